import { type Kysely, sql } from 'kysely';
import type { Migration } from 'kysely/migration';

import type { Dijalekt } from '../dijalekt.js';
import { serijskiIdZa } from './pomoc.js';

export function korak(dijalekt: Dijalekt): Migration {
  const serijskiId = serijskiIdZa(dijalekt);
  return {
    async up(db: Kysely<unknown>) {
      // Every cart handed out for the gateway, one per attempt (a payment or a card registration),
      // with what the server has learnt of it from the gateway.
      await db.schema
        .createTable('korpe')
        .addColumn('broj', 'bigint', (c) => c.primaryKey())
        .addColumn('korisnik_id', 'bigint', (c) => c.notNull().references('korisnici.id'))
        .addColumn('transakcija_id', 'bigint', (c) => c.references('transakcije.id'))
        .addColumn('iznos', 'bigint')
        .addColumn('kreirana', 'bigint', (c) => c.notNull())
        .addColumn('stanje', 'text', (c) => c.notNull().defaultTo('otvorena'))
        .addColumn('razlog', 'text')
        .addColumn('odobreno_iznos', 'bigint')
        .addColumn('approval_code', 'text')
        .addColumn('zavrsena', 'bigint')
        .addColumn('provjera_od', 'bigint')
        .addColumn('provjera_br', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('povratak', 'text')
        .addColumn('registrovana', 'bigint')
        .execute();
      // The reconciler takes the carts that are due; settled carts have no due time.
      await db.schema.createIndex('korpe_provjera').on('korpe').column('provjera_od').execute();
      await db.schema.createIndex('korpe_transakcija').on('korpe').column('transakcija_id').execute();

      // The payment journal: one row per cart handed out, gateway answer, recorded payment,
      // reversal and return, for a person to audit. No token, signature or card number in it.
      await serijskiId(db.schema.createTable('placanja_dnevnik'))
        .addColumn('vrijeme', 'bigint', (c) => c.notNull())
        .addColumn('korpa', 'bigint', (c) => c.notNull())
        .addColumn('transakcija_id', 'bigint')
        .addColumn('shop_id', 'text', (c) => c.notNull())
        .addColumn('put', 'text', (c) => c.notNull())
        .addColumn('dogadjaj', 'text', (c) => c.notNull())
        .addColumn('iznos', 'bigint')
        .addColumn('approval_code', 'text')
        .addColumn('opis', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('proces', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('placanja_dnevnik_korpa').on('placanja_dnevnik').columns(['korpa', 'id']).execute();
      await db.schema.createIndex('placanja_dnevnik_transakcija').on('placanja_dnevnik').column('transakcija_id').execute();

      // The sandbox gateway's reversals.
      await db.schema.alterTable('sandbox_wspay_placanja').addColumn('storniran', 'bigint').execute();

      // Fuelings still unpaid were offered to the gateway under their own number: those carts are
      // asked about once more, so an approval given before this step is not lost.
      await sql`INSERT INTO korpe (broj, korisnik_id, transakcija_id, iznos, kreirana, stanje, provjera_od, provjera_br)
          SELECT id, korisnik_id, id, iznos, pocetak, 'otvorena', pocetak, 0 FROM transakcije
          WHERE placeno IS NULL AND storno IS NULL`.execute(db);
    },
  };
}
