import { Capacitor } from '@capacitor/core';
import { z } from 'zod/mini';

import { type HttpPort, SocketException } from '../platforma/http';
import { izaberiAdresuServera } from './adresaServera';
import { isNumeric } from './format';
import { log } from './log';
import { porukaGreskaServera } from './poruke';
import type { Servisi } from './servisi';
import type { TekstualnaPolja } from './stanje';
import type { Strana } from './strana';

/** The application server's base URL (build setting TARVEL_SERVER_URL, else see `izaberiAdresuServera`), without a trailing slash. */
export const nasSajtURL: string = izaberiAdresuServera({
  postavka: import.meta.env.TARVEL_SERVER_URL,
  nativno: Capacitor.isNativePlatform(),
  stranica: typeof location === 'undefined' ? undefined : location.href,
});

export { porukaGreskaServera };

/** The app's own HTTP failure; its text is the message itself. */
export class HttpException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpException';
  }
  override toString(): string {
    return this.message;
  }
}

/** The answer could not be read: bad bytes, not JSON, or a field of the wrong type. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
  override toString(): string {
    return this.message;
  }
}

/** A refusal a step raises itself; shown as "Exception: " followed by its message. */
export class Izuzetak extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text a screen shows for a failure. */
export function tekstGreske(e: unknown): string {
  // The transport's own words are the platform's (and not in our language).
  if (e instanceof SocketException) return porukaGreskaServera;
  if (e instanceof HttpException || e instanceof FormatException || e instanceof Izuzetak) return e.toString();
  if (e instanceof Error) return e.message;
  return String(e);
}

const LATIN1 = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'l1', 'us-ascii', 'ascii']);

const dekoderi = new Map<string, { charset: string; dekoder: TextDecoder } | null>();

function latin1(bajtovi: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bajtovi.length; i += 8192) s += String.fromCharCode(...bajtovi.subarray(i, i + 8192));
  return s;
}

/**
 * The body as text in the charset the Content-Type names; ISO-8859-1 when it names none
 * or one this platform does not know. Bytes that are not valid in the charset fail.
 */
export function dekodirajTijelo(bajtovi: Uint8Array, contentType: string | null): string {
  const d = dekoderZa(contentType ?? '');
  if (!d) return latin1(bajtovi);
  try {
    return d.dekoder.decode(bajtovi);
  } catch {
    throw new FormatException(`Odgovor servera nije ispravan ${d.charset} tekst.`);
  }
}

/**
 * The decoder a Content-Type asks for, or null for ISO-8859-1 (none named, or one this
 * platform does not know). Remembered by the header's text: every status poll's answer
 * carries the same one.
 */
function dekoderZa(contentType: string): { charset: string; dekoder: TextDecoder } | null {
  const zapamcen = dekoderi.get(contentType);
  if (zapamcen !== undefined) return zapamcen;
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType)?.[1]?.toLowerCase();
  let d: { charset: string; dekoder: TextDecoder } | null = null;
  // TextDecoder treats the ISO-8859-1 labels as windows-1252; those are decoded by hand.
  if (charset && !LATIN1.has(charset)) {
    try {
      d = { charset, dekoder: new TextDecoder(charset, { fatal: true }) };
    } catch {
      d = null;
    }
  }
  // A server that sends a new header text on every answer must not grow this without end.
  if (dekoderi.size >= 16) dekoderi.clear();
  dekoderi.set(contentType, d);
  return d;
}

/** One form POST to the server, answered with JSON. A fresh one serves each request. */
export class smartHttpRequest {
  constructor(
    private readonly http: HttpPort,
    private readonly dekoder: { parse(tekst: string): unknown } = JSON,
  ) {}

  async post(url: string, polja: Record<string, string>): Promise<unknown> {
    const tijelo = new URLSearchParams(Object.entries(polja)).toString();
    const odgovor = await this.http.post(url, tijelo, {
      'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
    });
    if (odgovor.status < 200 || odgovor.status > 300) {
      // The table of reason phrases loads only for such an answer (HTTP/2 sends no phrase of its own).
      const razlog = odgovor.razlog || (await import('statuses')).default.message[odgovor.status] || '';
      throw new HttpException(`Nedostupan server! ${razlog}`);
    }
    const tekst = dekodirajTijelo(odgovor.tijelo, odgovor.contentType);
    try {
      return this.dekoder.parse(tekst);
    } catch {
      throw new FormatException('Odgovor servera nije ispravan JSON.');
    }
  }
}

