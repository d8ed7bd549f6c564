import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

export const korak: Migration = {
  async up(db: Kysely<unknown>) {
    // Request limits shared by every server process on the database.
    await db.schema
      .createTable('ogranicenja')
      .addColumn('kljuc', 'text', (c) => c.notNull())
      .addColumn('prozor', 'bigint', (c) => c.notNull())
      .addColumn('broj', 'integer', (c) => c.notNull())
      .addColumn('istice', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('ogranicenja_pk', ['kljuc', 'prozor'])
      .execute();
    await db.schema.createIndex('ogranicenja_istice').on('ogranicenja').column('istice').execute();
    // A loyalty card its owner let go is retired, with its points and history.
    await db.schema.alterTable('loyalty_kartice').addColumn('otpustena', 'bigint').execute();
  },
};
