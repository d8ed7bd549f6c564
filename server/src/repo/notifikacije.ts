import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

export function aktivneNotifikacije(db: Kysely<DB>) {
  return db.selectFrom('notifikacije').select(['id', 'poruka', 'link', 'slika']).where('aktivna', '=', 1).orderBy('id').execute();
}
