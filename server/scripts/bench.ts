/**
 * Load test of the status poll, `dajstatus.php`, measured against a yardstick run in the same go.
 *
 * 1. The yardstick: a bare Fastify server (bench-osnova.ts: the form-body parser and one route
 *    that answers a constant) in a process of its own, loaded with the same form POSTs as the
 *    poll, and with a GET for reference.
 * 2. SQLite: the server as `npm start` runs it over a small database and over a big one (100k
 *    users, 1M fuelings), to show that a long history does not slow the poll.
 * 3. PostgreSQL (when DATABASE_URL is set; `npm run db:pg` starts one): the big database in a
 *    schema of its own, loaded through 1, 2 and 4 server processes of the production mode
 *    (cluster.ts) on one port, with req/s, p99 and the scale ratios.
 *
 * 4. For reference: the server's own constant route, the big database with SQLite's default page
 *    cache, the small database under the production default log level (warn) and with a request
 *    line per call (info), read and dropped as a log collector would take them.
 * 5. Durability: the commits of a card payment one after another, SQLite synchronous FULL (the
 *    server's setting) against NORMAL.
 *
 * How a ratio is computed. The servers of a comparison run side by side, started once, and their
 * loads take turns in short rounds (BENCH_KRUGOVA rounds of BENCH_SEKUNDI each; every other round
 * runs them in the opposite order, so that none is always measured first or last, and the
 * yardstick runs in the middle of the goals' rounds, next to each poll load). In each round a
 * load's req/s (completed requests over the whole seconds they were counted in) is divided by the
 * req/s of the load it is compared with in the same round; the ratio printed, and judged against a goal, is
 * the median of those per-round ratios, with the lowest and highest round beside it. On a machine
 * shared with other work, a round that a burst of someone else's work hit moves one ratio, not the
 * median. Every load is treated alike: the same connections, worker threads, duration and request
 * bodies (form POSTs of the same fields and length), each server in a process of its own under
 * the same runtime, warmed up by a load before the first round and by an unmeasured second of the
 * same load right before each measured one. The load comes from autocannon's
 * worker threads in this process (BENCH_RADNIKA of them, 25 connections each by default); each
 * connection is given its own share of the load's request bodies as it is made (bench-veze.cjs),
 * so that the threads start within milliseconds and all of a load's connections run at once.
 *
 *   npm run bench -w server
 *   BENCH_KORISNIKA, BENCH_TOCENJA (the big database), BENCH_VEZA, BENCH_SEKUNDI, BENCH_RADNIKA,
 *   BENCH_PROCESA (e.g. "1,2,4"), BENCH_KRUGOVA (rounds of the goals' loads), BENCH_KRUGOVA_OSTALO
 *   (rounds of the reference loads) change it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import BetterSqlite3 from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import { loadConfig, PODRAZUMIJEVANO_VEZA, SERVER_DIR } from '../src/config.js';
import { otvoriBazu } from '../src/db/index.js';
import { posijDemo } from '../src/db/demo.js';
import type { DB } from '../src/db/schema.js';
import { napraviTajne } from '../src/services/tajne.js';
import { citanjaUprave, izvoz, KLJUC_UPRAVE, osobljeRadi, p95, posijStanice, posijUpravu, prijaviOsoblje } from './bench-uprava.js';

const broj = (ime: string, podrazumijevano: number) => Number(process.env[ime] ?? podrazumijevano);
const KORISNIKA = broj('BENCH_KORISNIKA', 100_000);
const TOCENJA = broj('BENCH_TOCENJA', 1_000_000);
const MALO_KORISNIKA = 5_000;
const VEZA = broj('BENCH_VEZA', 100);
const SEKUNDI = broj('BENCH_SEKUNDI', 3);
/**
 * autocannon gives each of its threads connections / threads connections, rounded down: the thread
 * count is taken down to the nearest that divides the connections, so every load has all of them.
 */
const RADNIKA = ((zeljeno: number) => {
  let n = Math.max(1, Math.min(zeljeno, VEZA));
  while (VEZA % n) n--;
  return n;
})(broj('BENCH_RADNIKA', Math.max(1, Math.min(4, availableParallelism() - 1))));
/**
 * The process counts of the PostgreSQL loads, in the order they take their turns: one process, the
 * load every other is compared with, in the middle, so that it runs right before or right after
 * each of them in every round (as the yardstick does in the goals' rounds).
 */
