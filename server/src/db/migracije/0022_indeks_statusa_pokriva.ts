import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

export const korak: Migration = {
  async up(db: Kysely<unknown>) {
    // The status poll, asked every second by every main screen, answers from the user's newest
    // transaction. With the fields it answers with in the index too, the read ends in the index
    // and skips a second step down the table, which grows with the history (docs/skaliranje.md).
    // The same leading columns serve everything the old index served.
    await db.schema
      .createIndex('transakcije_status')
      .on('transakcije')
      .columns(['korisnik_id', 'pocetak', 'id', 'kraj_tocenja', 'placeno', 'fiskalizovano', 'storno', 'iznos'])
      .execute();
    await db.schema.dropIndex('transakcije_korisnik_pocetak_id').execute();
  },
};
