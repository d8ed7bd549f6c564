import type { FastifyInstance, FastifyRequest, FastifySchema } from 'fastify';
import type { z } from 'zod';

import { ISHOD } from '../metrike.js';
import { adresaKlijenta, provjeri, zabiljezi } from '../services/ogranicenja.js';
import { Odbijeno } from './odbijeno.js';

/**
 * The protocol every server script speaks: an HTTP POST of form fields whose `akcija` names the
 * action, answered with status 200 and a JSON object that carries `ok` (1 = success) and `greska`
 * (a sentence for the user, "" when there is nothing to say) before the action's own fields.
 */
export type Odgovor = { ok: number; greska: string } & Record<string, unknown>;

export const PORUKE = {
  nedostajeAkcija: 'Nedostaje akcija.',
  nepoznataAkcija: 'Nepoznata akcija.',
  nepoznataSkripta: 'Nepoznata skripta.',
  neispravanZahtjev: 'Neispravan zahtjev.',
  pogresanTip: 'Neispravan zahtjev: podaci se šalju kao obrazac (application/x-www-form-urlencoded).',
  prevelikZahtjev: 'Zahtjev je prevelik.',
  greskaServera: 'Došlo je do greške na serveru. Pokušajte ponovo.',
  nepoznatKorisnik: 'Korisnik ne postoji.',
} as const;

export const uspjeh = (polja: Record<string, unknown> = {}): Odgovor => ({ ok: 1, greska: '', ...polja });
export const odbij = (greska: string, polja: Record<string, unknown> = {}, ok = 0): Odgovor => ({
  ok,
  greska,
  ...polja,
});

export { Odbijeno } from './odbijeno.js';

export interface Akcija<S extends z.ZodType = z.ZodType> {
  /** The action's form fields; unknown fields are ignored. */
  polja: S;
  /**
   * Fields present in every answer of the action, refusals included: the app reads some fields
   * whatever `ok` is, and a missing one would hide the refusal's `greska` behind a type failure.
   */
  uvijek?: Record<string, unknown>;
  obradi(polja: z.output<S>, zahtjev: FastifyRequest): Promise<Odgovor>;
}

/** Helps TypeScript infer each action's field types. */
export const akcija = <S extends z.ZodType>(a: Akcija<S>): Akcija<S> => a;

/** The form fields of a request: a plain object of texts (an array stands for a repeated field). */
export function poljaObrasca(tijelo: unknown): Record<string, unknown> {
  if (tijelo && typeof tijelo === 'object' && !Array.isArray(tijelo)) return tijelo as Record<string, unknown>;
  return {};
}

// Issues without a message of their own get this marker, and are then worded from the field's name.
const BEZ_PORUKE = '\u0000';

/** The first validation problem as a plain sentence naming the field. */
export function porukaValidacije(greska: z.ZodError, polja: Record<string, unknown>): string {
  const problem = greska.issues[0];
  if (!problem) return PORUKE.neispravanZahtjev;
  const ime = String(problem.path[0] ?? '');
  if (problem.message !== BEZ_PORUKE) return problem.message;
  if (ime && polja[ime] === undefined) return `Nedostaje polje ${ime}.`;
  if (ime && Array.isArray(polja[ime])) return `Polje ${ime} je poslato više puta.`;
  return ime ? `Polje ${ime} nije ispravno.` : PORUKE.neispravanZahtjev;
}

export function provjeriPolja<S extends z.ZodType>(
  sema: S,
  polja: Record<string, unknown>,
): { uspjeh: true; podaci: z.output<S> } | { uspjeh: false; greska: string } {
  // A parse with an error map of its own runs zod's slow path: several times the cost of a plain
  // parse, on every request. So the fields are parsed plainly, and only a refusal (rare) is
  // parsed again with the map that marks issues to be worded from the field's name.
  const r = sema.safeParse(polja);
  if (r.success) return { uspjeh: true, podaci: r.data };
  const oznaceno = sema.safeParse(polja, { error: () => BEZ_PORUKE });
  return oznaceno.success ? { uspjeh: true, podaci: oznaceno.data } : { uspjeh: false, greska: porukaValidacije(oznaceno.error, polja) };
}

