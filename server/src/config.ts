import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { z } from 'zod';

import { ucitajUpravu, type UpravaPodesavanja } from './configUprava.js';

/** The repository root: this file sits in server/src (or server/dist once built). */
export const KORIJEN_REPOZITORIJUMA = fileURLToPath(new URL('../..', import.meta.url));
export const SERVER_DIR = path.join(KORIJEN_REPOZITORIJUMA, 'server');

/** Connections a server process keeps open to PostgreSQL unless DATABASE_POOL_SIZE says otherwise. */
export const PODRAZUMIJEVANO_VEZA = 20;

export type BazaPodesavanja =
  | { vrsta: 'sqlite'; putanja: string; kesMiB: number; sinhrono?: 'FULL' | 'NORMAL' }
  | { vrsta: 'postgres'; url: string; sema: string | undefined; veza?: number; povezivanjeMs?: number; upitMs?: number };

export interface Config {
  port: number;
  host: string;
  baza: BazaPodesavanja;
  /** Server processes of the production mode (cluster.ts) sharing one PostgreSQL; 0: one per core. */
  procesa: number;
  /** Folder of the built phone app served at `/`. */
  appDist: string;
  /** Folder of the server's own pictures and pages (`/reklama/...`, `/1.jpg`...). */
  publicDir: string;
  /** Lowest app version still allowed (dotted numbers). */
  minAppVersion: string;
  /** Text sent when a version is refused; may hold the two characters backslash-n. */
  verzijaGreska: string;
  /** Local stand-ins for the outside world (SMS outbox, later the gateway) and their /sandbox/ pages. */
  sandbox: boolean;
  scrypt: { N: number; r: number; p: number; duzinaKljuca: number };
  /** Wrong PIN or code entries after which it stops being accepted. */
  maxPokusaja: number;
  /** SMS messages a user may cause per kind within `smsPeriodMinuta`. */
  smsLimit: number;
  smsPeriodMinuta: number;
  /** Request limits (services/ogranicenja.ts): events allowed per subject and window. */
  limiti: {
    nepoznatihIdAdresaSat: number;
    nalogaAdresaSat: number;
    nalogaAdresaDan: number;
    pogresnihAdresaSat: number;
    smsAdresaSat: number;
    smsTelefonSat: number;
    smsTelefonDan: number;
    karticaKorisnikDan: number;
    karticaAdresaDan: number;
    /** Failed back office sign-ins (password or authenticator code) per account and per address. */
    upravaPrijavaNalogSat: number;
    upravaPrijavaAdresaSat: number;
  };
  /** How long a corporate card code stays valid. */
  kodTrajanjeMinuta: number;
  /**
   * Who sends the text messages: the sandbox outbox (only with SANDBOX=1), or a provider's HTTP
   * API described by the SMS_* settings (services/smsHttp.ts).
   */
  sms: { vrsta: 'sandbox' } | ({ vrsta: 'http' } & SmsHttpPodesavanja);
  /** `forsiran`: demo data allowed with SANDBOX=0 (DEMO_FORCE=1 or --force-demo). */
  demo: { ukljucen: boolean; forsiran: boolean; korisnikId: number; pin: string };
  /** Public address of this server, used to make notification links absolute. Derived from the request when absent. */
  javniUrl: string | undefined;
  /** Time zone of the stations: month boundaries and the dates in reports. */
  vremenskaZona: string;
  /** Pino level; without LOG_LEVEL "info" in the sandbox and "warn" in production. */
  logLevel: string;
  /** JSON lines, readable lines, or readable only in a terminal outside production (see `izlazLoga`). */
  logFormat: 'json' | 'pretty' | 'auto';
  /** Which proxies' forwarding headers are believed (fastify's trustProxy); absent: none. */
  trustProxy: boolean | string | ((adresa: string, skok: number) => boolean) | undefined;
  /** Largest accepted request body in bytes. */
  maxTijelo: number;
  /** The WSPay shops: secret keys shared with the app's build, and the status check the server asks. */
  wspay: {
    kljucRegistracije: string;
    kljucPlacanja: string;
    /** Status check of a real gateway; absent: the sandbox gateway inside this server answers. */
    statusUrl: string | undefined;
    /** Reversal service (void or refund of an approval) of a real gateway. */
    stornoUrl: string | undefined;
    /**
     * How long after handing out a cart the reconciler first asks the gateway about it, when no
     * confirmation or return has settled it; later checks back off from there.
     */
    provjeraMs: number;
    /** The longest one call to the gateway may take; a customer's request waits for at most two in a row. */
    cekanjeMs: number;
    /**
     * How long after handing out a cart for a fueling an attempt with it may still be on its way
     * to the gateway (the app's token payment has no answer yet), so no second cart is handed out
     * for the same fueling meanwhile.
     */
    pokusajMs: number;
    /** Reversals of one cart the reconciler tries before it leaves the cart to a person. */
    stornoPokusaja: number;
  };
  /** How long a shutdown waits for requests in flight before it cuts them and exits with a failure. */
  zatvaranjeMs: number;
  /** The production mode's restarts of a failed worker: the first pause, doubling up to the ceiling. */
  /** Supervision's restart pauses, and how long the rolling restart waits for a new worker to be ready. */
  klaster: { pauzaOdMs: number; pauzaDoMs: number; spremanMs: number };
  /**
   * The Prometheus listener (metrikeServer.ts), on a port of its own, never the public one; absent:
   * off. Off loopback it asks for a bearer token.
   */
  metrike: { port: number; host: string; token: string | undefined } | undefined;
  /** The sandbox forecourt: how long fuel flows, how much, at what price, and the phases after payment. */
  simulator: {
    tocenjeMs: number;
    /** Hundredths of a litre. */
    litara: number;
    /** Cents per litre; absent: the dispenser's article price. */
    cijena: number | undefined;
    placenoMs: number;
    fiskalizacijaMs: number;
  };
  /** The back office (configUprava.ts). */
  uprava: UpravaPodesavanja;
}

