import { readFile } from 'node:fs/promises';

import { PDFDocument } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { type Okruzenje, pokreni } from '../harness';
import { slikaZaPregled } from '../preglednik';
import { prijaviDemoKorisnika, strana } from '../prijava';

let o: Okruzenje | undefined;
afterEach(async () => {
  await o?.zatvori();
  o = undefined;
});

/** From the main screen's drawer to the report, once its start has finished. */
async function otvoriIzvjestaj(o: Okruzenje) {
  const glavna = strana(o.page, 'GlavnaStrana');
  await glavna.getByRole('button', { name: /^Meni/ }).click();
  await glavna.getByRole('navigation', { name: 'Meni' }).getByRole('button', { name: 'Izvještaj' }).click();
  const izvjestaj = strana(o.page, 'izvjestajStrana');
  await izvjestaj.getByRole('heading', { name: /^Izvještaj/ }).waitFor();
  return izvjestaj;
}

/** The texts of the report's rows as they stand: amount, date and location. */
async function redovi(izvjestaj: ReturnType<typeof strana>) {
  return izvjestaj.locator('.izv-red').evaluateAll((li) =>
    li.map((r) => ({
      iznos: (r.querySelector('.izv-iznos') as HTMLElement).innerText,
      dolje: (r.querySelector('.izv-red-dolje') as HTMLElement).innerText.split('\n'),
    })),
  );
}

describe('the transactions report', () => {
  it('loyalty mode lists the points collected and spent with 24-hour dates; back gives the main screen', async () => {
    o = await pokreni();
    await prijaviDemoKorisnika(o);
    const izvjestaj = await otvoriIzvjestaj(o);
    // The demo card: five fuelings (a point per centilitre) and one purchase of 50.00 points.
    await izvjestaj.locator('.izv-red').nth(5).waitFor();
    await new Promise((r) => setTimeout(r, 400));
    await o.page.screenshot({ path: '/tmp/izvjestaj-loyalty.png' });
    await slikaZaPregled(o.page, 'izvjestaj');
    // Each row inside a thin black frame, square.
    expect(
      await izvjestaj
        .locator('.izv-red')
        .evaluateAll((li) => [...new Set(li.map((r) => `${getComputedStyle(r).border} ${getComputedStyle(r).borderRadius}`))]),
    ).toEqual(['1px solid rgb(0, 0, 0) 0px']);
    const r = await redovi(izvjestaj);
    expect(r.map((x) => x.iznos).sort()).toEqual(['28.50 poena', '35.20 poena', '39.75 poena', '42.10 poena', '50.00 poena', '50.00 poena'].sort());
    for (const x of r) expect(x.dolje[0]).toMatch(/^\d\d-\d\d-20\d\d ([01]\d|2[0-3]):[0-5]\d$/);
    expect(await izvjestaj.getByText('Trenutno nema transakcija!').count()).toBe(0);

    await izvjestaj.getByRole('button', { name: 'Nazad' }).click();
    await strana(o.page, 'GlavnaStrana').getByText('Stanje bodova').waitFor();
  });

  it('corporate mode lists the fuel bought with the fleet card', async () => {
    o = await pokreni();
    await prijaviDemoKorisnika(o, { mod: 1 });
    const izvjestaj = await otvoriIzvjestaj(o);
    await izvjestaj.locator('.izv-red').nth(3).waitFor();
    await new Promise((r) => setTimeout(r, 400));
    await o.page.screenshot({ path: '/tmp/izvjestaj-korporativno.png' });
    const r = await redovi(izvjestaj);
    expect(r).toHaveLength(4);
    for (const x of r) expect(x.iznos).toMatch(/^\d+\.\d\d €\n.+ \/ \d+\.\d\d lit\n.+\n.+$/);
    // 60.00 litres a day ago is the first row.
    expect(r[0].iznos).toContain(' / 60.00 lit');
  });

  it('an empty report says so in its header', async () => {
    o = await pokreni();
    await o.page.route('**/loyalty.php', async (route) => {
      if (route.request().postData()?.startsWith('akcija=izvjestaj')) {
        await route.fulfill({ contentType: 'application/json; charset=utf-8', body: JSON.stringify({ ok: 1, greska: '', podaci: [] }) });
      } else await route.fallback();
    });
    await prijaviDemoKorisnika(o);
    const izvjestaj = await otvoriIzvjestaj(o);
    await izvjestaj.getByRole('heading', { name: 'Izvještaj Trenutno nema transakcija!' }).waitFor();
    expect(await izvjestaj.locator('.izv-red').count()).toBe(0);
  });
});

/** Short pump stages and a fixed fueling, so a paid fueling passes in a few seconds. */
const BRZA_PUMPA = {
  SIMULATOR_TOCENJE_SEKUNDI: '1',
  SIMULATOR_PLACENO_SEKUNDI: '1',
  SIMULATOR_FISKALIZACIJA_SEKUNDI: '1',
  SIMULATOR_LITARA: '23.45',
  SIMULATOR_CIJENA: '1.60',
};

