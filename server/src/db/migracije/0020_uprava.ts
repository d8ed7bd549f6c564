/*
 * Builds the back office part of the schema as one migration step: staff accounts, their stations,
 * sessions, an audit log, uploaded files, app pictures and push messages. The dialect passed in
 * decides just the shape of the numbered keys and of the binary column; the rest of the statements
 * are the same on both engines. Tables are created in dependency order, since several point at
 * `osoblje`, and `stanice` must already exist from an earlier step. The picture table is also
 * filled here, so the step writes data as well as structure.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

import type { Dijalekt } from '../dijalekt.js';
import { serijskiIdZa } from './pomoc.js';

/**
 * Returns the step instead of running it: the dialect is fixed now, and the connection arrives
 * later through `up`. File contents need the dialect directly, because PostgreSQL names its byte
 * type `bytea` where SQLite uses `blob`.
 */
export function korak(dijalekt: Dijalekt): Migration {
  // Wraps a fresh table builder and puts an auto-numbered `id` in front. It must wrap
  // `createTable` before other columns are chained, as its parameter type accepts only a builder
  // without columns.
  const serijskiId = serijskiIdZa(dijalekt);
  return {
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
      // The pair is the primary key, so the same station cannot be given twice to one account.
      // Deleting either the account or the station removes the link, not the other side.
      await db.schema
        .createTable('osoblje_stanice')
        .addColumn('osoblje_id', 'bigint', (c) => c.notNull().references('osoblje.id').onDelete('cascade'))
        .addColumn('stanica_id', 'bigint', (c) => c.notNull().references('stanice.id').onDelete('cascade'))
        .addPrimaryKeyConstraint('osoblje_stanice_pk', ['osoblje_id', 'stanica_id'])
        .execute();
      // Sessions are found by the token's hash, which is the key, so no separate `id` is needed.
      // They go with their account through the cascade.
      await db.schema
        .createTable('uprava_sesije')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('osoblje_id', 'bigint', (c) => c.notNull().references('osoblje.id').onDelete('cascade'))
        .addColumn('faza', 'text', (c) => c.notNull())
        .addColumn('kreirana', 'bigint', (c) => c.notNull())
        .addColumn('aktivna', 'bigint', (c) => c.notNull())
        .addColumn('istice', 'bigint', (c) => c.notNull())
        .execute();
      // The primary key cannot find rows by account, so this index serves lookups by `osoblje_id`,
      // including the one the cascade makes.
      await db.schema.createIndex('uprava_sesije_osoblje').on('uprava_sesije').column('osoblje_id').execute();
      await db.schema.createIndex('uprava_sesije_istice').on('uprava_sesije').column('istice').execute();
      // Unlike the tables above, `osoblje_id` is nullable and has no foreign key here, and the
      // user name is copied into the row. An entry therefore outlives the account it names.
      await serijskiId(db.schema.createTable('uprava_dnevnik'))
        .addColumn('vrijeme', 'bigint', (c) => c.notNull())
        .addColumn('osoblje_id', 'bigint')
        .addColumn('korisnicko_ime', 'text', (c) => c.notNull())
        .addColumn('radnja', 'text', (c) => c.notNull())
        .addColumn('predmet', 'text', (c) => c.notNull())
        .addColumn('prije', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('poslije', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      // `id` breaks ties between entries written in the same millisecond, which gives paging a
      // stable order.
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
      // The index is not unique: two pictures of one kind may share a position.
      await db.schema.createIndex('slike_aplikacije_vrsta').on('slike_aplikacije').columns(['vrsta', 'redoslijed']).execute();
      // The pictures the server shipped with until now, in the order the app has always shown them.
      const intro = [
        ['Dobro došli', 'Tarvel Club: sve pogodnosti Tarvel stanica u Vašem telefonu.'],
        ['Natoči i plati', 'Skenirajte kôd pored aparata i platite gorivo telefonom.'],
        ['Loyalty poeni', 'Skupljajte poene pri svakom točenju i koristite vaučere.'],
        ['Korporativne kartice', 'Vozači firmi plaćaju korporativnom karticom.'],
        ['Naše stanice', 'Pronađite najbližu Tarvel stanicu na mapi.'],
      ];
      // `Kysely<unknown>` knows no tables, so the cast names just the columns written here and
      // keeps the step independent of later changes to the schema types. Eleven rows go in: the
      // first intro entry (i = 0) gets position 1 and `1.jpg`, and n = 2 gives `Reklama A2` with
      // `reklama/reklamaA2.png`. `datoteka` is left out and so stays null.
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
  };
}
