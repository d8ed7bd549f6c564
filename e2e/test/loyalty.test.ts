import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';

import { DEMO_VAUCERI, SLOBODNE_KARTICE } from '../../server/src/db/demo.ts';
import { karticaKorisnika } from '../../server/src/repo/loyalty.ts';
import { type Okruzenje, pokreni } from '../harness';
import { argumentiKamere, qrVideo } from '../kamera';
import { demoNaUredjaju, posijDemoPodatke, prijaviDemoKorisnika, strana } from '../prijava';

let o: Okruzenje | undefined;
afterEach(async () => {
  await o?.zatvori();
  o = undefined;
});

/** The text of the QR code in a picture. */
function procitajQR(png: Buffer): string | null {
  const slika = PNG.sync.read(png);
  return jsQR(new Uint8ClampedArray(slika.data), slika.width, slika.height)?.data ?? null;
}

/** Logs the demo user in after taking the user's loyalty card away on the server. */
async function prijavaBezKartice(o: Okruzenje) {
  const demo = await posijDemoPodatke(o);
  await o.server.servisi.db.updateTable('loyalty_kartice').set({ korisnik_id: null }).where('korisnik_id', '=', demo.korisnikId).execute();
  await demoNaUredjaju(o, demo);
  await o.page.goto(o.url);
  const login = strana(o.page, 'LoginStrana');
  await login.getByLabel('PIN KOD').fill(demo.pin);
  await login.getByRole('button', { name: 'LOGIN' }).click();
  const glavna = strana(o.page, 'GlavnaStrana');
  await glavna.getByRole('button', { name: 'Stanje bodova 0.00' }).waitFor();
  return { demo, glavna };
}

describe('the loyalty card', () => {
  it('a user without a card gets a virtual one from the header, and the header then shows it as a QR code for the till', async () => {
    o = await pokreni();
    const { demo, glavna } = await prijavaBezKartice(o);
    const { db } = o.server.servisi;

    await glavna.getByRole('button', { name: 'Loyalty kartica' }).click();
    const izbor = strana(o.page, 'LoyaltyIzborStrana');
    await izbor.getByText('Definišite loyalty karticu').waitFor();
    await o.page.screenshot({ path: '/tmp/loyalty-izbor.png' });
    await izbor.getByRole('button', { name: 'ZATRAŽI VIRTUELNU KARTICU' }).click();
    const poruka = o.page.getByRole('alertdialog', { name: 'Poruka' });
    await poruka.getByText('Dobijena virtuelna kartica!').waitFor();
    await poruka.getByRole('button', { name: 'OK' }).click();
    await izbor.waitFor({ state: 'detached' });

    const karta = await karticaKorisnika(db, demo.korisnikId);
    expect(karta?.virtuelna).toBe(1);
    const broj = karta!.broj;
    expect(await o.page.evaluate(() => localStorage.getItem('CapacitorStorage.loyalty_broj1'))).toBe(JSON.stringify(broj));

    await glavna.getByRole('button', { name: 'Loyalty kartica' }).click();
    const kod = strana(o.page, 'LoyaltyPrikaziKodStrana');
    await kod.getByText(broj, { exact: true }).waitFor();
    await o.page.waitForTimeout(400);
    await o.page.screenshot({ path: '/tmp/loyalty-kod.png' });
    const qr = kod.getByRole('img', { name: 'QR kod loyalty kartice' });
    const okvir = await qr.boundingBox();
    expect(okvir!.width).toBeCloseTo(390 * 0.65, 0);
    expect(procitajQR(await qr.screenshot())).toBe(broj);

    // A tap on the code returns to the main screen that opened it.
    await kod.getByRole('button', { name: new RegExp(broj) }).click();
    await kod.waitFor({ state: 'detached' });
    expect(await o.page.locator('[data-strana]').evaluateAll((s) => s.map((e) => e.getAttribute('data-strana')))).toEqual(['GlavnaStrana']);
  });
  it("a physical card scanned from the camera becomes the user's; the code screen's back arrow leaves a single new main screen", async () => {
    const [karta] = SLOBODNE_KARTICE;
    o = await pokreni({}, { argumentiChromiuma: argumentiKamere(qrVideo(karta)) });
    const { demo, glavna } = await prijavaBezKartice(o);

    await glavna.getByRole('button', { name: 'Loyalty kartica' }).click();
    const izbor = strana(o.page, 'LoyaltyIzborStrana');
    await izbor.getByRole('button', { name: 'IMAŠ KARTICU. SKENIRAJ JE' }).click();
    const poruka = o.page.getByRole('alertdialog', { name: 'Poruka' });
    await poruka.getByText('Kartica je skenirana!').waitFor();
    await poruka.getByRole('button', { name: 'OK' }).click();
    await izbor.waitFor({ state: 'detached' });
    expect((await karticaKorisnika(o.server.servisi.db, demo.korisnikId))?.broj).toBe(karta);

    await glavna.getByRole('button', { name: 'Loyalty kartica' }).click();
    const kod = strana(o.page, 'LoyaltyPrikaziKodStrana');
    await kod.getByText(karta, { exact: true }).waitFor();
    await kod.getByRole('button', { name: 'Nazad' }).click();
    await kod.waitFor({ state: 'detached' });
    expect(await o.page.locator('[data-strana]').evaluateAll((s) => s.map((e) => e.getAttribute('data-strana')))).toEqual(['GlavnaStrana']);
    // The new main screen has the card too: the header opens its code again.
    await glavna.getByRole('button', { name: 'Loyalty kartica' }).click();
    await strana(o.page, 'LoyaltyPrikaziKodStrana').getByText(karta, { exact: true }).waitFor();
  });
});

