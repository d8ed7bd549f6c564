import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

/** The newest outbox messages, optionally only those to one phone number. */
export function smsPoruke(db: Kysely<DB>, koliko: number, telefon?: string) {
  let q = db.selectFrom('sms_poruke').select(['id', 'telefon', 'vrsta', 'tekst', 'poslato']);
  if (telefon) q = q.where('telefon', '=', telefon);
  return q.orderBy('id', 'desc').limit(koliko).execute();
}
