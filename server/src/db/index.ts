import { createHash } from 'node:crypto';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import { Migrator } from 'kysely/migration';
import type { SqliteDatabase, SqliteStatement } from 'kysely';
import pg from 'pg';
import { PODRAZUMIJEVANO_VEZA, type BazaPodesavanja } from '../config.js';
import { migracije } from './migracije.js';
import type { DB } from './schema.js';

export type Dijalekt = 'sqlite' | 'postgres';

/** The first row of a prepared read as an array of the selected columns in their order. */
export type PripremljenoCitanje = (...parametri: unknown[]) => unknown[] | undefined | Promise<unknown[] | undefined>;
/** Every row of a prepared read, each an array of the selected columns in their order. */
export type PripremljeniRedovi = (...parametri: unknown[]) => unknown[][] | Promise<unknown[][]>;

export interface Baza {
  db: Kysely<DB>;
  dijalekt: Dijalekt;
  zatvori(): Promise<void>;
  /**
   * A statement prepared once, for the hottest read (the status poll), without the query builder's
   * per-call work. On SQLite it runs synchronously; on PostgreSQL it is a named prepared statement,
   * parsed and planned once per connection and then only executed.
   */
  pripremi(sql: string): PripremljenoCitanje;
  /** The same, answering with every row. */
  pripremiRedove(sql: string): PripremljeniRedovi;
  /**
   * Runs synchronous reads of prepared statements in one read transaction, so that on SQLite they
   * take the WAL read lock once between them rather than once each. On PostgreSQL reads are
   * asynchronous and this only runs `citanja`.
   */
  zajedno<T>(citanja: () => T): T;
}

/**
 * Kysely's SQLite driver prepares every statement again on each call. Requests repeat the same
 * few statements (only the bound values differ), so keep the prepared statements by SQL text.
 * better-sqlite3 runs one statement at a time and re-prepares internally after a schema change,
 * so reusing a statement is safe.
 */
export function sKesiranimIskazima(baza: BetterSqlite3.Database, najvise = 500): SqliteDatabase {
  const kes = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => baza.close(),
    prepare(sql: string): SqliteStatement {
      let iskaz = kes.get(sql);
      if (iskaz) {
        // Map keeps insertion order: move to the end so the least recently used goes first.
        kes.delete(sql);
      } else {
        iskaz = baza.prepare(sql);
        if (kes.size >= najvise) kes.delete(kes.keys().next().value as string);
      }
      kes.set(sql, iskaz);
      return iskaz as unknown as SqliteStatement;
    },
  };
}

