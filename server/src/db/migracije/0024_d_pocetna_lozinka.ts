import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

export const korak: Migration = {
  async up(db: Kysely<unknown>) {
    // 1 while the account still has the password someone else set (a new account, a reset):
    // its holder does nothing else in the back office before choosing their own.
    await db.schema
      .alterTable('osoblje')
      .addColumn('mora_promijeniti_lozinku', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};
