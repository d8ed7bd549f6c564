import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

export const korak: Migration = {
  async up(db: Kysely<unknown>) {
    // Whom a notification is for: the phones on a push topic ("novosti" for every customer,
    // "test" for the chain's test phones), or, with `grad` set, the customers who live in one
    // station's city (listed to them only; a push topic cannot single them out).
    await db.schema
      .alterTable('notifikacije')
      .addColumn('tema', 'text', (c) => c.notNull().defaultTo('novosti'))
      .execute();
    await db.schema.alterTable('notifikacije').addColumn('grad', 'text').execute();
    // When it appears in the list and its push goes out; null: at once.
    await db.schema.alterTable('notifikacije').addColumn('zakazana', 'bigint').execute();
    // 1 when its push is to go out at `zakazana`; the time it went (taken by one server process only).
    await db.schema
      .alterTable('notifikacije')
      .addColumn('zeli_push', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable('notifikacije').addColumn('push_poslat', 'bigint').execute();
    // The server's public address at scheduling time, for a link given as a path on this server.
    await db.schema.alterTable('notifikacije').addColumn('adresa_servera', 'text').execute();
  },
};