export type JsonObjekat = Record<string, unknown>;

/** An integer field (`ok`, codes, IDs). */
export const cijeliBroj = z.int();
/** A text field. */
export const tekst = z.string();
/** Any value; read later by the screen, in its own order. */
export const bilo = z.optional(z.unknown());

/** What `odbij` throws inside `pa`: the value is refused with this text. */
class Odbijeno extends Error {}

/**
 * `shema`, then `f` over what it read. `f` refuses a value with `odbij(text)`; the text may
 * name its field as "{polje}".
 */
export function pa<T extends z.core.$ZodType, R>(shema: T, f: (v: z.output<T>, odbij: (poruka: string) => never) => R) {
  const odbij = (poruka: string): never => {
    throw new Odbijeno(poruka);
  };
  return z.pipe(
    shema,
    z.transform((v: z.output<T>, ctx) => {
      try {
        return f(v, odbij);
      } catch (e) {
        if (!(e instanceof Odbijeno)) throw e;
        ctx.issues.push({ code: 'custom', message: e.message, input: v });
        return z.NEVER;
      }
    }),
  );
}

/** A text field that may be absent (or null): undefined then. */
export const tekstAkoIma = pa(bilo, (v, odbij) => {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  return odbij('Neispravan odgovor servera: polje "{polje}" nije tekst.');
});

/** A text field that may be absent: undefined then (null is not a text). */
export const tekstIliNista = z.optional(tekst);

/** A decimal number sent as text (a bare number, absent or null read as its text); anything else fails. */
export const decimalniBroj = pa(bilo, (v, odbij) => {
  const t = v === undefined || v === null ? 'null' : typeof v === 'string' ? v : JSON.stringify(v);
  if (isNumeric(t)) return Number(t.trim());
  return odbij(`Neispravan odgovor servera: "${t}" nije broj.`);
});

/** A text field holding a JSON document of its own, decoded a second time and read by `shema`. */
export function jsonTekst<T extends z.core.$ZodType>(shema: T) {
  const dokument = pa(tekst, (t, odbij): unknown => {
    try {
      return JSON.parse(t);
    } catch {
      return odbij('Neispravan odgovor servera: polje "{polje}" nije ispravan JSON.');
    }
  });
  return z.pipe(dokument, shema);
}

/** An answer object: `polja` read in their order, other fields kept as they came. */
export function odgovor<T extends z.core.$ZodLooseShape>(polja: T) {
  return z.looseObject(polja, { error: 'Odgovor servera nije JSON objekat.' });
}

/** Every answer carries these two. */
export const osnovniOdgovor = odgovor({ ok: cijeliBroj, greska: tekst });

/**
 * The text of the first thing wrong with an answer, named by its field. A schema's own
 * message is used as it is, with "{polje}" replaced by the field's name.
 */
function porukaProblema(p: z.core.$ZodIssue): string {
  const kljuc = [...p.path].reverse().find((k) => typeof k === 'string');
  if (p.message.includes('{polje}')) return p.message.replaceAll('{polje}', kljuc ?? '');
  if (p.message.startsWith('Neispravan') || p.message.startsWith('Odgovor')) return p.message;
  if (kljuc === undefined) return 'Odgovor servera nije ispravan.';
  if (p.code === 'invalid_type' && (p.expected === 'int' || p.expected === 'number'))
    return `Neispravan odgovor servera: polje "${kljuc}" nije cijeli broj.`;
  if (p.code === 'invalid_type' && p.expected === 'string') return `Neispravan odgovor servera: polje "${kljuc}" nije tekst.`;
  return `Neispravan odgovor servera: polje "${kljuc}" nije ispravno.`;
}

/**
 * Reads an answer (or a part of one) through its schema: the typed value, or a
 * FormatException that names the first field, in the schema's order, of the wrong type.
 */
export function procitaj<T extends z.core.$ZodType>(shema: T, vrijednost: unknown): z.output<T> {
  const r = z.safeParse(shema, vrijednost);
  if (r.success) return r.data;
  throw new FormatException(porukaProblema(r.error.issues[0]!));
}

