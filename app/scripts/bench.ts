/**
 * How fast the built app starts and how little its main screen costs while it polls,
 * measured in Debian's Chromium beside a blank Vite + React page built and served the same
 * way in the same run:
 *
 * - the first screen's JavaScript (KiB gzip of every script fetched until the login is interactive);
 * - the time until the login is interactive, CPU throttled 4× (median of BENCH_PONAVLJANJA cold starts);
 * - main-thread ms per status poll tick on the main screen, at 1×;
 * - the status poll's bytes on the wire (request and answer);
 * - the heap's growth over BENCH_MINUTA minutes of polling (10 unless set; 1 is enough for a dev run).
 *
 *   npm run bench -w app          (BENCH_APP_ROOT builds another copy of the app, e.g. an older one)
 *
 * To find where time and memory go: BENCH_TRAG=1 prints each cold start's requests (start and
 * end ms), BENCH_PROFIL=1 the functions that took the first cold start's and the ticks' time, BENCH_SASTAV=1 the kinds of
 * heap object that grew between the first and the last minute of polling.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { buildApp } from '../../server/src/app.ts';
import { loadConfig } from '../../server/src/config.ts';
import { posijDemo } from '../../server/src/db/demo.ts';
import { ARGUMENTI_CHROMIUMA, putanjaChromiuma, slobodanPort, TELEFON } from '../../e2e/preglednik.ts';

const APP = fileURLToPath(new URL('..', import.meta.url));
const APP_ROOT = path.resolve(process.env.BENCH_APP_ROOT ?? APP);
const PONAVLJANJA = Number(process.env.BENCH_PONAVLJANJA ?? 5);
const MINUTA = Number(process.env.BENCH_MINUTA ?? 10);
const SEKUNDI_TIKOVA = Number(process.env.BENCH_SEKUNDI_TIKOVA ?? 40);

const CILJ_KIB = 170;
const CILJ_LOGIN_MS = 1200;
const CILJ_ODNOS_LOGIN = 2.8;
const CILJ_TIK_MS = 1.5;
const CILJ_BAJTOVA_POLLA = 875;
/** Heap growth below this, after a full collection, counts as none (allocator noise). */
const TOLERANCIJA_HEAPA_KIB = 256;

