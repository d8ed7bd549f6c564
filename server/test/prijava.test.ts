import { Writable } from 'node:stream';

import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';

import { DRUGI_NALOG } from '../src/db/demo.js';
import { napraviApp, napraviDemoApp, posalji, posljednjiSms, rucniSat } from './pomoc.js';

const SAT = 3_600_000;

const podaci = (korisnik_id: string, izmjene: Record<string, string> = {}) => ({
  akcija: 'izmjena',
  korisnik_id,
  prezime: 'Petrović',
  ime: 'Ana',
  datum_rodjenja: '1990-05-01 00:00:00.000',
  pol: 'Z',
  telefon: '+38267555111',
  drzava: 'ME',
  grad: 'Budva',
  adresa: '',
  email: 'ana@example.me',
  loyalty_kartica: '',
  saglasan_postojeca: '',
  ...izmjene,
});

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** A new user as the registration screen makes one: read with an empty ID, then saved. */
async function noviKorisnik(a: FastifyInstance, izmjene: Record<string, string> = {}) {
  const procitano = await posalji(a, '/prijava.php', { akcija: 'procitaj', korisnik_id: '' });
  const id: string = procitano.korisnik_id;
  const sacuvano = await posalji(a, '/prijava.php', podaci(id, izmjene));
  return { id, procitano, sacuvano };
}

describe('registration, activation and login', () => {
  it('creates users with random 15-digit IDs and the form defaults', async () => {
    app = await napraviApp();
    const prvi = await posalji(app, '/prijava.php', { akcija: 'procitaj', korisnik_id: '' });
    const drugi = await posalji(app, '/prijava.php', { akcija: 'procitaj', korisnik_id: '' });
    expect(prvi).toEqual({
      ok: 1,
      greska: '',
      korisnik_id: expect.stringMatching(/^[1-9]\d{14}$/),
      loyalty_kartica: '',
      prezime: '',
      ime: '',
      grad: 'Podgorica',
      adresa: '',
      email: '',
      pol: 'M',
      drzava: 'ME',
      aktiviran: 'false',
      telefon: '+382',
    });
    expect(Math.abs(Number(drugi.korisnik_id) - Number(prvi.korisnik_id))).toBeGreaterThan(1000);
  });

  it('takes a new user from the first read to a login with the SMS PIN', async () => {
    app = await napraviApp();
    const { id, sacuvano } = await noviKorisnik(app);
    expect(sacuvano).toEqual({ ok: 1, greska: '', akcija: 'izmjena', aktiviran: 'false' });

    const { poruka, kod } = await posljednjiSms(app, '+38267555111');
    expect(poruka?.vrsta).toBe('pin');
    expect(kod).toMatch(/^\d{4}$/);
    const pogresan = kod === '0000' ? '1111' : '0000';

    expect(await posalji(app, '/prijava.php', { akcija: 'provjeri_korisnika', korisnik_id: id })).toEqual({
      ok: 1,
      greska: '',
      aktiviran: 'false',
    });
    expect((await posalji(app, '/prijava.php', { akcija: 'login', korisnik_id: id, pin: kod! })).ok).toBe(0);
    expect((await posalji(app, '/prijava.php', { akcija: 'aktivacija', korisnik_id: id, pin: pogresan })).ok).toBe(0);
    expect(await posalji(app, '/prijava.php', { akcija: 'aktivacija', korisnik_id: id, pin: kod! })).toEqual({ ok: 1, greska: '' });

    expect((await posalji(app, '/prijava.php', { akcija: 'provjeri_korisnika', korisnik_id: id })).aktiviran).toBe('true');
    expect(await posalji(app, '/prijava.php', { akcija: 'login', korisnik_id: id, pin: kod! })).toEqual({
      ok: 1,
      greska: '',
      ime_prezime: 'Ana Petrović',
      loyalty_kartica: '',
    });
    const procitano = await posalji(app, '/prijava.php', { akcija: 'procitaj', korisnik_id: id });
    expect(procitano).toMatchObject({
      ok: 1,
      prezime: 'Petrović',
      pol: 'Z',
      telefon: '+38267555111',
      aktiviran: 'true',
      datum: '1990-05-01 00:00:00.000',
    });
    expect(procitano).not.toHaveProperty('korisnik_id');

    // Stored only as a salted hash.
    const red = await app.servisi.db.selectFrom('korisnici').select('pin_hash').where('id', '=', Number(id)).executeTakeFirstOrThrow();
    expect(red.pin_hash).toMatch(/^scrypt\$/);
    expect(red.pin_hash).not.toContain(kod!);
  });

  it('saves an activated user without a new SMS and keeps the verified phone', async () => {
    const demo = await napraviDemoApp();
    app = demo.app;
    const odgovor = await posalji(app, '/prijava.php', podaci(demo.demoId, { telefon: '+38269999999' }));
    expect(odgovor).toEqual({ ok: 1, greska: '', akcija: 'izmjena', aktiviran: 'true' });
    expect((await posljednjiSms(app, '+38269999999')).poruka).toBeUndefined();
    const procitano = await posalji(app, '/prijava.php', { akcija: 'procitaj', korisnik_id: demo.demoId });
    expect(procitano).toMatchObject({ ime: 'Ana', telefon: '+38267000001', loyalty_kartica: '9385100000000000001' });
  });

  it.each([
    [{ prezime: ' ' }, 'Prezime je obavezno.'],
    [{ telefon: '067123' }, 'Broj telefona nije ispravan.'],
    [{ email: 'bez-monkice' }, 'Email adresa nije ispravna.'],
    [{ datum_rodjenja: '1990-02-30 00:00:00.000' }, 'Datum rođenja nije ispravan.'],
    [{ pol: 'X' }, 'Pol nije ispravan.'],
    [{ korisnik_id: '12ab' }, 'Polje korisnik_id nije ispravno.'],
    [{ korisnik_id: '999999999' }, 'Korisnik ne postoji.'],
  ])('refuses izmjena with %o', async (izmjene, greska) => {
    app = await napraviApp();
    const { id } = await noviKorisnik(app);
    expect(await posalji(app, '/prijava.php', podaci(id, izmjene))).toEqual({ ok: 0, greska });
  });

  it('answers refusals with every field the screens read', async () => {
    app = await napraviApp();
    expect(await posalji(app, '/prijava.php', { akcija: 'login', korisnik_id: '123456789', pin: '1234' })).toEqual({
      ok: 0,
      greska: 'Korisnik ne postoji.',
      ime_prezime: '',
      loyalty_kartica: '',
    });
    expect(await posalji(app, '/prijava.php', { akcija: 'provjeri_korisnika', korisnik_id: '123456789' })).toEqual({
      ok: 0,
      greska: 'Korisnik ne postoji.',
      aktiviran: 'false',
    });
    expect(await posalji(app, '/prijava.php', { akcija: 'login', korisnik_id: '123456789' })).toMatchObject({
      ok: 0,
      greska: 'Nedostaje polje pin.',
      ime_prezime: '',
    });
  });
});

