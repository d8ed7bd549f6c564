import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';

import type { SqlBaza, SqlitePort } from '../sqlite';
import { SqlJsBaza } from '../sqljsBaza';

let sqlJs: Promise<SqlJsStatic> | undefined;

/** Real SQLite (sql.js) in memory, one database per name, for tests. */
export class MemorijskiSqlite implements SqlitePort {
  private readonly otvorene = new Map<string, Promise<SqlBaza>>();
  brojOtvaranja = 0;
  kvar = false;
  /**
   * Runs after every change, as the browser's saving of the file does; a test can make it
   * slow, as that saving is, or read what each saved state holds.
   */
  nakonPromjene?: (db: Database) => Promise<void>;

  otvori(ime: string, verzija: number, naKreiranje: (baza: SqlBaza, verzija: number) => Promise<void>): Promise<SqlBaza> {
    if (this.kvar) return Promise.reject(new Error('baza se ne može otvoriti'));
    let baza = this.otvorene.get(ime);
    if (!baza) {
      this.brojOtvaranja++;
      baza = (async () => {
        sqlJs ??= initSqlJs();
        const SQL = await sqlJs;
        const db = new SQL.Database();
        const b = new SqlJsBaza(db, `:memory:/${ime}`, (d) => this.nakonPromjene?.(d) ?? Promise.resolve());
        await SqlJsBaza.pripremi(b, db, verzija, naKreiranje);
        return b;
      })();
      this.otvorene.set(ime, baza);
    }
    return baza;
  }
}
