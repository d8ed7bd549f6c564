import { spawnSync } from 'node:child_process';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { ConfigGreska, loadConfig, SERVER_DIR } from '../src/config.js';
import { SMS_NIJE_POSLAT } from '../src/services/smsHttp.js';
import { naPostgresu, napraviApp, posalji } from './pomoc.js';

/** A stand-in for an SMS provider's API on 127.0.0.1: records each request and answers as told. */
interface Primljeno {
  metoda: string;
  putanja: string;
  zaglavlja: IncomingMessage['headers'];
  tijelo: string;
}
let stanica: Server;
let primljeno: Primljeno[];
let odgovor: { status: number; tijelo: string; kasni?: number };
let adresa: string;

beforeEach(async () => {
  primljeno = [];
  odgovor = { status: 200, tijelo: '{"messages":[{"messageId":"m-1","status":0}]}' };
  stanica = createServer((z, o) => {
    let tijelo = '';
    z.on('data', (d: Buffer) => (tijelo += d.toString()));
    z.on('end', () => {
      primljeno.push({ metoda: z.method ?? '', putanja: z.url ?? '', zaglavlja: z.headers, tijelo });
      setTimeout(() => o.writeHead(odgovor.status, { 'content-type': 'application/json' }).end(odgovor.tijelo), odgovor.kasni ?? 0);
    });
  });
  await new Promise<void>((r) => stanica.listen(0, '127.0.0.1', r));
  adresa = `http://127.0.0.1:${(stanica.address() as AddressInfo).port}`;
});

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
  stanica.closeAllConnections();
  await new Promise((r) => stanica.close(r));
});

const registracija = (korisnik_id: string, telefon = '+38267321321') => ({
  akcija: 'izmjena',
  korisnik_id,
  prezime: 'Kovač',
  ime: 'Nina',
  datum_rodjenja: '',
  pol: 'Z',
  telefon,
  drzava: 'ME',
  grad: 'Budva',
  adresa: '',
  email: '',
  loyalty_kartica: '',
  saglasan_postojeca: '',
});

/** A production server whose SMS go to the stand-in; registers a user, which sends the PIN. */
async function produkcija(env: Record<string, string>) {
  app = await napraviApp({ SANDBOX: '0', SMS_URL: `${adresa}/sms/send`, ...env });
  const { korisnik_id } = await posalji(app, '/prijava.php', { akcija: 'procitaj', korisnik_id: '' });
  const sacuvano = await posalji(app, '/prijava.php', registracija(korisnik_id));
  return { korisnik_id: korisnik_id as string, sacuvano };
}

const pinIz = (tekst: string) => /Vaš PIN je (\d{4})/.exec(tekst)?.[1];

