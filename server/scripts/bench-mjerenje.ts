/**
 * The server bench's measurement: servers started in processes of their own, loads from
 * autocannon's worker threads, rounds that take turns, and ratios within a round (bench.ts is the
 * run: what is seeded, which servers, the goals).
 *
 * How a ratio is computed. The servers of a comparison run side by side, started once, and their
 * loads take turns in short rounds (BENCH_KRUGOVA rounds of BENCH_SEKUNDI each; every other round
 * runs them in the opposite order, so that none is always measured first or last). In each round a
 * load's req/s (completed requests over the whole seconds they were counted in) is divided by the
 * req/s of the load it is compared with in the same round; the ratio printed, and judged against a
 * goal, is the median of those per-round ratios, with the lowest and highest round beside it. On a
 * machine shared with other work, a round that a burst of someone else's work hit moves one ratio,
 * not the median. Every load is treated alike: the same connections, worker threads, duration and
 * request bodies (form POSTs of the same fields and length), each server in a process of its own
 * under the same runtime, warmed up by a load before the first round and by an unmeasured second
 * of the same load right before each measured one. The load comes from autocannon's worker threads
 * in this process (BENCH_RADNIKA of them, 25 connections each by default); each connection is
 * given its own share of the load's request bodies as it is made (bench-veze.cjs), so that the
 * threads start within milliseconds and all of a load's connections run at once.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { availableParallelism, loadavg } from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { SERVER_DIR } from '../src/config.js';

export const broj = (ime: string, podrazumijevano: number) => Number(process.env[ime] ?? podrazumijevano);
export const VEZA = broj('BENCH_VEZA', 100);
export const SEKUNDI = broj('BENCH_SEKUNDI', 3);
/**
 * autocannon gives each of its threads connections / threads connections, rounded down: the thread
 * count is taken down to the nearest that divides the connections, so every load has all of them.
 */
export const RADNIKA = ((zeljeno: number) => {
  let n = Math.max(1, Math.min(zeljeno, VEZA));
  while (VEZA % n) n--;
  return n;
})(broj('BENCH_RADNIKA', Math.max(1, Math.min(4, availableParallelism() - 1))));

// On a machine shared with other work the load around changes from minute to minute. So every
// server of a comparison runs at once, and the loads take turns in short rounds: each ratio is
// taken within a round, and the median over the rounds is printed (see the header).
export const KRUGOVA = broj('BENCH_KRUGOVA', 11);
export const KRUGOVA_OSTALO = broj('BENCH_KRUGOVA_OSTALO', 3);

const procesi: ChildProcess[] = [];
process.on('exit', () => {
  for (const p of procesi) if (p.exitCode === null) p.kill('SIGKILL');
});

