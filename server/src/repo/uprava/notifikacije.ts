import type { Kysely, Transaction } from 'kysely';

import type { DB } from '../../db/schema.js';

type Db = Kysely<DB> | Transaction<DB>;

export function sveNotifikacije(db: Db) {
  return db.selectFrom('notifikacije').selectAll().orderBy('id', 'desc').execute();
}

export function notifikacijaPoId(db: Db, id: number) {
  return db.selectFrom('notifikacije').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * A new notification under the next number. The numbers are the app's keys of its stored
 * notifications, so they are never reused; a second writer at the same moment fails on the
 * primary key and the caller tries again.
 */
export async function dodajNotifikaciju(
  db: Db,
  n: {
    poruka: string;
    link: string;
    slika: string;
    kreirana: number;
    tema: string;
    grad: string | null;
    zakazana: number | null;
    zeli_push: number;
    push_poslat: number | null;
    adresa_servera: string | null;
  },
): Promise<number> {
  const r = await db
    .selectFrom('notifikacije')
    .select((eb) => eb.fn.max('id').as('n'))
    .executeTakeFirst();
  const id = Number(r?.n ?? 0) + 1;
  await db
    .insertInto('notifikacije')
    .values({ id, ...n, aktivna: 1 })
    .execute();
  return id;
}

export async function izmijeniNotifikaciju(
  db: Db,
  id: number,
  izmjene: Partial<{ poruka: string; link: string; slika: string; aktivna: number; zakazana: number | null }>,
): Promise<void> {
  await db.updateTable('notifikacije').set(izmjene).where('id', '=', id).execute();
}
