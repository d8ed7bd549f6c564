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
 * The measurement itself (the servers' processes, the loads, the rounds, the ratios, how a ratio
 * is taken and why) is bench-mjerenje.ts; this file is the run: what is seeded, which servers, the
 * loads' order and the goals, each printed as met or not with the yardstick beside it.
 *
 *   npm run bench -w server
 *   BENCH_KORISNIKA, BENCH_TOCENJA (the big database), BENCH_VEZA, BENCH_SEKUNDI, BENCH_RADNIKA,
 *   BENCH_PROCESA (e.g. "1,2,4"), BENCH_KRUGOVA (rounds of the goals' loads), BENCH_KRUGOVA_OSTALO
 *   (rounds of the reference loads) change it.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import { type Kysely, sql } from 'kysely';

import { loadConfig, PODRAZUMIJEVANO_VEZA } from '../src/config.js';
import { posijDemo } from '../src/db/demo.js';
import { otvoriBazu } from '../src/db/index.js';
import type { DB } from '../src/db/schema.js';
import { napraviTajne } from '../src/services/tajne.js';
import {
  broj,
  cilj,
  f2,
  KRUGOVA,
  KRUGOVA_OSTALO,
  type Krugovi,
  medijana,
  type Meta,
  type Odnos,
  odnos,
  odnosUKrugovima,
  opterecenje,
  opterecenjeMasine,
  pokreni,
  pusti,
  RADNIKA,
  SEKUNDI,
  tekstMjerenja,
  tekstOdnosa,
  uKrugovima,
  VEZA,
  type Zahtjevi,
} from './bench-mjerenje.js';
import { citanjaUprave, izvoz, KLJUC_UPRAVE, osobljeRadi, p95, posijStanice, posijUpravu, prijaviOsoblje } from './bench-uprava.js';

const KORISNIKA = broj('BENCH_KORISNIKA', 100_000);
const TOCENJA = broj('BENCH_TOCENJA', 1_000_000);
const MALO_KORISNIKA = 5_000;
/** The goals: the poll's throughput against the yardstick's, PostgreSQL's 4 processes against one. */
const POLL_NASPRAM_GOLOG = 0.9;
const PG_4_NASPRAM_1 = 3.3;
const PG_P99_MS = 15;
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
process.on('exit', () => rmSync(folder, { recursive: true, force: true }));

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

console.log(`${VEZA} connections, ${SEKUNDI} s per load, ${RADNIKA} load threads, ${availableParallelism()} cores (shared), ${opterecenjeMasine()}`);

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
    // The seeded tables as a table with a past stands in production: vacuumed, so that the poll's
    // index-only reads need not visit the table to learn each entry is visible, and so that
    // autovacuum does not take the freshly written million rows up during a measurement.
    const tabele = await sql<{ ime: string }>`SELECT tablename AS ime FROM pg_tables WHERE schemaname = current_schema()`.execute(baza.db);
    for (const { ime } of tabele.rows) await sql`VACUUM (ANALYZE) ${sql.id(ime)}`.execute(baza.db);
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

console.log(`\ngoals (${opterecenjeMasine()}); each needs to hold in every run`);
cilj(
  `poll ≥ ${POLL_NASPRAM_GOLOG}× bare form POST (SQLite, big database)`,
  pollGoli.medijana >= POLL_NASPRAM_GOLOG,
  tekstOdnosa(pollGoli),
  `poll ${sqliteVelika.rps.toFixed(0)} req/s against bare Fastify's form POST ${goliPost.rps.toFixed(0)} req/s`,
);
cilj(
  'SQLite big database ≥ 0.9× small',
  velikaMala.medijana >= 0.9,
  tekstOdnosa(velikaMala),
  `big ${sqliteVelika.rps.toFixed(0)} req/s against small ${sqliteMala.rps.toFixed(0)} req/s`,
);
const pg1 = pgMjerenja.get(1);
const pg4 = pgMjerenja.get(4);
const opisPg = `PostgreSQL 4 processes ≥ ${PG_4_NASPRAM_1}× one, p99 ≤ ${PG_P99_MS} ms at ${VEZA} connections`;
if (pg1 && pg4) {
  const r = odnosUKrugovima(pg4, pg1);
  cilj(
    opisPg,
    r.medijana >= PG_4_NASPRAM_1 && pg4.p99 <= PG_P99_MS,
    `${tekstOdnosa(r)}, p99 ${pg4.p99} ms (median of the rounds; worst round ${pg4.najgoriP99} ms)`,
    `4 processes ${pg4.rps.toFixed(0)} req/s against one process ${pg1.rps.toFixed(0)} req/s`,
  );
} else {
  cilj(opisPg, undefined, 'needs DATABASE_URL and BENCH_PROCESA with 1 and 4');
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
