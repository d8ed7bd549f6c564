import type { Kysely, Transaction } from 'kysely';

import type { DB } from '../../db/schema.js';

type Izvrsilac = Kysely<DB> | Transaction<DB>;

/** Voucher batches and their codes, for the back office. */

export async function novaSerija(
  trx: Transaction<DB>,
  v: { naziv: string; poena: number; vrijediDo: number | null; broj: number; sada: number; osobljeId: number },
): Promise<number> {
  const { id } = await trx
    .insertInto('vaucer_serije')
    .values({ naziv: v.naziv, poena: v.poena, vrijedi_do: v.vrijediDo, broj: v.broj, kreirana: v.sada, kreirao: v.osobljeId })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Inserts the codes that are still free; gives how many went in (a taken code is skipped). */
export async function upisiKodove(
  trx: Transaction<DB>,
  serija: { id: number; poena: number; vrijediDo: number | null },
  kodovi: string[],
): Promise<number> {
  if (kodovi.length === 0) return 0;
  const r = await trx
    .insertInto('vauceri')
    .values(
      kodovi.map((kod) => ({
        kod,
        poena: serija.poena,
        vrijedi_do: serija.vrijediDo,
        iskoristen: null,
        kartica: null,
        korisnik_id: null,
        serija_id: serija.id,
      })),
    )
    .onConflict((oc) => oc.column('kod').doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0n);
}

/** Batches, newest first, with how many of their vouchers were redeemed. */
export function serije(db: Izvrsilac, koliko: number) {
  return db
    .selectFrom('vaucer_serije as s')
    .select((eb) => [
      's.id',
      's.naziv',
      's.poena',
      's.vrijedi_do',
      's.broj',
      's.kreirana',
      's.kreirao',
      eb
        .selectFrom('vauceri as v')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('v.serija_id', '=', 's.id')
        .where('v.iskoristen', 'is not', null)
        .as('iskoristeno'),
      eb
        .selectFrom('vauceri as v')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('v.serija_id', '=', 's.id')
        .where('v.ponisten', 'is not', null)
        .as('ponisteno'),
    ])
    .orderBy('s.id', 'desc')
    .limit(koliko)
    .execute();
}

export function serija(db: Izvrsilac, id: number) {
  return db.selectFrom('vaucer_serije').selectAll().where('id', '=', id).executeTakeFirst();
}

/** A batch's vouchers in issue order, with who redeemed each and when. */
export function vauceriSerije(db: Izvrsilac, serijaId: number) {
  return db
    .selectFrom('vauceri')
    .select(['id', 'kod', 'poena', 'vrijedi_do', 'iskoristen', 'kartica', 'korisnik_id', 'ponisten'])
    .where('serija_id', '=', serijaId)
    .orderBy('id')
    .execute();
}

/** Redeemed vouchers, newest first, optionally of one batch only. */
export function iskoristeni(db: Izvrsilac, koliko: number, serijaId?: number) {
  let q = db
    .selectFrom('vauceri as v')
    .leftJoin('vaucer_serije as s', 's.id', 'v.serija_id')
    .select(['v.id', 'v.kod', 'v.poena', 'v.iskoristen', 'v.kartica', 'v.korisnik_id', 's.naziv as serija'])
    .where('v.iskoristen', 'is not', null);
  if (serijaId !== undefined) q = q.where('v.serija_id', '=', serijaId);
  return q.orderBy('v.iskoristen', 'desc').orderBy('v.id', 'desc').limit(koliko).execute();
}

/**
 * Vouchers whose code begins with one of `prefiksi` (in the stored form), at most `koliko`, in
 * code order: each a range on the unique index of the codes.
 */
export function vauceriPoKodu(db: Izvrsilac, prefiksi: string[], koliko: number) {
  const sljedeci = (p: string) => p.slice(0, -1) + String.fromCharCode(p.charCodeAt(p.length - 1) + 1);
  return db
    .selectFrom('vauceri as v')
    .leftJoin('vaucer_serije as s', 's.id', 'v.serija_id')
    .select([
      'v.id',
      'v.kod',
      'v.poena',
      'v.vrijedi_do',
      'v.iskoristen',
      'v.kartica',
      'v.korisnik_id',
      'v.ponisten',
      'v.razlog_ponistenja',
      'v.serija_id',
      's.naziv as serija',
    ])
    .where((eb) => eb.or(prefiksi.map((p) => eb.and([eb('v.kod', '>=', p), eb('v.kod', '<', sljedeci(p))]))))
    .orderBy('v.kod')
    .limit(koliko)
    .execute();
}

export function vaucerPoId(db: Izvrsilac, id: number) {
  return db.selectFrom('vauceri').select(['id', 'kod', 'iskoristen', 'ponisten', 'serija_id']).where('id', '=', id).executeTakeFirst();
}

interface Ponistenje {
  sada: number;
  osobljeId: number;
  razlog: string;
}

/** Voids the vouchers of `kolona` = `vrijednost` that are neither redeemed nor voided; gives how many. */
async function ponistiNeiskoristene(trx: Transaction<DB>, kolona: 'id' | 'serija_id', vrijednost: number, v: Ponistenje): Promise<number> {
  const r = await trx
    .updateTable('vauceri')
    .set({ ponisten: v.sada, ponistio: v.osobljeId, razlog_ponistenja: v.razlog })
    .where(kolona, '=', vrijednost)
    .where('iskoristen', 'is', null)
    .where('ponisten', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows);
}

/** Voids the voucher if it is neither redeemed nor voided; false otherwise (a redemption got there first). */
export async function ponistiVaucer(trx: Transaction<DB>, id: number, v: Ponistenje): Promise<boolean> {
  return (await ponistiNeiskoristene(trx, 'id', id, v)) === 1;
}

/** Voids every voucher of the batch not yet redeemed or voided; gives how many. */
export function ponistiSeriju(trx: Transaction<DB>, serijaId: number, v: Ponistenje): Promise<number> {
  return ponistiNeiskoristene(trx, 'serija_id', serijaId, v);
}
