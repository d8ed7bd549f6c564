import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { type Okruzenje, pokreni } from '../harness';
import { posijDemoPodatke, strana } from '../prijava';

let o: Okruzenje | undefined;
afterEach(async () => {
  await o?.zatvori();
  o = undefined;
});

/** From a fresh browser: the console, its demo button for the mode, then the login with the PIN. */
async function kaoDemoKorisnikIzKonzole(o: Okruzenje, mod: string) {
  const demo = await posijDemoPodatke(o);
  await o.page.goto(`${o.url}sandbox`);
  await o.page.getByRole('button', { name: `Open the app as the demo user: ${mod}` }).click();
  const login = strana(o.page, 'LoginStrana');
  await login.getByRole('button', { name: 'LOGIN' }).waitFor();
  expect(await login.getByPlaceholder('User ID').inputValue()).toBe(String(demo.korisnikId));
  expect(await login.getByRole('button', { name: mod }).getAttribute('aria-pressed')).toBe('true');
  await login.getByLabel('PIN KOD').fill(demo.pin);
  await login.getByRole('button', { name: 'LOGIN' }).click();
  const glavna = strana(o.page, 'GlavnaStrana');
  await glavna.getByRole('button', { name: /^Meni/ }).waitFor();
  return glavna;
}

describe('the sandbox console', () => {
  it('opens the app as the demo user in corporate mode, straight to the login with the ID in place', async () => {
    o = await pokreni();
    const glavna = await kaoDemoKorisnikIzKonzole(o, 'KORPORATIVNI MOD');
    await glavna.getByRole('button', { name: /^Meni/ }).click();
    // The drawer offers the other mode: this is the corporate one.
    await glavna.getByRole('navigation', { name: 'Meni' }).getByRole('button', { name: 'Loyalty mod' }).waitFor();
  });

  it('in loyalty mode, a voucher picture saved from the console and chosen through "Odaberi sliku" adds its points', async () => {
    o = await pokreni();
    await o.page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('nema', 'NotFoundError'));
    });
    const glavna = await kaoDemoKorisnikIzKonzole(o, 'LOYALTY MOD');
    await glavna.getByRole('button', { name: 'Stanje bodova 145.55' }).waitFor();

    // The console's picture of the first voucher, as a person would save it from the page.
    const konzola = await o.context.newPage();
    await konzola.goto(`${o.url}sandbox`);
    const adresa = await konzola.getByRole('img', { name: 'QR code of voucher TARVEL-V50-0001' }).getAttribute('src');
    const slika = await konzola.request.get(new URL(adresa!, o.url).href);
    const fajl = path.join(mkdtempSync(path.join(tmpdir(), 'tarvel-vaucer-')), 'vaucer.png');
    writeFileSync(fajl, await slika.body());
    await konzola.close();

    await glavna.getByRole('button', { name: /^Meni/ }).click();
    await glavna.getByRole('button', { name: 'Loyalty vaučer' }).click();
    const skener = o.page.getByRole('dialog', { name: 'Skeniranje QR koda' });
    await skener.getByLabel('Odaberi sliku').setInputFiles(fajl);
    const tarvel = o.page.getByRole('alertdialog', { name: 'Tarvel' });
    await tarvel.waitFor();
    expect(await tarvel.locator('.dijalog-poruka').innerText()).toBe('Vaučer je uspješno iskorišćen.\nDobili ste 50.00 poena.');
    await tarvel.getByRole('button', { name: 'OK' }).click();
    // Seen beside the drawer, which stays open and keeps the screen from screen readers meanwhile.
    await glavna.locator('.glavna-panel').filter({ hasText: '195.55' }).waitFor();

    // Back in the console, the voucher now reads as redeemed.
    const ponovo = await o.context.newPage();
    await ponovo.goto(`${o.url}sandbox#vauceri`);
    await ponovo.locator('#vauceri figure', { hasText: 'TARVEL-V50-0001' }).getByText('redeemed').waitFor();
  });
});
