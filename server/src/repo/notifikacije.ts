import type { Kysely } from 'kysely';

import type { DB } from '../db/schema.js';

/**
 * The notifications the app lists at `sada`: active, due (not scheduled for later), for every
 * customer (the topic "novosti", no city). One of a city is never listed: the app's request names
 * no customer, so the server cannot tell whose phone asks.
 */
export function aktivneNotifikacije(db: Kysely<DB>, sada: number) {
  return db
    .selectFrom('notifikacije')
    .select(['id', 'poruka', 'link', 'slika'])
    .where('aktivna', '=', 1)
    .where((eb) => eb.or([eb('zakazana', 'is', null), eb('zakazana', '<=', sada)]))
    .where('tema', '=', 'novosti')
    .where('grad', 'is', null)
    .orderBy('id')
    .execute();
}
