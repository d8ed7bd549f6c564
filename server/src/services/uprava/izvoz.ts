import { Readable } from 'node:stream';
import { stringify } from 'csv-stringify/sync';
import type { FastifyReply } from 'fastify';
import { citanje, type Citanje, type Kljuc } from './strane.js';

/**
 * CSV exports of the back office. Every export holds every row its filter selects and is sent
 * while it is read: the rows are read in pieces of `KOMAD` by their key (each piece a short
 * indexed read, on SQLite in the reader workers), each piece is written out once the client has
 * taken the one before, and nothing but the piece in hand is kept. A failure midway breaks the
 * transfer off, so a cut file never arrives as a whole one.
 */

export const KOMAD = 2000;

/**
 * A spreadsheet opens a cell that begins with = + - @ (or a tab or carriage return) as a formula;
 * such texts get a leading apostrophe.
 */
export const bezFormule = (t: string) => (/^[=+\-@\t\r]/.test(t) ? `'${t}` : t);

const celija = (v: unknown): string | number => {
  if (v === null || v === undefined) return '';
  if (typeof v === 'number') return v;
  return bezFormule(String(v));
};

/** Every row of a list in pieces, newest first, by its key columns. */
export async function* poKomadima<R>(
  citaj: (c: Citanje, koliko: number) => Promise<R[]>,
  kljucReda: (r: R) => Kljuc,
  kolone: readonly [string, string],
  komad = KOMAD,
): AsyncGenerator<R[]> {
  let c = citanje(kolone[0], kolone[1], { vrsta: 'prva' });
  for (;;) {
    const redovi = await citaj(c, komad);
    if (redovi.length) yield redovi;
    if (redovi.length < komad) return;
    c = citanje(kolone[0], kolone[1], { vrsta: 'starije', od: kljucReda(redovi.at(-1)!) });
  }
}

/** Every row of a list in pieces by a single ascending key (an ID, a card number). */
export async function* poKljucu<R, K extends string | number>(
  citaj: (poslije: K | undefined, koliko: number) => Promise<R[]>,
  kljucReda: (r: R) => K,
  komad = KOMAD,
): AsyncGenerator<R[]> {
  let poslije: K | undefined;
  for (;;) {
    const redovi = await citaj(poslije, komad);
    if (redovi.length) yield redovi;
    if (redovi.length < komad) return;
    poslije = kljucReda(redovi.at(-1)!);
  }
}

/**
 * Sends a CSV file: a byte order mark (so spreadsheet programs read UTF-8 and show č, ć, š, ž, đ
 * right), the header row, then each piece's rows as they come.
 */
export function posaljiCsv<R>(
  odgovor: FastifyReply,
  ime: string,
  zaglavlje: readonly string[],
  komadi: AsyncIterable<R[]>,
  red: (r: R) => unknown[],
) {
  async function* tekst() {
    yield `\uFEFF${stringify([[...zaglavlje]])}`;
    for await (const komad of komadi) yield stringify(komad.map((r) => red(r).map(celija)));
  }
  return odgovor
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${ime}"`)
    .header('cache-control', 'no-store')
    .send(Readable.from(tekst(), { objectMode: false, highWaterMark: 1 }));
}
