import jsQR from 'jsqr';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';

import { GlavnaStrana } from '../src/glavnaStrana';
import { LoyaltyPrikaziKodStrana, napraviQRSimbol, type QRSimbol } from '../src/loyaltyPrikaziKodStrana';
import { LoyaltyPrikaziKodStranaView } from '../src/loyaltyPrikaziKodStrana.view';
import { Korisnik } from '../src/maleklase';
import { Strana } from '../src/zajednickiDio';
import { okruzenje } from './pomoc';

/** The symbol drawn as a picture (4 pixels a module, white around it) and read back with a QR reader. */
function procitaj(simbol: QRSimbol): string | null {
  const piksela = 4;
  const okvir = 4;
  const strana = (simbol.velicina + 2 * okvir) * piksela;
  const slika = new Uint8ClampedArray(strana * strana * 4).fill(255);
  for (let y = 0; y < strana; y++) {
    for (let x = 0; x < strana; x++) {
      const r = Math.floor(y / piksela) - okvir;
      const k = Math.floor(x / piksela) - okvir;
      if (r >= 0 && k >= 0 && r < simbol.velicina && k < simbol.velicina && simbol.tamni[r * simbol.velicina + k]) {
        slika.fill(0, (y * strana + x) * 4, (y * strana + x) * 4 + 3);
      }
    }
  }
  return jsQR(slika, strana, strana)?.data ?? null;
}

describe('the QR code of the card number', () => {
  it.each(['12345', '9385100000000000001'])('%s reads back as itself', (broj) => {
    const simbol = napraviQRSimbol(broj);
    expect(simbol).not.toBeNull();
    expect(procitaj(simbol!)).toBe(broj);
  });

  it('takes the smallest version at error correction L (40 digits still fit the 21-module symbol)', () => {
    expect(napraviQRSimbol('1234567890123456789012345678901234567890')?.velicina).toBe(21);
    expect(napraviQRSimbol('12345678901234567890123456789012345678901')?.velicina).toBe(21);
    expect(napraviQRSimbol('123456789012345678901234567890123456789012')?.velicina).toBe(25);
  });

  it.each([
    ['empty', ''],
    ['too long for any version', '9'.repeat(7100)],
  ])('a text that cannot be encoded (%s) gives no symbol', (_ime, tekst) => {
    expect(napraviQRSimbol(tekst)).toBeNull();
  });
});

class Podloga extends Strana<Podloga> {
  readonly vrsta = 'Podloga';
}

function otvori(broj: string | undefined) {
  const o = okruzenje();
  const korisnik = new Korisnik(4711, 'Petar Petrović', broj);
  o.s.nav.replace(new Podloga(o.s), false);
  const strana = new LoyaltyPrikaziKodStrana(o.s, 'ISKORISTI LOYALTY', korisnik, 'glavna');
  const zatvorena = o.s.nav.push(strana);
  return { ...o, korisnik, strana, zatvorena };
}

describe('the loyalty code screen', () => {
  it('shows the code and the number under it; a number that cannot be encoded shows "Greška! Neispravan kod." in its place', () => {
    const sa = renderToStaticMarkup(<LoyaltyPrikaziKodStranaView strana={otvori('12345').strana} />);
    expect(sa).toContain('aria-label="QR kod loyalty kartice"');
    expect(sa).toContain('>12345<');
    expect(sa).not.toContain('Greška! Neispravan kod.');
    const bez = renderToStaticMarkup(<LoyaltyPrikaziKodStranaView strana={otvori('').strana} />);
    expect(bez).toContain('Greška! Neispravan kod.');
    expect(bez).not.toContain('QR kod loyalty kartice');
  });

  it('a tap on the code returns to the screen that opened it', async () => {
    const o = otvori('12345');
    o.strana.zatvoriProzor();
    await o.zatvorena;
    expect(o.s.nav.stog.map((u) => u.strana.vrsta)).toEqual(['Podloga']);
  });

  it.each([
    ['the back arrow', (st: LoyaltyPrikaziKodStrana) => st._onBackPressed()],
    ['the system back', (st: LoyaltyPrikaziKodStrana) => void st.s.nav.nazad()],
  ])('%s leaves a single new main screen titled "Tarvel" for the same user', async (_ime, nazad) => {
    const o = otvori('12345');
    nazad(o.strana);
    await o.zatvorena;
    expect(o.s.nav.stog).toHaveLength(1);
    const glavna = o.s.nav.trenutna as GlavnaStrana;
    expect(glavna).toBeInstanceOf(GlavnaStrana);
    expect([glavna.naslov, glavna.korisnik]).toEqual(['Tarvel', o.korisnik]);
    glavna.dispose();
  });
});