describe('the HTTP SMS provider', () => {
  it('posts a nested JSON body with a key header, and the PIN it carries logs the user in', async () => {
    const { korisnik_id, sacuvano } = await produkcija({
      SMS_FIELDS: JSON.stringify({ messages: [{ from: '{sender}', destinations: [{ to: '{to_digits}' }], text: '{text}', callbackData: '{ref}' }] }),
      SMS_HEADERS: JSON.stringify({ Authorization: 'App {token}' }),
      SMS_TOKEN: 'tajni-kljuc',
      SMS_SENDER: 'TarvelClub',
      SMS_SUCCESS: 'messages.0.status=0',
      SMS_ID_FIELD: 'messages.0.messageId',
    });
    expect(sacuvano).toEqual({ ok: 1, greska: '', akcija: 'izmjena', aktiviran: 'false' });
    expect(primljeno).toHaveLength(1);
    const [z] = primljeno;
    expect(z).toMatchObject({ metoda: 'POST', putanja: '/sms/send' });
    expect(z!.zaglavlja.authorization).toBe('App tajni-kljuc');
    expect(z!.zaglavlja['content-type']).toMatch(/^application\/json/);
    const tijelo = JSON.parse(z!.tijelo);
    expect(tijelo.messages[0]).toMatchObject({ from: 'TarvelClub', destinations: [{ to: '38267321321' }] });
    const pin = pinIz(tijelo.messages[0].text);
    expect(pin).toMatch(/^\d{4}$/);
    expect((await posalji(app!, '/prijava.php', { akcija: 'aktivacija', korisnik_id, pin: pin! })).ok).toBe(1);

    const isporuke = await app!.servisi.db.selectFrom('sms_isporuke').selectAll().execute();
    expect(isporuke).toEqual([
      expect.objectContaining({ telefon: '+38267321321', vrsta: 'pin', uspjeh: 1, http_status: 200, provajder_id: 'm-1', greska: null }),
    ]);
  });

  it('posts form fields with basic credentials', async () => {
    odgovor = { status: 201, tijelo: '' };
    await produkcija({
      SMS_FORMAT: 'form',
      SMS_FIELDS: JSON.stringify({ From: '{sender}', To: '{to}', Body: '{text}' }),
      SMS_USER: 'AC123',
      SMS_PASSWORD: 'lozinka',
    });
    const [z] = primljeno;
    expect(z!.zaglavlja.authorization).toBe(`Basic ${Buffer.from('AC123:lozinka').toString('base64')}`);
    expect(z!.zaglavlja['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    const polja = new URLSearchParams(z!.tijelo);
    expect(polja.get('To')).toBe('+38267321321');
    expect(polja.get('From')).toBe('Tarvel');
    expect(pinIz(polja.get('Body')!)).toMatch(/^\d{4}$/);
  });

  it.each([
    ['an HTTP error', { status: 500, tijelo: 'greška' }, {}, 'HTTP 500'],
    [
      'an answer that reports a refusal',
      { status: 200, tijelo: '{"messages":[{"status":7}]}' },
      { SMS_SUCCESS: 'messages.0.status=0' },
      'odgovor bez messages.0.status=0',
    ],
    ['no answer in time', { status: 200, tijelo: '{}', kasni: 2500 }, { SMS_TIMEOUT_SECONDS: '1' }, 'isteklo vrijeme'],
  ])('refuses the request in a sentence after %s, and records the failure', async (_naziv, o, env, razlog) => {
    odgovor = o;
    const { sacuvano } = await produkcija(env);
    expect(sacuvano).toEqual({ ok: 0, greska: SMS_NIJE_POSLAT });
    const [isporuka] = await app!.servisi.db.selectFrom('sms_isporuke').selectAll().execute();
    expect(isporuka).toMatchObject({ uspjeh: 0, greska: razlog });
  });

  it('leaves the old PIN working when a new one cannot be sent', async () => {
    const { korisnik_id } = await produkcija({});
    const pin = pinIz(JSON.parse(primljeno[0]!.tijelo).text)!;
    expect((await posalji(app!, '/prijava.php', { akcija: 'aktivacija', korisnik_id, pin })).ok).toBe(1);
    odgovor = { status: 503, tijelo: '' };
    expect(await posalji(app!, '/prijava.php', { akcija: 'promjenapina', korisnik_id })).toEqual({ ok: 0, greska: SMS_NIJE_POSLAT });
    expect((await posalji(app!, '/prijava.php', { akcija: 'login', korisnik_id, pin })).ok).toBe(1);
  });

  it('stores no PIN or code in any table in production', async () => {
    const { korisnik_id } = await produkcija({});
    const pin = pinIz(JSON.parse(primljeno[0]!.tijelo).text)!;
    await posalji(app!, '/prijava.php', { akcija: 'aktivacija', korisnik_id, pin });
    await posalji(app!, '/prijava.php', { akcija: 'promjenapina', korisnik_id });
    const drugi = pinIz(JSON.parse(primljeno[1]!.tijelo).text)!;
    const db = app!.servisi.db;
    const tabele = naPostgresu
      ? (await sql<{ ime: string }>`SELECT table_name AS ime FROM information_schema.tables WHERE table_schema = current_schema()`.execute(db)).rows
      : (await sql<{ ime: string }>`SELECT name AS ime FROM sqlite_master WHERE type = 'table'`.execute(db)).rows;
    expect(tabele.map((t) => t.ime)).toEqual(expect.arrayContaining(['korisnici', 'sms_isporuke', 'sms_poruke']));
    let redova = 0;
    // The migration journal holds only step names; dates and times in any row are stripped
    // first, because a random four-digit PIN such as 2026 or 0007 can stand in either by chance.
    for (const { ime } of tabele.filter((t) => !t.ime.startsWith('kysely_'))) {
      const redovi = await db
        .selectFrom(ime as 'korisnici')
        .selectAll()
        .execute();
      redova += redovi.length;
      for (const red of redovi) {
        const tekst = JSON.stringify(red).replace(/\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?/g, '');
        for (const tajna of [pin, drugi]) expect(tekst, `${ime}: ${tekst}`).not.toMatch(new RegExp(`(?<![0-9A-Za-z+/])${tajna}(?![0-9A-Za-z+/])`));
      }
    }
    expect(redova).toBeGreaterThan(2);
    expect(await db.selectFrom('sms_poruke').selectAll().execute()).toEqual([]);
  });
});

describe('a production start', () => {
  it('without SMS settings stops with a clear message', () => {
    expect(() => loadConfig({ SANDBOX: '0', DATABASE_PATH: ':memory:', DATABASE_URL: '' })).toThrow(ConfigGreska);
    expect(() => loadConfig({ SANDBOX: '0', SMS_PROVIDER: 'sandbox', DATABASE_PATH: ':memory:', DATABASE_URL: '' })).toThrow(
      /the SMS outbox exists only in the sandbox/,
    );
    expect(() => loadConfig({ SMS_PROVIDER: 'http', DATABASE_PATH: ':memory:', DATABASE_URL: '' })).toThrow(/SMS_URL/);
    expect(() => loadConfig({ SMS_URL: 'https://x.example', SMS_FIELDS: '[1]', DATABASE_PATH: ':memory:', DATABASE_URL: '' })).toThrow(/SMS_FIELDS/);

    const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(SERVER_DIR, 'src', 'server.ts')], {
      cwd: SERVER_DIR,
      env: { PATH: process.env.PATH, SANDBOX: '0', DATABASE_PATH: ':memory:', PORT: '0' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(r.status).toBe(1);
    expect(r.stderr).toMatch(/SANDBOX=0, but no SMS provider is set/);
  });
});
