import { type RawBuilder, sql, type SqlBool } from 'kysely';
import { z } from 'zod';

import { krajDatuma } from './unos.js';

/**
 * Keyset pages of a long list, newest first, by a pair of columns (a time and the row's ID): a
 * page starts right after the key of the row the last one ended on, so every page costs the same
 * whether it is the first or the ten-thousandth, and rows written meanwhile never shift a page.
 * Beside next and previous, a list jumps to a date (the newest rows of that day and older) and to
 * its last page (the oldest rows).
 */

/** A row's key: its time and its ID. */
export type Kljuc = readonly [number, number];

export type Strana =
  | { vrsta: 'prva' }
  | { vrsta: 'starije'; od: Kljuc }
  | { vrsta: 'novije'; od: Kljuc }
  /** The rows before this instant (a day's end). */
  | { vrsta: 'prije'; trenutak: number }
  | { vrsta: 'posljednja' };

/** The query string of a page: `starije`/`novije` (a key "time.id"), `datum` (YYYY-MM-DD), `posljednja`. */
const kljuc = z
  .string()
  .trim()
  .regex(/^\d{1,16}\.\d{1,16}$/, { error: 'Neispravna strana.' })
  .transform((t) => t.split('.').map(Number) as unknown as Kljuc);

export const semaStrane = {
  starije: kljuc.optional(),
  novije: kljuc.optional(),
  datum: z
    .string()
    .trim()
    .regex(/^(\d{4}-\d{2}-\d{2})?$/, { error: 'Datum strane nije ispravan.' })
    .optional(),
  posljednja: z.enum(['', '0', '1']).optional(),
};

export function strana(
  u: { starije?: Kljuc | undefined; novije?: Kljuc | undefined; datum?: string | undefined; posljednja?: string | undefined },
  zona: string,
): Strana {
  if (u.posljednja === '1') return { vrsta: 'posljednja' };
  if (u.datum) return { vrsta: 'prije', trenutak: krajDatuma(u.datum, zona) + 1 };
  if (u.novije) return { vrsta: 'novije', od: u.novije };
  if (u.starije) return { vrsta: 'starije', od: u.starije };
  return { vrsta: 'prva' };
}

/** How to read a page: the key condition (if any) and the direction of the read. */
export interface Citanje {
  uslov?: RawBuilder<SqlBool>;
  smjer: 'desc' | 'asc';
}

/** The read of the page `s` over the key columns `vrijeme` and `id` (qualified names). */
export function citanje(vrijeme: string, id: string, s: Strana): Citanje {
  const par = sql`(${sql.ref(vrijeme)}, ${sql.ref(id)})`;
  switch (s.vrsta) {
    case 'prva':
      return { smjer: 'desc' };
    case 'starije':
      return { uslov: sql<SqlBool>`${par} < (${s.od[0]}, ${s.od[1]})`, smjer: 'desc' };
    case 'novije':
      return { uslov: sql<SqlBool>`${par} > (${s.od[0]}, ${s.od[1]})`, smjer: 'asc' };
    case 'prije':
      return { uslov: sql<SqlBool>`${sql.ref(vrijeme)} < ${s.trenutak}`, smjer: 'desc' };
    case 'posljednja':
      return { smjer: 'asc' };
  }
}

export interface Stranica<R> {
  redovi: R[];
  /** The key to pass as `starije` for the next (older) page; null on the last. */
  starije: string | null;
  /** The key to pass as `novije` for the previous (newer) page; null on the first. */
  novije: string | null;
}

const tekst = (k: Kljuc) => `${k[0]}.${k[1]}`;

/**
 * Reads one page of `n` rows: `citaj` runs the list's query with a key condition, a direction and
 * a limit. One row more than the page tells whether the list goes on; a one-row read the other
 * way tells whether rows lie before the page.
 */
export async function procitajStranu<R>(
  s: Strana,
  n: number,
  kljucReda: (r: R) => Kljuc,
  citaj: (c: Citanje, koliko: number) => Promise<R[]>,
  kolone: readonly [string, string],
): Promise<Stranica<R>> {
  const c = citanje(kolone[0], kolone[1], s);
  let redovi = await citaj(c, n + 1);
  const josIstimSmjerom = redovi.length > n;
  redovi = redovi.slice(0, n);
  if (c.smjer === 'asc') redovi.reverse();
  if (redovi.length === 0) return { redovi, starije: null, novije: null };
  const prvi = kljucReda(redovi[0]!);
  const zadnji = kljucReda(redovi.at(-1)!);
  const uNazad = c.smjer === 'asc' ? josIstimSmjerom : (await citaj(citanje(kolone[0], kolone[1], { vrsta: 'novije', od: prvi }), 1)).length > 0;
  const uNaprijed =
    c.smjer === 'desc' ? josIstimSmjerom : (await citaj(citanje(kolone[0], kolone[1], { vrsta: 'starije', od: zadnji }), 1)).length > 0;
  return { redovi, starije: uNaprijed ? tekst(zadnji) : null, novije: uNazad ? tekst(prvi) : null };
}
