import { sql, type CreateTableBuilder, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Dijalekt } from './dijalekt.js';

/**
 * The schema as an ordered, static list of steps. Kysely's migrator records which steps ran, so
 * each runs once per database; new steps are appended, never edited.
 */
export function migracije(dijalekt: Dijalekt): Record<string, Migration> {
  /** An auto-numbered primary key in either dialect. */
  const serijskiId = (tb: CreateTableBuilder<string, never>): CreateTableBuilder<string, string> =>
    dijalekt === 'postgres'
      ? tb.addColumn('id', 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      : tb.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

  return {
    '0001_pocetak': {
      // Migrations see the database as it was when they were written, not as the current types describe it.
      async up(db: Kysely<unknown>) {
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
        await db.schema.createIndex('korisnici_telefon').on('korisnici').column('telefon').execute();

        await serijskiId(db.schema.createTable('loyalty_serije'))
          .addColumn('naziv', 'text', (c) => c.notNull())
          .addColumn('prefiks', 'text', (c) => c.notNull())
          .addColumn('serija_od', 'bigint', (c) => c.notNull())
          .addColumn('serija_do', 'bigint', (c) => c.notNull())
          .addColumn('duzina', 'integer', (c) => c.notNull())
          .addColumn('virtuelna', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();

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

        await serijskiId(db.schema.createTable('aparati'))
          .addColumn('stanica_id', 'bigint', (c) => c.notNull().references('stanice.id'))
          .addColumn('broj', 'integer', (c) => c.notNull())
          .addColumn('kod', 'text', (c) => c.notNull().unique())
          .addColumn('artikal_id', 'bigint', (c) => c.notNull().references('artikli.id'))
          .addUniqueConstraint('aparati_stanica_broj', ['stanica_id', 'broj'])
          .execute();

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
        await db.schema.createIndex('transakcije_korisnik').on('transakcije').columns(['korisnik_id', 'pocetak']).execute();
        await db.schema.createIndex('transakcije_korporativna').on('transakcije').columns(['korporativna_kartica_id', 'placeno']).execute();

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
        await db.schema.createIndex('korporativne_kartice_korisnik').on('korporativne_kartice').column('korisnik_id').execute();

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

        await serijskiId(db.schema.createTable('sms_zahtjevi'))
          .addColumn('korisnik_id', 'bigint', (c) => c.notNull())
          .addColumn('vrsta', 'text', (c) => c.notNull())
          .addColumn('vrijeme', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('sms_zahtjevi_korisnik').on('sms_zahtjevi').columns(['korisnik_id', 'vrsta', 'vrijeme']).execute();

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
    },
    '0002_placanja': {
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
    },
    '0003_racun_kod': {
      async up(db: Kysely<unknown>) {
        // A random part of every receipt's address, so receipts cannot be read by counting numbers.
        await db.schema.alterTable('transakcije').addColumn('racun_kod', 'text').execute();
      },
    },
    '0004_korpe': {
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
    },
    '0005_indeks_statusa': {
      async up(db: Kysely<unknown>) {
        // The status poll takes a user's newest transaction by (pocetak, id). SQLite keeps the row
        // id in every index, PostgreSQL does not: without it there the plan sorts the user's rows.
        await db.schema.createIndex('transakcije_korisnik_pocetak_id').on('transakcije').columns(['korisnik_id', 'pocetak', 'id']).execute();
        await db.schema.dropIndex('transakcije_korisnik').execute();
      },
    },
    '0006_korpe_korisnik': {
      async up(db: Kysely<unknown>) {
        // How many carts a user was handed out lately, for the cap on attempts.
        await db.schema.createIndex('korpe_korisnik').on('korpe').columns(['korisnik_id', 'kreirana']).execute();
      },
    },
    '0007_ogranicenja': {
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
    },
    '0006_sms_isporuke': {
      async up(db: Kysely<unknown>) {
        // Deliveries through a real SMS provider: who, what kind, when, the outcome; never the text.
        await serijskiId(db.schema.createTable('sms_isporuke'))
          .addColumn('telefon', 'text', (c) => c.notNull())
          .addColumn('vrsta', 'text', (c) => c.notNull())
          .addColumn('poslato', 'bigint', (c) => c.notNull())
          .addColumn('uspjeh', 'integer', (c) => c.notNull())
          .addColumn('http_status', 'integer')
          .addColumn('provajder_id', 'text')
          .addColumn('greska', 'text')
          .execute();
        await db.schema.createIndex('sms_isporuke_telefon').on('sms_isporuke').columns(['telefon', 'poslato']).execute();
      },
    },
    '0020_uprava': {
      async up(db: Kysely<unknown>) {
        // The back office: staff, their stations, sessions and the audit log.
        await serijskiId(db.schema.createTable('osoblje'))
          .addColumn('korisnicko_ime', 'text', (c) => c.notNull().unique())
          .addColumn('ime', 'text', (c) => c.notNull())
          .addColumn('uloga', 'text', (c) => c.notNull())
          .addColumn('lozinka_hash', 'text', (c) => c.notNull())
          .addColumn('totp_tajna', 'text')
          .addColumn('totp_potvrdjen', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('totp_korak', 'bigint')
          .addColumn('aktivan', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('kreiran', 'bigint', (c) => c.notNull())
          .addColumn('izmijenjen', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('osoblje_stanice')
          .addColumn('osoblje_id', 'bigint', (c) => c.notNull().references('osoblje.id').onDelete('cascade'))
          .addColumn('stanica_id', 'bigint', (c) => c.notNull().references('stanice.id').onDelete('cascade'))
          .addPrimaryKeyConstraint('osoblje_stanice_pk', ['osoblje_id', 'stanica_id'])
          .execute();
        await db.schema
          .createTable('uprava_sesije')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('osoblje_id', 'bigint', (c) => c.notNull().references('osoblje.id').onDelete('cascade'))
          .addColumn('faza', 'text', (c) => c.notNull())
          .addColumn('kreirana', 'bigint', (c) => c.notNull())
          .addColumn('aktivna', 'bigint', (c) => c.notNull())
          .addColumn('istice', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('uprava_sesije_osoblje').on('uprava_sesije').column('osoblje_id').execute();
        await db.schema.createIndex('uprava_sesije_istice').on('uprava_sesije').column('istice').execute();
        await serijskiId(db.schema.createTable('uprava_dnevnik'))
          .addColumn('vrijeme', 'bigint', (c) => c.notNull())
          .addColumn('osoblje_id', 'bigint')
          .addColumn('korisnicko_ime', 'text', (c) => c.notNull())
          .addColumn('radnja', 'text', (c) => c.notNull())
          .addColumn('predmet', 'text', (c) => c.notNull())
          .addColumn('prije', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('poslije', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
        await db.schema.createIndex('uprava_dnevnik_vrijeme').on('uprava_dnevnik').columns(['vrijeme', 'id']).execute();

        // Uploaded pictures, and the app's intro and ad pictures in their order.
        await db.schema
          .createTable('datoteke')
          .addColumn('kljuc', 'text', (c) => c.primaryKey())
          .addColumn('tip', 'text', (c) => c.notNull())
          .addColumn('podaci', dijalekt === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
          .addColumn('velicina', 'integer', (c) => c.notNull())
          .addColumn('izmijenjena', 'bigint', (c) => c.notNull())
          .execute();
        await serijskiId(db.schema.createTable('slike_aplikacije'))
          .addColumn('vrsta', 'text', (c) => c.notNull())
          .addColumn('redoslijed', 'integer', (c) => c.notNull())
          .addColumn('naziv', 'text', (c) => c.notNull())
          .addColumn('poruka', 'text', (c) => c.notNull())
          .addColumn('datoteka', 'text')
          .addColumn('izvor', 'text')
          .execute();
        await db.schema.createIndex('slike_aplikacije_vrsta').on('slike_aplikacije').columns(['vrsta', 'redoslijed']).execute();
        // The pictures the server shipped with until now, in the order the app has always shown them.
        const intro = [
          ['Dobro došli', 'Tarvel Club: sve pogodnosti Tarvel stanica u Vašem telefonu.'],
          ['Natoči i plati', 'Skenirajte kôd pored aparata i platite gorivo telefonom.'],
          ['Loyalty poeni', 'Skupljajte poene pri svakom točenju i koristite vaučere.'],
          ['Korporativne kartice', 'Vozači firmi plaćaju korporativnom karticom.'],
          ['Naše stanice', 'Pronađite najbližu Tarvel stanicu na mapi.'],
        ];
        await (db as Kysely<{ slike_aplikacije: { vrsta: string; redoslijed: number; naziv: string; poruka: string; izvor: string } }>)
          .insertInto('slike_aplikacije')
          .values([
            ...intro.map(([naziv, poruka], i) => ({ vrsta: 'intro', redoslijed: i + 1, naziv, poruka, izvor: `${i + 1}.jpg` })),
            ...[1, 2, 3].map((n) => ({ vrsta: 'reklama_a', redoslijed: n, naziv: `Reklama A${n}`, poruka: '', izvor: `reklama/reklamaA${n}.png` })),
            ...[1, 2, 3].map((n) => ({ vrsta: 'reklama_b', redoslijed: n, naziv: `Reklama B${n}`, poruka: '', izvor: `reklama/reklamaB${n}.png` })),
          ])
          .execute();

        // Push messages of the sandbox (and the record of real sends).
        await serijskiId(db.schema.createTable('push_poruke'))
          .addColumn('tema', 'text', (c) => c.notNull())
          .addColumn('naslov', 'text', (c) => c.notNull())
          .addColumn('tekst', 'text', (c) => c.notNull())
          .addColumn('podaci', 'text', (c) => c.notNull())
          .addColumn('poslato', 'bigint', (c) => c.notNull())
          .addColumn('ishod', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '0021_uprava_vauceri_povrati': {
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
    },
    '0022_indeks_statusa_pokriva': {
      async up(db: Kysely<unknown>) {
        // The status poll, asked every second by every main screen, answers from the user's newest
        // transaction. With the fields it answers with in the index too, the read ends in the index
        // and skips a second step down the table, which grows with the history (docs/skaliranje.md).
        // The same leading columns serve everything the old index served.
        await db.schema
          .createIndex('transakcije_status')
          .on('transakcije')
          .columns(['korisnik_id', 'pocetak', 'id', 'kraj_tocenja', 'placeno', 'fiskalizovano', 'storno', 'iznos'])
          .execute();
        await db.schema.dropIndex('transakcije_korisnik_pocetak_id').execute();
      },
    },
    '0023_posljednje_transakcije': {
      async up(db: Kysely<unknown>) {
        // SQLite only. The status poll reads every user's newest transaction once a second. With a
        // long history the index that finds it holds every fueling ever made, and each read steps
        // through a tree far bigger than the processor's caches. This table holds one row per user
        // with what the poll answers from, found by the user's ID as the row's own key, and kept
        // by the database itself on every change to transakcije, in the same transaction as the
        // change (a rolled-back change leaves it as it was). Each trigger works the user's row out
        // again from the index, the way the poll's old read did, so the row is always the newest
        // by (pocetak, id). PostgreSQL reads the index with one statement per batch, measured
        // separately, and has no such table.
        if (dijalekt === 'postgres') return;
        await db.schema
          .createTable('posljednje_transakcije')
          .addColumn('korisnik_id', 'integer', (c) => c.primaryKey())
          .addColumn('kraj_tocenja', 'bigint')
          .addColumn('placeno', 'bigint')
          .addColumn('fiskalizovano', 'bigint')
          .addColumn('storno', 'bigint')
          .addColumn('iznos', 'bigint', (c) => c.notNull())
          .execute();
        // The user's row worked out again: the newest transaction by (pocetak, id), or, if the user
        // has none, no row (the statement inserts nothing, and a DELETE before it has removed it).
        const posljednja = (korisnik: string, uslov = '') => `
            INSERT OR REPLACE INTO posljednje_transakcije (korisnik_id, kraj_tocenja, placeno, fiskalizovano, storno, iznos)
              SELECT korisnik_id, kraj_tocenja, placeno, fiskalizovano, storno, iznos FROM transakcije
              WHERE korisnik_id = ${korisnik}${uslov} ORDER BY pocetak DESC, id DESC LIMIT 1;`;
        await sql`INSERT INTO posljednje_transakcije (korisnik_id, kraj_tocenja, placeno, fiskalizovano, storno, iznos)
          SELECT t.korisnik_id, t.kraj_tocenja, t.placeno, t.fiskalizovano, t.storno, t.iznos
          FROM (SELECT DISTINCT korisnik_id FROM transakcije) AS k
          JOIN transakcije AS t ON t.id = (
            SELECT id FROM transakcije WHERE korisnik_id = k.korisnik_id ORDER BY pocetak DESC, id DESC LIMIT 1
          )`.execute(db);
        await sql
          .raw(
            `CREATE TRIGGER posljednja_nakon_unosa AFTER INSERT ON transakcije BEGIN${posljednja('NEW.korisnik_id')}
            END`,
          )
          .execute(db);
        // A change that moves a transaction to another user, or deletes it, may leave the first
        // user with an older transaction as the newest, or with none.
        await sql
          .raw(
            `CREATE TRIGGER posljednja_nakon_izmjene
            AFTER UPDATE OF korisnik_id, pocetak, kraj_tocenja, placeno, fiskalizovano, storno, iznos ON transakcije BEGIN
            DELETE FROM posljednje_transakcije WHERE korisnik_id = OLD.korisnik_id AND NEW.korisnik_id <> OLD.korisnik_id;${posljednja(
              'OLD.korisnik_id',
            )}${posljednja('NEW.korisnik_id', ' AND NEW.korisnik_id <> OLD.korisnik_id')}
            END`,
          )
          .execute(db);
        await sql
          .raw(
            `CREATE TRIGGER posljednja_nakon_brisanja AFTER DELETE ON transakcije BEGIN
            DELETE FROM posljednje_transakcije WHERE korisnik_id = OLD.korisnik_id;${posljednja('OLD.korisnik_id')}
            END`,
          )
          .execute(db);
      },
    },
    '0024_a_cijene_goriva': {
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
    },
    '0024_b_pretraga_kupaca': {
      async up(db: Kysely<unknown>) {
        // The back office finds customers by the beginning of their name ("ime prezime" or
        // "prezime ime") or e-mail, whatever the case and the Montenegrin letters typed. Each
        // index holds the text folded: č ć → c, š → s, ž → z, đ → d (both cases), then lower case.
        // The query compares the same expression as a range, so it reads the index from the prefix
        // on; on PostgreSQL the ranges compare bytes (collation C), whatever the database's locale.
        // The folding is spelled out here as it was when written; the search builds the same text.
        const slova: [string, string][] = [
          ['Č', 'C'],
          ['č', 'c'],
          ['Ć', 'C'],
          ['ć', 'c'],
          ['Š', 'S'],
          ['š', 's'],
          ['Ž', 'Z'],
          ['ž', 'z'],
          ['Đ', 'D'],
          ['đ', 'd'],
        ];
        const slozi = (x: string) => `lower(${slova.reduce((e, [a, b]) => `replace(${e}, '${a}', '${b}')`, x)})`;
        const kolacija = dijalekt === 'postgres' ? ' COLLATE "C"' : '';
        for (const [ime, izraz] of [
          ['korisnici_pretraga_ime', `ime || ' ' || prezime`],
          ['korisnici_pretraga_prezime', `prezime || ' ' || ime`],
          ['korisnici_pretraga_email', 'email'],
        ]) {
          await sql.raw(`CREATE INDEX ${ime} ON korisnici ((${slozi(izraz!)})${kolacija})`).execute(db);
        }
      },
    },
    '0024_c_ponisteni_vauceri': {
      async up(db: Kysely<unknown>) {
        // A voucher voided by staff (a stolen printed sheet, a batch issued by mistake) is never
        // redeemed; when, by whom and why stay with it.
        await db.schema.alterTable('vauceri').addColumn('ponisten', 'bigint').execute();
        await db.schema.alterTable('vauceri').addColumn('ponistio', 'bigint').execute();
        await db.schema.alterTable('vauceri').addColumn('razlog_ponistenja', 'text').execute();
      },
    },
    '0024_d_pocetna_lozinka': {
      async up(db: Kysely<unknown>) {
        // 1 while the account still has the password someone else set (a new account, a reset):
        // its holder does nothing else in the back office before choosing their own.
        await db.schema
          .alterTable('osoblje')
          .addColumn('mora_promijeniti_lozinku', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
      },
    },
    '0024_e_obavjestenja_cilj_i_vrijeme': {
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
    },
    '0026_korpe_za_osobu': {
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
    },
  };
}
