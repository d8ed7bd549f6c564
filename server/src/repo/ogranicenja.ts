import type { Kysely } from 'kysely';

import type { DB } from '../db/schema.js';

/**
 * Counts one more event in the window and gives the new count. One statement (insert or add one),
 * so parallel requests in any number of server processes each get a count of their own.
 */
export async function dodajDogadjaj(db: Kysely<DB>, kljuc: string, prozor: number, istice: number): Promise<number> {
  const red = await db
    .insertInto('ogranicenja')
    .values({ kljuc, prozor, broj: 1, istice })
    .onConflict((oc) => oc.columns(['kljuc', 'prozor']).doUpdateSet((eb) => ({ broj: eb('ogranicenja.broj', '+', 1) })))
    .returning('broj')
    .executeTakeFirstOrThrow();
  return Number(red.broj);
}

/** Takes back one event counted before (an attempt that turned out to be allowed). */
export async function oduzmiDogadjaj(db: Kysely<DB>, kljuc: string, prozor: number): Promise<void> {
  await db
    .updateTable('ogranicenja')
    .set((eb) => ({ broj: eb('broj', '-', 1) }))
    .where('kljuc', '=', kljuc)
    .where('prozor', '=', prozor)
    .where('broj', '>', 0)
    .execute();
}

export async function brojDogadjaja(db: Kysely<DB>, kljuc: string, prozor: number): Promise<number> {
  const red = await db.selectFrom('ogranicenja').select('broj').where('kljuc', '=', kljuc).where('prozor', '=', prozor).executeTakeFirst();
  return red ? Number(red.broj) : 0;
}

export async function obrisiIstekle(db: Kysely<DB>, sada: number): Promise<void> {
  await db.deleteFrom('ogranicenja').where('istice', '<', sada).execute();
}
