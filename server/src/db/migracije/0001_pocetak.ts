/*
 * Builds the migration that lays down the first schema: users, loyalty cards, stations with their
 * dispensers, transactions, vouchers, corporate and payment cards, and SMS records. The dialect is
 * used once, to get a helper that starts a table with its generated id; the rest of the schema is
 * the same for both databases. The statements run one after another, and their order matters,
 * because a table named in a foreign key has to be created before the table that points to it.
 * Later migrations refer to these tables and indexes by name.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

import type { Dijalekt } from '../dijalekt.js';
import { serijskiIdZa } from './pomoc.js';

export function korak(dijalekt: Dijalekt): Migration {
  // The helper wraps a createTable builder and hands it back for chaining. The id column comes
  // from it, which is why references such as stanice.id work though no id is spelled out below.
  const serijskiId = serijskiIdZa(dijalekt);
  // There is no down, so Kysely has nothing to run for this step when migrating backwards.
  return {
    // Migrations see the database as it was when they were written, not as the current types describe it.
    async up(db: Kysely<unknown>) {
      // The id is a plain primary key without the serial helper, so the inserting code has to
      // supply it, along with kreiran and izmijenjen. Unset names and contact fields become empty
      // strings, while an unset pin_hash stays NULL.
      await db.schema
        .createTable('korisnici')
        .addColumn('id', 'bigint', (c) => c.primaryKey())
        .addColumn('prezime', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('ime', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('datum_rodjenja', 'text')
        .addColumn('pol', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('telefon', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('drzava', 'text', (c) => c.notNull().defaultTo('ME'))
        .addColumn('grad', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('adresa', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('aktiviran', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('pin_hash', 'text')
        .addColumn('pin_pokusaji', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('loyalty_na_cekanju', 'text')
        .addColumn('kreiran', 'bigint', (c) => c.notNull())
        .addColumn('izmijenjen', 'bigint', (c) => c.notNull())
        .execute();
      // Not unique, so the database accepts two users with the same telefon.
      await db.schema.createIndex('korisnici_telefon').on('korisnici').column('telefon').execute();

      // Cards hold no reference to their series, so changing or deleting a row here leaves
      // existing loyalty_kartice rows untouched.
      await serijskiId(db.schema.createTable('loyalty_serije'))
        .addColumn('naziv', 'text', (c) => c.notNull())
        .addColumn('prefiks', 'text', (c) => c.notNull())
        .addColumn('serija_od', 'bigint', (c) => c.notNull())
        .addColumn('serija_do', 'bigint', (c) => c.notNull())
        .addColumn('duzina', 'integer', (c) => c.notNull())
        .addColumn('virtuelna', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // The card number is text, so leading zeros survive: 007 and 7 are two different cards.
      // korisnik_id may be NULL, which lets a card exist before it belongs to anyone.
      await db.schema
        .createTable('loyalty_kartice')
        .addColumn('broj', 'text', (c) => c.primaryKey())
        .addColumn('korisnik_id', 'bigint', (c) => c.references('korisnici.id'))
        .addColumn('virtuelna', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('poena', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('kreirana', 'bigint', (c) => c.notNull())
        .execute();
      // A user holds at most one loyalty card (NULLs do not collide in either dialect).
      await db.schema.createIndex('loyalty_kartice_korisnik').on('loyalty_kartice').column('korisnik_id').unique().execute();

      // Created ahead of aparati and loyalty_promjene, which both reference it. redoslijed is not
      // unique, so stations can tie and a stable listing needs a second sort key.
      await serijskiId(db.schema.createTable('stanice'))
        .addColumn('redoslijed', 'integer', (c) => c.notNull())
        .addColumn('naziv', 'text', (c) => c.notNull())
        .addColumn('grad', 'text', (c) => c.notNull())
        .addColumn('x', 'double precision', (c) => c.notNull())
        .addColumn('y', 'double precision', (c) => c.notNull())
        .addColumn('reklama', 'text')
        .addColumn('reklama2', 'text')
        .addColumn('magacin', 'text', (c) => c.notNull().unique())
        .addColumn('slika', 'text', (c) => c.notNull())
        .addColumn('aktivna', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();

      await serijskiId(db.schema.createTable('artikli'))
        .addColumn('naziv', 'text', (c) => c.notNull().unique())
        .addColumn('cijena', 'integer', (c) => c.notNull())
        .execute();

      // broj is unique within a station and kod across all of them. Stations 1 and 2 can both have
      // a dispenser 3, but a second dispenser 3 at station 1 is rejected.
      await serijskiId(db.schema.createTable('aparati'))
        .addColumn('stanica_id', 'bigint', (c) => c.notNull().references('stanice.id'))
        .addColumn('broj', 'integer', (c) => c.notNull())
        .addColumn('kod', 'text', (c) => c.notNull().unique())
        .addColumn('artikal_id', 'bigint', (c) => c.notNull().references('artikli.id'))
        .addUniqueConstraint('aparati_stanica_broj', ['stanica_id', 'broj'])
        .execute();

      // cijena and artikal_id are stored on the row itself, so a later change to the article's
      // price or to the dispenser's article leaves past transactions as they were. The two card
      // columns have no foreign key; their tables are created further down, and PostgreSQL refuses
      // a reference to a table that does not exist yet. placeno and storno both NULL means still
      // unpaid, the test migration 0004 relies on.
      await serijskiId(db.schema.createTable('transakcije'))
        .addColumn('korisnik_id', 'bigint', (c) => c.notNull().references('korisnici.id'))
        .addColumn('aparat_id', 'bigint', (c) => c.notNull().references('aparati.id'))
        .addColumn('mod', 'integer', (c) => c.notNull())
        .addColumn('artikal_id', 'bigint', (c) => c.notNull().references('artikli.id'))
        .addColumn('pocetak', 'bigint', (c) => c.notNull())
        .addColumn('kraj_tocenja', 'bigint')
        .addColumn('litara', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('cijena', 'integer', (c) => c.notNull())
        .addColumn('iznos', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('placeno', 'bigint')
        .addColumn('nacin_placanja', 'text')
        .addColumn('platna_kartica_id', 'bigint')
        .addColumn('korporativna_kartica_id', 'bigint')
        .addColumn('storno', 'bigint')
        .addColumn('fiskalizovano', 'bigint')
        .execute();
      // Migration 0005 drops this index by name, so renaming it here would break that step on a
      // new database.
      await db.schema.createIndex('transakcije_korisnik').on('transakcije').columns(['korisnik_id', 'pocetak']).execute();
      // The card comes first, so one card's payments within a span of placeno are read as a single
      // range.
      await db.schema.createIndex('transakcije_korporativna').on('transakcije').columns(['korporativna_kartica_id', 'placeno']).execute();

      // Each row needs an existing card, but the station is optional. transakcija_id and vaucer_id
      // are bare numbers that the database does not check. No trigger links poena here to the
      // balance in loyalty_kartice, so the writing code has to keep the two in step.
      await serijskiId(db.schema.createTable('loyalty_promjene'))
        .addColumn('kartica', 'text', (c) => c.notNull().references('loyalty_kartice.broj'))
        .addColumn('datum', 'bigint', (c) => c.notNull())
        .addColumn('promjena', 'text', (c) => c.notNull())
        .addColumn('stanica_id', 'bigint', (c) => c.references('stanice.id'))
        .addColumn('opis', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('poena', 'bigint', (c) => c.notNull())
        .addColumn('litara', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('transakcija_id', 'bigint')
        .addColumn('vaucer_id', 'bigint')
        .execute();
      await db.schema.createIndex('loyalty_promjene_kartica').on('loyalty_promjene').columns(['kartica', 'datum']).execute();

      // A voucher can be stored with no expiry, use, card or user, as those columns accept NULL.
      // The unique kod stops the same code from being entered twice.
      await serijskiId(db.schema.createTable('vauceri'))
        .addColumn('kod', 'text', (c) => c.notNull().unique())
        .addColumn('poena', 'bigint', (c) => c.notNull())
        .addColumn('vrijedi_do', 'bigint')
        .addColumn('iskoristen', 'bigint')
        .addColumn('kartica', 'text')
        .addColumn('korisnik_id', 'bigint')
        .execute();

      await serijskiId(db.schema.createTable('firme'))
        .addColumn('naziv', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('stanje', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('mjesecni_limit', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();

      // Balance and monthly limit exist here and on firme as separate values, both starting at 0.
      // broj, token and token_number must each be unique, and korisnik_id may stay NULL until the
      // card is tied to a user.
      await serijskiId(db.schema.createTable('korporativne_kartice'))
        .addColumn('broj', 'text', (c) => c.notNull().unique())
        .addColumn('firma_id', 'bigint', (c) => c.notNull().references('firme.id'))
        .addColumn('token', 'text', (c) => c.notNull().unique())
        .addColumn('token_number', 'text', (c) => c.notNull().unique())
        .addColumn('card_holder', 'text', (c) => c.notNull())
        .addColumn('card_exp', 'text', (c) => c.notNull())
        .addColumn('telefon', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('stanje', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('mjesecni_limit', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('korisnik_id', 'bigint', (c) => c.references('korisnici.id'))
        .execute();
      // Unlike the index on loyalty_kartice this one is not unique, so a user may hold several
      // corporate cards.
      await db.schema.createIndex('korporativne_kartice_korisnik').on('korporativne_kartice').column('korisnik_id').execute();

      // The code is kept as a hash, so it can be checked but not read back. Several rows for the
      // same user and card are allowed, each with its own expiry and attempt count.
      await serijskiId(db.schema.createTable('kodovi_kartica'))
        .addColumn('korisnik_id', 'bigint', (c) => c.notNull().references('korisnici.id'))
        .addColumn('kartica_id', 'bigint', (c) => c.notNull().references('korporativne_kartice.id'))
        .addColumn('kod_hash', 'text', (c) => c.notNull())
        .addColumn('istice', 'bigint', (c) => c.notNull())
        .addColumn('pokusaji', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('iskoristen', 'bigint')
        .addColumn('kreiran', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('kodovi_kartica_korisnik').on('kodovi_kartica').columns(['korisnik_id', 'kartica_id']).execute();

      // obrisana lets a card be marked as removed while its row stays. The unique token covers
      // marked rows too, so the same token cannot be inserted again while the old row exists.
      await serijskiId(db.schema.createTable('platne_kartice'))
        .addColumn('korisnik_id', 'bigint', (c) => c.notNull().references('korisnici.id'))
        .addColumn('token', 'text', (c) => c.notNull().unique())
        .addColumn('token_number', 'text', (c) => c.notNull())
        .addColumn('card_number', 'text', (c) => c.notNull())
        .addColumn('card_exp', 'text', (c) => c.notNull())
        .addColumn('card_holder', 'text', (c) => c.notNull())
        .addColumn('kreirana', 'bigint', (c) => c.notNull())
        .addColumn('obrisana', 'bigint')
        .execute();
      await db.schema.createIndex('platne_kartice_korisnik').on('platne_kartice').column('korisnik_id').execute();

      await serijskiId(db.schema.createTable('sms_poruke'))
        .addColumn('telefon', 'text', (c) => c.notNull())
        .addColumn('tekst', 'text', (c) => c.notNull())
        .addColumn('vrsta', 'text', (c) => c.notNull())
        .addColumn('poslato', 'bigint', (c) => c.notNull())
        .execute();

      // korisnik_id has no foreign key here, so a request can be recorded without a matching user
      // row.
      await serijskiId(db.schema.createTable('sms_zahtjevi'))
        .addColumn('korisnik_id', 'bigint', (c) => c.notNull())
        .addColumn('vrsta', 'text', (c) => c.notNull())
        .addColumn('vrijeme', 'bigint', (c) => c.notNull())
        .execute();
      // Equality columns come first and the time last: one user's requests of one vrsta since a
      // given moment form one contiguous stretch of the index.
      await db.schema.createIndex('sms_zahtjevi_korisnik').on('sms_zahtjevi').columns(['korisnik_id', 'vrsta', 'vrijeme']).execute();

      // As with korisnici, the id is not generated and must come with the insert.
      await db.schema
        .createTable('notifikacije')
        .addColumn('id', 'bigint', (c) => c.primaryKey())
        .addColumn('poruka', 'text', (c) => c.notNull())
        .addColumn('link', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('slika', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('aktivna', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('kreirana', 'bigint', (c) => c.notNull())
        .execute();
    },
  };
}
