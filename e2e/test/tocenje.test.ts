import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';
import QRCode from 'qrcode';
import { afterEach, describe, expect, it } from 'vitest';

import { type Okruzenje, pokreni } from '../harness';
import { argumentiKamere, qrVideo } from '../kamera';
import { prijaviDemoKorisnika, strana } from '../prijava';

let o: Okruzenje | undefined;
afterEach(async () => {
  await o?.zatvori();
  o = undefined;
});

/** The demo station's first dispenser, as its sticker's QR code reads. */
const KOD = 'Podgorica Centar 1';

/** Records the form bodies the app sends to the fueling script. */
function zapocniZahtjevi(page: Page): string[] {
  const poslato: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/zapocni.php') poslato.push(r.postData() ?? '');
  });
  return poslato;
}

async function doSkeniranogKoda(o: Okruzenje) {
  const poslato = zapocniZahtjevi(o.page);
  await o.context.grantPermissions(['camera']);
  await prijaviDemoKorisnika(o);
  const glavna = strana(o.page, 'GlavnaStrana');
  await glavna.getByRole('button', { name: 'Natoči' }).click();
  const foto = strana(o.page, 'TocenjePrikaziFotoStrana');
  await foto.getByText('Pronađite slikovni kôd pored aparata i uslikajte ga').waitFor();
  await o.page.screenshot({ path: '/tmp/tocenje-foto.png' });
  await foto.getByRole('button', { name: 'Skeniraj kôd', exact: true }).click();
  // The camera (Chromium's fake one, playing the code) is read until the code is found.
  const pumpa = strana(o.page, 'TocenjePrikaziPumpuStrana');
  await pumpa.getByRole('button', { name: /^BS Podgorica Centar/ }).waitFor();
  expect(poslato[0]).toBe(
    new URLSearchParams({ akcija: 'provjera', korisnik_id: String(o.server.servisi.cfg.demo.korisnikId), kod: KOD }).toString(),
  );
  expect(await o.page.getByRole('dialog', { name: 'Skeniranje QR koda' }).count()).toBe(0);
  return { poslato, pumpa };
}

describe('fueling from the dispenser code', () => {
  it('"Natoči", the camera reads the code, the pump screen names station and dispenser, "NASTAVI!" starts', async () => {
    o = await pokreni({}, { argumentiChromiuma: argumentiKamere(qrVideo(KOD)) });
    const { poslato, pumpa } = await doSkeniranogKoda(o);
    expect(await pumpa.getByRole('button', { name: /^BS / }).innerText()).toBe('BS Podgorica Centar\nAPARAT BR. 1');
    await o.page.screenshot({ path: '/tmp/tocenje-pumpa.png' });
    await pumpa.getByRole('button', { name: 'NASTAVI!' }).click();
    await strana(o.page, 'GlavnaStrana').getByRole('button', { name: 'Točenje' }).waitFor({ timeout: 10_000 });
    expect(poslato[1]).toBe(
      new URLSearchParams({ akcija: 'zapocni', korisnik_id: String(o.server.servisi.cfg.demo.korisnikId), kod: KOD }).toString(),
    );
  });

  it('"ODUSTANI!" on the pump screen sends nothing and leaves only the main screen', async () => {
    o = await pokreni({}, { argumentiChromiuma: argumentiKamere(qrVideo(KOD)) });
    const { poslato, pumpa } = await doSkeniranogKoda(o);
    await pumpa.getByRole('button', { name: 'ODUSTANI!' }).click();
    await expect
      .poll(() => o!.page.locator('[data-strana]').evaluateAll((l) => l.map((e) => e.getAttribute('data-strana'))))
      .toEqual(['GlavnaStrana']);
    expect(poslato).toHaveLength(1);
  });

  it('without a camera: "Odustani" sends nothing; a photo without a code says so; a photo of the code moves on', async () => {
    o = await pokreni();
    const poslato = zapocniZahtjevi(o.page);
    await o.page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('nema', 'NotFoundError'));
    });
    await prijaviDemoKorisnika(o);
    await strana(o.page, 'GlavnaStrana').getByRole('button', { name: 'Natoči' }).click();
    const foto = strana(o.page, 'TocenjePrikaziFotoStrana');
    await foto.getByRole('button', { name: 'Skeniraj kôd aparata' }).click();
    const skener = o.page.getByRole('dialog', { name: 'Skeniranje QR koda' });
    await skener.getByText('Kamera nije dostupna. Odaberite sliku koda.').waitFor();
    await skener.getByRole('button', { name: 'Odustani' }).click();
    await skener.waitFor({ state: 'detached' });
    expect(poslato).toHaveLength(0);
    expect(await o.page.getByRole('alertdialog').count()).toBe(0);

    const dir = mkdtempSync(path.join(tmpdir(), 'tarvel-slika-'));
    const prazna = path.join(dir, 'prazna.png');
    const sKodom = path.join(dir, 'kod.png');
    await QRCode.toFile(prazna, 'x', { color: { dark: '#ffffffff', light: '#ffffffff' } });
    await QRCode.toFile(sKodom, KOD, { width: 400 });
    await foto.getByRole('button', { name: 'Skeniraj kôd', exact: true }).click();
    await skener.getByLabel('Odaberi sliku').setInputFiles(prazna);
    await skener.getByText('Na slici nije pronađen QR kôd.').waitFor();
    await skener.getByLabel('Odaberi sliku').setInputFiles(sKodom);
    await strana(o.page, 'TocenjePrikaziPumpuStrana')
      .getByRole('button', { name: /^BS Podgorica Centar/ })
      .waitFor();
    expect(poslato).toHaveLength(1);
  });
});
