import type { Insertable, Kysely } from 'kysely';

import type { DB, SmsIsporukeTabela } from '../db/schema.js';

/** The newest outbox messages, optionally only those to one phone number. */
export function smsPoruke(db: Kysely<DB>, koliko: number, telefon?: string) {
  let q = db.selectFrom('sms_poruke').select(['id', 'telefon', 'vrsta', 'tekst', 'poslato']);
  if (telefon) q = q.where('telefon', '=', telefon);
  return q.orderBy('id', 'desc').limit(koliko).execute();
}

/** Records one delivery through a real provider (without the message's text). */
export async function zabiljeziIsporuku(db: Kysely<DB>, isporuka: Insertable<SmsIsporukeTabela>): Promise<void> {
  await db.insertInto('sms_isporuke').values(isporuka).execute();
}
