import { type EventLoopUtilization, performance } from 'node:perf_hooks';
import { Readable } from 'node:stream';
import { setTimeout as cekaj } from 'node:timers/promises';

import type { FastifyReply } from 'fastify';

import { lokalno } from '../format.js';
import { type Citanje, citanje, type Kljuc } from './strane.js';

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
 * How many times its own turn an export pauses after a piece: while the thread is otherwise
 * quiet, and while it is busy with other requests (the customers'), when the export steps back.
 */
const ODNOS_PAUZE = { mirno: 15, zauzeto: 40 } as const;
/** The share of the last pause the thread spent on other work above which it counts as busy. */
const ZAUZETO = 0.5;

/**
 * A spreadsheet opens a cell that begins with = + - @ (or a tab or carriage return) as a formula;
 * such texts get a leading apostrophe.
 */
export const bezFormule = (t: string) => (/^[=+\-@\t\r]/.test(t) ? `'${t}` : t);

const PAROVI = Array.from({ length: 100 }, (_, i) => String(i).padStart(2, '0'));
const cifre = (n: number) => (n < 10 ? PAROVI[n]![1]! : PAROVI[n]!);

/**
 * A whole number's digits, as String(n) writes them, put together from a table of digit pairs.
 * String(n) keeps each result in V8's number-to-string cache, a table in the old generation: a
 * result in it outlives the young generation's collections and is moved to the old one, where it
 * stays until a full collection. An export writes millions of distinct IDs, and that cache alone
 * grew the heap by tens of MiB during a full one; these strings die young.
 */
export function tekstBroja(n: number): string {
  if (!Number.isSafeInteger(n)) return String(n);
  if (n < 0) return `-${tekstBroja(-n)}`;
  let t = '';
  while (n >= 100) {
    t = PAROVI[n % 100]! + t;
    n = Math.floor(n / 100);
  }
  return cifre(n) + t;
}

/**
 * One CSV cell (RFC 4180: quoted when it holds a comma, a quote or a line break, quotes doubled).
 * Written here rather than with csv-stringify: an export formats millions of cells on the
 * server's own thread, and the library took about 8 µs a row against well under 1 µs here
 * (measured on 2,000 journal rows), time every customer's request would wait for.
 */
export function celija(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'number') return tekstBroja(v);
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

/*
 * How an export keeps its memory flat: nothing of a piece outlives the turn of the event loop it
 * arrived in. A piece's rows (and the text made of them) that are still referenced when the export
 * awaits the client or its pause live through the young generation's collections and are moved to
 * the old one, which V8 lets grow by a hundred MiB and more before it collects it: a full
 * export of the journal grew the heap by that much though it held one piece at a time. So the
 * pieces are handed on by `splice` (the generator keeps an empty array, not the rows), the rows
 * are made into text and given to the stream in the turn they came in, and only the key of the
 * last row is kept for the next read.
 */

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
    const dalje = redovi.length === komad;
    if (dalje) c = citanje(kolone[0], kolone[1], { vrsta: 'starije', od: kljucReda(redovi.at(-1)!) });
    if (redovi.length) yield redovi.splice(0);
    if (!dalje) return;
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
    const dalje = redovi.length === komad;
    if (dalje) poslije = kljucReda(redovi.at(-1)!);
    if (redovi.length) yield redovi.splice(0);
    if (!dalje) return;
  }
}

/** Bytes the stream holds before it waits for the client (a piece is pushed whole regardless). */
const DO_KLIJENTA = 64 * 1024;
/** Rows made into one bit of text for the stream. */
const REDOVA_U_DIJELU = 50;

/**
 * Sends a CSV file: a byte order mark (so spreadsheet programs read UTF-8 and show č, ć, š, ž, đ
 * right), the header row, then each piece's rows as they come. The next piece is read once the
 * client has taken the one before and the pause after it is over.
 */
export function posaljiCsv<R>(
  odgovor: FastifyReply,
  ime: string,
  zaglavlje: readonly string[],
  komadi: AsyncIterable<R[]>,
  redIzvoza: (r: R) => unknown[],
) {
  const izvor = komadi[Symbol.asyncIterator]();
  /** When the piece in hand arrived: its turn on this thread is timed from there. */
  let stigao = 0;
  /**
   * Makes the next piece into text and hands it to the stream in the turn its rows arrived in, a
   * few dozen rows at a time: the stream turns each bit of text into a buffer of its own at once,
   * so the text alive at any moment is a few KB (a piece's text built whole was several hundred KB
   * of strings alive through the young generation's collections while it was made, and moved to
   * the old one). Gives whether the stream wants more, or undefined at the end.
   */
  const sljedeci = async (): Promise<boolean | undefined> => {
    const k = await izvor.next();
    stigao = performance.now();
    if (k.done) return undefined;
    const redovi = k.value;
    let josMjesta = true;
    for (let i = 0; i < redovi.length; i += REDOVA_U_DIJELU) {
      let dio = '';
      for (let j = i; j < Math.min(i + REDOVA_U_DIJELU, redovi.length); j++) dio += red(redIzvoza(redovi[j]!));
      josMjesta = tok.push(dio);
    }
    redovi.length = 0;
    return josMjesta;
  };
  /** The stream has asked for more since the last piece was pushed; the loop below is running. */
  let trazeno = false;
  let radi = false;
  const tok = new Readable({
    highWaterMark: DO_KLIJENTA,
    read() {
      trazeno = true;
      if (!radi) void salji();
    },
    destroy(greska, gotovo) {
      // The client went away (or a piece failed): the reads stop with it.
      void izvor.return?.(undefined)?.catch(() => undefined);
      gotovo(greska);
    },
  });
  tok.push(`\uFEFF${red([...zaglavlje])}`);
  /** How busy the thread was during the last pause (its event loop's utilisation). */
  let zauzetost: EventLoopUtilization | undefined;
  async function salji() {
    radi = true;
    try {
      while (trazeno && !tok.destroyed) {
        trazeno = false;
        const josMjesta = await sljedeci();
        if (tok.destroyed) return;
        if (josMjesta === undefined) {
          tok.push(null);
          return;
        }
        // The rows are read in the workers, but arrive and are made into text here, on the thread
        // that answers every customer: after each piece the export waits fifteen times as long as
        // its turn on this thread took (and at least a few ms), so that however fast the client
        // reads, the export keeps a small share of that thread; forty times while that thread was
        // busy with other requests during the last pause, so that customers come first.
        const odnos = zauzetost === undefined || zauzetost.utilization < ZAUZETO ? ODNOS_PAUZE.mirno : ODNOS_PAUZE.zauzeto;
        const pocetakPauze = performance.eventLoopUtilization();
        await cekaj(Math.max(PAUZA_MS, odnos * (performance.now() - stigao)));
        zauzetost = performance.eventLoopUtilization(pocetakPauze);
        // A full stream asks again (read()) once the client has taken what it holds.
        if (josMjesta) trazeno = true;
      }
    } catch (greska) {
      tok.destroy(greska as Error);
    } finally {
      radi = false;
    }
  }
  return odgovor
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${ime}"`)
    .header('cache-control', 'no-store')
    .send(tok);
}
