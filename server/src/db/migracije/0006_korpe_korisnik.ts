import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

export const korak: Migration = {
  async up(db: Kysely<unknown>) {
    // How many carts a user was handed out lately, for the cap on attempts.
    await db.schema.createIndex('korpe_korisnik').on('korpe').columns(['korisnik_id', 'kreirana']).execute();
  },
};