export interface OpcijeSkripte {
  /** Fields present in every answer of the script, even to a missing or unknown action. */
  uvijek?: Record<string, unknown>;
  /**
   * The answers' JSON schema, for a script whose answers all have one shape: Fastify then writes
   * them with a serializer compiled for it instead of the generic JSON writer.
   */
  odgovor?: Record<string, unknown>;
  /**
   * Whether requests about unknown IDs are counted and limited per address (see obradaSkripte).
   * Off for the status poll, which answers an unknown ID like one with nothing open and is asked
   * too often for a read more per call.
   */
  limitNepoznatih?: boolean;
}

/** Registers one server script with its actions, chosen by the field `akcija`. */
export function registrujSkriptu(
  app: FastifyInstance,
  putanja: string,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each action has its own field types
  akcije: Record<string, Akcija<any>>,
  opcije: OpcijeSkripte = {},
): void {
  const schema: FastifySchema | undefined = opcije.odgovor ? { response: { 200: opcije.odgovor } } : undefined;
  // The route's config carries the fields too, for answers made outside the actions (a body that
  // cannot be read is answered by the error handler).
  app.post(
    putanja,
    { ...(schema ? { schema } : {}), ...(opcije.uvijek ? { config: { uvijek: opcije.uvijek } } : {}) },
    obradaSkripte(akcije, opcije.uvijek, opcije.limitNepoznatih ?? true),
  );
}

/** The handler of a script's actions, for a route that also answers other requests. */
export function obradaSkripte(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each action has its own field types
  akcije: Record<string, Akcija<any>>,
  uvijekSkripte: Record<string, unknown> = {},
  limitNepoznatih = true,
): (zahtjev: FastifyRequest) => Promise<Odgovor> {
  const bezAkcije = (greska: string): Odgovor => Object.assign({ ok: 0, greska }, uvijekSkripte);
  // Once per action, not per request: the fields its every answer carries, and how an answer is
  // put together: `ok` and `greska` first, then those fields, then the action's own (later keys
  // overwrite, keeping places). No prototype, so a form's `akcija` finds only an action.
  const poImenu: Record<string, { a: Akcija; sastavi: (o: Odgovor) => Odgovor }> = Object.create(null);
  for (const [ime, a] of Object.entries(akcije)) {
    const uvijek = a.uvijek ? { ...uvijekSkripte, ...a.uvijek } : uvijekSkripte;
    poImenu[ime] = { a, sastavi: (o) => Object.assign({ ok: o.ok, greska: o.greska }, uvijek, o) };
  }
  return async (zahtjev): Promise<Odgovor> => {
    const polja = poljaObrasca(zahtjev.body);
    const ime = polja.akcija;
    // Counted as a refusal unless the action answers otherwise (metrike.ts).
    zahtjev.ishodSkripte = ISHOD.odbijeno;
    if (ime === undefined || ime === '') return bezAkcije(PORUKE.nedostajeAkcija);
    const akcija = typeof ime === 'string' ? poImenu[ime] : undefined;
    if (!akcija) return bezAkcije(PORUKE.nepoznataAkcija);
    const { a, sastavi } = akcija;

    const provjera = provjeriPolja(a.polja, polja);
    if (!provjera.uspjeh) return sastavi(odbij(provjera.greska));
    // IDs are random and long, so asking about IDs that do not exist is how they are guessed: an
    // address that asked about too many is refused every request that names an ID, for a while.
    const nazivaId = limitNepoznatih && typeof (provjera.podaci as { korisnik_id?: unknown }).korisnik_id === 'number';
    try {
      if (nazivaId) await provjeri(zahtjev.server.servisi, 'nepoznat_id_adresa', adresaKlijenta(zahtjev));
      const o = await a.obradi(provjera.podaci, zahtjev);
      if (o.ok === 1) zahtjev.ishodSkripte = ISHOD.ok;
      return sastavi(o);
    } catch (greska) {
      if (greska instanceof Odbijeno) {
        if (nazivaId && greska.greska === PORUKE.nepoznatKorisnik) {
          await zabiljezi(zahtjev.server.servisi, 'nepoznat_id_adresa', adresaKlijenta(zahtjev));
        }
        return sastavi(odbij(greska.greska, greska.polja, greska.ok));
      }
      zahtjev.log.error({ err: greska, akcija: ime }, 'action failed');
      zahtjev.ishodSkripte = ISHOD.greskaServera;
      return sastavi(odbij(PORUKE.greskaServera));
    }
  };
}
