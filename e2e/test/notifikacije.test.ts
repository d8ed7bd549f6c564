import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { aktivneNotifikacije } from '../../server/src/repo/notifikacije.ts';
import { type Okruzenje, pokreni } from '../harness';
import { slikaZaPregled } from '../preglednik';
import { povuciNadolje, prevuciLijevo, sredinaTekstaTrake } from '../prevlacenje';
import { prijaviDemoKorisnika, strana, stranaNaMjestu } from '../prijava';

let o: Okruzenje | undefined;
afterEach(async () => {
  await o?.zatvori();
  o = undefined;
});

/** Delivers a push message in the Android shape through the browser's push client. */
async function posaljiPush(page: Page, dogadjaj: string, id: string, tekst: string, link = '', slika = '') {
  const primili = await page.evaluate(
    ([d, id, tekst, link, slika]) =>
      (window as unknown as { tarvelPush: { isporuci(d: string, p: unknown): number } }).tarvelPush.isporuci(d, {
        notification: { body: tekst },
        data: { id, link, slika },
      }),
    [dogadjaj, id, tekst, link, slika],
  );
  expect(primili).toBe(1);
}

/**
 * Waits until the drawer button counts every notification the server lists, all unread on a new
 * phone. The app copies the server's list into the phone's store after the login, in the
 * background, and the button follows the store: right after the login it may count none or
 * only the first of them yet.
 */
async function cekajObavjestenjaSaServera(o: Okruzenje): Promise<number> {
  const naServeru = (await aktivneNotifikacije(o.server.servisi.db, o.server.servisi.sat())).length;
  expect(naServeru).toBeGreaterThan(0);
  await expect.poll(() => brojNaMeniju(o.page), { timeout: 20_000 }).toBe(naServeru);
  return naServeru;
}

/** The unread count the main screen's drawer button shows (0 when it shows none). */
async function brojNaMeniju(page: Page): Promise<number> {
  const meni = strana(page, 'GlavnaStrana').getByRole('button', { name: /^Meni/ });
  await meni.waitFor();
  const broj = /(\d+)$/.exec((await meni.getAttribute('aria-label')) ?? '');
  return broj ? Number(broj[1]) : 0;
}

async function otvoriIzMenija(page: Page, stavka: string) {
  const glavna = strana(page, 'GlavnaStrana');
  await glavna.getByRole('button', { name: /^Meni/ }).click();
  await glavna.getByRole('navigation', { name: 'Meni' }).getByRole('button', { name: stavka }).click();
}

/** The rows of the notifications screen, once all have slid in (the count holds still). */
async function redovi(page: Page) {
  const lista = strana(page, 'notifikacijeStrana').getByRole('listitem');
  await lista.first().waitFor();
  let n = -1;
  for (let m = await lista.count(); m !== n; m = await lista.count()) {
    n = m;
    await new Promise((r) => setTimeout(r, 150));
  }
  return lista;
}

