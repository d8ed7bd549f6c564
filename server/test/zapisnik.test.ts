import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';

import { putanjaBezVrijednosti } from '../src/http/zapisnik.js';
import { potpisZahtjeva } from '../src/services/wspay.js';
import { memorijskiLog, napraviDemoApp, OBRAZAC, posalji, posljednjiSms } from './pomoc.js';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const forma = (polja: Record<string, string>) => new URLSearchParams(polja).toString();

describe('request lines', () => {
  it.each([
    ['/placanje/ok.php?ShopID=ZERIDOVU&Token=abc&TokenNumber=4444&Signature=ff', '/placanje/ok.php?ShopID&Token&TokenNumber&Signature'],
    ['/fiskalni.php?mod=0&id=12-a8f3', '/fiskalni.php?mod&id'],
    ['/prijava.php', '/prijava.php'],
    ['/x?', '/x'],
    ['/x?%zz=1&a%20b=2', '/x?%zz&a b'],
  ])('%s is logged as %s', (url, ocekivano) => {
    expect(putanjaBezVrijednosti(url)).toBe(ocekivano);
  });
});

describe('a whole journey in the log', () => {
  it('leaves no ID, PIN, code, token, signature or card number in any line, at the most verbose level', async () => {
    const log = memorijskiLog();
    const d = await napraviDemoApp({ LOG_LEVEL: 'trace', SIMULATOR_TOCENJE_SEKUNDI: '30', SIMULATOR_LITARA: '20.00' }, { logTok: log.tok });
    app = d.app;
    const { sat } = d;
    const a = app;
    const db = a.servisi.db;

    // Registration, activation with the SMS code, a forgotten PIN, login.
    const { korisnik_id: id } = await posalji(a, '/prijava.php', { akcija: 'procitaj', korisnik_id: '' });
    const telefon = '+38267555999';
    const izmjena = {
      akcija: 'izmjena',
      korisnik_id: id,
      prezime: 'Perić',
      ime: 'Ivana',
      datum_rodjenja: '1991-02-03 00:00:00.000',
      pol: 'Z',
      telefon,
      drzava: 'ME',
      grad: 'Bar',
      adresa: '',
      email: '',
      loyalty_kartica: '',
      saglasan_postojeca: '',
    };
    expect((await posalji(a, '/prijava.php', izmjena)).ok).toBe(1);
    const aktivacioni = (await posljednjiSms(a, telefon)).kod!;
    expect((await posalji(a, '/prijava.php', { akcija: 'aktivacija', korisnik_id: id, pin: aktivacioni })).ok).toBe(1);
    expect((await posalji(a, '/prijava.php', { akcija: 'promjenapina', korisnik_id: id })).ok).toBe(1);
    const pin = (await posljednjiSms(a, telefon)).kod!;
    expect((await posalji(a, '/prijava.php', { akcija: 'login', korisnik_id: id, pin: pin === '0000' ? '1111' : '0000' })).ok).toBe(0);
    expect((await posalji(a, '/prijava.php', { akcija: 'login', korisnik_id: id, pin })).ok).toBe(1);
    const { loyalty_kartica: loyalty } = await posalji(a, '/loyalty.php', { akcija: 'virtuelniloyalty', korisnik_id: id });

    // A bank card registered through the gateway's form; the browser comes back with the token in the address.
    const broj = '5555555555554444';
    const { trans_id: korpa } = await posalji(a, '/dajtrans.php', { akcija: 'procitaj', korisnik_id: id });
    const polja = {
      ShopID: 'ZERIDOVU',
      ShoppingCartID: korpa,
      Version: '2.0',
      Lang: 'CG',
      TotalAmount: '1,00',
      Signature: potpisZahtjeva('ZERIDOVU', 'sandboxreg0001', korpa, '100'),
      ReturnURL: 'http://localhost/placanje/ok.php',
      CancelURL: 'http://localhost/placanje/cancel.php',
      ReturnErrorURL: 'http://localhost/placanje/error.php',
      IsTokenRequest: '1',
    };
    const url = '/sandbox/wspay/authorization.aspx';
    await a.inject({ method: 'POST', url, headers: { 'content-type': OBRAZAC }, payload: forma(polja) });
    const kraj = await a.inject({
      method: 'POST',
      url,
      headers: { 'content-type': OBRAZAC },
      payload: forma({ ...polja, korak: 'kartica', CardNumber: broj, ExpiryDate: '12/29', CVV: '123', CardHolder: 'Ivana Peric', dugme: 'potvrdi' }),
    });
    const povratak = new URL(String(kraj.headers.location));
    const potpisPovratka = povratak.searchParams.get('Signature')!;
    expect((await a.inject({ method: 'GET', url: povratak.pathname + povratak.search })).statusCode).toBe(200);
    const kartica = await db.selectFrom('platne_kartice').selectAll().where('korisnik_id', '=', Number(id)).executeTakeFirstOrThrow();

    // A fueling paid with that card's token, confirmed to the server, followed by the poll.
    expect((await posalji(a, '/zapocni.php', { akcija: 'zapocni', korisnik_id: id, kod: 'Podgorica Centar 1' })).ok).toBe(1);
    sat.pomjeri(31_000);
    const { trans_id: transakcija } = await posalji(a, '/dajtrans.php', { akcija: 'procitaj', korisnik_id: id });
    const potpisPlacanja = potpisZahtjeva('VUOQLDFJS', 'sandboxpay0001', transakcija, '3040');
    const placanje = await a.inject({
      method: 'POST',
      url: '/sandbox/wspay/api/services/processpayment',
      headers: { 'content-type': OBRAZAC },
      payload: forma({
        Version: '2.0',
        ShopID: 'VUOQLDFJS',
        ShoppingCartID: transakcija,
        Token: kartica.token,
        TokenNumber: kartica.token_number,
        PaymentPlan: '0000',
        TotalAmount: '3040',
        DateTime: '20250515010000',
        Signature: potpisPlacanja,
      }),
    });
    expect(placanje.json().Approved).toBe('1');
    expect(await posalji(a, '/placanje/ok.php', { akcija: 'plati', ShoppingCartID: transakcija, apptoken: kartica.token })).toEqual({
      ok: 1,
      greska: '',
    });
    expect((await posalji(a, '/dajstatus.php', { akcija: 'status', korisnik_id: id })).faza).toBe('PLACENO');

    const redovi = log.redovi();
    expect(redovi.some((r) => r.msg === 'card payment recorded')).toBe(true);
    expect(redovi.some((r) => r.metoda === 'GET' && r.putanja === '/placanje/ok.php')).toBe(true);
    // Numbers of the logger's own (time, pid, durations, request numbers) could hold any digits by chance.
    const tekstovi = redovi.map(({ time: _t, pid: _p, responseTime: _r, reqId: _q, ...ostalo }) => JSON.stringify(ostalo));
    const tajne: [string, string][] = [
      ['user ID', id],
      ['activation code', aktivacioni],
      ['PIN', pin],
      ['card token', kartica.token],
      ['token number', kartica.token_number],
      ['return signature', potpisPovratka],
      ['payment signature', potpisPlacanja],
      ['card number', broj],
      ['loyalty card', loyalty],
    ];
    for (const [sta, vrijednost] of tajne) {
      expect(vrijednost.length, sta).toBeGreaterThanOrEqual(4);
      const uzorak = new RegExp(`(?<![0-9A-Za-z])${vrijednost.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![0-9A-Za-z])`);
      const nadjeno = tekstovi.filter((t) => uzorak.test(t));
      expect(nadjeno, `${sta} in the log`).toEqual([]);
    }
    for (const t of tekstovi) expect(t).not.toMatch(/"pin":"\d|pin=\d|Token=|Signature=/);
  });
});
