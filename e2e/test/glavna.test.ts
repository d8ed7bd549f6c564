import { afterEach, describe, expect, it } from 'vitest';

import { type Okruzenje, pokreni, postaviPostavke } from '../harness';
import { demoNaUredjaju, naMjestu, posijDemoPodatke, prijaviDemoKorisnika, strana } from '../prijava';

let o: Okruzenje | undefined;
afterEach(async () => {
  await o?.zatvori();
  o = undefined;
});

/** The file names of the ad pictures the carousel holds. */
async function reklame(o: Okruzenje): Promise<string[]> {
  const src = await strana(o.page, 'GlavnaStrana')
    .locator('.glavna-reklame img')
    .evaluateAll((slike) => slike.map((s) => (s as HTMLImageElement).src));
  return [...new Set(src.map((s) => new URL(s).pathname))].sort();
}

describe('the login screen', () => {
  it("a wrong PIN shows the server's refusal and the screen stays", async () => {
    o = await pokreni();
    const demo = await posijDemoPodatke(o);
    await demoNaUredjaju(o, demo);
    await o.page.goto(o.url);
    const login = strana(o.page, 'LoginStrana');
    const dugme = login.getByRole('button', { name: 'LOGIN' });
    await dugme.waitFor();
    expect(await dugme.isDisabled()).toBe(true);
    // With no PIN remembered, the PIN field takes the focus once the form shows.
    await expect.poll(() => login.getByLabel('PIN KOD').evaluate((e) => e === document.activeElement)).toBe(true);
    // Letters are dropped as typed.
    await login.getByLabel('PIN KOD').pressSequentially('9a9b9c9');
    expect(await login.getByLabel('PIN KOD').inputValue()).toBe('9999');
    // No keyboard on screen: no bar over the form. An open keyboard (the visible area
    // shortened under it) brings the bar just above it, and the bar closes it.
    expect(await login.getByRole('button', { name: 'Gotovo' }).count()).toBe(0);
    await o.page.setViewportSize({ width: 390, height: 500 });
    await login.getByRole('button', { name: 'Gotovo' }).click();
    expect(await login.getByLabel('PIN KOD').evaluate((e) => e === document.activeElement)).toBe(false);
    expect(await login.getByRole('button', { name: 'Gotovo' }).count()).toBe(0);
    await o.page.setViewportSize({ width: 390, height: 844 });
    await dugme.click();
    const dijalog = o.page.getByRole('alertdialog', { name: 'Greška' });
    await dijalog.waitFor();
    // The server's own words for the refusal.
    expect(await dijalog.locator('.dijalog-poruka').innerText()).toMatch(/^Pogrešan PIN!/);
    await o.page.screenshot({ path: '/tmp/login-greska.png' });
    await dijalog.getByRole('button', { name: 'OK' }).click();
    expect(await login.isVisible()).toBe(true);
  });

  it('remember-me: after a login with it ticked, the next start has the PIN filled in, kept out of the plain store', async () => {
    o = await pokreni();
    const demo = await posijDemoPodatke(o);
    await demoNaUredjaju(o, demo);
    await o.page.goto(o.url);
    let login = strana(o.page, 'LoginStrana');
    await login.getByLabel('PIN KOD').fill(demo.pin);
    await login.getByLabel('Zadrži me ulogovanog').check();
    await login.getByRole('button', { name: 'LOGIN' }).click();
    await strana(o.page, 'GlavnaStrana').getByRole('button', { name: /^Meni/ }).waitFor();
    const obicno = await o.page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
    expect(obicno).toContain('zapamti');
    expect(obicno).not.toContain('zapamceni_pin');

    await o.page.reload();
    login = strana(o.page, 'LoginStrana');
    const dugme = login.getByRole('button', { name: 'LOGIN' });
    await dugme.waitFor();
    expect(await login.getByLabel('PIN KOD').inputValue()).toBe(demo.pin);
    expect(await login.getByLabel('Zadrži me ulogovanog').isChecked()).toBe(true);
    expect(await dugme.isEnabled()).toBe(true);
    // Nothing logs in by itself.
    expect(await strana(o.page, 'GlavnaStrana').count()).toBe(0);
  });

  it('"ZABORAVILI STE?" sends a new PIN by SMS, confirmed once, and the new PIN logs in', async () => {
    o = await pokreni();
    const demo = await posijDemoPodatke(o);
    await demoNaUredjaju(o, demo);
    await o.page.goto(o.url);
    const login = strana(o.page, 'LoginStrana');
    await login.getByRole('button', { name: 'ZABORAVILI STE?' }).click();
    const potvrda = o.page.getByRole('alertdialog', { name: 'Tarvel Club' });
    await potvrda.waitFor();
    expect(await potvrda.locator('.dijalog-poruka').innerText()).toBe('Uspješna promjena!\n\nPoslat Vam je novi PIN.');
    await potvrda.getByRole('button', { name: 'OK' }).click();
    expect(await o.page.getByRole('alertdialog').count()).toBe(0);

    // The sandbox outbox holds the SMS with the new PIN.
    const sms = await o.server.servisi.db.selectFrom('sms_poruke').select('tekst').where('vrsta', '=', 'pin').executeTakeFirstOrThrow();
    const noviPin = /(\d{4,})\s*$/.exec(sms.tekst)![1];
    await login.getByLabel('PIN KOD').fill(noviPin);
    await login.getByRole('button', { name: 'LOGIN' }).click();
    await strana(o.page, 'GlavnaStrana').getByRole('button', { name: /^Meni/ }).waitFor();
  });

  it('a stored user who is not activated must finish the registration first', async () => {
    o = await pokreni();
    // A new account, as the registration screen's first read makes it: not activated yet.
    const odgovor = await fetch(`${o.url}prijava.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'akcija=procitaj&korisnik_id=',
    });
    const { korisnik_id } = (await odgovor.json()) as { korisnik_id: string };
    await postaviPostavke(o.context, { prikazanintro: true, korisnik_id: Number(korisnik_id) });
    await o.page.goto(o.url);
    const dijalog = o.page.getByRole('alertdialog', { name: 'Tarvel' });
    await dijalog.getByText('Prije nastavka rada, morate završiti registraciju!').waitFor();
    await strana(o.page, 'RegistracijaStrana').waitFor();
  });

  it('a device without a user offers the modes and "REGISTRACIJA"', async () => {
    o = await pokreni();
    await postaviPostavke(o.context, { prikazanintro: true });
    await o.page.goto(o.url);
    const login = strana(o.page, 'LoginStrana');
    await login.getByRole('button', { name: 'REGISTRACIJA' }).waitFor();
    expect(await login.getByLabel('PIN KOD').count()).toBe(0);
    await login.getByRole('button', { name: 'LOYALTY MOD' }).click();
    await login.getByRole('button', { name: 'KORPORATIVNI MOD', pressed: true }).waitFor();
    await o.page.screenshot({ path: '/tmp/login-bez-korisnika.png' });
    await login.getByRole('button', { name: 'REGISTRACIJA' }).click();
    await strana(o.page, 'RegistracijaStrana').waitFor();
  });
});

describe('the main screen', () => {
  it('the demo user logs in and sees the balances and the A ads; the mode switch shows the corporate cards and the B ads at once', async () => {
    o = await pokreni();
    await prijaviDemoKorisnika(o);
    const glavna = strana(o.page, 'GlavnaStrana');
    await glavna.getByText('Stanje bodova').waitFor();
    expect(await glavna.getByText('Potrošnja goriva u tekućem mjesecu').count()).toBe(1);
    expect(await glavna.getByText(/^\d+\.\d\d lit$/).count()).toBe(1);
    expect(await reklame(o)).toEqual(['/reklama/reklamaA1.png', '/reklama/reklamaA2.png', '/reklama/reklamaA3.png']);
    const tacke = glavna.locator('.glavna-reklame .swiper-pagination-bullet');
    expect(await tacke.count()).toBe(3);
    // Each dot is small to the eye and 44 x 44 to the finger: a tap 18 px beside the third dot still shows the third ad.
    // Measured once the screen stands in place; a dot that is not so is printed as it is.
    await naMjestu(glavna);
    const mjeri = () =>
      tacke.evaluateAll((t) =>
        t.map((e) => {
          const r = e.getBoundingClientRect();
          return [r.width, r.height, parseFloat(getComputedStyle(e, '::before').height)];
        }),
      );
    // Each dot as the finger and the eye get it: its size when under 44 x 44, and its drawn height.
    const dotakIOko = async () => (await mjeri()).map(([s, v, tacka]) => ({ dodir: s! >= 44 && v! >= 44 ? '44 x 44' : `${s} x ${v}`, tacka }));
    await expect.poll(dotakIOko, { timeout: 10_000 }).toEqual(Array.from({ length: 3 }, () => ({ dodir: '44 x 44', tacka: 8 })));
    const velicine = await mjeri();
    // The main screen may still be sliding up into place: the click waits until the dot stands
    // still and lands on it, not where it was a moment before.
    const [sirina, visina] = velicine[2]!;
    await tacke.nth(2).click({ position: { x: sirina! / 2 + 18, y: visina! / 2 } });
    const aktivna = () => glavna.locator('.swiper-slide-active').getAttribute('aria-label');
    await expect.poll(aktivna).toBe('Reklama 3 od 3');
    await o.page.screenshot({ path: '/tmp/glavna-loyalty.png' });

    // A tap on a dot while the ads turn by themselves shows that dot's ad, and the pictures come to rest on it.
    // Turns at a quarter of their speed (2 s), so the tap comes in the middle of the timer's turn back to the first.
    const cdp = await o.context.newCDPSession(o.page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.25 });
    const karusel = glavna.locator('.glavna-reklame .swiper');
    const okrece = () => karusel.evaluate((el) => (el as HTMLElement & { swiper: { animating: boolean } }).swiper.animating);
    await expect.poll(aktivna, { timeout: 10_000, interval: 20 }).toBe('Reklama 1 od 3');
    expect(await okrece()).toBe(true);
    await tacke.nth(1).click({ position: { x: sirina! / 2 + 18, y: visina! / 2 } });
    expect(await aktivna()).toBe('Reklama 2 od 3');
    await expect.poll(okrece, { timeout: 10_000 }).toBe(false);
    expect(await aktivna()).toBe('Reklama 2 od 3');
    const [ad, okvir] = await Promise.all([glavna.locator('.swiper-slide-active').boundingBox(), karusel.boundingBox()]);
    expect(Math.abs(ad!.x - okvir!.x)).toBeLessThan(1);
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await cdp.detach();

    const zahtjevi: string[] = [];
    o.page.on('request', (r) => {
      const put = new URL(r.url()).pathname;
      if (put.endsWith('.php') && put !== '/dajstatus.php') zahtjevi.push(put);
    });
    await glavna.getByRole('button', { name: /^Meni/ }).click();
    const meni = glavna.getByRole('navigation', { name: 'Meni' });
    await meni.getByText('Marko Marković').waitFor();
    // The drawer slides in; let it settle for the picture.
    await new Promise((r) => setTimeout(r, 300));
    expect(await meni.getByText('00000000000001').count()).toBe(1);
    expect(await meni.getByRole('button', { name: 'Kartice' }).isEnabled()).toBe(true);
    await o.page.screenshot({ path: '/tmp/glavna-meni.png' });
    await meni.getByRole('button', { name: 'Korporativni mod' }).click();
    await meni.getByRole('button', { name: 'Loyalty mod' }).waitFor();
    await o.page.mouse.click(380, 400);
    await glavna.getByText('Firma').first().waitFor();
    expect(await glavna.getByText('Stanje bodova').count()).toBe(0);
    expect(await glavna.getByText('Kartica', { exact: true }).count()).toBeGreaterThan(0);
    expect(await reklame(o)).toEqual(['/reklama/reklamaB1.png', '/reklama/reklamaB2.png', '/reklama/reklamaB3.png']);
    expect(zahtjevi).toEqual([]);
    await o.page.screenshot({ path: '/tmp/glavna-korporativno.png' });
  });

  it('the ads turn by themselves every 4 s while seen, and wait while another screen covers the main screen', async () => {
    o = await pokreni();
    await prijaviDemoKorisnika(o);
    const glavna = strana(o.page, 'GlavnaStrana');
    const aktivna = () => glavna.locator('.glavna-reklame .swiper-slide-active').getAttribute('aria-label');
    await expect.poll(aktivna).toBe('Reklama 1 od 3');
    await expect.poll(aktivna, { timeout: 6000 }).toBe('Reklama 2 od 3');
    // The loyalty header opens its screen above the main screen, which stays beneath it.
    await glavna.getByRole('button', { name: 'Loyalty kartica' }).click();
    await o.page.locator('[data-strana]:not([data-strana="GlavnaStrana"]):not([inert])').getByRole('button', { name: 'Nazad' }).waitFor();
    const pokrivena = await aktivna();
    await new Promise((r) => setTimeout(r, 5000));
    expect(await aktivna()).toBe(pokrivena);
    await o.page.locator('[data-strana]:not([data-strana="GlavnaStrana"]):not([inert])').getByRole('button', { name: 'Nazad' }).click();
    await expect.poll(aktivna, { timeout: 6000 }).not.toBe(pokrivena);
  });

  it('corporate mode without corporate cards shows "UNESITE KORPORATIVNU KARTICU!", which opens the cards screen', async () => {
    o = await pokreni();
    // This user's server answer lists no corporate card.
    await o.page.route('**/korporativne.php', (route) =>
      route.fulfill({ contentType: 'application/json; charset=utf-8', body: JSON.stringify({ ok: 1, greska: '', tokeni: '[]' }) }),
    );
    await prijaviDemoKorisnika(o, { mod: 1 });
    const glavna = strana(o.page, 'GlavnaStrana');
    await glavna.getByRole('button', { name: 'UNESITE KORPORATIVNU KARTICU!' }).click();
    await strana(o.page, 'karticeStrana').waitFor();
  });

  it('while the start runs, the drawer\'s "Kartice" and "Naše stanice" are grey and do nothing; once it ends they are black and red, and work', async () => {
    o = await pokreni();
    const { page } = o;
    // The balance answers only when the journey lets it, so the start stays unfinished.
    let pusti = () => {};
    const pusteno = new Promise<void>((r) => (pusti = r));
    await page.route('**/loyalty.php', async (route) => {
      await pusteno;
      await route.continue();
    });
    await prijaviDemoKorisnika(o, {}, { cekajGlavnu: false });
    const glavna = strana(page, 'GlavnaStrana');
    await glavna.locator('.glavna-progres').waitFor();
    await naMjestu(glavna);
    // The drawer opens with a swipe from the screen's left edge, the start still running.
    await page.mouse.move(3, 400);
    await page.mouse.down();
    for (let x = 20; x <= 320; x += 20) await page.mouse.move(x, 400, { steps: 2 });
    await page.mouse.up();
    const meni = glavna.getByRole('navigation', { name: 'Meni' });
    const boje = (naslov: string) =>
      meni
        .getByRole('button', { name: naslov, exact: true })
        .evaluate((b) => [getComputedStyle(b).color, getComputedStyle(b.querySelector('ion-icon')!).color]);
    const SIVA = 'rgb(158, 158, 158)';
    for (const naslov of ['Kartice', 'Naše stanice']) {
      expect(await meni.getByRole('button', { name: naslov, exact: true }).isDisabled()).toBe(true);
      expect(await boje(naslov)).toEqual([SIVA, SIVA]);
    }
    expect(await boje('Izvještaj')).toEqual(['rgb(0, 0, 0)', 'rgb(220, 47, 52)']);
    await meni.getByRole('button', { name: 'Kartice', exact: true }).click({ force: true });
    await new Promise((r) => setTimeout(r, 400));
    expect(await strana(page, 'karticeStrana').count()).toBe(0);

    pusti();
    await expect.poll(() => meni.getByRole('button', { name: 'Kartice', exact: true }).isDisabled()).toBe(false);
    for (const naslov of ['Kartice', 'Naše stanice']) expect(await boje(naslov)).toEqual(['rgb(0, 0, 0)', 'rgb(220, 47, 52)']);
    await meni.getByRole('button', { name: 'Kartice', exact: true }).click();
    await strana(page, 'karticeStrana').waitFor();
  });

  it('a balance that cannot be read stops on the start error form; "Pokušajte ponovo ..." starts a new main screen', async () => {
    o = await pokreni();
    await o.page.route('**/loyalty.php', (route) => route.abort('connectionrefused'));
    await prijaviDemoKorisnika(o, {}, { cekajGlavnu: false });
    const dijalog = o.page.getByRole('alertdialog', { name: 'Greška' });
    await dijalog.getByText('Provjerite internet konekciju!').waitFor();
    await o.page.screenshot({ path: '/tmp/glavna-greska-pocetka.png' });
    await dijalog.getByRole('button', { name: 'OK' }).click();
    await o.page.unroute('**/loyalty.php');
    await strana(o.page, 'GlavnaStrana').getByRole('button', { name: 'Pokušajte ponovo ...' }).click();
    await strana(o.page, 'GlavnaStrana').getByText('Stanje bodova').waitFor();
  });

  it('the primary button follows the status answers: "Natoči", "Točenje" with "ODUSTANI!", "Plati …€" to the cards screen', async () => {
    o = await pokreni();
    // The status answers of a fueling, in turn (the protocol's own values).
    let odgovor = { ok: 1, greska: '', status: 'NEMA TRANSAKCIJU', faza: '' } as Record<string, unknown>;
    await o.page.route('**/dajstatus.php', (route) =>
      route.fulfill({ contentType: 'application/json; charset=utf-8', body: JSON.stringify(odgovor) }),
    );
    await prijaviDemoKorisnika(o);
    const glavna = strana(o.page, 'GlavnaStrana');
    await glavna.getByRole('button', { name: 'Natoči' }).waitFor();
    expect(await glavna.getByRole('button', { name: 'ODUSTANI!' }).count()).toBe(0);

    odgovor = { ok: 1, greska: '', status: 'NEMA TRANSAKCIJU', faza: 'TOCENJE U TOKU' };
    await glavna.getByRole('button', { name: 'Točenje' }).waitFor();
    await glavna.getByRole('button', { name: 'ODUSTANI!' }).waitFor();
    await o.page.screenshot({ path: '/tmp/glavna-tocenje.png' });

    odgovor = { ok: 1, greska: '', status: 'IMA TRANSAKCIJU', faza: 'CEKA PLACANJE', iznos: '12.50' };
    const plati = glavna.getByRole('button', { name: 'Plati 12.50€' });
    await plati.waitFor();
    await o.page.screenshot({ path: '/tmp/glavna-plati.png' });
    await plati.click();
    await strana(o.page, 'karticeStrana').waitFor();
  });

  it('a fueling opened through the protocol: "Točenje", then "Plati …€" when the pump ends; "ODUSTANI!" cancels it', async () => {
    o = await pokreni({ SIMULATOR_TOCENJE_SEKUNDI: '2' });
    const demo = await prijaviDemoKorisnika(o);
    const glavna = strana(o.page, 'GlavnaStrana');
    await glavna.getByRole('button', { name: 'Natoči' }).waitFor();

    const odgovor = await fetch(`${o.url}zapocni.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: new URLSearchParams({ akcija: 'zapocni', korisnik_id: String(demo.korisnikId), kod: 'Podgorica Centar 1' }).toString(),
    });
    expect(await odgovor.json()).toMatchObject({ ok: 1 });

    await glavna.getByRole('button', { name: 'Točenje' }).waitFor();
    await glavna.getByRole('button', { name: /^Plati \d+\.\d\d€$/ }).waitFor();
    await glavna.getByRole('button', { name: 'ODUSTANI!' }).click();
    await glavna.getByRole('button', { name: 'Natoči' }).waitFor();
    expect(await glavna.getByRole('button', { name: 'ODUSTANI!' }).count()).toBe(0);
    expect(await o.page.getByRole('alertdialog').count()).toBe(0);
  });

  it('"Natoči" with a payment card opens the pump scan screen', async () => {
    o = await pokreni();
    await prijaviDemoKorisnika(o);
    await strana(o.page, 'GlavnaStrana').getByRole('button', { name: 'Natoči' }).click();
    await strana(o.page, 'TocenjePrikaziFotoStrana').waitFor();
  });

  it('without a payment card the question comes once at the first start and on every "Natoči"; "DA" opens the cards screen', async () => {
    o = await pokreni();
    await o.page.route('**/dajtokene.php', (route) =>
      route.fulfill({ contentType: 'application/json; charset=utf-8', body: JSON.stringify({ ok: 1, greska: '', br: '0' }) }),
    );
    // The question covers the main screen as soon as its start ends.
    await prijaviDemoKorisnika(o, {}, { cekajGlavnu: false });
    const pitanje = o.page.getByRole('alertdialog', { name: 'Nemate platnu karticu' });
    await pitanje.getByText('Da li želite da unesete PLATNU karticu?').waitFor();
    await pitanje.getByRole('button', { name: 'NE' }).click();
    const glavna = strana(o.page, 'GlavnaStrana');
    await glavna.getByRole('button', { name: 'Natoči' }).click();
    await pitanje.getByRole('button', { name: 'DA' }).click();
    await strana(o.page, 'karticeStrana').waitFor();
  });
});
