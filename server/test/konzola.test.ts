import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';

import { DEMO_KORPORATIVNE, DEMO_VAUCERI, SLOBODNE_KARTICE } from '../src/db/demo.js';
import { napraviApp, napraviDemoApp } from './pomoc.js';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const dio = (stranica: string, id: string) => new RegExp(`<section id="${id}">(.*?)</section>`, 's').exec(stranica)?.[1] ?? '';

describe('the sandbox console as a guide', () => {
  it('has every part with its heading and one line of explanation, and the contents link to each', async () => {
    const d = await napraviDemoApp();
    app = d.app;
    const stranica = (await app.inject({ method: 'GET', url: '/sandbox' })).body;
    const dijelovi = [...stranica.matchAll(/<section id="([^"]+)"><h2>([^<]+)<\/h2><p class="objasnjenje">([^<]+)<\/p>/g)];
    expect(dijelovi.map((m) => m[1])).toEqual([
      'demo',
      'transakcije',
      'korpe',
      'aparati',
      'vauceri',
      'flota',
      'loyalty',
      'sms',
      'push',
      'test-kartice',
      'uprava',
    ]);
    for (const [, id, , objasnjenje] of dijelovi) {
      expect(stranica).toContain(`<a href="#${id}">`);
      expect(objasnjenje!.length).toBeGreaterThan(30);
    }
    // A developer's page, in the docs' language, as is the SMS outbox.
    expect(stranica).toContain('<html lang="en">');
    expect((await app.inject({ method: 'GET', url: '/sandbox/sms' })).body).toMatch(/<html lang="en">[^]*<h1>Sandbox: SMS outbox<\/h1>/);
    // Only a script of its own: the page needs no inline script.
    expect(stranica.match(/<script[^>]*>/g)).toEqual(['<script src="/sandbox/konzola.js">']);
  });

  it('opens the app as the demo user in either mode, and lists the demo vouchers, fleet cards and free loyalty cards', async () => {
    const d = await napraviDemoApp();
    app = d.app;
    const stranica = (await app.inject({ method: 'GET', url: '/sandbox' })).body;
    const demo = dio(stranica, 'demo');
    expect(demo).toContain(`ID <code>${d.demoId}</code>, PIN <code>${d.demoPin}</code>`);
    expect([...demo.matchAll(/data-demo-korisnik="(\d+)" data-mod="(\d)"/g)].map((m) => [m[1], m[2]])).toEqual([
      [d.demoId, '0'],
      [d.demoId, '1'],
    ]);

    const vauceri = dio(stranica, 'vauceri');
    for (const v of DEMO_VAUCERI) expect(vauceri).toContain(`alt="QR code of voucher ${v.kod}"`);
    expect(vauceri).toMatch(/TARVEL-V20-ISTEKAO<\/code><br>20\.00 points, expired/);
    expect(vauceri).toMatch(/TARVEL-V50-0001<\/code><br>50\.00 points, valid/);

    const flota = dio(stranica, 'flota');
    for (const k of DEMO_KORPORATIVNE) expect(flota).toContain(`<code>${k.broj}</code>`);
    const red = (broj: string) => new RegExp(`<tr><td><code>${broj}</code>(.*?)</tr>`).exec(flota)?.[1] ?? '';
    expect(red(DEMO_KORPORATIVNE[0]!.broj)).toContain("the demo user's");
    expect(red(DEMO_KORPORATIVNE[2]!.broj)).toMatch(/\+38269100017.*free/);
    expect(red(DEMO_KORPORATIVNE[3]!.broj)).toContain('BLOKIRANA');

    const loyalty = dio(stranica, 'loyalty');
    for (const broj of SLOBODNE_KARTICE) expect(loyalty).toContain(`alt="QR code of loyalty card ${broj}"`);
  });

  it('says how to get the demo user when the database has none', async () => {
    app = await napraviApp();
    const demo = dio((await app.inject({ method: 'GET', url: '/sandbox' })).body, 'demo');
    expect(demo).toContain('No demo data in this database');
    expect(demo).not.toContain('data-demo-korisnik');
  });

  it('serves its script and QR pictures, and refuses a QR of nothing or of too much', async () => {
    app = await napraviApp();
    const skripta = await app.inject({ method: 'GET', url: '/sandbox/konzola.js' });
    expect(skripta.headers['content-type']).toMatch(/^text\/javascript/);
    expect(skripta.body).toContain("'CapacitorStorage.'");
    const slika = await app.inject({ method: 'GET', url: `/sandbox/qr.png?tekst=${encodeURIComponent('Nikšić 2')}` });
    expect(slika.statusCode).toBe(200);
    expect(slika.headers['content-type']).toBe('image/png');
    expect(slika.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    for (const upit of ['', '?tekst=', `?tekst=${'x'.repeat(201)}`, '?tekst=a&tekst=b']) {
      expect((await app.inject({ method: 'GET', url: `/sandbox/qr.png${upit}` })).statusCode).toBe(400);
    }
  });
});
