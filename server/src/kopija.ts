/**
 * Backups that restore, without stopping the server:
 *
 *   npm run backup [-- ODREDISTE]            (node server/dist/kopijaBaze.js napravi [ODREDISTE])
 *   npm run restore -- KOPIJA [NOVA_BAZA]    (node server/dist/kopijaBaze.js vrati KOPIJA [NOVA_BAZA])
 *
 * SQLite: the backup is taken with SQLite's online-backup API from a connection of its own while
 * the server keeps writing (WAL: the writer never waits for it); it is a consistent snapshot of
 * the last commit before the copy began, checked (integrity_check, the schema's migration steps)
 * before it is reported. Without ODREDISTE it goes to BACKUP_DIR (default server/data/kopije) under
 * a name with the time. The restore checks a backup the same way and writes it to NOVA_BAZA
 * (default DATABASE_PATH) only where no database exists yet, never over one: the operator stops
 * the server and moves the old file (and its -wal and -shm) aside first, see docs/pogon.md.
 *
 * PostgreSQL (DATABASE_URL set): the backup runs pg_dump in its custom format (one consistent
 * snapshot, taken while the server writes), of DATABASE_SCHEMA alone when one is set; the restore
 * is pg_restore into an empty database, as docs/pogon.md shows. The password travels to pg_dump in
 * its environment, never on its command line, where any user of the host could read it.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import type { BazaPodesavanja } from './config.js';

/** Why a file is not a usable backup of this server's database; undefined when it is. */
export function provjeriKopiju(putanja: string): string | undefined {
  let baza: BetterSqlite3.Database | undefined;
  try {
    baza = new BetterSqlite3(putanja, { readonly: true, fileMustExist: true });
    const ispravnost = baza.pragma('integrity_check', { simple: true });
    if (ispravnost !== 'ok') return `damaged database (${String(ispravnost)})`;
    const tabela = baza.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'kysely_migration'").get();
    if (!tabela) return 'not a database of this server (no record of migrations)';
    const { n } = baza.prepare('SELECT count(*) AS n FROM kysely_migration').get() as { n: number };
    if (n === 0) return 'not a database of this server (no record of migrations)';
    return undefined;
  } catch (greska) {
    return (greska as Error).message;
  } finally {
    baza?.close();
  }
}

/** Copies a SQLite database with the online-backup API to a new file, then renames it into place. */
async function kopirajSqlite(izvor: string, odrediste: string): Promise<void> {
  const privremena = `${odrediste}.${process.pid}.dio`;
  rmSync(privremena, { force: true });
  const baza = new BetterSqlite3(izvor, { readonly: true, fileMustExist: true });
  try {
    // All pages in one step: a step is a read transaction, so the copy is one snapshot, and a
    // commit by the server in between cannot make the API start the copy over (as it does when
    // the source changes between steps), however busy the server is.
    await baza.backup(privremena, { progress: () => 0x7fffffff });
  } finally {
    baza.close();
  }
  const problem = provjeriKopiju(privremena);
  if (problem) {
    rmSync(privremena, { force: true });
    throw new Error(`the backup is not sound: ${problem}`);
  }
  renameSync(privremena, odrediste);
}

const vrijemeUImenu = (d = new Date()) => d.toISOString().replace(/[-:]/g, '').replace(/\..*$/, '').replace('T', '-');

/** The URL without its password, and the password for the environment. */
function bezLozinke(url: string): { url: string; lozinka: string | undefined } {
  const u = new URL(url);
  const lozinka = u.password ? decodeURIComponent(u.password) : undefined;
  u.password = '';
  return { url: u.toString(), lozinka };
}

function pokreni(komanda: string, argumenti: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const p = spawn(komanda, argumenti, { stdio: ['ignore', 'inherit', 'inherit'], env });
    p.once('error', (greska) => reject(new Error(`${komanda} cannot be started (${greska.message}); install postgresql-client`)));
    p.once('exit', (kod, signal) => (kod === 0 ? resolve() : reject(new Error(`${komanda} ended with ${signal ?? `exit code ${kod}`}`))));
  });
}

/** Makes a backup of the configured database; gives the file's path. */
export async function napraviKopiju(baza: BazaPodesavanja, odrediste: string | undefined, folder: string): Promise<string> {
  const ime = `tarvel-${vrijemeUImenu()}${baza.vrsta === 'sqlite' ? '.db' : '.dump'}`;
  const cilj = path.resolve(odrediste ?? path.join(folder, ime));
  mkdirSync(path.dirname(cilj), { recursive: true });
  if (existsSync(cilj)) throw new Error(`${cilj} already exists`);
  if (baza.vrsta === 'sqlite') {
    if (baza.putanja === ':memory:') throw new Error('an in-memory database has nothing to back up');
    await kopirajSqlite(baza.putanja, cilj);
    return cilj;
  }
  const { url, lozinka } = bezLozinke(baza.url);
  const privremena = `${cilj}.${process.pid}.dio`;
  await pokreni(
    'pg_dump',
    ['--format=custom', '--no-owner', '--no-privileges', `--file=${privremena}`, ...(baza.sema ? [`--schema=${baza.sema}`] : []), `--dbname=${url}`],
    { ...process.env, ...(lozinka ? { PGPASSWORD: lozinka } : {}) },
  );
  renameSync(privremena, cilj);
  return cilj;
}

/** Restores a SQLite backup as a new database file; refuses to write over an existing one. */
export async function vratiKopiju(kopija: string, nova: string): Promise<void> {
  const problem = provjeriKopiju(kopija);
  if (problem) throw new Error(`${kopija}: ${problem}`);
  const cilj = path.resolve(nova);
  for (const f of [cilj, `${cilj}-wal`, `${cilj}-shm`]) {
    if (existsSync(f)) throw new Error(`${f} exists: stop the server, move the old database aside (with its -wal and -shm) and try again`);
  }
  mkdirSync(path.dirname(cilj), { recursive: true });
  await kopirajSqlite(kopija, cilj);
}
