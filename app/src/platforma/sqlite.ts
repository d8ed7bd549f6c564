export type SqlVrijednost = string | number | null | Uint8Array;
export type SqlRed = Record<string, SqlVrijednost>;

/** One statement with its parameters. */
export interface SqlNaredba {
  sql: string;
  parametri?: SqlVrijednost[];
}

/** One open SQLite database. Statements run in the order they are given. */
export interface SqlBaza {
  /** Runs a statement that returns no rows; gives the changed row count and the last row id. */
  izvrsi(sql: string, parametri?: SqlVrijednost[]): Promise<{ promjena: number; posljednjiId: number }>;
  /**
   * Runs the statements in one transaction: all of them take effect, or on a failure none
   * does and the failure is thrown. A reader never sees the database between two of them.
   * Gives the changed row count.
   */
  transakcija(naredbe: readonly SqlNaredba[]): Promise<number>;
  /** Runs a query and returns its rows as column-name → value maps. */
  upit(sql: string, parametri?: SqlVrijednost[]): Promise<SqlRed[]>;
  /** The path the database file lives at, for the logs. */
  readonly putanja: string;
}

export interface SqlitePort {
  /**
   * Opens (creating when needed) the database file of that name in the platform's
   * databases directory. A new file (user version 0) is created through `naKreiranje`
   * and then carries `verzija`. Opening the same name twice gives the same connection.
   */
  otvori(ime: string, verzija: number, naKreiranje: (baza: SqlBaza, verzija: number) => Promise<void>): Promise<SqlBaza>;
}

/**
 * One connection per database name, as the platforms' database layers give: calls that
 * arrive while the first opening is under way share it; a failed opening is forgotten, so
 * the next call tries again.
 */
export class JednaVezaPoImenu {
  readonly #otvorene = new Map<string, Promise<SqlBaza>>();

  daj(ime: string, otvori: () => Promise<SqlBaza>): Promise<SqlBaza> {
    let baza = this.#otvorene.get(ime);
    if (!baza) {
      baza = otvori();
      this.#otvorene.set(ime, baza);
      baza.catch(() => this.#otvorene.delete(ime));
    }
    return baza;
  }
}
