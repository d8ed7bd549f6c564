/*
 * Adds the table that records the outcome of each SMS delivery, with an index by phone number and
 * time. The outcome flag is required, while the HTTP status, provider id and error may be NULL.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

import type { Dijalekt } from '../dijalekt.js';
import { serijskiIdZa } from './pomoc.js';

export function korak(dijalekt: Dijalekt): Migration {
  const serijskiId = serijskiIdZa(dijalekt);
  return {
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
      // With telefon first, one number's deliveries can be read in time order without a sort.
      await db.schema.createIndex('sms_isporuke_telefon').on('sms_isporuke').columns(['telefon', 'poslato']).execute();
    },
  };
}
