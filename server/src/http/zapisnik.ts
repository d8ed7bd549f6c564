import type { FastifyLoggerOptions, RawRequestDefaultExpression } from 'fastify';

/**
 * What the structured log may say about a request. The log goes to operators and log stores that
 * are read more widely than the database, so nothing in it may let a reader act as a customer:
 * no PIN, SMS code, card token, signature, full card number or user ID.
 *
 * - A request line gives the method and the path. Of a query string only the parameter names are
 *   kept: the gateway's returns carry `Token`, `TokenNumber` and `Signature` there, and receipts
 *   their random code.
 * - Bodies are never logged (the framework does not, and no handler passes one to the log).
 * - Fields with these names are censored wherever a log call puts them, at the top level or one
 *   level down (`{ err: { parameters } }`, `{ zahtjev: { pin } }`), so a careless log call cannot
 *   leak them either.
 */
export const TAJNA_POLJA = [
  'pin',
  'kod',
  'smart_kod',
  'tekst',
  'token',
  'Token',
  'apptoken',
  'token_number',
  'TokenNumber',
  'Signature',
  'signature',
  'potpis',
  'korisnik',
  'korisnik_id',
  'korisnikId',
  'card_number',
  'CardNumber',
  'broj_kartice',
  'authorization',
  'cookie',
  // Database errors may carry the values of the failed statement.
  'detail',
  'parameters',
] as const;

export const SKRIVENO = '[redacted]';

/** The redaction paths for pino: every secret name at the top level and one level down. */
export const putanjeZaSkrivanje = (): string[] => [
  ...TAJNA_POLJA,
  ...TAJNA_POLJA.map((ime) => `*.${ime}`),
  'req.headers.authorization',
  'req.headers.cookie',
];

/** A request's address without query values: "/placanje/ok.php?ShopID&Token&Signature". */
export function putanjaBezVrijednosti(url: string | undefined): string {
  if (!url) return '';
  const upitnik = url.indexOf('?');
  if (upitnik < 0) return url.length > 300 ? url.slice(0, 300) + '…' : url;
  const putanja = url.slice(0, Math.min(upitnik, 300));
  const imena = url
    .slice(upitnik + 1)
    .split('&')
    .filter(Boolean)
    .slice(0, 20)
    .map((par) => {
      const jednako = par.indexOf('=');
      let ime = jednako < 0 ? par : par.slice(0, jednako);
      try {
        ime = decodeURIComponent(ime.replaceAll('+', ' '));
      } catch {
        // a broken escape stays as it came
      }
      return ime.slice(0, 40);
    });
  return imena.length ? `${putanja}?${imena.join('&')}` : putanja;
}

type Zahtjev = { method?: string; url?: string; ip?: string; socket?: { remoteAddress?: string } } & Partial<RawRequestDefaultExpression>;

/** The logger settings of the server: level, redaction and the request and answer lines. */
export function opcijeZapisnika(nivo: string, tok?: NodeJS.WritableStream): FastifyLoggerOptions & { stream?: NodeJS.WritableStream } {
  return {
    level: nivo,
    redact: { paths: putanjeZaSkrivanje(), censor: SKRIVENO },
    serializers: {
      req(z: Zahtjev) {
        return { method: z.method, url: putanjaBezVrijednosti(z.url), remoteAddress: z.ip ?? z.socket?.remoteAddress };
      },
      res(o: { statusCode?: number }) {
        return { statusCode: o.statusCode };
      },
    },
    ...(tok ? { stream: tok } : {}),
  } as FastifyLoggerOptions & { stream?: NodeJS.WritableStream };
}
