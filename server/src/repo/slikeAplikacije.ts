import type { Kysely, Transaction } from 'kysely';

import type { DB } from '../db/schema.js';

type Db = Kysely<DB> | Transaction<DB>;

/** The app's pictures of one kind in their order: "intro", "reklama_a", "reklama_b". */
export function slikeVrste(db: Db, vrsta: string) {
  return db.selectFrom('slike_aplikacije').selectAll().where('vrsta', '=', vrsta).orderBy('redoslijed').orderBy('id').execute();
}

export function sveSlikeAplikacije(db: Db) {
  return db.selectFrom('slike_aplikacije').selectAll().orderBy('vrsta').orderBy('redoslijed').orderBy('id').execute();
}

export function slikaAplikacijePoId(db: Db, id: number) {
  return db.selectFrom('slike_aplikacije').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function izmijeniSlikuAplikacije(
  db: Db,
  id: number,
  izmjene: Partial<{ naziv: string; poruka: string; datoteka: string | null; redoslijed: number }>,
): Promise<void> {
  await db.updateTable('slike_aplikacije').set(izmjene).where('id', '=', id).execute();
}