function otvoriSqlite(putanja: string, kesMiB: number, sinhrono: 'FULL' | 'NORMAL'): { db: Kysely<DB>; baza: BetterSqlite3.Database } {
  const baza = new BetterSqlite3(putanja);
  if (putanja !== ':memory:') baza.pragma('journal_mode = WAL');
  // FULL: a commit is on disk before it is reported, so a power cut cannot take back a recorded
  // payment (NORMAL in WAL mode may lose the last commits). Its cost is measured by the benchmark.
  baza.pragma(`synchronous = ${sinhrono === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
  // SQLite's default page cache is 2 MiB. With a long history the poll's index and the users' table
  // outgrow it and every poll reads pages from the OS again; a cache the size of the hot pages
  // keeps the poll as fast on a big database as on a small one (the benchmark compares the two).
  baza.pragma(`cache_size = -${kesMiB * 1024}`);
  baza.pragma('foreign_keys = ON');
  baza.pragma('busy_timeout = 5000');
  return { db: new Kysely<DB>({ dialect: new SqliteDialect({ database: sKesiranimIskazima(baza) }) }), baza };
}

// PostgreSQL sends bigint (int8) and COUNT(*) as text; every such value here fits a JS number
// (IDs have at most 15 digits, amounts are cents), so read them as numbers like SQLite does.
const INT8 = 20;
const tipovi = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 && format !== 'binary') return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

/**
 * Runs `posao` while holding a PostgreSQL advisory lock named after the schema, so that of several
 * server processes starting together on one database exactly one creates the schema and runs the
 * migrations, and the others wait and then find nothing left to do. Other schemas (the tests'
 * own) do not wait for it.
 */
async function podZakljucavanjem<T>(url: string, sema: string | undefined, posao: () => Promise<T>): Promise<T> {
  const klijent = new pg.Client({ connectionString: url });
  await klijent.connect();
  const kljuc = `tarvel:migracije:${sema ?? ''}`;
  try {
    await klijent.query('SELECT pg_advisory_lock(hashtext($1))', [kljuc]);
    return await posao();
  } finally {
    // Ending the session releases the lock even when the unlock itself fails.
    await klijent.query('SELECT pg_advisory_unlock(hashtext($1))', [kljuc]).catch(() => undefined);
    await klijent.end();
  }
}

async function napraviShemu(url: string, sema: string): Promise<void> {
  // The schema name was checked against [a-z_][a-z0-9_]* when the settings were read.
  const klijent = new pg.Client({ connectionString: url });
  await klijent.connect();
  try {
    await klijent.query(`CREATE SCHEMA IF NOT EXISTS "${sema}"`);
  } finally {
    await klijent.end();
  }
}

function otvoriPostgres(url: string, sema: string | undefined, veza: number): { db: Kysely<DB>; pool: pg.Pool } {
  const pool = new pg.Pool({
    connectionString: url,
    types: tipovi,
    max: veza,
    ...(sema ? { options: `-c search_path=${sema}` } : {}),
  });
  return { db: new Kysely<DB>({ dialect: new PostgresDialect({ pool }) }), pool };
}

async function migriraj(db: Kysely<DB>, podesavanja: BazaPodesavanja): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migracije(podesavanja.vrsta) },
    // With a schema of its own, the migrator must look for its tables there and not in any schema.
    ...(podesavanja.vrsta === 'postgres' && podesavanja.sema ? { migrationTableSchema: podesavanja.sema } : {}),
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}

/** Runs the start-up work on a freshly opened database; a failure closes it again. */
async function iliZatvori(db: Kysely<DB>, posao: () => Promise<void>): Promise<void> {
  try {
    await posao();
  } catch (greska) {
    await db.destroy();
    throw greska;
  }
}

/** A named prepared statement: each pooled connection parses and plans it on first use only. */
function pripremljenNaPostgresu(pool: pg.Pool, sql: string): (values: unknown[]) => Promise<unknown[][]> {
  const name = `p_${createHash('sha256').update(sql).digest('hex').slice(0, 24)}`;
  return async (values) => (await pool.query<unknown[]>({ name, text: sql, values, rowMode: 'array' })).rows;
}

/** Opens the configured database and brings its schema up to date. */
export async function otvoriBazu(podesavanja: BazaPodesavanja): Promise<Baza> {
  if (podesavanja.vrsta === 'sqlite') {
    const { db, baza } = otvoriSqlite(podesavanja.putanja, podesavanja.kesMiB, podesavanja.sinhrono ?? 'FULL');
    await iliZatvori(db, () => migriraj(db, podesavanja));
    return {
      db,
      dijalekt: 'sqlite',
      zatvori: () => db.destroy(),
      pripremi(sql) {
        // Rows come back as arrays in column order: building no object per row is measurably
        // cheaper on the hottest read.
        const iskaz = baza.prepare(sql).raw(true);
        return (...parametri) => iskaz.get(...parametri) as unknown[] | undefined;
      },
      pripremiRedove(sql) {
        const iskaz = baza.prepare(sql).raw(true);
        return (...parametri) => iskaz.all(...parametri) as unknown[][];
      },
      zajedno: (citanja) => baza.transaction(citanja)(),
    };
  }

  const { url, sema } = podesavanja;
  const { db, pool } = otvoriPostgres(url, sema, podesavanja.veza ?? PODRAZUMIJEVANO_VEZA);
  await iliZatvori(db, () =>
    podZakljucavanjem(url, sema, async () => {
      if (sema) await napraviShemu(url, sema);
      await migriraj(db, podesavanja);
    }),
  );
  return {
    db,
    dijalekt: 'postgres',
    zatvori: () => db.destroy(),
    pripremi(sql) {
      const citaj = pripremljenNaPostgresu(pool, sql);
      return async (...values) => (await citaj(values))[0];
    },
    pripremiRedove(sql) {
      const citaj = pripremljenNaPostgresu(pool, sql);
      return (...values) => citaj(values);
    },
    zajedno: (citanja) => citanja(),
  };
}
