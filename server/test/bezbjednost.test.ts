import { mkdtempSync, rmSync } from 'node:fs';
import { type AddressInfo, connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';

import { ConfigGreska, loadConfig, seDemo } from '../src/config.js';
import { otvoriBazu } from '../src/db/index.js';
import { napraviApp, napraviDemoApp, OBRAZAC, posalji, rucniSat } from './pomoc.js';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('security headers', () => {
  it('are on every kind of answer, with framing refused only where the app never frames', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'tarvel-app-'));
    const d = await napraviDemoApp({ APP_DIST: folder });
    app = d.app;
    const a = d.app;
    const slucajevi = [
      {
        naziv: 'script answer',
        z: {
          method: 'POST',
          url: '/prijava.php',
          headers: { 'content-type': OBRAZAC },
          payload: `akcija=provjeri_korisnika&korisnik_id=${d.demoId}`,
        },
        html: false,
        okvir: true,
        kes: 'no-store',
      },
      {
        naziv: 'refused body',
        z: { method: 'POST', url: '/dajstatus.php', headers: { 'content-type': 'application/json' }, payload: '{}' },
        html: false,
        okvir: true,
        kes: 'no-store',
      },
      // The app's page keeps the caching its route gives it (checked with the built app's tests).
      { naziv: 'the app page', z: { method: 'GET', url: '/' }, html: true, okvir: false, kes: null },
      { naziv: 'a static picture', z: { method: 'GET', url: '/1.jpg' }, html: false, okvir: true, kes: undefined },
      { naziv: 'an information page', z: { method: 'GET', url: '/reklama/reklama0.html' }, html: true, okvir: true, kes: undefined },
      {
        naziv: 'a gateway return',
        z: { method: 'GET', url: '/placanje/cancel.php?ShoppingCartID=1&Signature=x' },
        html: true,
        okvir: true,
        kes: 'no-store',
      },
      { naziv: 'the sandbox console', z: { method: 'GET', url: '/sandbox' }, html: true, okvir: false, kes: 'no-store' },
      { naziv: 'the SMS outbox', z: { method: 'GET', url: '/sandbox/sms' }, html: true, okvir: false, kes: 'no-store' },
    ] as const;
    for (const s of slucajevi) {
      const o = await a.inject(s.z as InjectOptions);
      expect(o.statusCode, s.naziv).toBeLessThan(500);
      expect(o.headers['x-content-type-options'], s.naziv).toBe('nosniff');
      // A JSON answer loads and leads nowhere, so a referrer policy would mean nothing on it.
      const json = String(o.headers['content-type']).startsWith('application/json');
      expect(o.headers['referrer-policy'], s.naziv).toBe(json ? undefined : 'strict-origin-when-cross-origin');
      expect(o.headers['strict-transport-security'], s.naziv).toBeUndefined();
      if (s.kes) expect(o.headers['cache-control'], s.naziv).toBe(s.kes);
      else if (s.kes === undefined) expect(o.headers['cache-control'], s.naziv).not.toBe('no-store');
      const csp = String(o.headers['content-security-policy'] ?? '');
      if (s.html) expect(csp, s.naziv).toMatch(/default-src/);
      if (s.okvir) {
        expect(o.headers['x-frame-options'], s.naziv).toBeUndefined();
        expect(csp, s.naziv).not.toMatch(/frame-ancestors/);
      } else {
        expect(o.headers['x-frame-options'], s.naziv).toBe('DENY');
        expect(csp, s.naziv).toMatch(/frame-ancestors 'none'/);
      }
    }
    // The app's page runs only its own scripts; the server's pages only the server's script files.
    const stranaAplikacije = await a.inject({ method: 'GET', url: '/' });
    expect(stranaAplikacije.headers['content-security-policy']).toMatch(/script-src 'self' 'wasm-unsafe-eval' 'unsafe-hashes' 'sha256-/);
    expect(stranaAplikacije.headers['content-security-policy']).not.toMatch(/'unsafe-inline'[^;]*;[^;]*script|script-src[^;]*'unsafe-inline'/);
    const info = await a.inject({ method: 'GET', url: '/reklama/reklama0.html' });
    expect(info.headers['content-security-policy']).toMatch(/^default-src 'none'; script-src 'self';/);
    rmSync(folder, { recursive: true, force: true });
  });

  it('leaves the connection lines out of JSON answers over HTTP/1.1, and keeps or closes the connection as asked', async () => {
    app = await napraviApp({ BODY_LIMIT: '1024' });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const poll = (verzija: string, dodatno = '') => {
      const tijelo = 'akcija=status&korisnik_id=1';
      return `POST /dajstatus.php HTTP/${verzija}\r\nHost: x\r\n${dodatno}Content-Type: ${OBRAZAC}\r\nContent-Length: ${tijelo.length}\r\n\r\n${tijelo}`;
    };
    // Everything the server wrote, and whether it closed the connection within half a second.
    const razgovor = (zahtjevi: string) =>
      new Promise<{ tekst: string; zatvorio: boolean }>((resolve, reject) => {
        let tekst = '';
        const s = connect(port, '127.0.0.1', () => s.write(zahtjevi));
        const rok = setTimeout(() => {
          s.destroy();
          resolve({ tekst, zatvorio: false });
        }, 500);
        s.on('data', (d) => (tekst += d.toString()));
        s.on('error', reject);
        s.on('end', () => {
          clearTimeout(rok);
          resolve({ tekst, zatvorio: true });
        });
      });
    const odgovori = (tekst: string) => tekst.split('HTTP/1.1 ').slice(1);

    // Two polls on one connection: both answered, no connection lines, the connection stays open.
    const dva = await razgovor(poll('1.1') + poll('1.1'));
    expect(odgovori(dva.tekst)).toHaveLength(2);
    for (const o of odgovori(dva.tekst)) {
      expect(o).toMatch(/^200 /);
      expect(o).toMatch(/"status":"NEMA TRANSAKCIJU"/);
      expect(o).not.toMatch(/^(connection|keep-alive):/im);
      expect(o).toMatch(/^cache-control: no-store/im);
    }
    expect(dva.zatvorio).toBe(false);

    // A client that asks to close gets its answer and a closed connection.
    const zatvori = await razgovor(poll('1.1', 'Connection: close\r\n') + poll('1.1'));
    expect(odgovori(zatvori.tekst)).toHaveLength(1);
    expect(zatvori.zatvorio).toBe(true);

    // A body over the limit is left unread: the refusal still tells the client the connection closes.
    const velik = 'a'.repeat(2000);
    const los = await razgovor(
      `POST /dajstatus.php HTTP/1.1\r\nHost: x\r\nContent-Type: ${OBRAZAC}\r\nContent-Length: ${velik.length}\r\n\r\n${velik}`,
    );
    expect(los.tekst).toMatch(/"ok":0,"greska":"Zahtjev je prevelik."/);
    expect(los.tekst).toMatch(/^connection: close/im);
    expect(los.zatvorio).toBe(true);

    // HTTP/1.0 keeps no connection unless told, so it gets Node's own lines.
    const stari = await razgovor(poll('1.0', 'Connection: keep-alive\r\n'));
    expect(stari.tekst).toMatch(/^connection: keep-alive/im);
    // Pages and files keep them too.
    const strana = await razgovor('GET /zdravlje HTTP/1.1\r\nHost: x\r\nAccept: text/plain\r\n\r\nGET /nema HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(odgovori(strana.tekst)[1]).toMatch(/^connection: keep-alive/im);
  });

  it('sends HSTS behind a TLS proxy it trusts, or when the public address is https', async () => {
    app = await napraviApp({ TRUST_PROXY: '127.0.0.1' });
    const kroz = (proto: string) =>
      app!.inject({ method: 'GET', url: '/zdravlje', headers: { 'x-forwarded-proto': proto }, remoteAddress: '127.0.0.1' });
    expect((await kroz('https')).headers['strict-transport-security']).toMatch(/^max-age=\d+/);
    expect((await kroz('http')).headers['strict-transport-security']).toBeUndefined();
    // From an address that is not the proxy the forwarded header is not believed.
    const izvana = await app.inject({ method: 'GET', url: '/zdravlje', headers: { 'x-forwarded-proto': 'https' }, remoteAddress: '10.1.2.3' });
    expect(izvana.headers['strict-transport-security']).toBeUndefined();
    await app.close();

    app = await napraviApp({ PUBLIC_URL: 'https://club.tarvel.me' });
    expect((await app.inject({ method: 'GET', url: '/zdravlje' })).headers['strict-transport-security']).toMatch(/^max-age=/);
  });
});

