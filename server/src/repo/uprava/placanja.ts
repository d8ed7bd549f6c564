import { type Kysely, sql, type SqlBool, type Transaction } from 'kysely';

import type { DB } from '../../db/schema.js';
import type { Citanje } from '../../services/uprava/strane.js';
import { KORPA } from '../korpe.js';

type Izvrsilac = Kysely<DB> | Transaction<DB>;

/** What the payment journal can be narrowed to; every field may be left out. */
export interface FilterDnevnika {
  od?: number;
  do?: number;
  dogadjaj?: string;
  put?: string;
  korpa?: number;
  transakcijaId?: number;
  korisnikId?: number;
}

/**
 * Journal rows, with the cart's customer and its current state, in the order of (vrijeme, id)
 * the page reads: every filter is served by an index that leads with its column and ends in
 * (vrijeme, id), so a page stops after its rows.
 */
export function upitDnevnika(db: Izvrsilac, f: FilterDnevnika, c: Citanje, koliko: number) {
  let q = db
    .selectFrom('placanja_dnevnik as d')
    .leftJoin('korpe as k', 'k.broj', 'd.korpa')
    .leftJoin('povrati as p', 'p.korpa', 'd.korpa')
    .select([
      'd.id',
      'd.vrijeme',
      'd.korpa',
      'd.transakcija_id',
      'd.shop_id',
      'd.put',
      'd.dogadjaj',
      'd.iznos',
      'd.approval_code',
      'd.opis',
      'k.korisnik_id',
      'k.stanje as stanje_korpe',
      'p.zatrazen as povrat',
    ]);
  if (f.od !== undefined) q = q.where('d.vrijeme', '>=', f.od);
  if (f.do !== undefined) q = q.where('d.vrijeme', '<', f.do);
  if (f.dogadjaj) q = q.where('d.dogadjaj', '=', f.dogadjaj);
  if (f.put) q = q.where('d.put', '=', f.put);
  if (f.korpa !== undefined) q = q.where('d.korpa', '=', f.korpa);
  if (f.transakcijaId !== undefined) q = q.where('d.transakcija_id', '=', f.transakcijaId);
  // The customer's carts first (by their own index), then their rows: never a walk of the
  // journal testing each row's cart.
  if (f.korisnikId !== undefined) {
    const korisnikId = f.korisnikId;
    q = q.where('d.korpa', 'in', (eb) => eb.selectFrom('korpe').select('broj').where('korisnik_id', '=', korisnikId));
  }
  if (c.uslov) q = q.where(c.uslov);
  return q.orderBy('d.vrijeme', c.smjer).orderBy('d.id', c.smjer).limit(koliko);
}

/** The paid cart with its fueling, for a refund. */
export function placenaKorpa(db: Izvrsilac, broj: number) {
  return db
    .selectFrom('korpe as k')
    .leftJoin('transakcije as t', 't.id', 'k.transakcija_id')
    .leftJoin('povrati as p', 'p.transakcija_id', 'k.transakcija_id')
    .selectAll('k')
    .select(['t.placeno', 't.nacin_placanja', 't.korisnik_id as kupac', 'p.id as povrat_id'])
    .where('k.broj', '=', broj)
    .executeTakeFirst();
}

/**
 * Records the refund and turns the cart's approval into one to reverse, due for the reconciler at
 * `ponovo` should the reversal asked for at once not go through. False when the cart is no longer
 * a plain paid one (refunded meanwhile by someone else).
 */
export async function zabiljeziPovrat(
  trx: Transaction<DB>,
  v: {
    korpa: number;
    transakcijaId: number;
    iznos: number;
    razlog: string;
    osobljeId: number;
    sada: number;
    ponovo: number;
    /** The reversal's amount when it is a part of the approval. */
    stornoIznos: number | null;
  },
): Promise<number | undefined> {
  const r = await trx
    .updateTable('korpe')
    .set({ stanje: KORPA.storno, razlog: 'povrat', provjera_od: v.ponovo, storno_iznos: v.stornoIznos })
    .where('broj', '=', v.korpa)
    .where('stanje', '=', KORPA.placena)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) return undefined;
  const red = await trx
    .insertInto('povrati')
    .values({ transakcija_id: v.transakcijaId, korpa: v.korpa, iznos: v.iznos, razlog: v.razlog, osoblje_id: v.osobljeId, zatrazen: v.sada })
    .onConflict((oc) => oc.column('transakcija_id').doNothing())
    .returning('id')
    .executeTakeFirst();
  return red?.id;
}

