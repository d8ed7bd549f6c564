import { describe, expect, it } from 'vitest';

import { Korisnik } from '../src/maleklase';
import { jsonOdgovor } from '../src/platforma/fake/http';
import { dajPumpuAparatIzString, nuvioFormat, procitajBrojKarticaSaSajta, skracenBrojKartice } from '../src/zajednickiDio';
import { okruzenje } from './pomoc';

describe('nuvioFormat', () => {
  it.each([
    [undefined, '0.00'],
    [null, '0.00'],
    [3, '3.00'],
    [2.5, '2.50'],
    // Stored a little below the decimal value: rounds down.
    [2.675, '2.67'],
    [1.005, '1.00'],
    // 12.345 is stored as 12.345000000000000639…, so it rounds up.
    [12.345, '12.35'],
    [12.3, '12.30'],
    [-7.125, '-7.13'],
    [1234567.891, '1234567.89'],
  ])('%s gives %s', (x, tekst) => {
    expect(nuvioFormat(x)).toBe(tekst);
  });
});

describe('skracenBrojKartice', () => {
  it.each([
    ['9385100000000000001', '00000000000001'],
    ['938510000000000001', '938510000000000001'],
    ['93851000000000000011', '93851000000000000011'],
    ['', ''],
  ])('%s → %s', (broj, kratko) => {
    expect(skracenBrojKartice(broj)).toBe(kratko);
  });
});

describe('dajPumpuAparatIzString', () => {
  it.each([
    ['Podgorica 1 3', ['Podgorica 1', '3']],
    ['7', ['', '7']],
    ['', ['', '']],
    ['Bar  2', ['Bar ', '2']],
  ])('%j → %j', (s, dijelovi) => {
    expect(dajPumpuAparatIzString(s)).toEqual(dijelovi);
  });
});

describe('procitajBrojKarticaSaSajta', () => {
  const korisnik = new Korisnik(123, 'Marko Marković', '');

  it('sends the user and the mode, and is false only when the count is above 0', async () => {
    const o = okruzenje();
    o.http.kada('dajtokene.php', { ok: 1, greska: '', br: '2' });
    expect(await procitajBrojKarticaSaSajta(o.s, korisnik, 0, 1)).toBe(false);
    expect(o.http.zahtjevi[0].polja).toEqual([
      ['akcija', 'broj'],
      ['korisnik_id', '123'],
      ['modaplikacije', '1'],
    ]);
    o.http.kada('dajtokene.php', { ok: 1, greska: '', br: '0' });
    expect(await procitajBrojKarticaSaSajta(o.s, korisnik, 0, 0)).toBe(true);
  });

  it.each([
    ['the server is down', null],
    ['a refusal', { ok: 0, greska: 'Greška baze', br: '3' }],
    ['a count that is no number', { ok: 1, greska: '', br: 'tri' }],
    ['a count sent as a number', { ok: 1, greska: '', br: 3 }],
    ['an HTTP failure', () => jsonOdgovor('x', 500, 'Internal Server Error')],
  ])('%s counts as no card', async (_n, odgovor) => {
    const o = okruzenje();
    if (odgovor === null) o.http.bezMreze = true;
    else o.http.kada('dajtokene.php', odgovor);
    expect(await procitajBrojKarticaSaSajta(o.s, korisnik, 0, 0)).toBe(true);
  });
});
