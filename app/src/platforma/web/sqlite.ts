import type { Database, SqlJsStatic } from 'sql.js';

import { JednaVezaPoImenu, type SqlBaza, type SqlitePort } from '../sqlite';
import { SqlJsBaza } from '../sqljsBaza';

/**
 * A real SQLite engine in the browser (sql.js). The database file's bytes are kept in
 * IndexedDB and written back after every change, so the data survive reloads.
 */
const IME_BAZE = 'tarvel-sqlite';

function idb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const z = indexedDB.open(IME_BAZE, 1);
    z.onupgradeneeded = () => z.result.createObjectStore('fajlovi');
    z.onsuccess = () => resolve(z.result);
    z.onerror = () => reject(z.error ?? new Error('IndexedDB nije dostupan'));
  });
}

async function procitajFajl(db: IDBDatabase, ime: string): Promise<Uint8Array | undefined> {
  return new Promise((resolve, reject) => {
    const z = db.transaction('fajlovi', 'readonly').objectStore('fajlovi').get(ime);
    z.onsuccess = () => resolve(z.result as Uint8Array | undefined);
    z.onerror = () => reject(z.error ?? new Error('IndexedDB greška'));
  });
}

async function upisiFajl(db: IDBDatabase, ime: string, bajtovi: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction('fajlovi', 'readwrite');
    tx.objectStore('fajlovi').put(bajtovi, ime);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB greška'));
  });
}

export class WebSqlite implements SqlitePort {
  private sql?: Promise<SqlJsStatic>;
  private readonly otvorene = new JednaVezaPoImenu();

  otvori(ime: string, verzija: number, naKreiranje: (baza: SqlBaza, verzija: number) => Promise<void>): Promise<SqlBaza> {
    return this.otvorene.daj(ime, () => this.otvoriNovu(ime, verzija, naKreiranje));
  }

  private async otvoriNovu(ime: string, verzija: number, naKreiranje: (baza: SqlBaza, verzija: number) => Promise<void>): Promise<SqlBaza> {
    // The engine and its WebAssembly file load with the first database opened.
    this.sql ??= Promise.all([import('sql.js'), import('sql.js/dist/sql-wasm-browser.wasm?url')]).then(([m, wasm]) =>
      m.default({ locateFile: () => wasm.default }),
    );
    const SQL = await this.sql;
    const skladiste = await idb();
    const sacuvano = await procitajFajl(skladiste, ime);
    const db: Database = new SQL.Database(sacuvano);
    const baza = new SqlJsBaza(db, `indexeddb://${IME_BAZE}/${ime}`, (d) => upisiFajl(skladiste, ime, d.export()));
    await SqlJsBaza.pripremi(baza, db, verzija, naKreiranje);
    await upisiFajl(skladiste, ime, db.export());
    return baza;
  }
}
