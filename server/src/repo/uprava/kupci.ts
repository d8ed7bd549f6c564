import { type Kysely, sql, type Transaction } from 'kysely';

import type { Dijalekt } from '../../db/index.js';
import type { DB } from '../../db/schema.js';

type Izvrsilac = Kysely<DB> | Transaction<DB>;

/** Customers as the back office finds and shows them. */

const poljaKupca = [
  'k.id',
  'k.ime',
  'k.prezime',
  'k.telefon',
  'k.email',
  'k.grad',
  'k.aktiviran',
  'k.pin_pokusaji',
  'k.kreiran',
  'lk.broj as kartica',
  'lk.poena',
] as const;

/** Customers with this ID, one of these phone numbers, or this loyalty card, at most `koliko`. */
export async function nadjiKupce(db: Izvrsilac, u: { id?: number; telefoni: string[]; kartica?: string }, koliko: number) {
  if (u.id === undefined && u.telefoni.length === 0 && u.kartica === undefined) return [];
  return upitKupaca(db, u, koliko).execute();
}

export function upitKupaca(db: Izvrsilac, u: { id?: number; telefoni: string[]; kartica?: string }, koliko: number) {
  return db
    .selectFrom('korisnici as k')
    .leftJoin('loyalty_kartice as lk', 'lk.korisnik_id', 'k.id')
    .select(poljaKupca)
    .where((eb) =>
      eb.or([
        ...(u.id !== undefined ? [eb('k.id', '=', u.id)] : []),
        ...(u.telefoni.length ? [eb('k.telefon', 'in', u.telefoni)] : []),
        // The card's customer by the card's own key, so that every term of the OR is one of the
        // customer's own indexed columns and each is looked up by its index (never a walk of every
        // customer testing the joined card).
        ...(u.kartica !== undefined
          ? [
              eb(
                'k.id',
                'in',
                eb.selectFrom('loyalty_kartice').select('korisnik_id').where('broj', '=', u.kartica).where('korisnik_id', 'is not', null),
              ),
            ]
          : []),
      ]),
    )
    .orderBy('k.izmijenjen', 'desc')
    .limit(koliko);
}

/** The letters the name indexes fold, in their order (the same as the indexes were made with). */
const SLOVA: [string, string][] = [
  ['Č', 'C'],
  ['č', 'c'],
  ['Ć', 'C'],
  ['ć', 'c'],
  ['Š', 'S'],
  ['š', 's'],
  ['Ž', 'Z'],
  ['ž', 'z'],
  ['Đ', 'D'],
  ['đ', 'd'],
];
/** The indexed expression over these columns, exactly as the index holds it (so the index serves it). */
const slozeno = (izraz: string) => `lower(${SLOVA.reduce((e, [a, b]) => `replace(${e}, '${a}', '${b}')`, izraz)})`;
const IZRAZI = [`ime || ' ' || prezime`, `prezime || ' ' || ime`, 'email'].map(slozeno);

/**
 * Customers whose "ime prezime", "prezime ime" or e-mail, folded as the indexes fold them, begins
 * with one of `prefiksi` (already folded by the caller), at most `koliko`. Each test is a range
 * from the prefix to the next prefix, which every engine answers from its index.
 */
export function upitKupacaPoImenu(db: Izvrsilac, dijalekt: Dijalekt, prefiksi: string[], koliko: number) {
  const kolacija = sql.raw(dijalekt === 'postgres' ? ' COLLATE "C"' : '');
  const sljedeci = (p: string) => p.slice(0, -1) + String.fromCodePoint(p.codePointAt(p.length - 1)! + 1);
  // The columns unqualified, inside a read of korisnici alone, as the index expressions name them.
  const nadjeni = db
    .selectFrom('korisnici')
    .select('id')
    .where((eb) =>
      eb.or(
        prefiksi.flatMap((p) =>
          IZRAZI.map((izraz) => {
            const e = sql<string>`(${sql.raw(izraz)})${kolacija}`;
            return eb.and([eb(e, '>=', p), eb(e, '<', sljedeci(p))]);
          }),
        ),
      ),
    )
    .limit(koliko);
  return db
    .selectFrom('korisnici as k')
    .leftJoin('loyalty_kartice as lk', 'lk.korisnik_id', 'k.id')
    .select(poljaKupca)
    .where('k.id', 'in', nadjeni)
    .orderBy('k.prezime')
    .orderBy('k.ime')
    .orderBy('k.id');
}