function slobodanPort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/** Starts a server script under tsx and waits for the line that says it listens. */
export async function pokreni(
  skripta: string,
  env: Record<string, string>,
  spreman: string,
): Promise<{ url: string; pid: number; zaustavi(): Promise<void> }> {
  const port = await slobodanPort();
  const p = spawn(process.execPath, ['--import', 'tsx', path.join(SERVER_DIR, skripta)], {
    env: { ...process.env, LOG_LEVEL: 'silent', ...env, PORT: String(port), HOST: '127.0.0.1' },
    cwd: SERVER_DIR,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  procesi.push(p);
  await new Promise<void>((resolve, reject) => {
    const stao = (kod: number | null) => reject(new Error(`${skripta} je stao (${kod})`));
    p.once('exit', stao);
    let izlaz = '';
    p.stdout!.on('data', (d: Buffer) => {
      izlaz += d.toString();
      if (izlaz.includes(spreman)) {
        p.off('exit', stao);
        resolve();
      }
    });
  });
  return {
    url: `http://127.0.0.1:${port}`,
    pid: p.pid!,
    async zaustavi() {
      if (p.exitCode !== null) return;
      const kraj = new Promise((r) => p.once('exit', r));
      p.kill('SIGTERM');
      await kraj;
    },
  };
}

export interface Mjerenje {
  rps: number;
  p99: number;
  /** The server's CPU time per request, in µs, where it could be read. */
  cpu?: number;
}

/**
 * CPU seconds a server has used so far, with the processes it forked (the production mode's
 * workers), from /proc; undefined where there is none. On a shared machine the CPU time a request
 * costs the server is steadier than req/s, and a server near 100 % of a core is the limit itself.
 */
function cpuServera(pid: number): number | undefined {
  const procitaj = (id: string) => {
    const polja = readFileSync(`/proc/${id}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return { roditelj: Number(polja[1]), cpu: (Number(polja[11]) + Number(polja[12])) / 100 };
  };
  try {
    let ukupno = procitaj(String(pid)).cpu;
    for (const id of readdirSync('/proc')) {
      if (!/^\d+$/.test(id)) continue;
      try {
        const p = procitaj(id);
        if (p.roditelj === pid) ukupno += p.cpu;
      } catch {
        // a process that ended meanwhile
      }
    }
    return ukupno;
  } catch {
    return undefined;
  }
}

/** A load's requests: one method and header set, and the bodies its connections send in turn. */
export interface Zahtjevi {
  metoda: 'GET' | 'POST';
  zaglavlja?: Record<string, string>;
  tijela?: string[];
}

/** Each connection takes its own share of the load's requests as it is made (see bench-veze.cjs). */
const POSTAVI_VEZU = path.join(SERVER_DIR, 'scripts/bench-veze.cjs');

/** One load of `sekundi` seconds from autocannon's worker threads, every load with the same options. */
export function pusti(url: string, z: Zahtjevi, sekundi = SEKUNDI) {
  if (z.tijela?.some((t) => t.includes('\n'))) throw new Error('tijelo zahtjeva ne smije imati novi red');
  const opcije = {
    url,
    connections: VEZA,
    duration: sekundi,
    workers: RADNIKA,
    method: z.metoda,
    headers: z.zaglavlja ?? {},
    setupClient: POSTAVI_VEZU,
    // Read by bench-veze.cjs in each thread; the counter is shared by the threads of this load.
    raspodjela: { tijela: z.tijela?.join('\n'), metoda: z.metoda, zaglavlja: z.zaglavlja ?? {}, veza: VEZA, brojac: new SharedArrayBuffer(4) },
  };
  // In worker mode autocannon takes setupClient as a file to require, which its types do not say.
  return autocannon(opcije as unknown as autocannon.Options) as Promise<autocannon.Result & { samples: number }>;
}

export async function opterecenje(naziv: string, url: string, z: Zahtjevi, pid?: number): Promise<Mjerenje> {
  const cpuPrije = pid === undefined ? undefined : cpuServera(pid);
  const r = await pusti(url, z);
  const greske = r.errors + r.timeouts + r.non2xx;
  const cpuPoslije = pid === undefined ? undefined : cpuServera(pid);
  // Completed requests over the seconds they were counted in. Each thread counts its completed
  // requests second by second from the moment its connections are made until the load's time is
  // up, and ends on a whole second; `samples` adds those seconds over the threads. The load's
  // `duration` would also hold the threads' start, which the load's requests do not fill.
  const sekundiBrojanja = r.samples / RADNIKA;
  const rps = sekundiBrojanja > 0 ? r.requests.total / sekundiBrojanja : 0;
  let cpu: number | undefined;
  let cpuTekst = '';
  if (cpuPrije !== undefined && cpuPoslije !== undefined && r.requests.total > 0) {
    cpu = (1e6 * (cpuPoslije - cpuPrije)) / r.requests.total;
    cpuTekst = `, server CPU ${cpu.toFixed(0)} µs a request (${((100 * (cpuPoslije - cpuPrije)) / sekundiBrojanja).toFixed(0)} % of a core)`;
  }
  console.log(`  ${naziv}: ${rps.toFixed(0)} req/s, p99 ${r.latency.p99} ms${cpuTekst}${greske ? `, ${greske} errors` : ''}`);
  return { rps, p99: r.latency.p99, ...(cpu === undefined ? {} : { cpu }) };
}

export const odnos = (a: number, b: number) => (b > 0 ? a / b : 0);
export const f2 = (x: number) => x.toFixed(2);

/** The machine's CPU time so far, all cores: the whole, and the part the host gave to other machines. */
function vrijemeMasine(): { ukupno: number; ukradeno: number } {
  const polja = readFileSync('/proc/stat', 'utf8').split('\n', 1)[0]!.trim().split(/\s+/).slice(1, 9).map(Number);
  return { ukupno: polja.reduce((z, x) => z + x, 0), ukradeno: polja[7] ?? 0 };
}
let vrijemePrije = existsSync('/proc/stat') ? vrijemeMasine() : undefined;

// The machine's other work, beside the figures: the ratios hold up to it better than req/s do. On a
// virtual machine the host may also run other machines on its cores: the share of CPU time it
// took ("steal") since the previous line slows every load, and unevenly.
export function opterecenjeMasine(): string {
  const prosjek = `load average ${loadavg()
    .map((x) => x.toFixed(2))
    .join(', ')}`;
  if (!vrijemePrije) return prosjek;
  const sada = vrijemeMasine();
  const ukupno = sada.ukupno - vrijemePrije.ukupno;
  const ukradeno = ukupno > 0 ? (100 * (sada.ukradeno - vrijemePrije.ukradeno)) / ukupno : 0;
  vrijemePrije = sada;
  return `${prosjek}, CPU time taken by the host since the last such line ${ukradeno.toFixed(0)} %`;
}

export interface Meta {
  naziv: string;
  url: string;
  /** The server's process, for its CPU time. */
  pid: number;
  zahtjevi: Zahtjevi;
}

/** A load's figures over the rounds: the medians of req/s, p99 and CPU, the worst p99, and every round. */
export interface Krugovi extends Mjerenje {
  najgoriP99: number;
  krugovi: Mjerenje[];
}

export function medijana(brojevi: number[]): number {
  const s = [...brojevi].sort((a, b) => a - b);
  if (s.length === 0) return 0;
  const sredina = Math.floor(s.length / 2);
  return s.length % 2 ? s[sredina]! : (s[sredina - 1]! + s[sredina]!) / 2;
}

export async function uKrugovima(mete: Meta[], krugova = KRUGOVA): Promise<Krugovi[]> {
  for (const m of mete) await pusti(m.url, m.zahtjevi, 3);
  const rezultati = mete.map(() => [] as Mjerenje[]);
  for (let k = 1; k <= krugova; k++) {
    console.log(`  round ${k} of ${krugova}`);
    // Every other round in the opposite order: no load is always the first or the last.
    const redom = [...mete.keys()];
    if (k % 2 === 0) redom.reverse();
    for (const i of redom) {
      const m = mete[i]!;
      // An unmeasured second of the same load first: the load is measured in the state a steady
      // load keeps, whatever the server did while the others took their turns (a PostgreSQL
      // pool closes connections idle for 10 s, and new ones start cold).
      await pusti(m.url, m.zahtjevi, 1);
      rezultati[i]!.push(await opterecenje(m.naziv, m.url, m.zahtjevi, m.pid));
    }
  }
  return rezultati.map((r) => {
    const cpu = r.flatMap((x) => (x.cpu === undefined ? [] : [x.cpu]));
    return {
      rps: medijana(r.map((x) => x.rps)),
      p99: medijana(r.map((x) => x.p99)),
      najgoriP99: Math.max(...r.map((x) => x.p99)),
      ...(cpu.length ? { cpu: medijana(cpu) } : {}),
      krugovi: r,
    };
  });
}

/** A load against another of the same rounds: the median of the per-round ratios, and their range. */
export interface Odnos {
  medijana: number;
  najmanji: number;
  najveci: number;
}

export function odnosUKrugovima(a: Krugovi, b: Krugovi): Odnos {
  const odnosi = a.krugovi.map((x, k) => odnos(x.rps, b.krugovi[k]?.rps ?? 0));
  return { medijana: medijana(odnosi), najmanji: Math.min(...odnosi), najveci: Math.max(...odnosi) };
}

export const tekstOdnosa = (o: Odnos) => `${f2(o.medijana)} (rounds ${f2(o.najmanji)}–${f2(o.najveci)})`;
export const tekstMjerenja = (m: Krugovi) =>
  `${m.rps.toFixed(0)} req/s, p99 ${m.p99} ms (worst round ${m.najgoriP99} ms)${m.cpu === undefined ? '' : `, server CPU ${m.cpu.toFixed(0)} µs a request`}`;

/** A goal's line: met or not, what was measured, and the yardstick's own figures beside it. */
export function cilj(opis: string, ispunjen: boolean | undefined, mjereno: string, mjerilo?: string): void {
  const stanje = ispunjen === undefined ? 'NOT MEASURED' : ispunjen ? 'MET    ' : 'NOT MET';
  console.log(`  ${stanje} ${opis}: ${mjereno}${mjerilo ? `\n          yardstick: ${mjerilo}` : ''}`);
}
