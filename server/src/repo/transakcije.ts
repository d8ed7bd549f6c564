import { randomBytes } from 'node:crypto';

import DataLoader from 'dataloader';
import { type ExpressionBuilder, type Kysely, type Selectable, sql, type Transaction } from 'kysely';

import type { Config } from '../config.js';
import type { Baza } from '../db/index.js';
import type { DB, TransakcijeTabela } from '../db/schema.js';
import { upisiPoene } from './poeni.js';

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

/** What the status poll needs of the user's newest transaction. */
export interface RedStatusa {
  kraj_tocenja: number | null;
  placeno: number | null;
  fiskalizovano: number | null;
  storno: number | null;
  iznos: number;
}

/** The poll's columns, in the order the reads select them. */
const KOLONE_STATUSA = ['kraj_tocenja', 'placeno', 'fiskalizovano', 'storno', 'iznos'] as const;

const redStatusa = (n: unknown[], od = 0): RedStatusa => ({
  kraj_tocenja: n[od] as number | null,
  placeno: n[od + 1] as number | null,
  fiskalizovano: n[od + 2] as number | null,
  storno: n[od + 3] as number | null,
  iznos: Number(n[od + 4]),
});

/** The most polls answered by one batched read; more wait for the next batch. */
export const NAJVISE_U_SKUPU = 256;

/**
 * The status poll's read, once a second from every main screen: the user's newest transaction. A
 * fueling starts only when none is open, so an open one is always the newest, and the newest is
 * the user's last entry in the index (korisnik_id, pocetak, id, …), however long the user's history
 * grows, with no sort; the index holds every field the poll answers with, so the read never steps
 * down the table. An unknown user and a user without transactions both get undefined: the poll
 * answers them alike, so the read does not look the user up.
 *
 * The polls that arrive in one turn of the event loop are read together (DataLoader, scheduled
 * with setImmediate, no cache: every batch reads afresh and nothing is kept after it):
 * - PostgreSQL: one named prepared statement for the whole batch, the users' IDs as one array and
 *   the same backward index step per ID; one round trip and one execution instead of one each.
 * - SQLite: the one-user statement once per user, all in one read transaction, which takes the
 *   WAL read lock once for the batch. It reads the user's row of posljednje_transakcije, which
 *   the database keeps equal to the newest entry of that index on every change. The poll sees committed rows only, never those of a write
 *   transaction still open (`Baza.zajedno` reads on a second connection meanwhile).
 * Every caller gets its own user's row (the rows are matched by user ID), and a failed read fails
 * every poll of its batch, each then answered with the script's usual refusal.
 */
export function citanjeStatusa(baza: Baza): (korisnikId: number) => Promise<RedStatusa | undefined> {
  const citajSkup = baza.dijalekt === 'postgres' ? skupnoNaPostgresu(baza) : skupnoNaSqlite(baza);
  const loader = new DataLoader<number, RedStatusa | undefined>(citajSkup, {
    cache: false,
    maxBatchSize: NAJVISE_U_SKUPU,
    batchScheduleFn: (posalji) => setImmediate(posalji),
  });
  return (korisnikId) => loader.load(korisnikId);
}

type CitanjeSkupa = (idevi: readonly number[]) => Promise<(RedStatusa | undefined)[]>;

function skupnoNaPostgresu(baza: Baza): CitanjeSkupa {
  const upit = baza.db
    .selectFrom(sql<{ id: number }>`unnest(${sql.val([0])}::bigint[])`.as<'u'>(sql`u(id)`))
    .innerJoinLateral(
      (eb) =>
        eb
          .selectFrom('transakcije')
          .select(KOLONE_STATUSA)
          .whereRef('transakcije.korisnik_id', '=', 'u.id')
          .orderBy('pocetak', 'desc')
          .orderBy('id', 'desc')
          .limit(sql.lit(1))
          .as('t'),
      (join) => join.onTrue(),
    )
    .select(['u.id', ...KOLONE_STATUSA.map((k) => `t.${k}` as const)])
    .compile();
  // The array of IDs is the statement's only parameter.
  if (upit.parameters.length !== 1) throw new Error('the status query must have exactly one parameter');
  const citaj = baza.pripremiRedove(upit.sql);
  return async (idevi) => {
    const redovi = await citaj(idevi);
    const poId = new Map<number, RedStatusa>();
    for (const n of redovi) poId.set(Number(n[0]), redStatusa(n, 1));
    return idevi.map((id) => poId.get(id));
  };
}

