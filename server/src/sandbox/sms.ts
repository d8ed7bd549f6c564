import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';

import type { DB } from '../db/schema.js';
import { maskirajTelefon, type SmsPoruka, type SmsProvajder } from '../services/sms.js';
import type { Sat } from '../servisi.js';

/**
 * Stand-in for an SMS gateway: each message goes into the outbox table, where a person running
 * the app locally (or a test) reads it through /sandbox/. The log line names neither the text nor
 * the code it carries.
 */
export function sandboxSms(db: Kysely<DB>, sat: Sat, log: FastifyBaseLogger): SmsProvajder {
  return {
    async posalji(poruka: SmsPoruka) {
      const red = await db
        .insertInto('sms_poruke')
        .values({ telefon: poruka.telefon, tekst: poruka.tekst, vrsta: poruka.vrsta, poslato: sat() })
        .returning('id')
        .executeTakeFirstOrThrow();
      log.info({ sms: red.id, vrsta: poruka.vrsta, telefon: maskirajTelefon(poruka.telefon) }, 'SMS put in the sandbox outbox');
    },
  };
}
