import type { Kysely, Transaction } from 'kysely';

import type { DB } from '../../db/schema.js';

type Db = Kysely<DB> | Transaction<DB>;

export function osobaPoImenu(db: Db, korisnickoIme: string) {
  return db.selectFrom('osoblje').selectAll().where('korisnicko_ime', '=', korisnickoIme).executeTakeFirst();
}

export function osobaPoId(db: Db, id: number) {
  return db.selectFrom('osoblje').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function staniceOsobe(db: Db, osobljeId: number): Promise<number[]> {
  const redovi = await db.selectFrom('osoblje_stanice').select('stanica_id').where('osoblje_id', '=', osobljeId).orderBy('stanica_id').execute();
  return redovi.map((r) => Number(r.stanica_id));
}

export function svoOsoblje(db: Db) {
  return db
    .selectFrom('osoblje')
    .select(['id', 'korisnicko_ime', 'ime', 'uloga', 'aktivan', 'totp_potvrdjen', 'mora_promijeniti_lozinku', 'kreiran', 'izmijenjen'])
    .orderBy('korisnicko_ime')
    .execute();
}

export async function sveDodjeleStanica(db: Db): Promise<Map<number, number[]>> {
  const redovi = await db.selectFrom('osoblje_stanice').select(['osoblje_id', 'stanica_id']).orderBy('stanica_id').execute();
  const mapa = new Map<number, number[]>();
  for (const r of redovi) mapa.set(Number(r.osoblje_id), [...(mapa.get(Number(r.osoblje_id)) ?? []), Number(r.stanica_id)]);
  return mapa;
}

export async function brojOsoblja(db: Db): Promise<number> {
  const r = await db
    .selectFrom('osoblje')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

export async function dodajOsobu(
  db: Db,
  o: {
    korisnicko_ime: string;
    ime: string;
    uloga: string;
    lozinka_hash: string;
    totp_tajna?: string | null;
    totp_potvrdjen?: number;
    mora_promijeniti_lozinku?: number;
  },
  sada: number,
): Promise<number> {
  const r = await db
    .insertInto('osoblje')
    .values({ ...o, kreiran: sada, izmijenjen: sada })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(r.id);
}

export async function izmijeniOsobu(
  db: Db,
  id: number,
  izmjene: Partial<{
    ime: string;
    uloga: string;
    lozinka_hash: string;
    aktivan: number;
    totp_tajna: string | null;
    totp_potvrdjen: number;
    totp_korak: number | null;
    mora_promijeniti_lozinku: number;
  }>,
  sada: number,
): Promise<void> {
  await db
    .updateTable('osoblje')
    .set({ ...izmjene, izmijenjen: sada })
    .where('id', '=', id)
    .execute();
}

/** Accepts a code's step only if it is later than the last one accepted: of two requests with one code, one wins. */
export async function zauzmiTotpKorak(db: Db, id: number, korak: number): Promise<boolean> {
  const r = await db
    .updateTable('osoblje')
    .set({ totp_korak: korak, totp_potvrdjen: 1 })
    .where('id', '=', id)
    .where((eb) => eb.or([eb('totp_korak', 'is', null), eb('totp_korak', '<', korak)]))
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function postaviStanice(db: Db, osobljeId: number, stanice: number[]): Promise<void> {
  await db.deleteFrom('osoblje_stanice').where('osoblje_id', '=', osobljeId).execute();
  if (stanice.length) {
    await db
      .insertInto('osoblje_stanice')
      .values(stanice.map((stanica_id) => ({ osoblje_id: osobljeId, stanica_id })))
      .execute();
  }
}
