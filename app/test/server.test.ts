import { describe, expect, it, vi } from 'vitest';

import { jsonOdgovor } from '../src/platforma/fake/http';
import type { HttpOdgovor } from '../src/platforma/http';
import { dekodirajTijelo, izvrsiAkciju, porukaGreskaServera, type Servisi, Strana, zahtjev } from '../src/zajednickiDio';
import { okruzenje } from './pomoc';

class ProbnaStrana extends Strana<ProbnaStrana> {
  readonly vrsta = 'Probna';
  greska = '';
  isLoading = false;
  crtanja = 0;
  constructor(s: Servisi) {
    super(s);
    this.subscribe(() => this.crtanja++);
  }
  posalji() {
    return zahtjev(this, {
      skripta: 'prijava.php',
      akcija: 'login',
      parametri: { korisnik_id: String(123), pin: '4321' },
      naUspjeh: () => 'uspjeh',
    });
  }
}

function sirovo(status: number, tijelo: string, razlog = '', contentType = 'application/json'): HttpOdgovor {
  return { status, razlog, contentType, tijelo: new TextEncoder().encode(tijelo) };
}

describe('the request operation', () => {
  const slucajevi: [string, HttpOdgovor | 'bez mreze', string | null, string][] = [
    ['socket failure', 'bez mreze', null, porukaGreskaServera],
    ['status 199', sirovo(199, '{}', 'Early'), null, 'Nedostupan server! Early'],
    ['status 300 with JSON is accepted', sirovo(300, '{"ok":1,"greska":""}', 'Multiple Choices'), 'uspjeh', ''],
    ['status 301', sirovo(301, '{"ok":1,"greska":""}', 'Moved Permanently'), null, 'Nedostupan server! Moved Permanently'],
    ['404 without a reason phrase (HTTP/2)', sirovo(404, 'x'), null, 'Nedostupan server! Not Found'],
    ['body not JSON', sirovo(200, '<html>'), null, 'Odgovor servera nije ispravan JSON.'],
    ['answer not an object', sirovo(200, '[1]'), null, 'Odgovor servera nije JSON objekat.'],
    ['ok as text', jsonOdgovor({ ok: '1', greska: '' }), null, 'Neispravan odgovor servera: polje "ok" nije cijeli broj.'],
    ['ok missing', jsonOdgovor({ greska: '' }), null, 'Neispravan odgovor servera: polje "ok" nije cijeli broj.'],
    ['ok fractional', jsonOdgovor({ ok: 1.5, greska: '' }), null, 'Neispravan odgovor servera: polje "ok" nije cijeli broj.'],
    ['greska missing', jsonOdgovor({ ok: 1 }), null, 'Neispravan odgovor servera: polje "greska" nije tekst.'],
    ['greska not text', jsonOdgovor({ ok: 1, greska: 5 }), null, 'Neispravan odgovor servera: polje "greska" nije tekst.'],
    ['ok 1 with a greska is success and keeps the text', jsonOdgovor({ ok: 1, greska: 'Pažnja' }), 'uspjeh', 'Pažnja'],
    ['ok 0 gives null and the greska', jsonOdgovor({ ok: 0, greska: 'Pogrešan PIN!' }), null, 'Pogrešan PIN!'],
  ];

  it.each(slucajevi)('%s', async (_naziv, odgovor, vrijednost, greska) => {
    const { s, http } = okruzenje();
    if (odgovor === 'bez mreze') http.bezMreze = true;
    else http.kada('prijava.php', () => odgovor);
    const strana = new ProbnaStrana(s);
    strana.greska = 'stara greška';
    expect(await strana.posalji()).toBe(vrijednost);
    expect(strana.greska).toBe(greska);
    // Only the socket failure redraws on its own; the others wait for the submit action.
    expect(strana.crtanja).toBe(odgovor === 'bez mreze' ? 1 : 0);
  });

  it('sends the fields as UTF-8 form text in order, akcija first, integers as decimal text', async () => {
    const { s, http } = okruzenje();
    http.kada('prijava.php', { ok: 1, greska: '' });
    await new ProbnaStrana(s).posalji();
    const [z] = http.poslani('prijava.php');
    expect(z.url).toBe('http://127.0.0.1:8080/prijava.php');
    expect(z.polja).toEqual([
      ['akcija', 'login'],
      ['korisnik_id', '123'],
      ['pin', '4321'],
    ]);
    expect(z.zaglavlja).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' });
  });

  it('never writes the field values into the log', async () => {
    const { s, http } = okruzenje();
    http.kada('prijava.php', { ok: 1, greska: '' });
    const logovi = vi.spyOn(console, 'log').mockImplementation(() => {});
    await new ProbnaStrana(s).posalji();
    expect(logovi.mock.calls.flat().join('\n')).not.toContain('4321');
    logovi.mockRestore();
  });

  it('changes nothing on a screen that closed before the answer came', async () => {
    const { s, http } = okruzenje();
    http.bezMreze = true;
    const strana = new ProbnaStrana(s);
    const poziv = strana.posalji();
    strana.dispose();
    await poziv;
    expect(strana.greska).toBe('');
  });
});