/** Waits until `vrsta` is the only screen (its transition done). */
async function jedinaStrana(page: Page, vrsta: string) {
  await expect.poll(() => page.locator('[data-strana]').evaluateAll((l) => l.map((e) => e.getAttribute('data-strana')))).toEqual([vrsta]);
}

describe('the receipt of a paid fueling', () => {
  it("the report lists the fueling paid with the stored card; its page and its PDF are the server's receipt", async () => {
    o = await pokreni(BRZA_PUMPA);
    const { page } = o;
    const demo = await prijaviDemoKorisnika(o);
    // The dispenser code as the pump screen would send it after a scan.
    const start = await fetch(`${o.url}zapocni.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ akcija: 'zapocni', korisnik_id: String(demo.korisnikId), kod: 'Podgorica Centar 1' }).toString(),
    });
    expect(await start.json()).toMatchObject({ ok: 1 });

    // 23.45 litres at 1.60 € make 37.52 €.
    const glavna = strana(page, 'GlavnaStrana');
    await glavna.getByRole('button', { name: 'Plati 37.52€' }).click({ timeout: 15_000 });
    const kartice = strana(page, 'karticeStrana');
    await kartice.getByRole('button', { name: /^Kartica 411111/ }).click();
    await page.getByRole('alertdialog', { name: 'Plaćanje' }).getByRole('button', { name: 'DA', exact: true }).click();
    const okvir = await (await strana(page, 'WebPlacanjeStrana').locator('iframe').elementHandle({ timeout: 20_000 }))!.contentFrame();
    await okvir!.getByText('Plaćanje USPJEŠNO!').waitFor();
    await strana(page, 'WebPlacanjeStrana').getByRole('button', { name: 'Nazad' }).click();
    await glavna.getByRole('button', { name: 'Natoči' }).waitFor({ timeout: 15_000 });
    await jedinaStrana(page, 'GlavnaStrana');

    const racuni: URL[] = [];
    o.context.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname === '/fiskalni.php') racuni.push(u);
    });
    const izvjestaj = await otvoriIzvjestaj(o);
    // One point per litre, newest first.
    const red = izvjestaj.getByRole('button', { name: /^Račun: 23\.45 poena, / });
    await red.waitFor();
    expect((await redovi(izvjestaj))[0]).toMatchObject({
      iznos: '23.45 poena',
      dolje: [expect.stringMatching(/^\d\d-\d\d-20\d\d /), 'Podgorica Centar'],
    });
    await red.click();

    const info = strana(page, 'InfoStrana');
    const racun = info.frameLocator('iframe');
    await racun.getByRole('cell', { name: '37.52 €', exact: true }).waitFor();
    const broj = await racun
      .getByRole('row', { name: /^Broj računa/ })
      .getByRole('cell')
      .innerText();
    expect(broj).toMatch(/^\d+\/20\d\d$/);
    await page.screenshot({ path: '/tmp/izvjestaj-racun.png' });
    expect(racuni.map((u) => [...u.searchParams.keys()])).toEqual([['mod', 'lok', 'id', 'god']]);
    expect(racuni[0].searchParams.get('lok')).toBe('PG01');
    await info.getByRole('button', { name: 'Nazad' }).click();
    await jedinaStrana(page, 'izvjestajStrana');

    const preuzimanje = page.waitForEvent('download');
    await izvjestaj
      .getByRole('button', { name: /^PDF račun/ })
      .first()
      .click();
    const fajl = await preuzimanje;
    expect(fajl.suggestedFilename()).toBe('TarvelRacun.pdf');
    const dokument = await PDFDocument.load(await readFile(await fajl.path()));
    expect(dokument.getTitle()).toBe(`Fiskalni račun ${broj}`);
    const [stranica, pdf] = racuni;
    expect(pdf.searchParams.get('pdf')).toBe('1');
    for (const k of ['mod', 'lok', 'id', 'god']) expect(pdf.searchParams.get(k)).toBe(stranica.searchParams.get(k));

    const bar = page.locator('ion-toast.tarvel-toast');
    await bar.getByRole('button', { name: 'Otvori PDF' }).waitFor();
    // The bar's button reads exactly "Otvori PDF", as drawn (not uppercased).
    expect(await bar.getByRole('button', { name: 'Otvori PDF' }).innerText()).toBe('Otvori PDF');
    await page.screenshot({ path: '/tmp/izvjestaj-pdf.png' });
    await slikaZaPregled(page, 'izvjestaj-pdf');
    const kartica = o.context.waitForEvent('page');
    await bar.getByRole('button', { name: 'Otvori PDF' }).click();
    expect((await kartica).url()).toMatch(/^blob:/);
    await bar.getByRole('button', { name: 'Otvori PDF' }).waitFor({ state: 'hidden' });
  });
});
