import type { malaKlasaNotifikacija } from './maleklase';
import type { SqlBaza, SqlitePort, SqlNaredba, SqlRed } from './platforma/sqlite';
import { log } from './zajednickiDio/log';

/**
 * The notification store: one SQLite file, one table, opened at first use and kept open
 * for the life of the process. Deleting only marks a row.
 */
export class NuvioBazaPodataka {
  static readonly _databaseName = 'notif.db';
  static readonly _databaseVersion = 1;
  static readonly table = 'notifikacije';
  static readonly columnId = 'id';
  static readonly columnPoruka = 'poruka';
  static readonly columnLink = 'link';
  static readonly columnSlika = 'slika';
  static readonly columnNovo = 'novo';
  static readonly columnIzbrisano = 'izbrisano';

  #database?: SqlBaza;
  /** Counts the writes, once as each starts and once as it ends. */
  #promjena = 0;
  /** The last unread count, valid while no write has started or ended since. */
  #brojNovih?: { promjena: number; broj: number };
  #dozvoli: () => void = () => {};
  /** Resolves once the store may open; at once unless opening was deferred. */
  readonly #kapija: Promise<void>;
  #odgodjena: boolean;

  /**
   * One store per process (the services hold it). With `odgodjeno` the store opens only
   * after `dozvoliOtvaranje`: everything asked of it before then waits, in order.
   */
  constructor(
    private readonly sqlite: SqlitePort,
    opcije: { odgodjeno?: boolean } = {},
  ) {
    this.#odgodjena = opcije.odgodjeno ?? false;
    this.#kapija = this.#odgodjena ? new Promise((r) => (this.#dozvoli = r)) : Promise.resolve();
  }

  /** Whether the store still waits for `dozvoliOtvaranje`; work that must not wait for it runs on without it. */
  get odgodjena(): boolean {
    return this.#odgodjena;
  }

  /** Lets a deferred store open (the app calls this once its first screen is interactive). */
  dozvoliOtvaranje(): void {
    this.#odgodjena = false;
    this.#dozvoli();
  }

  get database(): Promise<SqlBaza> {
    if (this.#database) return Promise.resolve(this.#database);
    return this._initDatabase();
  }

  private async _initDatabase(): Promise<SqlBaza> {
    await this.#kapija;
    // Opens that arrive while the first is under way each ask the platform layer, which
    // hands back the one connection it keeps per file.
    const db = await this.sqlite.otvori(NuvioBazaPodataka._databaseName, NuvioBazaPodataka._databaseVersion, (d, v) => this._onCreate(d, v));
    log(`baza notifikacija ${db.putanja}`);
    this.#database = db;
    return db;
  }

  private async _onCreate(db: SqlBaza, _version: number): Promise<void> {
    const T = NuvioBazaPodataka;
    await db.izvrsi(
      `CREATE TABLE ${T.table} (
            ${T.columnId} int  NOT NULL PRIMARY KEY,
            ${T.columnPoruka} TEXT NOT NULL,
            ${T.columnLink} TEXT,
            ${T.columnSlika} TEXT,
            ${T.columnNovo} INT,
            ${T.columnIzbrisano} INT
          )`,
    );
  }

  /** Inserts, replacing a row with the same id whole. The row id, or undefined when the statement failed. */
  async insert(n: malaKlasaNotifikacija): Promise<number | undefined> {
    return this.#pisi(() => this.#insert(n));
  }

  /** A write: the unread count read before or during it is no longer used. */
  async #pisi<T>(rad: () => Promise<T>): Promise<T> {
    this.#promjena++;
    try {
      return await rad();
    } finally {
      this.#promjena++;
    }
  }

