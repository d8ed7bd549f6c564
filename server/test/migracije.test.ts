import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { Migrator } from 'kysely/migration';
import { describe, expect, it } from 'vitest';

import { otvoriBazu } from '../src/db/index.js';
import { migracije } from '../src/db/migracije/index.js';
import { naPostgresu } from './pomoc.js';

/**
 * Every step's name as the databases have recorded it in kysely_migration, in the order the steps
 * run. A step renamed or dropped in the code would run a second time, or be missing, on every
 * database that has run it: names are only ever added here, once a step has shipped.
 */
const ZABILJEZENI_KORACI = [
  '0001_pocetak',
  '0002_placanja',
  '0003_racun_kod',
  '0004_korpe',
  '0005_indeks_statusa',
  '0006_korpe_korisnik',
  '0006_sms_isporuke',
  '0007_ogranicenja',
  '0020_uprava',
  '0021_uprava_vauceri_povrati',
  '0022_indeks_statusa_pokriva',
  '0023_posljednje_transakcije',
  '0024_a_cijene_goriva',
  '0024_b_pretraga_kupaca',
  '0024_c_ponisteni_vauceri',
  '0024_d_pocetna_lozinka',
  '0024_e_obavjestenja_cilj_i_vrijeme',
  '0025_uprava_indeksi',
  '0026_korpe_za_osobu',
];

describe('the list of schema steps', () => {
  it.each(['sqlite', 'postgres'] as const)('on %s keeps every recorded name, runs in name order and has one file per step', (dijalekt) => {
    const imena = Object.keys(migracije(dijalekt));
    expect(imena).toEqual(expect.arrayContaining(ZABILJEZENI_KORACI));
    // The migrator orders the steps with localeCompare; the list reads in the same order, and so
    // does a plain sort by character (the order the files are listed in).
    expect([...imena].sort((a, b) => a.localeCompare(b))).toEqual(imena);
    expect([...imena].sort()).toEqual(imena);
    const folder = path.resolve(import.meta.dirname, '../src/db/migracije');
    const fajlovi = readdirSync(folder)
      .filter((f) => /^\d{4}_.*\.ts$/.test(f))
      .map((f) => f.replace(/\.ts$/, ''));
    // A step file left out of index.ts would never run.
    expect(fajlovi.sort()).toEqual(imena);
  });
});

describe.skipIf(naPostgresu)('the schema steps', () => {
  it('run a step that landed with a number before one the database ran already, and the readiness check waits for every step', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'tarvel-migracije-'));
    const putanja = path.join(folder, 'tarvel.db');
    try {
      const svi = migracije('sqlite');
      const imena = Object.keys(svi).sort();
      // A database that ran every step but one from the middle, which arrived later.
      const izostavljen = imena[imena.length - 2]!;
      const db = new Kysely<unknown>({ dialect: new SqliteDialect({ database: new BetterSqlite3(putanja) }) });
      const dio = Object.fromEntries(Object.entries(svi).filter(([ime]) => ime !== izostavljen));
      expect((await new Migrator({ db, provider: { getMigrations: async () => dio } }).migrateToLatest()).error).toBeUndefined();
      await db.destroy();

      const prije = new BetterSqlite3(putanja);
      const zabiljezeni = (prije.prepare('SELECT name FROM kysely_migration').all() as { name: string }[]).map((r) => r.name);
      prije.close();
      expect(zabiljezeni).not.toContain(izostavljen);

      const baza = await otvoriBazu({ vrsta: 'sqlite', putanja, kesMiB: 2 });
      try {
        expect(await baza.stanje()).toEqual({ dostupna: true, migrirana: true });
        const sad = (await baza.db
          .selectFrom('kysely_migration' as never)
          .select('name' as never)
          .execute()) as { name: string }[];
        expect(sad.map((r) => r.name).sort()).toEqual(imena);
      } finally {
        await baza.zatvori();
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
