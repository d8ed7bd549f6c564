import { Writable } from 'node:stream';

import type { CDPSession, Frame, Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { type Okruzenje, pokreni } from '../harness';
import { argumentiKamere, qrVideo } from '../kamera';
import { naMjestu, posijDemoPodatke, prijaviDemoKorisnika, strana } from '../prijava';

let o: Okruzenje | undefined;
afterEach(async () => {
  await o?.zatvori();
  o = undefined;
});

/** The newest SMS the sandbox outbox holds for a phone number. */
async function posljednjiSms(o: Okruzenje, telefon: string): Promise<string> {
  const odgovor = await fetch(`${o.url}sandbox/sms.json?telefon=${encodeURIComponent(telefon)}&n=1`);
  const poruke = (await odgovor.json()) as { tekst: string }[];
  expect(poruke).toHaveLength(1);
  return poruke[0]!.tekst;
}

/** Closes the message dialog that is open, after checking its text. */
async function potvrdi(page: Page, naslov: string, tekst: string) {
  const dijalog = page.getByRole('alertdialog', { name: naslov });
  await dijalog.getByText(tekst).waitFor();
  await dijalog.getByRole('button', { name: 'OK', exact: true }).click();
  await dijalog.waitFor({ state: 'detached' });
}

/**
 * A swipe across the intro's pictures, forward (right to left) or backward: with the mouse, or
 * with a finger through the browser's debugging protocol (`prst`, a session of the page). Its
 * steps follow each other as fast as the browser takes them, so on a busy machine the swipe may
 * last longer than a flick. A slow swipe turns the page only when the page moved more than half
 * its width, and the carousel starts to move only after the first few pixels, so the swipe goes
 * over most of the width: a flick or a slow drag alike turns exactly one page.
 */
async function prevuciSliku(page: Page, intro: Locator, naprijed: boolean, prst?: CDPSession) {
  await naMjestu(intro);
  const okvir = (await intro.getByTestId('intro-karusel').boundingBox())!;
  const y = okvir.y + okvir.height / 2;
  const [od, do_] = naprijed ? [0.9, 0.1] : [0.1, 0.9];
  const koraka = 8;
  const xs = Array.from({ length: koraka + 1 }, (_, i) => okvir.x + okvir.width * (od + ((do_ - od) * i) / koraka));
  if (prst) {
    for (const [i, x] of xs.entries())
      await prst.send('Input.dispatchTouchEvent', { type: i === 0 ? 'touchStart' : 'touchMove', touchPoints: [{ x, y }] });
    await prst.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    return;
  }
  await page.mouse.move(xs[0]!, y);
  await page.mouse.down();
  for (const x of xs.slice(1)) await page.mouse.move(x, y);
  await page.mouse.up();
}

/** Whether the intro's pictures are still turning. */
function okrece(intro: Locator): Promise<boolean> {
  return intro.locator('.swiper').evaluate((el) => (el as HTMLElement & { swiper: { animating: boolean } }).swiper.animating);
}

/**
 * The gateway's page inside the web payment screen, once that screen stands in place: the page
 * can load while the screen still slides up, and a click into a frame that moves between
 * Playwright's check and its mouse events lands beside the button and is still reported done.
 */
async function okvirPlacanja(page: Page): Promise<Frame> {
  const el = await strana(page, 'WebPlacanjeStrana').locator('iframe').elementHandle({ timeout: 20_000 });
  await naMjestu(strana(page, 'WebPlacanjeStrana'));
  return (await el!.contentFrame())!;
}

/** The demo station's first dispenser, as its sticker's QR code reads. */
const KOD = 'Podgorica Centar 1';
/** Short pump stages, so a fueling passes in a few seconds. */
const BRZA_PUMPA = { SIMULATOR_TOCENJE_SEKUNDI: '2', SIMULATOR_PLACENO_SEKUNDI: '1', SIMULATOR_FISKALIZACIJA_SEKUNDI: '1' };

describe('first run of a new phone', () => {
  it('intro, registration with a virtual card, verification by SMS, the main screen, a bank card and a paid fueling; a second start logs in with the PIN', async () => {
    // The server's log at full detail, searched for secrets at the end.
    let log = '';
    const logTok = new Writable({
      write(komad, _enc, gotovo) {
        log += komad.toString();
        gotovo();
      },
    });
    o = await pokreni({ ...BRZA_PUMPA, LOG_LEVEL: 'trace' }, { argumentiChromiuma: argumentiKamere(qrVideo(KOD)), logTok });
    await posijDemoPodatke(o);
    const { page } = o;
    await o.context.grantPermissions(['camera']);
    await page.goto(o.url);

    // Intro: backward from the first picture goes to the fifth; forward from there ends it
    // (the swipe may come while the turn to the fifth still runs).
    const intro = strana(page, 'IntroScreen');
    const karusel = intro.getByRole('region', { name: 'Slika 1 od 5' });
    await karusel.waitFor();
    await karusel.focus();
    await page.keyboard.press('ArrowLeft');
    await intro.getByRole('region', { name: 'Slika 5 od 5' }).waitFor();
    await prevuciSliku(page, intro, true);

    // Login without a user on the device: only the mode choice and "REGISTRACIJA".
    const login = strana(page, 'LoginStrana');
    await login.getByRole('button', { name: 'REGISTRACIJA' }).click();

    const reg = strana(page, 'RegistracijaStrana');
    await reg.getByLabel('PREZIME', { exact: true }).fill('Vuković');
    await reg.getByLabel('IME', { exact: true }).fill('Milena');
    await reg.getByLabel('GRAD').selectOption('Kotor');
    await reg.getByRole('radio', { name: 'Ženski pol' }).click();
    await reg.getByRole('spinbutton', { name: 'Godina' }).focus();
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowUp');
    await reg.getByPlaceholder('67123456').fill('69555444');
    await reg.getByText('SMS sa pin kodom biće poslat').getByText('+38269555444', { exact: false }).waitFor();
    expect(await reg.getByRole('button', { name: /Pozivni broj \+382/ }).isEnabled()).toBe(true);

    // Without a loyalty card the save stops with its message and sends nothing.
    await reg.getByRole('button', { name: 'REGISTRACIJA' }).click();
    await potvrdi(page, 'Greška', 'Morate definisati LOYALTY karticu!');

    await reg.getByRole('button', { name: /UNESITE\s+LOYALTY\s+KARTICU/ }).click();
    await strana(page, 'LoyaltyIzborStrana').getByRole('button', { name: 'ZATRAŽI VIRTUELNU KARTICU' }).click();
    await potvrdi(page, 'Poruka', 'Dobijena virtuelna kartica!');
    await reg.getByRole('button', { name: 'Loyalty kartica' }).waitFor();

    await reg.getByRole('checkbox', { name: 'Pristajem na Uslove i pravila korišćenja.' }).check();
    await reg.getByRole('button', { name: 'REGISTRACIJA' }).click();

    // Verification with the code the server sent by SMS.
    const verif = strana(page, 'VerifikacijaStrana');
    await verif.getByRole('heading', { name: 'Verifikacija telefona' }).waitFor();
    const pin = /(\d{4})/.exec(await posljednjiSms(o, '+38269555444'))![1]!;
    await verif.getByLabel('Cifra 1').focus();
    await page.keyboard.type(pin);
    await expect.poll(() => verif.getByRole('button', { name: 'DALJE' }).evaluate((b) => b === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    const glavna = strana(page, 'GlavnaStrana');
    await glavna.getByText('Milena Vuković').waitFor();

    // The new user has no payment card yet: the main screen asks, and "DA" leads to the cards.
    await page.getByRole('alertdialog', { name: 'Nemate platnu karticu' }).getByRole('button', { name: 'DA', exact: true }).click();
    const kartice = strana(page, 'karticeStrana');
    await kartice.getByRole('button', { name: 'Dodaj karticu' }).click();
    const forma = await okvirPlacanja(page);
    await forma.getByLabel('Broj kartice').fill('4111111111111111');
    await forma.getByLabel('Datum isteka (MM/GG)').fill('12/29');
    await forma.getByLabel('CVV').fill('123');
    await forma.getByLabel('Ime na kartici').fill('MILENA VUKOVIC');
    await forma.getByRole('button', { name: 'Potvrdi' }).click();
    await forma.waitForURL(/\/placanje\/ok\.php/);
    await strana(page, 'WebPlacanjeStrana').getByRole('button', { name: 'Nazad' }).click();
    await kartice.getByRole('button', { name: /^Kartica 411111/ }).waitFor();
    await kartice.getByRole('button', { name: 'Nazad' }).click();

    // A fueling paid with that card.
    await glavna.getByRole('button', { name: 'Natoči' }).click();
    await strana(page, 'TocenjePrikaziFotoStrana').getByRole('button', { name: 'Skeniraj kôd', exact: true }).click();
    await strana(page, 'TocenjePrikaziPumpuStrana').getByRole('button', { name: 'NASTAVI!' }).click();
    const plati = glavna.getByRole('button', { name: /^Plati .+€$/ });
    await plati.waitFor({ timeout: 15_000 });
    await plati.click();
    await kartice.getByRole('button', { name: /^Kartica 411111/ }).click();
    await page.getByRole('alertdialog', { name: 'Plaćanje' }).getByRole('button', { name: 'DA', exact: true }).click();
    await (await okvirPlacanja(page)).getByText('Plaćanje USPJEŠNO!').waitFor();
    await strana(page, 'WebPlacanjeStrana').getByRole('button', { name: 'Nazad' }).click();
    await glavna.getByRole('button', { name: 'Natoči' }).waitFor({ timeout: 15_000 });

    // The server keeps what was typed.
    const id = await page.evaluate(() => localStorage.getItem('CapacitorStorage.korisnik_id'));
    const podaci = (await (
      await fetch(`${o.url}prijava.php`, { method: 'POST', body: new URLSearchParams({ akcija: 'procitaj', korisnik_id: JSON.parse(id!) }) })
    ).json()) as Record<string, string>;
    expect(podaci).toMatchObject({
      prezime: 'Vuković',
      ime: 'Milena',
      grad: 'Kotor',
      pol: 'Z',
      telefon: '+38269555444',
      drzava: 'ME',
      aktiviran: 'true',
    });
    expect(podaci.loyalty_kartica).toMatch(/^93859\d+$/);
    expect(podaci.datum).toMatch(new RegExp(`^${new Date().getFullYear() - 5}-`));

    // A second start: the intro flag and the user are stored, so the login screen comes first.
    const druga = await o.context.newPage();
    await druga.goto(o.url);
    const login2 = strana(druga, 'LoginStrana');
    await login2.getByLabel('PIN KOD').fill(pin);
    await login2.getByRole('button', { name: 'LOGIN' }).click();
    await strana(druga, 'GlavnaStrana').getByRole('button', { name: 'Natoči' }).waitFor();

    // Nothing in the log lets a reader act as this customer: no ID, PIN, card token, token number,
    // gateway signature, card number or loyalty number (the logger's own numbers are left out).
    const kartica = await o.server.servisi.db
      .selectFrom('platne_kartice')
      .select(['token', 'token_number'])
      .where('korisnik_id', '=', Number(JSON.parse(id!)))
      .executeTakeFirstOrThrow();
    const redovi = log
      .trim()
      .split('\n')
      .map((red) => {
        const { time: _t, pid: _p, responseTime: _r, reqId: _q, ...ostalo } = JSON.parse(red) as Record<string, unknown>;
        return JSON.stringify(ostalo);
      });
    expect(redovi.some((r) => r.includes('"putanja":"/placanje/ok.php"'))).toBe(true);
    for (const tajna of [String(JSON.parse(id!)), pin, kartica.token, kartica.token_number, '4111111111111111', podaci.loyalty_kartica!]) {
      const uzorak = new RegExp(`(?<![0-9A-Za-z])${tajna.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![0-9A-Za-z])`);
      expect(redovi.filter((r) => uzorak.test(r))).toEqual([]);
    }
    expect(redovi.filter((r) => /Token=|Signature=|"pin":"\d/.test(r))).toEqual([]);
  });

  it('intro on a slow phone: a swipe that comes while the pictures still turn goes on from the picture the dots show', async () => {
    o = await pokreni();
    const { page } = o;
    await page.goto(o.url);
    const intro = strana(page, 'IntroScreen');
    const karusel = intro.getByRole('region', { name: 'Slika 1 od 5' });
    await karusel.waitFor();
    await karusel.focus();
    const slika = async () => (await intro.locator('.swiper-slide-active img').getAttribute('src'))!.replace(/^.*\//, '');
    // Every turn at a tenth of its speed (2.5 s), so each swipe below comes in the middle of a turn.
    // (One session for this and the finger: closing another would set the speed back.)
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });

    // A finger back while the key's turn to the second picture runs: the first, not the fifth.
    await page.keyboard.press('ArrowRight');
    await intro.getByRole('region', { name: 'Slika 2 od 5' }).waitFor();
    expect(await okrece(intro)).toBe(true);
    await prevuciSliku(page, intro, false, cdp);
    await intro.getByRole('region', { name: 'Slika 1 od 5' }).waitFor();
    expect(await slika()).toBe('1.jpg');
    // Back again at once, while that turn runs: past the first to the fifth.
    expect(await okrece(intro)).toBe(true);
    await prevuciSliku(page, intro, false);
    await intro.getByRole('region', { name: 'Slika 5 od 5' }).waitFor();
    expect(await slika()).toBe('5.jpg');

    // Forward from the fifth while the key's turn to it runs: the intro ends.
    await expect.poll(() => okrece(intro), { timeout: 20_000 }).toBe(false);
    await page.keyboard.press('ArrowLeft');
    await intro.getByRole('region', { name: 'Slika 4 od 5' }).waitFor();
    await expect.poll(() => okrece(intro), { timeout: 20_000 }).toBe(false);
    await page.keyboard.press('ArrowRight');
    await intro.getByRole('region', { name: 'Slika 5 od 5' }).waitFor();
    expect(await okrece(intro)).toBe(true);
    await prevuciSliku(page, intro, true);
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await strana(page, 'LoginStrana').getByRole('button', { name: 'REGISTRACIJA' }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.prikazanintro'))).toBe('true');
  });

  it('a phone that already has a loyalty card: the question, "DA", verification, and the user gets that card', async () => {
    o = await pokreni();
    await posijDemoPodatke(o);
    const { page } = o;
    await o.context.addInitScript(() => localStorage.setItem('CapacitorStorage.prikazanintro', 'true'));
    await page.goto(o.url);
    await strana(page, 'LoginStrana').getByRole('button', { name: 'REGISTRACIJA' }).click();
    const reg = strana(page, 'RegistracijaStrana');
    await reg.getByLabel('PREZIME', { exact: true }).fill('Jovanović');
    await reg.getByLabel('IME', { exact: true }).fill('Jelena');
    await reg.getByPlaceholder('67123456').fill('67000002');
    await reg.getByRole('button', { name: /UNESITE\s+LOYALTY\s+KARTICU/ }).click();
    await strana(page, 'LoyaltyIzborStrana').getByRole('button', { name: 'ZATRAŽI VIRTUELNU KARTICU' }).click();
    await potvrdi(page, 'Poruka', 'Dobijena virtuelna kartica!');
    await reg.getByRole('button', { name: 'Loyalty kartica' }).waitFor();
    await reg.getByRole('checkbox', { name: 'Pristajem na Uslove i pravila korišćenja.' }).check();
    await reg.getByRole('button', { name: 'REGISTRACIJA' }).click();
    const pitanje = page.getByRole('alertdialog', { name: 'Telefon +38267000002 već ima loyalty karticu!' });
    await pitanje.getByText('Potvrđujete korišćenje POSTOJEĆE kartice?').waitFor();
    await pitanje.getByRole('button', { name: 'DA', exact: true }).click();
    const verif = strana(page, 'VerifikacijaStrana');
    await verif.getByRole('heading', { name: 'Verifikacija telefona' }).waitFor();
    const pin = /(\d{4})/.exec(await posljednjiSms(o, '+38267000002'))![1]!;
    await verif.getByLabel('Cifra 1').focus();
    await page.keyboard.type(pin);
    await verif.getByRole('button', { name: 'DALJE' }).click();
    await page.getByRole('alertdialog', { name: 'Nemate platnu karticu' }).getByRole('button', { name: 'NE', exact: true }).click();
    await strana(page, 'GlavnaStrana').getByRole('button', { name: 'Natoči' }).waitFor();
    // Once verified, the user has the card the phone already had.
    const id = await page.evaluate(() => localStorage.getItem('CapacitorStorage.korisnik_id'));
    const podaci = (await (
      await fetch(`${o.url}prijava.php`, { method: 'POST', body: new URLSearchParams({ akcija: 'procitaj', korisnik_id: JSON.parse(id!) }) })
    ).json()) as Record<string, string>;
    expect(podaci.loyalty_kartica).toBe('9385100000000000002');
  });
});

describe('an activated user’s data', () => {
  it('from the drawer: "SAČUVAJ", the phone locked, the cards on their tiles; a save leads to the login', async () => {
    o = await pokreni();
    const { page } = o;
    await prijaviDemoKorisnika(o);
    const glavna = strana(page, 'GlavnaStrana');
    await glavna.getByRole('button', { name: /^Meni/ }).click();
    await glavna.getByRole('button', { name: 'Korisnički podaci' }).click();

    const reg = strana(page, 'RegistracijaStrana');
    await reg.getByRole('button', { name: 'SAČUVAJ' }).waitFor();
    expect(await reg.getByLabel('PREZIME', { exact: true }).inputValue()).toBe('Marković');
    expect(await reg.getByPlaceholder('67123456').inputValue()).toBe('67000001');
    expect(await reg.getByPlaceholder('67123456').isDisabled()).toBe(true);
    expect(await reg.getByRole('button', { name: /Pozivni broj \+382/ }).isDisabled()).toBe(true);
    expect(await reg.getByText('SMS sa pin kodom biće poslat').count()).toBe(0);
    // The demo card has 19 digits: the tile shows it without the first five.
    await reg.getByRole('button', { name: 'Loyalty kartica' }).getByText('00000000000001', { exact: true }).waitFor();
    await reg.getByRole('img', { name: 'Platna kartica' }).waitFor();

    await reg.getByLabel('GRAD').selectOption('Budva');
    await reg.getByRole('checkbox', { name: 'Pristajem na Uslove i pravila korišćenja.' }).check();
    await reg.getByRole('button', { name: 'SAČUVAJ' }).click();
    const poruka = page.getByRole('alertdialog', { name: 'Tarvel Club' });
    await poruka.waitFor();
    expect(await poruka.locator('.dijalog-poruka').innerText()).toBe('Podaci su sačuvani!\n\nPrijavite se.');
    await poruka.getByRole('button', { name: 'OK', exact: true }).click();
    await strana(page, 'LoginStrana').getByRole('button', { name: 'LOGIN' }).waitFor();
  });
});
