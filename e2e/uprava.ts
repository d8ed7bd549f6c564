import type { Page } from 'playwright-core';

import { SANDBOX_TOTP } from '../server/src/configUprava.ts';
import { posijAdministratora } from '../server/src/services/uprava/osoblje.ts';
import { totpKod } from '../server/src/services/uprava/totp.ts';
import type { Okruzenje } from './harness';

/** The first administrator as `npm start` seeds it in the sandbox. */
export const ADMIN = { ime: 'admin', lozinka: 'Tarvel-uprava-2026', tajna: SANDBOX_TOTP };

/** Seeds the first administrator into the journey's database (once; later calls do nothing). */
export async function posijAdmina(o: Okruzenje): Promise<void> {
  await posijAdministratora(o.server.servisi, ADMIN.ime, ADMIN.lozinka, ADMIN.tajna);
}

/** Which journey's server each back office page talks to: each server takes a code once, others do not know it. */
const serverStrane = new WeakMap<Page, object>();

/** A desktop-sized page of its own (its own cookies) on the back office's address. */
export async function stranaUprave(o: Okruzenje): Promise<Page> {
  const context = await o.browser.newContext({ viewport: { width: 1280, height: 860 }, locale: 'en-US' });
  context.setDefaultTimeout(45_000);
  const page = await context.newPage();
  serverStrane.set(page, o.server);
  await page.goto(`${o.url}uprava/`);
  return page;
}

/**
 * Per server and secret, the time step of the last code used: a server takes each code once, so a
 * second sign-in of one account to the same server waits for the next step.
 */
const zadnjiKorak = new WeakMap<object, Map<string, number>>();
async function svjeziKod(server: object, tajna: string): Promise<string> {
  const koraci = zadnjiKorak.get(server) ?? new Map<string, number>();
  zadnjiKorak.set(server, koraci);
  while (Math.floor(Date.now() / 30_000) <= (koraci.get(tajna) ?? 0)) await new Promise((r) => setTimeout(r, 250));
  koraci.set(tajna, Math.floor(Date.now() / 30_000));
  return totpKod(tajna, Date.now());
}

/**
 * Signs in through the page: the password, then the authenticator's code computed from the
 * account's secret (for a first sign-in, the secret the page shows beside its QR code). On a first
 * sign-in the starting password is then replaced by `svojaLozinka(lozinka)`. Waits for the menu and
 * gives the secret.
 */
export async function prijaviUUpravu(page: Page, ime: string, lozinka: string, tajna?: string): Promise<string> {
  await page.getByLabel('Korisničko ime').fill(ime);
  await page.getByLabel('Lozinka').fill(lozinka);
  await page.getByRole('button', { name: 'Dalje' }).click();
  const polje = page.getByLabel('Kôd iz aplikacije za autentifikaciju');
  await polje.waitFor();
  const t = tajna ?? (await page.locator('code.tajna').innerText()).trim();
  await polje.fill(await svjeziKod(serverStrane.get(page) ?? page, t));
  await page.getByRole('button', { name: 'Prijava' }).click();
  const meni = page.getByRole('navigation', { name: 'Glavni meni' });
  const promjena = page.getByRole('form', { name: 'Promjena lozinke' });
  await meni.or(promjena).first().waitFor();
  // A new member's first sign-in: the starting password is replaced by their own first.
  if (await promjena.isVisible()) await promijeniPocetnuLozinku(page, lozinka, svojaLozinka(lozinka));
  await meni.waitFor();
  return t;
}

/** The password a journey's staff member chooses in place of the starting one. */
export const svojaLozinka = (pocetna: string) => `${pocetna}-svoja`;

/** Fills the forced change of a starting password and waits for the menu. */
export async function promijeniPocetnuLozinku(page: Page, pocetna: string, nova: string): Promise<void> {
  const promjena = page.getByRole('form', { name: 'Promjena lozinke' });
  await promjena.getByLabel('Trenutna lozinka').fill(pocetna);
  await promjena.getByLabel('Nova lozinka (najmanje 10 znakova)').fill(nova);
  await promjena.getByLabel('Nova lozinka, ponovo').fill(nova);
  await promjena.getByRole('button', { name: 'Promijeni lozinku' }).click();
  await page.getByRole('navigation', { name: 'Glavni meni' }).waitFor();
}

/** Seeds the first administrator and signs them in on a page of their own. */
export async function adminUUpravi(o: Okruzenje): Promise<Page> {
  await posijAdmina(o);
  const page = await stranaUprave(o);
  await prijaviUUpravu(page, ADMIN.ime, ADMIN.lozinka, ADMIN.tajna);
  return page;
}