describe('body decoding', () => {
  const bajtovi = (...b: number[]) => new Uint8Array(b);
  it.each([
    ['no charset: ISO-8859-1', null, bajtovi(0x22, 0xe8, 0x22), '"è"'],
    ['charset utf-8', 'application/json; charset=utf-8', bajtovi(0x22, 0xc4, 0x8d, 0x22), '"č"'],
    ['quoted charset', 'application/json; charset="UTF-8"', bajtovi(0xc5, 0xa1), 'š'],
    ['unknown charset: ISO-8859-1', 'application/json; charset=x-nepoznat', bajtovi(0xe8), 'è'],
    ['latin1 is not windows-1252', 'text/plain; charset=iso-8859-1', bajtovi(0x80), '\u0080'],
  ])('%s', (_n, ct, b, tekst) => {
    expect(dekodirajTijelo(b, ct)).toBe(tekst);
  });

  it('fails on bytes that are not valid in the named charset', () => {
    expect(() => dekodirajTijelo(bajtovi(0xc3, 0x28), 'application/json; charset=utf-8')).toThrow('nije ispravan utf-8');
  });
});

describe('the submit action', () => {
  it('shows the loading flag while the work runs and clears it after', async () => {
    const { s } = okruzenje();
    const strana = new ProbnaStrana(s);
    strana.greska = 'stara';
    const tokom: boolean[] = [];
    await izvrsiAkciju(strana, async () => {
      tokom.push(strana.isLoading);
      expect(strana.greska).toBe('');
    });
    expect(tokom).toEqual([true]);
    expect(strana.isLoading).toBe(false);
  });

  it('turns a failure into the error text and resets the form', async () => {
    const { s } = okruzenje();
    const { Forma, Polje } = await import('../src/zajednickiDio');
    const strana = new ProbnaStrana(s);
    const pin = new Polje('', (v) => (v === '' ? 'Obavezno' : null), true);
    const ime = new Polje('Ana');
    const forma = new Forma([pin, ime]);
    pin.vrijednost = '12';
    ime.vrijednost = 'Marko';
    await izvrsiAkciju(
      strana,
      async () => {
        throw new Error('pukao');
      },
      { forma },
    );
    expect(strana.greska).toBe('pukao');
    expect(strana.isLoading).toBe(false);
    expect([pin.vrijednost, ime.vrijednost]).toEqual(['', 'Ana']);
  });

  it('stops before the work when a field is invalid', async () => {
    const { s } = okruzenje();
    const { Forma, Polje } = await import('../src/zajednickiDio');
    const strana = new ProbnaStrana(s);
    const pin = new Polje('', (v) => (v === '' ? 'Obavezno' : null));
    const rad = vi.fn(async () => {});
    await izvrsiAkciju(strana, rad, { forma: new Forma([pin]) });
    expect(rad).not.toHaveBeenCalled();
    expect(pin.poruka).toBe('Obavezno');
    expect(strana.isLoading).toBe(false);
  });
});