/** A provider's HTTP API for text messages: where, how the request looks, how success shows. */
export interface SmsHttpPodesavanja {
  url: string;
  /** The body: JSON, or form fields. */
  format: 'json' | 'form';
  /** The body as a template: strings may hold {to}, {to_digits}, {text}, {sender}, {user}, {password}, {token}, {ref}. */
  polja: unknown;
  /** Extra request headers, templates as in `polja`. */
  zaglavlja: Record<string, string>;
  posiljalac: string;
  korisnik: string | undefined;
  lozinka: string | undefined;
  token: string | undefined;
  /** A field of the JSON answer that must hold a value for a message to count as accepted ("messages.0.status=0"). */
  uspjeh: { putanja: string[]; vrijednost: string } | undefined;
  /** The field of the JSON answer with the provider's message ID, kept in the delivery record. */
  idPolje: string[] | undefined;
  timeoutMs: number;
}

export class ConfigGreska extends Error {}

/** A setting that holds a JSON object (of texts, when `samoTekst`). */
const jsonObjekat = (samoTekst: boolean) =>
  z.preprocess(
    prazno,
    z
      .string()
      .transform((t, ctx) => {
        try {
          const v: unknown = JSON.parse(t);
          if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Error();
          if (samoTekst && !Object.values(v).every((x) => typeof x === 'string')) throw new Error();
          return v as Record<string, unknown>;
        } catch {
          ctx.addIssue({ code: 'custom', message: samoTekst ? 'must be a JSON object of strings' : 'must be a JSON object' });
          return z.NEVER;
        }
      })
      .optional(),
  );

const prazno = (v: unknown) => (typeof v === 'string' && v.trim() === '' ? undefined : v);

const cijeli = (min: number, max: number, podrazumijevano: number) =>
  z.preprocess(prazno, z.coerce.number().int().min(min).max(max).default(podrazumijevano));

const daNe = (podrazumijevano: boolean) =>
  z.preprocess(
    prazno,
    z
      .enum(['1', '0', 'true', 'false', 'da', 'ne', 'on', 'off', 'yes', 'no'])
      .transform((v) => ['1', 'true', 'da', 'on', 'yes'].includes(v))
      .default(podrazumijevano),
  );

