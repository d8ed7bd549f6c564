/**
 * How fast the built app starts, how little its main screen costs while it polls, and how much
 * of it goes into a phone's app, measured in Debian's Chromium beside yardsticks of the same run:
 * a blank Vite + React page built and served the same way, and a bare page of the app's origin
 * that posts the same status poll once a second.
 *
 * Each of BENCH_KRUGOVA runs (3 unless set) measures and prints every goal, met or not, with its
 * yardstick beside it:
 * - the first screen's JavaScript (KiB gzip of every script fetched until the login is interactive);
 * - the time until the login is interactive, and the first contentful paint, CPU throttled 4×
 *   (medians of BENCH_PONAVLJANJA cold starts, 9 unless set, each beside a cold start of the blank
 *   page), judged in the page Playwright drives, with the bare browser's figures beside them;
 * - the main thread's task time per answered status poll on the main screen (Chromium's
 *   `TaskDuration`, ads sliding as the user sees them), against the bare poll page's, at 1× and 4×
 *   (and at 1× with the ads out of the layout, printed beside).
 * Then once: the web build as copied into a native shell (MB, no source maps), the poll's bytes on
 * the wire, the ticks in the page Playwright drives, the ads' own cost, and the heap's growth over
 * BENCH_MINUTA minutes of polling (10 unless set; 1 is enough for a dev run), judged on the
 * scripts' own objects, with V8's compiled code and the total beside them.
 *
 *   npm run bench -w app          (BENCH_APP_ROOT builds another copy of the app, e.g. an older one)
 *
 * To find where time and memory go: BENCH_TRAG=1 prints each cold start's requests (start and
 * end ms), BENCH_PROFIL=1 the functions that took the first cold start's and the ticks' time, BENCH_SASTAV=1 the kinds of
 * heap object that grew between the first and the last minute of polling.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { ARGUMENTI_CHROMIUMA, putanjaChromiuma, slobodanPort, TELEFON } from '../../e2e/preglednik.ts';
import { buildApp } from '../../server/src/app.ts';
import { loadConfig } from '../../server/src/config.ts';
import { posijDemo } from '../../server/src/db/demo.ts';
import { type GolaStrana, GoliPreglednik } from './goliPreglednik.ts';
import {
  APP,
  ARGUMENTI_GOLOG,
  bajtoviZahtjeva,
  type DijeloviHeapa,
  dijeloviHeapa,
  heapNakonCiscenja,
  hladanStart,
  hladanStartGoli,
  medijana,
  type Mjerilo,
  napraviGoluStranuPolla,
  napraviPraznu,
  nativnaKopija,
  otvoriNaGoloj,
  prijaviNaGoloj,
  profilFunkcija,
  type Prozor,
  prozor,
  rastSastava,
  type Sastav,
  sastavHeapa,
  SELEKTOR_LOGINA,
  type Start,
} from './mjerenje.ts';

const APP_ROOT = path.resolve(process.env.BENCH_APP_ROOT ?? APP);
const KRUGOVA = Number(process.env.BENCH_KRUGOVA ?? 3);
const PONAVLJANJA = Number(process.env.BENCH_PONAVLJANJA ?? 9);
const MINUTA = Number(process.env.BENCH_MINUTA ?? 10);
const SEKUNDI_TIKOVA = Number(process.env.BENCH_SEKUNDI_TIKOVA ?? 20);
/** The ticks are measured in windows of this many seconds, as many as fill SEKUNDI_TIKOVA for each page and CPU rate. */
const SEKUNDI_PROZORA = 5;
const PROZORA = Math.max(1, Math.round(SEKUNDI_TIKOVA / SEKUNDI_PROZORA));

const CILJ_KIB = 100;
const CILJ_ODNOS_LOGIN = 1.8;
const CILJ_ODNOS_FCP = 1.3;
const CILJ_ODNOS_TIKA = 1.25;
const CILJ_NATIVNO_MB = 3;
const CILJ_BAJTOVA_POLLA = 875;
/** Heap growth below this, after a full collection, counts as none (allocator noise). */
const TOLERANCIJA_HEAPA_KIB = 256;
/**
 * Growth of the scripts' own objects between the first and the last minute's snapshots
 * (exact sums, no allocator noise): 32 KiB over 9 minutes is ~60 B kept per tick.
 */
