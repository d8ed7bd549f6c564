import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';

import { hesTokena } from '../src/services/uprava/prijava.js';
import { totpKod } from '../src/services/uprava/totp.js';
import { ADMIN, kaoPrijavljen, kolacicIz, noviClan, prijavaJson, prijavi, upravaApp } from './uprava-pomoc.js';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('uprava: prijava lozinkom i TOTP kodom', () => {
  it('two steps give a session; the first alone opens nothing; the token is stored only as a hash', async () => {
    const u = await upravaApp();
    app = u.app;
    const sesija = await u.admin.get('/sesija');
    expect(sesija.statusCode).toBe(200);
    expect(sesija.json()).toMatchObject({ ok: 1, osoba: { korisnicko_ime: 'admin', uloga: 'administrator' } });

    const token = decodeURIComponent(u.admin.kolacic.split('=')[1]!);
    const redovi = await app.servisi.db.selectFrom('uprava_sesije').selectAll().execute();
    expect(redovi.map((r) => r.token_hash)).toContain(hesTokena(token));
    expect(JSON.stringify(redovi)).not.toContain(token);

    // After the password only: the half-made session reaches nothing but the second step.
    u.sat.pomjeri(30_000);
    const prvi = await prijavaJson(app, '/prijava', { korisnicko_ime: 'admin', lozinka: ADMIN.lozinka });
    expect(prvi.json()).toMatchObject({ ok: 1, korak: 'totp' });
    const pola = kaoPrijavljen(app, kolacicIz(prvi), prvi.json().csrf);
    expect((await pola.get('/sesija')).statusCode).toBe(401);
    expect((await pola.get('/osoblje')).statusCode).toBe(401);

    // The cookie is HttpOnly and SameSite=Strict, limited to the back office's path.
    const c = prvi.cookies.find((k) => k.name === 'tarvel_uprava')!;
    expect(c).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/uprava' });
  });

  it('refuses a wrong password and an unknown account alike, and a wrong, reused or stale code', async () => {
    const u = await upravaApp();
    app = u.app;
    for (const [ime, lozinka] of [
      ['admin', 'pogresna-lozinka'],
      ['nepostoji', ADMIN.lozinka],
    ]) {
      const r = await prijavaJson(app, '/prijava', { korisnicko_ime: ime, lozinka });
      expect(r.statusCode).toBe(401);
      expect(r.json()).toEqual({ ok: 0, greska: 'Pogrešno korisničko ime ili lozinka.' });
    }

    const drugiKorak = async (kod: string) => {
      const prvi = await prijavaJson(app!, '/prijava', { korisnicko_ime: 'admin', lozinka: ADMIN.lozinka });
      return prijavaJson(app!, '/prijava/totp', { kod }, { cookie: kolacicIz(prvi), 'x-csrf-token': prvi.json().csrf });
    };
    // The code that signed the administrator in at the start is spent.
    expect((await drugiKorak(totpKod(ADMIN.tajna, u.sat()))).statusCode).toBe(401);
    u.sat.pomjeri(30_000);
    const kod = totpKod(ADMIN.tajna, u.sat());
    const pogresan = String((Number(kod) + 1) % 1_000_000).padStart(6, '0');
    expect((await drugiKorak(pogresan)).json()).toEqual({ ok: 0, greska: 'Pogrešan kôd iz aplikacije za autentifikaciju.' });
    // One step of clock drift is allowed, two are not.
    expect((await drugiKorak(totpKod(ADMIN.tajna, u.sat() - 90_000))).statusCode).toBe(401);
    expect((await drugiKorak(totpKod(ADMIN.tajna, u.sat() + 30_000))).statusCode).toBe(200);
    // The same code again: refused even within its step.
    expect((await drugiKorak(totpKod(ADMIN.tajna, u.sat() + 30_000))).statusCode).toBe(401);
  });

  it('locks an account for the hour after too many failures, even with the right password, and counts in the database', async () => {
    const u = await upravaApp({ LIMIT_UPRAVA_PRIJAVA_NALOG_SAT: '3' });
    app = u.app;
    for (let i = 0; i < 3; i++) {
      expect((await prijavaJson(app, '/prijava', { korisnicko_ime: 'admin', lozinka: 'pogresna-lozinka' })).statusCode).toBe(401);
    }
    const zakljucan = await prijavaJson(app, '/prijava', { korisnicko_ime: 'admin', lozinka: ADMIN.lozinka });
    expect(zakljucan.statusCode).toBe(429);
    expect(zakljucan.json().greska).toBe('Previše neuspješnih prijava na ovaj nalog. Pokušajte ponovo za sat vremena.');
    // Other accounts are not affected by one account's lock.
    const clan = await prijavaJson(app, '/prijava', { korisnicko_ime: 'neko', lozinka: 'x' });
    expect(clan.statusCode).toBe(401);
    u.sat.pomjeri(3_600_000);
    await prijavi(app, u.sat, ADMIN.ime, ADMIN.lozinka, ADMIN.tajna);
  });

  it('limits failures per address too, wrong authenticator codes included', async () => {
    const u = await upravaApp({ LIMIT_UPRAVA_PRIJAVA_ADRESA_SAT: '3' });
    app = u.app;
    u.sat.pomjeri(30_000);
    const prvi = await prijavaJson(app, '/prijava', { korisnicko_ime: 'admin', lozinka: ADMIN.lozinka });
    const los = await prijavaJson(app, '/prijava/totp', { kod: '000000' }, { cookie: kolacicIz(prvi), 'x-csrf-token': prvi.json().csrf });
    expect(los.statusCode).toBe(401);
    for (const ime of ['ana', 'marko']) expect((await prijavaJson(app, '/prijava', { korisnicko_ime: ime, lozinka: 'x' })).statusCode).toBe(401);
    const r = await prijavaJson(app, '/prijava', { korisnicko_ime: 'admin', lozinka: ADMIN.lozinka });
    expect(r.statusCode).toBe(429);
    expect(r.json().greska).toBe('Previše neuspješnih prijava sa ove mreže. Pokušajte ponovo za sat vremena.');
    // Another address is not affected.
    const drugi = await app.inject({
      method: 'POST',
      url: '/uprava/api/prijava',
      remoteAddress: '10.1.2.3',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ korisnicko_ime: 'admin', lozinka: ADMIN.lozinka }),
    });
    expect(drugi.statusCode).toBe(200);
  });

  it('ends a session after idling, on sign-out, and when the password changes', async () => {
    const u = await upravaApp({ UPRAVA_IDLE_MINUTES: '30' });
    app = u.app;
    u.sat.pomjeri(29 * 60_000);
    expect((await u.admin.get('/sesija')).statusCode).toBe(200);
    u.sat.pomjeri(31 * 60_000);
    expect((await u.admin.get('/sesija')).statusCode).toBe(401);

    const a = await prijavi(app, u.sat, ADMIN.ime, ADMIN.lozinka, ADMIN.tajna);
    expect((await a.posalji('POST', '/odjava', {})).statusCode).toBe(200);
    expect((await a.get('/sesija')).statusCode).toBe(401);

    u.sat.pomjeri(30_000);
    const b = await prijavi(app, u.sat, ADMIN.ime, ADMIN.lozinka, ADMIN.tajna);
    const c = await noviClan(app, u.sat, b, { korisnicko_ime: 'podrska1', uloga: 'podrska' });
    expect((await c.klijent.get('/sesija')).statusCode).toBe(200);
    expect((await b.posalji('PUT', `/osoblje/${c.id}`, { lozinka: 'nova-lozinka-123' })).statusCode).toBe(200);
    expect((await c.klijent.get('/sesija')).statusCode).toBe(401);
  });
});

