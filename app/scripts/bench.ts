/**
 * How fast the built app starts and how little its main screen costs while it polls,
 * measured in Debian's Chromium beside a blank Vite + React page built and served the same
 * way in the same run:
 *
 * - the first screen's JavaScript (KiB gzip of every script fetched until the login is interactive);
 * - the time until the login is interactive, CPU throttled 4× (median of BENCH_PONAVLJANJA cold starts,
 *   9 unless set: single starts on a shared machine vary by a factor of two), judged in the page
 *   Playwright drives, with the bare browser's figure beside it;
 * - main-thread ms per status poll tick on the main screen, at 1×;
 * - the status poll's bytes on the wire (request and answer);
 * - the heap's growth over BENCH_MINUTA minutes of polling (10 unless set; 2 is enough for a dev run),
 *   judged on the scripts' own objects, with V8's compiled code and the total beside them.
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
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { buildApp } from '../../server/src/app.ts';
import { loadConfig } from '../../server/src/config.ts';
import { posijDemo } from '../../server/src/db/demo.ts';
import { ARGUMENTI_CHROMIUMA, putanjaChromiuma, slobodanPort, TELEFON } from '../../e2e/preglednik.ts';
import { GoliPreglednik, type GolaStrana } from './goliPreglednik.ts';

const APP = fileURLToPath(new URL('..', import.meta.url));
const APP_ROOT = path.resolve(process.env.BENCH_APP_ROOT ?? APP);
const PONAVLJANJA = Number(process.env.BENCH_PONAVLJANJA ?? 9);
const MINUTA = Number(process.env.BENCH_MINUTA ?? 10);
const SEKUNDI_TIKOVA = Number(process.env.BENCH_SEKUNDI_TIKOVA ?? 40);
/** The ticks are measured in windows of this many seconds, as many as fill SEKUNDI_TIKOVA. */
const SEKUNDI_PROZORA = 5;
const PROZORA = Math.max(1, Math.round(SEKUNDI_TIKOVA / SEKUNDI_PROZORA));

const CILJ_KIB = 170;
const CILJ_LOGIN_MS = 1200;
const CILJ_ODNOS_LOGIN = 2.8;
const CILJ_TIK_MS = 1.5;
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

/**
 * The bare browser's switches: the journeys' own, and those of Playwright's that change how
 * a page runs (timers of a page without focus, no sandbox as Playwright starts it for root).
 */
const ARGUMENTI_GOLOG = [
  ...ARGUMENTI_CHROMIUMA,
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-field-trial-config',
  '--disable-extensions',
  '--hide-scrollbars',
  '--mute-audio',
];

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

/** The login screen's form, shown and no longer inert. */
const SELEKTOR_LOGINA = '[data-strana="LoginStrana"]:not([inert]) button';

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

