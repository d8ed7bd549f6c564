import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';

import { JednaVezaPoImenu, type SqlBaza, type SqlitePort, type SqlNaredba, type SqlRed, type SqlVrijednost } from '../sqlite';

class NativnaBaza implements SqlBaza {
  constructor(
    private readonly veza: SQLiteDBConnection,
    readonly putanja: string,
  ) {}
  async izvrsi(sql: string, parametri: SqlVrijednost[] = []) {
    const r = await this.veza.run(sql, parametri, false);
    return { promjena: r.changes?.changes ?? 0, posljednjiId: r.changes?.lastId ?? 0 };
  }
  async transakcija(naredbe: readonly SqlNaredba[]): Promise<number> {
    // The plugin refuses an empty set; there is nothing to do then.
    if (naredbe.length === 0) return 0;
    // One call to the plugin, which begins, runs the set and commits, or rolls back on a failure.
    const r = await this.veza.executeSet(
      naredbe.map((n) => ({ statement: n.sql, values: n.parametri ?? [] })),
      true,
    );
    return r.changes?.changes ?? 0;
  }
  async upit(sql: string, parametri: SqlVrijednost[] = []): Promise<SqlRed[]> {
    return ((await this.veza.query(sql, parametri)).values ?? []) as SqlRed[];
  }
}

/** The platform's SQLite in its standard databases directory. */
export class CapacitorSqlite implements SqlitePort {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);
  private readonly otvorene = new JednaVezaPoImenu();

  otvori(ime: string, verzija: number, naKreiranje: (baza: SqlBaza, verzija: number) => Promise<void>): Promise<SqlBaza> {
    return this.otvorene.daj(ime, () => this.otvoriNovu(ime, verzija, naKreiranje));
  }

  private async otvoriNovu(ime: string, verzija: number, naKreiranje: (baza: SqlBaza, verzija: number) => Promise<void>): Promise<SqlBaza> {
    // The plugin appends "SQLite.db" to the name it is given; strip our extension.
    const naziv = ime.replace(/\.db$/, '');
    const veza = await this.sqlite.createConnection(naziv, false, 'no-encryption', verzija, false);
    await veza.open();
    const baza = new NativnaBaza(veza, `${naziv}SQLite.db`);
    const red = (await veza.query('PRAGMA user_version')).values?.[0] as Record<string, number> | undefined;
    if (!red || Number(red.user_version ?? 0) === 0) {
      await naKreiranje(baza, verzija);
      await veza.execute(`PRAGMA user_version = ${Math.trunc(verzija)}`, false);
    }
    return baza;
  }
}