describe('uprava: CSRF', () => {
  it("refuses a change without the session's token, with another session's, from another origin, or as a form", async () => {
    const u = await upravaApp();
    app = u.app;
    const tijelo = { korisnicko_ime: 'novi1', ime: 'Novi', uloga: 'podrska', lozinka: 'lozinka-1234567' };
    const posalji = (headers: Record<string, string>, payload = JSON.stringify(tijelo)) =>
      app!.inject({
        method: 'POST',
        url: '/uprava/api/osoblje',
        headers: { cookie: u.admin.kolacic, 'content-type': 'application/json', ...headers },
        payload,
      });

    u.sat.pomjeri(30_000);
    const drugi = await prijavi(app, u.sat, ADMIN.ime, ADMIN.lozinka, ADMIN.tajna);
    const slucajevi: [string, Record<string, string>, string?][] = [
      ['no token', {}],
      ['a wrong token', { 'x-csrf-token': 'x'.repeat(43) }],
      ["another session's token", { 'x-csrf-token': drugi.csrf }],
      ['another origin', { 'x-csrf-token': u.admin.csrf, origin: 'https://napadac.example' }],
    ];
    for (const [naziv, headers] of slucajevi) {
      const r = await posalji(headers);
      expect(r.statusCode, naziv).toBe(403);
      expect(r.json().ok, naziv).toBe(0);
    }
    const obrazac = await posalji(
      { 'x-csrf-token': u.admin.csrf, 'content-type': 'application/x-www-form-urlencoded' },
      new URLSearchParams(tijelo).toString(),
    );
    expect(obrazac.statusCode).toBe(415);
    expect(await app.servisi.db.selectFrom('osoblje').select('id').where('korisnicko_ime', '=', 'novi1').executeTakeFirst()).toBeUndefined();

    const ok = await posalji({ 'x-csrf-token': u.admin.csrf, origin: 'http://localhost:80' });
    expect(ok.json()).toMatchObject({ ok: 1 });
  });
});

