import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ConfigGreska, loadConfig } from '../src/config.js';
import { brojeviVerzije, uporediVerzije } from '../src/routes/verzija.js';
import { napraviApp, OBRAZAC, posalji } from './pomoc.js';

describe('malformed requests', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await napraviApp({ BODY_LIMIT: '2048' });
  });
  afterAll(() => app.close());

  const slucajevi: { naziv: string; url: string; tip?: string; tijelo: string; greska: RegExp }[] = [
    { naziv: 'JSON body', url: '/verzija.php', tip: 'application/json', tijelo: '{"akcija":"verzija"}', greska: /obrazac/ },
    { naziv: 'text body', url: '/verzija.php', tip: 'text/plain', tijelo: 'akcija=verzija', greska: /obrazac/ },
    { naziv: 'no akcija', url: '/verzija.php', tijelo: 'verzija=1.0.0', greska: /^Nedostaje akcija\.$/ },
    { naziv: 'empty akcija', url: '/verzija.php', tijelo: 'akcija=', greska: /^Nedostaje akcija\.$/ },
    { naziv: 'unknown akcija', url: '/verzija.php', tijelo: 'akcija=obrisi', greska: /^Nepoznata akcija\.$/ },
    { naziv: 'inherited name as akcija', url: '/verzija.php', tijelo: 'akcija=toString', greska: /^Nepoznata akcija\.$/ },
    { naziv: 'the prototype as akcija', url: '/dajstatus.php', tijelo: 'akcija=__proto__&korisnik_id=1', greska: /^Nepoznata akcija\.$/ },
    { naziv: 'missing field', url: '/verzija.php', tijelo: 'akcija=verzija&platforma=Android&build=1', greska: /^Nedostaje polje verzija\.$/ },
    {
      naziv: 'repeated field',
      url: '/verzija.php',
      tijelo: 'akcija=verzija&platforma=Android&verzija=1&verzija=2&build=1',
      greska: /^Polje verzija je poslato više puta\.$/,
    },
    { naziv: 'oversized body', url: '/verzija.php', tijelo: `akcija=verzija&x=${'a'.repeat(4000)}`, greska: /prevelik/ },
    { naziv: 'unknown script', url: '/nema.php', tijelo: 'akcija=x', greska: /^Nepoznata skripta\.$/ },
    { naziv: 'status without akcija', url: '/dajstatus.php', tijelo: 'korisnik_id=1', greska: /^Nedostaje akcija\.$/ },
  ];

  it.each(slucajevi)('$naziv → ok 0 with a sentence, status 200', async ({ url, tip, tijelo, greska }) => {
    const odgovor = await app.inject({ method: 'POST', url, headers: { 'content-type': tip ?? OBRAZAC }, payload: tijelo });
    expect(odgovor.statusCode).toBe(200);
    expect(odgovor.headers['content-type']).toMatch(/^application\/json/);
    const json = odgovor.json();
    expect(json.ok).toBe(0);
    expect(json.greska).toMatch(greska);
    expect(odgovor.body).not.toMatch(/at .*\.(ts|js):\d+/);
  });

  it('answers a GET of an unknown file with a plain 404', async () => {
    const odgovor = await app.inject({ method: 'GET', url: '/nema.png' });
    expect(odgovor.statusCode).toBe(404);
  });

  it('keeps the constant route', async () => {
    const odgovor = await app.inject({ method: 'GET', url: '/zdravlje' });
    expect(odgovor.json()).toEqual({ ok: 1 });
  });
});

describe('verzija.php', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await napraviApp({ MIN_APP_VERSION: '1.4.0', VERZIJA_GRESKA: 'Stara verzija.\\nInstalirajte novu.' });
  });
  afterAll(() => app.close());

  it.each([
    ['1.4.0', 1],
    ['1.4', 1],
    ['1.10.0', 1],
    ['2.0.0+7', 1],
    ['1.3.9', 0],
    ['0.9', 0],
    ['beta', 0],
  ])('version %s → ok %i', async (verzija, ok) => {
    const odgovor = await posalji(app, '/verzija.php', { akcija: 'verzija', platforma: 'Android', verzija, build: '12' });
    expect(odgovor).toEqual({ ok, greska: ok ? '' : 'Stara verzija.\\nInstalirajte novu.' });
  });

  it('compares dotted numbers as numbers', () => {
    expect(uporediVerzije(brojeviVerzije('1.10')!, brojeviVerzije('1.9.9')!)).toBe(1);
    expect(uporediVerzije(brojeviVerzije('1.2.0')!, brojeviVerzije('1.2')!)).toBe(0);
  });
});

describe('dajnotif.php', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await napraviApp({ PUBLIC_URL: 'https://club.example.me/' });
    const { db } = app.servisi;
    await db
      .insertInto('notifikacije')
      .values([
        { id: 8, poruka: 'Druga', link: '/reklama/reklama0.html', slika: 'b.png', aktivna: 1, kreirana: 2 },
        { id: 7, poruka: 'Prva', link: 'https://primjer.me/a', slika: '', aktivna: 1, kreirana: 1 },
        { id: 9, poruka: 'Ugašena', link: '', slika: '', aktivna: 0, kreirana: 3 },
      ])
      .execute();
  });
  afterAll(() => app.close());

  it('lists the active notifications as a JSON text of text fields', async () => {
    const odgovor = await posalji(app, '/dajnotif.php', { akcija: 'notifikacije' });
    expect(odgovor.ok).toBe(1);
    expect(odgovor.greska).toBe('');
    expect(typeof odgovor.notifikacije).toBe('string');
    expect(JSON.parse(odgovor.notifikacije)).toEqual([
      { poruka: 'Prva', id: '7', link: 'https://primjer.me/a', slika: '' },
      { poruka: 'Druga', id: '8', link: 'https://club.example.me/reklama/reklama0.html', slika: 'b.png' },
    ]);
  });
});

