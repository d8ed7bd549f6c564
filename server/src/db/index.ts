import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import { Migrator } from 'kysely/migration';
import type { SqliteDatabase, SqliteStatement } from 'kysely';
import pg from 'pg';
import type { BazaPodesavanja } from '../config.js';
import { migracije } from './migracije.js';
import type { DB } from './schema.js';

export type Dijalekt = 'sqlite' | 'postgres';

export interface Baza {
  db: Kysely<DB>;
  dijalekt: Dijalekt;
  zatvori(): Promise<void>;
  /**
   * On SQLite, a statement prepared once and run synchronously, for the hottest read (the status
   * poll), without the query builder's per-call work; it gives the row as an array of the selected
   * columns in their order. Undefined on PostgreSQL.
   */
  pripremi?: (sql: string) => (...parametri: unknown[]) => unknown;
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

function otvoriSqlite(putanja: string): { db: Kysely<DB>; baza: BetterSqlite3.Database } {
  const baza = new BetterSqlite3(putanja);
  if (putanja !== ':memory:') baza.pragma('journal_mode = WAL');
  baza.pragma('synchronous = NORMAL');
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

async function otvoriPostgres(url: string, sema: string | undefined): Promise<Kysely<DB>> {
  if (sema) {
    // The schema name was checked against [a-z_][a-z0-9_]* when the settings were read.
    const klijent = new pg.Client({ connectionString: url });
    await klijent.connect();
    try {
      await klijent.query(`CREATE SCHEMA IF NOT EXISTS "${sema}"`);
    } finally {
      await klijent.end();
    }
  }
  const pool = new pg.Pool({
    connectionString: url,
    types: tipovi,
    max: 20,
    ...(sema ? { options: `-c search_path=${sema}` } : {}),
  });
  return new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
}

/** Opens the configured database and brings its schema up to date. */
export async function otvoriBazu(podesavanja: BazaPodesavanja): Promise<Baza> {
  const dijalekt: Dijalekt = podesavanja.vrsta;
  const sqlite = podesavanja.vrsta === 'sqlite' ? otvoriSqlite(podesavanja.putanja) : undefined;
  const db = sqlite ? sqlite.db : await otvoriPostgres((podesavanja as { url: string }).url, (podesavanja as { sema?: string }).sema);

  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migracije(dijalekt) },
    // With a schema of its own, the migrator must look for its tables there and not in any schema.
    ...(podesavanja.vrsta === 'postgres' && podesavanja.sema ? { migrationTableSchema: podesavanja.sema } : {}),
  });
  const { error } = await migrator.migrateToLatest();
  if (error) {
    await db.destroy();
    throw error instanceof Error ? error : new Error(String(error));
  }

  const pripremi = sqlite
    ? (sql: string) => {
        // Rows come back as arrays in column order: building no object per row is measurably
        // cheaper on the hottest read.
        const iskaz = sqlite.baza.prepare(sql).raw(true);
        return (...parametri: unknown[]) => iskaz.get(...parametri);
      }
    : undefined;
  return { db, dijalekt, zatvori: () => db.destroy(), ...(pripremi ? { pripremi } : {}) };
}
