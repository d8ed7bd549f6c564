import { createHash } from 'node:crypto';

import BetterSqlite3 from 'better-sqlite3';
import type { DatabaseIntrospector, SqliteDatabase, SqliteStatement, TableMetadata } from 'kysely';
import { Kysely, PostgresDialect, sql, SqliteDialect } from 'kysely';
import { Migrator } from 'kysely/migration';
import pg from 'pg';

import { type BazaPodesavanja, PODRAZUMIJEVANO_VEZA } from '../config.js';
import type { Dijalekt } from './dijalekt.js';
import { migracije } from './migracije/index.js';
import type { DB } from './schema.js';

export type { Dijalekt } from './dijalekt.js';

/** The first row of a prepared read as an array of the selected columns in their order. */
export type PripremljenoCitanje = (...parametri: unknown[]) => unknown[] | undefined | Promise<unknown[] | undefined>;
/** Every row of a prepared read, each an array of the selected columns in their order. */
export type PripremljeniRedovi = (...parametri: unknown[]) => unknown[][] | Promise<unknown[][]>;

export interface Baza {
  db: Kysely<DB>;
  dijalekt: Dijalekt;
  zatvori(): Promise<void>;
  /**
   * Whether the database answers now and holds every migration step of this code, asked with a
   * bound on the wait; for the readiness check of a load balancer or service manager.
   */
  stanje(cekanjeMs?: number): Promise<{ dostupna: boolean; migrirana: boolean }>;
  /** The PostgreSQL pool's connections and waiting queries, for the metrics; absent on SQLite. */
  bazen?(): { ukupno: number; slobodnih: number; cekaju: number };
  /**
   * A statement prepared once, for the hottest read (the status poll), without the query builder's
   * per-call work. It sees committed rows only, never those of a write transaction still open.
   * On SQLite it runs synchronously, and only inside `zajedno`; on PostgreSQL it is a named
   * prepared statement, parsed and planned once per connection and then only executed.
   */
  pripremi(sql: string): PripremljenoCitanje;
  /** The same, answering with every row. */
  pripremiRedove(sql: string): PripremljeniRedovi;
  /**
   * Runs synchronous reads of prepared statements where they see committed rows only, and on
   * SQLite in one read transaction, so that they take the WAL read lock once between them rather
   * than once each (`jednoCitanje`: a single statement, which is a read transaction by itself, runs
   * without BEGIN and COMMIT). On PostgreSQL reads are asynchronous, each on a pooled connection,
   * and this only runs `citanja`.
   */
  zajedno<T>(citanja: () => T, jednoCitanje?: boolean): Promise<T>;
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

/** The settings every connection to the SQLite file takes, the writer's and the reader's. */
function podesiVezu(baza: BetterSqlite3.Database, kesMiB: number): void {
  // SQLite's default page cache is 2 MiB. With a long history the poll's index and the users' table
  // outgrow it and every poll reads pages from the OS again; a cache the size of the hot pages
  // keeps the poll as fast on a big database as on a small one (docs/skaliranje.md).
  baza.pragma(`cache_size = -${kesMiB * 1024}`);
  baza.pragma('busy_timeout = 5000');
}

function otvoriSqlite(putanja: string, kesMiB: number, sinhrono: 'FULL' | 'NORMAL'): { db: Kysely<DB>; baza: BetterSqlite3.Database } {
  const baza = new BetterSqlite3(putanja);
  if (putanja !== ':memory:') baza.pragma('journal_mode = WAL');
  // FULL: a commit is on disk before it is reported, so a power cut cannot take back a recorded
  // payment (NORMAL in WAL mode may lose the last commits). Its cost: docs/skaliranje.md.
  baza.pragma(`synchronous = ${sinhrono === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
  podesiVezu(baza, kesMiB);
  baza.pragma('foreign_keys = ON');
  return { db: new Kysely<DB>({ dialect: new SqliteDialect({ database: sKesiranimIskazima(baza) }) }), baza };
}

type Citanja = Pick<Baza, 'pripremi' | 'pripremiRedove' | 'zajedno'> & { zatvori(): void };

/**
 * The direct reads of a SQLite database (the status poll's), kept off rows not committed yet.
 * Kysely runs a transaction on its one connection across awaits, so between two of them the
 * connection is inside a write transaction that may still roll back; a read there would see its
 * rows (better-sqlite3 would even make a read transaction a SAVEPOINT of it).
 *
 * - With no transaction open on Kysely's connection, the reads run there: nothing uncommitted
 *   exists then, and a synchronous read cannot be interleaved with anything. Its page cache is warm.
 * - While one is open, a file (in WAL mode) reads on a second, read-only connection: WAL gives it
 *   the last committed state, and it never waits for the writer. It does not take every read:
 *   SQLite drops a connection's whole page cache once another connection has committed, so a
 *   reader of its own would read its pages again after every write.
 * - An in-memory database exists only in its one connection: while a transaction is open the reads
 *   wait for the connection, which Kysely hands out to one user at a time and to a transaction for
 *   its whole length.
 */
function sqliteCitanja(db: Kysely<DB>, veza: BetterSqlite3.Database, citac: BetterSqlite3.Database | undefined): Citanja {
  // The connection of the reads `zajedno` is running; none outside it.
  let tekuca: BetterSqlite3.Database | undefined;
  const iskaz = (sql: string) => {
    const naVezi = veza.prepare(sql).raw(true);
    const naCitacu = citac?.prepare(sql).raw(true);
    return () => {
      if (!tekuca) throw new Error('direct reads of the SQLite database go through zajedno() only');
      return tekuca === veza ? naVezi : naCitacu!;
    };
  };
  const procitaj = <T>(na: BetterSqlite3.Database, citanja: () => T, jednoCitanje?: boolean): T => {
    tekuca = na;
    try {
      return jednoCitanje ? citanja() : na.transaction(citanja)();
    } finally {
      tekuca = undefined;
    }
  };
  return {
    pripremi(sql) {
      // Rows come back as arrays in column order: building no object per row is measurably
      // cheaper on the hottest read.
      const i = iskaz(sql);
      return (...parametri) => i().get(...parametri) as unknown[] | undefined;
    },
    pripremiRedove(sql) {
      const i = iskaz(sql);
      return (...parametri) => i().all(...parametri) as unknown[][];
    },
    zajedno: async (citanja, jednoCitanje) => {
      if (!veza.inTransaction) return procitaj(veza, citanja, jednoCitanje);
      if (citac) return procitaj(citac, citanja, jednoCitanje);
      return db.connection().execute(async () => {
        // Only a transaction begun past Kysely (a raw BEGIN left without COMMIT) could be open here.
        if (veza.inTransaction) throw new Error('the SQLite connection was left in an open transaction');
        return procitaj(veza, citanja, jednoCitanje);
      });
    },
    zatvori: () => citac?.close(),
  };
}

/** The read-only connection to a SQLite file, with the writer's page cache and busy timeout. */
function otvoriCitaca(putanja: string, kesMiB: number): BetterSqlite3.Database {
  const citac = new BetterSqlite3(putanja, { readonly: true, fileMustExist: true });
  podesiVezu(citac, kesMiB);
  return citac;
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
/** A connection of its own for the start-up work, bounded like the pool's and with its errors handled. */
async function klijentZaPocetak(url: string, povezivanjeMs: number, naGresku: NaGreskuBaze): Promise<pg.Client> {
  const klijent = new pg.Client({ connectionString: url, connectionTimeoutMillis: povezivanjeMs, keepAlive: true });
  klijent.on('error', naGresku);
  await klijent.connect();
  return klijent;
}

async function podZakljucavanjem<T>(klijent: pg.Client, sema: string | undefined, posao: () => Promise<T>): Promise<T> {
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

async function napraviShemu(klijent: pg.Client, sema: string): Promise<void> {
  // The schema name was checked against [a-z_][a-z0-9_]* when the settings were read.
  await klijent.query(`CREATE SCHEMA IF NOT EXISTS "${sema}"`);
}

/**
 * Kysely's PostgreSQL introspector reads the columns of every table in every schema and resolves
 * each table by its name on the way; a table dropped meanwhile in another schema (another server's
 * schema torn down, an operator's work) makes that read fail with "relation … does not exist".
 * The migrator only asks whether its own tables exist in its schema, so here it is told about the
 * tables of the connection's current schema only, read from the catalog by ID.
 */
class TabeleTekuceSeme implements DatabaseIntrospector {
  constructor(
    private readonly db: Kysely<unknown>,
    private readonly kyselyjeva: DatabaseIntrospector,
  ) {}

  getSchemas() {
    return this.kyselyjeva.getSchemas();
  }

  async getTables(): Promise<TableMetadata[]> {
    const { rows } = await sql<{ sema: string; ime: string; vrsta: string }>`
      SELECT n.nspname AS sema, c.relname AS ime, c.relkind AS vrsta
      FROM pg_catalog.pg_class c JOIN pg_catalog.pg_namespace n ON n.oid = c.relnamespace
      WHERE n.nspname = current_schema() AND c.relkind IN ('r', 'v', 'p', 'f')
      ORDER BY c.relname`.execute(this.db);
    return rows.map((r) => ({ name: r.ime, schema: r.sema, isView: r.vrsta === 'v', isForeign: r.vrsta === 'f', columns: [] }));
  }
}

class PostgresDialektSeme extends PostgresDialect {
  override createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new TabeleTekuceSeme(db, super.createIntrospector(db));
  }
}

/** Told of every connection error the pool sees (a restart, a terminated backend, a cut network). */
export type NaGreskuBaze = (greska: Error) => void;

function otvoriPostgres(podesavanja: Extract<BazaPodesavanja, { vrsta: 'postgres' }>, naGresku: NaGreskuBaze): { db: Kysely<DB>; pool: pg.Pool } {
  const { url, sema } = podesavanja;
  const pool = new pg.Pool({
    connectionString: url,
    types: tipovi,
    max: podesavanja.veza ?? PODRAZUMIJEVANO_VEZA,
    // A database that is away answers every request within seconds instead of holding it: a
    // connection that does not open in time, or a query that does not end, fails.
    connectionTimeoutMillis: podesavanja.povezivanjeMs ?? 1_500,
    query_timeout: podesavanja.upitMs ?? 15_000,
    // A connection whose peer vanished without a word (a host gone, a cut cable) is found out.
    keepAlive: true,
    ...(sema ? { options: `-c search_path=${sema}` } : {}),
  });
  // A connection closed from the database's side (a restart, pg_terminate_backend) emits 'error'
  // on its client, idle in the pool or checked out between two queries of a transaction; with no
  // listener that ends the process. The pool drops such a client (idle now, or on its release,
  // since it is no longer queryable) and opens a new one for the next request.
  pool.on('error', (greska) => naGresku(greska));
  pool.on('connect', (klijent) => {
    klijent.on('error', (greska) => naGresku(greska));
  });
  return { db: new Kysely<DB>({ dialect: new PostgresDialektSeme({ pool }) }), pool };
}

/** `stanje` of a database: asks which steps it has recorded, within `cekanjeMs`; migrated when it holds every step of this code. */
function stanjeBaze(db: Kysely<DB>, dijalekt: Dijalekt): Baza['stanje'] {
  const koraci = Object.keys(migracije(dijalekt));
  return async (cekanjeMs = 1_500) => {
    let tajmer: NodeJS.Timeout | undefined;
    const isteklo = new Promise<undefined>((resolve) => {
      tajmer = setTimeout(() => resolve(undefined), cekanjeMs);
    });
    try {
      const citanje = sql<{ name: string }>`SELECT name FROM kysely_migration`
        .execute(db)
        .then((r) => new Set(r.rows.map((red) => red.name)))
        .catch(() => undefined);
      const zabiljezeni = await Promise.race([citanje, isteklo]);
      if (zabiljezeni === undefined) return { dostupna: false, migrirana: false };
      return { dostupna: true, migrirana: koraci.every((k) => zabiljezeni.has(k)) };
    } finally {
      clearTimeout(tajmer);
    }
  };
}

async function migriraj(db: Kysely<DB>, podesavanja: BazaPodesavanja): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migracije(podesavanja.vrsta) },
    // With a schema of its own, the migrator must look for its tables there and not in any schema.
    ...(podesavanja.vrsta === 'postgres' && podesavanja.sema ? { migrationTableSchema: podesavanja.sema } : {}),
    // Steps are named by number, and work done side by side can land a step whose number sorts
    // before one a database has run already; each step stands on its own, so it then runs too
    // rather than the start refusing the database.
    allowUnorderedMigrations: true,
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

export interface OpcijeBaze {
  /** Connection errors of the PostgreSQL pool; without it they are written to standard error. */
  naGresku?: NaGreskuBaze;
  /**
   * PostgreSQL away at the start: the database is handed out anyway, and the migration is tried
   * again in the background until it has run (`stanje` tells when). For a server process of the
   * production mode, which answers every request in the protocol's shape meanwhile; without it a
   * failed migration fails the opening.
   */
  migracijaUPozadini?: (greska: Error, ponovoZaMs: number) => void;
}

/** Opens the configured database and brings its schema up to date. */
export async function otvoriBazu(podesavanja: BazaPodesavanja, opcije: OpcijeBaze = {}): Promise<Baza> {
  if (podesavanja.vrsta === 'sqlite') {
    const { putanja, kesMiB } = podesavanja;
    const { db, baza } = otvoriSqlite(putanja, kesMiB, podesavanja.sinhrono ?? 'FULL');
    let citanja: Citanja | undefined;
    await iliZatvori(db, async () => {
      await migriraj(db, podesavanja);
      citanja = sqliteCitanja(db, baza, putanja === ':memory:' ? undefined : otvoriCitaca(putanja, kesMiB));
    });
    const { pripremi, pripremiRedove, zajedno, zatvori } = citanja!;
    return {
      db,
      dijalekt: 'sqlite',
      stanje: stanjeBaze(db, 'sqlite'),
      zatvori: async () => {
        // The reader first: the writer, closing last, checkpoints the WAL and removes it.
        zatvori();
        await db.destroy();
      },
      pripremi,
      pripremiRedove,
      zajedno,
    };
  }

  const { url, sema } = podesavanja;
  const naGresku = opcije.naGresku ?? ((greska: Error) => console.error(`PostgreSQL: ${greska.message}`));
  const { db, pool } = otvoriPostgres(podesavanja, naGresku);
  const migracija = async () => {
    const klijent = await klijentZaPocetak(url, podesavanja.povezivanjeMs ?? 1_500, naGresku);
    await podZakljucavanjem(klijent, sema, async () => {
      if (sema) await napraviShemu(klijent, sema);
      await migriraj(db, podesavanja);
    });
  };
  let zatvorena = false;
  let pozadina: NodeJS.Timeout | undefined;
  const uPozadini = opcije.migracijaUPozadini;
  if (!uPozadini) {
    await iliZatvori(db, migracija);
  } else {
    // Tried at once; should that fail, again after a second, doubling up to five, so that the
    // schema is checked within seconds of the database's return.
    const pokusaj = async (pauza: number): Promise<void> => {
      try {
        await migracija();
      } catch (greska) {
        if (zatvorena) return;
        uPozadini(greska as Error, pauza);
        pozadina = setTimeout(() => void pokusaj(Math.min(pauza * 2, 5_000)), pauza);
        pozadina.unref();
      }
    };
    await pokusaj(1_000);
  }
  return {
    db,
    dijalekt: 'postgres',
    stanje: stanjeBaze(db, 'postgres'),
    bazen: () => ({ ukupno: pool.totalCount, slobodnih: pool.idleCount, cekaju: pool.waitingCount }),
    zatvori: () => {
      zatvorena = true;
      clearTimeout(pozadina);
      return db.destroy();
    },
    pripremi(sql) {
      const citaj = pripremljenNaPostgresu(pool, sql);
      return async (...values) => (await citaj(values))[0];
    },
    pripremiRedove(sql) {
      const citaj = pripremljenNaPostgresu(pool, sql);
      return (...values) => citaj(values);
    },
    zajedno: async (citanja) => citanja(),
  };
}