/** Points the fueling earned on a loyalty card. */
export function poeniTocenja(db: Izvrsilac, transakcijaId: number) {
  return db
    .selectFrom('loyalty_promjene')
    .select(['kartica', (eb) => eb.fn.sum<number>('poena').as('poena')])
    .where('transakcija_id', '=', transakcijaId)
    .where('promjena', '=', 'PRIKUPLJENO')
    .groupBy('kartica')
    .execute();
}

/** What the payments list can be narrowed to. */
export interface FilterPlacanja {
  od?: number;
  do?: number;
  korisnikId?: number;
  transakcijaId?: number;
  korpa?: number;
  /** Only the payments of carts the reconciler gave up on and left to staff. */
  trebaOsoba?: boolean;
}

/**
 * One row per payment: the fueling with its customer, station, fuel, way of payment, amount, the
 * gateway cart that paid it and its refund, in the order of (placeno, id). A fueling's paying
 * cart is the one whose approval paid it (or was reversed for a refund of it).
 */
/** The key the payments list is paged by. */
export const kljucPlacanja = (f: FilterPlacanja) => (f.trebaOsoba ? (['t.pocetak', 't.id'] as const) : (['t.placeno', 't.id'] as const));

export function upitPlacanja(db: Izvrsilac, f: FilterPlacanja, c: Citanje, koliko: number) {
  let q = db
    .selectFrom('transakcije as t')
    .innerJoin('aparati as a', 'a.id', 't.aparat_id')
    .innerJoin('stanice as st', 'st.id', 'a.stanica_id')
    .innerJoin('artikli as ar', 'ar.id', 't.artikal_id')
    .leftJoin('korisnici as ku', 'ku.id', 't.korisnik_id')
    .leftJoin('povrati as p', 'p.transakcija_id', 't.id')
    .leftJoin('korpe as k', (j) =>
      j.on(
        sql<SqlBool>`k.broj = (SELECT max(k2.broj) FROM korpe k2 WHERE k2.transakcija_id = t.id AND (k2.stanje = ${KORPA.placena} OR k2.razlog = 'povrat' OR k2.za_osobu IS NOT NULL))`,
      ),
    )
    .select([
      't.id',
      't.pocetak',
      't.placeno',
      't.korisnik_id',
      'ku.ime',
      'ku.prezime',
      'st.naziv as stanica',
      'ar.naziv as artikal',
      't.litara',
      't.iznos',
      't.nacin_placanja',
      't.storno',
      'k.broj as korpa',
      'k.stanje as stanje_korpe',
      'k.za_osobu',
      'p.iznos as vraceno',
    ]);
  if (f.trebaOsoba) {
    // A time, so "> 0" is "set", in a form the index on za_osobu serves on SQLite too.
    q = q.where('t.id', 'in', (eb) =>
      eb.selectFrom('korpe').select('transakcija_id').where('za_osobu', '>', 0).where('transakcija_id', 'is not', null),
    );
  } else {
    q = q.where('t.placeno', 'is not', null);
  }
  if (f.od !== undefined) q = q.where('t.placeno', '>=', f.od);
  if (f.do !== undefined) q = q.where('t.placeno', '<', f.do);
  if (f.korisnikId !== undefined) q = q.where('t.korisnik_id', '=', f.korisnikId);
  if (f.transakcijaId !== undefined) q = q.where('t.id', '=', f.transakcijaId);
  if (f.korpa !== undefined) {
    const korpa = f.korpa;
    q = q.where('t.id', 'in', (eb) =>
      eb.selectFrom('korpe').select('transakcija_id').where('broj', '=', korpa).where('transakcija_id', 'is not', null),
    );
  }
  if (c.uslov) q = q.where(c.uslov);
  // The flagged carts' fuelings may be unpaid: they are ordered by when they began.
  const [vrijeme] = kljucPlacanja(f);
  return q.orderBy(vrijeme, c.smjer).orderBy('t.id', c.smjer).limit(koliko);
}