function medijana(v: number[]): number {
  const s = [...v].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/** The blank page: one React root drawing one heading, built by Vite with the React plugin. */
async function napraviPraznu(izlaz: string): Promise<void> {
  // Inside the app's node_modules, so that react and the plugin resolve as for the app.
  const izvor = mkdtempSync(path.join(APP, 'node_modules', '.bench-prazna-'));
  try {
    writeFileSync(
      path.join(izvor, 'index.html'),
      '<!doctype html><html><head><meta charset="utf-8"><title>prazna</title></head><body><div id="root"></div><script type="module" src="./main.jsx"></script></body></html>',
    );
    writeFileSync(
      path.join(izvor, 'main.jsx'),
      "import { createRoot } from 'react-dom/client';\ncreateRoot(document.getElementById('root')).render(<h1 id=\"spremno\">Prazna strana</h1>);\n",
    );
    await build({
      configFile: false,
      root: izvor,
      base: './',
      logLevel: 'warn',
      plugins: [react()],
      build: { outDir: izlaz, emptyOutDir: true, target: 'es2022' },
    });
  } finally {
    rmSync(izvor, { recursive: true, force: true });
  }
  // Served like the app: a gzip copy beside each script (the server sends it as it is).
  for (const f of readdirSync(path.join(izlaz, 'assets'))) {
    if (f.endsWith('.js')) writeFileSync(path.join(izlaz, 'assets', `${f}.gz`), gzipSync(readFileSync(path.join(izlaz, 'assets', f)), { level: 9 }));
  }
}

/** The gzip size of a built file, the one the build left beside it or made here. */
function gzipVelicina(dist: string, url: string): number {
  const fajl = path.join(dist, new URL(url).pathname);
  if (!existsSync(fajl)) return 0;
  return existsSync(`${fajl}.gz`) ? readFileSync(`${fajl}.gz`).length : gzipSync(readFileSync(fajl), { level: 9 }).length;
}

/**
 * Marks the moment the page is interactive: the element `selektor` is on screen, and the
 * main thread has drawn a frame and then run a task, so a tap would be handled.
 */
// A plain text: the page runs it as it is (a compiled function could name helpers of this process).
const SKRIPTA_SPREMNOSTI = (selektor: string) => `(() => {
  const provjeri = () => {
    if (window.__spremno !== undefined || !document.querySelector(${JSON.stringify(selektor)})) return false;
    requestAnimationFrame(() => setTimeout(() => { window.__spremno ??= performance.now(); }, 0));
    return true;
  };
  new MutationObserver((_m, o) => { if (provjeri()) o.disconnect(); })
    .observe(document, { subtree: true, childList: true, attributes: true });
})();`;

interface Start {
  ms: number;
  kib: number;
  wasmPrije: boolean;
}

async function hladanStart(
  browser: Browser,
  url: string,
  dist: string,
  selektor: string,
  prije?: (p: Page) => Promise<void>,
  profil = false,
): Promise<Start> {
  const context = await browser.newContext({ ...TELEFON, bypassCSP: true });
  try {
    const page = await context.newPage();
    if (prije) await prije(page);
    await page.addInitScript(SKRIPTA_SPREMNOSTI(selektor));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (profil) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      await browser.startTracing(page, { categories: ['devtools.timeline', 'v8', 'blink'] });
    }
    await page.goto(url);
    await page.waitForFunction('window.__spremno !== undefined', undefined, { timeout: 60_000 });
    if (profil) {
      console.log(await profilFunkcija(cdp));
      console.log(`glavni thread do spremnosti:\n${radGlavnogThreada(await browser.stopTracing())}`);
    }
    const { ms, resursi } = (await page.evaluate(`(() => {
      const spremno = window.__spremno;
      const r = performance.getEntriesByType('resource');
      return { ms: spremno, resursi: r.filter((e) => e.startTime <= spremno).map((e) => e.name) };
    })()`)) as { ms: number; resursi: string[] };
    if (process.env.BENCH_TRAG) {
      const trag = (await page.evaluate(
        `performance.getEntriesByType('resource').map((e) => [Math.round(e.startTime), Math.round(e.responseEnd), e.name.replace(/^.*\\//, '')])`,
      )) as [number, number, string][];
      console.log(`spremno ${Math.round(ms)}`, trag.map((t) => t.join(' ')).join('\n'));
    }
    const skripte = [url.replace(/\/?$/, '/index.html'), ...resursi].filter((r) => /\.js(\?|$)/.test(r));
    const kib = skripte.reduce((z, r) => z + gzipVelicina(dist, r), 0) / 1024;
    return { ms, kib, wasmPrije: resursi.some((r) => r.endsWith('.wasm')) };
  } finally {
    await context.close();
  }
}

