import type { Kysely, Transaction } from 'kysely';

import type { DB } from '../db/schema.js';

type Izvrsilac = Kysely<DB> | Transaction<DB>;

export function karticaKorisnika(db: Izvrsilac, korisnikId: number) {
  return db.selectFrom('loyalty_kartice').selectAll().where('korisnik_id', '=', korisnikId).executeTakeFirst();
}

export function nadjiKarticu(db: Izvrsilac, broj: string) {
  return db.selectFrom('loyalty_kartice').selectAll().where('broj', '=', broj).executeTakeFirst();
}

/** The last four digits of a card number, for log lines: a whole number is never logged. */
export const krajBroja = (broj: string) => `…${broj.slice(-4)}`;

/**
 * Gives the card to the user. A user holds one card: a card held before is let go, and its points
 * move to the new card (with a movement on each, so both histories add up). The card let go is
 * retired: it keeps its history but is never handed to anyone again. Run inside a transaction.
 */
export async function dodijeliKarticu(trx: Transaction<DB>, korisnikId: number, broj: string, sada: number): Promise<void> {
  const ranije = await trx
    .selectFrom('loyalty_kartice')
    .selectAll()
    .where('korisnik_id', '=', korisnikId)
    .where('broj', '!=', broj)
    .executeTakeFirst();
  if (ranije) {
    const poena = Number(ranije.poena);
    await trx.updateTable('loyalty_kartice').set({ korisnik_id: null, poena: 0, otpustena: sada }).where('broj', '=', ranije.broj).execute();
    if (poena !== 0) {
      await trx
        .updateTable('loyalty_kartice')
        .set((eb) => ({ poena: eb('poena', '+', poena) }))
        .where('broj', '=', broj)
        .execute();
      const promjena = (kartica: string, vrsta: string, opis: string) => ({
        kartica,
        datum: sada,
        promjena: vrsta,
        stanica_id: null,
        opis,
        poena,
        litara: 0,
        transakcija_id: null,
        vaucer_id: null,
      });
      await trx
        .insertInto('loyalty_promjene')
        .values([
          promjena(ranije.broj, 'POTROŠENO', `Prenos na karticu ${krajBroja(broj)}`),
          promjena(broj, 'PRIKUPLJENO', `Prenos sa kartice ${krajBroja(ranije.broj)}`),
        ])
        .execute();
    }
  }
  await trx.updateTable('loyalty_kartice').set({ korisnik_id: korisnikId }).where('broj', '=', broj).execute();
}

/** The series whose number range contains this card number, if any. */
export async function serijaZaBroj(db: Izvrsilac, broj: string) {
  const serije = await db.selectFrom('loyalty_serije').selectAll().execute();
  return serije.find((s) => {
    if (broj.length !== s.duzina || !broj.startsWith(s.prefiks)) return false;
    const serijski = broj.slice(s.prefiks.length);
    if (!/^\d+$/.test(serijski)) return false;
    const n = Number(serijski);
    return n >= s.serija_od && n <= s.serija_do;
  });
}

/** Card number of a series: its prefix followed by the zero-padded serial. */
export function brojKartice(serija: { prefiks: string; duzina: number }, serijski: number): string {
  return serija.prefiks + String(serijski).padStart(serija.duzina - serija.prefiks.length, '0');
}

/** Points collected and fuel bought on the card since `od`, and its latest movement. */
export async function pregledKartice(db: Izvrsilac, broj: string, od: number) {
  const gorivo = await db
    .selectFrom('loyalty_promjene')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('litara'), eb.lit(0)).as('litara'))
    .where('kartica', '=', broj)
    .where('datum', '>=', od)
    .executeTakeFirstOrThrow();
  const posljednja = await db
    .selectFrom('loyalty_promjene')
    .leftJoin('stanice', 'stanice.id', 'loyalty_promjene.stanica_id')
    .select(['loyalty_promjene.datum', 'loyalty_promjene.promjena', 'loyalty_promjene.poena', 'stanice.naziv'])
    .where('loyalty_promjene.kartica', '=', broj)
    .orderBy('loyalty_promjene.datum', 'desc')
    .orderBy('loyalty_promjene.id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return { litaraMjesec: Number(gorivo.litara), posljednja };
}

/** The card's movements, newest first, as the transactions report lists them. */
export function promjeneKartice(db: Izvrsilac, broj: string, koliko: number) {
  return db
    .selectFrom('loyalty_promjene')
    .leftJoin('stanice', 'stanice.id', 'loyalty_promjene.stanica_id')
    .leftJoin('transakcije', 'transakcije.id', 'loyalty_promjene.transakcija_id')
    .select([
      'loyalty_promjene.id',
      'loyalty_promjene.datum',
      'loyalty_promjene.promjena',
      'loyalty_promjene.opis',
      'loyalty_promjene.poena',
      'loyalty_promjene.transakcija_id',
      'transakcije.racun_kod',
      'stanice.naziv as stanica',
      'stanice.magacin',
    ])
    .where('loyalty_promjene.kartica', '=', broj)
    .orderBy('loyalty_promjene.datum', 'desc')
    .orderBy('loyalty_promjene.id', 'desc')
    .limit(koliko)
    .execute();
}

/** Stores a card number not held by anyone yet; false when the number exists already. */
export async function upisiNovuKarticu(trx: Transaction<DB>, broj: string, virtuelna: 0 | 1, sada: number): Promise<boolean> {
  const r = await trx
    .insertInto('loyalty_kartice')
    .values({ broj, korisnik_id: null, virtuelna, poena: 0, kreirana: sada })
    .onConflict((oc) => oc.column('broj').doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0n) === 1;
}

/** The series virtual cards are numbered from. */
export function serijaVirtuelnih(db: Izvrsilac) {
  return db.selectFrom('loyalty_serije').selectAll().where('virtuelna', '=', 1).orderBy('id').executeTakeFirst();
}
