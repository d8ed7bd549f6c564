import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

export const korak: Migration = {
  async up(db: Kysely<unknown>) {
    // A reversal the gateway keeps refusing, or a cart it never answers about clearly, is not
    // retried for ever: after a bounded number of tries it is left to a person, who finds it
    // by this mark in the back office.
    await db.schema
      .alterTable('korpe')
      .addColumn('storno_pokusaja', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable('korpe').addColumn('za_osobu', 'bigint').execute();
    await db.schema.createIndex('korpe_za_osobu').on('korpe').column('za_osobu').execute();
  },
};
