import { type FastifyBaseLogger, type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from 'fastify';
import pretty from 'pino-pretty';

import type { Config } from './config.js';
import { zabiljeziZahtjev } from './metrike.js';

/**
 * Where the log goes and in which shape: JSON lines for machines, or one readable line per entry
 * for a person watching a terminal. `auto` is readable only in a terminal outside production, so
 * a server run by a service manager (or with NODE_ENV=production) keeps JSON.
 */
export function izlazLoga(
  format: Config['logFormat'],
  tok: NodeJS.WritableStream | undefined,
  okolnosti: { terminal: boolean; produkcija: boolean } = {
    terminal: !!process.stdout.isTTY,
    produkcija: process.env.NODE_ENV === 'production',
  },
): { stream?: NodeJS.WritableStream } {
  const citljivo = format === 'pretty' || (format === 'auto' && !tok && okolnosti.terminal && !okolnosti.produkcija);
  if (!citljivo) return tok ? { stream: tok } : {};
  return {
    stream: pretty({
      destination: tok ?? 1,
      sync: true,
      colorize: !tok && okolnosti.terminal,
      translateTime: 'SYS:HH:MM:ss',
      singleLine: true,
      // The request line already says everything in its message.
      ignore: 'pid,hostname,reqId,metoda,putanja,status,ms',
    }),
  };
}

/** The levels that write a plain request line. */
const NIVOI_SA_INFO = new Set(['trace', 'debug', 'info']);

/** What a refusal of a malformed request adds to that request's one line. */
const napomene = new WeakMap<FastifyRequest, Record<string, unknown>>();

/** Adds fields to the request's line and raises it to a warning (a refused, malformed request). */
export function napomenaZahtjeva(zahtjev: FastifyRequest, polja: Record<string, unknown>): void {
  napomene.set(zahtjev, { ...napomene.get(zahtjev), ...polja });
}

/**
 * One line per request, written when the answer has gone: method, path, status and time (and the
 * failure, if the answer failed to go out). Fastify's own two lines (received, completed) become
 * this one. The query string is left out, since the gateway's returns and receipt links carry
 * tokens and codes in it.
 */
export class JedanRedPoZahtjevu extends LogController {
  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(greska: Error | null | undefined, zahtjev: FastifyRequest, odgovor: FastifyReply): void {
    // The request's numbers for Prometheus, here because this runs once per request anyway.
    zabiljeziZahtjev(zahtjev, odgovor);
    const napomena = napomene.get(zahtjev);
    // A plain request line is built only when it will be written: the production level (warn)
    // drops it, and the poll is asked thousands of times a second.
    if (!greska && !napomena && odgovor.statusCode < 500 && !NIVOI_SA_INFO.has(odgovor.log.level)) return;
    const putanja = zahtjev.url.split('?', 1)[0]!;
    const ms = Math.round(odgovor.elapsedTime);
    const polja = { metoda: zahtjev.method, putanja, status: odgovor.statusCode, ms, ...napomena };
    const poruka = `${zahtjev.method} ${putanja} ${odgovor.statusCode} ${ms} ms`;
    if (greska) odgovor.log.error({ ...polja, err: greska }, poruka);
    else if (napomena || odgovor.statusCode >= 500) odgovor.log.warn(polja, poruka);
    else odgovor.log.info(polja, poruka);
  }
}

const NIVOI = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const;
const RODITELJ = Symbol('roditelj');
const VEZIVANJA = Symbol('vezivanja');
const DIJETE = Symbol('dijete');

type Vezivanja = Record<string, unknown>;
/** Fastify's logger is pino, which has these too. */
type Zapisnik = FastifyBaseLogger & {
  isLevelEnabled(nivo: string): boolean;
  bindings(): Vezivanja;
  setBindings(vezivanja: Vezivanja): void;
};

interface OdlozeniZapisnik {
  [RODITELJ]: Zapisnik;
  [VEZIVANJA]: Vezivanja;
  [DIJETE]?: Zapisnik;
}

const pravoDijete = (z: OdlozeniZapisnik): Zapisnik => (z[DIJETE] ??= z[RODITELJ].child(z[VEZIVANJA]) as Zapisnik);

/** One prototype per parent logger: its own level methods, and the rest of the parent's (level, isLevelEnabled, …). */
const prototipovi = new WeakMap<Zapisnik, object>();

function prototipZa(roditelj: Zapisnik): object {
  const postojeci = prototipovi.get(roditelj);
  if (postojeci) return postojeci;
  const p = Object.create(roditelj) as Record<string, unknown>;
  for (const nivo of NIVOI) {
    p[nivo] = function (this: OdlozeniZapisnik, ...argumenti: unknown[]) {
      if (!this[RODITELJ].isLevelEnabled(nivo)) return;
      (pravoDijete(this)[nivo] as (...a: unknown[]) => void)(...argumenti);
    };
  }
  p.child = function (this: OdlozeniZapisnik, ...argumenti: Parameters<FastifyBaseLogger['child']>) {
    return pravoDijete(this).child(...argumenti);
  };
  p.bindings = function (this: OdlozeniZapisnik) {
    return pravoDijete(this).bindings();
  };
  p.setBindings = function (this: OdlozeniZapisnik, vezivanja: Vezivanja) {
    pravoDijete(this).setBindings(vezivanja);
  };
  prototipovi.set(roditelj, p);
  return p;
}

/**
 * The logger of each request, bound to its request ID. Making a pino child runs the redaction over
 * its bindings (the censored names are matched at every depth), which cost more than the whole
 * status poll's own work. At the production level almost no request writes a line, so the child is
 * made when the request first writes at a level that is on; until then the request's logger is a
 * stand-in that answers for it. A line comes out exactly as the child would have written it.
 */
export const zapisnikZahtjeva: NonNullable<FastifyServerOptions['childLoggerFactory']> = function (roditelj, vezivanja, opcije) {
  // A route with a level or serializers of its own gets its child at once.
  if (Object.keys(opcije).length > 0) return roditelj.child(vezivanja, opcije);
  const z = Object.create(prototipZa(roditelj as Zapisnik)) as OdlozeniZapisnik;
  z[RODITELJ] = roditelj as Zapisnik;
  z[VEZIVANJA] = vezivanja;
  return z as unknown as FastifyBaseLogger;
};