const tekst = (podrazumijevano: string) => z.preprocess(prazno, z.string().default(podrazumijevano));

const verzijaRegex = /^\d+(\.\d+)*$/;

const semaOkruzenja = z.object({
  PORT: cijeli(0, 65535, 8080),
  HOST: tekst('127.0.0.1'),
  DATABASE_PATH: tekst(path.join(SERVER_DIR, 'data', 'tarvel.db')),
  DATABASE_URL: z.preprocess(
    prazno,
    z
      .string()
      .regex(/^postgres(ql)?:\/\//, 'must start with postgres:// or postgresql://')
      .optional(),
  ),
  DATABASE_SCHEMA: z.preprocess(
    prazno,
    z
      .string()
      .regex(/^[a-z_][a-z0-9_]{0,62}$/, 'only lower-case letters, digits and _ are allowed')
      .optional(),
  ),
  SQLITE_CACHE_MB: cijeli(2, 4096, 64),
  DATABASE_POOL_SIZE: cijeli(1, 1000, PODRAZUMIJEVANO_VEZA),
  SERVER_PROCESA: cijeli(0, 256, 0),
  SQLITE_SYNCHRONOUS: z.preprocess(prazno, z.enum(['FULL', 'NORMAL']).default('FULL')),
  APP_DIST: tekst(path.join(KORIJEN_REPOZITORIJUMA, 'app', 'dist')),
  PUBLIC_DIR: tekst(path.join(SERVER_DIR, 'public')),
  MIN_APP_VERSION: z.preprocess(prazno, z.string().regex(verzijaRegex, 'must look like 1.2.3').default('1.0.0')),
  VERZIJA_GRESKA: tekst('Vaša verzija aplikacije je zastarjela.\\nMolimo instalirajte novu verziju.'),
  SANDBOX: daNe(true),
  SCRYPT_N: z.preprocess(
    prazno,
    z.coerce
      .number()
      .int()
      .min(2)
      .max(2 ** 20)
      .refine((n) => (n & (n - 1)) === 0, 'must be a power of 2')
      .default(16384),
  ),
  SCRYPT_R: cijeli(1, 32, 8),
  SCRYPT_P: cijeli(1, 16, 1),
  MAX_POKUSAJA: cijeli(1, 100, 5),
  SMS_LIMIT: cijeli(1, 1000, 3),
  SMS_PERIOD_MINUTA: cijeli(1, 24 * 60, 60),
  KOD_TRAJANJE_MINUTA: cijeli(1, 24 * 60, 15),
  LIMIT_NEPOZNATIH_ID_ADRESA_SAT: cijeli(1, 1_000_000, 30),
  LIMIT_NALOGA_ADRESA_SAT: cijeli(1, 1_000_000, 30),
  LIMIT_NALOGA_ADRESA_DAN: cijeli(1, 1_000_000, 200),
  LIMIT_POGRESNIH_ADRESA_SAT: cijeli(1, 1_000_000, 100),
  LIMIT_SMS_ADRESA_SAT: cijeli(1, 1_000_000, 30),
  LIMIT_SMS_TELEFON_SAT: cijeli(1, 1000, 5),
  LIMIT_SMS_TELEFON_DAN: cijeli(1, 1000, 10),
  LIMIT_KARTICA_KORISNIK_DAN: cijeli(1, 1000, 5),
  LIMIT_KARTICA_ADRESA_DAN: cijeli(1, 1_000_000, 30),
  LIMIT_UPRAVA_PRIJAVA_NALOG_SAT: cijeli(1, 1000, 10),
  LIMIT_UPRAVA_PRIJAVA_ADRESA_SAT: cijeli(1, 1_000_000, 50),
  SMS_PROVIDER: z.preprocess(prazno, z.enum(['sandbox', 'http']).optional()),
  SMS_URL: z.preprocess(prazno, z.url({ protocol: /^https?$/ }).optional()),
  SMS_FORMAT: z.preprocess(prazno, z.enum(['json', 'form']).default('json')),
  SMS_FIELDS: jsonObjekat(false),
  SMS_HEADERS: jsonObjekat(true),
  SMS_SENDER: z.preprocess(prazno, z.string().max(20).default('Tarvel')),
  SMS_USER: z.preprocess(prazno, z.string().optional()),
  SMS_PASSWORD: z.preprocess(prazno, z.string().optional()),
  SMS_TOKEN: z.preprocess(prazno, z.string().optional()),
  SMS_SUCCESS: z.preprocess(
    prazno,
    z
      .string()
      .regex(/^[\w.-]+=.*$/, 'must look like field.subfield=value')
      .optional(),
  ),
  SMS_ID_FIELD: z.preprocess(
    prazno,
    z
      .string()
      .regex(/^[\w.-]+$/, 'must look like field.subfield')
      .optional(),
  ),
  SMS_TIMEOUT_SECONDS: cijeli(1, 120, 10),
  DEMO: daNe(false),
  DEMO_FORCE: daNe(false),
  DEMO_USER_ID: z.preprocess(
    prazno,
    z
      .string()
      .regex(/^[1-9]\d{8,14}$/, 'must have 9 to 15 digits')
      .default('482913750264'),
  ),
  DEMO_PIN: z.preprocess(
    prazno,
    z
      .string()
      .regex(/^\d{4}$/, 'must have 4 digits')
      .default('1234'),
  ),
  PUBLIC_URL: z.preprocess(prazno, z.url({ protocol: /^https?$/ }).optional()),
  TIME_ZONE: z.preprocess(
    prazno,
    z
      .string()
      .refine((tz) => {
        try {
          new Intl.DateTimeFormat('en', { timeZone: tz });
          return true;
        } catch {
          return false;
        }
      }, 'unknown time zone')
      .default('Europe/Podgorica'),
  ),
  LOG_LEVEL: z.preprocess(prazno, z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).optional()),
  // "true": every proxy; a number: that many hops; otherwise addresses or subnets, comma-separated.
  TRUST_PROXY: z.preprocess(
    prazno,
    z
      .string()
      .regex(/^(true|false|\d{1,2}|[0-9a-fA-F.:/, ]+|loopback|linklocal|uniquelocal)$/, "must be true, a number of hops or the proxies' addresses")
      .optional(),
  ),
  LOG_FORMAT: z.preprocess(prazno, z.enum(['json', 'pretty', 'auto']).default('auto')),
  BODY_LIMIT: cijeli(1024, 10 * 1024 * 1024, 64 * 1024),
  WSPAY_REGISTRATION_KEY: z.preprocess(prazno, z.string().min(8).max(64).default('sandboxreg0001')),
  WSPAY_PAYMENT_KEY: z.preprocess(prazno, z.string().min(8).max(64).default('sandboxpay0001')),
  WSPAY_STATUS_URL: z.preprocess(prazno, z.url({ protocol: /^https?$/ }).optional()),
  WSPAY_REVERSAL_URL: z.preprocess(prazno, z.url({ protocol: /^https?$/ }).optional()),
  WSPAY_PROVJERA_SEKUNDI: cijeli(1, 60, 30),
  WSPAY_TIMEOUT_MS: cijeli(100, 30_000, 4_000),
  WSPAY_POKUSAJ_SEKUNDI: cijeli(0, 600, 20),
  WSPAY_STORNO_POKUSAJA: cijeli(1, 1000, 12),
  DATABASE_CONNECT_TIMEOUT_MS: cijeli(100, 60_000, 1_500),
  DATABASE_QUERY_TIMEOUT_MS: cijeli(100, 600_000, 15_000),
  SHUTDOWN_TIMEOUT_SECONDS: cijeli(1, 600, 10),
  CLUSTER_BACKOFF_START_MS: cijeli(10, 60_000, 500),
  CLUSTER_BACKOFF_MAX_SECONDS: cijeli(1, 3600, 30),
  CLUSTER_READY_TIMEOUT_SECONDS: cijeli(1, 3600, 60),
  METRICS_PORT: z.preprocess(prazno, z.coerce.number().int().min(1).max(65535).optional()),
  METRICS_HOST: tekst('127.0.0.1'),
  METRICS_TOKEN: z.preprocess(prazno, z.string().min(16, 'at least 16 characters').max(200).optional()),
  SIMULATOR_TOCENJE_SEKUNDI: cijeli(0, 3600, 20),
  SIMULATOR_LITARA: z.preprocess(
    prazno,
    z
      .string()
      .regex(/^\d{1,4}(\.\d{1,2})?$/, 'must be a number of litres, e.g. 20.00')
      .default('20.00'),
  ),
  SIMULATOR_CIJENA: z.preprocess(
    prazno,
    z
      .string()
      .regex(/^\d{1,3}(\.\d{1,2})?$/, 'must be a price per litre, e.g. 1.55')
      .optional(),
  ),
  SIMULATOR_PLACENO_SEKUNDI: cijeli(0, 600, 3),
  SIMULATOR_FISKALIZACIJA_SEKUNDI: cijeli(0, 600, 3),
});

