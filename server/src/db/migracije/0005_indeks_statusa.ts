import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

export const korak: Migration = {
  async up(db: Kysely<unknown>) {
    // The status poll takes a user's newest transaction by (pocetak, id). SQLite keeps the row
    // id in every index, PostgreSQL does not: without it there the plan sorts the user's rows.
    await db.schema.createIndex('transakcije_korisnik_pocetak_id').on('transakcije').columns(['korisnik_id', 'pocetak', 'id']).execute();
    await db.schema.dropIndex('transakcije_korisnik').execute();
  },
};
