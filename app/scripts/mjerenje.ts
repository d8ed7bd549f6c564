/**
 * The app bench's measurements, each on a page of its own: cold starts (in the page Playwright
 * drives and in the bare browser), main-thread windows over the status poll's ticks, CPU
 * profiles and traces, heap sizes and compositions, a native shell's copy of the web build.
 * `bench.ts` is the run that uses them.
 */
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';

import { ARGUMENTI_CHROMIUMA, TELEFON } from '../../e2e/preglednik.ts';
import type { GolaStrana, GoliPreglednik } from './goliPreglednik.ts';
import { ocistiNativnuKopiju } from './nativnaKopija.mjs';

export const APP = fileURLToPath(new URL('..', import.meta.url));

/**
 * The bare browser's switches: the journeys' own, and those of Playwright's that change how
 * a page runs (timers of a page without focus, no sandbox as Playwright starts it for root).
 */
export const ARGUMENTI_GOLOG = [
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

export function medijana(v: number[]): number {
  const s = [...v].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/** The blank page: one React root drawing one heading, built by Vite with the React plugin. */
export async function napraviPraznu(izlaz: string): Promise<void> {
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
export function gzipVelicina(dist: string, url: string): number {
  const fajl = path.join(dist, new URL(url).pathname);
  if (!existsSync(fajl)) return 0;
  return existsSync(`${fajl}.gz`) ? readFileSync(`${fajl}.gz`).length : gzipSync(readFileSync(fajl), { level: 9 }).length;
}

/**
 * Marks the moment the page is interactive: the element `selektor` is on screen, and the
 * main thread has drawn a frame and then run a task, so a tap would be handled.
 */
// A plain text: the page runs it as it is (a compiled function could name helpers of this process).
export const SKRIPTA_SPREMNOSTI = (selektor: string) => `(() => {
  const provjeri = () => {
    if (window.__spremno !== undefined || !document.querySelector(${JSON.stringify(selektor)})) return false;
    requestAnimationFrame(() => setTimeout(() => { window.__spremno ??= performance.now(); }, 0));
    return true;
  };
  new MutationObserver((_m, o) => { if (provjeri()) o.disconnect(); })
    .observe(document, { subtree: true, childList: true, attributes: true });
})();`;

/** The login screen's form, shown and no longer inert. */
export const SELEKTOR_LOGINA = '[data-strana="LoginStrana"]:not([inert]) button';

/** The page's first contentful paint, as an expression run in it (the page has drawn by then). */
const FCP = `performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN`;
/** The paint's entry comes a frame or two after the paint itself. */
const FCP_ZABILJEZEN = `performance.getEntriesByName('first-contentful-paint').length > 0`;

export interface Start {
  ms: number;
  /** First contentful paint, ms from the navigation. */
  fcp: number;
  kib: number;
  wasmPrije: boolean;
}

export async function hladanStart(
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
    await page.waitForFunction(`window.__spremno !== undefined && ${FCP_ZABILJEZEN}`, undefined, { timeout: 60_000 });
    if (profil) {
      console.log(await profilFunkcija(cdp));
      console.log(`main thread until ready:\n${radGlavnogThreada(await browser.stopTracing())}`);
    }
    const { ms, fcp, resursi } = (await page.evaluate(`(() => {
      const spremno = window.__spremno;
      const r = performance.getEntriesByType('resource');
      return { ms: spremno, fcp: ${FCP}, resursi: r.filter((e) => e.startTime <= spremno).map((e) => e.name) };
    })()`)) as { ms: number; fcp: number; resursi: string[] };
    if (process.env.BENCH_TRAG) {
      const trag = (await page.evaluate(
        `performance.getEntriesByType('resource').map((e) => [Math.round(e.startTime), Math.round(e.responseEnd), e.name.replace(/^.*\\//, '')])`,
      )) as [number, number, string][];
      console.log(`ready ${Math.round(ms)}`, trag.map((t) => t.join(' ')).join('\n'));
    }
    const skripte = [url.replace(/\/?$/, '/index.html'), ...resursi].filter((r) => /\.js(\?|$)/.test(r));
    const kib = skripte.reduce((z, r) => z + gzipVelicina(dist, r), 0) / 1024;
    return { ms, fcp, kib, wasmPrije: resursi.some((r) => r.endsWith('.wasm')) };
  } finally {
    await context.close();
  }
}

/** Opens `url` on the bare page as on the phone, `skripta` run first in every new document (the page agent runs it). */
export async function otvoriNaGoloj(gola: GolaStrana, url: string, skripta: string): Promise<void> {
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
export async function hladanStartGoli(goli: GoliPreglednik, url: string, selektor: string, uredjaj = ''): Promise<{ ms: number; fcp: number }> {
  const gola = await goli.novaStrana();
  try {
    await gola.posalji('Emulation.setCPUThrottlingRate', { rate: 4 });
    await otvoriNaGoloj(gola, url, `${uredjaj}\n${SKRIPTA_SPREMNOSTI(selektor)}`);
    await gola.cekaj(`window.__spremno !== undefined && ${FCP_ZABILJEZEN}`, 60_000, 100);
    return (await gola.izraz(`({ ms: window.__spremno, fcp: ${FCP} })`)) as { ms: number; fcp: number };
  } finally {
    await gola.zatvori();
  }
}

/** Stops the CPU profiler and gives the functions that took the most time (self time), and by file. */
export async function profilFunkcija(sesija: { send(metod: 'Profiler.stop'): Promise<unknown> } | GolaStrana): Promise<string> {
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
  return `${najvise(poFunkciji)}\nby file:\n${najvise(poFajlu)}\nwith callees:\n${najvise(ukupno)}`;
}

/** The renderer's main-thread work in a trace, by kind of event, each counted once where nested in its own kind. */
export function radGlavnogThreada(trag: Buffer): string {
  const { traceEvents } = JSON.parse(trag.toString('utf8')) as {
    traceEvents: { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { name?: string } }[];
  };
  const glavni = traceEvents.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!glavni) return '(no main thread)';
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
export interface Mjerilo {
  metrike(): Promise<{ metrics: { name: string; value: number }[] }>;
  izraz(izraz: string): Promise<unknown>;
}

export interface Prozor {
  tikova: number;
  /** All of the main thread's tasks, ms. */
  zadaci: number;
  /** Script, style and layout work, ms. */
  rad: number;
  skripta: number;
  stil: number;
  raspored: number;
}

export const IMENA_METRIKA = ['TaskDuration', 'ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration'];

/** Main-thread time over one window of `sekundi`, and the status polls that ran in it. */
export async function prozor(m: Mjerilo, sekundi: number): Promise<Prozor> {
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
export async function prijaviNaGoloj(gola: GolaStrana, url: string, uredjaj: string, pin: string): Promise<void> {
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

export async function heapNakonCiscenja(gola: GolaStrana): Promise<number> {
  await gola.posalji('HeapProfiler.collectGarbage');
  await gola.posalji('HeapProfiler.collectGarbage');
  const { usedSize } = await gola.posalji<{ usedSize: number }>('Runtime.getHeapUsage');
  return usedSize;
}

export type Sastav = Map<string, { broj: number; bajtova: number }>;

/** What the heap holds, by kind and constructor: count and bytes of the objects' own sizes. */
export async function sastavHeapa(gola: GolaStrana): Promise<Sastav> {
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

export function razlikeSastava(prije: Sastav, poslije: Sastav): { k: string; broj: number; bajtova: number }[] {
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
export interface DijeloviHeapa {
  skripte: number;
  kod: number;
  preglednik: number;
}

export function dijeloviHeapa(sastav: Sastav): DijeloviHeapa {
  const d = { skripte: 0, kod: 0, preglednik: 0 };
  for (const [k, { bajtova }] of sastav) {
    if (k.startsWith('code ')) d.kod += bajtova;
    else if (k.startsWith('native ')) d.preglednik += bajtova;
    else d.skripte += bajtova;
  }
  return d;
}

/** The kinds of heap object that grew most between two snapshots' compositions. */
export function rastSastava(prije: Sastav, poslije: Sastav): string {
  const razlike = razlikeSastava(prije, poslije);
  return [
    ...razlike
      .sort((a, b) => b.bajtova - a.bajtova)
      .slice(0, 20)
      .map((r) => `${(r.bajtova / 1024).toFixed(1).padStart(9)} KiB ${String(r.broj).padStart(7)}× ${r.k}`),
  ].join('\n');
}

/** The bytes of one request on the wire: request line, headers, body; and of its answer. */
export function bajtoviZahtjeva(metod: string, url: string, zaglavlja: Record<string, string>, tijelo: number): number {
  const u = new URL(url);
  let n = `${metod} ${u.pathname}${u.search} HTTP/1.1\r\n`.length + 2;
  for (const [k, v] of Object.entries(zaglavlja)) if (!k.startsWith(':')) n += `${k}: ${v}\r\n`.length;
  return n + tijelo;
}

/** The bytes of every file under `dir`. */
function velicinaStabla(dir: string): number {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).reduce((z, f) => {
    const s = statSync(path.join(dir, f));
    return z + (s.isFile() ? s.size : 0);
  }, 0);
}

/** What `cap copy` leaves of the web build in a native project (after the app's hook), MB by kind of file. */
export async function nativnaKopija(dist: string): Promise<{ ukupno: number; poVrsti: Record<string, number>; mapa: number }> {
  const kopija = mkdtempSync(path.join(tmpdir(), 'tarvel-nativno-'));
  try {
    cpSync(dist, kopija, { recursive: true });
    await ocistiNativnuKopiju(kopija);
    const poVrsti: Record<string, number> = {};
    let mapa = 0;
    for (const f of readdirSync(kopija, { recursive: true, encoding: 'utf8' })) {
      const s = statSync(path.join(kopija, f));
      if (!s.isFile()) continue;
      const nastavak = path.extname(f).slice(1) || 'other';
      const vrsta = /^(woff2?|ttf|otf)$/.test(nastavak) ? 'fonts' : /^(png|jpe?g|webp|gif|ico)$/.test(nastavak) ? 'images' : nastavak;
      poVrsti[vrsta] = (poVrsti[vrsta] ?? 0) + s.size / 1e6;
      if (nastavak === 'map') mapa++;
    }
    return { ukupno: velicinaStabla(kopija) / 1e6, poVrsti, mapa };
  } finally {
    rmSync(kopija, { recursive: true, force: true });
  }
}

/**
 * The poll tick's yardstick: a bare page of the app's origin (no framework, no screen) that
 * posts the app's own status request once a second and reads its answer as the app does
 * (bytes, text, JSON). The request's body is the page's hash. Its script is a file of its
 * own: the app's page may run only scripts of its origin.
 */
export function napraviGoluStranuPolla(dist: string): string {
  writeFileSync(
    path.join(dist, 'bench-poll.js'),
    `const tijelo = decodeURIComponent(location.hash.slice(1));
const dekoder = new TextDecoder('utf-8', { fatal: true });
window.__odgovora = 0;
setInterval(async () => {
  const o = await fetch('./dajstatus.php', {
    method: 'POST',
    body: tijelo,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    credentials: 'omit',
    referrerPolicy: 'no-referrer',
    redirect: 'manual',
  });
  JSON.parse(dekoder.decode(new Uint8Array(await o.arrayBuffer())));
  window.__odgovora++;
}, 1000);
`,
  );
  writeFileSync(
    path.join(dist, 'bench-poll.html'),
    '<!doctype html><html lang="sr-ME"><head><meta charset="utf-8"><title>poll</title><script src="./bench-poll.js"></script></head><body></body></html>',
  );
  return 'bench-poll.html';
}
