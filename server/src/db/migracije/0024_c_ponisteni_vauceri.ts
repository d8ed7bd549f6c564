import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

export const korak: Migration = {
  async up(db: Kysely<unknown>) {
    // A voucher voided by staff (a stolen printed sheet, a batch issued by mistake) is never
    // redeemed; when, by whom and why stay with it.
    await db.schema.alterTable('vauceri').addColumn('ponisten', 'bigint').execute();
    await db.schema.alterTable('vauceri').addColumn('ponistio', 'bigint').execute();
    await db.schema.alterTable('vauceri').addColumn('razlog_ponistenja', 'text').execute();
  },
};
