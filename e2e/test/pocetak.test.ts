import { afterEach, describe, expect, it } from 'vitest';
import { pokreni, postaviPostavke, type Okruzenje } from '../harness';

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
    await page.locator('[data-strana="IntroScreen"]').getByRole('region', { name: 'Slika 1 od 5' }).waitFor();
    await expect.poll(() => page.locator('[data-strana]').count()).toBe(1);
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
    // Closed stays closed until the screen itself redraws.
    await new Promise((r) => setTimeout(r, 300));
    expect(await page.getByRole('alertdialog').count()).toBe(0);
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