const PROCESA = ((n: number[]) => {
  const ostali = n.filter((x) => x !== 1);
  if (ostali.length === n.length) return n;
  ostali.splice(Math.floor(ostali.length / 2), 0, 1);
  return ostali;
})((process.env.BENCH_PROCESA ?? '1,2,4').split(',').map(Number));
/** First user ID of the seeded users; the demo user's ID lies below. */
const PRVI_ID = 200_000_000_000;

const folder = mkdtempSync(path.join(tmpdir(), 'tarvel-bench-'));
const procesi: ChildProcess[] = [];
process.on('exit', () => {
  for (const p of procesi) if (p.exitCode === null) p.kill('SIGKILL');
  rmSync(folder, { recursive: true, force: true });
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
async function pokreni(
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

interface Mjerenje {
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
interface Zahtjevi {
  metoda: 'GET' | 'POST';
  zaglavlja?: Record<string, string>;
  tijela?: string[];
}

/** Each connection takes its own share of the load's requests as it is made (see bench-veze.cjs). */
const POSTAVI_VEZU = path.join(SERVER_DIR, 'scripts/bench-veze.cjs');

/** One load of `sekundi` seconds from autocannon's worker threads, every load with the same options. */
function pusti(url: string, z: Zahtjevi, sekundi = SEKUNDI) {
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

async function opterecenje(naziv: string, url: string, z: Zahtjevi, pid?: number): Promise<Mjerenje> {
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

const zaglavlja = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };
/** Poll bodies for `n` users spread over the seeded IDs, so the reads are not one cached row. */
function zahtjeviStatusa(korisnika: number, n = 10_000): Zahtjevi {
  const korak = Math.max(1, Math.floor(korisnika / n));
  return {
    metoda: 'POST',
    zaglavlja,
    tijela: Array.from({ length: Math.min(n, korisnika) }, (_, i) => `akcija=status&korisnik_id=${PRVI_ID + ((i * korak) % korisnika)}`),
  };
}

/**
 * Users, and fuelings among them: `tocenja` past ones spread evenly over the users, and for every
 * third user one open fueling (fuel flowing, waiting for payment or just paid). Seeded with a
 * single INSERT … SELECT per table, numbered by the engine itself.
 */
async function posij(db: Kysely<DB>, dijalekt: 'sqlite' | 'postgres', korisnika: number, tocenja: number): Promise<void> {
  await posijDemoBazu(db);
  const aparat = await db.selectFrom('aparati').select(['id', 'artikal_id']).orderBy('id').executeTakeFirstOrThrow();
  // The past fuelings spread over the chain's 300 stations, one in five paid with a fleet card.
  const aparati = await posijStanice(db, dijalekt);
  if (aparati.at(-1)! - aparati[0]! + 1 !== aparati.length) throw new Error('aparati stanica nisu uzastopni');
  const sada = Date.now();
  const dan = 86_400_000;
  // n = 0 … count-1, from the engine's own series.
  const niz = (count: number) =>
    dijalekt === 'postgres'
      ? sql`SELECT n FROM generate_series(0, ${sql.lit(count - 1)}) AS s(n)`
      : sql`WITH RECURSIVE s(n) AS (SELECT 0 UNION ALL SELECT n + 1 FROM s WHERE n < ${sql.lit(count - 1)}) SELECT n FROM s`;
  const id = (izraz: string) => sql.raw(`${PRVI_ID} + ${izraz}`);

  await sql`INSERT INTO korisnici (id, aktiviran, ime, prezime, kreiran, izmijenjen)
    SELECT ${id('n')}, 1, 'Bench', 'Korisnik', ${sql.lit(sada)}, ${sql.lit(sada)} FROM (${niz(korisnika)}) AS x`.execute(db);
  // Past fuelings: user n % korisnika, one a day back from yesterday, all paid and fiscalised.
  await sql`INSERT INTO transakcije (korisnik_id, aparat_id, mod, artikal_id, pocetak, kraj_tocenja, litara, cijena, iznos, placeno, nacin_placanja, fiskalizovano)
    SELECT ${id(`(n % ${korisnika})`)}, ${sql.lit(aparati[0]!)} + n % ${sql.lit(aparati.length)}, 0, ${sql.lit(aparat.artikal_id)},
      ${sql.lit(sada)} - (1 + n / ${sql.lit(korisnika)}) * ${sql.lit(dan)}, ${sql.lit(sada)} - (1 + n / ${sql.lit(korisnika)}) * ${sql.lit(dan)} + 60000,
      2000, 152, 3040, ${sql.lit(sada)} - (1 + n / ${sql.lit(korisnika)}) * ${sql.lit(dan)} + 90000,
      CASE WHEN n % 5 = 4 THEN 'korporativna' ELSE 'kartica' END,
      ${sql.lit(sada)} - (1 + n / ${sql.lit(korisnika)}) * ${sql.lit(dan)} + 96000
    FROM (${niz(tocenja)}) AS x`.execute(db);
  // Open fuelings for every third user: flowing for an hour, waiting for payment, or paid just now.
  const treci = Math.ceil(korisnika / 3);
  await sql`INSERT INTO transakcije (korisnik_id, aparat_id, mod, artikal_id, pocetak, kraj_tocenja, litara, cijena, iznos, placeno, nacin_placanja, fiskalizovano)
    SELECT ${id('n * 3')}, ${sql.lit(aparat.id)}, 0, ${sql.lit(aparat.artikal_id)}, ${sql.lit(sada)},
      CASE WHEN n % 3 = 0 THEN ${sql.lit(sada + 3_600_000)} ELSE ${sql.lit(sada)} END,
      2000, 152, 3040,
      CASE WHEN n % 3 = 2 THEN ${sql.lit(sada)} ELSE NULL END,
      CASE WHEN n % 3 = 2 THEN 'kartica' ELSE NULL END,
      CASE WHEN n % 3 = 2 THEN ${sql.lit(sada + 3_600_000)} ELSE NULL END
    FROM (${niz(treci)}) AS x`.execute(db);
  await sql`ANALYZE`.execute(db);
}

async function posijDemoBazu(db: Kysely<DB>): Promise<void> {
  const cfg = loadConfig({ LOG_LEVEL: 'silent' });
  await posijDemo(db, napraviTajne({ N: 1024, r: 1, p: 1, duzinaKljuca: 32 }), cfg.demo, Date.now());
}

async function sqliteBaza(ime: string, korisnika: number, tocenja: number): Promise<string> {
  const putanja = path.join(folder, `${ime}.db`);
  const pocetak = Date.now();
  const baza = await otvoriBazu({ vrsta: 'sqlite', putanja, kesMiB: 64 });
  await posij(baza.db, 'sqlite', korisnika, tocenja);
  await posijUpravu(baza.db, 'sqlite', { DATABASE_PATH: putanja, DATABASE_URL: '' }, Math.max(10_000, korisnika * 2));
  await baza.zatvori();
  console.log(`  seeded SQLite ${ime}: ${korisnika} users, ${tocenja} past fuelings in ${((Date.now() - pocetak) / 1000).toFixed(1)} s`);
  return putanja;
}

const odnos = (a: number, b: number) => (b > 0 ? a / b : 0);
const f2 = (x: number) => x.toFixed(2);

/** The machine's CPU time so far, all cores: the whole, and the part the host gave to other machines. */
function vrijemeMasine(): { ukupno: number; ukradeno: number } {
  const polja = readFileSync('/proc/stat', 'utf8').split('\n', 1)[0]!.trim().split(/\s+/).slice(1, 9).map(Number);
  return { ukupno: polja.reduce((z, x) => z + x, 0), ukradeno: polja[7] ?? 0 };
}
let vrijemePrije = existsSync('/proc/stat') ? vrijemeMasine() : undefined;

// The machine's other work, beside the figures: the ratios hold up to it better than req/s do. On a
// virtual machine the host may also run other machines on its cores: the share of CPU time it
// took ("steal") since the previous line slows every load, and unevenly.
function opterecenjeMasine(): string {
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

console.log(`${VEZA} connections, ${SEKUNDI} s per load, ${RADNIKA} load threads, ${availableParallelism()} cores (shared), ${opterecenjeMasine()}`);

// On a machine shared with other work the load around changes from minute to minute. So every
// server of a comparison runs at once, and the loads take turns in short rounds: each ratio is
// taken within a round, and the median over the rounds is printed (see the header).
const KRUGOVA = broj('BENCH_KRUGOVA', 11);
const KRUGOVA_OSTALO = broj('BENCH_KRUGOVA_OSTALO', 3);

interface Meta {
  naziv: string;
  url: string;
  /** The server's process, for its CPU time. */
  pid: number;
  zahtjevi: Zahtjevi;
}

/** A load's figures over the rounds: the medians of req/s, p99 and CPU, the worst p99, and every round. */
interface Krugovi extends Mjerenje {
  najgoriP99: number;
  krugovi: Mjerenje[];
}

function medijana(brojevi: number[]): number {
  const s = [...brojevi].sort((a, b) => a - b);
  if (s.length === 0) return 0;
  const sredina = Math.floor(s.length / 2);
  return s.length % 2 ? s[sredina]! : (s[sredina - 1]! + s[sredina]!) / 2;
}

async function uKrugovima(mete: Meta[], krugova = KRUGOVA): Promise<Krugovi[]> {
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
interface Odnos {
  medijana: number;
  najmanji: number;
  najveci: number;
}

function odnosUKrugovima(a: Krugovi, b: Krugovi): Odnos {
  const odnosi = a.krugovi.map((x, k) => odnos(x.rps, b.krugovi[k]?.rps ?? 0));
  return { medijana: medijana(odnosi), najmanji: Math.min(...odnosi), najveci: Math.max(...odnosi) };
}

const tekstOdnosa = (o: Odnos) => `${f2(o.medijana)} (rounds ${f2(o.najmanji)}–${f2(o.najveci)})`;
const tekstMjerenja = (m: Krugovi) =>
  `${m.rps.toFixed(0)} req/s, p99 ${m.p99} ms (worst round ${m.najgoriP99} ms)${m.cpu === undefined ? '' : `, server CPU ${m.cpu.toFixed(0)} µs a request`}`;

// 1. The yardstick and SQLite, small and big.
console.log('\nseeding');
const malaPutanja = await sqliteBaza('mala', MALO_KORISNIKA, MALO_KORISNIKA * 3);
const velikaPutanja = await sqliteBaza('velika', KORISNIKA, TOCENJA);
const zahtjeviVeliki = zahtjeviStatusa(KORISNIKA);
const zahtjeviMali = zahtjeviStatusa(MALO_KORISNIKA);
// The servers run at the production default log level, writing JSON lines (none at warn for a
// poll that succeeds), as `npm start` runs them without LOG_LEVEL outside the sandbox.
const sqliteServer = (putanja: string, env: Record<string, string> = {}) =>
  pokreni('src/server.ts', { DATABASE_PATH: putanja, DATABASE_URL: '', LOG_LEVEL: 'warn', LOG_FORMAT: 'json', ...env }, 'Tarvel Club:');
const osnova = await pokreni('scripts/bench-osnova.ts', {}, 'spreman');
const mala = await sqliteServer(malaPutanja);
const velika = await sqliteServer(velikaPutanja);
// The big database again with SQLite's own default page cache (2 MiB), against the server's setting.
const velikaMaliKes = await sqliteServer(velikaPutanja, { SQLITE_CACHE_MB: '2' });
// The small database with a line per request.
const malaInfo = await sqliteServer(malaPutanja, { LOG_LEVEL: 'info' });

const goliPostMeta: Meta = { naziv: 'bare form POST', url: `${osnova.url}/forma`, pid: osnova.pid, zahtjevi: zahtjeviVeliki };
const malaMeta: Meta = { naziv: `SQLite poll, ${MALO_KORISNIKA} users`, url: `${mala.url}/dajstatus.php`, pid: mala.pid, zahtjevi: zahtjeviMali };

console.log(
  `\nthe goals: yardstick (bare Fastify: the form-body parser, one constant route) and the SQLite poll, ${KRUGOVA} rounds, ${opterecenjeMasine()}`,
);
// The yardstick in the middle: each poll load runs right before or right after it in every round.
const [sqliteMala, goliPost, sqliteVelika] = (await uKrugovima([
  malaMeta,
  goliPostMeta,
  {
    naziv: `SQLite poll, ${KORISNIKA} users, ${TOCENJA} fuelings`,
    url: `${velika.url}/dajstatus.php`,
    pid: velika.pid,
    zahtjevi: zahtjeviVeliki,
  },
])) as [Krugovi, Krugovi, Krugovi];

console.log(`\nfor reference, ${KRUGOVA_OSTALO} rounds, ${opterecenjeMasine()}`);
const [goliPostOstalo, goliGet, vlastitaKonstanta, malaOstalo, sqliteVelikaMaliKes, logInfo] = (await uKrugovima(
  [
    goliPostMeta,
    { naziv: 'bare GET', url: `${osnova.url}/forma`, pid: osnova.pid, zahtjevi: { metoda: 'GET' } },
    // The server's own constant route, no database work: the gap between it and bare Fastify is
    // what every request of the server pays; the gap between it and the poll is the poll's own work.
    { naziv: "the server's constant route /zdravlje (POST)", url: `${mala.url}/zdravlje`, pid: mala.pid, zahtjevi: zahtjeviVeliki },
    malaMeta,
    {
      naziv: "SQLite poll, big database, 2 MiB page cache (SQLite's default)",
      url: `${velikaMaliKes.url}/dajstatus.php`,
      pid: velikaMaliKes.pid,
      zahtjevi: zahtjeviVeliki,
    },
    {
      naziv: `SQLite poll, ${MALO_KORISNIKA} users, LOG_LEVEL=info (a line per request)`,
      url: `${malaInfo.url}/dajstatus.php`,
      pid: malaInfo.pid,
      zahtjevi: zahtjeviMali,
    },
  ],
  KRUGOVA_OSTALO,
)) as [Krugovi, Krugovi, Krugovi, Krugovi, Krugovi, Krugovi];
for (const p of [osnova, mala, velika, velikaMaliKes, malaInfo]) await p.zaustavi();

// 6. The back office on the same databases: a staff member's reads, the full payments export,
// and the customers' poll while the staff member works.
interface Uprava {
  /** Each read's p95 in ms, by name. */
  citanja: Map<string, number>;
  izvoz?: Awaited<ReturnType<typeof izvoz>> & { uBazi: number };
  /** The poll's req/s with the staff member at work over its req/s alone, per round. */
  poll?: Odnos;
}
const KRUGOVA_UPRAVE = broj('BENCH_KRUGOVA_UPRAVE', 5);

/** The poll alone and with a staff member at work, in rounds of the same load, taking turns. */
async function pollUzOsoblje(server: { url: string; pid: number }, kolacic: string, citanja: [string, string][], naziv: string): Promise<Odnos> {
  const meta: Meta = { naziv, url: `${server.url}/dajstatus.php`, pid: server.pid, zahtjevi: zahtjeviVeliki };
  await pusti(meta.url, meta.zahtjevi, 2);
  const odnosi: number[] = [];
  for (let k = 1; k <= KRUGOVA_UPRAVE; k++) {
    const redom = k % 2 ? ['sam', 'uz'] : ['uz', 'sam'];
    const r: Record<string, number> = {};
    for (const v of redom) {
      const kraj = new AbortController();
      const rad = v === 'uz' ? osobljeRadi(server.url, kolacic, citanja, kraj.signal) : Promise.resolve(0);
      // The staff member is at work before the poll's load begins.
      if (v === 'uz') await new Promise((res) => setTimeout(res, 300));
      r[v] = (await opterecenje(`${naziv}${v === 'uz' ? ', staff member at work' : ', alone'}`, meta.url, meta.zahtjevi, meta.pid)).rps;
      kraj.abort();
      const zahtjeva = await rad;
      if (v === 'uz') console.log(`    the staff member's requests meanwhile: ${zahtjeva}`);
    }
    odnosi.push(odnos(r.uz!, r.sam!));
  }
  return { medijana: medijana(odnosi), najmanji: Math.min(...odnosi), najveci: Math.max(...odnosi) };
}

function ispisiUpravu(ime: string, u: Uprava): void {
  for (const [naziv, ms] of u.citanja) console.log(`  ${ime}, ${naziv}: p95 ${ms.toFixed(1)} ms`);
  if (u.izvoz) {
    console.log(
      `  ${ime}, full payments export: ${u.izvoz.redova} rows of ${u.izvoz.uBazi}, ${u.izvoz.sekundi.toFixed(1)} s, server memory at its peak +${u.izvoz.vrhMiB.toFixed(1)} MiB`,
    );
  }
  if (u.poll) console.log(`  ${ime}, poll with a staff member at work / alone: ${tekstOdnosa(u.poll)}`);
}

async function mjeriUpravu(env: Record<string, string>, dana: number, saIzvozom: boolean, uBazi: () => Promise<number>): Promise<Uprava> {
  const server = await pokreni('src/server.ts', { LOG_LEVEL: 'warn', LOG_FORMAT: 'json', UPRAVA_KEY: KLJUC_UPRAVE, ...env }, 'Tarvel Club:');
  try {
    const kolacic = await prijaviOsoblje(server.url);
    const lista = await citanjaUprave(server.url, kolacic, dana);
    const citanja = new Map<string, number>();
    for (const [naziv, putanja] of lista) citanja.set(naziv, await p95(server.url, kolacic, putanja));
    const u: Uprava = { citanja };
    if (saIzvozom) {
      const redova = await uBazi();
      u.izvoz = { ...(await izvoz(server.url, kolacic, '/placanja.csv', server.pid)), uBazi: redova };
      u.poll = await pollUzOsoblje(server, kolacic, lista, 'poll');
    }
    return u;
  } finally {
    await server.zaustavi();
  }
}

const brojDnevnika = (putanja: string) => async () => {
  const b = new BetterSqlite3(putanja, { readonly: true });
  const { n } = b.prepare('SELECT count(*) AS n FROM placanja_dnevnik').get() as { n: number };
  b.close();
  return n;
};
console.log(`\nthe back office, SQLite, ${opterecenjeMasine()}`);
const upravaMala = await mjeriUpravu({ DATABASE_PATH: malaPutanja, DATABASE_URL: '' }, 3, false, brojDnevnika(malaPutanja));
const upravaVelika = await mjeriUpravu({ DATABASE_PATH: velikaPutanja, DATABASE_URL: '' }, TOCENJA / KORISNIKA, true, brojDnevnika(velikaPutanja));
ispisiUpravu('SQLite big', upravaVelika);
ispisiUpravu('SQLite small', upravaMala);

// 5. The commits of a card payment (the fueling marked paid, points added, a loyalty movement),
// one transaction after another on the small database's file.
function commitaUSekundi(sinhrono: 'FULL' | 'NORMAL'): number {
  const b = new BetterSqlite3(malaPutanja);
  b.pragma('journal_mode = WAL');
  b.pragma(`synchronous = ${sinhrono}`);
  const placeno = b.prepare('UPDATE transakcije SET placeno = ? WHERE id = ?');
  const poena = b.prepare('UPDATE loyalty_kartice SET poena = poena + 1 WHERE broj = ?');
  const promjena = b.prepare(
    "INSERT INTO loyalty_promjene (kartica, datum, promjena, stanica_id, opis, poena, litara, transakcija_id, vaucer_id) VALUES (?, ?, 'PRIKUPLJENO', NULL, 'bench', 1, 0, ?, NULL)",
  );
  const kartica = (b.prepare('SELECT broj FROM loyalty_kartice LIMIT 1').get() as { broj: string }).broj;
  const plati = b.transaction((i: number) => {
    placeno.run(Date.now(), (i % 1000) + 1);
    poena.run(kartica);
    promjena.run(kartica, Date.now(), (i % 1000) + 1);
  });
  const pocetak = performance.now();
  let n = 0;
  while (performance.now() - pocetak < 3000) plati(n++);
  const rezultat = (n * 1000) / (performance.now() - pocetak);
  b.close();
  return rezultat;
}
console.log('\ndurability: payment commits one after another');
const commitNormal = commitaUSekundi('NORMAL');
const commitFull = commitaUSekundi('FULL');
console.log(`  synchronous NORMAL: ${commitNormal.toFixed(0)}/s, FULL (the server's setting): ${commitFull.toFixed(0)}/s`);

// 2. PostgreSQL, the big database through 1, 2 and 4 processes.
const pgMjerenja = new Map<number, Krugovi>();
let upravaPg: Uprava | undefined;
const pgUrl = process.env.DATABASE_URL;
if (pgUrl) {
  console.log('\nPostgreSQL');
  const sema = `bench_${randomBytes(4).toString('hex')}`;
  const pocetak = Date.now();
  // Seeding a million rows in one statement takes longer than a request's query may.
  const baza = await otvoriBazu({ vrsta: 'postgres', url: pgUrl, sema, upitMs: 1_800_000 });
  try {
    await posij(baza.db, 'postgres', KORISNIKA, TOCENJA);
    await posijUpravu(baza.db, 'postgres', { DATABASE_URL: pgUrl, DATABASE_SCHEMA: sema }, KORISNIKA * 2);
    // Write the seeded pages out now rather than in a checkpoint during a measurement.
    await sql`CHECKPOINT`.execute(baza.db).catch(() => undefined);
    console.log(`  seeded schema ${sema}: ${KORISNIKA} users, ${TOCENJA} past fuelings in ${((Date.now() - pocetak) / 1000).toFixed(1)} s`);
    const klasteri: Awaited<ReturnType<typeof pokreni>>[] = [];
    for (const n of PROCESA)
      klasteri.push(await pokreni('src/cluster.ts', { DATABASE_URL: pgUrl, DATABASE_SCHEMA: sema, SERVER_PROCESA: String(n) }, 'Tarvel Club:'));
    // A busy machine lowers the several-process figures most.
    console.log(`  ${opterecenjeMasine()}, DATABASE_POOL_SIZE ${process.env.DATABASE_POOL_SIZE || PODRAZUMIJEVANO_VEZA}`);
    const mjerenja = await uKrugovima(
      PROCESA.map((n, i) => ({
        naziv: `PostgreSQL poll, ${n} process${n > 1 ? 'es' : ''}`,
        url: `${klasteri[i]!.url}/dajstatus.php`,
        pid: klasteri[i]!.pid,
        zahtjevi: zahtjeviVeliki,
      })),
    );
    console.log(`  ${opterecenjeMasine()}`);
    // Printed by process count, whatever order the loads took their turns in.
    for (const n of [...PROCESA].sort((x, y) => x - y)) pgMjerenja.set(n, mjerenja[PROCESA.indexOf(n)]!);
    for (const k of klasteri) await k.zaustavi();
    console.log(`\n  the back office, PostgreSQL, ${opterecenjeMasine()}`);
    upravaPg = await mjeriUpravu({ DATABASE_URL: pgUrl, DATABASE_SCHEMA: sema }, TOCENJA / KORISNIKA, true, async () =>
      Number(
        (
          await baza.db
            .selectFrom('placanja_dnevnik')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
    );
    ispisiUpravu('PostgreSQL', upravaPg);
  } finally {
    await sql`DROP SCHEMA IF EXISTS ${sql.id(sema)} CASCADE`.execute(baza.db);
    await baza.zatvori();
  }
} else {
  console.log('\nPostgreSQL skipped: DATABASE_URL is not set (npm run db:pg starts one)');
}

const jedan = pgMjerenja.get(1);
console.log('\nmedians over the rounds');
const naKrugovima: [string, Krugovi][] = [
  ['bare form POST', goliPost],
  [`SQLite poll, ${MALO_KORISNIKA} users`, sqliteMala],
  [`SQLite poll, ${KORISNIKA} users`, sqliteVelika],
  ['bare GET', goliGet],
  ["the server's /zdravlje", vlastitaKonstanta],
  ['SQLite poll, big database, 2 MiB cache', sqliteVelikaMaliKes],
  ['SQLite poll, LOG_LEVEL=info', logInfo],
  ...[...pgMjerenja].map(([n, m]): [string, Krugovi] => [`PostgreSQL poll, ${n} process${n > 1 ? 'es' : ''}`, m]),
];
for (const [naziv, m] of naKrugovima) console.log(`  ${naziv}: ${tekstMjerenja(m)}`);

// Each ratio below is the median of per-round ratios of two loads that took turns in the same rounds.
const pollGoli = odnosUKrugovima(sqliteVelika, goliPost);
const velikaMala = odnosUKrugovima(sqliteVelika, sqliteMala);
const getPost = odnosUKrugovima(goliGet, goliPostOstalo);
console.log('\nratios (median of the per-round ratios, lowest–highest round)');
console.log(`  SQLite small poll / bare form POST: ${tekstOdnosa(odnosUKrugovima(sqliteMala, goliPost))}`);
console.log(`  SQLite big poll / bare form POST: ${tekstOdnosa(pollGoli)}`);
console.log(`  SQLite big / small: ${tekstOdnosa(velikaMala)}`);
console.log(
  `  bare GET / bare form POST: ${tekstOdnosa(getPost)}; so the SQLite big poll / bare GET: ${f2(odnos(pollGoli.medijana, getPost.medijana))}`,
);
console.log(`  server's /zdravlje / bare form POST: ${tekstOdnosa(odnosUKrugovima(vlastitaKonstanta, goliPostOstalo))}`);
console.log(`  SQLite small poll / server's /zdravlje: ${tekstOdnosa(odnosUKrugovima(malaOstalo, vlastitaKonstanta))}`);
console.log(`  SQLite big poll with a 2 MiB cache / small: ${tekstOdnosa(odnosUKrugovima(sqliteVelikaMaliKes, malaOstalo))}`);
console.log(`  SQLite small poll LOG_LEVEL=info / warn: ${tekstOdnosa(odnosUKrugovima(logInfo, malaOstalo))}`);
console.log(`  payment commits synchronous FULL / NORMAL: ${f2(odnos(commitFull, commitNormal))}`);
for (const [n, m] of pgMjerenja) {
  if (jedan && n > 1) console.log(`  PostgreSQL ${n} processes / one: ${tekstOdnosa(odnosUKrugovima(m, jedan))}`);
}

console.log(`\ngoals (${opterecenjeMasine()})`);
const cilj = (opis: string, ispunjen: boolean | undefined, mjereno: string) =>
  console.log(`  ${ispunjen === undefined ? 'NOT MEASURED' : ispunjen ? 'MET   ' : 'NOT MET'} ${opis}: ${mjereno}`);
cilj('poll ≥ 0.8× bare form POST (SQLite, big database)', pollGoli.medijana >= 0.8, tekstOdnosa(pollGoli));
cilj('SQLite big database ≥ 0.9× small', velikaMala.medijana >= 0.9, tekstOdnosa(velikaMala));
const pg1 = pgMjerenja.get(1);
const pg4 = pgMjerenja.get(4);
if (pg1 && pg4) {
  const r3 = odnosUKrugovima(pg4, pg1);
  cilj(
    `PostgreSQL 4 processes ≥ 3× one, p99 ≤ 15 ms at ${VEZA} connections`,
    r3.medijana >= 3 && pg4.p99 <= 15,
    `${tekstOdnosa(r3)}, p99 ${pg4.p99} ms (median of the rounds; worst round ${pg4.najgoriP99} ms)`,
  );
} else {
  cilj('PostgreSQL 4 processes ≥ 3× one, p99 ≤ 15 ms', undefined, 'needs DATABASE_URL and BENCH_PROCESA with 1 and 4');
}

console.log('\nthe back office: p95 of each read in ms (20 sequential GETs), big and small SQLite database, PostgreSQL big');
let najsporija = 0;
let najveciOdnos = 0;
for (const [naziv, velikaMs] of upravaVelika.citanja) {
  const malaMs = upravaMala.citanja.get(naziv) ?? 0;
  // A read of a millisecond or two is at the noise of the request itself: the ratio is taken
  // against at least 5 ms, so that a constant cost of the big database alone does not decide it.
  const r = velikaMs / Math.max(malaMs, 5);
  najsporija = Math.max(najsporija, velikaMs);
  najveciOdnos = Math.max(najveciOdnos, r);
  const pgMs = upravaPg?.citanja.get(naziv);
  console.log(
    `  ${naziv}: big ${velikaMs.toFixed(1)}, small ${malaMs.toFixed(1)}, big/small ${f2(r)}${pgMs === undefined ? '' : `, PostgreSQL ${pgMs.toFixed(1)}`}`,
  );
}
for (const [ime, u] of [
  ['SQLite', upravaVelika],
  ['PostgreSQL', upravaPg],
] as const) {
  if (u?.izvoz) {
    console.log(
      `  ${ime} full payments export: ${u.izvoz.redova} rows of ${u.izvoz.uBazi} in the journal, ${u.izvoz.sekundi.toFixed(1)} s, server memory at its peak +${u.izvoz.vrhMiB.toFixed(1)} MiB`,
    );
  }
}
cilj('every back-office read p95 ≤ 250 ms (SQLite, big database)', najsporija <= 250, `slowest ${najsporija.toFixed(1)} ms`);
cilj('every back-office read big/small ≤ 5 (SQLite)', najveciOdnos <= 5, `highest ${f2(najveciOdnos)}`);
for (const [ime, u] of [
  ['SQLite', upravaVelika],
  ['PostgreSQL', upravaPg],
] as const) {
  const iz = u?.izvoz;
  cilj(
    `full payments export holds every row, ≤ 64 MiB more memory at its peak (${ime})`,
    iz ? iz.redova === iz.uBazi && iz.vrhMiB <= 64 : undefined,
    iz ? `${iz.redova}/${iz.uBazi} rows, +${iz.vrhMiB.toFixed(1)} MiB` : 'needs DATABASE_URL',
  );
  cilj(
    `poll ≥ 0.8× its throughput alone while a staff member pages, exports, refreshes the dashboard (${ime})`,
    u?.poll ? u.poll.medijana >= 0.8 : undefined,
    u?.poll ? tekstOdnosa(u.poll) : 'needs DATABASE_URL',
  );
}
process.exit(0);