export function nadjiKupcePoImenu(db: Izvrsilac, dijalekt: Dijalekt, prefiksi: string[], koliko: number) {
  return upitKupacaPoImenu(db, dijalekt, prefiksi, koliko).execute();
}

export function kupac(db: Izvrsilac, id: number) {
  return db
    .selectFrom('korisnici as k')
    .leftJoin('loyalty_kartice as lk', 'lk.korisnik_id', 'k.id')
    .select(poljaKupca)
    .where('k.id', '=', id)
    .executeTakeFirst();
}

/** The customer's fuelings, newest first, with how each was paid and whether it was refunded. */
export function tocenjaKupca(db: Izvrsilac, korisnikId: number, koliko: number) {
  return db
    .selectFrom('transakcije as t')
    .innerJoin('aparati as a', 'a.id', 't.aparat_id')
    .innerJoin('stanice as st', 'st.id', 'a.stanica_id')
    .innerJoin('artikli as ar', 'ar.id', 't.artikal_id')
    .leftJoin('povrati as p', 'p.transakcija_id', 't.id')
    .select([
      't.id',
      't.pocetak',
      't.litara',
      't.iznos',
      't.placeno',
      't.storno',
      't.nacin_placanja',
      'st.naziv as stanica',
      'ar.naziv as artikal',
      'p.zatrazen as vraceno',
    ])
    .where('t.korisnik_id', '=', korisnikId)
    .orderBy('t.pocetak', 'desc')
    .orderBy('t.id', 'desc')
    .limit(koliko)
    .execute();
}

/** The customer's stored bank cards (masked as the gateway gave them) and linked fleet cards. */
export async function karticeKupca(db: Izvrsilac, korisnikId: number) {
  const platne = await db
    .selectFrom('platne_kartice')
    .select(['id', 'card_number', 'card_exp', 'kreirana'])
    .where('korisnik_id', '=', korisnikId)
    .where('obrisana', 'is', null)
    .orderBy('id')
    .execute();
  const korporativne = await db
    .selectFrom('korporativne_kartice as kk')
    .innerJoin('firme as f', 'f.id', 'kk.firma_id')
    .select(['kk.id', 'kk.broj', 'kk.status', 'f.naziv as firma'])
    .where('kk.korisnik_id', '=', korisnikId)
    .orderBy('kk.id')
    .execute();
  return { platne, korporativne };
}

/** Fleet card codes of the customer still valid at `sada`, with their wrong attempts. */
export function vazeciKodoviKupca(db: Izvrsilac, korisnikId: number, sada: number) {
  return db
    .selectFrom('kodovi_kartica as kod')
    .innerJoin('korporativne_kartice as kk', 'kk.id', 'kod.kartica_id')
    .select(['kod.id', 'kod.pokusaji', 'kod.istice', 'kk.broj'])
    .where('kod.korisnik_id', '=', korisnikId)
    .where('kod.iskoristen', 'is', null)
    .where('kod.istice', '>', sada)
    .orderBy('kod.id', 'desc')
    .execute();
}

/** Forgets the wrong PIN entries; false for an unknown customer. */
export async function otkljucajPin(db: Izvrsilac, korisnikId: number): Promise<boolean> {
  const r = await db.updateTable('korisnici').set({ pin_pokusaji: 0 }).where('id', '=', korisnikId).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Forgets the wrong attempts at the customer's valid fleet card codes; gives how many codes. */
export async function otkljucajKodove(db: Izvrsilac, korisnikId: number, sada: number): Promise<number> {
  const r = await db
    .updateTable('kodovi_kartica')
    .set({ pokusaji: 0 })
    .where('korisnik_id', '=', korisnikId)
    .where('iskoristen', 'is', null)
    .where('istice', '>', sada)
    .where('pokusaji', '>', 0)
    .executeTakeFirst();
  return Number(r.numUpdatedRows);
}
