import { afterEach, describe, expect, it } from 'vitest';

import { type Okruzenje, pokreni, postaviPostavke } from '../harness';
import { povuciNadolje } from '../prevlacenje';
import { naMjestu } from '../prijava';

let o: Okruzenje | undefined;
afterEach(async () => {
  await o?.zatvori();
  o = undefined;
});

describe('the start of the app', () => {
  it('first start: progress, then the intro slides', async () => {
    o = await pokreni();
    const { page } = o;
    // Hold the version answer back a moment so the progress indicator can be seen.
    await page.route('**/verzija.php', async (route) => {
      await new Promise((r) => setTimeout(r, 400));
      await route.continue();
    });
    await page.goto(o.url);
    await expect.poll(() => page.getByRole('progressbar', { name: 'Učitavanje' }).isVisible()).toBe(true);
    const intro = page.locator('[data-strana="IntroScreen"]');
    await intro.getByRole('region', { name: 'Slika 1 od 5' }).waitFor();
    await expect.poll(() => page.locator('[data-strana]').count()).toBe(1);

    // Swiped with the pointer: forward to the second picture, then backward past the first to the
    // fifth. Each swipe goes over 0.8 of the width: the carousel moves only after the first few
    // pixels, and a slow swipe turns the page only past half its width.
    await naMjestu(intro);
    const aktivnaTacka = () => intro.locator('.intro-tacka').evaluateAll((t) => t.findIndex((e) => e.getAttribute('data-aktivna') === 'true'));
    const okvir = (await intro.getByTestId('intro-karusel').boundingBox())!;
    const y = okvir.y + okvir.height / 2;
    const prevuci = async (od: number, do_: number) => {
      await page.mouse.move(okvir.x + okvir.width * od, y);
      await page.mouse.down();
      await page.mouse.move(okvir.x + okvir.width * do_, y, { steps: 8 });
      await page.mouse.up();
    };
    await prevuci(0.9, 0.1);
    await intro.getByRole('region', { name: 'Slika 2 od 5' }).waitFor();
    expect(await aktivnaTacka()).toBe(1);
    await prevuci(0.1, 0.9);
    await intro.getByRole('region', { name: 'Slika 1 od 5' }).waitFor();
    await prevuci(0.1, 0.9);
    await intro.getByRole('region', { name: 'Slika 5 od 5' }).waitFor();
    expect(await aktivnaTacka()).toBe(4);
    // The page on screen shows the fifth picture.
    expect(await intro.locator('.swiper-slide-active img').getAttribute('src')).toMatch(/\/5\.jpg$/);
    expect(await page.locator('[data-strana]').count()).toBe(1);
  });

  it('intro already shown: the login screen', async () => {
    o = await pokreni();
    await postaviPostavke(o.context, { prikazanintro: true });
    await o.page.goto(o.url);
    await o.page.locator('[data-strana="LoginStrana"]').getByRole('button', { name: 'LOYALTY MOD' }).waitFor();
  });

  it('a refused version: the "Greška" dialog on two lines, the retry button, no notification request', async () => {
    o = await pokreni({ MIN_APP_VERSION: '99.0.0', VERZIJA_GRESKA: 'Vaša verzija je stara.\\nInstalirajte novu.' });
    const { page } = o;
    const zahtjevi: string[] = [];
    page.on('request', (r) => zahtjevi.push(new URL(r.url()).pathname));
    await page.goto(o.url);
    const dijalog = page.getByRole('alertdialog', { name: 'Greška' });
    await page.locator('[data-zavrsen="true"]').waitFor({ state: 'attached' });
    await dijalog.waitFor();
    expect(await dijalog.locator('.dijalog-poruka').innerText()).toBe('Vaša verzija je stara.\nInstalirajte novu.');
    await dijalog.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByRole('button', { name: 'Pokušajte ponovo ...' }).waitFor();
    // Closed stays closed until the screen itself redraws: pull-to-refresh redraws it, and
    // the error shows again.
    await new Promise((r) => setTimeout(r, 300));
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await povuciNadolje(page);
    await dijalog.waitFor();
    await dijalog.getByRole('button', { name: 'OK', exact: true }).click();
    expect(zahtjevi).toContain('/verzija.php');
    expect(zahtjevi).not.toContain('/dajnotif.php');
  });

  it('server unreachable: "Provjerite internet konekciju!"', async () => {
    o = await pokreni();
    const { page } = o;
    await page.route('**/*.php', (route) => route.abort('connectionrefused'));
    await page.goto(o.url);
    const dijalog = page.getByRole('alertdialog', { name: 'Greška' });
    await dijalog.getByText('Provjerite internet konekciju!').first().waitFor();
    // The error shows again with each redraw of the finished start; close what is open then.
    await page.locator('[data-zavrsen="true"]').waitFor({ state: 'attached' });
    while ((await dijalog.count()) > 0) await dijalog.first().getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByRole('button', { name: 'Pokušajte ponovo ...' }).waitFor();
  });
});
