/**
 * The server's numbers for Prometheus: one registry per process, read by the metrics listener
 * (metrikeServer.ts). In the production mode every worker keeps its own and the first process
 * sums them on each scrape (prom-client's cluster aggregation), so one scrape sees the cluster.
 *
 * Names and labels follow Prometheus's conventions: a `tarvel_` prefix, snake case, base units
 * (seconds), `_total` on counters, and label values from small fixed sets (a route's path as
 * registered, never the request's own URL), so that no client can grow the number of series.
 */
import cluster from 'node:cluster';

import type { FastifyReply, FastifyRequest } from 'fastify';
import client from 'prom-client';

export const registar = new client.Registry();

// The event loop's lag (nodejs_eventloop_lag_seconds and its percentiles), heap, GC and handles.
client.collectDefaultMetrics({ register: registar });

// In the first process of the production mode it gathers the workers' numbers; in a worker it
// makes the worker answer those requests with this registry.
const zbirKlastera = new client.AggregatorRegistry();
if (cluster.isWorker) client.AggregatorRegistry.setRegistries([registar]);

/** How a script request ended, as set by the script's handler (http/skripta.ts) and the error handler. */
export const ISHOD = { nepoznat: 0, ok: 1, odbijeno: 2, greskaServera: 3 } as const;
export type IshodZahtjeva = (typeof ISHOD)[keyof typeof ISHOD];

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by a script's handler: the answer's `ok` (see ISHOD); `nepoznat` for routes that are no script. */
    ishodSkripte: IshodZahtjeva;
  }
}

const REZULTATI = ['ok', 'refused', 'server_error', 'client_error', 'other'] as const;
const GRANICE_S = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
const GRANICE_MS = GRANICE_S.map((s) => s * 1000);

/**
 * The request counts and the latency histogram of one route. Kept by hand in plain arrays rather
 * than in prom-client's Counter and Histogram: those hash the label values on every call, about
 * 300 ns a request, while the status poll takes some 20 µs of CPU in all; an array increment costs
 * nothing measurable. prom-client still formats, aggregates and serves them (the getters below).
 */
interface ZapisRute {
  ruta: string;
  rezultati: number[];
  korpe: number[];
  suma: number;
  broj: number;
}

const rute = new Map<string, ZapisRute>();
/** Exact request paths of the routes without parameters: the scripts, found by a single Map lookup. */
const poPutanji = new Map<string, ZapisRute>();

function zapisRute(ruta: string): ZapisRute {
  let z = rute.get(ruta);
  if (!z) {
    z = { ruta, rezultati: REZULTATI.map(() => 0), korpe: GRANICE_MS.map(() => 0), suma: 0, broj: 0 };
    rute.set(ruta, z);
  }
  return z;
}

/** Called for every route as it is registered (onRoute), so a script is found by its path. */
export function prijaviRutu(url: string): void {
  const z = zapisRute(url);
  if (!url.includes(':') && !url.includes('*')) poPutanji.set(url, z);
}

/** Counts one answered request; called once per request by the request-line logger (log.ts). */
export function zabiljeziZahtjev(zahtjev: FastifyRequest, odgovor: FastifyReply): void {
  const url = zahtjev.raw.url ?? '';
  const upitnik = url.indexOf('?');
  let z = poPutanji.get(upitnik < 0 ? url : url.slice(0, upitnik));
  // A route with parameters (rare and not hot) is named by its registered pattern; a path that
  // matched no route is counted under one name, so scanning for paths adds no series.
  z ??= zapisRute(zahtjev.is404 ? 'not_found' : (zahtjev.routeOptions.url ?? 'not_found'));
  const status = odgovor.statusCode;
  const ishod = zahtjev.ishodSkripte;
  let r: number;
  if (status >= 500 || ishod === ISHOD.greskaServera) r = 2;
  else if (ishod === ISHOD.ok) r = 0;
  else if (ishod === ISHOD.odbijeno) r = 1;
  else if (status >= 400) r = 3;
  else r = 4;
  z.rezultati[r]!++;
  const ms = odgovor.elapsedTime;
  z.suma += ms;
  z.broj++;
  for (let i = 0; i < GRANICE_MS.length; i++) {
    if (ms <= GRANICE_MS[i]!) {
      z.korpe[i]!++;
      break;
    }
  }
}

type Vrijednost = { value: number; labels: Record<string, string | number>; metricName?: string };

/** A metric whose values are read from the arrays above when Prometheus asks. */
function izvedena(name: string, help: string, type: 'counter' | 'histogram', vrijednosti: () => Vrijednost[]) {
  const metrika = {
    name,
    help,
    type,
    aggregator: 'sum' as const,
    collect: () => undefined,
    get: async () => ({ name, help, type, aggregator: 'sum' as const, values: vrijednosti() }),
  };
  registar.registerMetric(metrika as unknown as client.Metric);
}

izvedena(
  'tarvel_http_requests_total',
  'Answered requests by route and result: ok (ok=1), refused (ok=0 with a sentence for the user), server_error (HTTP 5xx or a server failure told in the protocol), client_error (other HTTP 4xx), other.',
  'counter',
  () => {
    const v: Vrijednost[] = [];
    for (const z of rute.values()) {
      z.rezultati.forEach((n, i) => {
        if (n > 0) v.push({ value: n, labels: { route: z.ruta, result: REZULTATI[i]! } });
      });
    }
    return v;
  },
);

