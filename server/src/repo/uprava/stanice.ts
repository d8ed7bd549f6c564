import type { Insertable, Kysely, Transaction, Updateable } from 'kysely';

import type { DB, StaniceTabela } from '../../db/schema.js';

type Db = Kysely<DB> | Transaction<DB>;

/** Every station, active or not, in the chain's order. */
export function sveStanice(db: Db) {
  return db.selectFrom('stanice').selectAll().orderBy('redoslijed').orderBy('id').execute();
}

export function stanicaPoId(db: Db, id: number) {
  return db.selectFrom('stanice').selectAll().where('id', '=', id).executeTakeFirst();
}

export function stanicaPoMagacinu(db: Db, magacin: string) {
  return db.selectFrom('stanice').select('id').where('magacin', '=', magacin).executeTakeFirst();
}

export async function sljedeciRedoslijed(db: Db): Promise<number> {
  const r = await db
    .selectFrom('stanice')
    .select((eb) => eb.fn.max('redoslijed').as('n'))
    .executeTakeFirst();
  return Number(r?.n ?? 0) + 1;
}

export type PodaciStanice = Omit<Insertable<StaniceTabela>, 'id'>;

export async function dodajStanicu(db: Db, st: PodaciStanice): Promise<number> {
  const r = await db.insertInto('stanice').values(st).returning('id').executeTakeFirstOrThrow();
  return Number(r.id);
}

export async function izmijeniStanicu(db: Db, id: number, izmjene: Omit<Updateable<StaniceTabela>, 'id'>): Promise<void> {
  await db.updateTable('stanice').set(izmjene).where('id', '=', id).execute();
}

export function aparatiStanica(db: Db, stanice: number[]) {
  if (!stanice.length) return Promise.resolve([]);
  return db
    .selectFrom('aparati as a')
    .innerJoin('artikli as r', 'r.id', 'a.artikal_id')
    .select(['a.id', 'a.stanica_id', 'a.broj', 'a.kod', 'a.artikal_id', 'r.naziv as artikal'])
    .where('a.stanica_id', 'in', stanice)
    .orderBy('a.stanica_id')
    .orderBy('a.broj')
    .execute();
}

export function aparatPoId(db: Db, id: number) {
  return db.selectFrom('aparati').selectAll().where('id', '=', id).executeTakeFirst();
}

export function aparatPoKoduIliBroju(db: Db, stanicaId: number, broj: number, kod: string) {
  return db
    .selectFrom('aparati')
    .select(['id', 'stanica_id', 'broj', 'kod'])
    .where((eb) => eb.or([eb('kod', '=', kod), eb.and([eb('stanica_id', '=', stanicaId), eb('broj', '=', broj)])]))
    .executeTakeFirst();
}

export async function dodajAparat(db: Db, a: { stanica_id: number; broj: number; kod: string; artikal_id: number }): Promise<number> {
  const r = await db.insertInto('aparati').values(a).returning('id').executeTakeFirstOrThrow();
  return Number(r.id);
}

export async function izmijeniAparat(db: Db, id: number, izmjene: { artikal_id?: number }): Promise<void> {
  await db.updateTable('aparati').set(izmjene).where('id', '=', id).execute();
}

export async function aparatImaTransakcija(db: Db, id: number): Promise<boolean> {
  return !!(await db.selectFrom('transakcije').select('id').where('aparat_id', '=', id).limit(1).executeTakeFirst());
}

export async function obrisiAparat(db: Db, id: number): Promise<void> {
  await db.deleteFrom('aparati').where('id', '=', id).execute();
}

export function sviArtikli(db: Db) {
  return db.selectFrom('artikli').selectAll().orderBy('id').execute();
}

export function artikalPoId(db: Db, id: number) {
  return db.selectFrom('artikli').selectAll().where('id', '=', id).executeTakeFirst();
}

export function istorijaCijena(db: Db, stanicaId: number, najvise: number) {
  return db
    .selectFrom('cijene_goriva as c')
    .innerJoin('artikli as a', 'a.id', 'c.artikal_id')
    .leftJoin('osoblje as o', 'o.id', 'c.osoblje_id')
    .select(['c.id', 'c.artikal_id', 'a.naziv as gorivo', 'c.cijena', 'c.vazi_od', 'c.unesena', 'o.ime as unio'])
    .where('c.stanica_id', '=', stanicaId)
    .orderBy('c.vazi_od', 'desc')
    .orderBy('c.id', 'desc')
    .limit(najvise)
    .execute();
}

export function cijenaPoId(db: Db, id: number) {
  return db
    .selectFrom('cijene_goriva as c')
    .innerJoin('artikli as a', 'a.id', 'c.artikal_id')
    .select(['c.id', 'c.stanica_id', 'c.cijena', 'c.vazi_od', 'a.naziv as gorivo'])
    .where('c.id', '=', id)
    .executeTakeFirst();
}

export async function dodajCijenu(
  db: Db,
  c: { stanica_id: number; artikal_id: number; cijena: number; vazi_od: number; osoblje_id: number; unesena: number },
): Promise<number> {
  const r = await db.insertInto('cijene_goriva').values(c).returning('id').executeTakeFirstOrThrow();
  return Number(r.id);
}

export async function obrisiCijenu(db: Db, id: number): Promise<void> {
  await db.deleteFrom('cijene_goriva').where('id', '=', id).execute();
}
