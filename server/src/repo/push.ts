import type { Kysely } from 'kysely';

import type { DB } from '../db/schema.js';

export async function upisiPush(
  db: Kysely<DB>,
  p: { tema: string; naslov: string; tekst: string; podaci: string; poslato: number; ishod: string },
): Promise<void> {
  await db.insertInto('push_poruke').values(p).execute();
}

/** The newest push messages, for the sandbox console and the back office. */
export function pushPoruke(db: Kysely<DB>, n: number) {
  return db.selectFrom('push_poruke').selectAll().orderBy('id', 'desc').limit(n).execute();
}
