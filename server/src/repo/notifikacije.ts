import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

/**
 * The notifications the app lists at `sada`: active, due (not scheduled for later), for every
 * customer (the topic "novosti", no city), plus those for the cities in `gradovi` when the
 * caller knows the customer's city (the texts as stored; the caller matches them).
 */
export function aktivneNotifikacije(db: Kysely<DB>, sada: number, gradovi: string[] = []) {
  return db
    .selectFrom('notifikacije')
    .select(['id', 'poruka', 'link', 'slika'])
    .where('aktivna', '=', 1)
    .where((eb) => eb.or([eb('zakazana', 'is', null), eb('zakazana', '<=', sada)]))
    .where((eb) => eb.or([eb.and([eb('tema', '=', 'novosti'), eb('grad', 'is', null)]), ...(gradovi.length ? [eb('grad', 'in', gradovi)] : [])]))
    .orderBy('id')
    .execute();
}

/** The cities notifications are aimed at, as stored. */
export async function gradoviNotifikacija(db: Kysely<DB>): Promise<string[]> {
  const r = await db.selectFrom('notifikacije').select('grad').distinct().where('grad', 'is not', null).where('aktivna', '=', 1).execute();
  return r.map((x) => x.grad!).filter(Boolean);
}
