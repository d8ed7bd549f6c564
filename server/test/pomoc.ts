import { randomBytes } from 'node:crypto';
import { Writable } from 'node:stream';

import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';

import { buildApp, type Opcije } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { posijDemo } from '../src/db/demo.js';
import { smsPoruke } from '../src/repo/sms.js';

/**
 * Tests run on a fresh in-memory SQLite database; with TARVEL_TEST_PG=1 and DATABASE_URL set they
 * run on PostgreSQL instead, each app in a schema of its own (dropped after the run).
 */
export const naPostgresu = process.env.TARVEL_TEST_PG === '1' && !!process.env.DATABASE_URL;

export async function napraviApp(env: Record<string, string> = {}, opcije: Opcije = {}): Promise<FastifyInstance> {
  const baza: Record<string, string> = naPostgresu
    ? { DATABASE_URL: process.env.DATABASE_URL!, DATABASE_SCHEMA: `t_${randomBytes(6).toString('hex')}` }
    : { DATABASE_PATH: ':memory:', DATABASE_URL: '' };
  const cfg = loadConfig({ LOG_LEVEL: 'silent', SCRYPT_N: '16', SCRYPT_R: '1', ...baza, ...env });
  // The payment reconciler runs only where a test calls it, so a test's clock alone decides what is due.
  return buildApp(cfg, { uskladjivac: false, ...opcije });
}

export const OBRAZAC = 'application/x-www-form-urlencoded; charset=utf-8';

/** Posts form fields the way the app does and returns the decoded answer (always status 200). */
export async function posalji(app: FastifyInstance, skripta: string, polja: Record<string, string> = {}) {
  const odgovor = await app.inject({
    method: 'POST',
    url: skripta,
    headers: { 'content-type': OBRAZAC },
    payload: new URLSearchParams(polja).toString(),
  });
  expect(odgovor.statusCode).toBe(200);
  return odgovor.json();
}

/** A clock the test moves by hand. */
export function rucniSat(pocetak = Date.UTC(2025, 4, 15, 10, 0, 0)) {
  let sada = pocetak;
  const sat = () => sada;
  sat.pomjeri = (ms: number) => {
    sada += ms;
  };
  return sat;
}

/** An app seeded with the demo data at the test clock's time. */
export async function napraviDemoApp(env: Record<string, string> = {}, opcije: Opcije = {}) {
  const sat = opcije.sat ?? rucniSat();
  const app = await napraviApp(env, { ...opcije, sat });
  const { db, tajne, cfg } = app.servisi;
  await posijDemo(db, tajne, cfg.demo, sat());
  return { app, sat: sat as ReturnType<typeof rucniSat>, demoId: String(cfg.demo.korisnikId), demoPin: cfg.demo.pin };
}

/** The newest outbox message to a phone, and the code of `cifara` digits in it. */
export async function posljednjiSms(app: FastifyInstance, telefon: string, cifara = 4) {
  const [poruka] = await smsPoruke(app.servisi.db, 1, telefon);
  const kod = poruka ? new RegExp(`(\\d{${cifara}})$`).exec(poruka.tekst)?.[1] : undefined;
  return { poruka, kod };
}

/** A log stream kept in memory: the whole text, and one parsed object per line. */
export function memorijskiLog() {
  let tekst = '';
  const tok = new Writable({
    write(komad, _enc, gotovo) {
      tekst += komad.toString();
      gotovo();
    },
  });
  return {
    tok,
    tekst: () => tekst,
    redovi: () =>
      tekst
        .trim()
        .split('\n')
        .filter(Boolean)
        .map((red) => JSON.parse(red) as Record<string, unknown>),
  };
}