function skupnoNaSqlite(baza: Baza): CitanjeSkupa {
  // The user's row of posljednje_transakcije, found by the row's own key (the user's ID): one step
  // down a tree of one row per user instead of one entry per fueling. A key lookup has one plan, so
  // the histograms ANALYZE leaves do not make SQLite compile the statement again for each value.
  const upit = baza.db.selectFrom('posljednje_transakcije').select(KOLONE_STATUSA).where('korisnik_id', '=', 0).compile();
  // The user's ID is the statement's only parameter.
  if (upit.parameters.length !== 1) throw new Error('the status query must have exactly one parameter');
  const citaj = baza.pripremi(upit.sql) as (id: number) => unknown[] | undefined;
  const jedan = (id: number) => {
    const n = citaj(id);
    return n ? redStatusa(n) : undefined;
  };
  // Every read goes through `zajedno`, which keeps it off rows not committed yet. A lone poll skips
  // the transaction's BEGIN and COMMIT: its read is one transaction by itself.
  return (idevi) => baza.zajedno(() => idevi.map(jedan), idevi.length === 1);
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
      await upisiPoene(trx, {
        kartica: karta.broj,
        datum: sada,
        promjena: 'PRIKUPLJENO',
        stanica_id: podaci.stanica_id,
        opis: `Točenje ${podaci.naziv}`,
        poena: t.litara,
        litara: t.litara,
        transakcija_id: t.id,
        vaucer_id: null,
      });
    }
  }
  return true;
}

/**
 * A paid, not cancelled fueling for its receipt, with what the receipt shows: the number, how it
 * was paid, and the station by its key or its name.
 */
export function placenaZaRacun(db: Izvrsilac, id: number, nacin: 'kartica' | 'korporativna', lokacija: string) {
  return db
    .selectFrom('transakcije as t')
    .innerJoin('aparati as a', 'a.id', 't.aparat_id')
    .innerJoin('stanice as st', 'st.id', 'a.stanica_id')
    .innerJoin('artikli as ar', 'ar.id', 't.artikal_id')
    .innerJoin('korisnici as k', 'k.id', 't.korisnik_id')
    .leftJoin('platne_kartice as pk', 'pk.id', 't.platna_kartica_id')
    .leftJoin('korporativne_kartice as kk', 'kk.id', 't.korporativna_kartica_id')
    .leftJoin('firme as f', 'f.id', 'kk.firma_id')
    .select([
      't.id',
      't.placeno',
      't.litara',
      't.cijena',
      't.iznos',
      't.nacin_placanja',
      't.racun_kod',
      'st.naziv as stanica',
      'st.grad',
      'st.magacin',
      'ar.naziv as artikal',
      'k.ime',
      'k.prezime',
      'pk.card_number',
      'kk.broj as korporativna',
      'f.naziv as firma',
    ])
    .where('t.id', '=', id)
    .where('t.placeno', 'is not', null)
    .where('t.storno', 'is', null)
    .where('t.nacin_placanja', '=', nacin)
    .where((eb) => eb.or([eb('st.magacin', '=', lokacija), eb('st.naziv', '=', lokacija)]))
    .executeTakeFirst();
}

/** A new fueling as the forecourt reported it, not paid yet. Gives its ID. */
export async function novaTransakcija(
  trx: Transaction<DB>,
  t: { korisnikId: number; aparatId: number; mod: number; artikalId: number; pocetak: number; krajTocenja: number; litara: number; cijena: number },
): Promise<number> {
  const red = await trx
    .insertInto('transakcije')
    .values({
      korisnik_id: t.korisnikId,
      aparat_id: t.aparatId,
      mod: t.mod,
      artikal_id: t.artikalId,
      pocetak: t.pocetak,
      kraj_tocenja: t.krajTocenja,
      litara: t.litara,
      cijena: t.cijena,
      iznos: Math.round((t.litara * t.cijena) / 100),
      placeno: null,
      nacin_placanja: null,
      platna_kartica_id: null,
      korporativna_kartica_id: null,
      storno: null,
      fiskalizovano: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return red.id;
}

/** Cancels the transaction unless it was paid or cancelled meanwhile; false when it was. */
export async function stornirajNeplacenu(db: Izvrsilac, id: number, sada: number): Promise<boolean> {
  const r = await db
    .updateTable('transakcije')
    .set({ storno: sada })
    .where('id', '=', id)
    .where('placeno', 'is', null)
    .where('storno', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}