describe('PIN lock and SMS limits', () => {
  it('locks the PIN after 5 wrong entries until a new one is requested', async () => {
    const demo = await napraviDemoApp();
    app = demo.app;
    const login = (pin: string) => posalji(app!, '/prijava.php', { akcija: 'login', korisnik_id: demo.demoId, pin });
    const pogresni = [];
    for (let i = 0; i < 5; i++) pogresni.push((await login('9999')).greska);
    expect(pogresni[0]).toBe('Pogrešan PIN! Preostalo pokušaja: 4.');
    expect(pogresni[4]).toMatch(/zaključan/);

    const ispravan = await login(demo.demoPin);
    expect(ispravan.ok).toBe(0);
    expect(ispravan.greska).toMatch(/zaključan/);

    expect((await posalji(app, '/prijava.php', { akcija: 'promjenapina', korisnik_id: demo.demoId })).ok).toBe(1);
    const { kod } = await posljednjiSms(app, '+38267000001');
    expect(kod).toMatch(/^\d{4}$/);
    expect((await login(kod!)).ok).toBe(1);
  });

  it('counts parallel guesses against the same limit', async () => {
    const demo = await napraviDemoApp();
    app = demo.app;
    const odgovori = await Promise.all(
      Array.from({ length: 12 }, () => posalji(app!, '/prijava.php', { akcija: 'aktivacija', korisnik_id: demo.demoId, pin: '9999' })),
    );
    expect(odgovori.every((o) => o.ok === 0)).toBe(true);
    const ispravan = await posalji(app, '/prijava.php', { akcija: 'login', korisnik_id: demo.demoId, pin: demo.demoPin });
    expect(ispravan.greska).toMatch(/zaključan/);
  });

  it('sends at most 3 PIN messages per user per hour, registration saves included', async () => {
    const sat = rucniSat();
    app = await napraviApp({}, { sat });
    const { id, sacuvano } = await noviKorisnik(app);
    expect(sacuvano.ok).toBe(1);
    const promjena = () => posalji(app!, '/prijava.php', { akcija: 'promjenapina', korisnik_id: id });
    sat.pomjeri(30 * 60_000);
    expect((await promjena()).ok).toBe(1);
    expect((await promjena()).ok).toBe(1);
    const cetvrti = await promjena();
    expect(cetvrti).toEqual({ ok: 0, greska: 'Poslato je previše SMS poruka. Pokušajte ponovo kasnije.' });
    expect((await posalji(app, '/prijava.php', podaci(id))).ok).toBe(0);

    // The window slides: an hour after the first message one more may go.
    sat.pomjeri(SAT - 30 * 60_000 + 1);
    expect((await promjena()).ok).toBe(1);
    expect((await promjena()).ok).toBe(0);
  });

  it('writes no PIN into the log', async () => {
    let log = '';
    const tok = new Writable({
      write(komad, _enc, gotovo) {
        log += komad.toString();
        gotovo();
      },
    });
    app = await napraviApp({ LOG_LEVEL: 'trace' }, { logTok: tok });
    const { id } = await noviKorisnik(app);
    const { kod } = await posljednjiSms(app, '+38267555111');
    await posalji(app, '/prijava.php', { akcija: 'aktivacija', korisnik_id: id, pin: kod! });
    await posalji(app, '/prijava.php', { akcija: 'login', korisnik_id: id, pin: kod! });
    expect(log).toContain('user activated');
    // Numbers of the logger's own (time, pid, durations) could hold any four digits by chance.
    const redovi = log
      .trim()
      .split('\n')
      .map((red) => {
        const { time: _t, pid: _p, responseTime: _r, ...ostalo } = JSON.parse(red);
        return JSON.stringify(ostalo);
      });
    expect(redovi.length).toBeGreaterThan(5);
    for (const red of redovi) {
      expect(red).not.toMatch(new RegExp(`(?<!\\d)${kod}(?!\\d)`));
      expect(red).not.toMatch(/pin=|"pin":/);
    }
  });
});

