import type { Kysely, Transaction } from 'kysely';

import type { Dijalekt } from '../db/index.js';
import type { DB } from '../db/schema.js';

type Izvrsilac = Kysely<DB> | Transaction<DB>;

/** Fleet cards, their companies and the codes that link a card to a user. */

export function korporativnaPoBroju(db: Izvrsilac, broj: string) {
  return db.selectFrom('korporativne_kartice').selectAll().where('broj', '=', broj).executeTakeFirst();
}

/** The user's own fleet card with this token number, if the user holds it. */
export function korporativnaKorisnika(db: Izvrsilac, korisnikId: number, tokenNumber: string) {
  return db
    .selectFrom('korporativne_kartice')
    .select('id')
    .where('token_number', '=', tokenNumber)
    .where('korisnik_id', '=', korisnikId)
    .executeTakeFirst();
}

/** Stores a new code for the user and card; an earlier unused one stops counting. */
export async function zamijeniKodKartice(
  trx: Transaction<DB>,
  k: { korisnikId: number; karticaId: number; kodHash: string; istice: number; sada: number },
): Promise<void> {
  await trx
    .updateTable('kodovi_kartica')
    .set({ iskoristen: k.sada })
    .where('korisnik_id', '=', k.korisnikId)
    .where('kartica_id', '=', k.karticaId)
    .where('iskoristen', 'is', null)
    .execute();
  await trx
    .insertInto('kodovi_kartica')
    .values({
      korisnik_id: k.korisnikId,
      kartica_id: k.karticaId,
      kod_hash: k.kodHash,
      istice: k.istice,
      pokusaji: 0,
      iskoristen: null,
      kreiran: k.sada,
    })
    .execute();
}

/** The newest unused, unexpired code for the user and card. */
export function vazeciKodKartice(db: Izvrsilac, korisnikId: number, karticaId: number, sada: number) {
  return db
    .selectFrom('kodovi_kartica')
    .selectAll()
    .where('korisnik_id', '=', korisnikId)
    .where('kartica_id', '=', karticaId)
    .where('iskoristen', 'is', null)
    .where('istice', '>', sada)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** Counts one attempt at the code, unless it already has `najvise`; false when none is left. */
export async function zabiljeziPokusajKoda(db: Izvrsilac, kodId: number, najvise: number): Promise<boolean> {
  const r = await db
    .updateTable('kodovi_kartica')
    .set((eb) => ({ pokusaji: eb('pokusaji', '+', 1) }))
    .where('id', '=', kodId)
    .where('iskoristen', 'is', null)
    .where('pokusaji', '<', najvise)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/**
 * Marks the code used and links the card to the user, in one transaction; false when another
 * request used the code first.
 */
export function iskoristiKodIPovezi(db: Kysely<DB>, kodId: number, karticaId: number, korisnikId: number, sada: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const r = await trx
      .updateTable('kodovi_kartica')
      .set({ iskoristen: sada })
      .where('id', '=', kodId)
      .where('iskoristen', 'is', null)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) return false;
    await trx.updateTable('korporativne_kartice').set({ korisnik_id: korisnikId }).where('id', '=', karticaId).execute();
    return true;
  });
}

/** The user's card with this token, locked on PostgreSQL until the transaction ends. */
export function zakljucajKorporativnuKorisnika(trx: Transaction<DB>, dijalekt: Dijalekt, korisnikId: number, token: string, tokenNumber: string) {
  const upit = trx
    .selectFrom('korporativne_kartice')
    .selectAll()
    .where('token', '=', token)
    .where('token_number', '=', tokenNumber)
    .where('korisnik_id', '=', korisnikId);
  return (dijalekt === 'postgres' ? upit.forUpdate() : upit).executeTakeFirst();
}

/** The company's row, locked on PostgreSQL until the transaction ends. */
export function zakljucajFirmu(trx: Transaction<DB>, dijalekt: Dijalekt, firmaId: number) {
  const upit = trx.selectFrom('firme').selectAll().where('id', '=', firmaId);
  return (dijalekt === 'postgres' ? upit.forUpdate() : upit).executeTakeFirstOrThrow();
}

/** What was paid since `od` with one card (`k.id`) or with all cards of one company (`k.firma_id`). */
export async function potrosenoOd(trx: Izvrsilac, kolona: 'k.id' | 'k.firma_id', vrijednost: number, od: number): Promise<number> {
  const r = await trx
    .selectFrom('transakcije as t')
    .innerJoin('korporativne_kartice as k', 'k.id', 't.korporativna_kartica_id')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('t.iznos'), eb.lit(0)).as('zbir'))
    .where(kolona, '=', vrijednost)
    .where('t.nacin_placanja', '=', 'korporativna')
    .where('t.storno', 'is', null)
    .where('t.placeno', '>=', od)
    .executeTakeFirstOrThrow();
  return Number(r.zbir);
}

/** Takes the amount from the card's and the company's balances. */
export async function skiniSaStanja(trx: Transaction<DB>, karticaId: number, firmaId: number, iznos: number): Promise<void> {
  await trx
    .updateTable('korporativne_kartice')
    .set((eb) => ({ stanje: eb('stanje', '-', iznos) }))
    .where('id', '=', karticaId)
    .execute();
  await trx
    .updateTable('firme')
    .set((eb) => ({ stanje: eb('stanje', '-', iznos) }))
    .where('id', '=', firmaId)
    .execute();
}