const TOLERANCIJA_OBJEKATA_KIB = 32;

// e.g. BENCH_JS_FLAGS="--trace-opt --trace-deopt": what V8 compiles, and when (the bare browser
// prints it; the one Playwright drives with DEBUG=pw:browser).
const jsZastavice = process.env.BENCH_JS_FLAGS ? [`--js-flags=${process.env.BENCH_JS_FLAGS}`] : [];

const red = (naziv: string, vrijednost: string, cilj: string, ispunjen: boolean) =>
  console.log(`${naziv.padEnd(44)} ${vrijednost.padEnd(36)} goal ${cilj.padEnd(22)} ${ispunjen ? 'met' : 'NOT met'}`);
const odnos = (a: number, b: number) => `${a.toFixed(0)} (blank ${b.toFixed(0)}, ${(a / b).toFixed(2)}×)`;

/** The ads out of the layout (their timer still runs, but nothing is drawn), so that a window holds the ticks' own work. */
const SAKRIJ_OGLASE = `document.head.append(Object.assign(document.createElement('style'), { id: 'bench-bez-oglasa', textContent: '.glavna-reklame { display: none !important; }' }))`;
const POKAZI_OGLASE = `document.getElementById('bench-bez-oglasa')?.remove()`;

interface Tik {
  medijana: number;
  min: number;
  max: number;
  tikova: number;
  dio: (polje: keyof Omit<Prozor, 'tikova'>) => number;
}

/** The windows' per-tick figures of one field: median and range, and the other fields' medians. */
function tik(p: Prozor[], polje: 'zadaci' | 'rad'): Tik {
  const poTiku = p.map((w) => w[polje] / w.tikova);
  return {
    medijana: medijana(poTiku),
    min: Math.min(...poTiku),
    max: Math.max(...poTiku),
    tikova: p.reduce((z, w) => z + w.tikova, 0),
    dio: (d) => medijana(p.map((w) => w[d] / w.tikova)),
  };
}
const raspon = (t: Tik) => `${t.medijana.toFixed(2)} (${t.min.toFixed(2)}–${t.max.toFixed(2)}, ${t.tikova} ticks)`;

const mjeriloGole = (gola: GolaStrana): Mjerilo => ({ metrike: () => gola.posalji('Performance.getMetrics'), izraz: (e) => gola.izraz(e) });

