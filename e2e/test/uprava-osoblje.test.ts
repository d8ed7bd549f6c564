/*
 * Follows one support account from its creation by an administrator, through the forced password
 * change, to signing out everywhere. Two pages take turns: the administrator's shows the account's
 * state before and after, and the new member's does the signing in. The order matters, since the
 * starting password has to work once before it can be shown to have stopped working.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { totpKod } from '../../server/src/services/uprava/totp.ts';
import { type Okruzenje, pokreni } from '../harness';
import { adminUUpravi, stranaUprave } from '../uprava';

let o: Okruzenje | undefined;
afterEach(async () => {
  await o?.zatvori();
  o = undefined;
});

describe('staff accounts', () => {
  it('a new staff member is made to change the starting password before anything else, and signs out everywhere', async () => {
    o = await pokreni();
    const admin = await adminUUpravi(o);
    // The first administrator is named after the role: the header names the account instead.
    await admin.getByText('admin · Administrator', { exact: true }).waitFor();
    await admin.getByRole('navigation', { name: 'Glavni meni' }).getByRole('link', { name: 'Osoblje' }).click();
    await admin.getByLabel('Korisničko ime').fill('podrska.mila');
    await admin.getByLabel('Ime i prezime').fill('Mila Mišić');
    await admin.getByLabel('Uloga').selectOption('podrska');
    await admin.getByLabel('Početna lozinka').fill('pocetna-lozinka-7');
    await admin.getByRole('button', { name: 'Dodaj nalog' }).click();
    // Name and state are matched in one pattern on the row, so another account that is still
    // waiting cannot satisfy it.
    await admin.getByRole('row', { name: /podrska\.mila.*čeka svoju lozinku/ }).waitFor();

    const mila = await stranaUprave(o);
    await mila.getByLabel('Korisničko ime').fill('podrska.mila');
    await mila.getByLabel('Lozinka').fill('pocetna-lozinka-7');
    await mila.getByRole('button', { name: 'Dalje' }).click();
    // The secret shown at first sign-in is all that is needed to act as the authenticator app: the
    // server's own totpKod turns it and the current time into the code. The code depends on the
    // time, so it is made right before it is sent.
    const tajna = (await mila.locator('code.tajna').innerText()).trim();
    await mila.getByLabel('Kôd iz aplikacije za autentifikaciju').fill(totpKod(tajna, Date.now()));
    await mila.getByRole('button', { name: 'Prijava' }).click();

    const promjena = mila.getByRole('form', { name: 'Promjena lozinke' });
    await promjena.getByRole('heading', { name: 'Promijenite početnu lozinku' }).waitFor();
    // count() answers at once, so the heading awaited above is what proves the page is drawn and
    // the menu really absent.
    expect(await mila.getByRole('navigation', { name: 'Glavni meni' }).count()).toBe(0);
    // Not by the address either: a page opened directly shows the same form.
    await mila.goto(`${o.url}uprava/kupci`);
    await promjena.waitFor();
    expect(await mila.getByRole('navigation', { name: 'Glavni meni' }).count()).toBe(0);

    await promjena.getByLabel('Trenutna lozinka').fill('pocetna-lozinka-7');
    await promjena.getByLabel('Nova lozinka (najmanje 10 znakova)').fill('Milina-lozinka-2027');
    // Differs from the new password in its last digit, 2028 against 2027. After the refusal the
    // test refills just this field, so the form has to keep the other two.
    await promjena.getByLabel('Nova lozinka, ponovo').fill('Milina-lozinka-2028');
    await promjena.getByRole('button', { name: 'Promijeni lozinku' }).click();
    await promjena.getByText('Nova lozinka i njena potvrda se ne slažu.').waitFor();
    await promjena.getByLabel('Nova lozinka, ponovo').fill('Milina-lozinka-2027');
    await promjena.getByRole('button', { name: 'Promijeni lozinku' }).click();
    await mila.getByRole('navigation', { name: 'Glavni meni' }).getByRole('link', { name: 'Korisnici' }).waitFor();
    await mila.getByText('Mila Mišić · Korisnička podrška', { exact: true }).waitFor();

    // This page was loaded before the password change and is reloaded to fetch the new state: the
    // row goes from "čeka svoju lozinku" to "aktivan".
    await admin.reload();
    await admin
      .getByRole('row', { name: /podrska\.mila/ })
      .getByRole('cell', { name: 'aktivan', exact: true })
      .waitFor();

    // Her own account page signs her out on every computer.
    await mila.getByRole('link', { name: 'Moj nalog' }).click();
    await mila.getByRole('button', { name: 'Odjavi me svuda' }).click();
    await mila.getByText('Odjavljeni ste sa svih uređaja.').waitFor();
    // The message alone could be shown with the session still open; after a reload, the sign-in
    // form shows that it has ended.
    await mila.reload();
    await mila.getByRole('button', { name: 'Dalje' }).waitFor();
    // The starting password no longer opens the account.
    await mila.getByLabel('Korisničko ime').fill('podrska.mila');
    await mila.getByLabel('Lozinka').fill('pocetna-lozinka-7');
    await mila.getByRole('button', { name: 'Dalje' }).click();
    await mila.getByText('Pogrešno korisničko ime ili lozinka', { exact: false }).waitFor();
  });
});
