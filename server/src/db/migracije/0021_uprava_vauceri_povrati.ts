import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

import type { Dijalekt } from '../dijalekt.js';
import { serijskiIdZa } from './pomoc.js';

export function korak(dijalekt: Dijalekt): Migration {
  const serijskiId = serijskiIdZa(dijalekt);
  return {
    async up(db: Kysely<unknown>) {
      // Vouchers are issued in batches by staff; each code belongs to the batch it was made in.
      await serijskiId(db.schema.createTable('vaucer_serije'))
        .addColumn('naziv', 'text', (c) => c.notNull())
        .addColumn('poena', 'bigint', (c) => c.notNull())
        .addColumn('vrijedi_do', 'bigint')
        .addColumn('broj', 'integer', (c) => c.notNull())
        .addColumn('kreirana', 'bigint', (c) => c.notNull())
        .addColumn('kreirao', 'bigint', (c) => c.notNull().references('osoblje.id'))
        .execute();
      await db.schema
        .alterTable('vauceri')
        .addColumn('serija_id', 'bigint', (c) => c.references('vaucer_serije.id'))
        .execute();
      await db.schema.createIndex('vauceri_serija').on('vauceri').columns(['serija_id', 'id']).execute();

      // Money given back to a customer for a paid fueling, at most once per fueling. The gateway
      // side of it is the cart's own state (reversal pending, reversed).
      await serijskiId(db.schema.createTable('povrati'))
        .addColumn('transakcija_id', 'bigint', (c) => c.notNull().unique().references('transakcije.id'))
        .addColumn('korpa', 'bigint', (c) => c.references('korpe.broj'))
        .addColumn('iznos', 'bigint', (c) => c.notNull())
        .addColumn('poena', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('razlog', 'text', (c) => c.notNull())
        .addColumn('osoblje_id', 'bigint', (c) => c.notNull().references('osoblje.id'))
        .addColumn('zatrazen', 'bigint', (c) => c.notNull())
        .execute();

      // The dashboard sums paid fuelings by time.
      await db.schema.createIndex('transakcije_placeno').on('transakcije').column('placeno').execute();
    },
  };
}
