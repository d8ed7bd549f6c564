import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';

import { type Okruzenje, pokreni } from '../harness';
import { posijDemoPodatke, prijaviDemoKorisnika, strana } from '../prijava';
import { adminUUpravi, prijaviUUpravu, stranaUprave } from '../uprava';

/** A small all-red PNG: the picture uploaded for a station. */
function crvenaSlika(): Buffer {
  const slika = new PNG({ width: 64, height: 32 });
  for (let i = 0; i < slika.data.length; i += 4) slika.data.set([200, 16, 46, 255], i);
  return PNG.sync.write(slika);
}

let o: Okruzenje | undefined;
afterEach(async () => {
  await o?.zatvori();
  o = undefined;
});

describe('the back office', () => {
  it('an administrator signs in with password and TOTP; a new support member enrols from the QR secret and sees only their menu', async () => {
    o = await pokreni();
    const admin = await adminUUpravi(o);
    const meni = admin.getByRole('navigation', { name: 'Glavni meni' });
    await meni.getByRole('link', { name: 'Osoblje' }).click();
    await admin.getByLabel('Korisničko ime').fill('podrska.ana');
    await admin.getByLabel('Ime i prezime').fill('Ana Anić');
    await admin.getByLabel('Uloga').selectOption('podrska');
    await admin.getByLabel('Početna lozinka').fill('pocetna-lozinka-1');
    await admin.getByRole('button', { name: 'Dodaj nalog' }).click();
    await admin.getByRole('cell', { name: 'podrska.ana' }).waitFor();

    const ana = await stranaUprave(o);
    await prijaviUUpravu(ana, 'podrska.ana', 'pocetna-lozinka-1');
    const anin = ana.getByRole('navigation', { name: 'Glavni meni' });
    expect(await anin.getByRole('link', { name: 'Osoblje' }).count()).toBe(0);
    await ana.getByText('Ana Anić · Korisnička podrška').waitFor();

    // The session survives a reload (the cookie), and ends with sign-out.
    await ana.reload();
    await ana.getByText('Ana Anić · Korisnička podrška').waitFor();
    await ana.getByRole('button', { name: 'Odjava' }).click();
    await ana.getByRole('button', { name: 'Dalje' }).waitFor();
    await ana.reload();
    await ana.getByRole('button', { name: 'Dalje' }).waitFor();

    await meni.getByRole('link', { name: 'Dnevnik izmjena' }).click();
    await admin.getByRole('cell', { name: 'dodat član osoblja', exact: true }).first().waitFor();
  });

  it("an administrator adds a station with a picture, and the phone app's map shows it with its picture and lines", async () => {
    o = await pokreni();
    await o.context.route(/tile\.openstreetmap\.org/, (r) => r.abort());
    await posijDemoPodatke(o);
    const admin = await adminUUpravi(o);
    await admin.route(/tile\.openstreetmap\.org/, (r) => r.abort());
    await admin.getByRole('navigation', { name: 'Glavni meni' }).getByRole('link', { name: 'Stanice' }).click();
    await admin.getByRole('button', { name: 'Nova stanica' }).click();
    await admin.getByLabel('Naziv').fill('Danilovgrad');
    await admin.getByLabel('Grad').fill('Danilovgrad');
    await admin.getByLabel('Geografska širina').fill('42.5530');
    await admin.getByLabel('Geografska dužina').fill('19.1060');
    await admin.getByLabel('Prvi reklamni red').fill('Otvoreno od danas');
    await admin.getByLabel('Drugi reklamni red').fill('Kafa gratis uz točenje');
    await admin.getByLabel('Oznaka poslovnog prostora').fill('PG03');
    await admin.getByRole('button', { name: 'Sačuvaj' }).click();
    await admin.getByText('Stanica Danilovgrad je dodata.', { exact: false }).waitFor();
    await admin
      .getByLabel('Nova slika (PNG, JPEG, WebP ili GIF)')
      .setInputFiles({ name: 'sjever.png', mimeType: 'image/png', buffer: crvenaSlika() });
    await admin.getByText('Slika je sačuvana.').waitFor();
    await admin.getByRole('img', { name: 'Slika stanice Danilovgrad' }).waitFor();
    // A file that only claims to be a picture is refused with the reason.
    await admin
      .getByLabel('Nova slika (PNG, JPEG, WebP ili GIF)')
      .setInputFiles({ name: 'lazna.png', mimeType: 'image/png', buffer: Buffer.from('<html>nije slika</html>') });
    await admin.getByText('Dozvoljene su samo slike PNG, JPEG, WebP i GIF.').waitFor();

    await prijaviDemoKorisnika(o);
    const glavna = strana(o.page, 'GlavnaStrana');
    await glavna.getByRole('button', { name: /^Meni/ }).click();
    await glavna.getByRole('navigation', { name: 'Meni' }).getByRole('button', { name: 'Naše stanice' }).click();
    const mapa = strana(o.page, 'MapaStrana');
    await mapa.getByRole('button', { name: 'Danilovgrad', exact: true }).click();
    const detalj = strana(o.page, 'MapaPrikaziPumpuStrana');
    await detalj.getByRole('heading', { name: 'Danilovgrad' }).waitFor();
    await detalj.getByText('Kafa gratis uz točenje').waitFor();
    const slika = detalj.getByRole('img', { name: 'Danilovgrad' });
    await slika.waitFor();
    await expect.poll(() => slika.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(64);
  });

  it("a station manager changes their own station but cannot change another manager's, not even by sending the request", async () => {
    o = await pokreni();
    await posijDemoPodatke(o);
    const admin = await adminUUpravi(o);
    await admin.route(/tile\.openstreetmap\.org/, (r) => r.abort());
    await admin.getByRole('navigation', { name: 'Glavni meni' }).getByRole('link', { name: 'Osoblje' }).click();
    for (const [ime, stanica] of [
      ['upravnik.pg', 'Podgorica Centar'],
      ['upravnik.nk', 'Nikšić'],
    ]) {
      await admin.getByLabel('Korisničko ime').fill(ime);
      await admin.getByLabel('Ime i prezime').fill(`Upravnik ${stanica}`);
      await admin.getByLabel('Uloga').selectOption('upravnik');
      await admin.getByRole('group', { name: 'Stanice upravnika' }).getByLabel(stanica, { exact: true }).check();
      await admin.getByLabel('Početna lozinka').fill('pocetna-lozinka-1');
      await admin.getByRole('button', { name: 'Dodaj nalog' }).click();
      await admin.getByRole('cell', { name: ime, exact: true }).waitFor();
    }

    const pg = await stranaUprave(o);
    await pg.route(/tile\.openstreetmap\.org/, (r) => r.abort());
    await prijaviUUpravu(pg, 'upravnik.pg', 'pocetna-lozinka-1');
    await pg.getByRole('navigation', { name: 'Glavni meni' }).getByRole('link', { name: 'Stanice' }).click();
    await pg.getByRole('button', { name: 'Izmijeni Podgorica Centar' }).waitFor();
    // Only the manager's own station is listed, and only it can be opened.
    expect(await pg.getByRole('button', { name: /^Izmijeni / }).count()).toBe(1);
    expect(await pg.getByRole('cell', { name: 'Nikšić' }).count()).toBe(0);
    await pg.getByRole('button', { name: 'Izmijeni Podgorica Centar' }).click();
    await pg.getByLabel('Prvi reklamni red').fill('Nova kafa uz točenje');
    await pg.getByRole('button', { name: 'Sačuvaj' }).click();
    await pg.getByText('Izmjene su sačuvane', { exact: false }).waitFor();

    // The other manager's station, asked for directly with this session's own cookie and token.
    const niksic = (await o.server.servisi.db.selectFrom('stanice').select('id').where('naziv', '=', 'Nikšić').executeTakeFirstOrThrow()).id;
    const odgovor = await pg.evaluate(async (id) => {
      const sesija = (await (await fetch('/uprava/api/sesija')).json()) as { csrf: string };
      const r = await fetch(`/uprava/api/stanice/${id}`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', 'x-csrf-token': sesija.csrf },
        body: JSON.stringify({ reklama: 'Preuzeto' }),
      });
      return { status: r.status, tijelo: (await r.json()) as unknown };
    }, Number(niksic));
    expect(odgovor).toEqual({ status: 403, tijelo: { ok: 0, greska: 'Nemate pravo na ovu radnju.' } });

    const lista = (await (await fetch(`${o.url}lokacije.php`, { method: 'POST' })).json()) as { naziv: string; reklama: string | null }[];
    expect(lista.find((st) => st.naziv === 'Podgorica Centar')?.reklama).toBe('Nova kafa uz točenje');
    expect(lista.find((st) => st.naziv === 'Nikšić')?.reklama).toBe('Otvoreno 0-24');
  });

  it("a notification posted in the back office is in the phone app's list with its picture, and its push reaches a running app", async () => {
    o = await pokreni();
    await posijDemoPodatke(o);
    const admin = await adminUUpravi(o);
    await admin.getByRole('navigation', { name: 'Glavni meni' }).getByRole('link', { name: 'Obavještenja' }).click();
    await admin.getByLabel('Tekst').fill('Nova autoperionica u Baru');
    await admin.getByLabel('Slika (nije obavezna)').setInputFiles({ name: 'perionica.png', mimeType: 'image/png', buffer: crvenaSlika() });
    await admin.getByRole('img', { name: 'Slika novog obavještenja' }).waitFor();
    await admin.getByRole('button', { name: 'Objavi' }).click();
    await admin.getByText('je objavljeno. Poruka je u sandbox sandučetu (konzola).', { exact: false }).waitFor();

    await prijaviDemoKorisnika(o);
    const glavna = strana(o.page, 'GlavnaStrana');
    const otvoriObavjestenja = async () => {
      await glavna.getByRole('button', { name: /^Meni/ }).click();
      await glavna.getByRole('navigation', { name: 'Meni' }).getByRole('button', { name: 'Obavještenja' }).click();
      return strana(o!.page, 'notifikacijeStrana');
    };
    let ekran = await otvoriObavjestenja();
    const red = ekran.getByRole('listitem').filter({ hasText: 'Nova autoperionica u Baru' });
    await red.waitFor();
    const slika = red.locator('img').first();
    await expect.poll(() => slika.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(64);

    // A second one, pushed while the app runs: the push the console shows is delivered as Firebase would.
    await admin.getByLabel('Tekst').fill('Vikend akcija: dupli poeni');
    await admin.getByRole('button', { name: 'Objavi' }).click();
    await admin.getByRole('cell', { name: 'Vikend akcija: dupli poeni' }).waitFor();
    const [push] = (await (await fetch(`${o.url}sandbox/push.json`)).json()) as {
      tekst: string;
      podaci: { id: string; link: string; slika: string };
    }[];
    expect(push!.tekst).toBe('Vikend akcija: dupli poeni');
    await ekran.getByRole('button', { name: 'Nazad' }).click();
    await glavna.getByRole('button', { name: /^Meni/ }).waitFor();
    const primili = await o.page.evaluate(
      (p) =>
        (window as unknown as { tarvelPush: { isporuci(d: string, p: unknown): number } }).tarvelPush.isporuci('uPrvomPlanu', {
          notification: { body: p.tekst },
          data: p.podaci,
        }),
      push!,
    );
    expect(primili).toBe(1);
    ekran = await otvoriObavjestenja();
    await ekran.getByRole('listitem').filter({ hasText: 'Vikend akcija: dupli poeni' }).waitFor();
  });

  it("an ad replaced in the back office is the one the phone app's main screen shows", async () => {
    o = await pokreni();
    await posijDemoPodatke(o);
    const admin = await adminUUpravi(o);
    await admin.getByRole('navigation', { name: 'Glavni meni' }).getByRole('link', { name: 'Reklame i uvod' }).click();
    await admin
      .getByLabel('Zamijeni sliku: Reklame: loyalty mod, mjesto 1')
      .setInputFiles({ name: 'nova.png', mimeType: 'image/png', buffer: crvenaSlika() });
    await admin.getByText('Slika na mjestu 1 je zamijenjena.').waitFor();
    // The second becomes the first: the app loads its ads by place.
    await admin.getByRole('button', { name: 'Pomjeri naprijed: Reklame: loyalty mod, mjesto 2' }).click();
    await admin.getByText('Redoslijed je sačuvan', { exact: false }).waitFor();

    await prijaviDemoKorisnika(o);
    const reklama = (n: number) => strana(o!.page, 'GlavnaStrana').getByRole('img', { name: `Reklama ${n}` });
    const sirina = (n: number) => reklama(n).evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0));
    await reklama(2).waitFor({ state: 'attached' });
    await expect.poll(() => sirina(2)).toBe(64);
    await expect.poll(() => sirina(1)).toBeGreaterThan(64);
  });
});
