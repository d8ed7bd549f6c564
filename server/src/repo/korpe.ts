import { randomInt } from 'node:crypto';
import { hostname } from 'node:os';

import type { Insertable, Kysely, Selectable, Transaction } from 'kysely';

import type { Dijalekt } from '../db/index.js';
import type { DB, KorpeTabela, PlacanjaDnevnikTabela } from '../db/schema.js';
import { zabiljeziDogadjajPlacanja } from '../metrike.js';
import { KORPA_DO, KORPA_OD } from '../services/wspay.js';

type Izvrsilac = Kysely<DB> | Transaction<DB>;
export type Korpa = Selectable<KorpeTabela>;

/** The payment side of a cart (see `KorpeTabela.stanje`). */
export const KORPA = {
  otvorena: 'otvorena',
  placena: 'placena',
  storno: 'storno',
  stornirana: 'stornirana',
  prazna: 'prazna',
} as const;

/** Hands out a new cart with a number never used before; `transakcija` is the fueling it may pay. */
export async function novaKorpa(
  db: Izvrsilac,
  v: { korisnikId: number; transakcija: { id: number; iznos: number } | undefined; sada: number; provjeraOd: number },
): Promise<Korpa> {
  // A random number collides with an existing cart only by rare chance; then another is drawn.
  for (;;) {
    const red = await db
      .insertInto('korpe')
      .values({
        broj: randomInt(KORPA_OD, KORPA_DO + 1),
        korisnik_id: v.korisnikId,
        transakcija_id: v.transakcija?.id ?? null,
        iznos: v.transakcija?.iznos ?? null,
        kreirana: v.sada,
        provjera_od: v.provjeraOd,
      })
      .onConflict((oc) => oc.column('broj').doNothing())
      .returningAll()
      .executeTakeFirst();
    if (red) return red;
  }
}

/** Carts handed out to the user after `od`. */
export async function brojKorpiOd(db: Izvrsilac, korisnikId: number, od: number): Promise<number> {
  const { n } = await db
    .selectFrom('korpe')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('korisnik_id', '=', korisnikId)
    .where('kreirana', '>', od)
    .executeTakeFirstOrThrow();
  return Number(n);
}

export function nadjiKorpu(db: Izvrsilac, broj: number): Promise<Korpa | undefined> {
  return db.selectFrom('korpe').selectAll().where('broj', '=', broj).executeTakeFirst();
}

/** The fueling's carts whose payment outcome is not settled yet. */
export function neizmireneKorpe(db: Izvrsilac, transakcijaId: number): Promise<Korpa[]> {
  return db
    .selectFrom('korpe')
    .selectAll()
    .where('transakcija_id', '=', transakcijaId)
    .where('stanje', 'in', [KORPA.otvorena, KORPA.storno])
    .orderBy('kreirana')
    .execute();
}

/**
 * Takes the cart for the approval the gateway reported, if nobody settled it meanwhile: it becomes
 * paid, and is then either confirmed as such or turned into a reversal in the same transaction.
 * False when another request or process got there first.
 */
