import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

export const korak: Migration = {
  async up(db: Kysely<unknown>) {
    // A random part of every receipt's address, so receipts cannot be read by counting numbers.
    await db.schema.alterTable('transakcije').addColumn('racun_kod', 'text').execute();
  },
};
