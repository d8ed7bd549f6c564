import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';
import { expect } from 'vitest';

import type { Opcije } from '../src/app.js';
import { SANDBOX_TOTP } from '../src/configUprava.js';
import { posijAdministratora } from '../src/services/uprava/osoblje.js';
import { totpKod } from '../src/services/uprava/totp.js';
import { napraviDemoApp, type rucniSat } from './pomoc.js';

/** A 1 × 1 PNG and an 8 × 8 red JPEG: real pictures, as the server decodes every upload. */
export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==', 'base64');
export const JPEG = Buffer.from(
  '/9j/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAf/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABQf/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCbgDVnf//Z',
  'base64',
);

/** A picture's decoded pixels and size: the server stores pictures written again, so bytes differ. */
export async function pikseli(slika: Buffer): Promise<{ sirina: number; visina: number; podaci: string }> {
  const { data, info } = await sharp(slika).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { sirina: info.width, visina: info.height, podaci: data.toString('base64') };
}

export const ADMIN = { ime: 'admin', lozinka: 'Tarvel-uprava-2026', tajna: SANDBOX_TOTP };

/** A signed-in browser: its cookie and CSRF token, and requests that carry both. */
export interface Prijavljen {
  kolacic: string;
  csrf: string;
  get(url: string): Promise<LightMyRequestResponse>;
  posalji(metod: 'POST' | 'PUT' | 'DELETE', url: string, tijelo?: unknown): Promise<LightMyRequestResponse>;
}

export function kolacicIz(o: LightMyRequestResponse): string {
  const c = o.cookies.find((k) => k.name === 'tarvel_uprava');
  expect(c, 'the answer sets a session cookie').toBeDefined();
  return `tarvel_uprava=${c!.value}`;
}

export function kaoPrijavljen(app: FastifyInstance, kolacic: string, csrf: string): Prijavljen {
  return {
    kolacic,
    csrf,
    get: (url) => app.inject({ method: 'GET', url: `/uprava/api${url}`, headers: { cookie: kolacic } }),
    posalji: (metod, url, tijelo) =>
      app.inject({
        method: metod,
        url: `/uprava/api${url}`,
        headers: { cookie: kolacic, 'x-csrf-token': csrf, ...(tijelo === undefined ? {} : { 'content-type': 'application/json' }) },
        ...(tijelo === undefined ? {} : { payload: JSON.stringify(tijelo) }),
      }),
  };
}

export const prijavaJson = (app: FastifyInstance, url: string, tijelo: unknown, headers: Record<string, string> = {}) =>
  app.inject({
    method: 'POST',
    url: `/uprava/api${url}`,
    headers: { 'content-type': 'application/json', ...headers },
    payload: JSON.stringify(tijelo),
  });

/** Both steps of the sign-in; `tajna` is the account's authenticator secret. */
export async function prijavi(app: FastifyInstance, sat: () => number, ime: string, lozinka: string, tajna: string): Promise<Prijavljen> {
  const prvi = await prijavaJson(app, '/prijava', { korisnicko_ime: ime, lozinka });
  expect(prvi.statusCode, prvi.body).toBe(200);
  const pola = kolacicIz(prvi);
  const drugi = await prijavaJson(app, '/prijava/totp', { kod: totpKod(tajna, sat()) }, { cookie: pola, 'x-csrf-token': prvi.json().csrf });
  expect(drugi.statusCode, drugi.body).toBe(200);
  return kaoPrijavljen(app, kolacicIz(drugi), drugi.json().csrf);
}

/** A demo app with its first administrator, signed in. */
export async function upravaApp(env: Record<string, string> = {}, opcije: Opcije = {}) {
  const demo = await napraviDemoApp(env, opcije);
  await posijAdministratora(demo.app.servisi, ADMIN.ime, ADMIN.lozinka, ADMIN.tajna);
  const admin = await prijavi(demo.app, demo.sat, ADMIN.ime, ADMIN.lozinka, ADMIN.tajna);
  return { ...demo, admin };
}

/**
 * Creates a staff member through the administrator and takes them through their first sign-in
 * (enrolling the authenticator from the secret shown, replacing the starting password); gives
 * their signed-in browser and their own password.
 */
export async function noviClan(
  app: FastifyInstance,
  sat: ReturnType<typeof rucniSat>,
  admin: Prijavljen,
  clan: { korisnicko_ime: string; uloga: string; stanice?: number[] },
) {
  const lozinka = 'lozinka-za-test-1';
  const r = await admin.posalji('POST', '/osoblje', { ime: clan.korisnicko_ime, lozinka, ...clan });
  expect(r.statusCode, r.body).toBe(200);
  const prvi = await prijavaJson(app, '/prijava', { korisnicko_ime: clan.korisnicko_ime, lozinka });
  expect(prvi.json().korak).toBe('upis_totp');
  const tajna: string = prvi.json().upis.tajna;
  // The enrolment's code and the next sign-in's must fall in different time steps.
  sat.pomjeri(30_000);
  const drugi = await prijavaJson(
    app,
    '/prijava/totp',
    { kod: totpKod(tajna, sat()) },
    { cookie: kolacicIz(prvi), 'x-csrf-token': prvi.json().csrf },
  );
  expect(drugi.statusCode, drugi.body).toBe(200);
  expect(drugi.json().osoba.mora_promijeniti_lozinku).toBe(true);
  const klijent = kaoPrijavljen(app, kolacicIz(drugi), drugi.json().csrf);
  // The starting password is replaced first, as the back office makes every new member do.
  const svoja = 'svoja-lozinka-za-test-1';
  const promjena = await klijent.posalji('POST', '/lozinka', { stara: lozinka, nova: svoja });
  expect(promjena.statusCode, promjena.body).toBe(200);
  return { id: r.json().id as number, lozinka: svoja, tajna, klijent };
}