/** One field of an answer read through its schema, where the screen reads it later than the rest. */
export function procitajPolje<T extends z.core.$ZodType>(o: JsonObjekat, kljuc: string, shema: T): z.output<T> {
  return (procitaj(z.object({ [kljuc]: shema }), o) as Record<string, unknown>)[kljuc] as z.output<T>;
}

/**
 * Sends one action to a script: URL = base + "/" + script, `akcija` first, then the
 * parameters in their order. Logs the start and the end (never the field values).
 */
export async function posalji(s: Pick<Servisi, 'http'>, skripta: string, akcija: string, parametri: Record<string, string> = {}): Promise<unknown> {
  const url = `${nasSajtURL}/${skripta}`;
  log(`${skripta}/${akcija}: zahtjev poslat`);
  const zahtjev = new smartHttpRequest(s.http, JSON);
  const polja: Record<string, string> = { akcija, ...parametri };
  try {
    return await zahtjev.post(url, polja);
  } finally {
    log(`${skripta}/${akcija}: zahtjev završen`);
  }
}

/** Sends one action and reads its answer through `shema`: the one way a screen talks to the server. */
export function zatrazi<T extends z.core.$ZodType>(
  s: Pick<Servisi, 'http'>,
  skripta: string,
  akcija: string,
  parametri: Record<string, string>,
  shema: T,
): Promise<z.output<T>> {
  // Without an async frame of its own: the status poll comes through here every second.
  return posalji(s, skripta, akcija, parametri).then((o) => procitaj(shema, o));
}

interface OsnovaZahtjeva<T> {
  skripta: string;
  akcija: string;
  parametri?: Record<string, string>;
  /** When `greska` is read (always, unless the screen reads it only for some `ok`). */
  citajGresku?: (ok: number) => boolean;
  /** Redraw also for failures other than the socket one (the start screen does). */
  iscrtajNaGresci?: boolean;
  /** `ok` 1: read the data fields and give the success value. */
  naUspjeh: (odgovor: JsonObjekat) => T | Promise<T>;
  /** Any other `ok`: a special value, or null. */
  naDrugiOk?: (ok: number, odgovor: JsonObjekat) => T | null | Promise<T | null>;
}

/**
 * A request's options. The error text goes to one of the screen's own text fields:
 * `poljeGreske`, which a screen without a `greska` field must name.
 */
export type ZahtjevOpcije<S, T> = OsnovaZahtjeva<T> &
  ('greska' extends TekstualnaPolja<S> ? { poljeGreske?: TekstualnaPolja<S> } : { poljeGreske: TekstualnaPolja<S> });

/**
 * The request operation every screen uses: send, read `ok` (integer) and `greska` (text,
 * stored in the screen's error text at once), then the success value for `ok` 1 or null.
 * A socket failure redraws with "Provjerite internet konekciju!"; any other failure sets
 * the failure's text (the submit action's closing redraw shows it). Never throws.
 */
export async function zahtjev<S, T>(strana: Strana<S>, o: ZahtjevOpcije<S, T>): Promise<T | null> {
  const polje = o.poljeGreske ?? ('greska' as TekstualnaPolja<S>);
  const postaviGresku = (tekst: string, iscrtaj: boolean) => strana.postaviTekst(polje, tekst, iscrtaj);
  try {
    const odg = await zatrazi(strana.s, o.skripta, o.akcija, o.parametri ?? {}, odgovor({ ok: cijeliBroj }));
    const ok = odg.ok;
    if (o.citajGresku?.(ok) ?? true) {
      const greska = procitajPolje(odg, 'greska', tekst);
      postaviGresku(greska, false);
      log(`${o.skripta}/${o.akcija}: ok ${ok}, greska "${greska}"`);
    } else {
      log(`${o.skripta}/${o.akcija}: ok ${ok}`);
    }
    if (ok === 1) return await o.naUspjeh(odg);
    return o.naDrugiOk ? await o.naDrugiOk(ok, odg) : null;
  } catch (e) {
    if (e instanceof SocketException) {
      postaviGresku(porukaGreskaServera, true);
    } else {
      log(`${o.skripta}/${o.akcija}: greska ${tekstGreske(e)}`);
      postaviGresku(tekstGreske(e), o.iscrtajNaGresci ?? false);
    }
    return null;
  }
}
