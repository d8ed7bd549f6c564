import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';

import { potpisZahtjeva } from '../../server/src/services/wspay.ts';
import { type Okruzenje, pokreni } from '../harness';
import { demoNaUredjaju, posijDemoPodatke, prijaviDemoKorisnika, strana } from '../prijava';
import { prviQrIzPdf } from '../qrIzPdf';
import { adminUUpravi, prijaviUUpravu, stranaUprave } from '../uprava';

let o: Okruzenje | undefined;
afterEach(async () => {
  await o?.zatvori();
  o = undefined;
});

const OBRAZAC = 'application/x-www-form-urlencoded; charset=utf-8';
/** Posts a script's form fields to the journey's server, as the app does. */
async function skripta(o: Okruzenje, url: string, polja: Record<string, string>) {
  const r = await o.server.inject({ method: 'POST', url, headers: { 'content-type': OBRAZAC }, payload: new URLSearchParams(polja).toString() });
  return r.json() as Record<string, unknown>;
}

describe('the back office at work', () => {
  it('a voucher batch is issued, and the phone app redeems one voucher photographed from the printed sheet', async () => {
    o = await pokreni();
    // No camera: the scanner takes a photo of the code instead.
    await o.page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('nema', 'NotFoundError'));
    });
    await posijDemoPodatke(o);
    const admin = await adminUUpravi(o);
    await admin.getByRole('navigation', { name: 'Glavni meni' }).getByRole('link', { name: 'Vaučeri' }).click();
    const obrazac = admin.getByRole('form', { name: 'Nova serija vaučera' });
    await obrazac.getByLabel('Naziv serije').fill('Novogodišnja akcija');
    await obrazac.getByLabel('Poena po vaučeru').fill('25');
    await obrazac.getByLabel('Broj vaučera').fill('5');
    await obrazac.getByRole('button', { name: 'Izdaj seriju' }).click();
    await obrazac.getByText('Serija je izdata (5 vaučera). Odštampajte QR kodove.').waitFor();
    const red = admin.getByRole('table', { name: 'Serije vaučera' }).getByRole('row', { name: /Novogodišnja akcija/ });
    await red.getByRole('cell', { name: '0 / 5' }).waitFor();

    // The printed sheet, as the browser downloads it with the administrator's session.
    const adresa = await red.getByRole('link', { name: 'QR kodovi (PDF)' }).getAttribute('href');
    const pdf = await admin.request.get(new URL(adresa!, o.url).href);
    expect(pdf.headers()['content-type']).toBe('application/pdf');
    const slika = await prviQrIzPdf(await pdf.body());
    const png = PNG.sync.read(slika);
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toMatch(/^TV-/);
    const fajl = path.join(mkdtempSync(path.join(tmpdir(), 'tarvel-vaucer-')), 'vaucer.png');
    writeFileSync(fajl, slika);

    await prijaviDemoKorisnika(o);
    const glavna = strana(o.page, 'GlavnaStrana');
    await glavna.getByRole('button', { name: 'Stanje bodova 145.55' }).waitFor();
    await glavna.getByRole('button', { name: /^Meni/ }).click();
    await glavna.getByRole('button', { name: 'Loyalty vaučer' }).click();
    await o.page.getByRole('dialog', { name: 'Skeniranje QR koda' }).getByLabel('Odaberi sliku').setInputFiles(fajl);
    const tarvel = o.page.getByRole('alertdialog', { name: 'Tarvel' });
    await tarvel.waitFor();
    expect(await tarvel.locator('.dijalog-poruka').innerText()).toBe('Vaučer je uspješno iskorišćen.\nDobili ste 25.00 poena.');
    await tarvel.getByRole('button', { name: 'OK' }).click();
    // Seen beside the drawer, which stays open and keeps the screen from screen readers meanwhile.
    await glavna.locator('.glavna-panel').filter({ hasText: '170.55' }).waitFor();

    // The back office shows the redemption.
    await admin.reload();
    await red.getByRole('cell', { name: '1 / 5' }).waitFor();
    await admin.getByRole('table', { name: 'Iskorišćeni vaučeri' }).getByRole('cell', { name: 'Novogodišnja akcija' }).waitFor();
  });

  it('a support member unlocks a customer locked out by wrong PINs, who then logs in', async () => {
    o = await pokreni();
    const demo = await posijDemoPodatke(o);
    for (let i = 0; i < 5; i++) await skripta(o, '/prijava.php', { akcija: 'login', korisnik_id: String(demo.korisnikId), pin: '0000' });

    await demoNaUredjaju(o, demo);
    await o.page.goto(o.url);
    const login = strana(o.page, 'LoginStrana');
    await login.getByLabel('PIN KOD').fill(demo.pin);
    await login.getByRole('button', { name: 'LOGIN' }).click();
    const greska = o.page.getByRole('alertdialog', { name: 'Greška' });
    await greska.getByText(/zaključan/).waitFor();
    await greska.getByRole('button', { name: 'OK' }).click();

    // The administrator adds a support member, who signs in and enrols the authenticator.
    const admin = await adminUUpravi(o);
    await admin.getByRole('navigation', { name: 'Glavni meni' }).getByRole('link', { name: 'Osoblje' }).click();
    await admin.getByLabel('Korisničko ime').fill('podrska.ivan');
    await admin.getByLabel('Ime i prezime').fill('Ivan Ivanović');
    await admin.getByLabel('Uloga').selectOption('podrska');
    await admin.getByLabel('Početna lozinka').fill('pocetna-lozinka-2');
    await admin.getByRole('button', { name: 'Dodaj nalog' }).click();
    await admin.getByRole('cell', { name: 'podrska.ivan' }).waitFor();
    const podrska = await stranaUprave(o);
    await prijaviUUpravu(podrska, 'podrska.ivan', 'pocetna-lozinka-2');

    await podrska.getByRole('navigation', { name: 'Glavni meni' }).getByRole('link', { name: 'Korisnici' }).click();
    await podrska.getByLabel('Pretraga korisnika').fill('067 000 001');
    await podrska.getByRole('button', { name: 'Traži' }).click();
    await podrska.getByRole('table', { name: 'Pronađeni korisnici' }).getByRole('button', { name: 'Otvori' }).click();
    const nalog = podrska.getByLabel('Nalog korisnika');
    await nalog.getByText('zaključan (5 pogrešnih pokušaja)').waitFor();
    await nalog.getByRole('button', { name: 'Otključaj PIN i kodove' }).click();
    await nalog.getByText('Nalog je otključan: korisnik se može ponovo prijaviti.').waitFor();
    await nalog.getByText('u redu (0 pogrešnih pokušaja)').waitFor();

    await login.getByRole('button', { name: 'LOGIN' }).click();
    await strana(o.page, 'GlavnaStrana').getByRole('button', { name: /^Meni/ }).waitFor();

    // The unlock is in the audit log under the support member's name.
    await admin.getByRole('navigation', { name: 'Glavni meni' }).getByRole('link', { name: 'Dnevnik izmjena' }).click();
    await admin.getByRole('row', { name: /podrska\.ivan.*otključan korisnik/ }).waitFor();
  });

  it('a card payment is refunded in part through the gateway, shown as "vraćeno 10,00 od 30,40 €", and the journal shows the reversal', async () => {
    o = await pokreni({ SIMULATOR_TOCENJE_SEKUNDI: '0', SIMULATOR_PLACENO_SEKUNDI: '1', SIMULATOR_FISKALIZACIJA_SEKUNDI: '1' });
    const demo = await posijDemoPodatke(o);
    const id = String(demo.korisnikId);
    // A fueling paid with the demo user's stored card at the sandbox gateway, as the app pays it.
    expect(await skripta(o, '/zapocni.php', { akcija: 'zapocni', korisnik_id: id, kod: 'Podgorica Centar 1' })).toMatchObject({ ok: 1 });
    await new Promise((r) => setTimeout(r, 300));
    const cart = String((await skripta(o, '/dajtrans.php', { akcija: 'procitaj', korisnik_id: id })).trans_id);
    const platna = await o.server.servisi.db
      .selectFrom('platne_kartice')
      .selectAll()
      .where('korisnik_id', '=', demo.korisnikId)
      .executeTakeFirstOrThrow();
    const { iznos } = await o.server.servisi.db.selectFrom('korpe').select('iznos').where('broj', '=', Number(cart)).executeTakeFirstOrThrow();
    const centi = String(iznos);
    const placanje = await skripta(o, '/sandbox/wspay/api/services/processpayment', {
      Version: '2.0',
      ShopID: 'VUOQLDFJS',
      ShoppingCartID: cart,
      Token: platna.token,
      TokenNumber: platna.token_number,
      PaymentPlan: '0000',
      TotalAmount: centi,
      DateTime: '20250515130000',
      Signature: potpisZahtjeva('VUOQLDFJS', 'sandboxpay0001', cart, centi),
    });
    expect(placanje).toMatchObject({ Approved: '1' });
    expect(await skripta(o, '/placanje/ok.php', { akcija: 'plati', ShoppingCartID: cart, apptoken: platna.token })).toMatchObject({ ok: 1 });

    const admin = await adminUUpravi(o);
    await admin.getByRole('navigation', { name: 'Glavni meni' }).getByRole('link', { name: 'Plaćanja' }).click();
    // One row per payment: found by its cart, refunded in part.
    const filteri = admin.getByRole('form', { name: 'Filteri plaćanja' });
    await filteri.getByLabel('Broj korpe').fill(cart);
    await filteri.getByRole('button', { name: 'Traži' }).click();
    const red = admin.getByRole('table', { name: 'Plaćanja' }).locator(`tr[data-korpa="${cart}"]`);
    await red.getByRole('cell', { name: 'plaćeno', exact: true }).waitFor();
    await red.getByRole('button', { name: 'Povrat novca' }).click();
    const povrat = admin.getByRole('form', { name: 'Povrat novca' });
    await povrat.getByLabel('Razlog povrata (upisuje se u dnevnik)').fill('kupac je dva puta platio');
    await povrat.getByLabel(/Iznos povrata u €/).fill('10');
    await povrat.getByRole('button', { name: 'Vrati novac' }).click();
    await admin.getByText(`Vraćeno 10,00 € na karticu kupca (korpa ${cart}).`).waitFor();
    const suma = (Number(iznos) / 100).toFixed(2).replace('.', ',');
    await red.getByRole('cell', { name: `vraćeno 10,00 od ${suma} €` }).waitFor();
    expect(await red.getByRole('button', { name: 'Povrat novca' }).count()).toBe(0);
    // Its events open from the row.
    await red.getByRole('button', { name: 'Događaji' }).click();
    await admin
      .getByRole('list', { name: /^Događaji plaćanja/ })
      .getByText(/povrat zatražen \(uprava\), 10,00 €/)
      .waitFor();

    // The journal holds the refund's events.
    const filteriDnevnika = admin.getByRole('form', { name: 'Filteri dnevnika plaćanja' });
    await filteriDnevnika.getByLabel('Korpa').fill(cart);
    await filteriDnevnika.getByRole('button', { name: 'Traži' }).click();
    const dnevnik = admin.getByRole('table', { name: 'Dnevnik plaćanja' });
    const placeno = dnevnik.locator('tr[data-dogadjaj="placanje_zabiljezeno"]');
    await dnevnik.locator('tr[data-dogadjaj="stornirano"]').getByRole('cell', { name: 'uprava' }).waitFor();
    await dnevnik.locator('tr[data-dogadjaj="povrat_zatrazen"]').getByText('kupac je dva puta platio (admin)').waitFor();
    await placeno.getByRole('cell', { name: 'stornirana (povrat)' }).waitFor();
    expect(await placeno.getByRole('button', { name: 'Povrat novca' }).count()).toBe(0);
    // The cart's journal exported, its progress in the page (saved through the browser's download).
    const redovaDnevnika = await dnevnik.locator('tbody tr').count();
    await admin.evaluate(() => Object.defineProperty(window, 'showSaveFilePicker', { value: undefined }));
    await filteriDnevnika.getByRole('button', { name: 'Izvoz u CSV' }).click();
    await filteriDnevnika.getByRole('status').getByText(`Izvezeno ${redovaDnevnika} redova`, { exact: false }).waitFor();

    // The gateway reversed 10,00 of the approval.
    const banka = await o.server.servisi.db
      .selectFrom('sandbox_wspay_placanja')
      .select(['storniran', 'storno_iznos'])
      .where('cart_id', '=', cart)
      .where('odobreno', '=', 1)
      .executeTakeFirstOrThrow();
    expect(banka.storniran).not.toBeNull();
    expect(banka.storno_iznos).toBe(1000);
  });

  it('the dashboard opens first with its charts, and an administrator blocks a fleet card on the fleets page', async () => {
    o = await pokreni();
    await posijDemoPodatke(o);
    const admin = await adminUUpravi(o);
    await admin.getByRole('heading', { name: 'Prihod po stanicama, 10 najvećih' }).waitFor();
    expect(await admin.locator('.recharts-surface').count()).toBeGreaterThanOrEqual(3);
    await admin.getByRole('table', { name: 'Promet po stanicama' }).getByRole('cell', { name: 'Podgorica Centar' }).waitFor();

    await admin.getByRole('navigation', { name: 'Glavni meni' }).getByRole('link', { name: 'Flote' }).click();
    await admin
      .getByRole('table', { name: 'Firme' })
      .getByRole('row', { name: /Montenegro Trans/ })
      .getByRole('button', { name: 'Kartice' })
      .click();
    const kartica = admin.getByRole('table', { name: 'Kartice firme' }).getByRole('row', { name: /7001 \*{4} \*{4} 0011/ });
    await kartica.getByRole('button', { name: 'Blokiraj' }).click();
    await admin.getByText('Kartica je blokirana.').waitFor();
    await kartica.getByRole('cell', { name: 'BLOKIRANA' }).waitFor();
    const { status } = await o.server.servisi.db
      .selectFrom('korporativne_kartice')
      .select('status')
      .where('broj', '=', '7001200000000011')
      .executeTakeFirstOrThrow();
    expect(status).toBe('BLOKIRANA');
  });
});
