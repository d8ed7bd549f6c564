/**
 * The back office's part of the benchmark (bench.ts runs it): what the seeded database gets on
 * top of the poll's users and fuelings, and the staff member's reads, export and sign-in.
 */
import { readFileSync } from 'node:fs';

import { type Kysely, sql } from 'kysely';

import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import type { DB } from '../src/db/schema.js';
import { posijAdministratora } from '../src/services/uprava/osoblje.js';
import { totpKod } from '../src/services/uprava/totp.js';

export const STANICA = 300;
export const OSOBLJE = { ime: 'bench', lozinka: 'bench-lozinka-za-upravu', totp: 'JBSWY3DPEHPK3PXPBENCHUPRAVA2345' };
/** The key the benchmark's servers keep the authenticators' secrets with (its own, for its own databases). */
export const KLJUC_UPRAVE = 'bench-kljuc-uprave-samo-za-mjerenje-0123456789';

type Dijalekt = 'sqlite' | 'postgres';

const niz = (dijalekt: Dijalekt, count: number) =>
  dijalekt === 'postgres'
    ? sql`SELECT n FROM generate_series(0, ${sql.lit(count - 1)}) AS s(n)`
    : sql`WITH RECURSIVE s(n) AS (SELECT 0 UNION ALL SELECT n + 1 FROM s WHERE n < ${sql.lit(count - 1)}) SELECT n FROM s`;

/** The chain's 300 stations with a dispenser each; gives the dispensers' IDs, for the fuelings to spread over. */
export async function posijStanice(db: Kysely<DB>, dijalekt: Dijalekt): Promise<number[]> {
  const artikal = await db.selectFrom('artikli').select('id').orderBy('id').executeTakeFirstOrThrow();
  await sql`INSERT INTO stanice (redoslijed, naziv, grad, x, y, magacin, slika)
    SELECT 1000 + n, 'Bench stanica ' || n, 'Grad ' || (n % 20), 42.0 + n / 1000.0, 19.0 + n / 1000.0, 'BM' || n, 'stanica.jpg'
    FROM (${niz(dijalekt, STANICA)}) AS x`.execute(db);
  await sql`INSERT INTO aparati (stanica_id, broj, kod, artikal_id)
    SELECT id, 1, 'BENCH-A-' || id, ${sql.lit(artikal.id)} FROM stanice WHERE magacin LIKE 'BM%' ORDER BY id`.execute(db);
  const aparati = await db.selectFrom('aparati').select('id').where('kod', 'like', 'BENCH-A-%').orderBy('id').execute();
  return aparati.map((a) => Number(a.id));
}

/**
 * What the back office reads, over the seeded fuelings: the first administrator; a gateway cart
 * for every fueling paid by card, each with the journal rows of its payment (handed out,
 * approved, recorded, and for every second one a cart given up by the reconciler: about 2.8
 * rows a fueling); a refund for every 500th card payment; and a year of the audit log.
 */
