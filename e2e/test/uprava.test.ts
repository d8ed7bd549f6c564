import { afterEach, describe, expect, it } from 'vitest';
import { pokreni, type Okruzenje } from '../harness';
import { adminUUpravi, prijaviUUpravu, stranaUprave } from '../uprava';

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
    await admin.getByRole('cell', { name: 'osoblje_dodato' }).first().waitFor();
  });
});
