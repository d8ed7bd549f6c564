import type { Database } from 'sql.js';

import type { SqlBaza, SqlNaredba, SqlRed, SqlVrijednost } from './sqlite';

/**
 * SqlBaza over sql.js (SQLite compiled to WebAssembly), shared by the browser adapter
 * (which persists after each change) and the test adapter (memory only).
 */
export class SqlJsBaza implements SqlBaza {
  constructor(
    private readonly db: Database,
    readonly putanja: string,
    private readonly nakonPromjene: (db: Database) => Promise<void> = async () => {},
  ) {}

  async izvrsi(sql: string, parametri: SqlVrijednost[] = []): Promise<{ promjena: number; posljednjiId: number }> {
    this.db.run(sql, parametri);
    const promjena = this.db.getRowsModified();
    const red = this.db.exec('SELECT last_insert_rowid()');
    const posljednjiId = Number(red[0]?.values[0]?.[0] ?? 0);
    await this.nakonPromjene(this.db);
    return { promjena, posljednjiId };
  }

  async transakcija(naredbe: readonly SqlNaredba[]): Promise<number> {
    // The statements run synchronously between BEGIN and COMMIT, so no other call on this
    // database comes between them; the changed file is then saved once.
    let promjena = 0;
    this.db.run('BEGIN');
    try {
      for (const n of naredbe) {
        this.db.run(n.sql, n.parametri ?? []);
        promjena += this.db.getRowsModified();
      }
      this.db.run('COMMIT');
    } catch (e) {
      try {
        this.db.run('ROLLBACK');
      } catch {
        // A failed COMMIT may have ended the transaction already.
      }
      throw e;
    }
    await this.nakonPromjene(this.db);
    return promjena;
  }

  async upit(sql: string, parametri: SqlVrijednost[] = []): Promise<SqlRed[]> {
    const naredba = this.db.prepare(sql);
    try {
      naredba.bind(parametri);
      const redovi: SqlRed[] = [];
      while (naredba.step()) redovi.push(naredba.getAsObject() as SqlRed);
      return redovi;
    } finally {
      naredba.free();
    }
  }

  /** Runs the create callback for a new file (user_version 0) and stamps the version. */
  static async pripremi(
    baza: SqlJsBaza,
    db: Database,
    verzija: number,
    naKreiranje: (baza: SqlBaza, verzija: number) => Promise<void>,
  ): Promise<void> {
    const trenutna = Number(db.exec('PRAGMA user_version')[0]?.values[0]?.[0] ?? 0);
    if (trenutna === 0) {
      await naKreiranje(baza, verzija);
      db.run(`PRAGMA user_version = ${Math.trunc(verzija)}`);
    }
  }
}
