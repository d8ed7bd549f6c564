import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

import type { Dijalekt } from '../dijalekt.js';
import { serijskiIdZa } from './pomoc.js';

export function korak(dijalekt: Dijalekt): Migration {
  const serijskiId = serijskiIdZa(dijalekt);
  return {
    async up(db: Kysely<unknown>) {
      // What the phone shows of a station besides its name: where it is, when it is open, how to call it.
      for (const kolona of ['adresa', 'radno_vrijeme', 'telefon']) {
        await db.schema
          .alterTable('stanice')
          .addColumn(kolona, 'text', (c) => c.notNull().defaultTo(''))
          .execute();
      }
      // A station's fuel prices with their history: each row is one price of one fuel, valid from
      // its time until the next row of the same station and fuel. Rows are only added, so the
      // history stays as it was shown; a price not yet in force may be withdrawn.
      await serijskiId(db.schema.createTable('cijene_goriva'))
        .addColumn('stanica_id', 'bigint', (c) => c.notNull().references('stanice.id'))
        .addColumn('artikal_id', 'bigint', (c) => c.notNull().references('artikli.id'))
        .addColumn('cijena', 'bigint', (c) => c.notNull())
        .addColumn('vazi_od', 'bigint', (c) => c.notNull())
        .addColumn('osoblje_id', 'bigint', (c) => c.notNull().references('osoblje.id'))
        .addColumn('unesena', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('cijene_goriva_stanica').on('cijene_goriva').columns(['stanica_id', 'artikal_id', 'vazi_od', 'id']).execute();
    },
  };
}