/** Stops the CPU profiler and gives the functions that took the most time (self time), and by file. */
async function profilFunkcija(cdp: CDPSession): Promise<string> {
  const { profile } = (await cdp.send('Profiler.stop')) as {
    profile: {
      nodes: { id: number; children?: number[]; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }[];
      samples: number[];
      timeDeltas: number[];
    };
  };
  const poCvoru = new Map<number, number>();
  profile.samples.forEach((id, i) => poCvoru.set(id, (poCvoru.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
  // With the time of what each function called (a function on the stack twice counts once).
  const cvorovi = new Map(profile.nodes.map((n) => [n.id, n]));
  const ukupno = new Map<string, number>();
  const kljuc = (n: (typeof profile.nodes)[number]) =>
    `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.replace(/^.*\//, '')}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
  const obidji = (id: number, naStogu: Set<string>): number => {
    const n = cvorovi.get(id)!;
    const k = kljuc(n);
    const novi = !naStogu.has(k);
    if (novi) naStogu.add(k);
    const t = (poCvoru.get(id) ?? 0) + (n.children ?? []).reduce((z, c) => z + obidji(c, naStogu), 0);
    if (novi) {
      naStogu.delete(k);
      ukupno.set(k, (ukupno.get(k) ?? 0) + t);
    }
    return t;
  };
  obidji(profile.nodes[0]!.id, new Set());
  const poFunkciji = new Map<string, number>();
  const poFajlu = new Map<string, number>();
  for (const n of profile.nodes) {
    const fajl = n.callFrame.url.replace(/^.*\//, '') || n.callFrame.functionName;
    const k = `${n.callFrame.functionName || '(anon)'} ${fajl}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
    poFunkciji.set(k, (poFunkciji.get(k) ?? 0) + (poCvoru.get(n.id) ?? 0));
    poFajlu.set(fajl, (poFajlu.get(fajl) ?? 0) + (poCvoru.get(n.id) ?? 0));
  }
  const najvise = (m: Map<string, number>) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 16)
      .map(([k, v]) => `${(v / 1000).toFixed(1).padStart(8)} ms ${k}`)
      .join('\n');
  for (const k of ['(root)', '(program)', '(idle)']) ukupno.delete(`${k} ${k}:-1:-1`);
  return `${najvise(poFunkciji)}\npo fajlu:\n${najvise(poFajlu)}\ns pozvanim:\n${najvise(ukupno)}`;
}

/** The renderer's main-thread work in a trace, by kind of event, each counted once where nested in its own kind. */
function radGlavnogThreada(trag: Buffer): string {
  const { traceEvents } = JSON.parse(trag.toString('utf8')) as {
    traceEvents: { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { name?: string } }[];
  };
  const glavni = traceEvents.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!glavni) return '(nema glavnog threada)';
  const dogadjaji = traceEvents.filter((e) => e.pid === glavni.pid && e.tid === glavni.tid && e.ph === 'X' && e.dur).sort((a, b) => a.ts - b.ts);
  const zbir = new Map<string, number>();
  const otvoreni = new Map<string, number>();
  for (const e of dogadjaji) {
    // Only the outermost event of a name counts (a nested one is part of its time).
    if ((otvoreni.get(e.name) ?? 0) > e.ts) continue;
    otvoreni.set(e.name, e.ts + e.dur!);
    zbir.set(e.name, (zbir.get(e.name) ?? 0) + e.dur!);
  }
  return [...zbir]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 24)
    .map(([k, v]) => `${(v / 1000).toFixed(1).padStart(8)} ms ${k}`)
    .join('\n');
}

async function metrika(cdp: CDPSession, ime: string): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === ime)?.value ?? 0;
}

