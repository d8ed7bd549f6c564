import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEMO_NOTIFIKACIJE, DEMO_STANICE } from '../src/db/demo.js';
import { napraviApp, napraviDemoApp, posalji } from './pomoc.js';

describe('stations, intro list and files', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = (await napraviDemoApp()).app;
  });
  afterAll(() => app.close());

  it('lists the stations as a bare array numbered by place', async () => {
    const stanice = await posalji(app, '/lokacije.php');
    expect(Array.isArray(stanice)).toBe(true);
    expect(stanice).toHaveLength(DEMO_STANICE.length);
    expect(stanice[0]).toEqual({
      br: '1',
      naziv: 'Podgorica Centar',
      x: 42.4411,
      y: 19.2631,
      reklama: 'Otvoreno 0-24',
      reklama2: 'Market, kafe i auto-perionica',
      adresa: null,
      radno_vrijeme: null,
      telefon: null,
      cijene: [],
    });
    expect(stanice.map((s: { br: string }) => s.br)).toEqual(DEMO_STANICE.map((_, i) => String(i + 1)));
    expect(stanice.find((s: { naziv: string }) => s.naziv === 'Cetinje').reklama2).toBeNull();
    // Every station lies in Montenegro.
    for (const s of stanice) {
      expect(s.x).toBeGreaterThan(41.8);
      expect(s.x).toBeLessThan(43.6);
      expect(s.y).toBeGreaterThan(18.4);
      expect(s.y).toBeLessThan(20.4);
    }
  });

  it('answers lokacije.php also for a POST without any body', async () => {
    const odgovor = await app.inject({ method: 'POST', url: '/lokacije.php' });
    expect(odgovor.json()).toHaveLength(DEMO_STANICE.length);
  });

  it('gives each dispenser the code "<station name> <number>"', async () => {
    const aparati = await app.servisi.db
      .selectFrom('aparati')
      .innerJoin('stanice', 'stanice.id', 'aparati.stanica_id')
      .select(['aparati.kod', 'aparati.broj', 'stanice.naziv'])
      .execute();
    expect(aparati.length).toBeGreaterThanOrEqual(DEMO_STANICE.length * 2);
    for (const a of aparati) expect(a.kod).toBe(`${a.naziv} ${a.broj}`);
    expect(aparati.map((a) => a.kod)).toContain('Podgorica Zabjelo 3');
  });

  it('lists five intro pictures with the types the intro reads', async () => {
    const slike = await posalji(app, '/dajslike.php', { md5: '1' });
    expect(slike).toHaveLength(5);
    for (const [i, s] of slike.entries()) {
      expect(s).toEqual({ slika: String(i + 1), ext: 'jpg', br: i + 1, naziv: expect.any(String), poruka: expect.any(String) });
    }
  });

  const datoteke = [
    ...['A1', 'A2', 'A3', 'B1', 'B2', 'B3'].map((o) => [`/reklama/reklama${o}.png`, 'image/png']),
    ...DEMO_STANICE.map((_, i) => [`/reklama/pumpa${i + 1}.png`, 'image/png']),
    ...DEMO_NOTIFIKACIJE.filter((n) => n.slika).map((n) => [`/reklama/notifikacije/${n.slika}`, 'image/png']),
    ['/reklama/reklama0.html', 'text/html'],
    ['/reklama/reklama1.html', 'text/html'],
    ...[1, 2, 3, 4, 5].map((n) => [`/${n}.jpg`, 'image/jpeg']),
  ];
  it.each(datoteke)('serves %s', async (url, tip) => {
    const odgovor = await app.inject({ method: 'GET', url });
    expect(odgovor.statusCode).toBe(200);
    expect(odgovor.headers['content-type']).toContain(tip);
    expect(odgovor.rawPayload.length).toBeGreaterThan(500);
    expect(odgovor.rawPayload.length).toBeLessThan(100_000);
  });

  it("serves the app's fonts and look for its pages: the listed font files only, and a style sheet naming them", async () => {
    const css = await app.inject({ method: 'GET', url: '/izgled.css' });
    expect(css.headers['content-type']).toContain('text/css');
    const adrese = [...css.body.matchAll(/url\((\/fontovi\/[^)]+)\)/g)].map((m) => m[1]!);
    expect(new Set(adrese).size).toBe(6);
    expect(css.body).toMatch(/font-family: 'Dosis'/);
    expect(css.body).toMatch(/font-family: 'Hind'/);
    for (const url of adrese) {
      const font = await app.inject({ method: 'GET', url });
      expect([font.statusCode, font.headers['content-type']]).toEqual([200, 'font/woff2']);
      expect(font.rawPayload.subarray(0, 4).toString('latin1')).toBe('wOF2');
    }
    for (const url of ['/fontovi/dosis-latin-400-normal.woff', '/fontovi/..%2F..%2Fpackage.json', '/fontovi/']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
    // The static info pages take that look.
    const info = await app.inject({ method: 'GET', url: '/reklama/reklama0.html' });
    expect(info.body).toMatch(/<link rel="stylesheet" href="\/izgled\.css" ?\/?>/);
  });

  it('gives each station its own picture and none past the list', async () => {
    const prva = await app.inject({ method: 'GET', url: '/reklama/pumpa1.png' });
    const druga = await app.inject({ method: 'GET', url: '/reklama/pumpa2.png' });
    expect(prva.rawPayload.equals(druga.rawPayload)).toBe(false);
    for (const url of [`/reklama/pumpa${DEMO_STANICE.length + 1}.png`, '/reklama/pumpa0.png', '/reklama/pumpa..%2Fx.png']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});

describe('sandbox outbox', () => {
  it('lists the SMS outbox as JSON and as a page, only in sandbox mode', async () => {
    const app = await napraviApp();
    const { korisnik_id } = await posalji(app, '/prijava.php', { akcija: 'procitaj', korisnik_id: '' });
    await posalji(app, '/prijava.php', {
      akcija: 'izmjena',
      korisnik_id,
      prezime: 'Ivanović',
      ime: 'Ivan',
      datum_rodjenja: '',
      pol: 'M',
      telefon: '+38268123456',
      drzava: 'ME',
      grad: 'Bar',
      adresa: '',
      email: '',
      loyalty_kartica: '',
      saglasan_postojeca: '',
    });
    const json = await app.inject({ method: 'GET', url: '/sandbox/sms.json?telefon=+38268123456' });
    expect(json.json()).toEqual([
      {
        id: expect.any(Number),
        telefon: '+38268123456',
        vrsta: 'pin',
        tekst: expect.stringMatching(/^Tarvel Club: Vaš PIN je \d{4}$/),
        poslato: expect.any(String),
      },
    ]);
    const strana = await app.inject({ method: 'GET', url: '/sandbox/sms' });
    expect(strana.headers['content-type']).toContain('text/html');
    expect(strana.body).toContain('+38268123456');
    await app.close();

    const produkcija = await napraviApp({ SANDBOX: '0', SMS_URL: 'https://sms.example/send' });
    expect((await produkcija.inject({ method: 'GET', url: '/sandbox/sms.json' })).statusCode).toBe(404);
    await produkcija.close();
  });
});