export async function preuzmiOdobrenje(
  trx: Transaction<DB>,
  broj: number,
  v: { iznos: number; approvalCode: string; sada: number },
): Promise<boolean> {
  const r = await trx
    .updateTable('korpe')
    .set({ stanje: KORPA.placena, odobreno_iznos: v.iznos, approval_code: v.approvalCode, zavrsena: v.sada, provjera_od: null })
    .where('broj', '=', broj)
    .where('stanje', 'in', [KORPA.otvorena, KORPA.prazna])
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/**
 * Marks the taken cart's approval as one to reverse. The reversal is asked for at once; should it
 * fail, or the process die first, the cart is due for the reconciler at `ponovo`.
 */
export async function zaStorno(trx: Transaction<DB>, broj: number, razlog: string, ponovo: number): Promise<void> {
  await trx.updateTable('korpe').set({ stanje: KORPA.storno, razlog, provjera_od: ponovo }).where('broj', '=', broj).execute();
}

/** The reversal went through; false when it was recorded before. */
export async function stornirana(db: Izvrsilac, broj: number, sada: number, razlog?: string): Promise<boolean> {
  const r = await db
    .updateTable('korpe')
    .set({ stanje: KORPA.stornirana, zavrsena: sada, provjera_od: null, ...(razlog ? { razlog } : {}) })
    .where('broj', '=', broj)
    .where('stanje', 'in', [KORPA.otvorena, KORPA.prazna, KORPA.storno])
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** When the reconciler asks about the cart next. */
export async function zakaziProvjeru(db: Izvrsilac, broj: number, kada: number): Promise<void> {
  await db.updateTable('korpe').set({ provjera_od: kada }).where('broj', '=', broj).where('stanje', 'in', [KORPA.otvorena, KORPA.storno]).execute();
}

/** A reversal of the cart failed once more: it is tried again at `ponovo`. Gives the failures so far. */
export async function stornoNijeUspio(db: Izvrsilac, broj: number, ponovo: number): Promise<number> {
  const r = await db
    .updateTable('korpe')
    .set((eb) => ({ storno_pokusaja: eb('storno_pokusaja', '+', 1), provjera_od: ponovo }))
    .where('broj', '=', broj)
    .where('stanje', '=', KORPA.storno)
    .returning('storno_pokusaja')
    .executeTakeFirst();
  return Number(r?.storno_pokusaja ?? 0);
}

/**
 * Leaves the cart to a person; `bezProvjera` also stops the reconciler's asking. False when it
 * was left to a person before.
 */
export async function predajOsobi(db: Izvrsilac, broj: number, sada: number, bezProvjera: boolean): Promise<boolean> {
  const r = await db
    .updateTable('korpe')
    .set({ za_osobu: sada, ...(bezProvjera ? { provjera_od: null } : {}) })
    .where('broj', '=', broj)
    .where('za_osobu', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Whether a cart for the fueling handed out after `od` has no outcome yet: an attempt with it may still be on its way to the gateway. */
export async function pokusajUToku(db: Izvrsilac, transakcijaId: number, od: number): Promise<boolean> {
  const r = await db
    .selectFrom('korpe')
    .select('broj')
    .where('transakcija_id', '=', transakcijaId)
    .where('stanje', '=', KORPA.otvorena)
    // A cancel or error return ends the attempt made with the cart.
    .where('povratak', 'is', null)
    .where('kreirana', '>', od)
    .limit(1)
    .executeTakeFirst();
  return r !== undefined;
}

/** Nothing was approved within the window: the cart is closed (an app confirmation may still reopen it). */
export async function zatvoriPraznu(db: Izvrsilac, broj: number, sada: number): Promise<boolean> {
  const r = await db
    .updateTable('korpe')
    .set({ stanje: KORPA.prazna, zavrsena: sada, provjera_od: null })
    .where('broj', '=', broj)
    .where('stanje', '=', KORPA.otvorena)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/**
 * Claims up to `koliko` carts that are due, for one reconciler run: their due time moves on by
 * `zakup`, so another process (or a later run, should this one die) leaves them alone meanwhile.
 * On PostgreSQL rows another process holds are skipped; SQLite writes one at a time anyway.
 */
/** How many carts are due for a check now: the reconciler's backlog. */
export async function brojDospjelih(db: Kysely<DB>, sada: number): Promise<number> {
  const r = await db
    .selectFrom('korpe')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('provjera_od', '<=', sada)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

export async function preuzmiDospjele(db: Kysely<DB>, dijalekt: Dijalekt, sada: number, zakup: number, koliko: number): Promise<Korpa[]> {
  let dospjele = db.selectFrom('korpe').select('broj').where('provjera_od', '<=', sada).orderBy('provjera_od').limit(koliko);
  if (dijalekt === 'postgres') dospjele = dospjele.forUpdate().skipLocked();
  return (
    db
      .updateTable('korpe')
      .set((eb) => ({ provjera_od: sada + zakup, provjera_br: eb('provjera_br', '+', 1) }))
      .where('broj', 'in', dospjele)
      // Checked again on the row itself: under PostgreSQL's read committed a row taken meanwhile no longer matches.
      .where('provjera_od', '<=', sada)
      .returningAll()
      .execute()
  );
}

/** A card registration with this cart was confirmed; false when it was before (a replayed return). */
export async function zabiljeziRegistraciju(trx: Transaction<DB>, broj: number, sada: number): Promise<boolean> {
  const r = await trx.updateTable('korpe').set({ registrovana: sada }).where('broj', '=', broj).where('registrovana', 'is', null).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Notes a cancel or error return on a cart not registered; false when the same was noted before. */
export async function zabiljeziPovratak(db: Izvrsilac, broj: number, ishod: string): Promise<boolean> {
  const r = await db
    .updateTable('korpe')
    .set({ povratak: ishod })
    .where('broj', '=', broj)
    .where('registrovana', 'is', null)
    .where((eb) => eb.or([eb('povratak', 'is', null), eb('povratak', '!=', ishod)]))
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** The newest carts with their journal, for the sandbox console. */
export function posljednjeKorpe(db: Izvrsilac, koliko: number): Promise<Korpa[]> {
  return db.selectFrom('korpe').selectAll().orderBy('kreirana', 'desc').orderBy('broj').limit(koliko).execute();
}

const PROCES = `${hostname()}:${process.pid}`;

export type RedDnevnika = Omit<Insertable<PlacanjaDnevnikTabela>, 'proces' | 'id'>;

/** Appends rows to the payment journal. */
export async function upisiUDnevnik(db: Izvrsilac, ...redovi: RedDnevnika[]): Promise<void> {
  if (redovi.length === 0) return;
  await db
    .insertInto('placanja_dnevnik')
    .values(redovi.map((r) => ({ ...r, opis: (r.opis ?? '').slice(0, 300), proces: PROCES })))
    .execute();
  for (const r of redovi) zabiljeziDogadjajPlacanja(r.put, r.dogadjaj);
}

export function dnevnikKorpi(db: Izvrsilac, korpe: number[]) {
  if (korpe.length === 0) return Promise.resolve([]);
  return db.selectFrom('placanja_dnevnik').selectAll().where('korpa', 'in', korpe).orderBy('id').execute();
}
