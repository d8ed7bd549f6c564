import { type Kysely, sql } from 'kysely';
import type { Migration } from 'kysely/migration';

import type { Dijalekt } from '../dijalekt.js';
import { serijskiIdZa } from './pomoc.js';

export function korak(dijalekt: Dijalekt): Migration {
  const serijskiId = serijskiIdZa(dijalekt);
  return {
    async up(db: Kysely<unknown>) {
      // A dispenser is busy while one of its transactions is open.
      await db.schema.createIndex('transakcije_aparat').on('transakcije').columns(['aparat_id', 'pocetak']).execute();

      // Gateway carts of card registrations (the fee of 1,00 with a token request).
      await serijskiId(db.schema.createTable('registracije_kartica'))
        .addColumn('korisnik_id', 'bigint', (c) => c.notNull().references('korisnici.id'))
        .addColumn('kreirana', 'bigint', (c) => c.notNull())
        .execute();

      // Each signed return from the gateway is accepted once; a second one with the same cart is a replay.
      await db.schema
        .createTable('gateway_povrati')
        .addColumn('shop_id', 'text', (c) => c.notNull())
        .addColumn('cart_id', 'text', (c) => c.notNull())
        .addColumn('ishod', 'text', (c) => c.notNull())
        .addColumn('primljen', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('gateway_povrati_pk', ['shop_id', 'cart_id'])
        .execute();

      // The sandbox gateway's own books: the tokens it issued and the authorizations it gave.
      await db.schema
        .createTable('sandbox_wspay_tokeni')
        .addColumn('token', 'text', (c) => c.primaryKey())
        .addColumn('token_number', 'text', (c) => c.notNull())
        .addColumn('masked_pan', 'text', (c) => c.notNull())
        .addColumn('token_exp', 'text', (c) => c.notNull())
        .addColumn('odobrava', 'integer', (c) => c.notNull())
        .addColumn('kreiran', 'bigint', (c) => c.notNull())
        .execute();
      await serijskiId(db.schema.createTable('sandbox_wspay_placanja'))
        .addColumn('shop_id', 'text', (c) => c.notNull())
        .addColumn('cart_id', 'text', (c) => c.notNull())
        .addColumn('iznos', 'bigint', (c) => c.notNull())
        .addColumn('odobreno', 'integer', (c) => c.notNull())
        .addColumn('approval_code', 'text', (c) => c.notNull())
        .addColumn('masked_pan', 'text', (c) => c.notNull())
        .addColumn('token', 'text')
        .addColumn('poruka', 'text', (c) => c.notNull())
        .addColumn('vrijeme', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sandbox_wspay_placanja_korpa').on('sandbox_wspay_placanja').columns(['shop_id', 'cart_id']).execute();
      // The sandbox approves a cart at most once, even under concurrent requests.
      await db.schema
        .createIndex('sandbox_wspay_placanja_odobreno')
        .on('sandbox_wspay_placanja')
        .columns(['shop_id', 'cart_id'])
        .unique()
        .where(sql.ref('odobreno'), '=', 1)
        .execute();
    },
  };
}