describe('static files and settings', () => {
  it('serves the built app at / and a hint page while it is missing', async () => {
    const dist = mkdtempSync(path.join(tmpdir(), 'tarvel-dist-'));
    const bezAplikacije = await napraviApp({ APP_DIST: path.join(dist, 'nema') });
    const uputstvo = await bezAplikacije.inject({ method: 'GET', url: '/' });
    expect(uputstvo.statusCode).toBe(200);
    expect(uputstvo.body).toContain('npm run build');
    await bezAplikacije.close();

    writeFileSync(path.join(dist, 'index.html'), '<title>aplikacija</title>');
    const saAplikacijom = await napraviApp({ APP_DIST: dist });
    expect((await saAplikacijom.inject({ method: 'GET', url: '/' })).body).toContain('aplikacija');
    await saAplikacijom.close();
  });

  it('sends the compressed copy the browser accepts; hashed assets are kept for good, index.html is checked each time', async () => {
    const dist = mkdtempSync(path.join(tmpdir(), 'tarvel-dist-'));
    mkdirSync(path.join(dist, 'assets'));
    const kod = 'export const a = 1;'.repeat(100);
    writeFileSync(path.join(dist, 'assets', 'index-AbC123.js'), kod);
    writeFileSync(path.join(dist, 'assets', 'index-AbC123.js.br'), brotliCompressSync(kod));
    writeFileSync(path.join(dist, 'assets', 'index-AbC123.js.gz'), gzipSync(kod));
    writeFileSync(path.join(dist, 'index.html'), '<title>aplikacija</title>');
    const app = await napraviApp({ APP_DIST: dist });
    const trazi = (url: string, kodiranja?: string) =>
      app.inject({ method: 'GET', url, headers: kodiranja === undefined ? {} : { 'accept-encoding': kodiranja } });

    const br = await trazi('/assets/index-AbC123.js', 'gzip, deflate, br');
    expect([br.headers['content-encoding'], br.headers['cache-control'], br.headers.vary]).toEqual([
      'br',
      'public, max-age=31536000, immutable',
      'accept-encoding',
    ]);
    expect(br.headers['content-type']).toMatch(/javascript/);
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(kod);
    const gz = await trazi('/assets/index-AbC123.js', 'gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).toString()).toBe(kod);
    const sirovo = await trazi('/assets/index-AbC123.js');
    expect([sirovo.headers['content-encoding'], sirovo.body]).toEqual([undefined, kod]);

    for (const url of ['/', '/index.html']) {
      const r = await trazi(url, 'gzip, br');
      expect([r.statusCode, r.headers['cache-control']]).toEqual([200, 'no-cache']);
    }
    await app.close();
  });

  it.each([
    [{ PORT: 'osam' }, /PORT/],
    [{ SCRYPT_N: '1000' }, /SCRYPT_N/],
    [{ MIN_APP_VERSION: 'v1' }, /MIN_APP_VERSION/],
    [{ SANDBOX: 'mozda' }, /SANDBOX/],
    [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
  ])('refuses the bad setting %o', (env, naziv) => {
    expect(() => loadConfig({ DATABASE_PATH: ':memory:', ...env })).toThrow(ConfigGreska);
    expect(() => loadConfig({ DATABASE_PATH: ':memory:', ...env })).toThrow(naziv);
  });

  it.each([
    [{ PORT: 'osam' }, 'Invalid settings: PORT: Invalid input: expected number, received NaN'],
    [{ DEMO_PIN: '12' }, 'Invalid settings: DEMO_PIN: must have 4 digits'],
    [{ PORT: '70000', TIME_ZONE: 'Mars/Olympus' }, 'Invalid settings: PORT: Too big: expected number to be <=65535; TIME_ZONE: unknown time zone'],
    [{ UPRAVA_KEY: 'kratko' }, 'Invalid settings: UPRAVA_KEY: must have at least 32 characters'],
    [{ METRICS_PORT: '8080' }, 'Invalid settings: METRICS_PORT: must be another port than PORT'],
  ])("names the bad setting %o in one language, the library's words and ours alike", (env, poruka) => {
    expect(() => loadConfig({ DATABASE_PATH: ':memory:', ...env })).toThrow(new ConfigGreska(poruka));
  });

  it('reads defaults from an empty environment', () => {
    const cfg = loadConfig({ DATABASE_PATH: ':memory:' });
    expect(cfg).toMatchObject({ port: 8080, host: '127.0.0.1', sandbox: true, minAppVersion: '1.0.0' });
    expect(cfg.verzijaGreska).toContain('\\n');
  });
});

describe('SQLite statement cache', () => {
  it('prepares each SQL text once and drops the least recently used', async () => {
    const { default: BetterSqlite3 } = await import('better-sqlite3');
    const { sKesiranimIskazima } = await import('../src/db/index.js');
    const baza = new BetterSqlite3(':memory:');
    let pripremljeno = 0;
    const priprema = baza.prepare.bind(baza);
    baza.prepare = ((sql: string) => {
      pripremljeno++;
      return priprema(sql);
    }) as typeof baza.prepare;
    const kes = sKesiranimIskazima(baza, 2);
    const a = kes.prepare('select 1');
    expect(kes.prepare('select 1')).toBe(a);
    kes.prepare('select 2');
    kes.prepare('select 1');
    kes.prepare('select 3'); // evicts "select 2", the least recently used
    kes.prepare('select 1');
    expect(pripremljeno).toBe(3);
    kes.prepare('select 2');
    expect(pripremljeno).toBe(4);
    baza.close();
  });
});