describe('push messages and the notifications screen', () => {
  it('a push delivered while the app runs shows after reopening, unread and counted; a tap reads it and opens its link; back keeps the list', async () => {
    o = await pokreni();
    const { page } = o;
    await prijaviDemoKorisnika(o);
    const prijeBroj = await cekajObavjestenjaSaServera(o);
    await otvoriIzMenija(page, 'Obavještenja');
    const ekran = strana(page, 'notifikacijeStrana');
    const prije = await (await redovi(page)).count();
    expect(prije).toBe(prijeBroj);

    // Delivered while this screen is open: it does not appear until the screen loads again.
    await posaljiPush(page, 'uPrvomPlanu', '500', 'Dupli poeni vikendom!', `${o.url}reklama/reklama1.html`, 'kafa.png');
    await new Promise((r) => setTimeout(r, 300));
    expect(await ekran.getByText('Dupli poeni vikendom!').count()).toBe(0);

    // Pull to refresh loads the screen again, and the message is there.
    await stranaNaMjestu(page, 'notifikacijeStrana');
    await povuciNadolje(page);
    await expect.poll(() => strana(page, 'notifikacijeStrana').getByText('Dupli poeni vikendom!').count()).toBe(1);
    await page.screenshot({ path: '/tmp/notifikacije-osvjezeno.png' });

    await strana(page, 'notifikacijeStrana').getByRole('button', { name: 'Nazad' }).click();
    await expect.poll(() => brojNaMeniju(page)).toBe(prijeBroj + 1);
    await otvoriIzMenija(page, 'Obavještenja');

    const lista = await redovi(page);
    await expect.poll(() => lista.count()).toBe(prije + 1);
    const prvi = lista.first();
    expect(await prvi.getByText('Dupli poeni vikendom!').count()).toBe(1);
    const slika = prvi.locator('img');
    await expect.poll(() => slika.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    const zvijezda = prvi.getByRole('button', { name: 'Označi kao pročitano' });
    expect(await zvijezda.getAttribute('aria-pressed')).toBe('true');
    // Each row inside a thin black frame, square.
    for (const okvir of await strana(page, 'notifikacijeStrana').locator('.notif-red').all()) {
      expect(await okvir.evaluate((e) => [getComputedStyle(e).border, getComputedStyle(e).borderRadius])).toEqual(['1px solid rgb(0, 0, 0)', '0px']);
    }
    await page.screenshot({ path: '/tmp/notifikacije-lista.png' });
    await slikaZaPregled(page, 'notifikacije-lista');

    await prvi.getByText('Dupli poeni vikendom!').click();
    const info = strana(page, 'InfoStrana');
    await info.getByRole('heading', { name: 'Info' }).waitFor();
    const okvir = info.locator('iframe');
    expect(await okvir.getAttribute('src')).toBe(`${o.url}reklama/reklama1.html`);
    await expect.poll(() => okvir.getAttribute('data-ucitano')).toBe('true');
    await page.screenshot({ path: '/tmp/notifikacije-info.png' });

    await info.getByRole('button', { name: 'Nazad' }).click();
    await expect.poll(() => page.locator('[data-strana]').count()).toBe(1);
    const nazad = strana(page, 'notifikacijeStrana').getByRole('listitem');
    expect(await nazad.count()).toBe(prije + 1);
    expect(await nazad.first().getByRole('button', { name: 'Označi kao nepročitano' }).getAttribute('aria-pressed')).toBe('false');
  });

  it('deleting with "DA" removes a row for good; it comes back unread only when pushed again', async () => {
    o = await pokreni();
    const { page } = o;
    await prijaviDemoKorisnika(o);
    const naServeru = await cekajObavjestenjaSaServera(o);
    await posaljiPush(page, 'vracenaAplikacija', '600', 'Akcija na stanici Budva');
    await expect.poll(() => brojNaMeniju(page)).toBe(naServeru + 1);
    await otvoriIzMenija(page, 'Obavještenja');
    const lista = await redovi(page);
    // By tag, not role: while the dialog is open the list beneath is inert.
    const red = strana(page, 'notifikacijeStrana').locator('li', { hasText: 'Akcija na stanici Budva' });
    await red.waitFor();
    const ukupno = await lista.count();
    expect(ukupno).toBe(naServeru + 1);

    const kartica = red.locator('.notif-red');
    const traka = red.locator('ion-item-option', { hasText: 'Izbriši obavještenje' });
    const pomak = async () => (await kartica.boundingBox())!.x - (await red.boundingBox())!.x;

    // A short swipe, and one of about 120 px let go (past half the band's text), spring back;
    // nothing is asked.
    const sirina = (await kartica.boundingBox())!.width;
    for (const [dio, prst] of [
      [0.2, false],
      [120 / sirina, false],
      [120 / sirina, true],
    ] as const) {
      await prevuciLijevo(page, kartica, dio, { prst });
      await expect.poll(pomak).toBeGreaterThanOrEqual(0);
      // The band hides once the row is back and takes a swipe again.
      await traka.waitFor({ state: 'hidden' });
      expect(await page.getByRole('alertdialog').count()).toBe(0);
    }
    // The sliding row takes no mouse for 2 s after a touch (a touch also fires mouse events).
    await new Promise((r) => setTimeout(r, 2100));

    // While the row moves, the red band opens behind it, its text centred across the band.
    const prevlacenje = await prevuciLijevo(page, kartica, 0.8, { drzi: true });
    await traka.waitFor();
    expect(await traka.evaluate((t) => getComputedStyle(t).backgroundColor)).toBe('rgb(220, 47, 52)');
    expect(await sredinaTekstaTrake(red)).toEqual({ odmak: 0, sirina: Math.round((await red.boundingBox())!.width) });
    await slikaZaPregled(page, 'notifikacije-traka');
    await prevlacenje.pusti();
    const dijalog = page.getByRole('alertdialog', { name: 'Brisanje' });
    await dijalog.getByText('Da li ste sigurni da želite brisanje?').waitFor();
    await new Promise((r) => setTimeout(r, 250));
    await page.screenshot({ path: '/tmp/notifikacije-brisanje.png' });
    expect(await traka.isVisible()).toBe(true);
    // "NE": the row slides back to its place.
    await dijalog.getByRole('button', { name: 'NE', exact: true }).click();
    await expect.poll(pomak).toBeGreaterThanOrEqual(0);
    await traka.waitFor({ state: 'hidden' });
    expect(await lista.count()).toBe(ukupno);

    // The keyboard's Delete on the row asks the same.
    await kartica.focus();
    await page.keyboard.press('Delete');
    await dijalog.getByText('Da li ste sigurni da želite brisanje?').waitFor();
    await dijalog.getByRole('button', { name: 'NE', exact: true }).click();
    await traka.waitFor({ state: 'hidden' });

    // With a finger, as on a phone.
    await prevuciLijevo(page, kartica, 0.8, { prst: true });
    await dijalog.getByRole('button', { name: 'DA', exact: true }).click();
    await expect.poll(() => lista.count()).toBe(ukupno - 1);

    // Gone after a reload of the screen too.
    await strana(page, 'notifikacijeStrana').getByRole('button', { name: 'Nazad' }).click();
    await otvoriIzMenija(page, 'Obavještenja');
    await expect.poll(async () => (await redovi(page)).count()).toBe(ukupno - 1);
    expect(await strana(page, 'notifikacijeStrana').getByText('Akcija na stanici Budva').count()).toBe(0);

    // Sent again by the server: back, unread.
    await posaljiPush(page, 'otvorenaAplikacija', '600', 'Akcija na stanici Budva');
    await strana(page, 'notifikacijeStrana').getByRole('button', { name: 'Nazad' }).click();
    await otvoriIzMenija(page, 'Obavještenja');
    const opet = (await redovi(page)).filter({ hasText: 'Akcija na stanici Budva' });
    await opet.waitFor();
    expect(await opet.getByRole('button', { name: 'Označi kao pročitano' }).count()).toBe(1);
  });

  it.each([
    ['loyalty', 0, 'reklama0.html'],
    ['corporate', 1, 'reklama1.html'],
  ])('the drawer\'s "Informacije" in %s mode opens the page of the mode; back returns to the main screen', async (_n, mod, stranica) => {
    o = await pokreni();
    const { page } = o;
    await prijaviDemoKorisnika(o, { mod });
    await otvoriIzMenija(page, 'Informacije');
    const info = strana(page, 'InfoStrana');
    await info.getByRole('heading', { name: 'Info' }).waitFor();
    const okvir = info.locator('iframe');
    expect(await okvir.getAttribute('src')).toBe(`${o.url}reklama/${stranica}`);
    await expect.poll(() => okvir.getAttribute('data-ucitano')).toBe('true');
    if (mod === 1) await page.screenshot({ path: '/tmp/info-korporativno.png' });
    await info.getByRole('button', { name: 'Nazad' }).click();
    await strana(page, 'GlavnaStrana').getByRole('button', { name: /^Meni/ }).waitFor();
  });
});
