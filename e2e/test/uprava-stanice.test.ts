/*
 * Changes a station in the back office and checks how the phone app shows it, first with ordinary
 * details and prices, then with a name made of HTML. In both tests the administrator's edit is
 * saved and confirmed before the phone opens the station through its menu and map. The second test
 * looks for harm in two ways, by counting elements the name would create and by recording dialogs
 * its script would open, and also requires the name to appear as typed on pages that list
 * stations.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { type Okruzenje, pokreni } from '../harness';
import { posijDemoPodatke, prijaviDemoKorisnika, strana } from '../prijava';
import { adminUUpravi } from '../uprava';

let o: Okruzenje | undefined;
afterEach(async () => {
  await o?.zatvori();
  o = undefined;
});

/** Opens the phone's map from the main screen and the detail of the station of that name. */
async function detaljStanice(o: Okruzenje, naziv: string) {
  // Expects the demo user to be logged in already, with the main screen showing.
  const glavna = strana(o.page, 'GlavnaStrana');
  await glavna.getByRole('button', { name: /^Meni/ }).click();
  await glavna.getByRole('navigation', { name: 'Meni' }).getByRole('button', { name: 'Naše stanice' }).click();
  const mapa = strana(o.page, 'MapaStrana');
  // An exact match is needed because names otherwise match on any part, so a station whose name
  // contains this one would be found too.
  await mapa.getByRole('button', { name: naziv, exact: true }).click();
  const detalj = strana(o.page, 'MapaPrikaziPumpuStrana');
  await detalj.getByRole('heading', { name: naziv, exact: true }).waitFor();
  return { mapa, detalj };
}

const stanice = (p: Page) => p.getByRole('navigation', { name: 'Glavni meni' }).getByRole('link', { name: 'Stanice' });

