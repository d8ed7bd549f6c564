import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { adresaKlijenta } from '../../services/ogranicenja.js';
import { PORUKE_UPRAVE, UpravaGreska } from '../../services/uprava/greska.js';
import { KOLACIC, PORUKE_LOZINKE, procitajSesiju, provjeriCsrf, type Sesija } from '../../services/uprava/prijava.js';
import type { Osoba, Uloga } from '../../services/uprava/uloge.js';
import type { Servisi } from '../../servisi.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The back office session token from the cookie, and what it stands for. */
    upravaToken?: string;
    upravaSesija?: Sesija;
  }
}

/**
 * Who may call a back office route: the roles listed, or, before sign-in, `prijava` (the
 * password step, no session) and `drugi_korak` (the authenticator step, a half-made session).
 */
export type Pristup = readonly Uloga[] | 'prijava' | 'drugi_korak';

export const SVE_ULOGE: readonly Uloga[] = ['administrator', 'upravnik', 'podrska'];

type Ulaz<S> = S extends z.ZodType ? z.output<S> : undefined;

export interface Kontekst<T, U, P> {
  tijelo: T;
  upit: U;
  parametri: P;
  /** The signed-in staff member (absent only on the sign-in routes). */
  osoba: Osoba;
  zahtjev: FastifyRequest;
  odgovor: FastifyReply;
}

export interface OpisRute<T extends z.ZodType | undefined, U extends z.ZodType | undefined, P extends z.ZodType | undefined> {
  metod: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Below /uprava/api, e.g. "/stanice/:id". */
  putanja: string;
  pristup: Pristup;
  /** The JSON body (POST, PUT). */
  tijelo?: T;
  /** The query string. */
  upit?: U;
  /** The path's parameters. */
  parametri?: P;
  /**
   * A picture as the raw body (its own content type, e.g. image/png) instead of JSON; the body
   * arrives as a Buffer and `tijelo` is not used. The limit is the largest picture setting.
   */
  slika?: boolean;
  /**
   * Open to a staff member still on a starting password (their session, changing the password,
   * signing out); every other route refuses them until the password is their own.
   */
  prijePromjeneLozinke?: boolean;
  /**
   * The answer's own fields; `{ ok: 1 }` is added. A handler that sends something else itself
   * (a PDF, a CSV file) returns the reply.
   */
  obradi(k: Kontekst<Ulaz<T>, Ulaz<U>, Ulaz<P>>): Promise<Record<string, unknown> | FastifyReply>;
}

const PRAZNO = z.object({});

function procitaj<S extends z.ZodType | undefined>(sema: S, vrijednost: unknown): Ulaz<S> {
  if (!sema) return undefined as Ulaz<S>;
  const r = sema.safeParse(vrijednost ?? {});
  if (!r.success) {
    const prvi = r.error.issues[0];
    // zod's messages are English; a field's own message (set with the schema) is shown as it is.
    const poruka = prvi && !/^(Invalid|Expected|Too|Unrecognized|Required|String|Number|Array)/.test(prvi.message) ? prvi.message : undefined;
    const polje = prvi?.path.join('.');
    throw new UpravaGreska(400, poruka ?? (polje ? `Neispravno polje: ${polje}.` : PORUKE_UPRAVE.neispravno));
  }
  return r.data as Ulaz<S>;
}

/** Where a request came from, when the browser says: a change must come from this server's own pages. */
function istoPorijeklo(zahtjev: FastifyRequest): boolean {
  const porijeklo = zahtjev.headers.origin;
  if (!porijeklo) return true;
  try {
    return new URL(porijeklo).host === new URL(`${zahtjev.protocol}://${zahtjev.host}`).host;
  } catch {
    return false;
  }
}

/**
 * Registers one back office route. Every route states who may call it; the session, the role and,
 * on every change, the CSRF token are checked here before the handler runs, so no handler can
 * forget them. Station managers' own-station rule is the handler's (services/uprava/uloge.ts).
 */
export function ruta<
  T extends z.ZodType | undefined = undefined,
  U extends z.ZodType | undefined = undefined,
  P extends z.ZodType | undefined = undefined,
>(api: FastifyInstance, s: Servisi, opis: OpisRute<T, U, P>): void {
  api.route({
    method: opis.metod,
    url: opis.putanja,
    ...(opis.slika ? { bodyLimit: s.cfg.uprava.maxSlika + 1024, config: { slika: true } } : {}),
    handler: async (zahtjev, odgovor) => {
      const promjena = opis.metod !== 'GET';
      if (promjena && !istoPorijeklo(zahtjev)) throw new UpravaGreska(403, PORUKE_UPRAVE.csrf);
      const token = zahtjev.upravaToken;
      const sesija = zahtjev.upravaSesija;
      if (opis.pristup !== 'prijava') {
        if (!token || !sesija) throw new UpravaGreska(401, PORUKE_UPRAVE.neprijavljen);
        const trebaFaza = opis.pristup === 'drugi_korak' ? 'lozinka' : 'puna';
        if (sesija.faza !== trebaFaza) throw new UpravaGreska(401, PORUKE_UPRAVE.neprijavljen);
        if (promjena && !provjeriCsrf(token, zahtjev.headers['x-csrf-token'] as string | undefined)) {
          throw new UpravaGreska(403, PORUKE_UPRAVE.csrf);
        }
        if (Array.isArray(opis.pristup) && !opis.pristup.includes(sesija.osoba.uloga)) {
          throw new UpravaGreska(403, PORUKE_UPRAVE.zabranjeno);
        }
        if (sesija.faza === 'puna' && sesija.osoba.moraPromijenitiLozinku && !opis.prijePromjeneLozinke) {
          throw new UpravaGreska(403, PORUKE_LOZINKE.moraPromijeniti);
        }
      }
      if (opis.slika && !Buffer.isBuffer(zahtjev.body)) throw new UpravaGreska(415, PORUKE_UPRAVE.pogresanTip);
      const rezultat = await opis.obradi({
        tijelo: (opis.slika ? zahtjev.body : procitaj(opis.tijelo ?? (promjena ? PRAZNO : undefined), zahtjev.body)) as Ulaz<T>,
        upit: procitaj(opis.upit, zahtjev.query) as Ulaz<U>,
        parametri: procitaj(opis.parametri, zahtjev.params) as Ulaz<P>,
        osoba: sesija?.osoba as Osoba,
        zahtjev,
        odgovor,
      });
      // A handler that sent its own answer (a file) returns the reply, which is itself awaitable:
      // what arrives here is then not the reply but whether it was sent.
      if ((rezultat as unknown) === odgovor || odgovor.sent) return odgovor;
      return { ok: 1, ...(rezultat as Record<string, unknown>) };
    },
  });
}

/** Reads the session cookie before any route, so `ruta` and the handlers see who is signed in. */
export function citajSesiju(api: FastifyInstance, s: Servisi): void {
  api.addHook('onRequest', async (zahtjev) => {
    const token = zahtjev.cookies[KOLACIC];
    if (!token || token.length > 100) return;
    const sesija = await procitajSesiju(s, token);
    if (sesija) {
      sesija.osoba.adresa = adresaKlijenta(zahtjev);
      zahtjev.upravaToken = token;
      zahtjev.upravaSesija = sesija;
    }
  });
}

/** Common parameter schemas. */
export const idParametar = z.object({ id: z.coerce.number().int().positive().max(Number.MAX_SAFE_INTEGER) });