/** Opens `url` on the bare page as on the phone, `skripta` run first in every new document (the page agent runs it). */
async function otvoriNaGoloj(gola: GolaStrana, url: string, skripta: string): Promise<void> {
  const { width, height } = TELEFON.viewport;
  await gola.posalji('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: TELEFON.deviceScaleFactor, mobile: true });
  await gola.posalji('Emulation.setTouchEmulationEnabled', { enabled: true });
  await gola.posalji('Page.enable');
  await gola.posalji('Page.addScriptToEvaluateOnNewDocument', { source: skripta });
  await gola.posalji('Page.navigate', { url });
}

/**
 * A cold start in the bare browser (a fresh context: empty cache and storage), CPU throttled
 * 4× as in Playwright's page: the page's own figure without the agents Playwright turns on.
 * The readiness is read every 100 ms.
 */
async function hladanStartGoli(goli: GoliPreglednik, url: string, selektor: string, uredjaj = ''): Promise<number> {
  const gola = await goli.novaStrana();
  try {
    await gola.posalji('Emulation.setCPUThrottlingRate', { rate: 4 });
    await otvoriNaGoloj(gola, url, `${uredjaj}\n${SKRIPTA_SPREMNOSTI(selektor)}`);
    await gola.cekaj('window.__spremno !== undefined', 60_000, 100);
    return Number(await gola.izraz('window.__spremno'));
  } finally {
    await gola.zatvori();
  }
}

/** Stops the CPU profiler and gives the functions that took the most time (self time), and by file. */
async function profilFunkcija(sesija: { send(metod: 'Profiler.stop'): Promise<unknown> } | GolaStrana): Promise<string> {
  const { profile } = (await ('send' in sesija ? sesija.send('Profiler.stop') : sesija.posalji('Profiler.stop'))) as {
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

/** A page whose main-thread work is measured: its performance metrics, and an expression run in it. */
interface Mjerilo {
  metrike(): Promise<{ metrics: { name: string; value: number }[] }>;
  izraz(izraz: string): Promise<unknown>;
}

interface Prozor {
  tikova: number;
  /** All of the main thread's tasks, ms. */
  zadaci: number;
  /** Script, style and layout work, ms. */
  rad: number;
  skripta: number;
  stil: number;
  raspored: number;
}

const IMENA_METRIKA = ['TaskDuration', 'ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration'];

/** Main-thread time over one window of `sekundi`, and the status polls that ran in it. */
async function prozor(m: Mjerilo, sekundi: number): Promise<Prozor> {
  const metrike = async () => {
    const { metrics } = await m.metrike();
    return IMENA_METRIKA.map((ime) => metrics.find((x) => x.name === ime)?.value ?? 0);
  };
  await m.izraz('performance.clearResourceTimings()');
  const prije = await metrike();
  await new Promise((r) => setTimeout(r, sekundi * 1000));
  const tikova = Math.max(
    1,
    Number(await m.izraz(`performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/dajstatus.php')).length`)),
  );
  const [zadaci, skripta, raspored, stil] = (await metrike()).map((v, i) => (v - prije[i]!) * 1000) as [number, number, number, number];
  return { tikova, zadaci, rad: skripta + raspored + stil, skripta, raspored, stil };
}

/** The demo user logs in on the bare page, which then shows the main screen. */
async function prijaviNaGoloj(gola: GolaStrana, url: string, uredjaj: string, pin: string): Promise<void> {
  await otvoriNaGoloj(gola, url, uredjaj);
  const login = '[data-strana="LoginStrana"]:not([inert])';
  await gola.cekaj(`!!document.querySelector('${login} #login-pin')`);
  await gola.izraz(`document.querySelector('${login} #login-pin').focus()`);
  await gola.posalji('Input.insertText', { text: pin });
  await gola.cekaj(`document.querySelector('${login} button[type=submit]')?.disabled === false`);
  await gola.izraz(`document.querySelector('${login} button[type=submit]').click()`);
  await gola.cekaj(`!!document.querySelector('[data-strana="GlavnaStrana"]:not([inert]) button[aria-label^="Meni"]')`);
  await gola.posalji('Page.disable');
}

async function heapNakonCiscenja(gola: GolaStrana): Promise<number> {
  await gola.posalji('HeapProfiler.collectGarbage');
  await gola.posalji('HeapProfiler.collectGarbage');
  const { usedSize } = await gola.posalji<{ usedSize: number }>('Runtime.getHeapUsage');
  return usedSize;
}

type Sastav = Map<string, { broj: number; bajtova: number }>;

/** What the heap holds, by kind and constructor: count and bytes of the objects' own sizes. */
async function sastavHeapa(gola: GolaStrana): Promise<Sastav> {
  await gola.posalji('HeapProfiler.collectGarbage');
  const dijelovi: string[] = [];
  const prestani = gola.preglednik.slusaj('HeapProfiler.addHeapSnapshotChunk', gola.sessionId, (e: { chunk: string }) => dijelovi.push(e.chunk));
  await gola.posalji('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  prestani();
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

function razlikeSastava(prije: Sastav, poslije: Sastav): { k: string; broj: number; bajtova: number }[] {
  return [...new Set([...prije.keys(), ...poslije.keys()])].map((k) => ({
    k,
    broj: (poslije.get(k)?.broj ?? 0) - (prije.get(k)?.broj ?? 0),
    bajtova: (poslije.get(k)?.bajtova ?? 0) - (prije.get(k)?.bajtova ?? 0),
  }));
}

/**
 * A snapshot's bytes in three parts: what the page's scripts made, V8's compiled code (a
 * function's code for each tier it reaches), and the browser's own (native) objects, which
 * live outside the V8 heap that `Runtime.getHeapUsage` reads.
 */
interface DijeloviHeapa {
  skripte: number;
  kod: number;
  preglednik: number;
}

function dijeloviHeapa(sastav: Sastav): DijeloviHeapa {
  const d = { skripte: 0, kod: 0, preglednik: 0 };
  for (const [k, { bajtova }] of sastav) {
    if (k.startsWith('code ')) d.kod += bajtova;
    else if (k.startsWith('native ')) d.preglednik += bajtova;
    else d.skripte += bajtova;
  }
  return d;
}

/** The kinds of heap object that grew most between two snapshots' compositions. */
function rastSastava(prije: Sastav, poslije: Sastav): string {
  const razlike = razlikeSastava(prije, poslije);
  return [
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

  let goli: GoliPreglednik | undefined;
  const browser = await chromium.launch({
    executablePath: putanjaChromiuma(),
    headless: true,
    args: [...ARGUMENTI_CHROMIUMA, ...jsZastavice],
  });
  try {
    const url = `http://127.0.0.1:${port}/`;
    const urlPrazne = `http://127.0.0.1:${portPrazne}/`;
    // A device that has seen the intro and holds the demo user: the start leads to the login.
    const uredjajSkripta = `localStorage.setItem('CapacitorStorage.prikazanintro', 'true'); localStorage.setItem('CapacitorStorage.korisnik_id', ${JSON.stringify(JSON.stringify(cfg.demo.korisnikId))});`;
    const uredjaj = async (p: Page) => {
      await p.addInitScript(uredjajSkripta);
    };

    const app: Start[] = [];
    const prazna: Start[] = [];
    // Alternating runs, so a busy moment of the machine weighs on both alike.
    for (let i = 0; i < PONAVLJANJA; i++) {
      prazna.push(await hladanStart(browser, urlPrazne, distPrazne, '#spremno'));
      app.push(await hladanStart(browser, url, dist, SELEKTOR_LOGINA, uredjaj, i === 0 && !!process.env.BENCH_PROFIL));
    }
    const loginMs = medijana(app.map((s) => s.ms));
    const praznaMs = medijana(prazna.map((s) => s.ms));

    // The same two cold starts in the bare browser, as on a phone: printed beside, not judged.
    goli = GoliPreglednik.pokreni(putanjaChromiuma(), [...ARGUMENTI_GOLOG, ...jsZastavice], jsZastavice.length ? 'inherit' : 'ignore');
    const appGoli: number[] = [];
    const praznaGoli: number[] = [];
    for (let i = 0; i < PONAVLJANJA; i++) {
      praznaGoli.push(await hladanStartGoli(goli, urlPrazne, '#spremno'));
      appGoli.push(await hladanStartGoli(goli, url, SELEKTOR_LOGINA, uredjajSkripta));
    }
    const kib = medijana(app.map((s) => s.kib));
    const kibPrazne = medijana(prazna.map((s) => s.kib));

    // The main screen at 1×, twice side by side: in a page Playwright drives (its network,
    // page and runtime agents on, as in the journeys), and in a bare Chromium with only the
    // performance agent, as on a phone. The demo user logs in, then each screen polls on its own.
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

    const gola = await goli.novaStrana();
    await prijaviNaGoloj(gola, url, uredjajSkripta, cfg.demo.pin);
    await page.waitForTimeout(5000);
    // The poll's bytes are known; the bench's own network agent is off from here on.
    await cdp.send('Network.disable');

    const mjerilaTika: Record<'goli' | 'alat', Mjerilo> = {
      goli: {
        metrike: () => gola.posalji('Performance.getMetrics'),
        izraz: (e) => gola.izraz(e),
      },
      alat: { metrike: () => cdp.send('Performance.getMetrics'), izraz: (e) => page.evaluate(e) },
    };
    await gola.posalji('Performance.enable');
    // The ads out of the layout (their timer still runs, but nothing is drawn), so that a
    // window holds the ticks' own work.
    const sakrijOglase = `document.head.append(Object.assign(document.createElement('style'), { id: 'bench-bez-oglasa', textContent: '.glavna-reklame { display: none !important; }' }))`;
    for (const m of Object.values(mjerilaTika)) await m.izraz(sakrijOglase);
    // Short windows, the two pages taking turns, so that a busy moment of the machine weighs
    // on both alike and shows as spread rather than as the figure.
    const prozori: Record<'goli' | 'alat', Prozor[]> = { goli: [], alat: [] };
    for (let i = 0; i < PROZORA; i++) {
      for (const k of ['goli', 'alat'] as const) prozori[k].push(await prozor(mjerilaTika[k], SEKUNDI_PROZORA));
    }
    if (process.env.BENCH_PROFIL) {
      await gola.posalji('Profiler.enable');
      await gola.posalji('Profiler.setSamplingInterval', { interval: 100 });
      await gola.posalji('Profiler.start');
      await new Promise((r) => setTimeout(r, SEKUNDI_PROZORA * 4000));
      console.log(`profil tikova (${SEKUNDI_PROZORA * 4} s):\n${await profilFunkcija(gola)}`);
    }
    // Then as the user sees it, ads sliding: what the ads add per second.
    await gola.izraz(`document.getElementById('bench-bez-oglasa').remove()`);
    const saOglasima = await prozor(mjerilaTika.goli, SEKUNDI_PROZORA * 4);
    await context.close();

    const tik = (k: 'goli' | 'alat') => {
      const p = prozori[k];
      const poTiku = p.map((w) => w.rad / w.tikova);
      return {
        medijana: medijana(poTiku),
        min: Math.min(...poTiku),
        max: Math.max(...poTiku),
        tikova: p.reduce((z, w) => z + w.tikova, 0),
        dio: (polje: 'skripta' | 'stil' | 'raspored' | 'zadaci') => medijana(p.map((w) => w[polje] / w.tikova)),
      };
    };
    const tikGoli = tik('goli');
    const tikAlat = tik('alat');
    const oglasiPoSekundi = Math.max(0, saOglasima.rad - tikGoli.medijana * saOglasima.tikova) / (SEKUNDI_PROZORA * 4);
    const zadnji = poll[poll.length - 1];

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
      console.log(`rast heapa od prve minute, po vrsti objekta:\n${rastSastava(sastavPrvi, sastavZadnji)}`);
    }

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
    const loginGoli = medijana(appGoli);
    const praznaGoliMs = medijana(praznaGoli);
    console.log(
      `  isto, u golom Chromiumu (bez Playwrightovih agenata, kao na telefonu): ${loginGoli.toFixed(0)} (prazna ${praznaGoliMs.toFixed(0)}, ${(loginGoli / praznaGoliMs).toFixed(2)}×)`,
    );
    red('baza notifikacija (wasm) prije logina', da(app.some((s) => s.wasmPrije)), 'NE', !app.some((s) => s.wasmPrije));
    const raspon = (t: typeof tikGoli) => `${t.medijana.toFixed(2)} (${t.min.toFixed(2)}–${t.max.toFixed(2)}, ${t.tikova} tikova)`;
    red('glavni thread po tiku, CPU 1× (ms)', raspon(tikGoli), `≤ ${CILJ_TIK_MS}`, tikGoli.medijana <= CILJ_TIK_MS);
    console.log(
      `  (medijana ${PROZORA} prozora od ${SEKUNDI_PROZORA} s, raspon prozora u zagradi; skripte ${tikGoli.dio('skripta').toFixed(2)}, stilovi ${tikGoli.dio('stil').toFixed(2)}, raspored ${tikGoli.dio('raspored').toFixed(2)}; svi zadaci glavnog threada ${tikGoli.dio('zadaci').toFixed(2)} ms po tiku, s crtanjem i GC)`,
    );
    console.log(`  isto, u strani koju vodi Playwright (njegovi agenti mreže, strane i izvršavanja uključeni): ${raspon(tikAlat)}`);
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
    const uzorciMiB = uzorci.map((u) => (u / 1024 / 1024).toFixed(2)).join(', ');
    if (dijelovi.length > 1) {
      // A leak is objects the scripts keep: judged on them. V8's compiled code grows while
      // functions that run once a second reach a higher tier, and stops (after ~11 minutes
      // in a 20-minute run); it is shown beside, minute by minute.
      const skripte = rastDijela('skripte');
      red(
        `rast heapa za ${MINUTA} min: objekti skripti (KiB)`,
        skripte.toFixed(1),
        `nema (< ${TOLERANCIJA_OBJEKATA_KIB})`,
        skripte < TOLERANCIJA_OBJEKATA_KIB,
      );
      console.log(
        `  od prve do zadnje minute: objekti skripti ${skripte.toFixed(1)}, kompajlirani kod (V8) ${rastDijela('kod').toFixed(1)}, objekti preglednika (native, van V8 heapa) ${rastDijela('preglednik').toFixed(1)} KiB`,
      );
      console.log(`  po minuti (KiB): objekti skripti ${poMinuti('skripte')}; kod ${poMinuti('kod')}`);
      console.log(`  V8 heap ukupno (nakon GC): +${rast.toFixed(0)} KiB od početka (uzorci ${uzorciMiB} MiB)`);
    } else {
      red(
        `rast heapa za ${MINUTA} min pollinga (KiB)`,
        `${rast.toFixed(0)} (uzorci ${uzorciMiB} MiB)`,
        `nema (< ${TOLERANCIJA_HEAPA_KIB})`,
        rast < TOLERANCIJA_HEAPA_KIB,
      );
    }
  } finally {
    await goli?.zatvori();
    await browser.close();
    await server.close();
    await serverPrazne.close();
    rmSync(radni, { recursive: true, force: true });
  }
}

await main();
