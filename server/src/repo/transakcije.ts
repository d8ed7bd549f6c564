import { randomBytes } from 'node:crypto';
import type { ExpressionBuilder, Kysely, Selectable, Transaction } from 'kysely';
import type { Config } from '../config.js';
import type { DB, TransakcijeTabela } from '../db/schema.js';

type Izvrsilac = Kysely<DB> | Transaction<DB>;
export type Transakcija = Selectable<TransakcijeTabela>;

export const NEMA = 'NEMA TRANSAKCIJU';
export const IMA = 'IMA TRANSAKCIJU';
export const TOCENJE = 'TOCENJE U TOKU';
export const CEKA = 'CEKA PLACANJE';
export const PLACENO = 'PLACENO';
export const FISKALIZACIJA = 'FISKALIZACIJA';

/**
 * The state of a fueling, worked out from what is stored and the time: fuel flows until
 * `kraj_tocenja`; then it waits for payment; after payment it is "PLACENO" for a while, then
 * "FISKALIZACIJA" until `fiskalizovano`; a cancelled or fiscalised one is no transaction. No timer
 * moves it, so any server instance answers the same and a restart loses nothing.
 */
export function fazaTransakcije(
  t: Pick<Transakcija, 'kraj_tocenja' | 'placeno' | 'fiskalizovano' | 'storno'> | undefined,
  sada: number,
  cfg: Pick<Config, 'simulator'>,
): { status: string; faza: string } {
  if (!t || t.storno !== null) return { status: NEMA, faza: '' };
  if (t.placeno !== null) {
    if (sada < t.placeno + cfg.simulator.placenoMs) return { status: IMA, faza: PLACENO };
    if (t.fiskalizovano !== null && sada < t.fiskalizovano) return { status: IMA, faza: FISKALIZACIJA };
    return { status: NEMA, faza: '' };
  }
  if (t.kraj_tocenja === null || sada < t.kraj_tocenja) return { status: NEMA, faza: TOCENJE };
  return { status: IMA, faza: CEKA };
}

export const noviKodRacuna = () => randomBytes(9).toString('base64url');

/**
 * The receipt number the reports give and the receipt address carries: the transaction's number
 * and its random receipt code, so a receipt is reached only from the owner's report.
 */
export const brojRacuna = (id: number, kod: string | null) => (kod ? `${id}-${kod}` : String(id));

/** A transaction still open at `sada`: not cancelled, and not paid-and-fiscalised. */
export const otvorena = (sada: number) => (eb: ExpressionBuilder<DB, 'transakcije'>) =>
  eb.and([eb('storno', 'is', null), eb.or([eb('placeno', 'is', null), eb('fiskalizovano', '>', sada)])]);

/** The user's newest open transaction, if any. */
export function otvorenaTransakcija(db: Izvrsilac, korisnikId: number, sada: number): Promise<Transakcija | undefined> {
  return db
    .selectFrom('transakcije')
    .selectAll()
    .where('korisnik_id', '=', korisnikId)
    .where(otvorena(sada))
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Whether the transaction is waiting for payment now (fuel stopped, not paid, not cancelled). */
export const cekaPlacanje = (t: Transakcija | undefined, sada: number, cfg: Pick<Config, 'simulator'>): t is Transakcija =>
  fazaTransakcije(t, sada, cfg).faza === CEKA;

/**
 * Marks the transaction paid, only if nobody paid or cancelled it meanwhile, and awards the
 * loyalty points (one per litre) with the litres counting into the month's fuel when it was paid
 * with a bank card. Returns false when another request got there first. Run inside a transaction.
 */
export async function zabiljeziPlacanje(
  trx: Transaction<DB>,
  t: Transakcija,
  nacin: { vrsta: 'kartica'; platnaKarticaId: number } | { vrsta: 'korporativna'; korporativnaKarticaId: number },
  sada: number,
  cfg: Pick<Config, 'simulator'>,
): Promise<boolean> {
  const r = await trx
    .updateTable('transakcije')
    .set({
      placeno: sada,
      fiskalizovano: sada + cfg.simulator.placenoMs + cfg.simulator.fiskalizacijaMs,
      nacin_placanja: nacin.vrsta,
      mod: nacin.vrsta === 'kartica' ? 0 : 1,
      platna_kartica_id: nacin.vrsta === 'kartica' ? nacin.platnaKarticaId : null,
      korporativna_kartica_id: nacin.vrsta === 'korporativna' ? nacin.korporativnaKarticaId : null,
      racun_kod: noviKodRacuna(),
    })
    .where('id', '=', t.id)
    .where('placeno', 'is', null)
    .where('storno', 'is', null)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) return false;

  if (nacin.vrsta === 'kartica') {
    const karta = await trx.selectFrom('loyalty_kartice').select('broj').where('korisnik_id', '=', t.korisnik_id).executeTakeFirst();
    if (karta) {
      const podaci = await trx
        .selectFrom('aparati')
        .innerJoin('artikli', 'artikli.id', 'aparati.artikal_id')
        .select(['aparati.stanica_id', 'artikli.naziv'])
        .where('aparati.id', '=', t.aparat_id)
        .executeTakeFirstOrThrow();
      await trx
        .updateTable('loyalty_kartice')
        .set((eb) => ({ poena: eb('poena', '+', t.litara) }))
        .where('broj', '=', karta.broj)
        .execute();
      await trx
        .insertInto('loyalty_promjene')
        .values({
          kartica: karta.broj,
          datum: sada,
          promjena: 'PRIKUPLJENO',
          stanica_id: podaci.stanica_id,
          opis: `Točenje ${podaci.naziv}`,
          poena: t.litara,
          litara: t.litara,
          transakcija_id: t.id,
          vaucer_id: null,
        })
        .execute();
    }
  }
  return true;
}