describe('uprava: uloge, upis autentifikatora, dnevnik', () => {
  it('each role reaches only its routes; a new member enrols with the QR secret, stored encrypted', async () => {
    const u = await upravaApp();
    app = u.app;
    const podrska = await noviClan(app, u.sat, u.admin, { korisnicko_ime: 'podrska1', uloga: 'podrska' });
    const upravnik = await noviClan(app, u.sat, u.admin, { korisnicko_ime: 'upravnik1', uloga: 'upravnik', stanice: [1] });

    for (const klijent of [podrska.klijent, upravnik.klijent]) {
      expect((await klijent.get('/osoblje')).statusCode).toBe(403);
      expect((await klijent.get('/dnevnik')).statusCode).toBe(403);
      expect((await klijent.posalji('PUT', `/osoblje/${podrska.id}`, { uloga: 'administrator' })).statusCode).toBe(403);
    }
    expect((await upravnik.klijent.get('/sesija')).json().osoba).toMatchObject({ uloga: 'upravnik', stanice: [1] });

    const red = await app.servisi.db.selectFrom('osoblje').selectAll().where('id', '=', podrska.id).executeTakeFirstOrThrow();
    expect(red.totp_potvrdjen).toBe(1);
    expect(red.totp_tajna).not.toContain(podrska.tajna);
    expect(red.lozinka_hash).not.toContain(podrska.lozinka);

    const lista = (await u.admin.get('/osoblje')).json().osoblje;
    expect(lista.map((o: { korisnicko_ime: string }) => o.korisnicko_ime)).toEqual(['admin', 'podrska1', 'upravnik1']);
    expect(JSON.stringify(lista)).not.toMatch(/hash|tajna/);
    expect((await u.admin.get('/nepostojeca')).json()).toEqual({ ok: 0, greska: 'Nije pronađeno.' });

    // The page itself: any path under /uprava/ is the page, under a CSP that allows only its own scripts and requests.
    const strana = await app.inject({ method: 'GET', url: '/uprava/osoblje' });
    expect(strana.headers['content-type']).toMatch(/^text\/html/);
    expect(strana.headers['content-security-policy']).toMatch(/script-src 'self';.*connect-src 'self'/);
    expect(strana.headers['x-frame-options']).toBe('DENY');
  });

  it('records who changed what, with no password or secret, readable by an administrator', async () => {
    const u = await upravaApp();
    app = u.app;
    const c = await noviClan(app, u.sat, u.admin, { korisnicko_ime: 'upravnik2', uloga: 'upravnik', stanice: [2] });
    await u.admin.posalji('PUT', `/osoblje/${c.id}`, { stanice: [2, 3], lozinka: 'druga-lozinka-99' });
    await prijavaJson(app, '/prijava', { korisnicko_ime: 'upravnik2', lozinka: 'pogresna' });

    const r = await u.admin.get('/dnevnik');
    const dnevnik: { korisnicko_ime: string; radnja: string; predmet: string; prije: unknown; poslije: unknown }[] = r.json().dnevnik;
    expect(dnevnik[0]).toMatchObject({ korisnicko_ime: 'upravnik2', radnja: 'prijava_neuspjesna' });
    expect(dnevnik[1]).toMatchObject({
      korisnicko_ime: 'admin',
      radnja: 'osoblje_izmijenjeno',
      predmet: `osoblje ${c.id}`,
      prije: { stanice: [2] },
      poslije: { stanice: [2, 3], lozinka: '***' },
    });
    expect(dnevnik.map((d) => d.radnja)).toEqual(expect.arrayContaining(['osoblje_dodato', 'prijava']));
    const sve = JSON.stringify(dnevnik);
    for (const tajno of [c.lozinka, 'druga-lozinka-99', c.tajna, ADMIN.lozinka]) expect(sve).not.toContain(tajno);
    const filtrirano = (await u.admin.get(`/dnevnik?radnja=osoblje_izmijenjeno`)).json().dnevnik;
    expect(filtrirano).toHaveLength(1);
  });
});