/** "12.5" → 1250 hundredths, without floating-point rounding. */
function stotinke(tekst: string): number {
  const [cijelo, dio = ''] = tekst.split('.');
  return Number(cijelo) * 100 + Number(dio.padEnd(2, '0'));
}

function trustProxy(v: string | undefined): Config['trustProxy'] {
  if (v === undefined || v === 'false' || v === '0') return undefined;
  if (v === 'true') return true;
  if (/^\d+$/.test(v)) {
    const skokova = Number(v);
    return (_adresa, skok) => skok < skokova;
  }
  return v.replaceAll(' ', '');
}

/**
 * Whether this start seeds the demo data (DEMO=1 or --demo). The demo user has a PIN everyone
 * knows, so a production start (SANDBOX=0) refuses it unless it is forced on purpose.
 */
export function seDemo(cfg: Config, argumenti: readonly string[]): boolean {
  const trazen = cfg.demo.ukljucen || argumenti.includes('--demo');
  if (trazen && !cfg.sandbox && !cfg.demo.forsiran && !argumenti.includes('--force-demo')) {
    throw new ConfigGreska(
      'Demo data (--demo, DEMO=1) is not allowed with SANDBOX=0: the demo user has a well-known PIN. ' +
        'If you really want it in this database, add --force-demo or DEMO_FORCE=1.',
    );
  }
  return trazen;
}

