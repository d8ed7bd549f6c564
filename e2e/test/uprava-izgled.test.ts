/*
 * Walks an administrator through the back office and checks how it reads: summary columns wide
 * enough for whole words, event names without code spelling, and date and file fields in
 * Montenegrin. It is one long scenario on a single page, so the steps lean on each other: the
 * station saved first supplies the audit log entry looked for later, and a row put straight into
 * the database supplies the payment journal's. Waits for a cell, heading or message come before
 * most instant reads, because counts and text lists are taken from the page as it stands at that
 * moment.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { type Okruzenje, pokreni } from '../harness';
import { posijDemoPodatke } from '../prijava';
import { adminUUpravi } from '../uprava';

let o: Okruzenje | undefined;
afterEach(async () => {
  // Runs after a failed assertion too, which is why the environment is kept outside the test. If
  // pokreni itself throws, the variable is still undefined and nothing is closed.
  await o?.zatvori();
  o = undefined;
});

describe('the back office at 1280 px, in Montenegrin', () => {
  it('the journal keeps its summaries readable, names actions in words, and date and file fields speak Montenegrin', async () => {
    o = await pokreni();
    await o.context.route(/tile\.openstreetmap\.org/, (r) => r.abort());
    await posijDemoPodatke(o);
    const admin = await adminUUpravi(o);
    // Blocked on this page as well as on the context above, before the stations page is opened, so
    // no map tile is fetched from the network whichever context the page belongs to.
    await admin.route(/tile\.openstreetmap\.org/, (r) => r.abort());
    const meni = admin.getByRole('navigation', { name: 'Glavni meni' });

    // A change with a long summary: a station's promotional lines.
    await meni.getByRole('link', { name: 'Stanice' }).click();
    await admin.getByRole('button', { name: 'Izmijeni Budva' }).click();
    // At 75 characters this text is longer than the 40 that the width check below takes as its
    // lower limit, so the saved change gives that check something to measure.
    await admin.getByLabel('Prvi reklamni red').fill('Ljetnja ponuda: kafa, voda i sendvič uz svako točenje preko trideset litara');
    await admin.getByRole('button', { name: 'Sačuvaj' }).click();
    // Leaving the page before the confirmation could overtake the save, and the audit log would
    // then have no entry to show.
    await admin.getByText('Izmjene su sačuvane', { exact: false }).waitFor();
    // The file field: the page's own words, not the browser's.
    const izbor = admin.locator('label.izbor-datoteke').filter({ hasText: 'Nova slika (PNG, JPEG, WebP ili GIF)' });
    expect(await izbor.innerText()).toMatch(/Izaberite sliku\s+Nije izabrana nijedna datoteka\./);

    await meni.getByRole('link', { name: 'Dnevnik izmjena' }).click();
    const tabela = admin.locator('table.tabela');
    await tabela.getByRole('cell', { name: 'izmijenjena stanica', exact: true }).first().waitFor();
    // The third column holds the action names. allInnerTexts does not wait for rows, so the cell
    // awaited above has to appear first.
    const radnje = await tabela.locator('tbody tr td:nth-child(3)').allInnerTexts();
    expect(radnje.length).toBeGreaterThan(0);
    // An underscore would mean a raw code got through, in the style of banka_nedostupna further
    // down.
    for (const r of radnje) expect(r).not.toMatch(/_/);
    // Each summary keeps a readable width: whole words on each line, not a few letters.
    const sirine = await tabela
      .locator('td.sazetak')
      .evaluateAll((celije) => celije.filter((c) => (c.textContent ?? '').length > 40).map((c) => c.getBoundingClientRect().width));
    // With no summary over 40 characters the loop below would run zero times and pass without
    // measuring anything.
    expect(sirine.length).toBeGreaterThan(0);
    for (const s of sirine) expect(s).toBeGreaterThanOrEqual(200);

    // The payment journal: ten columns, and a description as the reconciler writes one.
    const sada = Date.now();
    // Inserted before the payments page is opened, so that its first load already includes the
    // row. The codes are then looked for in words: banka_nedostupna as "banka nedostupna",
    // reconciler as "usklađivanje".
    await o.server.servisi.db
      .insertInto('placanja_dnevnik')
      .values({
        vrijeme: sada,
        korpa: 91000001,
        transakcija_id: null,
        shop_id: 'TARVEL',
        put: 'reconciler',
        dogadjaj: 'banka_nedostupna',
        iznos: 3040,
        approval_code: null,
        opis: 'Banka nije odgovorila na upit o statusu korpe u roku od deset sekundi; sljedeći pokušaj za minut',
        proces: 'test',
      })
      .execute();
    await meni.getByRole('link', { name: 'Plaćanja' }).click();
    const placanja = admin.getByRole('table', { name: 'Dnevnik plaćanja' });
    await placanja.getByRole('cell', { name: 'banka nedostupna', exact: true }).waitFor();
    await placanja.getByRole('cell', { name: 'usklađivanje', exact: true }).waitFor();
    const sirinaOpisa = await placanja
      .locator('td.sazetak')
      .first()
      .evaluate((c) => c.getBoundingClientRect().width);
    expect(sirinaOpisa).toBeGreaterThanOrEqual(200);

    // Dates are typed as Montenegrins write them, whatever the browser's language (en-US here).
    await meni.getByRole('link', { name: 'Vaučeri' }).click();
    const vazi = admin.getByLabel('Važi do (prazno: bez roka)');
    // An input without a type attribute is a plain text field, so the browser adds no date picker
    // or format of its own.
    expect(await vazi.getAttribute('type')).toBeNull();
    expect(await vazi.getAttribute('placeholder')).toBe('dd.mm.gggg.');
    await admin.getByLabel('Naziv serije').fill('Proljeće');
    await admin.getByLabel('Poena po vaučeru').fill('5');
    await vazi.fill('31.12.2099.');
    await admin.getByLabel('Broj vaučera').fill('2');
    await admin.getByRole('button', { name: 'Izdaj seriju' }).click();
    // The date is accepted with or without spaces. first() is needed because waitFor refuses a
    // locator that matches several elements.
    await admin
      .getByRole('table', { name: 'Serije vaučera' })
      .getByRole('cell', { name: '31. 12. 2099.' })
      .or(admin.getByRole('table', { name: 'Serije vaučera' }).getByRole('cell', { name: '31.12.2099.' }))
      .first()
      .waitFor();

    // Every other date field of the back office is the same Montenegrin field, none the browser's
    // picker, and what is typed in it filters: the payments list, the audit log and its jump to a
    // date, the dashboard's range.
    const bezBirackaDatuma = async () => expect(await admin.locator('input[type="date"]').count()).toBe(0);
    await meni.getByRole('link', { name: 'Plaćanja' }).click();
    const placenoOd = admin.getByLabel('Plaćeno od datuma');
    expect(await placenoOd.getAttribute('placeholder')).toBe('dd.mm.gggg.');
    // count() does not wait, but reading the placeholder has already waited for the payments page
    // to be drawn.
    await bezBirackaDatuma();
    // A start date far in the future matches no payment, so the empty message is the expected
    // result.
    await placenoOd.fill('1.1.2099.');
    await admin.getByRole('form', { name: 'Filteri plaćanja' }).getByRole('button', { name: 'Traži' }).click();
    await admin.getByText('Nema plaćanja za ove filtere.').waitFor();

    await meni.getByRole('link', { name: 'Dnevnik izmjena' }).click();
    await bezBirackaDatuma();
    // Entries are on screen before the jump, so the empty message after it comes from the date:
    // nothing in the log is as old as the year 2000.
    await tabela.getByRole('cell', { name: 'izmijenjena stanica', exact: true }).first().waitFor();
    await admin.getByLabel('Idi na datum').fill('1.1.2000.');
    await admin.getByRole('button', { name: 'Idi', exact: true }).click();
    await admin.getByText('Nema zapisa.').waitFor();
    await admin.getByLabel('Od datuma').fill('31.12.2099.');
    await admin.getByRole('form', { name: 'Filteri dnevnika izmjena' }).getByRole('button', { name: 'Traži' }).click();
    await admin.getByText('Nema zapisa.').waitFor();

    await meni.getByRole('link', { name: 'Pregled' }).click();
    // The month so far first, then the range typed.
    await admin.getByRole('heading', { name: /^Pregled: / }).waitFor();
    await bezBirackaDatuma();
    await admin.getByLabel('Od datuma').fill('1.12.2026.');
    await admin.getByLabel('Do datuma').fill('31.12.2026.');
    // The field keeps the text as typed, without a leading zero, while the heading below writes
    // the same day as 01.12.2026.
    expect(await admin.getByLabel('Od datuma').inputValue()).toBe('1.12.2026.');
    await admin.getByRole('button', { name: 'Prikaži' }).click();
    // Waiting for either outcome lets a refused range fail at once on the alert count below,
    // instead of running into a timeout on the heading.
    await admin
      .getByRole('alert')
      .or(admin.getByRole('heading', { name: 'Pregled: 01.12.2026. – 31.12.2026.' }))
      .first()
      .waitFor();
    expect(await admin.getByRole('alert').count()).toBe(0);
    await admin.getByRole('heading', { name: 'Pregled: 01.12.2026. – 31.12.2026.' }).waitFor();
  });
});