export async function posijUpravu(db: Kysely<DB>, dijalekt: Dijalekt, env: Record<string, string>, zapisaUprave: number): Promise<void> {
  const app = await buildApp(loadConfig({ LOG_LEVEL: 'silent', UPRAVA_KEY: KLJUC_UPRAVE, ...env }), { uskladjivac: false });
  try {
    await posijAdministratora(app.servisi, OSOBLJE.ime, OSOBLJE.lozinka, OSOBLJE.totp);
  } finally {
    await app.close();
  }
  const osoba = await db.selectFrom('osoblje').select('id').where('korisnicko_ime', '=', OSOBLJE.ime).executeTakeFirstOrThrow();
  await sql`INSERT INTO korpe (broj, korisnik_id, transakcija_id, iznos, kreirana, stanje, odobreno_iznos, approval_code, zavrsena)
    SELECT 1000000000 + id, korisnik_id, id, iznos, placeno - 30000, 'placena', iznos, 'A' || id, placeno
    FROM transakcije WHERE nacin_placanja = 'kartica' AND placeno IS NOT NULL`.execute(db);
  const dnevnik = (pomak: number, put: string, dogadjaj: string, uslov = '') =>
    sql`INSERT INTO placanja_dnevnik (vrijeme, korpa, transakcija_id, shop_id, put, dogadjaj, iznos, approval_code, opis, proces)
      SELECT kreirana + ${sql.lit(pomak)}, broj, transakcija_id, 'TARVEL', ${sql.lit(put)}, ${sql.lit(dogadjaj)}, iznos, approval_code, '', 'bench'
      FROM korpe WHERE broj >= 1000000000 ${sql.raw(uslov)}`.execute(db);
  await dnevnik(0, 'app', 'korpa_izdata');
  await dnevnik(20_000, 'povratak', 'odobreno');
  await dnevnik(21_000, 'povratak', 'placanje_zabiljezeno');
  await dnevnik(-600_000, 'reconciler', 'zatvorena', 'AND broj % 2 = 0');
  await sql`INSERT INTO povrati (transakcija_id, korpa, iznos, razlog, osoblje_id, zatrazen)
    SELECT transakcija_id, broj, iznos, 'bench', ${sql.lit(osoba.id)}, zavrsena + 3600000 FROM korpe WHERE broj >= 1000000000 AND broj % 500 = 0`.execute(
    db,
  );
  await sql`UPDATE korpe SET stanje = 'stornirana', razlog = 'povrat' WHERE broj IN (SELECT korpa FROM povrati)`.execute(db);
  const sada = Date.now();
  await sql`INSERT INTO uprava_dnevnik (vrijeme, osoblje_id, korisnicko_ime, radnja, predmet, prije, poslije, adresa)
    SELECT ${sql.lit(sada)} - CAST(n AS BIGINT) * ${sql.lit(Math.floor((365 * 86_400_000) / zapisaUprave))}, NULL, 'osoba' || (n % 20),
      CASE n % 4 WHEN 0 THEN 'stanica_izmijenjena' WHEN 1 THEN 'prijava' WHEN 2 THEN 'poeni_korigovani' ELSE 'placanje_vraceno' END,
      'stanica ' || (1 + n % 300), '', '{"naziv":"x"}', '10.0.0.1'
    FROM (${niz(dijalekt, zapisaUprave)}) AS x`.execute(db);
  await sql`ANALYZE`.execute(db);
}

/** A staff member signed in to a server: the session cookie, for the back office's requests. */
export async function prijaviOsoblje(url: string): Promise<string> {
  const json = { 'content-type': 'application/json' };
  const prvi = await fetch(`${url}/uprava/api/prijava`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ korisnicko_ime: OSOBLJE.ime, lozinka: OSOBLJE.lozinka }),
  });
  const pola = kolacic(prvi);
  const { csrf } = (await prvi.json()) as { csrf: string };
  const drugi = await fetch(`${url}/uprava/api/prijava/totp`, {
    method: 'POST',
    headers: { ...json, cookie: pola, 'x-csrf-token': csrf },
    body: JSON.stringify({ kod: totpKod(OSOBLJE.totp, Date.now()) }),
  });
  if (!drugi.ok) throw new Error(`prijava osoblja nije uspjela: ${drugi.status} ${await drugi.text()}`);
  return kolacic(drugi);
}

function kolacic(o: Response): string {
  const c = o.headers.getSetCookie().find((x) => x.startsWith('tarvel_uprava='));
  if (!c) throw new Error(`nema kolačića sesije (${o.status})`);
  return c.split(';')[0]!;
}

/** The back office's reads the benchmark times, each a GET under /uprava/api. */
export async function citanjaUprave(url: string, kolacic: string, dana: number): Promise<[string, string][]> {
  // The middle of the seeded fuelings' days.
  const sredina = Math.max(1, Math.round(dana / 2));
  const dnevnik = (await (await fetch(`${url}/uprava/api/placanja?datum=${datumPrije(sredina)}`, { headers: { cookie: kolacic } })).json()) as {
    starije: string | null;
  };
  if (!dnevnik.starije) throw new Error('dnevnik plaćanja nema strane prije sredine');
  const korisnik = 200_000_000_000 + 17;
  return [
    ['payments journal, first page', '/placanja'],
    ['payments journal, one event', '/placanja?dogadjaj=placanje_zabiljezeno'],
    ['payments journal, one path', '/placanja?put=reconciler'],
    ['payments journal, one day', `/placanja?od=${datumPrije(sredina)}&do=${datumPrije(sredina)}`],
    ['payments journal, jump to a date', `/placanja?datum=${datumPrije(sredina)}`],
    ['payments journal, a page in the middle', `/placanja?starije=${dnevnik.starije}`],
    ['payments journal, last page', '/placanja?posljednja=1'],
    ['payments journal, one customer', `/placanja?korisnik=${korisnik}`],
    ['audit log, first page', '/dnevnik'],
    ['audit log, one actor', '/dnevnik?korisnicko_ime=osoba3'],
    ['audit log, jump to a date', `/dnevnik?datum=${datumPrije(200)}`],
    ['customer by ID', `/kupci?q=${korisnik}`],
    ['dashboard, this month', '/pregled'],
    ['dashboard, 31 days', `/pregled?od=${datumPrije(30)}&do=${datumPrije(0)}`],
    ['fleet companies', '/firme'],
  ];
}

