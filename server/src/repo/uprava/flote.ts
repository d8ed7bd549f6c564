import type { Kysely, Transaction, Updateable } from 'kysely';

import type { Dijalekt } from '../../db/index.js';
import type { DB, FirmeTabela, KorporativneKarticeTabela } from '../../db/schema.js';

type Izvrsilac = Kysely<DB> | Transaction<DB>;

/** Companies and their fleet cards, for the back office. */

/** Cents paid with fleet cards since `od`, per card. */
function potrosnjaKartica(db: Izvrsilac, od: number) {
  return db
    .selectFrom('transakcije as t')
    .select(['t.korporativna_kartica_id as kartica_id', (eb) => eb.fn.sum<number>('t.iznos').as('zbir')])
    .where('t.nacin_placanja', '=', 'korporativna')
    .where('t.storno', 'is', null)
    .where('t.placeno', '>=', od)
    .groupBy('t.korporativna_kartica_id');
}

/** Every company with its card count and what its cards spent since `od`. */
export function firme(db: Izvrsilac, od: number) {
  return upitFirmi(db, od).execute();
}

export function upitFirmi(db: Izvrsilac, od: number) {
  return db
    .selectFrom('firme as f')
    .leftJoin('korporativne_kartice as k', 'k.firma_id', 'f.id')
    .leftJoin(potrosnjaKartica(db, od).as('p'), 'p.kartica_id', 'k.id')
    .select((eb) => [
      'f.id',
      'f.naziv',
      'f.status',
      'f.stanje',
      'f.mjesecni_limit',
      eb.fn.count<number>('k.id').as('kartica'),
      eb.fn.coalesce(eb.fn.sum<number>('p.zbir'), eb.lit(0)).as('potroseno'),
    ])
    .groupBy(['f.id', 'f.naziv', 'f.status', 'f.stanje', 'f.mjesecni_limit'])
    .orderBy('f.naziv');
}

export function firma(db: Izvrsilac, id: number) {
  return db.selectFrom('firme').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The company's cards with what each spent since `od` and the customer it is linked to. */
export function karticeFirme(db: Izvrsilac, firmaId: number, od: number) {
  return upitKarticaFirme(db, firmaId, od).execute();
}

export function upitKarticaFirme(db: Izvrsilac, firmaId: number, od: number) {
  return db
    .selectFrom('korporativne_kartice as k')
    .leftJoin(potrosnjaKartica(db, od).as('p'), 'p.kartica_id', 'k.id')
    .select((eb) => [
      'k.id',
      'k.broj',
      'k.token_number',
      'k.card_holder',
      'k.card_exp',
      'k.telefon',
      'k.status',
      'k.stanje',
      'k.mjesecni_limit',
      'k.korisnik_id',
      eb.fn.coalesce('p.zbir', eb.lit(0)).as('potroseno'),
    ])
    .where('k.firma_id', '=', firmaId)
    .orderBy('k.id');
}

export function kartica(db: Izvrsilac, id: number) {
  return db.selectFrom('korporativne_kartice').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The card's row, locked on PostgreSQL until the transaction ends, so a change and a payment take turns. */
export function zakljucajKarticu(trx: Transaction<DB>, dijalekt: Dijalekt, id: number) {
  const upit = trx.selectFrom('korporativne_kartice').selectAll().where('id', '=', id);
  return (dijalekt === 'postgres' ? upit.forUpdate() : upit).executeTakeFirst();
}

export async function novaFirma(trx: Izvrsilac, f: { naziv: string; stanje: number; mjesecni_limit: number }): Promise<number> {
  const { id } = await trx
    .insertInto('firme')
    .values({ ...f, status: 'AKTIVNA' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Sets the fields given and adds `promjenaStanja` cents to the balance (to what is stored, not to what was read). */
export async function izmijeniFirmu(
  trx: Izvrsilac,
  id: number,
  izmjena: Omit<Updateable<FirmeTabela>, 'stanje'>,
  promjenaStanja: number,
): Promise<void> {
  await trx
    .updateTable('firme')
    .set((eb) => ({ ...izmjena, stanje: eb('stanje', '+', promjenaStanja) }))
    .where('id', '=', id)
    .execute();
}

/** A card number or token number already taken. */
export function zauzetaKartica(db: Izvrsilac, broj: string) {
  return db.selectFrom('korporativne_kartice').select('id').where('broj', '=', broj).executeTakeFirst();
}

/** Inserts the card unless its token number is taken (drawn at random; the caller draws again). */
export async function novaKartica(trx: Izvrsilac, k: Omit<KorporativneKarticeTabela, 'id' | 'korisnik_id' | 'status'>): Promise<number | undefined> {
  const r = await trx
    .insertInto('korporativne_kartice')
    .values({ ...k, status: 'AKTIVNA', korisnik_id: null })
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst();
  return r?.id;
}

/** Sets the fields given and adds `promjenaStanja` cents to the card's balance. */
export async function izmijeniKarticu(
  trx: Izvrsilac,
  id: number,
  izmjena: Omit<Updateable<KorporativneKarticeTabela>, 'stanje'>,
  promjenaStanja: number,
): Promise<void> {
  await trx
    .updateTable('korporativne_kartice')
    .set((eb) => ({ ...izmjena, stanje: eb('stanje', '+', promjenaStanja) }))
    .where('id', '=', id)
    .execute();
}