describe('stations in the back office and on the phone', () => {
  it("a price and the station's address, hours and phone set in the back office show on the phone's station detail", async () => {
    o = await pokreni();
    await o.context.route(/tile\.openstreetmap\.org/, (r) => r.abort());
    await posijDemoPodatke(o);
    const admin = await adminUUpravi(o);
    // The administrator's page gets its own block beside the one on the phone's context, since
    // both of them draw a map.
    await admin.route(/tile\.openstreetmap\.org/, (r) => r.abort());
    await stanice(admin).click();
    await admin.getByRole('button', { name: 'Izmijeni Podgorica Zabjelo' }).click();
    await admin.getByLabel('Adresa').fill('Jadranski put bb');
    await admin.getByLabel('Radno vrijeme').fill('0-24');
    await admin.getByLabel('Telefon').fill('+382 33 451 000');
    await admin.getByRole('button', { name: 'Sačuvaj' }).click();
    await admin.getByText('Izmjene su sačuvane', { exact: false }).waitFor();

    const cijena = admin.getByRole('form', { name: 'Nova cijena' });
    await cijena.getByLabel('Gorivo').selectOption({ label: 'Eurodizel' });
    // The back office takes and confirms the price with a comma, 1,47, while the phone writes the
    // same price with a point, 1.47.
    await cijena.getByLabel('Cijena (€ po litru)').fill('1,47');
    await cijena.getByRole('button', { name: 'Postavi cijenu' }).click();
    await admin.getByText('Eurodizel: cijena 1,47 € je postavljena.').waitFor();
    // A price from a later time waits in the history and is not yet shown.
    await cijena.getByLabel('Gorivo').selectOption({ label: 'BMB 95' });
    await cijena.getByLabel('Cijena (€ po litru)').fill('1,61');
    await cijena.getByLabel('Važi od (prazno: odmah)').fill('01.01.2099. 08:00');
    await cijena.getByRole('button', { name: 'Postavi cijenu' }).click();
    await admin.getByText('BMB 95: cijena 1,61 € je postavljena od 01.01.2099. 08:00.').waitFor();
    const istorija = admin.getByRole('table', { name: 'Istorija cijena' });
    await istorija.getByRole('row', { name: /BMB 95.*zakazana/ }).waitFor();
    // A time that is not one is refused in words.
    await cijena.getByLabel('Cijena (€ po litru)').fill('1,50');
    await cijena.getByLabel('Važi od (prazno: odmah)').fill('sutra');
    await cijena.getByRole('button', { name: 'Postavi cijenu' }).click();
    // "sutra" has to be answered with the expected format, so the person learns what to type
    // instead of the entry being silently taken as "at once".
    await admin.getByText('Upišite vrijeme kao dd.mm.gggg. ss:mm', { exact: false }).waitFor();

    await prijaviDemoKorisnika(o);
    const { detalj } = await detaljStanice(o, 'Podgorica Zabjelo');
    const cijene = detalj.getByRole('region', { name: 'Cijene goriva' });
    await cijene.waitFor();
    expect(await cijene.innerText()).toMatch(/Eurodizel\s+1\.47 €\/l/);
    // The price of 1,61 applies from 2099, so the phone must not list this fuel yet.
    expect(await cijene.innerText()).not.toContain('BMB 95');
    const kontakt = detalj.getByLabel('Podaci o stanici');
    expect(await kontakt.innerText()).toMatch(/Adresa\s+Jadranski put bb\s+Radno vrijeme\s+0-24\s+Telefon\s+\+382 33 451 000/);
    // The number is shown with its spaces, but the link drops them: "+382 33 451 000" becomes
    // tel:+38233451000.
    expect(await detalj.getByRole('link', { name: '+382 33 451 000' }).getAttribute('href')).toBe('tel:+38233451000');
    // The prices sit below the detail's own items: after the navigation button.
    const ispod = await detalj.evaluate((e) => {
      // Both positions are measured in one call, so scrolling cannot shift one against the other.
      // If either element is missing the call throws and the test fails.
      const nav = e.querySelector('.pumpa-navigacija')!.getBoundingClientRect();
      const c = e.querySelector('.pumpa-cijene')!.getBoundingClientRect();
      return c.top >= nav.bottom;
    });
    expect(ispod).toBe(true);
  });

  it('a hostile station name renders as text on every back-office page, in the map tooltip and in the app', async () => {
    o = await pokreni();
    await o.context.route(/tile\.openstreetmap\.org/, (r) => r.abort());
    await posijDemoPodatke(o);
    const admin = await adminUUpravi(o);
    await admin.route(/tile\.openstreetmap\.org/, (r) => r.abort());
    const dijalozi: string[] = [];
    // Listening starts before the name is saved. Without a listener Playwright dismisses dialogs
    // by itself and an alert would go unnoticed; with one, each dialog has to be dismissed here or
    // the page would stay blocked.
    admin.on('dialog', (d) => {
      dijalozi.push(d.message());
      void d.dismiss();
    });
    // Two probes in one name: read as HTML, the image fails to load and runs the alert, and the
    // heading adds an h1 of its own. The helper below counts both.
    const NAZIV = 'Zabjelo <img src=x onerror=alert(1)><h1>LAŽNA STANICA</h1>';
    await stanice(admin).click();
    await admin.getByRole('button', { name: 'Izmijeni Podgorica Zabjelo' }).click();
    await admin.getByLabel('Naziv').fill(NAZIV);
    await admin.getByRole('button', { name: 'Sačuvaj' }).click();
    await admin.getByText('Izmjene su sačuvane', { exact: false }).waitFor();

    /** Markup the name would make if it were read as HTML, anywhere in the page. */
    const ubaceno = (p: Page) =>
      p.evaluate(() => ({
        slike: document.querySelectorAll('img[src="x"]').length,
        naslovi: [...document.querySelectorAll('h1')].filter((h) => h.textContent?.trim() === 'LAŽNA STANICA').length,
      }));

    // The map's tooltips, opened as a pointer would open them. The list reloads after the save and
    // draws its circles anew, so each look opens the tooltips of the circles there are then.
    await admin.locator('path.leaflet-interactive').first().waitFor();
    const tooltipovi = () =>
      admin.evaluate(() => {
        // The event has to bubble, because Leaflet listens on the map's container and not on each
        // circle.
        for (const krug of document.querySelectorAll('path.leaflet-interactive')) krug.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
        return [...document.querySelectorAll('.leaflet-tooltip')].map((t) => t.textContent ?? '');
      });
    // Polled, because circles can be replaced between two looks. toContain on a list compares
    // whole entries, so one tooltip's text has to equal the name exactly, tags included.
    await expect.poll(tooltipovi).toContain(NAZIV);

    // Every page of the menu (an administrator's menu holds them all), and the account page.
    const meni = admin.getByRole('navigation', { name: 'Glavni meni' });
    const strane = await meni.getByRole('link').allInnerTexts();
    // The link texts are read without waiting, and an empty list would leave just the account page
    // to be checked.
    expect(strane.length).toBeGreaterThanOrEqual(10);
    for (const naziv of [...strane, 'Moj nalog']) {
      await admin.getByRole('link', { name: naziv, exact: true }).first().click();
      await admin.getByRole('heading', { level: 1 }).first().waitFor();
      // Station names may arrive with data loaded after the heading, so the count waits until
      // requests have stopped.
      await admin.waitForLoadState('networkidle');
      // The page's name is passed as the message, so a failure tells which page turned the name
      // into markup.
      expect(await ubaceno(admin), naziv).toEqual({ slike: 0, naslovi: 0 });
    }
    // The pages that name stations show this one's name as it was typed.
    const naStranama: [string, () => Promise<unknown>][] = [
      ['Stanice', () => admin.getByRole('cell', { name: NAZIV, exact: true }).waitFor()],
      [
        'Osoblje',
        async () => {
          // The role is chosen first, as the group of stations belongs to the "upravnik" role.
          await admin.getByLabel('Uloga').selectOption('upravnik');
          await admin.getByRole('group', { name: 'Stanice upravnika' }).getByLabel(NAZIV, { exact: true }).waitFor();
        },
      ],
      ['Dnevnik izmjena', () => admin.getByText(NAZIV).first().waitFor()],
    ];
    // The loop above would also pass on a page that left the name out, so these pages have to show
    // it.
    for (const [naziv, vidi] of naStranama) {
      await meni.getByRole('link', { name: naziv, exact: true }).click();
      await vidi();
    }
    // Checked after all the pages, so it covers the whole walk; a failure prints the texts of the
    // dialogs that opened.
    expect(dijalozi).toEqual([]);

    await prijaviDemoKorisnika(o);
    const appDijalozi: string[] = [];
    // The phone is a separate page, so the administrator's listener does not hear its dialogs.
    o.page.on('dialog', (d) => {
      appDijalozi.push(d.message());
      void d.dismiss();
    });
    const { detalj } = await detaljStanice(o, NAZIV);
    // Read as HTML, the tags would disappear from the text and the heading would no longer equal
    // the name.
    expect(await detalj.getByRole('heading', { level: 1 }).innerText()).toBe(NAZIV);
    expect(await ubaceno(o.page)).toEqual({ slike: 0, naslovi: 0 });
    expect(appDijalozi).toEqual([]);
  });
});