type Okruzenje = z.output<typeof semaOkruzenja>;

/** The SMS provider; in production a real one must be set, since the outbox exists only in the sandbox. */
function smsPodesavanja(e: Okruzenje): Config['sms'] {
  const vrsta = e.SMS_PROVIDER ?? (e.SMS_URL ? 'http' : 'sandbox');
  if (vrsta === 'sandbox') {
    if (!e.SANDBOX) {
      throw new ConfigGreska(
        'SANDBOX=0, but no SMS provider is set: PINs and codes would never reach the phones. Set SMS_URL ' +
          '(and, as needed, SMS_FORMAT, SMS_FIELDS, SMS_SENDER, SMS_USER/SMS_PASSWORD or SMS_TOKEN); the SMS outbox exists only in the sandbox.',
      );
    }
    return { vrsta: 'sandbox' };
  }
  if (!e.SMS_URL) throw new ConfigGreska("SMS_PROVIDER=http needs SMS_URL: the address of the SMS provider's API.");
  const putanja = (t: string) => t.split('.');
  const [uspjehPolje, ...uspjehVrijednost] = e.SMS_SUCCESS?.split('=') ?? [];
  const polja = e.SMS_FIELDS ?? { from: '{sender}', to: '{to}', text: '{text}' };
  if (e.SMS_FORMAT === 'form' && !Object.values(polja).every((v) => typeof v === 'string')) {
    throw new ConfigGreska('SMS_FIELDS: with SMS_FORMAT=form every field must be a string.');
  }
  const zaglavlja = e.SMS_HEADERS ? (e.SMS_HEADERS as Record<string, string>) : e.SMS_TOKEN ? { authorization: 'Bearer {token}' } : {};
  return {
    vrsta: 'http',
    url: e.SMS_URL,
    format: e.SMS_FORMAT,
    polja,
    zaglavlja,
    posiljalac: e.SMS_SENDER,
    korisnik: e.SMS_USER,
    lozinka: e.SMS_PASSWORD,
    token: e.SMS_TOKEN,
    uspjeh: uspjehPolje ? { putanja: putanja(uspjehPolje), vrijednost: uspjehVrijednost.join('=') } : undefined,
    idPolje: e.SMS_ID_FIELD ? putanja(e.SMS_ID_FIELD) : undefined,
    timeoutMs: e.SMS_TIMEOUT_SECONDS * 1000,
  };
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|localhost)$/;