async function main(): Promise<void> {
  const port = await slobodanPort();
  const portPrazne = await slobodanPort();
  const radni = mkdtempSync(path.join(tmpdir(), 'tarvel-app-bench-'));
  const dist = path.join(radni, 'app');
  const distPrazne = path.join(radni, 'prazna');
  mkdirSync(dist);
  console.log(`building the app (${APP_ROOT}) and the blank page…`);
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: APP_ROOT,
    stdio: 'inherit',
    env: { ...process.env, TARVEL_SERVER_URL: `http://127.0.0.1:${port}`, TARVEL_OUT_DIR: dist },
  });
  await napraviPraznu(distPrazne);
  // Before the bench's own poll page goes in beside the app.
  const nativno = await nativnaKopija(dist);
  const stranaPolla = napraviGoluStranuPolla(dist);

  const osnova = { LOG_LEVEL: 'warn', DATABASE_PATH: ':memory:', DATABASE_URL: '', SCRYPT_N: '1024', HOST: '127.0.0.1' };
  const server = await buildApp(loadConfig({ ...osnova, PORT: String(port), APP_DIST: dist }));
  await server.listen({ port, host: '127.0.0.1' });
  const { db, tajne, sat, cfg } = server.servisi;
  await posijDemo(db, tajne, cfg.demo, sat());
  const serverPrazne = await buildApp(loadConfig({ ...osnova, PORT: String(portPrazne), APP_DIST: distPrazne }));
  await serverPrazne.listen({ port: portPrazne, host: '127.0.0.1' });

  const browser = await chromium.launch({
    executablePath: putanjaChromiuma(),
    headless: true,
    args: [...ARGUMENTI_CHROMIUMA, ...jsZastavice],
  });
  const goli = GoliPreglednik.pokreni(putanjaChromiuma(), [...ARGUMENTI_GOLOG, ...jsZastavice], jsZastavice.length ? 'inherit' : 'ignore');
  try {
    const url = `http://127.0.0.1:${port}/`;
    const urlPrazne = `http://127.0.0.1:${portPrazne}/`;
    // A device that has seen the intro and holds the demo user: the start leads to the login.
    const uredjajSkripta = `localStorage.setItem('CapacitorStorage.prikazanintro', 'true'); localStorage.setItem('CapacitorStorage.korisnik_id', ${JSON.stringify(JSON.stringify(cfg.demo.korisnikId))});`;
    const uredjaj = async (p: Page) => {
      await p.addInitScript(uredjajSkripta);
    };
    // The status poll's body, as the main screen sends it (Part of the app's protocol: action first).
    const tijeloPolla = new URLSearchParams({ akcija: 'status', korisnik_id: String(cfg.demo.korisnikId) }).toString();

    for (let krug = 1; krug <= KRUGOVA; krug++) {
      const app: Start[] = [];
      const prazna: Start[] = [];
      // Alternating runs, so a busy moment of the machine weighs on both alike.
      for (let i = 0; i < PONAVLJANJA; i++) {
        prazna.push(await hladanStart(browser, urlPrazne, distPrazne, '#spremno'));
        app.push(await hladanStart(browser, url, dist, SELEKTOR_LOGINA, uredjaj, krug === 1 && i === 0 && !!process.env.BENCH_PROFIL));
      }
      // The same cold starts in the bare browser, as on a phone: printed beside, not judged.
      const appGoli: { ms: number; fcp: number }[] = [];
      const praznaGoli: { ms: number; fcp: number }[] = [];
      for (let i = 0; i < PONAVLJANJA; i++) {
        praznaGoli.push(await hladanStartGoli(goli, urlPrazne, '#spremno'));
        appGoli.push(await hladanStartGoli(goli, url, SELEKTOR_LOGINA, uredjajSkripta));
      }

      // The main screen and the bare poll page, side by side in the bare browser with only the
      // performance agent on: the demo user logs in, then each page polls on its own.
      const gola = await goli.novaStrana();
      const golaPoll = await goli.novaStrana();
      const tikovi: Record<string, Tik> = {};
      try {
        await prijaviNaGoloj(gola, url, uredjajSkripta, cfg.demo.pin);
        // The server's pages other than the app's own may not fetch: this one's CSP is set aside.
        await golaPoll.posalji('Page.enable');
        await golaPoll.posalji('Page.setBypassCSP', { enabled: true });
        await otvoriNaGoloj(golaPoll, `${url}${stranaPolla}#${encodeURIComponent(tijeloPolla)}`, '');
        await golaPoll.cekaj('window.__odgovora > 0');
        await golaPoll.posalji('Page.disable');
        await new Promise((r) => setTimeout(r, 3000));
        for (const g of [gola, golaPoll]) await g.posalji('Performance.enable');
        const mjerila = { app: mjeriloGole(gola), goli: mjeriloGole(golaPoll) };
        for (const brzina of [1, 4]) {
          for (const g of [gola, golaPoll]) await g.posalji('Emulation.setCPUThrottlingRate', { rate: brzina });
          // Short windows, the two pages taking turns, so that a busy moment of the machine
          // weighs on both alike and shows as spread rather than as the figure.
          const prozori: Record<'app' | 'goli', Prozor[]> = { app: [], goli: [] };
          for (let i = 0; i < PROZORA; i++) {
            for (const k of ['goli', 'app'] as const) prozori[k].push(await prozor(mjerila[k], SEKUNDI_PROZORA));
          }
          tikovi[`app${brzina}`] = tik(prozori.app, 'zadaci');
          tikovi[`goli${brzina}`] = tik(prozori.goli, 'zadaci');
        }
        // The same at 1× with the ads out of the layout: the ticks' own share, the ads' turn aside.
        for (const g of [gola, golaPoll]) await g.posalji('Emulation.setCPUThrottlingRate', { rate: 1 });
        await gola.izraz(SAKRIJ_OGLASE);
        const bezOglasa: Record<'app' | 'goli', Prozor[]> = { app: [], goli: [] };
        for (let i = 0; i < PROZORA; i++) {
          for (const k of ['goli', 'app'] as const) bezOglasa[k].push(await prozor(mjerila[k], SEKUNDI_PROZORA));
        }
        tikovi.appBez1 = tik(bezOglasa.app, 'zadaci');
        tikovi.goliBez1 = tik(bezOglasa.goli, 'zadaci');
        await gola.izraz(POKAZI_OGLASE);
        if (krug === 1 && process.env.BENCH_PROFIL) {
          await gola.posalji('Emulation.setCPUThrottlingRate', { rate: 1 });
          await gola.posalji('Profiler.enable');
          await gola.posalji('Profiler.setSamplingInterval', { interval: 100 });
          await gola.posalji('Profiler.start');
          await new Promise((r) => setTimeout(r, SEKUNDI_PROZORA * 4000));
          console.log(`profile of the ticks (${SEKUNDI_PROZORA * 4} s):\n${await profilFunkcija(gola)}`);
        }
      } finally {
        await gola.zatvori();
        await golaPoll.zatvori();
      }

      const kib = medijana(app.map((s) => s.kib));
      const kibPrazne = medijana(prazna.map((s) => s.kib));
      const ms = (v: { ms: number }[]) => medijana(v.map((s) => s.ms));
      const fcp = (v: { fcp: number }[]) => medijana(v.map((s) => s.fcp));
      console.log('');
      console.log(`run ${krug}/${KRUGOVA}: Chromium, phone 390×844, ${PONAVLJANJA} cold starts (median), a blank Vite + React page in the same run`);
      red('first-screen JS (KiB gzip)', `${kib.toFixed(1)} (blank ${kibPrazne.toFixed(1)})`, `≤ ${CILJ_KIB}`, kib <= CILJ_KIB);
      red('login interactive, CPU 4× (ms)', odnos(ms(app), ms(prazna)), `≤ ${CILJ_ODNOS_LOGIN}× blank`, ms(app) / ms(prazna) <= CILJ_ODNOS_LOGIN);
      red(
        'first contentful paint, CPU 4× (ms)',
        odnos(fcp(app), fcp(prazna)),
        `≤ ${CILJ_ODNOS_FCP}× blank`,
        fcp(app) / fcp(prazna) <= CILJ_ODNOS_FCP,
      );
      console.log(
        `  the same in the bare Chromium (no Playwright agents, as on a phone): login ${odnos(ms(appGoli), ms(praznaGoli))}; first contentful paint ${odnos(fcp(appGoli), fcp(praznaGoli))}`,
      );
      red('notification store (wasm) before the login', app.some((s) => s.wasmPrije) ? 'YES' : 'NO', 'NO', !app.some((s) => s.wasmPrije));
      for (const brzina of [1, 4]) {
        const a = tikovi[`app${brzina}`]!;
        const g = tikovi[`goli${brzina}`]!;
        red(
          `main-thread tasks per tick, CPU ${brzina}× (ms)`,
          `${a.medijana.toFixed(2)} (bare ${g.medijana.toFixed(2)}, ${(a.medijana / g.medijana).toFixed(2)}×)`,
          `≤ ${CILJ_ODNOS_TIKA}× bare`,
          a.medijana / g.medijana <= CILJ_ODNOS_TIKA,
        );
        console.log(
          `  app ${raspon(a)}: scripts ${a.dio('skripta').toFixed(2)}, style ${a.dio('stil').toFixed(2)}, layout ${a.dio('raspored').toFixed(2)}; bare page ${raspon(g)}, scripts ${g.dio('skripta').toFixed(2)}`,
        );
      }
      const a = tikovi.appBez1!;
      const g = tikovi.goliBez1!;
      console.log(
        `  without the ads, CPU 1×: app ${raspon(a)} (bare ${g.medijana.toFixed(2)}, ${(a.medijana / g.medijana).toFixed(2)}×): scripts ${a.dio('skripta').toFixed(2)}, style ${a.dio('stil').toFixed(2)}, layout ${a.dio('raspored').toFixed(2)}`,
      );
    }

    console.log('');
    console.log(`once, for all runs:`);
    red(
      'web part in the native app (MB)',
      `${nativno.ukupno.toFixed(2)} (source maps ${nativno.mapa})`,
      `≤ ${CILJ_NATIVNO_MB}, no source maps`,
      nativno.ukupno <= CILJ_NATIVNO_MB && nativno.mapa === 0,
    );
    console.log(
      `  by kind: ${Object.entries(nativno.poVrsti)
        .sort((a, b) => b[1] - a[1])
        .map(([k, v]) => `${k} ${v.toFixed(2)}`)
        .join(', ')}`,
    );

    // The main screen at 1× in a page Playwright drives (its network, page and runtime agents
    // on, as in the journeys): the poll's bytes on the wire, and its ticks beside the bare browser's.
    const context = await browser.newContext({ ...TELEFON, bypassCSP: true });
    const page = await context.newPage();
    await uredjaj(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Performance.enable');
    const poll: { zahtjev: number; odgovor: number }[] = [];
    // The two halves of a request's description arrive in either order; they meet by its id.
    const zahtjevi = new Map<string, { url?: string; tijelo?: number; zaglavlja?: Record<string, string> }>();
    const zapis = (id: string) => zahtjevi.get(id) ?? zahtjevi.set(id, {}).get(id)!;
    cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string; postData?: string } }) => {
      Object.assign(zapis(e.requestId), { url: e.request.url, tijelo: Buffer.byteLength(e.request.postData ?? '') });
    });
    cdp.on('Network.requestWillBeSentExtraInfo', (e: { requestId: string; headers: Record<string, string> }) => {
      zapis(e.requestId).zaglavlja = e.headers;
    });
    cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
      const z = zahtjevi.get(e.requestId);
      zahtjevi.delete(e.requestId);
      if (z?.url?.endsWith('/dajstatus.php') && z.zaglavlja) {
        poll.push({ zahtjev: bajtoviZahtjeva('POST', z.url, z.zaglavlja, z.tijelo ?? 0), odgovor: e.encodedDataLength });
        if (process.env.BENCH_TRAG && poll.length === 1) console.log('status poll headers:', z.zaglavlja);
      }
    });
    await page.goto(url);
    const login = page.locator('[data-strana="LoginStrana"]');
    await login.getByLabel('PIN KOD').fill(cfg.demo.pin);
    await login.getByRole('button', { name: 'LOGIN' }).click();
    await page.locator('[data-strana="GlavnaStrana"]').getByRole('button', { name: /^Meni/ }).waitFor({ timeout: 60_000 });

    const gola = await goli.novaStrana();
    await prijaviNaGoloj(gola, url, uredjajSkripta, cfg.demo.pin);
    await page.waitForTimeout(5000);
    // The poll's bytes are known; the bench's own network agent is off from here on.
    await cdp.send('Network.disable');
    const mjerila: Record<'goli' | 'alat', Mjerilo> = {
      goli: mjeriloGole(gola),
      alat: { metrike: () => cdp.send('Performance.getMetrics'), izraz: (e) => page.evaluate(e) },
    };
    await gola.posalji('Performance.enable');
    for (const m of Object.values(mjerila)) await m.izraz(SAKRIJ_OGLASE);
    const prozori: Record<'goli' | 'alat', Prozor[]> = { goli: [], alat: [] };
    for (let i = 0; i < PROZORA; i++) {
      for (const k of ['goli', 'alat'] as const) prozori[k].push(await prozor(mjerila[k], SEKUNDI_PROZORA));
    }
    // Then as the user sees it, ads sliding: what the ads add per second.
    await gola.izraz(POKAZI_OGLASE);
    const saOglasima = await prozor(mjerila.goli, SEKUNDI_PROZORA * 4);
    await context.close();
    const tikGoli = tik(prozori.goli, 'rad');
    const oglasiPoSekundi = Math.max(0, saOglasima.rad - tikGoli.medijana * saOglasima.tikova) / (SEKUNDI_PROZORA * 4);
    console.log(
      `scripts, style and layout per tick without the ads, CPU 1× (ms): bare Chromium ${raspon(tikGoli)}; page Playwright drives ${raspon(tik(prozori.alat, 'rad'))}`,
    );
    red('ads: main thread (ms per second)', oglasiPoSekundi.toFixed(2), 'no per-frame loop', oglasiPoSekundi < 5);
    const zadnji = poll[poll.length - 1];
    if (zadnji) {
      const ukupno = zadnji.zahtjev + zadnji.odgovor;
      red(
        'status poll on the wire (B)',
        `${ukupno} (request ${zadnji.zahtjev}, response ${zadnji.odgovor})`,
        `≤ ${CILJ_BAJTOVA_POLLA}`,
        ukupno <= CILJ_BAJTOVA_POLLA,
      );
    }

    const heapPocetak = await heapNakonCiscenja(gola);
    // After every minute: the heap's size after a full collection, and a snapshot's sums by
    // part (the scripts' objects, compiled code, the browser's own), to see which part grows.
    let sastavPrvi: Sastav | undefined;
    let sastavZadnji: Sastav | undefined;
    const uzorci: number[] = [];
    const dijelovi: DijeloviHeapa[] = [];
    for (let m = 0; m < MINUTA; m++) {
      await new Promise((r) => setTimeout(r, 60_000));
      uzorci.push(await heapNakonCiscenja(gola));
      sastavZadnji = await sastavHeapa(gola);
      sastavPrvi ??= sastavZadnji;
      dijelovi.push(dijeloviHeapa(sastavZadnji));
    }
    const rast = ((uzorci[uzorci.length - 1] ?? heapPocetak) - heapPocetak) / 1024;
    const rastDijela = (d: keyof DijeloviHeapa) => ((dijelovi[dijelovi.length - 1]?.[d] ?? 0) - (dijelovi[0]?.[d] ?? 0)) / 1024;
    const poMinuti = (d: keyof DijeloviHeapa) =>
      dijelovi
        .slice(1)
        .map((x, i) => ((x[d] - dijelovi[i]![d]) / 1024).toFixed(0))
        .join(', ');
    if (process.env.BENCH_SASTAV && sastavPrvi && sastavZadnji && MINUTA > 1) {
      console.log(`heap growth since the first minute, by kind of object:\n${rastSastava(sastavPrvi, sastavZadnji)}`);
    }
    const uzorciMiB = uzorci.map((u) => (u / 1024 / 1024).toFixed(2)).join(', ');
    if (dijelovi.length > 1) {
      // A leak is objects the scripts keep: judged on them. V8's compiled code grows while
      // functions that run once a second reach a higher tier, and stops (after ~11 minutes
      // in a 20-minute run); it is shown beside, minute by minute.
      const skripte = rastDijela('skripte');
      red(
        `heap growth over ${MINUTA} min: script objects (KiB)`,
        skripte.toFixed(1),
        `none (< ${TOLERANCIJA_OBJEKATA_KIB})`,
        skripte < TOLERANCIJA_OBJEKATA_KIB,
      );
      console.log(
        `  from the first to the last minute: script objects ${skripte.toFixed(1)}, compiled code (V8) ${rastDijela('kod').toFixed(1)}, browser objects (native, outside the V8 heap) ${rastDijela('preglednik').toFixed(1)} KiB`,
      );
      console.log(`  per minute (KiB): script objects ${poMinuti('skripte')}; code ${poMinuti('kod')}`);
      console.log(`  V8 heap in all (after GC): +${rast.toFixed(0)} KiB since the start (samples ${uzorciMiB} MiB)`);
    } else {
      red(
        `heap growth over ${MINUTA} min of polling (KiB)`,
        `${rast.toFixed(0)} (samples ${uzorciMiB} MiB)`,
        `none (< ${TOLERANCIJA_HEAPA_KIB})`,
        rast < TOLERANCIJA_HEAPA_KIB,
      );
    }
  } finally {
    await goli.zatvori();
    await browser.close();
    await server.close();
    await serverPrazne.close();
    rmSync(radni, { recursive: true, force: true });
  }
}

await main();
