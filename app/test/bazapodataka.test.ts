import { describe, expect, it } from 'vitest';

import { NuvioBazaPodataka } from '../src/bazapodataka';
import { malaKlasaNotifikacija } from '../src/maleklase';
import { MemorijskiSqlite } from '../src/platforma/fake/sqlite';

const nova = (id: number, poruka = `poruka ${id}`) => new malaKlasaNotifikacija(id, poruka, null, null, 1, 0);

describe('the notification store', () => {
  it('creates the table with the declared types', async () => {
    const baza = new NuvioBazaPodataka(new MemorijskiSqlite());
    const db = await baza.database;
    const [tabela] = await db.upit("SELECT sql FROM sqlite_master WHERE name = 'notifikacije'");
    expect(String(tabela.sql)).toMatch(
      /id int {2}NOT NULL PRIMARY KEY,\s+poruka TEXT NOT NULL,\s+link TEXT,\s+slika TEXT,\s+novo INT,\s+izbrisano INT/,
    );
  });

  it('an empty table lists nothing and counts 0', async () => {
    const baza = new NuvioBazaPodataka(new MemorijskiSqlite());
    expect(await baza.queryAllRows()).toEqual([]);
    expect(await baza.brojNeizbrisanihRedovaNovo()).toBe(0);
  });

  it('lists rows not deleted, highest id first, and counts the unread ones', async () => {
    const baza = new NuvioBazaPodataka(new MemorijskiSqlite());
    for (const id of [7, 9, 8]) await baza.insert(nova(id));
    await baza.updateNovo(9, 0);
    await baza.updateIzbrisano(8);
    expect((await baza.queryAllRows()).map((r) => r.id)).toEqual([9, 7]);
    expect(await baza.brojNeizbrisanihRedovaNovo()).toBe(1);
  });

  it('asks the database for the unread count again only after a write, a write that overlaps the count included', async () => {
    const baza = new NuvioBazaPodataka(new MemorijskiSqlite());
    const db = await baza.database;
    let upita = 0;
    const upit = db.upit.bind(db);
    db.upit = (sql, p) => {
      if (sql.includes('COUNT')) upita++;
      return upit(sql, p);
    };
    await baza.insert(nova(1));
    expect([await baza.brojNeizbrisanihRedovaNovo(), await baza.brojNeizbrisanihRedovaNovo()]).toEqual([1, 1]);
    expect(upita).toBe(1);
    await baza.insert(nova(2));
    // A count running while a write runs is not kept: the next one asks again.
    await Promise.all([baza.brojNeizbrisanihRedovaNovo(), baza.insert(nova(3))]);
    expect(await baza.brojNeizbrisanihRedovaNovo()).toBe(3);
    await baza.updateNovo(1, 0);
    expect(await baza.brojNeizbrisanihRedovaNovo()).toBe(2);
    await baza.updateIzbrisano(2);
    expect([await baza.brojNeizbrisanihRedovaNovo(), await baza.brojNeizbrisanihRedovaNovo()]).toEqual([1, 1]);
    expect(upita).toBe(5);
  });

  it('an insert with an existing id replaces the row whole: a deleted one comes back unread', async () => {
    const baza = new NuvioBazaPodataka(new MemorijskiSqlite());
    await baza.insert(new malaKlasaNotifikacija(5, 'stara', 'http://a', 'a.png', 1, 0));
    await baza.updateNovo(5, 0);
    await baza.updateIzbrisano(5);
    await baza.insert(new malaKlasaNotifikacija(5, 'nova', null, null, 1, 0));
    expect(await baza.queryAllRows()).toEqual([{ id: 5, poruka: 'nova', link: null, slika: null, novo: 1, izbrisano: 0 }]);
    expect(await baza.brojNeizbrisanihRedovaNovo()).toBe(1);
  });

  it('the server list keeps the marks of known rows; a row without a message, new or known, stores none of the list', async () => {
    const baza = new NuvioBazaPodataka(new MemorijskiSqlite());
    await baza.insert(new malaKlasaNotifikacija(5, 'stara', null, null, 0, 1));
    expect(await baza.upisiSaServera([new malaKlasaNotifikacija(5, 'nova', 'http://a', 'a.png', 1, 0), nova(6)])).toBe(2);
    const db = await baza.database;
    const sve = () => db.upit('SELECT * FROM notifikacije ORDER BY id');
    const prije = [
      { id: 5, poruka: 'nova', link: 'http://a', slika: 'a.png', novo: 0, izbrisano: 1 },
      { id: 6, poruka: 'poruka 6', link: null, slika: null, novo: 1, izbrisano: 0 },
    ];
    expect(await sve()).toEqual(prije);
    for (const los of [7, 5]) {
      const bezPoruke = new malaKlasaNotifikacija(los, null as unknown as string, null, null, 1, 0);
      expect(await baza.upisiSaServera([nova(8), bezPoruke])).toBeUndefined();
      expect(await sve()).toEqual(prije);
    }
  });

  it('updates of a missing id change 0 rows without failing', async () => {
    const baza = new NuvioBazaPodataka(new MemorijskiSqlite());
    expect(await baza.updateNovo(404, 0)).toBe(0);
    expect(await baza.updateIzbrisano(404)).toBe(0);
  });

  it('a row without a message is not stored, and the insert fails quietly', async () => {
    const baza = new NuvioBazaPodataka(new MemorijskiSqlite());
    const bezPoruke = new malaKlasaNotifikacija(3, null as unknown as string, null, null, 1, 0);
    expect(await baza.insert(bezPoruke)).toBeUndefined();
    expect(await baza.queryAllRows()).toEqual([]);
  });

  it('opens the file once and keeps it open', async () => {
    const sqlite = new MemorijskiSqlite();
    const baza = new NuvioBazaPodataka(sqlite);
    await Promise.all([baza.insert(nova(1)), baza.insert(nova(2)), baza.brojNeizbrisanihRedovaNovo()]);
    await baza.insert(nova(3));
    expect(sqlite.brojOtvaranja).toBe(1);
    expect(await baza.brojNeizbrisanihRedovaNovo()).toBe(3);
  });

  it('a database that cannot be opened reaches insert and the readers, not the updates', async () => {
    const sqlite = new MemorijskiSqlite();
    sqlite.kvar = true;
    const baza = new NuvioBazaPodataka(sqlite);
    await expect(baza.insert(nova(1))).rejects.toThrow();
    await expect(baza.queryAllRows()).rejects.toThrow();
    await expect(baza.brojNeizbrisanihRedovaNovo()).rejects.toThrow();
    expect(await baza.updateNovo(1, 0)).toBeUndefined();
    expect(await baza.updateIzbrisano(1)).toBeUndefined();
  });
});
