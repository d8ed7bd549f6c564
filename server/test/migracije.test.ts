import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { Migrator } from 'kysely/migration';
import { describe, expect, it } from 'vitest';
import { otvoriBazu } from '../src/db/index.js';
import { migracije } from '../src/db/migracije.js';
import { naPostgresu } from './pomoc.js';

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
