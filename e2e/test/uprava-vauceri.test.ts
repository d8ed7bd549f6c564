import { afterEach, describe, expect, it } from 'vitest';

import { DEMO_VAUCERI } from '../../server/src/db/demo.ts';
import { type Okruzenje, pokreni } from '../harness';
import { argumentiKamere, qrVideo } from '../kamera';
import { prijaviDemoKorisnika, strana } from '../prijava';
import { adminUUpravi } from '../uprava';

let o: Okruzenje | undefined;
afterEach(async () => {
  await o?.zatvori();
  o = undefined;
});

describe('a voided voucher', () => {
  it('found by its code in the back office and voided, is refused in the app with a clear text and adds no points', async () => {
    const vaucer = DEMO_VAUCERI[0].kod;
    o = await pokreni({}, { argumentiChromiuma: argumentiKamere(qrVideo(vaucer)) });
    await prijaviDemoKorisnika(o);
    const glavna = strana(o.page, 'GlavnaStrana');
    await glavna.getByRole('button', { name: 'Stanje bodova 145.55' }).waitFor();

    const admin = await adminUUpravi(o);
    await admin.getByRole('navigation', { name: 'Glavni meni' }).getByRole('link', { name: 'Vaučeri' }).click();
    const pretraga = admin.getByRole('search', { name: 'Pretraga vaučera po kôdu' });
    // Typed as a customer would read it out: lower case, blanks for dashes.
    await pretraga.getByLabel('Kôd vaučera').fill(vaucer.toLowerCase().replaceAll('-', ' '));
    await pretraga.getByRole('button', { name: 'Traži' }).click();
    const nadjeni = admin.getByRole('table', { name: 'Pronađeni vaučeri' });
    const red = nadjeni.getByRole('row').nth(1);
    await red.getByRole('cell', { name: 'važi', exact: true }).waitFor();
    expect(await nadjeni.getByRole('row').count()).toBe(2);
    // The whole code, on purpose.
    await red.getByRole('button', { name: /^Prikaži cijeli kôd/ }).click();
    await red.getByText(vaucer, { exact: true }).waitFor();
    admin.once('dialog', (d) => void d.accept('Ukraden list vaučera'));
    await red.getByRole('button', { name: 'Poništi' }).click();
    await admin.getByText(/^Vaučer .* je poništen\.$/).waitFor();
    await red.getByRole('cell', { name: 'poništen', exact: true }).waitFor();

    const tarvel = o.page.getByRole('alertdialog', { name: 'Tarvel' });
    await glavna.getByRole('button', { name: /^Meni/ }).click();
    await glavna.getByRole('button', { name: 'Loyalty vaučer' }).click();
    await tarvel.waitFor();
    expect(await tarvel.locator('.dijalog-poruka').innerText()).toBe(
      'Vaučer je poništen i ne može se iskoristiti.\nZa pomoć se obratite Tarvel stanici.',
    );
    await tarvel.getByRole('button', { name: 'OK' }).click();
    // No points were added.
    expect(await glavna.locator('.glavna-panel').filter({ hasText: '145.55' }).count()).toBeGreaterThan(0);
  });
});