izvedena('tarvel_http_request_duration_seconds', 'Time from a request’s arrival to its answer, by route.', 'histogram', () => {
  const v: Vrijednost[] = [];
  const ime = 'tarvel_http_request_duration_seconds';
  for (const z of rute.values()) {
    if (z.broj === 0) continue;
    let zbir = 0;
    GRANICE_S.forEach((le, i) => {
      zbir += z.korpe[i]!;
      v.push({ value: zbir, labels: { route: z.ruta, le }, metricName: `${ime}_bucket` });
    });
    v.push({ value: z.broj, labels: { route: z.ruta, le: '+Inf' }, metricName: `${ime}_bucket` });
    v.push({ value: z.suma / 1000, labels: { route: z.ruta }, metricName: `${ime}_sum` });
    v.push({ value: z.broj, labels: { route: z.ruta }, metricName: `${ime}_count` });
  }
  return v;
});

// Everything below is counted off the request path, a few times a second at most.

export const placanja = new client.Counter({
  name: 'tarvel_payments_total',
  help: 'Payment outcomes by method (card, corporate): paid, refused (an approval not taken as the payment and reversed, or a corporate payment refused), not_approved (the app reported a payment the gateway does not know), gateway_unavailable.',
  labelNames: ['method', 'outcome'],
  registers: [registar],
});

export const uskladjivac = new client.Counter({
  name: 'tarvel_reconciler_carts_total',
  help: 'Carts the payment reconciler settled (the approval recorded as the payment), reversed, closed (no approval within the window) or flagged (left to staff).',
  labelNames: ['result'],
  registers: [registar],
});

export const sms = new client.Counter({
  name: 'tarvel_sms_total',
  help: 'Text messages handed to the provider (sent) or not (failed).',
  labelNames: ['result'],
  registers: [registar],
});

export const push = new client.Counter({
  name: 'tarvel_push_total',
  help: 'Push messages sent or failed.',
  labelNames: ['result'],
  registers: [registar],
});

export const limiti = new client.Counter({
  name: 'tarvel_limits_hit_total',
  help: 'Requests refused by a request limit, by kind of limit.',
  labelNames: ['kind'],
  registers: [registar],
});

export const greskeBazena = new client.Counter({
  name: 'tarvel_db_pool_errors_total',
  help: 'Connection errors the PostgreSQL pool saw (a restart, a terminated backend, a cut network, a connection that did not open in time).',
  registers: [registar],
});

/** Where the pool's and the reconciler's gauges are read from; set by buildApp for its database. */
export interface IzvorStanja {
  bazen?: () => { ukupno: number; slobodnih: number; cekaju: number };
  dospjelih?: () => Promise<number>;
}
let izvor: IzvorStanja = {};
/** Sets where the gauges read from; with `umjesto`, only while that one is still in place. */
export function postaviIzvorStanja(novi: IzvorStanja, umjesto?: IzvorStanja): void {
  if (umjesto === undefined || izvor === umjesto) izvor = novi;
}

new client.Gauge({
  name: 'tarvel_db_pool_connections',
  help: 'Connections of the PostgreSQL pool, by state (in_use, idle).',
  labelNames: ['state'],
  registers: [registar],
  collect() {
    const b = izvor.bazen?.();
    if (!b) return;
    this.set({ state: 'in_use' }, b.ukupno - b.slobodnih);
    this.set({ state: 'idle' }, b.slobodnih);
  },
});

new client.Gauge({
  name: 'tarvel_db_pool_waiting_requests',
  help: 'Queries waiting for a free connection of the PostgreSQL pool.',
  registers: [registar],
  collect() {
    const b = izvor.bazen?.();
    if (b) this.set(b.cekaju);
  },
});

new client.Gauge({
  name: 'tarvel_reconciler_carts_due',
  help: 'Carts whose check at the gateway is due now (the reconciler’s backlog); the same in every process.',
  registers: [registar],
  // Every worker reads the same table: the cluster reports one reading, not their sum.
  aggregator: 'max',
  async collect() {
    if (!izvor.dospjelih) return;
    try {
      this.set(await izvor.dospjelih());
    } catch {
      // A database that is away shows as pool errors; the gauge keeps its last reading.
    }
  },
});

/** The payment journal's events (repo/korpe.ts), counted as they are written. */
export function zabiljeziDogadjajPlacanja(put: string, dogadjaj: string): void {
  switch (dogadjaj) {
    case 'placanje_zabiljezeno':
      placanja.inc({ method: 'card', outcome: 'paid' });
      if (put === 'reconciler') uskladjivac.inc({ result: 'settled' });
      break;
    case 'storno_zatrazen':
      placanja.inc({ method: 'card', outcome: 'refused' });
      break;
    case 'nije_odobreno':
      placanja.inc({ method: 'card', outcome: 'not_approved' });
      break;
    case 'banka_nedostupna':
      placanja.inc({ method: 'card', outcome: 'gateway_unavailable' });
      break;
    case 'stornirano':
      if (put === 'reconciler') uskladjivac.inc({ result: 'reversed' });
      break;
    case 'zatvorena':
      if (put === 'reconciler') uskladjivac.inc({ result: 'closed' });
      break;
    case 'predato_osobi':
      uskladjivac.inc({ result: 'flagged' });
      break;
  }
}

/** All numbers of this process (one process) or of the whole cluster (its first process), in Prometheus's text format. */
export async function tekstMetrika(): Promise<{ tekst: string; tip: string }> {
  if (cluster.isPrimary && Object.keys(cluster.workers ?? {}).length > 0) {
    return { tekst: await zbirKlastera.clusterMetrics(), tip: zbirKlastera.contentType };
  }
  return { tekst: await registar.metrics(), tip: registar.contentType };
}
