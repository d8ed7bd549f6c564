import { Writable } from 'node:stream';

import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';

import { izlazLoga } from '../src/log.js';
import { napraviApp, OBRAZAC } from './pomoc.js';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

function hvatac() {
  const zapis = { tekst: '' };
  const tok = new Writable({
    write(komad, _enc, gotovo) {
      zapis.tekst += komad.toString();
      gotovo();
    },
  });
  return { zapis, tok, redovi: () => zapis.tekst.split('\n').filter((r) => r.trim() !== '') };
}

/** A script call, a page, a malformed request, an unknown page and a receipt link with a code in its query. */
async function zahtjevi(a: FastifyInstance) {
  await a.inject({ method: 'POST', url: '/verzija.php', headers: { 'content-type': OBRAZAC }, payload: 'akcija=verzija&verzija=1.0.0' });
  await a.inject({ method: 'GET', url: '/uslovi.html' });
  await a.inject({ method: 'POST', url: '/prijava.php', headers: { 'content-type': 'application/json' }, payload: '{"pin":"1234"}' });
  await a.inject({ method: 'GET', url: '/nema-ovoga' });
  await a.inject({ method: 'GET', url: '/fiskalni.php?mod=0&lok=x&id=17-TAJNIKOD&god=2025' });
}
const PUTANJE = ['/verzija.php', '/uslovi.html', '/prijava.php', '/nema-ovoga', '/fiskalni.php'];

describe('the request log', () => {
  it.each(['json', 'pretty'])('writes exactly one line per request as %s, without the query string', async (format) => {
    const { tok, zapis, redovi } = hvatac();
    app = await napraviApp({ LOG_LEVEL: 'info', LOG_FORMAT: format }, { logTok: tok });
    const prije = redovi().length;
    await zahtjevi(app);
    const novi = redovi().slice(prije);
    expect(novi).toHaveLength(PUTANJE.length);
    PUTANJE.forEach((p, i) => expect(novi[i]).toContain(p));
    expect(zapis.tekst).not.toContain('TAJNIKOD');
    if (format === 'json') {
      const linije = novi.map((r) => JSON.parse(r) as { metoda: string; putanja: string; status: number; level: number; greskaKod?: string });
      expect(linije.map((l) => [l.metoda, l.putanja, l.status])).toEqual([
        ['POST', '/verzija.php', 200],
        ['GET', '/uslovi.html', 200],
        ['POST', '/prijava.php', 200],
        ['GET', '/nema-ovoga', 404],
        ['GET', '/fiskalni.php', 404],
      ]);
      // The refused JSON body raises its line to a warning and names why.
      expect(linije[2]).toMatchObject({ level: 40, greskaKod: 'FST_ERR_CTP_INVALID_MEDIA_TYPE' });
    } else {
      for (const r of novi) expect(() => JSON.parse(r)).toThrow();
      expect(novi[0]).toMatch(/INFO.*POST \/verzija\.php 200 \d+ ms/);
    }
  });

  it.each(['warn', 'info'])("binds a request's own lines to its ID, censored, at level %s, and writes nothing below the level", async (nivo) => {
    const { tok, redovi } = hvatac();
    app = await napraviApp({ LOG_LEVEL: nivo, LOG_FORMAT: 'json' }, { logTok: tok });
    app.post('/proba', async (z) => {
      z.log.debug('below every level');
      z.log.info({ korak: 1 }, 'info from the request');
      z.log.error({ pin: '1234', zahtjev: { korisnik_id: 42 } }, 'error from the request');
      z.log.child({ dio: 'placanje' }).warn({ token: 'abc' }, "the child's warning");
      return { ok: 1 };
    });
    for (let i = 0; i < 2; i++) await app.inject({ method: 'POST', url: '/proba', headers: { 'content-type': OBRAZAC }, payload: 'a=1' });
    type Red = { reqId?: string; msg: string; level: number; pin?: string; zahtjev?: { korisnik_id: unknown }; token?: string; dio?: string };
    const linije = redovi()
      .map((r) => JSON.parse(r) as Red)
      .filter((l) => l.reqId !== undefined);
    const poruke = linije.map((l) => l.msg.replace(/ \d+ ms$/, ''));
    const jednog = [
      ...(nivo === 'info' ? ['info from the request'] : []),
      'error from the request',
      "the child's warning",
      ...(nivo === 'info' ? ['POST /proba 200'] : []),
    ];
    expect(poruke).toEqual([...jednog, ...jednog]);
    expect(poruke).not.toContain('below every level');
    // Each request's lines share one ID, the two requests have two.
    const idovi = linije.map((l) => l.reqId);
    expect(new Set(idovi.slice(0, jednog.length)).size).toBe(1);
    expect(new Set(idovi).size).toBe(2);
    const greska = linije.find((l) => l.msg === 'error from the request')!;
    expect(greska).toMatchObject({ level: 50, pin: '[redacted]', zahtjev: { korisnik_id: '[redacted]' } });
    expect(linije.find((l) => l.msg === "the child's warning")).toMatchObject({ level: 40, dio: 'placanje', token: '[redacted]' });
  });

  it('is readable only in a terminal outside production, unless a format is set', () => {
    const { tok } = hvatac();
    const citljiv = (o: ReturnType<typeof izlazLoga>) => o.stream !== undefined && o.stream !== tok;
    expect(citljiv(izlazLoga('auto', undefined, { terminal: true, produkcija: false }))).toBe(true);
    expect(izlazLoga('auto', undefined, { terminal: false, produkcija: false })).toEqual({});
    expect(izlazLoga('auto', undefined, { terminal: true, produkcija: true })).toEqual({});
    expect(izlazLoga('auto', tok, { terminal: true, produkcija: false })).toEqual({ stream: tok });
    expect(izlazLoga('json', undefined, { terminal: true, produkcija: false })).toEqual({});
    expect(citljiv(izlazLoga('pretty', tok, { terminal: false, produkcija: true }))).toBe(true);
  });
});
