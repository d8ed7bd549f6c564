import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

import { type Okruzenje, pokreni } from './harness';
import { argumentiKamere, qrVideo } from './kamera';
import { posijDemoPodatke, prijaviDemoKorisnika, strana } from './prijava';

/**
 * A tour of every screen and dialog of the app, stopping at each for a check that reports
 * what it finds there as lines (axe-core's violations, text lost at a large text size).
 * The journeys that check every screen walk the same tours.
 */
export class Obilazak {
  nalazi: string[] = [];
  posjeceno: string[] = [];
  constructor(
    readonly page: Page,
    private readonly provjera: (page: Page, gdje: string) => Promise<string[]>,
    /** Screenshots go to /tmp/<slike>-<where>.png. */
    private readonly slike: string,
  ) {}

  async provjeri(gdje: string): Promise<void> {
    this.posjeceno.push(gdje);
    const nove = await this.provjera(this.page, gdje);
    for (const p of nove) console.log(p);
    this.nalazi.push(...nove);
    await this.page.screenshot({ path: `/tmp/${this.slike}-${gdje.replace(/[^a-z0-9]+/gi, '-')}.png` });
  }
}

async function zatvoriPoruku(page: Page, naslov: string): Promise<void> {
  const d = page.getByRole('alertdialog', { name: naslov });
  await d.getByRole('button', { name: 'OK', exact: true }).click();
  await d.waitFor({ state: 'detached' });
}

async function izMenija(page: Page, stavka: string): Promise<void> {
  const glavna = strana(page, 'GlavnaStrana');
  await glavna.getByRole('button', { name: /^Meni/ }).click();
  await glavna.getByRole('navigation', { name: 'Meni' }).getByRole('button', { name: stavka }).click();
}

async function nazad(ekran: Locator): Promise<void> {
  await ekran.getByRole('button', { name: 'Nazad' }).first().click();
  await ekran.waitFor({ state: 'detached' });
}

/** The demo station's first dispenser, as its sticker's QR code reads. */
const KOD = 'Podgorica Centar 1';

/** A new phone: intro, login without a user, registration (with its dialogs), loyalty card choice, verification. */
export async function noviTelefon(o: Okruzenje, obilazak: Obilazak): Promise<void> {
  await posijDemoPodatke(o);
  const { page } = o;
  await page.goto(o.url);

  const intro = strana(page, 'IntroScreen');
  await intro.getByRole('region', { name: 'Slika 1 od 5' }).waitFor();
  await obilazak.provjeri('intro');
  // Back from the first picture to the fifth, and forward from there ends the intro.
  await intro.getByRole('region', { name: 'Slika 1 od 5' }).focus();
  await page.keyboard.press('ArrowLeft');
  await intro.getByRole('region', { name: 'Slika 5 od 5' }).waitFor();
  await page.keyboard.press('ArrowRight');

  const login = strana(page, 'LoginStrana');
  await login.getByRole('button', { name: 'REGISTRACIJA' }).waitFor();
  await obilazak.provjeri('login without a user');
  await login.getByRole('button', { name: 'REGISTRACIJA' }).click();

  const reg = strana(page, 'RegistracijaStrana');
  await reg.getByLabel('PREZIME', { exact: true }).fill('Vuković');
  await reg.getByLabel('IME', { exact: true }).fill('Milena');
  await reg.getByRole('spinbutton', { name: 'Godina' }).focus();
  for (let i = 0; i < 20; i++) await page.keyboard.press('ArrowUp');
  await reg.getByPlaceholder('67123456').fill('69555444');
  await obilazak.provjeri('registration');
  await reg.getByRole('button', { name: /Pozivni broj/ }).click();
  await obilazak.provjeri('registration, country choice');
  await page.keyboard.press('Escape');
  await reg.getByRole('button', { name: 'REGISTRACIJA' }).click();
  await page.getByRole('alertdialog', { name: 'Greška' }).waitFor();
  await obilazak.provjeri('registration, Greška dialog');
  await zatvoriPoruku(page, 'Greška');

  await reg.getByRole('button', { name: /UNESITE\s+LOYALTY\s+KARTICU/ }).click();
  const izbor = strana(page, 'LoyaltyIzborStrana');
  await izbor.getByRole('button', { name: 'ZATRAŽI VIRTUELNU KARTICU' }).waitFor();
  await obilazak.provjeri('loyalty card choice');
  await izbor.getByRole('button', { name: 'ZATRAŽI VIRTUELNU KARTICU' }).click();
  await zatvoriPoruku(page, 'Poruka');
  await reg.getByRole('button', { name: 'Loyalty kartica' }).waitFor();
  await reg.getByRole('checkbox', { name: 'Pristajem na Uslove i pravila korišćenja.' }).check();
  await reg.getByRole('button', { name: 'REGISTRACIJA' }).click();

  const verif = strana(page, 'VerifikacijaStrana');
  await verif.getByRole('heading', { name: 'Verifikacija telefona' }).waitFor();
  await obilazak.provjeri('verification');
}

