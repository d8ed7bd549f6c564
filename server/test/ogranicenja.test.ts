import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { DEMO_LOYALTY_KARTICA, posijDemo, SLOBODNE_KARTICE } from '../src/db/demo.js';
import { adresaKlijenta, PORUKE_LIMITA } from '../src/services/ogranicenja.js';
import { memorijskiLog, naPostgresu, OBRAZAC, posljednjiSms, rucniSat } from './pomoc.js';

const aplikacije: FastifyInstance[] = [];
const folderi: string[] = [];
afterEach(async () => {
  for (const a of aplikacije.splice(0)) await a.close();
  for (const f of folderi.splice(0)) rmSync(f, { recursive: true, force: true });
});

/**
 * Two server instances on one database, as two processes behind a load balancer would run: a
 * SQLite file, or one PostgreSQL schema. Each counts the hashes it computes.
 */
async function dvaServera(env: Record<string, string> = {}, sat = rucniSat()) {
  const baza: Record<string, string> = naPostgresu
    ? { DATABASE_URL: process.env.DATABASE_URL!, DATABASE_SCHEMA: `t_${randomBytes(6).toString('hex')}` }
    : { DATABASE_URL: '', DATABASE_PATH: path.join(mkdtempSync(path.join(tmpdir(), 'tarvel-limiti-')), 'zajednicka.db') };
  if (!naPostgresu) folderi.push(path.dirname(baza.DATABASE_PATH!));
  const log = memorijskiLog();
  const napravi = async () => {
    const a = await buildApp(loadConfig({ LOG_LEVEL: 'info', SCRYPT_N: '16', SCRYPT_R: '1', ...baza, ...env }), { sat, logTok: log.tok });
    aplikacije.push(a);
    return a;
  };
  const a = await napravi();
  const b = await napravi();
  const { db, tajne, cfg } = a.servisi;
  await posijDemo(db, tajne, cfg.demo, sat());
  const hesevi = { n: 0 };
  for (const x of [a, b]) {
    const { hesiraj, provjeri } = x.servisi.tajne;
    x.servisi.tajne = {
      hesiraj: (t) => (hesevi.n++, hesiraj(t)),
      provjeri: (t, h) => (hesevi.n++, provjeri(t, h)),
    };
  }
  return { a, b, sat, hesevi, demoId: String(cfg.demo.korisnikId), demoPin: cfg.demo.pin, log: log.tekst };
}

/** A form request from a given client address. */
async function od(app: FastifyInstance, adresa: string, skripta: string, polja: Record<string, string>) {
  const o = await app.inject({
    method: 'POST',
    url: skripta,
    remoteAddress: adresa,
    headers: { 'content-type': OBRAZAC },
    payload: new URLSearchParams(polja).toString(),
  });
  expect(o.statusCode).toBe(200);
  return o.json();
}

const noviNalog = (app: FastifyInstance, adresa: string) => od(app, adresa, '/prijava.php', { akcija: 'procitaj', korisnik_id: '' });

const registracija = (korisnik_id: string, telefon: string) => ({
  akcija: 'izmjena',
  korisnik_id,
  prezime: 'Vuković',
  ime: 'Lana',
  datum_rodjenja: '',
  pol: 'Z',
  telefon,
  drzava: 'ME',
  grad: 'Nikšić',
  adresa: '',
  email: '',
  loyalty_kartica: '',
  saglasan_postojeca: '',
});