  async #insert(n: malaKlasaNotifikacija): Promise<number | undefined> {
    const db = await this.database;
    const { sql, parametri } = NuvioBazaPodataka.#umetanje(n);
    try {
      return (await db.izvrsi(sql, parametri)).posljednjiId;
    } catch (e) {
      log(String(e));
      return undefined;
    }
  }

  /**
   * Copies the server's list in one transaction. A notification the store does not have yet
   * is inserted as given; one it has gets the server's message, link and picture, and keeps
   * the user's read and deleted marks (a start must not bring back what the user read or
   * deleted). Every row is stored or none is, and the unread count is read either before the
   * list or after it, never with part of it. The rows stored, or undefined when a statement
   * failed (nothing is stored then).
   */
  async upisiSaServera(lista: readonly malaKlasaNotifikacija[]): Promise<number | undefined> {
    if (lista.length === 0) return 0;
    return this.#pisi(async () => {
      const db = await this.database;
      try {
        await db.transakcija(lista.flatMap((n) => NuvioBazaPodataka.#spajanje(n)));
        return lista.length;
      } catch (e) {
        log(`notifikacije nisu upisane: ${String(e)}`);
        return undefined;
      }
    });
  }

  /**
   * An update of the server's fields and an insert of the row where none has its id. Two plain
   * statements rather than an upsert clause, which the SQLite of older phones lacks; the insert
   * is not OR IGNORE, so a row that breaks a constraint still fails the list.
   */
  static #spajanje(n: malaKlasaNotifikacija): SqlNaredba[] {
    const T = NuvioBazaPodataka;
    const red = n.toMap();
    const kolone = Object.keys(red);
    return [
      {
        sql: `UPDATE ${T.table} SET ${T.columnPoruka} = ?, ${T.columnLink} = ?, ${T.columnSlika} = ? WHERE ${T.columnId} = ?`,
        parametri: [n.poruka, n.link, n.slika, n.id],
      },
      {
        sql: `INSERT INTO ${T.table} (${kolone.join(', ')}) SELECT ${kolone.map(() => '?').join(', ')} WHERE NOT EXISTS (SELECT 1 FROM ${T.table} WHERE ${T.columnId} = ?)`,
        parametri: [...Object.values(red), n.id],
      },
    ];
  }

  static #umetanje(n: malaKlasaNotifikacija): SqlNaredba {
    const red = n.toMap();
    const kolone = Object.keys(red);
    return {
      sql: `INSERT OR REPLACE INTO ${NuvioBazaPodataka.table} (${kolone.join(', ')}) VALUES (${kolone.map(() => '?').join(', ')})`,
      parametri: Object.values(red),
    };
  }

  /** The rows not deleted, highest id first. */
  async queryAllRows(): Promise<SqlRed[]> {
    const db = await this.database;
    const T = NuvioBazaPodataka;
    return db.upit(`SELECT * FROM ${T.table} WHERE ${T.columnIzbrisano} = 0 ORDER BY ${T.columnId} DESC`);
  }

  /** Marks a notification read (0) or unread (1); rows changed, or undefined on failure. */
  updateNovo(id: number, novo: number): Promise<number | undefined> {
    return this.#pisi(() => this.#updateNovo(id, novo));
  }

  async #updateNovo(id: number, novo: number): Promise<number | undefined> {
    const T = NuvioBazaPodataka;
    try {
      const db = await this.database;
      return (await db.izvrsi(`UPDATE ${T.table} SET ${T.columnNovo} = ? WHERE ${T.columnId} = ?`, [novo, id])).promjena;
    } catch (e) {
      log(String(e));
      return undefined;
    }
  }

  /** Marks a notification deleted; rows changed, or undefined on failure. */
  updateIzbrisano(id: number): Promise<number | undefined> {
    return this.#pisi(() => this.#updateIzbrisano(id));
  }

  async #updateIzbrisano(id: number): Promise<number | undefined> {
    const T = NuvioBazaPodataka;
    try {
      const db = await this.database;
      return (await db.izvrsi(`UPDATE ${T.table} SET ${T.columnIzbrisano} = 1 WHERE ${T.columnId} = ?`, [id])).promjena;
    } catch (e) {
      log(String(e));
      return undefined;
    }
  }

  /**
   * How many notifications are unread and not deleted. Every change goes through this
   * store, so the count is asked of the database again only after a write (the main screen
   * asks once a second).
   */
  async brojNeizbrisanihRedovaNovo(): Promise<number> {
    if (this.#brojNovih?.promjena === this.#promjena) return this.#brojNovih.broj;
    const promjena = this.#promjena;
    const db = await this.database;
    const redovi = await db.upit('SELECT COUNT(*) FROM ' + NuvioBazaPodataka.table + ' WHERE izbrisano = 0 and novo =1');
    const prvi = redovi[0];
    const broj = prvi ? Number(Object.values(prvi)[0] ?? 0) : 0;
    if (promjena === this.#promjena) this.#brojNovih = { promjena, broj };
    return broj;
  }
}
