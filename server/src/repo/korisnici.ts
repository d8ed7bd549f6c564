import { randomBytes } from 'node:crypto';

import type { Kysely, Selectable, Transaction, Updateable } from 'kysely';

import type { Dijalekt } from '../db/index.js';
import type { DB, KorisniciTabela } from '../db/schema.js';

export type Korisnik = Selectable<KorisniciTabela>;
type Izvrsilac = Kysely<DB> | Transaction<DB>;

const NAJMANJI_ID = 10n ** 14n;
const RASPON_ID = 9n * 10n ** 14n;

/** A uniformly random 15-digit ID: users cannot be counted or guessed from their neighbours. */
export function slucajniIdKorisnika(): number {
  const granica = (1n << 56n) - ((1n << 56n) % RASPON_ID);
  for (;;) {
    const n = BigInt('0x' + randomBytes(7).toString('hex'));
    if (n < granica) return Number(NAJMANJI_ID + (n % RASPON_ID));
  }
}

/** Creates an empty user with a fresh random ID (trying again on the rare collision). */
export async function napraviKorisnika(db: Kysely<DB>, sada: number, id?: number): Promise<number> {
  for (let pokusaj = 0; ; pokusaj++) {
    const noviId = id ?? slucajniIdKorisnika();
    const rezultat = await db
      .insertInto('korisnici')
      .values({ id: noviId, kreiran: sada, izmijenjen: sada })
      .onConflict((oc) => oc.column('id').doNothing())
      .executeTakeFirst();
    if (Number(rezultat.numInsertedOrUpdatedRows ?? 0n) === 1) return noviId;
    if (id !== undefined || pokusaj >= 5) throw new Error('cannot create the user');
  }
}

export function nadjiKorisnika(db: Izvrsilac, id: number): Promise<Korisnik | undefined> {
  return db.selectFrom('korisnici').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Reads the user inside a transaction and, on PostgreSQL, locks the row until the transaction
 * ends, so two requests about one user (SMS limits, card moves) take their turns. SQLite runs one
 * transaction at a time anyway.
 */
export function zakljucajKorisnika(trx: Transaction<DB>, dijalekt: Dijalekt, id: number): Promise<Korisnik | undefined> {
  let upit = trx.selectFrom('korisnici').selectAll().where('id', '=', id);
  if (dijalekt === 'postgres') upit = upit.forUpdate();
  return upit.executeTakeFirst();
}

/** Counts one more wrong-PIN slot before the check, so parallel guesses cannot exceed the limit. */
export async function rezervisiPokusajPina(db: Kysely<DB>, id: number, pinHash: string, najvise: number): Promise<boolean> {
  const r = await db
    .updateTable('korisnici')
    .set((eb) => ({ pin_pokusaji: eb('pin_pokusaji', '+', 1) }))
    .where('id', '=', id)
    .where('pin_hash', '=', pinHash)
    .where('pin_pokusaji', '<', najvise)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function ponistiPokusajePina(db: Izvrsilac, id: number, pinHash: string): Promise<void> {
  await db.updateTable('korisnici').set({ pin_pokusaji: 0 }).where('id', '=', id).where('pin_hash', '=', pinHash).execute();
}

/** A new PIN (as its hash); the wrong entries of the old one are forgotten. */
export async function postaviPin(db: Izvrsilac, id: number, pinHash: string): Promise<void> {
  await db.updateTable('korisnici').set({ pin_hash: pinHash, pin_pokusaji: 0 }).where('id', '=', id).execute();
}

/** An activated user (phone verified) other than `osimId` with this phone who holds a loyalty card. */
export function drugiNalogSaKarticom(db: Izvrsilac, telefon: string, osimId: number) {
  return db
    .selectFrom('korisnici')
    .innerJoin('loyalty_kartice', 'loyalty_kartice.korisnik_id', 'korisnici.id')
    .select(['korisnici.id as korisnikId', 'loyalty_kartice.broj as kartica'])
    .where('korisnici.telefon', '=', telefon)
    .where('korisnici.id', '!=', osimId)
    .where('korisnici.aktiviran', '=', 1)
    .orderBy('korisnici.izmijenjen', 'desc')
    .executeTakeFirst();
}

/** The user's phone is verified: the account is active and an agreed card takeover is settled. */
export async function aktivirajKorisnika(trx: Transaction<DB>, id: number, sada: number): Promise<void> {
  await trx.updateTable('korisnici').set({ aktiviran: 1, loyalty_na_cekanju: null, izmijenjen: sada }).where('id', '=', id).execute();
}

/** Saves the user's own data from the registration form. */
export async function izmijeniKorisnika(trx: Transaction<DB>, id: number, podaci: Updateable<KorisniciTabela>): Promise<void> {
  await trx.updateTable('korisnici').set(podaci).where('id', '=', id).execute();
}
