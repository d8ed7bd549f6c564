import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';

import { KORIJEN_REPOZITORIJUMA, loadConfig } from '../src/config.js';
import { registar } from '../src/metrike.js';
import { posluziMetrike } from '../src/metrikeServer.js';
import { uskladi } from '../src/services/namirenje.js';
import { cekaPlacanje } from './gateway.js';
import { naPostgresu, posalji } from './pomoc.js';

let app: FastifyInstance | undefined;
let server: Server | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
  await new Promise((r) => (server ? server.close(r) : r(undefined)));
  server = undefined;
});

/** One sample's value in the registry's text, 0 when the series does not exist yet. */
async function vrijednost(ime: string, oznake: Record<string, string> = {}): Promise<number> {
  const tekst = await registar.metrics();
  const trazeno = Object.entries(oznake).map(([k, v]) => `${k}="${v}"`);
  for (const red of tekst.split('\n')) {
    const m = /^([a-z_:]+)(?:\{(.*)\})? (\S+)$/.exec(red);
    if (!m || m[1] !== ime) continue;
    const imaju = (m[2] ?? '').split(',').filter(Boolean);
    if (trazeno.every((t) => imaju.includes(t)) && imaju.length === trazeno.length) return Number(m[3]);
  }
  return 0;
}

describe('metrics', () => {
  it('count script requests by answer, time them, and count payments, the reconciler, SMS and limits', async () => {
    const d = await cekaPlacanje({ SMS_LIMIT: '1', LIMIT_NEPOZNATIH_ID_ADRESA_SAT: '1' });
    app = d.app;
    const poll = { route: '/dajstatus.php' };
    const prije = {
      ok: await vrijednost('tarvel_http_requests_total', { ...poll, result: 'ok' }),
      odbijeno: await vrijednost('tarvel_http_requests_total', { ...poll, result: 'refused' }),
      broj: await vrijednost('tarvel_http_request_duration_seconds_count', poll),
      placeno: await vrijednost('tarvel_payments_total', { method: 'card', outcome: 'paid' }),
      uskladjeno: await vrijednost('tarvel_reconciler_carts_total', { result: 'settled' }),
      sms: await vrijednost('tarvel_sms_total', { result: 'sent' }),
    };
    for (let i = 0; i < 3; i++) await d.status();
    await posalji(d.app, '/dajstatus.php', { akcija: 'nema' });
    await posalji(d.app, '/dajstatus.php', { akcija: 'status', korisnik_id: 'x' });
    // A body that cannot be read is answered by the error handler, and still counted as a refusal.
    await d.app.inject({ method: 'POST', url: '/dajstatus.php', headers: { 'content-type': 'application/json' }, payload: '{}' });
    expect(await vrijednost('tarvel_http_requests_total', { ...poll, result: 'ok' })).toBe(prije.ok + 3);
    expect(await vrijednost('tarvel_http_requests_total', { ...poll, result: 'refused' })).toBe(prije.odbijeno + 3);
    expect(await vrijednost('tarvel_http_request_duration_seconds_count', poll)).toBe(prije.broj + 6);
    expect(await vrijednost('tarvel_http_request_duration_seconds_bucket', { ...poll, le: '+Inf' })).toBe(prije.broj + 6);

    // Paths that match no route are one series, however many there are.
    for (const p of ['/a', '/b.php', '/c/d']) await d.app.inject({ method: 'GET', url: p });
    const tekst = await registar.metrics();
    expect(tekst).toMatch(/tarvel_http_requests_total\{route="not_found",result="client_error"\} [3-9]/);
    expect(tekst).not.toContain('route="/b.php"');

    // The approval is recorded by the reconciler, which had it due.
    await d.plati();
    d.sat.pomjeri(d.app.servisi.cfg.wspay.provjeraMs);
    expect(await vrijednost('tarvel_reconciler_carts_due')).toBe(1);
    expect(await uskladi(d.app.servisi)).toBe(1);
    expect(await vrijednost('tarvel_reconciler_carts_due')).toBe(0);
    expect(await vrijednost('tarvel_payments_total', { method: 'card', outcome: 'paid' })).toBe(prije.placeno + 1);
    expect(await vrijednost('tarvel_reconciler_carts_total', { result: 'settled' })).toBe(prije.uskladjeno + 1);

    // A new PIN by SMS, then the same again over the limit of one.
    const pin = () => posalji(d.app, '/prijava.php', { akcija: 'promjenapina', korisnik_id: d.demoId });
    const limit = (kind: string) => vrijednost('tarvel_limits_hit_total', { kind });
    const limitiPrije = { korisnik: await limit('sms_korisnik'), adresa: await limit('nepoznat_id_adresa') };
    expect((await pin()).ok).toBe(1);
    expect((await pin()).ok).toBe(0);
    expect(await vrijednost('tarvel_sms_total', { result: 'sent' })).toBe(prije.sms + 1);
    expect(await limit('sms_korisnik')).toBe(limitiPrije.korisnik + 1);
    // An address that asked about an unknown ID once is refused the next request that names one.
    const nepoznat = () => posalji(d.app, '/prijava.php', { akcija: 'provjeri_korisnika', korisnik_id: '100000000000001' });
    await nepoznat();
    await nepoznat();
    expect(await limit('nepoznat_id_adresa')).toBe(limitiPrije.adresa + 1);

    expect(tekst).toContain('nodejs_eventloop_lag_seconds');
    // The PostgreSQL pool of this app: its connections (some opened by the requests above) and the queue.
    if (naPostgresu) {
      const bazen = await registar.metrics();
      expect(Number(/^tarvel_db_pool_connections\{state="idle"\} (\d+)$/m.exec(bazen)?.[1])).toBeGreaterThan(0);
      expect(bazen).toMatch(/^tarvel_db_pool_connections\{state="in_use"\} \d+$/m);
      expect(bazen).toMatch(/^tarvel_db_pool_waiting_requests \d+$/m);
    }
  });

  it('are served off the public port, with a token when one is set', async () => {
    const cfg = loadConfig({ METRICS_PORT: '9464', METRICS_HOST: '127.0.0.1', METRICS_TOKEN: 'tajni-token-od-16-znakova' });
    server = await posluziMetrike({ ...cfg.metrike!, port: 0 });
    const adresa = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    expect((await fetch(`${adresa}/metrics`)).status).toBe(401);
    expect((await fetch(`${adresa}/metrics`, { headers: { authorization: 'Bearer pogresan' } })).status).toBe(401);
    const dobar = await fetch(`${adresa}/metrics`, { headers: { authorization: 'Bearer tajni-token-od-16-znakova' } });
    expect(dobar.status).toBe(200);
    expect(dobar.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    expect(await dobar.text()).toContain('# TYPE tarvel_http_requests_total counter');
    expect((await fetch(`${adresa}/drugo`)).status).toBe(404);
  });

  it('the alerting rules in deploy/ name only metrics the server has', async () => {
    const pravila = readFileSync(path.join(KORIJEN_REPOZITORIJUMA, 'deploy', 'tarvel-alerts.yml'), 'utf8');
    const imena = new Set([...pravila.matchAll(/\b((?:tarvel|nodejs)_[a-z0-9_]+)/g)].map((m) => m[1]!));
    expect(imena.size).toBeGreaterThan(8);
    const izlozeno = new Set([...(await registar.metrics()).matchAll(/^# TYPE (\S+) (\S+)$/gm)].flatMap((m) => [m[1]!, `${m[1]}_bucket`]));
    expect([...imena].filter((i) => !izlozeno.has(i))).toEqual([]);
  });

  it.each([
    [{ METRICS_PORT: '8080', PORT: '8080' }, 'METRICS_PORT'],
    [{ METRICS_PORT: '9464', METRICS_HOST: '0.0.0.0' }, 'METRICS_TOKEN'],
    [{ METRICS_PORT: '9464', METRICS_TOKEN: 'kratak' }, 'METRICS_TOKEN'],
  ])('settings %o are refused, naming %s', (env, ime) => {
    expect(() => loadConfig(env)).toThrow(ime);
  });
});
