import { Readable } from 'node:stream';
import { setTimeout as cekaj } from 'node:timers/promises';
import type { FastifyReply } from 'fastify';
import { lokalno } from '../format.js';
import { citanje, type Citanje, type Kljuc } from './strane.js';

/**
 * CSV exports of the back office. Every export holds every row its filter selects and is sent
 * while it is read: the rows are read in pieces of `KOMAD` by their key (each piece a short
 * indexed read, on SQLite in the reader workers), each piece is written out once the client has
 * taken the one before, and nothing but the piece in hand is kept. A failure midway breaks the
 * transfer off, so a cut file never arrives as a whole one.
 */

export const KOMAD = 2000;
/** The least pause after each piece of an export. */
const PAUZA_MS = 10;

/**
 * A spreadsheet opens a cell that begins with = + - @ (or a tab or carriage return) as a formula;
 * such texts get a leading apostrophe.
 */
export const bezFormule = (t: string) => (/^[=+\-@\t\r]/.test(t) ? `'${t}` : t);

/**
 * One CSV cell (RFC 4180: quoted when it holds a comma, a quote or a line break, quotes doubled).
 * Written here rather than with csv-stringify: an export formats millions of cells on the
 * server's own thread, and the library took about 8 µs a row against well under 1 µs here
 * (measured on 2,000 journal rows), time every customer's request would wait for.
 */
export function celija(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'number') return String(v);
  const t = bezFormule(String(v));
  return /[",\r\n]/.test(t) ? `"${t.replace(/"/g, '""')}"` : t;
}

const red = (celije: unknown[]) => `${celije.map(celija).join(',')}\n`;

const dvije = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * "yyyy-MM-dd HH:mm:ss" in the zone, as the reports write times. The zone's offset is worked out
 * once per hour (it changes on the hour at most) and the fields are taken from the shifted
 * instant: Intl for every row of a long export costs several µs a row.
 */
export function vrijemeUZoni(zona: string): (ms: number | null) => string {
  const pomaci = new Map<number, number>();
  return (ms) => {
    if (ms === null) return '';
    const sat = Math.floor(ms / 3_600_000);
    let pomak = pomaci.get(sat);
    if (pomak === undefined) {
      const l = lokalno(sat * 3_600_000, zona);
      pomak = Date.UTC(l.godina, l.mjesec - 1, l.dan, l.sat, l.minut, l.sekunda) - sat * 3_600_000;
      if (pomaci.size > 10_000) pomaci.clear();
      pomaci.set(sat, pomak);
    }
    const d = new Date(Math.floor(ms / 1000) * 1000 + pomak);
    return `${d.getUTCFullYear()}-${dvije(d.getUTCMonth() + 1)}-${dvije(d.getUTCDate())} ${dvije(d.getUTCHours())}:${dvije(d.getUTCMinutes())}:${dvije(d.getUTCSeconds())}`;
  };
}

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
  redIzvoza: (r: R) => unknown[],
) {
  async function* tekst() {
    yield `\uFEFF${red([...zaglavlje])}`;
    for await (const komad of komadi) {
      const pocetak = performance.now();
      let dio = '';
      for (const r of komad) dio += red(redIzvoza(r));
      yield dio;
      // The rows are read in the workers, but arrive and are made into text here, on the thread
      // that answers every customer: after each piece the export waits fifteen times as long as
      // making it took (and at least a few ms for the piece's arrival), so that however fast the
      // client reads, the export keeps a small share of that thread. A million rows take about
      // half a minute (measured by the bench).
      await cekaj(Math.max(PAUZA_MS, 15 * (performance.now() - pocetak)));
    }
  }
  return odgovor
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${ime}"`)
    .header('cache-control', 'no-store')
    .send(Readable.from(tekst(), { objectMode: false, highWaterMark: 1 }));
}
