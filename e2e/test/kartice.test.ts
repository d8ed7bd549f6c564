import { afterEach, describe, expect, it } from 'vitest';

import { type Okruzenje, pokreni } from '../harness';
import { slikaZaPregled } from '../preglednik';
import { prevuciLijevo, sredinaTekstaTrake } from '../prevlacenje';
import { prijaviDemoKorisnika, strana } from '../prijava';

let o: Okruzenje | undefined;
afterEach(async () => {
  await o?.zatvori();
  o = undefined;
});

/** From the main screen through the drawer to the cards screen, once its cards have slid in. */
async function otvoriKartice(o: Okruzenje, brojKartica: number) {
  const glavna = strana(o.page, 'GlavnaStrana');
  await glavna.getByRole('button', { name: /^Meni/ }).click();
  await glavna.getByRole('button', { name: 'Kartice', exact: true }).click();
  const kartice = strana(o.page, 'karticeStrana');
  await expect.poll(() => kartice.getByRole('button', { name: /^Kartica / }).count()).toBe(brojKartica);
  return kartice;
}

describe('the cards screen', () => {
  it('corporate mode: links a fleet card with the code from the SMS outbox', async () => {
    o = await pokreni();
    await prijaviDemoKorisnika(o, { mod: 1 });
    const { page } = o;
    const kartice = await otvoriKartice(o, 1);
    await kartice.getByRole('heading', { name: 'Korporativne kartice' }).waitFor();

    await kartice.getByRole('button', { name: 'Dodaj karticu' }).click();
    const unos = strana(page, 'KorporativnaUnosStrana');
    await unos.getByRole('heading', { name: 'Korporativna kartica' }).waitFor();

    // Without a number nothing is asked of the server.
    await unos.getByRole('button', { name: 'Zatraži kôd kartice...' }).click();
    const poruka = page.getByRole('alertdialog', { name: 'Tarvel' });
    await poruka.getByText('Morate unijeti broj kartice').waitFor();
    await poruka.getByRole('button', { name: 'OK', exact: true }).click();

    await unos.getByLabel('BROJ KARTICE').fill('7001 2000 0000 0029');
    expect(await unos.getByLabel('BROJ KARTICE').inputValue()).toBe('7001200000000029');
    await page.screenshot({ path: '/tmp/korporativna-unos.png' });
    await unos.getByRole('button', { name: 'Zatraži kôd kartice...' }).click();
    await poruka.getByText('Poslat je kod na broj telefona pridružen korporativnoj kartici').waitFor();
    await poruka.getByRole('button', { name: 'OK', exact: true }).click();

    // The code went to the phone the card is linked to.
    const sms = (await (await fetch(`${o.url}sandbox/sms.json?telefon=38269100029`)).json()) as { tekst: string }[];
    const kod = /je (\d+)$/.exec(sms[0].tekst)?.[1];
    expect(kod).toMatch(/^\d{6}$/);

    // A wrong code: only the fixed failure dialog, the fields keep their text.
    await unos.getByLabel('Kôd kartice').fill('000000' === kod ? '111111' : '000000');
    await unos.getByRole('button', { name: 'Upis' }).click();
    const greska = page.getByRole('alertdialog', { name: 'Greška' });
    await greska.getByText('OPERACIJA NIJE IZVRŠENA!').waitFor();
    await greska.getByRole('button', { name: 'OK', exact: true }).click();
    expect(await unos.getByLabel('BROJ KARTICE').inputValue()).toBe('7001200000000029');

    await unos.getByLabel('Kôd kartice').fill(kod!);
    await unos.getByRole('button', { name: 'Upis' }).click();
    await expect.poll(() => kartice.getByRole('button', { name: /^Kartica / }).count()).toBe(2);
    await kartice.getByRole('button', { name: /PG 123 AB/ }).waitFor();
    await new Promise((r) => setTimeout(r, 400));
    await page.screenshot({ path: '/tmp/kartice-korporativne.png' });
  });

  it('loyalty mode: the stored bank card is listed, a tap with nothing to pay does nothing, a swipe deletes it', async () => {
    o = await pokreni();
    await prijaviDemoKorisnika(o);
    const { page } = o;
    const kartice = await otvoriKartice(o, 1);
    await kartice.getByRole('heading', { name: 'Platne kartice' }).waitFor();
    await new Promise((r) => setTimeout(r, 600));
    await page.screenshot({ path: '/tmp/kartice-platne.png' });
    const kartica = kartice.getByRole('button', { name: /^Kartica / });
    await kartica.click();
    expect(await page.getByRole('alertdialog').count()).toBe(0);

    // The keyboard's Delete asks as a swipe does, with the band open; "NE" keeps the card and closes the band.
    const traka = kartice.locator('ion-item-option', { hasText: 'Izbriši karticu' });
    await kartica.focus();
    await page.keyboard.press('Delete');
    const pitanjeTipke = page.getByRole('alertdialog', { name: 'Brisanje' });
    await pitanjeTipke.getByText('Da li ste sigurni da želite brisanje kartice?').waitFor();
    await traka.waitFor();
    await pitanjeTipke.getByRole('button', { name: 'NE', exact: true }).click();
    await pitanjeTipke.waitFor({ state: 'detached' });
    await traka.waitFor({ state: 'hidden' });
    await kartica.waitFor();

    // A swipe of about 120 px let go (past half the band's text) springs back, asking nothing.
    const red = kartice.locator('ion-item-sliding');
    const pomak = async () => (await kartica.boundingBox())!.x - (await red.boundingBox())!.x;
    await prevuciLijevo(page, kartica, 120 / (await kartica.boundingBox())!.width);
    await expect.poll(pomak).toBeGreaterThanOrEqual(0);
    await traka.waitFor({ state: 'hidden' });
    expect(await page.getByRole('alertdialog').count()).toBe(0);

    // A real swipe to the left: the red band opens with "Izbriši karticu" centred across it;
    // past the text, the question.
    const prevlacenje = await prevuciLijevo(page, kartica, 0.75, { drzi: true });
    await traka.waitFor();
    expect(await sredinaTekstaTrake(red)).toEqual({ odmak: 0, sirina: Math.round((await red.boundingBox())!.width) });
    await page.screenshot({ path: '/tmp/kartice-prevlacenje.png' });
    await slikaZaPregled(page, 'kartice-traka');
    await prevlacenje.pusti();
    const pitanje = page.getByRole('alertdialog', { name: 'Brisanje' });
    await pitanje.getByText('Da li ste sigurni da želite brisanje kartice?').waitFor();
    await pitanje.getByRole('button', { name: 'DA', exact: true }).click();
    const potvrda = page.getByRole('alertdialog', { name: 'Tarvel' });
    await potvrda.getByText('Uspješno izbrisana kartica!').waitFor();
    await potvrda.getByRole('button', { name: 'OK', exact: true }).click();
    expect(await kartice.getByRole('button', { name: /^Kartica / }).count()).toBe(0);

    // Back leads to a fresh main screen.
    await kartice.getByRole('button', { name: 'Nazad' }).click();
    // With its only bank card gone, the new main screen asks for one.
    await page.getByRole('alertdialog', { name: 'Nemate platnu karticu' }).waitFor();
    await expect.poll(() => page.locator('[data-strana]').evaluateAll((l) => l.map((e) => e.getAttribute('data-strana')))).toEqual(['GlavnaStrana']);
  });
});
