import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

/** The active stations in the chain's order. */
export function aktivneStanice(db: Kysely<DB>) {
  return db
    .selectFrom('stanice')
    .select(['id', 'naziv', 'x', 'y', 'reklama', 'reklama2', 'slika'])
    .where('aktivna', '=', 1)
    .orderBy('redoslijed')
    .orderBy('id')
    .execute();
}
