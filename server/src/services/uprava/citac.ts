import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

import {
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';

import type { DB } from '../../db/schema.js';
import type { Servisi } from '../../servisi.js';

/**
 * The back office's reads on a SQLite file run in worker threads, each with a read-only
 * connection of its own.
 *
 * better-sqlite3 runs a statement synchronously on the thread that calls it: a read of a second
 * on the server's own connection holds the event loop for that second, and every customer's
 * request waits behind it. In a worker the read holds only that thread; the server's thread
 * sends the statement and its values and gets the rows back as a message. WAL gives a reader the
 * last committed state and never makes it wait for the writer, and a read-only connection cannot
 * change anything whatever statement it is handed.
 *
 * PostgreSQL's reads are asynchronous already, and an in-memory database exists only in its own
 * connection: both read through the server's own Kysely.
 */

/** What each worker runs: CommonJS, handed the path of better-sqlite3 so it loads the same build. */
const KOD_RADNIKA = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.modul);
// A lower scheduling priority for this thread (Linux: a thread's own id under /proc), so that on
// a busy machine the thread that answers the customers gets the cores first. Elsewhere, or
// refused, it runs at the process's priority.
try {
  const nit = Number(require('node:fs').readlinkSync('/proc/thread-self').split('/').pop());
  if (nit > 0) require('node:os').setPriority(nit, workerData.prioritet);
} catch {}
const db = new Database(workerData.putanja, { readonly: true, fileMustExist: true });
db.pragma('cache_size = -' + workerData.kesMiB * 1024);
db.pragma('busy_timeout = 5000');
const iskazi = new Map();
parentPort.on('message', (m) => {
  try {
    let iskaz = iskazi.get(m.sql);
    if (!iskaz) {
      iskaz = db.prepare(m.sql);
      if (iskazi.size >= 200) iskazi.delete(iskazi.keys().next().value);
      iskazi.set(m.sql, iskaz);
    }
    // Rows go back as arrays beside one list of column names: copying them to the server's
    // thread is then about half the work of copying an object, its keys and all, per row.
    if (!iskaz.reader) {
      iskaz.run(m.parametri);
      parentPort.postMessage({ id: m.id, kolone: [], redovi: [] });
    } else {
      const kolone = iskaz.columns().map((k) => k.name);
      parentPort.postMessage({ id: m.id, kolone, redovi: iskaz.raw(true).all(m.parametri) });
    }
  } catch (greska) {
    parentPort.postMessage({ id: m.id, greska: String((greska && greska.message) || greska) });
  }
});
`;

/** The readers' niceness (0 is the process's own, 19 the lowest priority). */
export const PRIORITET_CITACA = 10;

/** A read that runs longer than this is given up and its worker replaced (SQLite cannot be interrupted from outside). */
const NAJDUZE_MS = 60_000;

interface Posao {
  id: number;
  sql: string;
  parametri: readonly unknown[];
  uspjeh(redovi: unknown[]): void;
  neuspjeh(greska: Error): void;
}

interface Radnik {
  nit: Worker;
  /** The read it runs now, if any; the rest wait in the pool's queue. */
  tekuci?: Posao;
  tajmer?: NodeJS.Timeout;
}

/** A few workers, each running one read at a time; reads wait in order for the first free one. */
export class BazenCitaca {
  private readonly radnici: Radnik[] = [];
  private readonly red: Posao[] = [];
  private sljedeciId = 1;
  private zatvoren = false;

  constructor(
    private readonly putanja: string,
    private readonly kesMiB: number,
    private readonly koliko = 2,
  ) {
    for (let i = 0; i < koliko; i++) this.radnici.push(this.novi());
  }

  private novi(): Radnik {
    const nit = new Worker(KOD_RADNIKA, {
      eval: true,
      workerData: {
        modul: createRequire(import.meta.url).resolve('better-sqlite3'),
        putanja: this.putanja,
        kesMiB: this.kesMiB,
        prioritet: PRIORITET_CITACA,
      },
    });
    // The workers never keep the process alive by themselves.
    nit.unref();
    const r: Radnik = { nit };
    nit.on('message', (m: { id: number; kolone?: string[]; redovi?: unknown[][]; greska?: string }) => {
      const p = r.tekuci;
      if (!p || p.id !== m.id) return;
      this.gotov(r);
      if (m.greska !== undefined) {
        p.neuspjeh(new Error(m.greska));
        return;
      }
      const kolone = m.kolone ?? [];
      p.uspjeh(
        (m.redovi ?? []).map((red) => {
          const o: Record<string, unknown> = {};
          for (let i = 0; i < kolone.length; i++) o[kolone[i]!] = red[i];
          return o;
        }),
      );
    });
    const pao = (greska: Error) => {
      const p = r.tekuci;
      this.gotov(r);
      p?.neuspjeh(greska);
      this.zamijeni(r);
    };
    nit.on('error', pao);
    nit.on('exit', (kod) => {
      if (!this.zatvoren && this.radnici.includes(r)) pao(new Error(`database reader stopped (${kod})`));
    });
    return r;
  }

  private gotov(r: Radnik): void {
    clearTimeout(r.tajmer);
    r.tekuci = undefined;
    r.tajmer = undefined;
    queueMicrotask(() => this.dalje());
  }

  private zamijeni(r: Radnik): void {
    const i = this.radnici.indexOf(r);
    if (i < 0 || this.zatvoren) return;
    this.radnici.splice(i, 1);
    void r.nit.terminate();
    this.radnici.push(this.novi());
    this.dalje();
  }

  private dalje(): void {
    for (const r of this.radnici) {
      if (r.tekuci || this.red.length === 0) continue;
      const p = this.red.shift()!;
      r.tekuci = p;
      r.tajmer = setTimeout(() => {
        this.gotov(r);
        p.neuspjeh(new Error('database read took too long'));
        this.zamijeni(r);
      }, NAJDUZE_MS);
      r.tajmer.unref();
      r.nit.postMessage({ id: p.id, sql: p.sql, parametri: p.parametri });
    }
  }

  citaj(sql: string, parametri: readonly unknown[]): Promise<unknown[]> {
    if (this.zatvoren) return Promise.reject(new Error('database reader is closed'));
    return new Promise((uspjeh, neuspjeh) => {
      this.red.push({ id: this.sljedeciId++, sql, parametri, uspjeh, neuspjeh });
      this.dalje();
    });
  }

  async zatvori(): Promise<void> {
    this.zatvoren = true;
    for (const p of this.red.splice(0)) p.neuspjeh(new Error('database reader is closed'));
    await Promise.all(this.radnici.map((r) => r.nit.terminate()));
  }
}

class VezaRadnika implements DatabaseConnection {
  constructor(private readonly bazen: BazenCitaca) {}

  async executeQuery<R>(upit: CompiledQuery): Promise<QueryResult<R>> {
    return { rows: (await this.bazen.citaj(upit.sql, upit.parameters)) as R[] };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('the back office reader does not stream; exports read in chunks by key');
  }
}

/** Kysely's SQLite dialect with its statements run by the workers; reads only, and no transactions. */
class DriverRadnika implements Driver {
  private readonly veza: VezaRadnika;
  constructor(private readonly bazen: BazenCitaca) {
    this.veza = new VezaRadnika(bazen);
  }
  async init() {}
  async acquireConnection() {
    return this.veza;
  }
  async beginTransaction(): Promise<void> {
    throw new Error('the back office reader opens no transactions');
  }
  async commitTransaction() {}
  async rollbackTransaction() {}
  async releaseConnection() {}
  async destroy() {
    await this.bazen.zatvori();
  }
}

const citaci = new WeakMap<Servisi, Kysely<DB>>();

/**
 * The Kysely the back office reads through: the workers on a SQLite file, the server's own
 * otherwise. Made on first use, closed by `zatvoriCitaca` when the server closes.
 */
export function citac(s: Servisi): Kysely<DB> {
  let db = citaci.get(s);
  if (db) return db;
  const b = s.cfg.baza;
  if (b.vrsta === 'sqlite' && b.putanja !== ':memory:') {
    // A small page cache each: the back office's reads are short, and an export's pages are read once.
    const bazen = new BazenCitaca(b.putanja, Math.min(b.kesMiB, 8));
    db = new Kysely<DB>({
      dialect: {
        createAdapter: () => new SqliteAdapter(),
        createDriver: () => new DriverRadnika(bazen),
        createIntrospector: (k) => new SqliteIntrospector(k),
        createQueryCompiler: () => new SqliteQueryCompiler(),
      },
    });
  } else {
    db = s.db;
  }
  citaci.set(s, db);
  return db;
}

export async function zatvoriCitaca(s: Servisi): Promise<void> {
  const db = citaci.get(s);
  citaci.delete(s);
  if (db && db !== s.db) await db.destroy();
}