describe('an existing loyalty card for the phone', () => {
  it('asks for consent (ok 3), then moves the card once the phone is verified', async () => {
    const demo = await napraviDemoApp();
    app = demo.app;
    const { id, sacuvano } = await noviKorisnik(app, { telefon: DRUGI_NALOG.telefon });
    expect(sacuvano).toEqual({ ok: 3, greska: '', loyalty_kartica_postojeca: DRUGI_NALOG.kartica });
    expect((await posljednjiSms(app, DRUGI_NALOG.telefon)).poruka).toBeUndefined();

    const saglasan = await posalji(app, '/prijava.php', podaci(id, { telefon: DRUGI_NALOG.telefon, saglasan_postojeca: '1' }));
    expect(saglasan).toEqual({ ok: 1, greska: '', akcija: 'izmjena', aktiviran: 'false' });
    // Until the phone is verified the card stays with the older account.
    const kartica = () =>
      app!.servisi.db.selectFrom('loyalty_kartice').select('korisnik_id').where('broj', '=', DRUGI_NALOG.kartica).executeTakeFirstOrThrow();
    expect((await kartica()).korisnik_id).toBe(DRUGI_NALOG.id);

    const { kod } = await posljednjiSms(app, DRUGI_NALOG.telefon);
    expect((await posalji(app, '/prijava.php', { akcija: 'aktivacija', korisnik_id: id, pin: kod! })).ok).toBe(1);
    expect((await kartica()).korisnik_id).toBe(Number(id));
    const login = await posalji(app, '/prijava.php', { akcija: 'login', korisnik_id: id, pin: kod! });
    expect(login.loyalty_kartica).toBe(DRUGI_NALOG.kartica);

    // The card has moved, so a further save asks nothing.
    expect((await posalji(app, '/prijava.php', podaci(id, { telefon: DRUGI_NALOG.telefon }))).ok).toBe(1);
  });

  it('forgets the agreement when the phone is changed before it is verified', async () => {
    const demo = await napraviDemoApp();
    app = demo.app;
    const { id } = await noviKorisnik(app, { telefon: DRUGI_NALOG.telefon, saglasan_postojeca: '1' });
    expect((await posalji(app, '/prijava.php', podaci(id, { telefon: '+38267444333' }))).ok).toBe(1);
    const { kod } = await posljednjiSms(app, '+38267444333');
    expect((await posalji(app, '/prijava.php', { akcija: 'aktivacija', korisnik_id: id, pin: kod! })).ok).toBe(1);
    expect((await posalji(app, '/prijava.php', { akcija: 'login', korisnik_id: id, pin: kod! })).loyalty_kartica).toBe('');
    const kartica = await app.servisi.db
      .selectFrom('loyalty_kartice')
      .select('korisnik_id')
      .where('broj', '=', DRUGI_NALOG.kartica)
      .executeTakeFirstOrThrow();
    expect(kartica.korisnik_id).toBe(DRUGI_NALOG.id);
  });
});
