import { afterEach, describe, expect, it } from 'vitest';
import { pokreni, type Okruzenje } from '../harness';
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
  it('loyalty mode lists the points collected and spent with 12-hour dates; back gives the main screen', async () => {
    o = await pokreni();
    await prijaviDemoKorisnika(o);
    const izvjestaj = await otvoriIzvjestaj(o);
    // The demo card: five fuelings (a point per centilitre) and one purchase of 50.00 points.
    await izvjestaj.locator('.izv-red').nth(5).waitFor();
    await new Promise((r) => setTimeout(r, 400));
    await o.page.screenshot({ path: '/tmp/izvjestaj-loyalty.png' });
    const r = await redovi(izvjestaj);
    expect(r.map((x) => x.iznos).sort()).toEqual(['28.50 poena', '35.20 poena', '39.75 poena', '42.10 poena', '50.00 poena', '50.00 poena'].sort());
    for (const x of r) expect(x.dolje[0]).toMatch(/^\d\d-\d\d-20\d\d (0\d|1[0-2]):[0-5]\d$/);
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

describe('receipts from the report', () => {
  it('a row opens its receipt page; the PDF button downloads the file and "Otvori PDF" opens it', async () => {
    o = await pokreni();
    // The receipts script stands in here for the server's, so that only the app is looked at.
    const pdf = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');
    const trazeno: URL[] = [];
    await o.context.route('**/fiskalni.php?*', async (route) => {
      const u = new URL(route.request().url());
      trazeno.push(u);
      if (u.searchParams.get('pdf') === '1') await route.fulfill({ contentType: 'application/pdf', body: pdf });
      else await route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<h1>Fiskalni račun</h1>' });
    });
    await prijaviDemoKorisnika(o);
    const izvjestaj = await otvoriIzvjestaj(o);
    const prvi = izvjestaj.getByRole('button', { name: /^Račun: 35\.20 poena/ });
    await prvi.click();

    const info = strana(o.page, 'InfoStrana');
    await info.getByRole('heading', { name: 'Račun' }).waitFor();
    await info.frameLocator('iframe').getByRole('heading', { name: 'Fiskalni račun' }).waitFor();
    const stranica = trazeno.at(-1)!;
    expect(stranica.pathname).toBe('/fiskalni.php');
    expect([...stranica.searchParams.keys()]).toEqual(['mod', 'lok', 'id', 'god']);
    expect(stranica.searchParams.get('mod')).toBe('0');
    expect(stranica.searchParams.get('god')).toMatch(/^20\d\d$/);
    await info.getByRole('button', { name: 'Nazad' }).click();
    await info.waitFor({ state: 'detached' });

    const preuzimanje = o.page.waitForEvent('download');
    await izvjestaj.getByRole('button', { name: /^PDF račun/ }).first().click();
    const fajl = await preuzimanje;
    expect(fajl.suggestedFilename()).toBe('TarvelRacun.pdf');
    const putanja = await fajl.path();
    const { readFile } = await import('node:fs/promises');
    expect(await readFile(putanja)).toEqual(pdf);
    const pdfAdresa = trazeno.at(-1)!;
    expect(pdfAdresa.searchParams.get('pdf')).toBe('1');
    expect(pdfAdresa.searchParams.get('id')).toBe(stranica.searchParams.get('id'));
    expect(pdfAdresa.searchParams.get('lok')).toBe(stranica.searchParams.get('lok'));

    const bar = o.page.getByRole('status').filter({ has: o.page.getByRole('button', { name: 'Otvori PDF' }) });
    await bar.waitFor();
    await o.page.screenshot({ path: '/tmp/izvjestaj-pdf.png' });
    const tab = o.context.waitForEvent('page');
    await bar.getByRole('button', { name: 'Otvori PDF' }).click();
    expect((await tab).url()).toMatch(/^blob:/);
    expect(await bar.count()).toBe(0);
  });
});
