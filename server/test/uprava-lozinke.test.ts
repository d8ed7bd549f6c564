/*
 * Drives the staff password rules over HTTP against a demo app: the forced replacement of a
 * starting password, the refused changes, an administrator's reset, and which sessions end after a
 * change or a full sign-out. Each test builds its own app, keeps it in the shared `app` variable
 * for the hook to close, and holds several signed-in clients at once. The clock is moved by hand
 * and has to go forward between two sign-ins of one account, because both derive their code from
 * the same secret.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';

import { PORUKE_LOZINKE } from '../src/services/uprava/prijava.js';
import { totpKod } from '../src/services/uprava/totp.js';
import { ADMIN, kaoPrijavljen, kolacicIz, noviClan, prijavaJson, prijavi, upravaApp } from './uprava-pomoc.js';

let app: FastifyInstance | undefined;
// Runs after a failed test too, which is why `app` lives outside the tests; `?.` covers a test
// that failed before its app was built.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('staff passwords', () => {
  it('a new member does nothing before replacing the starting password, then works; a reset makes it a starting one again', async () => {
    const u = await upravaApp();
    app = u.app;
    const pocetna = 'pocetna-lozinka-1';
    const novi = await u.admin.posalji('POST', '/osoblje', { korisnicko_ime: 'ana.p', ime: 'Ana Perić', uloga: 'podrska', lozinka: pocetna });
    const id: number = novi.json().id;
    expect((await u.admin.get('/osoblje')).json().osoblje.find((o: { id: number }) => o.id === id)).toMatchObject({ pocetna_lozinka: true });

    // Signs in step by step because `noviClan` would already have replaced the starting password,
    // and the state before that is what is checked here.
    const prvi = await prijavaJson(app, '/prijava', { korisnicko_ime: 'ana.p', lozinka: pocetna });
    const tajna: string = prvi.json().upis.tajna;
    u.sat.pomjeri(30_000);
    // The second step carries the cookie and CSRF token of the first; the client below is built
    // from the pair this answer gives.
    const drugi = await prijavaJson(
      app,
      '/prijava/totp',
      { kod: totpKod(tajna, u.sat()) },
      { cookie: kolacicIz(prvi), 'x-csrf-token': prvi.json().csrf },
    );
    expect(drugi.json().osoba).toMatchObject({ mora_promijeniti_lozinku: true });
    const ana = kaoPrijavljen(app, kolacicIz(drugi), drugi.json().csrf);

    // Only the session, the change itself and signing out answer.
    expect((await ana.get('/kupci?q=Marko')).json()).toEqual({ ok: 0, greska: PORUKE_LOZINKE.moraPromijeniti });
    expect((await ana.get('/vauceri')).statusCode).toBe(403);
    expect((await ana.get('/sesija')).json().osoba).toMatchObject({ mora_promijeniti_lozinku: true });

    // Refusals leave the password as it was, so the valid change further down can still give
    // `pocetna` as the old one. The repeated password has 17 characters, so length cannot be why
    // it is refused; `kratka` has 6, under the 10 required.
    const odbijene: [object, string][] = [
      [{ stara: 'pogresna-lozinka', nova: 'moja-lozinka-2027' }, PORUKE_LOZINKE.pogresnaStara],
      [{ stara: pocetna, nova: pocetna }, PORUKE_LOZINKE.ista],
      [{ stara: pocetna, nova: 'kratka' }, 'Nova lozinka mora imati najmanje 10 znakova.'],
    ];
    for (const [tijelo, greska] of odbijene) expect((await ana.posalji('POST', '/lozinka', tijelo)).json()).toEqual({ ok: 0, greska });
    const promjena = await ana.posalji('POST', '/lozinka', { stara: pocetna, nova: 'moja-lozinka-2027' });
    expect(promjena.json()).toMatchObject({ ok: 1, osoba: { mora_promijeniti_lozinku: false } });
    expect((await ana.get('/vauceri')).statusCode).toBe(200);
    // The old password no longer signs in; the new one does.
    expect((await prijavaJson(app, '/prijava', { korisnicko_ime: 'ana.p', lozinka: pocetna })).statusCode).toBe(401);
    u.sat.pomjeri(30_000);
    await prijavi(app, u.sat, 'ana.p', 'moja-lozinka-2027', tajna);

    // An administrator's reset is a starting password again, and ends the member's sessions.
    expect((await u.admin.posalji('PUT', `/osoblje/${id}`, { lozinka: 'reset-lozinka-99' })).statusCode).toBe(200);
    // 401 means the session itself is gone; a living but blocked session got 403 above.
    expect((await ana.get('/sesija')).statusCode).toBe(401);
    u.sat.pomjeri(30_000);
    // The reset leaves the authenticator in place: the secret from enrolment still yields an
    // accepted code.
    const opet = await prijavi(app, u.sat, 'ana.p', 'reset-lozinka-99', tajna);
    expect((await opet.get('/vauceri')).json()).toEqual({ ok: 0, greska: PORUKE_LOZINKE.moraPromijeniti });

    const dnevnik = await app.servisi.db
      .selectFrom('uprava_dnevnik')
      .select(['radnja', 'poslije'])
      .where('radnja', '=', 'lozinka_promijenjena')
      .execute();
    // One row for one successful change: neither the three refusals nor the administrator's reset
    // is logged under this action.
    expect(dnevnik).toHaveLength(1);
    expect(dnevnik[0]!.poslije).not.toContain('moja-lozinka');
  });

  it("changing one's own password ends one's other sessions; signing out everywhere ends them all", async () => {
    const u = await upravaApp();
    app = u.app;
    const clan = await noviClan(app, u.sat, u.admin, { korisnicko_ime: 'marko.u', uloga: 'upravnik', stanice: [1] });
    u.sat.pomjeri(30_000);
    const drugiPreglednik = await prijavi(app, u.sat, 'marko.u', clan.lozinka, clan.tajna);
    u.sat.pomjeri(30_000);
    const treci = await prijavi(app, u.sat, 'marko.u', clan.lozinka, clan.tajna);

    // The first session makes the change, so it survives while the two opened later end.
    expect((await clan.klijent.posalji('POST', '/lozinka', { stara: clan.lozinka, nova: 'jos-jedna-lozinka' })).statusCode).toBe(200);
    expect((await clan.klijent.get('/sesija')).statusCode).toBe(200);
    expect((await drugiPreglednik.get('/sesija')).statusCode).toBe(401);
    expect((await treci.get('/sesija')).statusCode).toBe(401);

    u.sat.pomjeri(30_000);
    // Opens a second live session, so the sign-out below has more to end than the session that
    // asks for it.
    const cetvrti = await prijavi(app, u.sat, 'marko.u', 'jos-jedna-lozinka', clan.tajna);
    const svuda = await clan.klijent.posalji('POST', '/odjava/svuda');
    expect(svuda.json()).toEqual({ ok: 1 });
    expect((await clan.klijent.get('/sesija')).statusCode).toBe(401);
    expect((await cetvrti.get('/sesija')).statusCode).toBe(401);
    // An administrator's own sessions are untouched by it.
    expect((await u.admin.get('/sesija')).statusCode).toBe(200);
    // Every role changes its own password, the administrator too.
    expect((await u.admin.posalji('POST', '/lozinka', { stara: ADMIN.lozinka, nova: 'nova-admin-lozinka' })).statusCode).toBe(200);
  });
});
