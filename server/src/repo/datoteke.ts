import type { Kysely, Transaction } from 'kysely';

import type { DB } from '../db/schema.js';

type Db = Kysely<DB> | Transaction<DB>;

export function datoteka(db: Db, kljuc: string) {
  return db.selectFrom('datoteke').select(['tip', 'podaci', 'izmijenjena']).where('kljuc', '=', kljuc).executeTakeFirst();
}

export async function upisiDatoteku(db: Db, d: { kljuc: string; tip: string; podaci: Buffer; izmijenjena: number }): Promise<void> {
  await db
    .insertInto('datoteke')
    .values({ ...d, velicina: d.podaci.length })
    .onConflict((oc) => oc.column('kljuc').doUpdateSet({ tip: d.tip, podaci: d.podaci, velicina: d.podaci.length, izmijenjena: d.izmijenjena }))
    .execute();
}

export async function obrisiDatoteku(db: Db, kljuc: string): Promise<void> {
  await db.deleteFrom('datoteke').where('kljuc', '=', kljuc).execute();
}
