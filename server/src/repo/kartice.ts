import type { Kysely, Transaction } from 'kysely';

import type { DB } from '../db/schema.js';
import { maskirajBrojKartice } from '../services/format.js';

type Izvrsilac = Kysely<DB> | Transaction<DB>;

/** Mode 0: the user's stored bank cards (gateway tokens); mode 1: the fleet cards linked to the user. */
export async function brojKartica(db: Izvrsilac, korisnikId: number, mod: number): Promise<number> {
  const { broj } =
    mod === 0
      ? await db
          .selectFrom('platne_kartice')
          .select((eb) => eb.fn.countAll<number>().as('broj'))
          .where('korisnik_id', '=', korisnikId)
          .where('obrisana', 'is', null)
          .executeTakeFirstOrThrow()
      : await db
          .selectFrom('korporativne_kartice')
          .select((eb) => eb.fn.countAll<number>().as('broj'))
          .where('korisnik_id', '=', korisnikId)
          .executeTakeFirstOrThrow();
  return Number(broj);
}

export interface ZapisKartice {
  token: string;
  token_number: string;
  card_number: string;
  card_exp: string;
  card_holder: string;
}

export async function karticeKorisnika(db: Izvrsilac, korisnikId: number, mod: number): Promise<ZapisKartice[]> {
  if (mod === 0) {
    return db
      .selectFrom('platne_kartice')
      .select(['token', 'token_number', 'card_number', 'card_exp', 'card_holder'])
      .where('korisnik_id', '=', korisnikId)
      .where('obrisana', 'is', null)
      .orderBy('id')
      .execute();
  }
  const redovi = await db
    .selectFrom('korporativne_kartice')
    .select(['token', 'token_number', 'broj', 'card_exp', 'card_holder'])
    .where('korisnik_id', '=', korisnikId)
    .orderBy('id')
    .execute();
  return redovi.map(({ broj, ...r }) => ({ ...r, card_number: maskirajBrojKartice(broj) }));
}

/**
 * Removes one of the user's own cards: a bank card is marked deleted (its payments keep their
 * reference), a fleet card is unlinked from the user. Another user's card is never touched.
 */
export async function obrisiKarticu(db: Izvrsilac, korisnikId: number, token: string, tokenNumber: string, sada: number): Promise<boolean> {
  const platna = await db
    .updateTable('platne_kartice')
    .set({ obrisana: sada })
    .where('korisnik_id', '=', korisnikId)
    .where('token', '=', token)
    .where('token_number', '=', tokenNumber)
    .where('obrisana', 'is', null)
    .executeTakeFirst();
  if (Number(platna.numUpdatedRows) > 0) return true;
  const korporativna = await db
    .updateTable('korporativne_kartice')
    .set({ korisnik_id: null })
    .where('korisnik_id', '=', korisnikId)
    .where('token', '=', token)
    .where('token_number', '=', tokenNumber)
    .executeTakeFirst();
  return Number(korporativna.numUpdatedRows) > 0;
}

/** The user's fleet cards with their own and their company's balances and limits. */
export function korporativneSaStanjem(db: Izvrsilac, korisnikId: number) {
  return db
    .selectFrom('korporativne_kartice as k')
    .innerJoin('firme as f', 'f.id', 'k.firma_id')
    .select([
      'k.id',
      'k.broj',
      'k.token_number',
      'k.card_exp',
      'k.card_holder',
      'k.status as kartica_status',
      'k.stanje as kartica_stanje',
      'k.mjesecni_limit as kartica_limit',
      'f.status as firma_status',
      'f.stanje as firma_stanje',
      'f.mjesecni_limit as firma_limit',
      'f.naziv as firma',
    ])
    .where('k.korisnik_id', '=', korisnikId)
    .orderBy('k.id')
    .execute();
}

/** Paid fuelings of the user with fleet cards (all of the user's cards, or the one given). */
export function korporativneTransakcije(db: Izvrsilac, korisnikId: number, karticaId: number | null, koliko: number) {
  let upit = db
    .selectFrom('transakcije as t')
    .innerJoin('korporativne_kartice as k', 'k.id', 't.korporativna_kartica_id')
    .innerJoin('firme as f', 'f.id', 'k.firma_id')
    .innerJoin('aparati as a', 'a.id', 't.aparat_id')
    .innerJoin('stanice as st', 'st.id', 'a.stanica_id')
    .innerJoin('artikli as ar', 'ar.id', 't.artikal_id')
    .innerJoin('korisnici as ko', 'ko.id', 't.korisnik_id')
    .select([
      't.id',
      't.racun_kod',
      't.placeno',
      't.litara',
      't.iznos',
      'st.naziv as lokacija',
      'ar.naziv as artikal',
      'ko.ime',
      'ko.prezime',
      'f.naziv as firma',
    ])
    .where('t.korisnik_id', '=', korisnikId)
    .where('t.nacin_placanja', '=', 'korporativna')
    .where('t.placeno', 'is not', null)
    .where('t.storno', 'is', null);
  if (karticaId !== null) upit = upit.where('t.korporativna_kartica_id', '=', karticaId);
  return upit.orderBy('t.placeno', 'desc').orderBy('t.id', 'desc').limit(koliko).execute();
}

/**
 * The user's bank card a gateway approval was made with: by the token the gateway names (a card
 * deleted since still counts, the money came from it), or by its masked number when the gateway
 * names no token.
 */
export function karticaZaOdobrenje(db: Izvrsilac, korisnikId: number, token: string, maskedPan: string) {
  let upit = db.selectFrom('platne_kartice').select(['id', 'token']).where('korisnik_id', '=', korisnikId);
  upit = token ? upit.where('token', '=', token) : upit.where('card_number', '=', maskedPan).where('obrisana', 'is', null);
  return upit.orderBy('id', 'desc').limit(1).executeTakeFirst();
}

/** One of the user's stored (not deleted) bank cards by its token. */
export function platnaKarticaKorisnika(db: Izvrsilac, korisnikId: number, token: string) {
  return db
    .selectFrom('platne_kartice')
    .select(['id', 'token'])
    .where('token', '=', token)
    .where('korisnik_id', '=', korisnikId)
    .where('obrisana', 'is', null)
    .executeTakeFirst();
}

/** Stores a bank card the gateway registered for the user. */
export async function sacuvajPlatnuKarticu(
  db: Izvrsilac,
  v: { korisnikId: number; token: string; tokenNumber: string; maskedPan: string; istekYYMM: string; sada: number },
): Promise<void> {
  const k = await db.selectFrom('korisnici').select(['ime', 'prezime']).where('id', '=', v.korisnikId).executeTakeFirst();
  const istek = /^(\d{2})(\d{2})$/.exec(v.istekYYMM);
  await db
    .insertInto('platne_kartice')
    .values({
      korisnik_id: v.korisnikId,
      token: v.token.slice(0, 200),
      token_number: (v.tokenNumber || '0000').slice(0, 40),
      card_number: v.maskedPan.slice(0, 40),
      card_exp: istek ? `${istek[2]}/${istek[1]}` : '',
      card_holder: `${k?.ime ?? ''} ${k?.prezime ?? ''}`.trim().toUpperCase(),
      kreirana: v.sada,
    })
    .execute();
}