describe('production start', () => {
  const env = (dodatno: Record<string, string>) => ({ DATABASE_PATH: ':memory:', DATABASE_URL: '', SMS_URL: 'https://sms.example/send', ...dodatno });

  it.each([
    [{ SANDBOX: '1' }, ['--demo'], true],
    [{ SANDBOX: '1' }, [], false],
    [{ SANDBOX: '0' }, [], false],
    [{ SANDBOX: '0', DEMO_FORCE: '1' }, ['--demo'], true],
    [{ SANDBOX: '0' }, ['--demo', '--force-demo'], true],
  ])('%o with %o seeds the demo: %s', (e, argumenti, ocekivano) => {
    expect(seDemo(loadConfig(env(e)), argumenti)).toBe(ocekivano);
  });

  it.each([
    [{ SANDBOX: '0' }, ['--demo']],
    [{ SANDBOX: '0', DEMO: '1' }, []],
  ])('refuses demo data with %o %o', (e, argumenti) => {
    expect(() => seDemo(loadConfig(env(e)), argumenti)).toThrow(ConfigGreska);
    expect(() => seDemo(loadConfig(env(e)), argumenti)).toThrow(/--force-demo/);
  });

  it('logs warnings and errors only, unless told otherwise', () => {
    expect(loadConfig(env({ SANDBOX: '0' })).logLevel).toBe('warn');
    expect(loadConfig(env({ SANDBOX: '1' })).logLevel).toBe('info');
    expect(loadConfig(env({ SANDBOX: '0', LOG_LEVEL: 'info' })).logLevel).toBe('info');
  });
});