/** The app for a tour of a mode: camera showing the demo dispenser's code, a position near the stations, no map tiles. */
export async function pokreniZaMod(): Promise<Okruzenje> {
  const o = await pokreni({}, { argumentiChromiuma: argumentiKamere(qrVideo(KOD)) });
  await o.context.grantPermissions(['geolocation', 'camera']);
  await o.context.setGeolocation({ latitude: 42.2881, longitude: 18.8431 });
  await o.context.route(/tile\.openstreetmap\.org/, (r) => r.abort());
  return o;
}

/**
 * A mode (0 private, 1 corporate) after the login: main screen, drawer, yes/no dialog, report,
 * receipt, notifications, info, cards, card entry, map, map-app sheet, station, loyalty code
 * (mode 0), pump scan and pump screen.
 */
export async function uModu(o: Okruzenje, mod: number, obilazak: Obilazak): Promise<void> {
  const { page } = o;
  const m = `mode ${mod}`;

  await prijaviDemoKorisnika(o, { mod }, { cekajGlavnu: false });
  const glavna = strana(page, 'GlavnaStrana');
  await glavna.getByRole('button', { name: /^Meni/ }).waitFor();
  // The main button once the pump status has answered.
  await glavna.getByRole('button', { name: 'Natoči' }).waitFor();
  await obilazak.provjeri(`${m} main screen`);
  // The ad carousel's dots are named buttons that the keyboard presses too.
  await glavna.getByRole('button', { name: 'Prikaži reklamu 3' }).focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => glavna.locator('.swiper-slide-active').getAttribute('aria-label')).toBe('Reklama 3 od 3');

  await glavna.getByRole('button', { name: /^Meni/ }).click();
  await glavna.getByRole('navigation', { name: 'Meni' }).waitFor();
  await obilazak.provjeri(`${m} drawer`);
  await glavna.getByRole('button', { name: 'Izlaz iz aplikacije' }).click();
  await page.getByRole('alertdialog', { name: 'Jeste li sigurni?' }).waitFor();
  await obilazak.provjeri(`${m} yes-no dialog`);
  await page.getByRole('alertdialog', { name: 'Jeste li sigurni?' }).getByRole('button', { name: 'NE' }).click();
  // "NE" leaves the drawer open, with the focus in it again; Escape closes it.
  await expect.poll(() => page.evaluate(() => document.activeElement?.closest('ion-menu') !== null)).toBe(true);
  await page.keyboard.press('Escape');
  await glavna.getByRole('navigation', { name: 'Meni' }).waitFor({ state: 'hidden' });

  await izMenija(page, 'Izvještaj');
  const izvjestaj = strana(page, 'izvjestajStrana');
  await izvjestaj.locator('.izv-red').first().waitFor();
  await obilazak.provjeri(`${m} report`);
  await izvjestaj.locator('.izv-red').first().click();
  const racun = strana(page, 'InfoStrana');
  await racun.locator('iframe').waitFor();
  const okvir = (await (await racun.locator('iframe').elementHandle())!.contentFrame())!;
  await okvir.getByText('IKOF').waitFor();
  await obilazak.provjeri(`${m} receipt`);
  // The receipt is the server's page in the app's fonts, and nothing on it is wider than the phone.
  expect(
    await okvir.evaluate(async () => {
      await document.fonts.ready;
      return [
        document.documentElement.scrollWidth <= window.innerWidth,
        [...document.fonts].some((f) => f.family.replace(/["']/g, '') === 'Dosis' && f.status === 'loaded'),
        getComputedStyle(document.body).fontFamily,
      ];
    }),
  ).toEqual([true, true, 'Hind, sans-serif']);
  await nazad(racun);
  await nazad(izvjestaj);

  await izMenija(page, 'Obavještenja');
  const obavjestenja = strana(page, 'notifikacijeStrana');
  await obavjestenja.getByRole('heading', { name: /^Obavještenja/ }).waitFor();
  await obilazak.provjeri(`${m} notifications`);
  await nazad(obavjestenja);

  await izMenija(page, 'Informacije');
  const info = strana(page, 'InfoStrana');
  await info.locator('iframe').waitFor();
  await obilazak.provjeri(`${m} info`);
  await nazad(info);

  await izMenija(page, 'Kartice');
  const kartice = strana(page, 'karticeStrana');
  await kartice
    .getByRole('button', { name: /^Kartica / })
    .first()
    .waitFor();
  await obilazak.provjeri(`${m} cards`);
  await kartice.getByRole('button', { name: 'Dodaj karticu' }).click();
  if (mod === 1) {
    const unos = strana(page, 'KorporativnaUnosStrana');
    await unos.getByRole('heading', { name: 'Korporativna kartica' }).waitFor();
    await obilazak.provjeri(`${m} corporate card entry`);
    await nazad(unos);
  } else {
    const web = strana(page, 'WebPlacanjeStrana');
    await web.locator('iframe').waitFor();
    await obilazak.provjeri(`${m} card registration`);
    await nazad(web);
  }
  await nazad(kartice);

  await izMenija(page, 'Naše stanice');
  const mapa = strana(page, 'MapaStrana');
  await mapa.getByRole('button', { name: 'Navigacija do najbliže stanice' }).waitFor();
  await obilazak.provjeri(`${m} map`);
  await mapa.getByRole('button', { name: 'Navigacija do najbliže stanice' }).click();
  const sheet = page.locator('ion-modal', { has: page.getByRole('dialog', { name: 'Aplikacije za navigaciju' }) });
  await sheet.getByRole('button', { name: 'Google Maps' }).waitFor();
  await obilazak.provjeri(`${m} map-app choice`);
  await page.keyboard.press('Escape');
  await sheet.getByRole('button', { name: 'Google Maps' }).waitFor({ state: 'hidden' });
  await mapa.getByRole('button', { name: 'Budva', exact: true }).click();
  const stanica = strana(page, 'MapaPrikaziPumpuStrana');
  await stanica.getByRole('heading', { name: 'Budva' }).waitFor();
  await obilazak.provjeri(`${m} station`);
  await nazad(stanica);
  await nazad(mapa);

  if (mod === 0) {
    await glavna.getByRole('button', { name: 'Loyalty kartica' }).click();
    const kod = strana(page, 'LoyaltyPrikaziKodStrana');
    await kod.getByRole('img', { name: 'QR kod loyalty kartice' }).waitFor();
    await obilazak.provjeri(`${m} loyalty code`);
    await nazad(kod);
  }

  await glavna.getByRole('button', { name: 'Natoči' }).click();
  const foto = strana(page, 'TocenjePrikaziFotoStrana');
  await foto.getByRole('button', { name: 'Skeniraj kôd', exact: true }).waitFor();
  await obilazak.provjeri(`${m} pump scan`);
  await foto.getByRole('button', { name: 'Skeniraj kôd', exact: true }).click();
  const pumpa = strana(page, 'TocenjePrikaziPumpuStrana');
  await pumpa.getByRole('button', { name: 'NASTAVI!' }).waitFor();
  await obilazak.provjeri(`${m} pump`);
  await pumpa.getByRole('button', { name: 'ODUSTANI!' }).click();
  await pumpa.waitFor({ state: 'detached' });
  expect(obilazak.posjeceno.length).toBeGreaterThan(10);
}

/** The login with a stored user, from the drawer, and its "Greška" dialog. */
export async function prijavaSaKorisnikom(o: Okruzenje, obilazak: Obilazak): Promise<void> {
  const { page } = o;
  await prijaviDemoKorisnika(o, {}, { cekajGlavnu: false });
  await strana(page, 'GlavnaStrana').getByRole('button', { name: /^Meni/ }).waitFor();
  await izMenija(page, 'Login');
  const login = strana(page, 'LoginStrana');
  // With the PIN field focused and no keyboard on screen, LOGIN stays in reach.
  await login.getByLabel('PIN KOD').fill('0000');
  await login.getByLabel('PIN KOD').focus();
  expect(await login.getByRole('button', { name: 'Gotovo' }).count()).toBe(0);
  const dugme = login.getByRole('button', { name: 'LOGIN' });
  await dugme.scrollIntoViewIfNeeded();
  expect(
    await dugme.evaluate((b) => {
      const r = b.getBoundingClientRect();
      return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) === b;
    }),
  ).toBe(true);
  await obilazak.provjeri('login');
  await login.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByRole('alertdialog', { name: 'Greška' }).waitFor();
  await obilazak.provjeri('login, Greška dialog');
}

/**
 * The main screen's other faces, in corporate mode: a start whose balance cannot be read (its
 * "Greška" dialog, then the form that offers to try again), and after the retry the screen
 * of a user with no corporate card ("UNESITE KORPORATIVNU KARTICU!").
 */
export async function glavnaGreskaIBezKartica(o: Okruzenje, obilazak: Obilazak): Promise<void> {
  const { page } = o;
  await page.route('**/korporativne.php', (route) =>
    route.fulfill({ contentType: 'application/json; charset=utf-8', body: JSON.stringify({ ok: 1, greska: '', tokeni: '[]' }) }),
  );
  await page.route('**/loyalty.php', (route) => route.abort('connectionrefused'));
  await prijaviDemoKorisnika(o, { mod: 1 }, { cekajGlavnu: false });
  await page.getByRole('alertdialog', { name: 'Greška' }).getByText('Provjerite internet konekciju!').waitFor();
  await obilazak.provjeri('mode 1 start error');
  await zatvoriPoruku(page, 'Greška');
  const glavna = strana(page, 'GlavnaStrana');
  await glavna.getByRole('button', { name: 'Pokušajte ponovo ...' }).waitFor();
  await obilazak.provjeri('mode 1 try again');
  await page.unroute('**/loyalty.php');
  await glavna.getByRole('button', { name: 'Pokušajte ponovo ...' }).click();
  await strana(page, 'GlavnaStrana').getByRole('button', { name: 'UNESITE KORPORATIVNU KARTICU!' }).waitFor();
  await obilazak.provjeri('mode 1 without a corporate card');
}