describe('limits shared by two server instances on one database', () => {
  it('counts new accounts per address on both instances; another address is not affected', async () => {
    const { a, b } = await dvaServera({ LIMIT_NALOGA_ADRESA_SAT: '3' });
    const odgovori = [await noviNalog(a, '10.0.0.7'), await noviNalog(b, '10.0.0.7'), await noviNalog(a, '10.0.0.7'), await noviNalog(b, '10.0.0.7')];
    expect(odgovori.map((o) => o.ok)).toEqual([1, 1, 1, 0]);
    expect(odgovori[3]).toMatchObject({ greska: PORUKE_LIMITA.nalog_adresa_sat });
    expect((await noviNalog(a, '10.0.0.8')).ok).toBe(1);
  });

  it('refuses an address that asked about too many unknown IDs, even for an ID that exists; the poll tells nothing', async () => {
    const { a, b, demoId } = await dvaServera({ LIMIT_NEPOZNATIH_ID_ADRESA_SAT: '3' });
    const provjeri = (app: FastifyInstance, adresa: string, korisnik_id: string) =>
      od(app, adresa, '/prijava.php', { akcija: 'provjeri_korisnika', korisnik_id });
    expect((await provjeri(a, '10.0.0.9', '100000000000001')).greska).toBe('Korisnik ne postoji.');
    expect((await provjeri(b, '10.0.0.9', '100000000000002')).greska).toBe('Korisnik ne postoji.');
    expect((await od(a, '10.0.0.9', '/loyalty.php', { akcija: 'virtuelniloyalty', korisnik_id: '100000000000003' })).greska).toBe(
      'Korisnik ne postoji.',
    );
    expect(await provjeri(b, '10.0.0.9', demoId)).toEqual({ ok: 0, greska: PORUKE_LIMITA.nepoznat_id_adresa, aktiviran: 'false' });
    expect(await provjeri(a, '10.0.0.10', demoId)).toEqual({ ok: 1, greska: '', aktiviran: 'true' });
    // The poll answers an unknown ID like one with nothing open.
    const nepoznat = await od(a, '10.0.0.11', '/dajstatus.php', { akcija: 'status', korisnik_id: '100000000000004' });
    const bezTransakcije = await od(a, '10.0.0.11', '/dajstatus.php', { akcija: 'status', korisnik_id: demoId });
    expect(nepoznat).toEqual(bezTransakcije);
    expect(nepoznat.ok).toBe(1);
  });

  it('stops wrong PINs per address before any hash is computed', async () => {
    const { a, b, hesevi, demoId, demoPin } = await dvaServera({ LIMIT_POGRESNIH_ADRESA_SAT: '2' });
    const login = (app: FastifyInstance, adresa: string, pin: string) =>
      od(app, adresa, '/prijava.php', { akcija: 'login', korisnik_id: demoId, pin });
    expect((await login(a, '10.1.0.1', '9999')).greska).toMatch(/^Pogrešan PIN/);
    expect((await login(b, '10.1.0.1', '9998')).greska).toMatch(/^Pogrešan PIN/);
    const prije = hesevi.n;
    expect(await login(a, '10.1.0.1', demoPin)).toMatchObject({ ok: 0, greska: PORUKE_LIMITA.pogresan_adresa });
    expect(hesevi.n).toBe(prije);
    // The user's own PIN is not locked by it: from the user's own network the login works.
    expect((await login(b, '10.1.0.2', demoPin)).ok).toBe(1);
  });

  it('sends at most the hourly and the daily number of SMS to one phone, whoever asks, and hashes nothing for a refusal', async () => {
    const sat = rucniSat(Date.UTC(2025, 4, 15, 10, 0));
    const { a, b, hesevi } = await dvaServera({ LIMIT_SMS_TELEFON_SAT: '2', LIMIT_SMS_TELEFON_DAN: '3' }, sat);
    const zrtva = '+38267999000';
    const registruj = async (app: FastifyInstance, adresa: string) => {
      const { korisnik_id } = await noviNalog(app, adresa);
      return od(app, adresa, '/prijava.php', registracija(korisnik_id, zrtva));
    };
    expect((await registruj(a, '10.2.0.1')).ok).toBe(1);
    expect((await registruj(b, '10.2.0.2')).ok).toBe(1);
    const prije = hesevi.n;
    expect(await registruj(a, '10.2.0.3')).toEqual({ ok: 0, greska: PORUKE_LIMITA.sms_telefon_sat });
    expect(hesevi.n).toBe(prije);
    sat.pomjeri(3_600_000);
    expect((await registruj(b, '10.2.0.4')).ok).toBe(1);
    expect(await registruj(a, '10.2.0.5')).toEqual({ ok: 0, greska: PORUKE_LIMITA.sms_telefon_dan });
    // The day is the stations' day: at local midnight (22:00 UTC in summer) the count starts again.
    sat.pomjeri(Date.UTC(2025, 4, 15, 22, 0) - sat());
    expect((await registruj(b, '10.2.0.6')).ok).toBe(1);
    const poslato = await a.servisi.db.selectFrom('sms_poruke').select('id').where('telefon', '=', zrtva).execute();
    expect(poslato).toHaveLength(4);
  });

  it('limits SMS requests per address, PIN requests per user, and hashes nothing before they pass', async () => {
    const { a, b, hesevi, demoId } = await dvaServera({ LIMIT_SMS_ADRESA_SAT: '2' });
    const promjena = (app: FastifyInstance, adresa: string) => od(app, adresa, '/prijava.php', { akcija: 'promjenapina', korisnik_id: demoId });
    expect((await promjena(a, '10.3.0.1')).ok).toBe(1);
    expect((await promjena(b, '10.3.0.1')).ok).toBe(1);
    const prije = hesevi.n;
    expect(await promjena(a, '10.3.0.1')).toEqual({ ok: 0, greska: PORUKE_LIMITA.sms_adresa });
    expect(hesevi.n).toBe(prije);
    // The user's own limit (3 PIN messages an hour) holds across addresses too.
    expect((await promjena(b, '10.3.0.2')).ok).toBe(1);
    expect((await promjena(a, '10.3.0.3')).greska).toBe('Poslato je previše SMS poruka. Pokušajte ponovo kasnije.');
    expect(hesevi.n).toBe(prije + 1);
    expect((await posljednjiSms(a, '+38267000001')).kod).toMatch(/^\d{4}$/);
  });
});

describe('client addresses', () => {
  it.each([
    ['10.0.0.1', '10.0.0.1'],
    ['::ffff:10.0.0.1', '10.0.0.1'],
    ['2a02:4780:a:1::17', '2a02:4780:a:1::/64'],
    ['2a02:4780:000a:0001:ffff:1:2:3', '2a02:4780:a:1::/64'],
    ['2a02:4780::1', '2a02:4780:0:0::/64'],
  ])('%s is counted as %s', (ip, ocekivano) => {
    expect(adresaKlijenta({ ip })).toBe(ocekivano);
  });
});