function datumPrije(dana: number): string {
  return new Date(Date.now() - dana * 86_400_000).toISOString().slice(0, 10);
}

/** p95 of `n` sequential GETs after two unmeasured ones, in ms; throws on any answer but 200. */
export async function p95(url: string, kolacic: string, putanja: string, n = 20): Promise<number> {
  const vremena: number[] = [];
  for (let i = 0; i < n + 2; i++) {
    const t = performance.now();
    const o = await fetch(`${url}/uprava/api${putanja}`, { headers: { cookie: kolacic } });
    await o.arrayBuffer();
    if (o.status !== 200) throw new Error(`${putanja}: ${o.status}`);
    if (i >= 2) vremena.push(performance.now() - t);
  }
  vremena.sort((a, b) => a - b);
  return vremena[Math.min(vremena.length - 1, Math.ceil(0.95 * vremena.length) - 1)]!;
}

/** The resident memory of a process in bytes, from /proc. */
export function rss(pid: number): number {
  if (!pid) return 0;
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/** The most an export may add to the server's resident memory at its peak. */
export const IZVOZ_MIB = 64;

/**
 * Downloads a CSV export whole, counting its rows, while sampling the server's resident memory;
 * gives the rows (without the header), the peak above the memory before it, and the seconds.
 */
export async function izvoz(url: string, kolacic: string, putanja: string, pid: number, signal?: AbortSignal) {
  const prije = rss(pid);
  let vrh = prije;
  const mjerac = setInterval(() => (vrh = Math.max(vrh, rss(pid))), 20);
  const t = performance.now();
  let redova = 0;
  try {
    const o = await fetch(`${url}/uprava/api${putanja}`, { headers: { cookie: kolacic }, ...(signal ? { signal } : {}) });
    if (o.status !== 200 || !o.body) throw new Error(`${putanja}: ${o.status}`);
    for await (const komad of o.body as unknown as AsyncIterable<Uint8Array>) {
      for (const b of komad) if (b === 10) redova++;
    }
  } finally {
    clearInterval(mjerac);
  }
  const vrhMiB = (vrh - prije) / 1048576;
  if (pid) {
    const mib = (b: number) => (b / 1048576).toFixed(1);
    console.log(
      `    ${putanja}: ${redova - 1} rows; the server's memory ${mib(prije)} MiB before, ${mib(vrh)} MiB at the peak: +${vrhMiB.toFixed(1)} MiB (goal ≤ ${IZVOZ_MIB} MiB, ${vrhMiB <= IZVOZ_MIB ? 'met' : 'NOT MET'})`,
    );
  }
  return { redova: redova - 1, vrhMiB, sekundi: (performance.now() - t) / 1000 };
}

/**
 * A staff member at work until `signal` ends it: paging the journal, refreshing the dashboard
 * (a read every 100 ms, each after the one before has come back: far quicker than a person
 * clicks), and downloading the full payments export (begun again whenever it ends) beside it.
 */
export async function osobljeRadi(url: string, kolacic: string, citanja: [string, string][], signal: AbortSignal): Promise<number> {
  let zahtjeva = 0;
  const izvozi = (async () => {
    while (!signal.aborted) await izvoz(url, kolacic, '/placanja.csv', 0, signal).catch(() => undefined);
  })();
  const strane = (async () => {
    for (let i = 0; !signal.aborted; i++) {
      const [, putanja] = citanja[i % citanja.length]!;
      try {
        const o = await fetch(`${url}/uprava/api${putanja}`, { headers: { cookie: kolacic }, signal });
        await o.arrayBuffer();
        zahtjeva++;
        await new Promise((res) => setTimeout(res, 100));
      } catch {
        // ended by the signal
      }
    }
  })();
  await Promise.all([izvozi, strane]);
  return zahtjeva;
}