describe('a loyalty voucher', () => {
  it("a voucher fed to the camera adds its points once; scanning it again is refused with the server's message", async () => {
    const vaucer = DEMO_VAUCERI[0].kod;
    o = await pokreni({}, { argumentiChromiuma: argumentiKamere(qrVideo(vaucer)) });
    await prijaviDemoKorisnika(o);
    const glavna = strana(o.page, 'GlavnaStrana');
    await glavna.getByRole('button', { name: 'Stanje bodova 145.55' }).waitFor();

    const tarvel = o.page.getByRole('alertdialog', { name: 'Tarvel' });

    await glavna.getByRole('button', { name: /^Meni/ }).click();
    await glavna.getByRole('button', { name: 'Loyalty vaučer' }).click();
    await tarvel.waitFor();
    expect(await tarvel.locator('.dijalog-poruka').innerText()).toBe('Vaučer je uspješno iskorišćen.\nDobili ste 50.00 poena.');
    await tarvel.getByRole('button', { name: 'OK' }).click();
    // The balances were read again, and the scanned text stands under the header (seen beside
    // the drawer, which stays open and keeps the screen beneath from screen readers meanwhile).
    const poeni = glavna.locator('.glavna-panel').filter({ hasText: '195.55' });
    await poeni.waitFor();
    await glavna.locator('.glavna-skenirano').filter({ hasText: vaucer }).waitFor();
    // Two more status polls redraw the screen: the message does not come back.
    await o.page.waitForTimeout(2500);
    expect(await o.page.getByRole('alertdialog').count()).toBe(0);

    // The drawer stays open after its item's action: its voucher item scans again.
    await glavna.getByRole('button', { name: 'Loyalty vaučer' }).click();
    await tarvel.getByText('Vaučer je već iskorišćen.').waitFor();
    expect(await o.page.getByRole('alertdialog').count()).toBe(1);
    await tarvel.getByRole('button', { name: 'OK' }).click();
    await o.page.waitForTimeout(1500);
    expect(await poeni.count()).toBe(1);
    expect(await o.page.getByRole('alertdialog').count()).toBe(0);
  });
});