describe('loyalty cards', () => {
  async function aktivanKorisnik(app: FastifyInstance, adresa: string, telefon: string) {
    const { korisnik_id } = await noviNalog(app, adresa);
    await od(app, adresa, '/prijava.php', registracija(korisnik_id, telefon));
    const { kod } = await posljednjiSms(app, telefon);
    expect((await od(app, adresa, '/prijava.php', { akcija: 'aktivacija', korisnik_id, pin: kod! })).ok).toBe(1);
    return korisnik_id as string;
  }
  const poena = async (app: FastifyInstance, korisnik_id: string) =>
    (await od(app, '10.9.9.9', '/loyalty.php', { akcija: 'stanje', korisnik_id, kartica: '' })).poena;

  it('keep their points when the user switches between a virtual and a physical card, and a card let go is never handed out again', async () => {
    const { a, b } = await dvaServera();
    const id = await aktivanKorisnik(a, '10.4.0.1', '+38267100100');
    const { loyalty_kartica: virtuelna } = await od(a, '10.4.0.1', '/loyalty.php', { akcija: 'virtuelniloyalty', korisnik_id: id });
    await a.servisi.db.updateTable('loyalty_kartice').set({ poena: 2550 }).where('broj', '=', virtuelna).execute();

    // The physical card comes with 40 points of its own from the till; the virtual card's 25.50 join them.
    expect((await od(b, '10.4.0.1', '/loyalty.php', { akcija: 'provjeriloyalty', korisnik_id: id, skeniranibarkod: SLOBODNE_KARTICE[0]! })).ok).toBe(
      1,
    );
    expect(await poena(a, id)).toBe('65.50');
    // And back to a new virtual card: everything goes along.
    const { loyalty_kartica: nova } = await od(a, '10.4.0.1', '/loyalty.php', { akcija: 'virtuelniloyalty', korisnik_id: id });
    expect(nova).not.toBe(virtuelna);
    expect(await poena(a, id)).toBe('65.50');
    const izvjestaj = await od(a, '10.4.0.1', '/loyalty.php', { akcija: 'izvjestaj', korisnik_id: id, kartica: nova });
    expect(izvjestaj.podaci[0]).toMatchObject({
      promjena: 'PRIKUPLJENO',
      poena: '65.50',
      opis: `Prenos sa kartice …${SLOBODNE_KARTICE[0]!.slice(-4)}`,
    });

    // The physical card the user let go is not given to a new account, with or without points.
    const drugi = await aktivanKorisnik(b, '10.4.0.2', '+38267100200');
    expect(await od(b, '10.4.0.2', '/loyalty.php', { akcija: 'provjeriloyalty', korisnik_id: drugi, skeniranibarkod: SLOBODNE_KARTICE[0]! })).toEqual(
      {
        ok: 0,
        greska: 'Ova kartica više nije aktivna. Obratite se osoblju na stanici.',
        loyalty_kartica: '',
      },
    );
    expect(await poena(b, drugi)).toBe('0.00');
  });

  it('limits claims of physical cards per user and per address, on both instances, and logs them without the number', async () => {
    const { a, b, log } = await dvaServera({ LIMIT_KARTICA_KORISNIK_DAN: '2', LIMIT_KARTICA_ADRESA_DAN: '2' });
    const prvi = (await noviNalog(a, '10.5.0.1')).korisnik_id;
    const drugi = (await noviNalog(a, '10.5.0.1')).korisnik_id;
    const trazi = (app: FastifyInstance, korisnik_id: string, adresa: string, broj: string) =>
      od(app, adresa, '/loyalty.php', { akcija: 'provjeriloyalty', korisnik_id, skeniranibarkod: broj });
    expect((await trazi(a, prvi, '10.5.0.1', '9385100000000070001')).ok).toBe(1);
    expect((await trazi(b, prvi, '10.5.0.2', '9385100000000070002')).ok).toBe(1);
    expect(await trazi(a, prvi, '10.5.0.3', '9385100000000070003')).toEqual({
      ok: 0,
      greska: PORUKE_LIMITA.kartica_korisnik_dan,
      loyalty_kartica: '',
    });
    expect((await trazi(b, drugi, '10.5.0.1', DEMO_LOYALTY_KARTICA)).greska).toBe('Kartica je već dodijeljena drugom korisniku.');
    expect(await trazi(a, drugi, '10.5.0.1', '9385100000000070004')).toEqual({
      ok: 0,
      greska: PORUKE_LIMITA.kartica_adresa_dan,
      loyalty_kartica: '',
    });

    const redovi = log()
      .split('\n')
      .filter((r) => r.includes('physical loyalty card requested'));
    expect(redovi.length).toBeGreaterThanOrEqual(3);
    expect(redovi.join('\n')).toContain('"kartica":"…0001"');
    expect(log()).not.toContain('9385100000000070001');
    expect(log()).not.toContain(DEMO_LOYALTY_KARTICA);
  });
});