describe('dates and durability', () => {
  const rodjendan = (korisnik_id: string, datum_rodjenja: string) => ({
    akcija: 'izmjena',
    korisnik_id,
    prezime: 'Ilić',
    ime: 'Maja',
    datum_rodjenja,
    pol: 'Z',
    telefon: '+38267123123',
    drzava: 'ME',
    grad: 'Kotor',
    adresa: '',
    email: '',
    loyalty_kartica: '',
    saglasan_postojeca: '',
  });

  it('takes a birth date of today between local midnight and UTC midnight, and refuses tomorrow', async () => {
    // 23:30 UTC on 14 May is already 15 May, 01:30, in Podgorica.
    const sat = rucniSat(Date.UTC(2025, 4, 14, 23, 30));
    app = await napraviApp({}, { sat });
    const { korisnik_id } = await posalji(app, '/prijava.php', { akcija: 'procitaj', korisnik_id: '' });
    expect(await posalji(app, '/prijava.php', rodjendan(korisnik_id, '2025-05-16 00:00:00.000'))).toEqual({
      ok: 0,
      greska: 'Datum rođenja nije ispravan.',
    });
    expect((await posalji(app, '/prijava.php', rodjendan(korisnik_id, '2025-05-15 00:00:00.000'))).ok).toBe(1);
  });

  it('commits SQLite transactions with full synchronous writes', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'tarvel-db-'));
    const putanja = path.join(folder, 't.db');
    const baza = await otvoriBazu(loadConfig({ DATABASE_PATH: putanja, DATABASE_URL: '' }).baza);
    // The setting belongs to the connection; read it back through the server's own connection.
    const { rows } = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(baza.db);
    expect(rows[0]?.synchronous).toBe(2);
    await baza.zatvori();
    const provjera = new BetterSqlite3(putanja);
    expect(provjera.pragma('journal_mode', { simple: true })).toBe('wal');
    provjera.close();
    rmSync(folder, { recursive: true, force: true });
  });
});