function podesavanjaMetrika(port: number | undefined, host: string, token: string | undefined, javniPort: number): Config['metrike'] {
  if (port === undefined) return undefined;
  if (port === javniPort) throw new ConfigGreska('Invalid settings: METRICS_PORT: must be another port than PORT');
  // The numbers tell traffic and payment volumes: off the host's loopback only with a token.
  if (!LOOPBACK.test(host) && !token) {
    throw new ConfigGreska('Invalid settings: METRICS_TOKEN: required when METRICS_HOST is not a loopback address');
  }
  return { port, host, token };
}

/** Reads and checks the settings once; a bad value stops start-up with a message naming the setting. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const rezultat = semaOkruzenja.safeParse(env);
  if (!rezultat.success) {
    const opis = rezultat.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; ');
    throw new ConfigGreska(`Invalid settings: ${opis}`);
  }
  const e = rezultat.data;

  let baza: BazaPodesavanja;
  if (e.DATABASE_URL) {
    baza = {
      vrsta: 'postgres',
      url: e.DATABASE_URL,
      sema: e.DATABASE_SCHEMA,
      veza: e.DATABASE_POOL_SIZE,
      povezivanjeMs: e.DATABASE_CONNECT_TIMEOUT_MS,
      upitMs: e.DATABASE_QUERY_TIMEOUT_MS,
    };
  } else if (e.DATABASE_PATH === ':memory:') {
    baza = { vrsta: 'sqlite', putanja: ':memory:', kesMiB: e.SQLITE_CACHE_MB, sinhrono: e.SQLITE_SYNCHRONOUS };
  } else {
    const putanja = path.resolve(e.DATABASE_PATH);
    try {
      mkdirSync(path.dirname(putanja), { recursive: true });
    } catch (greska) {
      throw new ConfigGreska(`DATABASE_PATH: cannot create the folder ${path.dirname(putanja)} (${(greska as Error).message})`);
    }
    baza = { vrsta: 'sqlite', putanja, kesMiB: e.SQLITE_CACHE_MB, sinhrono: e.SQLITE_SYNCHRONOUS };
  }

  const uprava = ucitajUpravu(env, e.SANDBOX);
  if (typeof uprava === 'string') throw new ConfigGreska(`Invalid settings: ${uprava}`);

  return {
    port: e.PORT,
    host: e.HOST,
    baza,
    procesa: e.SERVER_PROCESA,
    appDist: path.resolve(e.APP_DIST),
    publicDir: path.resolve(e.PUBLIC_DIR),
    minAppVersion: e.MIN_APP_VERSION,
    verzijaGreska: e.VERZIJA_GRESKA,
    sandbox: e.SANDBOX,
    scrypt: { N: e.SCRYPT_N, r: e.SCRYPT_R, p: e.SCRYPT_P, duzinaKljuca: 32 },
    maxPokusaja: e.MAX_POKUSAJA,
    smsLimit: e.SMS_LIMIT,
    smsPeriodMinuta: e.SMS_PERIOD_MINUTA,
    kodTrajanjeMinuta: e.KOD_TRAJANJE_MINUTA,
    limiti: {
      nepoznatihIdAdresaSat: e.LIMIT_NEPOZNATIH_ID_ADRESA_SAT,
      nalogaAdresaSat: e.LIMIT_NALOGA_ADRESA_SAT,
      nalogaAdresaDan: e.LIMIT_NALOGA_ADRESA_DAN,
      pogresnihAdresaSat: e.LIMIT_POGRESNIH_ADRESA_SAT,
      smsAdresaSat: e.LIMIT_SMS_ADRESA_SAT,
      smsTelefonSat: e.LIMIT_SMS_TELEFON_SAT,
      smsTelefonDan: e.LIMIT_SMS_TELEFON_DAN,
      karticaKorisnikDan: e.LIMIT_KARTICA_KORISNIK_DAN,
      karticaAdresaDan: e.LIMIT_KARTICA_ADRESA_DAN,
      upravaPrijavaNalogSat: e.LIMIT_UPRAVA_PRIJAVA_NALOG_SAT,
      upravaPrijavaAdresaSat: e.LIMIT_UPRAVA_PRIJAVA_ADRESA_SAT,
    },
    sms: smsPodesavanja(e),
    demo: { ukljucen: e.DEMO, forsiran: e.DEMO_FORCE, korisnikId: Number(e.DEMO_USER_ID), pin: e.DEMO_PIN },
    javniUrl: e.PUBLIC_URL?.replace(/\/+$/, ''),
    vremenskaZona: e.TIME_ZONE,
    logFormat: e.LOG_FORMAT,
    // The line written for every request at info costs the status poll a share of its throughput
    // (docs/skaliranje.md, "Why some defaults are as they are"), so production logs warnings and
    // errors unless told otherwise.
    logLevel: e.LOG_LEVEL ?? (e.SANDBOX ? 'info' : 'warn'),
    trustProxy: trustProxy(e.TRUST_PROXY),
    maxTijelo: e.BODY_LIMIT,
    wspay: {
      kljucRegistracije: e.WSPAY_REGISTRATION_KEY,
      kljucPlacanja: e.WSPAY_PAYMENT_KEY,
      statusUrl: e.WSPAY_STATUS_URL,
      stornoUrl: e.WSPAY_REVERSAL_URL,
      provjeraMs: e.WSPAY_PROVJERA_SEKUNDI * 1000,
      cekanjeMs: e.WSPAY_TIMEOUT_MS,
      pokusajMs: e.WSPAY_POKUSAJ_SEKUNDI * 1000,
      stornoPokusaja: e.WSPAY_STORNO_POKUSAJA,
    },
    zatvaranjeMs: e.SHUTDOWN_TIMEOUT_SECONDS * 1000,
    klaster: {
      pauzaOdMs: e.CLUSTER_BACKOFF_START_MS,
      pauzaDoMs: e.CLUSTER_BACKOFF_MAX_SECONDS * 1000,
      spremanMs: e.CLUSTER_READY_TIMEOUT_SECONDS * 1000,
    },
    metrike: podesavanjaMetrika(e.METRICS_PORT, e.METRICS_HOST, e.METRICS_TOKEN, e.PORT),

    simulator: {
      tocenjeMs: e.SIMULATOR_TOCENJE_SEKUNDI * 1000,
      litara: stotinke(e.SIMULATOR_LITARA),
      cijena: e.SIMULATOR_CIJENA === undefined ? undefined : stotinke(e.SIMULATOR_CIJENA),
      placenoMs: e.SIMULATOR_PLACENO_SEKUNDI * 1000,
      fiskalizacijaMs: e.SIMULATOR_FISKALIZACIJA_SEKUNDI * 1000,
    },
    uprava,
  };
}

/** The settings for a start from the command line: a bad value prints its message and ends the process. */
/** `seDemo` for a start: a refusal ends the process with its message. */
export function demoIliKraj(cfg: Config, argumenti: readonly string[]): boolean {
  try {
    return seDemo(cfg, argumenti);
  } catch (greska) {
    if (greska instanceof ConfigGreska) {
      console.error(greska.message);
      process.exit(1);
    }
    throw greska;
  }
}

export function podesavanjaIliKraj(env: NodeJS.ProcessEnv = process.env): Config {
  try {
    return loadConfig(env);
  } catch (greska) {
    if (greska instanceof ConfigGreska) {
      console.error(greska.message);
      process.exit(1);
    }
    throw greska;
  }
}
