import type { Frame, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { potpisZahtjeva } from '../../server/src/services/wspay.ts';
import { type Okruzenje, pokreni } from '../harness';
import { argumentiKamere, qrVideo } from '../kamera';
import { naMjestu, prijaviDemoKorisnika, strana } from '../prijava';

let o: Okruzenje | undefined;
afterEach(async () => {
  await o?.zatvori();
  o = undefined;
});

/** The demo station's first dispenser, as its sticker's QR code reads. */
const KOD = 'Podgorica Centar 1';
/** Short pump stages, so a fueling passes in a few seconds. */
const BRZA_PUMPA = { SIMULATOR_TOCENJE_SEKUNDI: '2', SIMULATOR_PLACENO_SEKUNDI: '1', SIMULATOR_FISKALIZACIJA_SEKUNDI: '1' };

/**
 * The frame the web payment screen shows (its iframe), once the screen stands in place: the
 * gateway's page can load while the screen still slides up, and a click into a frame that moves
 * between Playwright's check and its mouse events lands beside the button and is still reported done.
 */
async function okvirPlacanja(page: Page): Promise<Frame> {
  const el = await strana(page, 'WebPlacanjeStrana').locator('iframe').elementHandle({ timeout: 20_000 });
  await naMjestu(strana(page, 'WebPlacanjeStrana'));
  const okvir = await el!.contentFrame();
  return okvir!;
}

/** Waits until `vrsta` is the only screen (its transition done). */
async function jedinaStrana(page: Page, vrsta: string) {
  await expect.poll(() => page.locator('[data-strana]').evaluateAll((l) => l.map((e) => e.getAttribute('data-strana')))).toEqual([vrsta]);
}

async function obrisiKarticu(page: Page) {
  await jedinaStrana(page, 'karticeStrana');
  const kartica = strana(page, 'karticeStrana').getByRole('button', { name: /^Kartica / });
  // The card slides in from the side after the list loads: measure it once it has stopped.
  await naMjestu(kartica);
  const b = (await kartica.boundingBox())!;
  const y = b.y + b.height / 2;
  await page.mouse.move(b.x + b.width - 20, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(b.x + b.width - 20 - i * 28, y);
  await page.mouse.up();
  await page.getByRole('alertdialog', { name: 'Brisanje' }).getByRole('button', { name: 'DA', exact: true }).click();
  await page.getByRole('alertdialog', { name: 'Tarvel' }).getByRole('button', { name: 'OK', exact: true }).click();
}

/** From the cards screen: "Dodaj karticu" and the sandbox gateway's card form filled in, not yet confirmed. */
async function formaKartice(page: Page, broj: string): Promise<Frame> {
  const kartice = strana(page, 'karticeStrana');
  await kartice.getByRole('button', { name: 'Dodaj karticu' }).click();
  await strana(page, 'WebPlacanjeStrana').getByRole('heading', { name: 'Registracija kartice' }).waitFor();
  const okvir = await okvirPlacanja(page);
  await okvir.getByLabel('Broj kartice').fill(broj);
  await okvir.getByLabel('Datum isteka (MM/GG)').fill('12/29');
  await okvir.getByLabel('CVV').fill('123');
  await okvir.getByLabel('Ime na kartici').fill('MARKO MARKOVIC');
  return okvir;
}

/** Adds a bank card through the sandbox gateway's card form, from the cards screen. */
async function dodajKarticu(page: Page, broj: string) {
  const okvir = await formaKartice(page, broj);
  await okvir.getByRole('button', { name: 'Potvrdi' }).click();
  await okvir.waitForURL(/\/placanje\/(ok|error)\.php/);
  await strana(page, 'WebPlacanjeStrana').getByRole('button', { name: 'Nazad' }).click();
}

/** From the main screen: "Natoči", the camera reads the code, "NASTAVI!", and the fueling runs until "Plati …€"; gives the amount. */
async function natociDoPlacanja(page: Page): Promise<string> {
  const glavna = strana(page, 'GlavnaStrana');
  await glavna.getByRole('button', { name: 'Natoči' }).click();
  await strana(page, 'TocenjePrikaziFotoStrana').getByRole('button', { name: 'Skeniraj kôd', exact: true }).click();
  await strana(page, 'TocenjePrikaziPumpuStrana').getByRole('button', { name: 'NASTAVI!' }).click();
  const plati = glavna.getByRole('button', { name: /^Plati .+€$/ });
  await plati.waitFor({ timeout: 15_000 });
  return /^Plati (.+)€$/.exec(await plati.innerText())![1];
}

describe('paying a fueling', () => {
  it('adds a bank card at the gateway, fuels, pays with the stored card, and the main screen returns to "Natoči"', async () => {
    o = await pokreni(BRZA_PUMPA, { argumentiChromiuma: argumentiKamere(qrVideo(KOD)) });
    const { page } = o;
    await o.context.grantPermissions(['camera']);
    await prijaviDemoKorisnika(o);
    const glavna = strana(page, 'GlavnaStrana');

    // Start from a user with no card: the demo card goes, a new one comes through the gateway.
    await glavna.getByRole('button', { name: /^Meni/ }).click();
    await glavna.getByRole('button', { name: 'Kartice', exact: true }).click();
    const kartice = strana(page, 'karticeStrana');
    await kartice.getByRole('button', { name: /^Kartica / }).waitFor();
    await obrisiKarticu(page);
    await dodajKarticu(page, '4111111111111111');
    await kartice.getByRole('button', { name: /^Kartica 411111/ }).waitFor();
    await kartice.getByRole('button', { name: 'Nazad' }).click();

    await glavna.getByRole('button', { name: 'Natoči' }).click();
    await strana(page, 'TocenjePrikaziFotoStrana').getByRole('button', { name: 'Skeniraj kôd', exact: true }).click();
    const pumpa = strana(page, 'TocenjePrikaziPumpuStrana');
    expect(await pumpa.getByRole('button', { name: /^BS / }).innerText()).toBe('BS Podgorica Centar\nAPARAT BR. 1');
    await pumpa.getByRole('button', { name: 'NASTAVI!' }).click();

    await glavna.getByRole('button', { name: 'Točenje' }).waitFor({ timeout: 10_000 });
    const plati = glavna.getByRole('button', { name: /^Plati .+€$/ });
    await plati.waitFor({ timeout: 15_000 });
    const iznos = /^Plati (.+)€$/.exec(await plati.innerText())![1];
    await plati.click();

    await kartice.getByRole('heading', { name: `PLAĆANJE ${iznos}€` }).waitFor();
    await kartice.getByRole('button', { name: /^Kartica 411111/ }).click();
    // The snack bar (Ionic's toast) names the payment.
    await page.locator('ion-toast.tarvel-toast').getByText(`Plaćanje ${iznos}`, { exact: true }).waitFor();
    const pitanje = page.getByRole('alertdialog', { name: 'Plaćanje' });
    await pitanje.getByText(`Da li želite PLAĆANJE ${iznos}€ karticom`).waitFor();
    await pitanje.getByRole('button', { name: 'DA', exact: true }).click();

    const okvir = await okvirPlacanja(page);
    await okvir.getByText('Plaćanje USPJEŠNO!').waitFor();
    expect(await okvir.locator('h3').first().innerText()).toBe(`Sa Vaše kartice 411111******1111 naplaćeno je ${iznos.replace('.', ',')} €`);
    await page.screenshot({ path: '/tmp/placanje-uspjesno.png' });
    await strana(page, 'WebPlacanjeStrana').getByRole('button', { name: 'Nazad' }).click();
    await glavna.getByRole('button', { name: 'Natoči' }).waitFor({ timeout: 15_000 });
  });

  it('corporate mode: pays the fueling with the fleet card', async () => {
    o = await pokreni(BRZA_PUMPA, { argumentiChromiuma: argumentiKamere(qrVideo(KOD)) });
    const { page } = o;
    await o.context.grantPermissions(['camera']);
    await prijaviDemoKorisnika(o, { mod: 1 });
    const glavna = strana(page, 'GlavnaStrana');
    const iznos = await natociDoPlacanja(page);
    await glavna.getByRole('button', { name: /^Plati / }).click();
    const kartice = strana(page, 'karticeStrana');
    await kartice.getByRole('button', { name: /^Kartica .*MARKO MARKOVIC/ }).click();
    await page.getByRole('alertdialog', { name: 'Plaćanje' }).getByRole('button', { name: 'DA', exact: true }).click();
    await page.getByRole('alertdialog', { name: 'Tarvel Club' }).getByText(`Uspješno plaćanje ${iznos}€ !`).waitFor();
    await page.getByRole('alertdialog', { name: 'Tarvel Club' }).getByRole('button', { name: 'OK', exact: true }).click();
    await glavna.getByRole('button', { name: 'Natoči' }).waitFor({ timeout: 15_000 });
  });

  it('"ODUSTANI!" on the main screen during the fueling cancels it', async () => {
    o = await pokreni({ ...BRZA_PUMPA, SIMULATOR_TOCENJE_SEKUNDI: '30' }, { argumentiChromiuma: argumentiKamere(qrVideo(KOD)) });
    const { page } = o;
    await o.context.grantPermissions(['camera']);
    await prijaviDemoKorisnika(o);
    const glavna = strana(page, 'GlavnaStrana');
    await glavna.getByRole('button', { name: 'Natoči' }).click();
    await strana(page, 'TocenjePrikaziFotoStrana').getByRole('button', { name: 'Skeniraj kôd', exact: true }).click();
    await strana(page, 'TocenjePrikaziPumpuStrana').getByRole('button', { name: 'NASTAVI!' }).click();
    await glavna.getByRole('button', { name: 'Točenje' }).waitFor({ timeout: 10_000 });
    await glavna.getByRole('button', { name: 'ODUSTANI!' }).click();
    await glavna.getByRole('button', { name: 'Natoči' }).waitFor({ timeout: 15_000 });
  });

  it("a declined test card: the gateway's refusal page", async () => {
    o = await pokreni();
    const { page } = o;
    await prijaviDemoKorisnika(o);
    const glavna = strana(page, 'GlavnaStrana');
    await glavna.getByRole('button', { name: /^Meni/ }).click();
    await glavna.getByRole('button', { name: 'Kartice', exact: true }).click();
    const kartice = strana(page, 'karticeStrana');
    await kartice.getByRole('button', { name: /^Kartica / }).waitFor();
    await kartice.getByRole('button', { name: 'Dodaj karticu' }).click();
    const okvir = await okvirPlacanja(page);
    await okvir.getByLabel('Broj kartice').fill('4000000000000002');
    await okvir.getByLabel('Datum isteka (MM/GG)').fill('12/29');
    await okvir.getByLabel('CVV').fill('123');
    await okvir.getByLabel('Ime na kartici').fill('MARKO MARKOVIC');
    await okvir.getByRole('button', { name: 'Potvrdi' }).click();
    await okvir.waitForURL(/\/placanje\/error\.php/);
    await okvir.getByText('Kartica je odbijena.').waitFor();
    await page.screenshot({ path: '/tmp/placanje-odbijeno.png' });
    await strana(page, 'WebPlacanjeStrana').getByRole('button', { name: 'Nazad' }).click();
    await expect.poll(() => kartice.getByRole('button', { name: /^Kartica / }).count()).toBe(1);
  });

  it('a card the gateway declines for payments: the "Greška:" page with the gateway\'s reason', async () => {
    o = await pokreni(BRZA_PUMPA, { argumentiChromiuma: argumentiKamere(qrVideo(KOD)) });
    const { page } = o;
    await o.context.grantPermissions(['camera']);
    await prijaviDemoKorisnika(o);
    const glavna = strana(page, 'GlavnaStrana');
    await glavna.getByRole('button', { name: /^Meni/ }).click();
    await glavna.getByRole('button', { name: 'Kartice', exact: true }).click();
    const kartice = strana(page, 'karticeStrana');
    await kartice.getByRole('button', { name: /^Kartica / }).waitFor();
    await obrisiKarticu(page);
    await dodajKarticu(page, '4000000000009995');
    await kartice.getByRole('button', { name: /^Kartica 400000/ }).waitFor();
    await kartice.getByRole('button', { name: 'Nazad' }).click();

    await natociDoPlacanja(page);
    await glavna.getByRole('button', { name: /^Plati / }).click();
    await kartice.getByRole('button', { name: /^Kartica 400000/ }).click();
    await page.getByRole('alertdialog', { name: 'Plaćanje' }).getByRole('button', { name: 'DA', exact: true }).click();
    const okvir = await okvirPlacanja(page);
    await okvir.getByText('Greška:').waitFor();
    expect(await okvir.locator('h2').innerText()).toBe('Greška:\nNedovoljno sredstava na kartici.');
  });
});

/** The approvals at the sandbox gateway's payments (or registration) shop: approved cents and whether each was reversed, oldest first. */
async function odobrenjaBanke(o: Okruzenje, shop = 'VUOQLDFJS') {
  const redovi = await o.server.servisi.db
    .selectFrom('sandbox_wspay_placanja')
    .select(['iznos', 'storniran'])
    .where('shop_id', '=', shop)
    .where('odobreno', '=', 1)
    .orderBy('id')
    .execute();
  return redovi.map((r) => ({ iznos: Number(r.iznos), storniran: r.storniran !== null }));
}

/** From the main screen's "Plati": the demo card, "DA", and the gateway's result page. */
async function platiDemoKarticom(page: Page, iznos: string): Promise<Frame> {
  await strana(page, 'GlavnaStrana')
    .getByRole('button', { name: /^Plati / })
    .click();
  const kartice = strana(page, 'karticeStrana');
  await kartice.getByRole('heading', { name: `PLAĆANJE ${iznos}€` }).waitFor();
  await kartice.getByRole('button', { name: /^Kartica 411111/ }).click();
  await page.getByRole('alertdialog', { name: 'Plaćanje' }).getByRole('button', { name: 'DA', exact: true }).click();
  const okvir = await okvirPlacanja(page);
  await okvir.getByText('Plaćanje USPJEŠNO!').waitFor();
  return okvir;
}

describe('payments that settle without the app', () => {
  /** The reconciler asks the gateway 2 s after a cart is handed out; "Štampa" stays long enough to be seen. */
  const SERVER = { ...BRZA_PUMPA, SIMULATOR_PLACENO_SEKUNDI: '3', WSPAY_PROVJERA_SEKUNDI: '2' };

  it('a confirmation that never reaches the server: the main screen reaches "Štampa" and then "Natoči" by itself, charged once', async () => {
    o = await pokreni(SERVER, { argumentiChromiuma: argumentiKamere(qrVideo(KOD)) });
    const { page } = o;
    await o.context.grantPermissions(['camera']);
    await prijaviDemoKorisnika(o);
    const iznos = await natociDoPlacanja(page);

    // The connection drops right after the gateway approved the payment.
    await page.route('**/placanje/ok.php', (r) => r.abort('connectionreset'));
    const okvir = await platiDemoKarticom(page, iznos);
    expect(await okvir.locator('body').innerText()).not.toContain('Greška');
    await strana(page, 'WebPlacanjeStrana').getByRole('button', { name: 'Nazad' }).click();

    const glavna = strana(page, 'GlavnaStrana');
    await glavna.getByRole('button', { name: 'Štampa' }).waitFor({ timeout: 30_000 });
    await glavna.getByRole('button', { name: 'Natoči' }).waitFor({ timeout: 30_000 });
    const centi = Math.round(Number(iznos) * 100);
    expect(await odobrenjaBanke(o)).toEqual([{ iznos: centi, storniran: false }]);
    const dnevnik = await o.server.servisi.db
      .selectFrom('placanja_dnevnik')
      .select(['put', 'dogadjaj'])
      .where('dogadjaj', '=', 'placanje_zabiljezeno')
      .execute();
    expect(dnevnik).toEqual([{ put: 'reconciler', dogadjaj: 'placanje_zabiljezeno' }]);
  });

  it('a second tap on "Plati" after a lost confirmation: the app says the fueling is paid, "Štampa" follows, charged once', async () => {
    // The reconciler waits long here: it is the second tap that finds the payment.
    o = await pokreni({ ...SERVER, WSPAY_PROVJERA_SEKUNDI: '60' }, { argumentiChromiuma: argumentiKamere(qrVideo(KOD)) });
    const { page } = o;
    await o.context.grantPermissions(['camera']);
    await prijaviDemoKorisnika(o);
    const iznos = await natociDoPlacanja(page);

    await page.route('**/placanje/ok.php', (r) => r.abort('connectionreset'));
    await platiDemoKarticom(page, iznos);
    await page.unroute('**/placanje/ok.php');
    await strana(page, 'WebPlacanjeStrana').getByRole('button', { name: 'Nazad' }).click();

    // The server has not heard of the payment yet, so the main screen offers it again.
    const glavna = strana(page, 'GlavnaStrana');
    await glavna.getByRole('button', { name: `Plati ${iznos}€` }).click();
    const kartice = strana(page, 'karticeStrana');
    await kartice.getByRole('heading', { name: `PLAĆANJE ${iznos}€` }).waitFor();
    await kartice.getByRole('button', { name: /^Kartica 411111/ }).click();
    await page.getByRole('alertdialog', { name: 'Plaćanje' }).getByRole('button', { name: 'DA', exact: true }).click();
    const dijalog = page.getByRole('alertdialog', { name: 'Greška' });
    await dijalog.getByText('Transakcija je već plaćena.', { exact: true }).waitFor();
    await page.screenshot({ path: '/tmp/placanje-vec-placeno.png' });
    await dijalog.getByRole('button', { name: 'OK', exact: true }).click();
    await strana(page, 'WebPlacanjeStrana').getByRole('button', { name: 'Nazad' }).click();

    await glavna.getByRole('button', { name: 'Štampa' }).waitFor({ timeout: 30_000 });
    const centi = Math.round(Number(iznos) * 100);
    expect(await odobrenjaBanke(o)).toEqual([{ iznos: centi, storniran: false }]);
    const zabiljezeno = await o.server.servisi.db
      .selectFrom('placanja_dnevnik')
      .select(['put', 'dogadjaj'])
      .where('dogadjaj', '=', 'placanje_zabiljezeno')
      .execute();
    expect(zabiljezeno).toEqual([{ put: 'korpa', dogadjaj: 'placanje_zabiljezeno' }]);
  });

  it('an underpaid approval is reversed, the fueling shows "Plati" again, and is then paid in full', async () => {
    o = await pokreni(SERVER, { argumentiChromiuma: argumentiKamere(qrVideo(KOD)) });
    const { page } = o;
    await o.context.grantPermissions(['camera']);
    await prijaviDemoKorisnika(o);
    const iznos = await natociDoPlacanja(page);
    const centi = Math.round(Number(iznos) * 100);

    // The payment reaches the gateway one cent short (signed as the app signs it).
    const { kljucPlacanja } = o.server.servisi.cfg.wspay;
    await page.route('**/sandbox/wspay/api/services/processpayment', async (r) => {
      const polja = new URLSearchParams(r.request().postData() ?? '');
      const manje = String(centi - 1);
      polja.set('TotalAmount', manje);
      polja.set('Signature', potpisZahtjeva('VUOQLDFJS', kljucPlacanja, polja.get('ShoppingCartID')!, manje));
      await r.continue({ postData: polja.toString() });
    });
    const okvir = await platiDemoKarticom(page, iznos);
    await okvir.getByText('Iznos plaćanja se ne slaže sa iznosom transakcije. Plaćanje je poništeno i iznos se vraća na Vašu karticu.').waitFor();
    expect(await odobrenjaBanke(o)).toEqual([{ iznos: centi - 1, storniran: true }]);
    await page.unroute('**/sandbox/wspay/api/services/processpayment');
    await strana(page, 'WebPlacanjeStrana').getByRole('button', { name: 'Nazad' }).click();

    const glavna = strana(page, 'GlavnaStrana');
    await glavna.getByRole('button', { name: `Plati ${iznos}€` }).waitFor();
    const drugi = await platiDemoKarticom(page, iznos);
    expect(await drugi.locator('body').innerText()).not.toContain('Greška');
    await strana(page, 'WebPlacanjeStrana').getByRole('button', { name: 'Nazad' }).click();
    await glavna.getByRole('button', { name: 'Natoči' }).waitFor({ timeout: 30_000 });
    expect(await odobrenjaBanke(o)).toEqual([
      { iznos: centi - 1, storniran: true },
      { iznos: centi, storniran: false },
    ]);
  });

  it('a card registered after a cancelled registration, while a fueling waits, is listed', async () => {
    o = await pokreni(SERVER, { argumentiChromiuma: argumentiKamere(qrVideo(KOD)) });
    const { page } = o;
    await o.context.grantPermissions(['camera']);
    await prijaviDemoKorisnika(o);
    const iznos = await natociDoPlacanja(page);
    await strana(page, 'GlavnaStrana')
      .getByRole('button', { name: /^Plati / })
      .click();
    const kartice = strana(page, 'karticeStrana');
    await kartice.getByRole('heading', { name: `PLAĆANJE ${iznos}€` }).waitFor();

    await kartice.getByRole('button', { name: 'Dodaj karticu' }).click();
    const okvir = await okvirPlacanja(page);
    await okvir.getByRole('button', { name: 'Odustani' }).click();
    await okvir.waitForURL(/\/placanje\/cancel\.php/);
    await okvir.getByText('Dodavanje kartice je otkazano.').waitFor();
    await strana(page, 'WebPlacanjeStrana').getByRole('button', { name: 'Nazad' }).click();
    await jedinaStrana(page, 'karticeStrana');

    await dodajKarticu(page, '5555555555554444');
    await kartice.getByRole('button', { name: /^Kartica 555555/ }).waitFor();
    expect(await kartice.getByRole('button', { name: /^Kartica / }).count()).toBe(2);
  });
  /** Drawer → "Kartice": the demo user's one stored card. */
  async function otvoriKartice(page: Page) {
    const glavna = strana(page, 'GlavnaStrana');
    await glavna.getByRole('button', { name: /^Meni/ }).click();
    await glavna.getByRole('button', { name: 'Kartice', exact: true }).click();
    const kartice = strana(page, 'karticeStrana');
    await kartice.getByRole('button', { name: /^Kartica 411111/ }).waitFor();
    return kartice;
  }

  /** Who stored a card (the gateway's return or the reconciler). */
  const sacuvaneKartice = (o: Okruzenje) =>
    o.server.servisi.db.selectFrom('placanja_dnevnik').select(['put', 'dogadjaj']).where('dogadjaj', '=', 'kartica_sacuvana').execute();

  it('a double tap on "Potvrdi": the second tap drops the first answer and gets the same approval; one card, 1,00 approved once', async () => {
    o = await pokreni(SERVER);
    const { page } = o;
    await prijaviDemoKorisnika(o);
    const kartice = await otvoriKartice(page);
    const okvir = await formaKartice(page, '5555555555554444');

    // The gateway approves the first tap, but its answer is held until the second tap is on its
    // way, so the browser drops it, as on a slow phone.
    let prvaOdobrena!: () => void;
    const prva = new Promise<void>((r) => (prvaOdobrena = r));
    let drugaPoslata!: () => void;
    const druga = new Promise<void>((r) => (drugaPoslata = r));
    let tapova = 0;
    await page.route('**/sandbox/wspay/authorization.aspx', async (r) => {
      if (!(r.request().postData() ?? '').includes('korak=kartica')) return r.continue();
      if (++tapova > 1) {
        drugaPoslata();
        return r.continue();
      }
      const odgovor = await r.fetch({ maxRedirects: 0 });
      prvaOdobrena();
      await druga;
      await r.fulfill({ response: odgovor }).catch(() => undefined);
    });
    const potvrdi = okvir.getByRole('button', { name: 'Potvrdi' });
    await potvrdi.click();
    await prva;
    await potvrdi.click();
    await okvir.waitForURL(/\/placanje\/(ok|error)\.php/);
    await okvir.getByText('Kartica je uspješno dodata. Vratite se u aplikaciju.').waitFor();
    expect(tapova).toBe(2);

    await strana(page, 'WebPlacanjeStrana').getByRole('button', { name: 'Nazad' }).click();
    await kartice.getByRole('button', { name: /^Kartica 555555/ }).waitFor();
    expect(await kartice.getByRole('button', { name: /^Kartica / }).count()).toBe(2);
    expect(await odobrenjaBanke(o, 'ZERIDOVU')).toEqual([{ iznos: 100, storniran: false }]);
    expect(await sacuvaneKartice(o)).toEqual([{ put: 'povratak', dogadjaj: 'kartica_sacuvana' }]);
  });

  it("a card registration whose return never reaches the server: the reconciler stores the gateway's card, and the list shows it", async () => {
    o = await pokreni(SERVER);
    const { page } = o;
    await prijaviDemoKorisnika(o);
    const kartice = await otvoriKartice(page);
    const okvir = await formaKartice(page, '5555555555554444');

    // The gateway approves the card, and the connection drops before its answer (the way back to
    // the server) reaches the phone.
    let odobrena = false;
    await page.route('**/sandbox/wspay/authorization.aspx', async (r) => {
      if (!(r.request().postData() ?? '').includes('korak=kartica')) return r.continue();
      const odgovor = await r.fetch({ maxRedirects: 0 });
      odobrena = new URL(odgovor.headers().location ?? '', o!.url).pathname === '/placanje/ok.php';
      await r.abort('connectionreset');
    });
    await okvir.getByRole('button', { name: 'Potvrdi' }).click();
    await expect.poll(() => sacuvaneKartice(o!), { timeout: 30_000, interval: 250 }).toEqual([{ put: 'reconciler', dogadjaj: 'kartica_sacuvana' }]);
    expect(odobrena).toBe(true);

    await strana(page, 'WebPlacanjeStrana').getByRole('button', { name: 'Nazad' }).click();
    await kartice.getByRole('button', { name: /^Kartica 555555/ }).waitFor();
    expect(await kartice.getByRole('button', { name: /^Kartica / }).count()).toBe(2);
    expect(await odobrenjaBanke(o, 'ZERIDOVU')).toEqual([{ iznos: 100, storniran: false }]);
  });
});