async function heapNakonCiscenja(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/** What the heap holds, by kind and constructor: count and bytes of the objects' own sizes. */
async function sastavHeapa(cdp: CDPSession): Promise<Map<string, { broj: number; bajtova: number }>> {
  await cdp.send('HeapProfiler.collectGarbage');
  const dijelovi: string[] = [];
  const naDio = (e: { chunk: string }) => dijelovi.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', naDio);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', naDio);
  const snimak = JSON.parse(dijelovi.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const polja = snimak.snapshot.meta.node_fields;
  const [iVrste, iImena, iVelicine] = ['type', 'name', 'self_size'].map((p) => polja.indexOf(p)) as [number, number, number];
  const vrste = snimak.snapshot.meta.node_types[0];
  const sastav = new Map<string, { broj: number; bajtova: number }>();
  for (let i = 0; i < snimak.nodes.length; i += polja.length) {
    const vrsta = vrste[snimak.nodes[i + iVrste]!]!;
    // Strings and numbers by kind only: their names are their contents.
    const kljuc = ['string', 'concatenated string', 'sliced string', 'number'].includes(vrsta)
      ? vrsta
      : `${vrsta} ${snimak.strings[snimak.nodes[i + iImena]!]!.slice(0, 60)}`;
    const z = sastav.get(kljuc) ?? sastav.set(kljuc, { broj: 0, bajtova: 0 }).get(kljuc)!;
    z.broj++;
    z.bajtova += snimak.nodes[i + iVelicine]!;
  }
  return sastav;
}

/** The kinds of heap object that grew most between two snapshots' compositions. */
function rastSastava(prije: Map<string, { broj: number; bajtova: number }>, poslije: Map<string, { broj: number; bajtova: number }>): string {
  const kljucevi = new Set([...prije.keys(), ...poslije.keys()]);
  const razlike = [...kljucevi].map((k) => ({
    k,
    broj: (poslije.get(k)?.broj ?? 0) - (prije.get(k)?.broj ?? 0),
    bajtova: (poslije.get(k)?.bajtova ?? 0) - (prije.get(k)?.bajtova ?? 0),
  }));
  // V8's compiled code, the browser's own (native) objects, and what the page's scripts made.
  const grupa = (k: string) => (k.startsWith('code ') ? 'kod (V8)' : k.startsWith('native ') ? 'preglednik (native)' : 'objekti skripti');
  const poGrupi = new Map<string, number>();
  for (const r of razlike) poGrupi.set(grupa(r.k), (poGrupi.get(grupa(r.k)) ?? 0) + r.bajtova);
  return [
    [...poGrupi].map(([g, b]) => `${g} ${(b / 1024).toFixed(1)} KiB`).join(', '),
    ...razlike
      .sort((a, b) => b.bajtova - a.bajtova)
      .slice(0, 20)
      .map((r) => `${(r.bajtova / 1024).toFixed(1).padStart(9)} KiB ${String(r.broj).padStart(7)}× ${r.k}`),
  ].join('\n');
}

/** The bytes of one request on the wire: request line, headers, body; and of its answer. */
function bajtoviZahtjeva(metod: string, url: string, zaglavlja: Record<string, string>, tijelo: number): number {
  const u = new URL(url);
  let n = `${metod} ${u.pathname}${u.search} HTTP/1.1\r\n`.length + 2;
  for (const [k, v] of Object.entries(zaglavlja)) if (!k.startsWith(':')) n += `${k}: ${v}\r\n`.length;
  return n + tijelo;
}

async function main(): Promise<void> {
  const port = await slobodanPort();
  const portPrazne = await slobodanPort();
  const radni = mkdtempSync(path.join(tmpdir(), 'tarvel-app-bench-'));
  const dist = path.join(radni, 'app');
  const distPrazne = path.join(radni, 'prazna');
  mkdirSync(dist);
  console.log(`gradim aplikaciju (${APP_ROOT}) i praznu stranu…`);
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: APP_ROOT,
    stdio: 'inherit',
    env: { ...process.env, TARVEL_SERVER_URL: `http://127.0.0.1:${port}`, TARVEL_OUT_DIR: dist },
  });
  await napraviPraznu(distPrazne);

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
    args: [
      ...ARGUMENTI_CHROMIUMA,
      // e.g. BENCH_JS_FLAGS="--trace-opt --trace-deopt" with DEBUG=pw:browser: what V8 compiles, and when.
      ...(process.env.BENCH_JS_FLAGS ? [`--js-flags=${process.env.BENCH_JS_FLAGS}`] : []),
    ],
  });
  try {
    const url = `http://127.0.0.1:${port}/`;
    const urlPrazne = `http://127.0.0.1:${portPrazne}/`;
    // A device that has seen the intro and holds the demo user: the start leads to the login.
    const uredjaj = async (p: Page) =>
      p.addInitScript(
        `localStorage.setItem('CapacitorStorage.prikazanintro', 'true'); localStorage.setItem('CapacitorStorage.korisnik_id', ${JSON.stringify(JSON.stringify(cfg.demo.korisnikId))});`,
      );

    const app: Start[] = [];
    const prazna: Start[] = [];
    // Alternating runs, so a busy moment of the machine weighs on both alike.
    for (let i = 0; i < PONAVLJANJA; i++) {
      prazna.push(await hladanStart(browser, urlPrazne, distPrazne, '#spremno'));
      app.push(
        await hladanStart(browser, url, dist, '[data-strana="LoginStrana"]:not([inert]) button', uredjaj, i === 0 && !!process.env.BENCH_PROFIL),
      );
    }
    const loginMs = medijana(app.map((s) => s.ms));
    const praznaMs = medijana(prazna.map((s) => s.ms));
    const kib = medijana(app.map((s) => s.kib));
    const kibPrazne = medijana(prazna.map((s) => s.kib));

    // The main screen at 1×: the demo user logs in, then the screen polls on its own.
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
        if (process.env.BENCH_TRAG && poll.length === 1) console.log('zaglavlja status polla:', z.zaglavlja);
      }
    });
    await page.goto(url);
    const login = page.locator('[data-strana="LoginStrana"]');
    await login.getByLabel('PIN KOD').fill(cfg.demo.pin);
    await login.getByRole('button', { name: 'LOGIN' }).click();
    await page.locator('[data-strana="GlavnaStrana"]').getByRole('button', { name: /^Meni/ }).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(5000);

    // The poll's bytes are known; the tick is measured without the network inspector, which
    // adds its own work to every request.
    await cdp.send('Network.disable');
    await page.evaluate('performance.clearResourceTimings()');
    const tikovaDo = async () =>
      Number(await page.evaluate(`performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/dajstatus.php')).length`));
    const imena = ['TaskDuration', 'ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration'];
    const sekundi = SEKUNDI_TIKOVA / 2;
    /** Main-thread time over one window: all tasks, and the script, style and layout work. */
    const prozor = async () => {
      await page.evaluate('performance.clearResourceTimings()');
      const prije = await Promise.all(imena.map((m) => metrika(cdp, m)));
      if (process.env.BENCH_PROFIL) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.start');
      }
      await page.waitForTimeout(sekundi * 1000);
      if (process.env.BENCH_PROFIL) {
        console.log(await profilFunkcija(cdp));
      }
      const tikova = Math.max(1, await tikovaDo());
      const poslije = await Promise.all(imena.map((m) => metrika(cdp, m)));
      const [zadaci, skripta, raspored, stil] = poslije.map((v, i) => (v - prije[i]!) * 1000) as [number, number, number, number];
      return { tikova, zadaci, rad: skripta + raspored + stil, skripta, raspored, stil };
    };
    // First with the ads out of the layout (their timer still runs, but nothing is drawn),
    // so the window holds the ticks' own work; then as the user sees it, ads sliding.
    await page.addStyleTag({ content: '.glavna-reklame { display: none !important; }' });
    const bezOglasa = await prozor();
    await page.evaluate(
      `document.querySelectorAll('style').forEach((s) => { if (s.textContent.includes('.glavna-reklame { display: none')) s.remove(); })`,
    );
    const saOglasima = await prozor();
    const tikova = bezOglasa.tikova;
    const msPoTiku = bezOglasa.rad / bezOglasa.tikova;
    const zadaci = bezOglasa.zadaci / bezOglasa.tikova;
    const oglasiPoSekundi = Math.max(0, saOglasima.rad - (bezOglasa.rad / bezOglasa.tikova) * saOglasima.tikova) / sekundi;
    const zadnji = poll[poll.length - 1];

    const heapPocetak = await heapNakonCiscenja(cdp);
    // BENCH_SASTAV: what grew, from heap snapshots after the first and the last minute.
    let sastavPrvi: Map<string, { broj: number; bajtova: number }> | undefined;
    const uzorci: number[] = [];
    for (let m = 0; m < MINUTA; m++) {
      await page.waitForTimeout(60_000);
      uzorci.push(await heapNakonCiscenja(cdp));
      if (process.env.BENCH_SASTAV && m === 0) sastavPrvi = await sastavHeapa(cdp);
    }
    if (sastavPrvi) console.log(`rast heapa od prve minute, po vrsti objekta:\n${rastSastava(sastavPrvi, await sastavHeapa(cdp))}`);
    const rast = ((uzorci[uzorci.length - 1] ?? heapPocetak) - heapPocetak) / 1024;
    await context.close();

    const da = (b: boolean) => (b ? 'DA' : 'NE');
    const red = (naziv: string, vrijednost: string, cilj: string, ispunjen: boolean) =>
      console.log(`${naziv.padEnd(44)} ${vrijednost.padEnd(30)} cilj ${cilj.padEnd(22)} ${ispunjen ? 'ispunjen' : 'NIJE ispunjen'}`);
    console.log('');
    console.log(`Chromium, telefon 390×844, ${PONAVLJANJA} hladnih startova (medijana), prazna Vite + React strana u istom mjerenju`);
    red(
      'JS prvog ekrana (KiB gzip)',
      `${kib.toFixed(1)} (prazna ${kibPrazne.toFixed(1)}, ${(kib / kibPrazne).toFixed(2)}×)`,
      `≤ ${CILJ_KIB}`,
      kib <= CILJ_KIB,
    );
    red(
      'login interaktivan, CPU 4× (ms)',
      `${loginMs.toFixed(0)} (prazna ${praznaMs.toFixed(0)}, ${(loginMs / praznaMs).toFixed(2)}×)`,
      `≤ ${CILJ_LOGIN_MS} i ≤ ${CILJ_ODNOS_LOGIN}×`,
      loginMs <= CILJ_LOGIN_MS && loginMs / praznaMs <= CILJ_ODNOS_LOGIN,
    );
    red('baza notifikacija (wasm) prije logina', da(app.some((s) => s.wasmPrije)), 'NE', !app.some((s) => s.wasmPrije));
    red('glavni thread po tiku, CPU 1× (ms)', `${msPoTiku.toFixed(2)} (${tikova} tikova)`, `≤ ${CILJ_TIK_MS}`, msPoTiku <= CILJ_TIK_MS);
    const poTiku = (ms: number) => (ms / bezOglasa.tikova).toFixed(2);
    console.log(
      `  (skripte ${poTiku(bezOglasa.skripta)}, stilovi ${poTiku(bezOglasa.stil)}, raspored ${poTiku(bezOglasa.raspored)}; svi zadaci glavnog threada ${zadaci.toFixed(2)} ms po tiku, s crtanjem i GC)`,
    );
    red('oglasi: glavni thread (ms po sekundi)', oglasiPoSekundi.toFixed(2), 'bez petlje po frejmu', oglasiPoSekundi < 5);
    if (zadnji) {
      const ukupno = zadnji.zahtjev + zadnji.odgovor;
      red(
        'status poll na žici (B)',
        `${ukupno} (zahtjev ${zadnji.zahtjev}, odgovor ${zadnji.odgovor})`,
        `≤ ${CILJ_BAJTOVA_POLLA}`,
        ukupno <= CILJ_BAJTOVA_POLLA,
      );
    }
    red(
      `rast heapa za ${MINUTA} min pollinga (KiB)`,
      `${rast.toFixed(0)} (uzorci ${uzorci.map((u) => (u / 1024 / 1024).toFixed(2)).join(', ')} MiB)`,
      `nema (< ${TOLERANCIJA_HEAPA_KIB})`,
      rast < TOLERANCIJA_HEAPA_KIB,
    );
  } finally {
    await browser.close();
    await server.close();
    await serverPrazne.close();
    rmSync(radni, { recursive: true, force: true });
  }
}

await main();
