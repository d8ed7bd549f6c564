/*
 * Tests the choice between a physical and a virtual loyalty card, opened the way a caller opens
 * it. otvori sets up a base screen with the choice above it; a test then prepares scanner and HTTP
 * answers, calls one of the card methods or goes back, and reads the requests, the dialogs and the
 * result promise. An accepted card closes the choice and hands its number back as text, while back
 * gives undefined. After a refusal or a failed request the choice stays open and the promise stays
 * pending.
 */
import { describe, expect, it } from 'vitest';

import { LoyaltyIzborStrana } from '../src/loyaltyIzborStrana';
import { getProcitanoSaSkenera } from '../src/loyaltyKartica';
import { Korisnik } from '../src/maleklase';
import { jsonOdgovor } from '../src/platforma/fake/http';
import { PlatformException } from '../src/platforma/skener';
import { porukaGreskaServera, Strana } from '../src/zajednickiDio';
import { okruzenje, sacekaj } from './pomoc';

/** The screen the choice is opened from. */
class Podloga extends Strana<Podloga> {
  readonly vrsta = 'Podloga';
}

/**
 * Opens the choice through getProcitanoSaSkenera over a screen of its own, with the error
 * hook run after every redraw as the view runs it.
 */
async function otvori() {
  const o = okruzenje();
  const korisnik = new Korisnik(4711, 'Petar Petrović', '');
  o.s.nav.replace(new Podloga(o.s), false);
  // Not awaited, because the promise settles only when the choice closes. The new screen is
  // already current when the call returns, which the next line depends on.
  const rezultat = getProcitanoSaSkenera(o.s, korisnik);
  const strana = o.s.nav.trenutna as LoyaltyIzborStrana;
  strana.subscribe(() => strana.poslijeFrejma());
  let gotov = false;
  // A promise cannot be asked whether it has settled, so this flag records it, and jeGotov can
  // show that the choice is still open.
  void rezultat.then(() => (gotov = true));
  await sacekaj(2);
  // rezultat travels inside an object because otvori is async: returned bare, it would be awaited
  // along with otvori, and the tests would wait for a screen that nobody closes.
  return { ...o, korisnik, strana, rezultat, jeGotov: () => gotov };
}

/**
 * Reduces each open dialog to the compared fields, so that one toEqual covers the texts, the
 * number of dialogs and their order.
 */
const dijalozi = (o: Awaited<ReturnType<typeof otvori>>) =>
  o.s.dijalozi.otvoreni.map((d) => ({ naslov: d.naslov, poruka: d.poruka, slika: d.slika }));

describe('opening the loyalty card choice', () => {
  it('pushes the choice over the caller with the title "Loyalty kartica", the user and the origin "registracija"', async () => {
    const o = await otvori();
    expect(o.strana).toBeInstanceOf(LoyaltyIzborStrana);
    expect([o.strana.naslov, o.strana.korisnik, o.strana.porijeklo]).toEqual(['Loyalty kartica', o.korisnik, 'registracija']);
    // Listed from bottom to top: the caller's screen stays underneath and is not replaced.
    expect(o.s.nav.stog.map((u) => u.strana.vrsta)).toEqual(['Podloga', 'LoyaltyIzborStrana']);
  });

  it.each([
    ['the back arrow', (st: LoyaltyIzborStrana) => st._onBackPressed()],
    ['the system back', (st: LoyaltyIzborStrana) => void st.s.nav.nazad()],
  ])('%s without any success closes with no card number', async (_ime, nazad) => {
    const o = await otvori();
    nazad(o.strana);
    expect(await o.rezultat).toBeUndefined();
    expect(o.s.nav.trenutna).toBeInstanceOf(Podloga);
  });
});

describe('a physical card', () => {
  it('a scanned code accepted with ok 1 and the number 12345 closes with "12345" and says "Kartica je skenirana!"', async () => {
    const o = await otvori();
    o.skener.daje('9385100000000000003');
    // The number comes as a JSON integer here, yet the caller receives the text 12345, so the
    // screen has to convert it.
    o.http.kada('loyalty.php', { ok: 1, greska: '', loyalty_kartica: 12345 });
    await o.strana.klikNaImaKarticu();
    expect(o.skener.pozivi[0]).toMatchObject({ samoQR: true, jednom: true, tekstOdustani: 'Odustani', bojaLinije: '#ff6666', blic: true });
    expect(o.http.zahtjevi[0].polja).toEqual([
      ['akcija', 'provjeriloyalty'],
      ['korisnik_id', '4711'],
      ['skeniranibarkod', '9385100000000000003'],
    ]);
    expect(await o.rezultat).toBe('12345');
    expect(dijalozi(o)).toEqual([{ naslov: 'Poruka', poruka: 'Kartica je skenirana!', slika: 'assets/poruka_znak.png' }]);
    expect(o.s.nav.trenutna).toBeInstanceOf(Podloga);
  });

  it('a refused card (ok 0) keeps the screen open and shows the server\'s text once under "Greška"', async () => {
    const o = await otvori();
    o.skener.daje('12');
    o.http.kada('loyalty.php', { ok: 0, greska: 'Nepoznata loyalty kartica.', loyalty_kartica: '' });
    await o.strana.klikNaImaKarticu();
    // Leaves time for an unwanted close or a second dialog to happen before the checks that
    // neither did.
    await sacekaj();
    expect(o.s.nav.trenutna).toBe(o.strana);
    expect(o.jeGotov()).toBe(false);
    expect(dijalozi(o)).toEqual([{ naslov: 'Greška', poruka: 'Nepoznata loyalty kartica.', slika: 'assets/poruka_uzvik.png' }]);
    // Empty again after the dialog, so the next redraw does not open it a second time.
    expect(o.strana.greska).toBe('');
  });

  it.each([
    ['given up', '-1' as string | Error],
    ['failing on the platform', new PlatformException('nema modula')],
  ])('a scan %s still asks the server, with an empty text', async (_ime, ishod) => {
    const o = await otvori();
    // The scanner reports giving up with the text -1 and a platform failure with an exception.
    // Both end as an empty skeniraniText that is sent all the same, so the message the user sees
    // is the server's refusal.
    o.skener.daje(ishod);
    o.http.kada('loyalty.php', { ok: 0, greska: 'Kartica nije skenirana.', loyalty_kartica: '' });
    await o.strana.klikNaImaKarticu();
    expect(o.strana.skeniraniText).toBe('');
    expect(o.http.zahtjevi[0].polja).toContainEqual(['skeniranibarkod', '']);
    expect(dijalozi(o).map((d) => d.poruka)).toEqual(['Kartica nije skenirana.']);
    expect(o.s.nav.trenutna).toBe(o.strana);
  });

  it.each([
    ["no network: the transport's own words, not the usual text", () => ({ bezMreze: true }), 'Connection refused'],
    ['a server status outside 200..300', () => jsonOdgovor('', 502, 'Bad Gateway'), 'Nedostupan server! Bad Gateway'],
    ['an ok that is not an integer', () => jsonOdgovor({ ok: '1', greska: '', loyalty_kartica: '1' }), 'polje "ok" nije cijeli broj'],
    ['a greska that is not text', () => jsonOdgovor({ ok: 1, greska: null, loyalty_kartica: '1' }), 'polje "greska" nije tekst'],
  ])('a failed check (%s) shows its text and keeps the screen', async (_ime, odgovor, tekst) => {
    const o = await otvori();
    o.skener.daje('93851');
    // The result tells the rows apart: an object with bezMreze cuts the network, while anything
    // else is registered as the server's answer.
    const a = odgovor();
    if ('bezMreze' in a) o.http.bezMreze = true;
    else o.http.kada('loyalty.php', () => a);
    await o.strana.klikNaImaKarticu();
    const [d] = dijalozi(o);
    expect(d.naslov).toBe('Greška');
    // The format rows give just a part of the message, hence toContain. The check after it makes
    // sure that the general text did not take the place of the specific one.
    expect(d.poruka).toContain(tekst);
    expect(d.poruka).not.toBe(porukaGreskaServera);
    expect(o.s.nav.trenutna).toBe(o.strana);
  });
});

describe('a virtual card', () => {
  it('a numeric number without an error is stored on the device, announced, and handed back', async () => {
    const o = await otvori();
    o.http.kada('loyalty.php', { ok: 1, greska: '', loyalty_kartica: '9385912345678901234' });
    await o.strana.klikNaNEMAKarticu();
    expect(o.http.zahtjevi[0].polja).toEqual([
      ['akcija', 'virtuelniloyalty'],
      ['korisnik_id', '4711'],
    ]);
    // Stored as a JSON string with its quotes. The number has 19 digits, more than a JavaScript
    // number can hold exactly, so it has to remain text all the way.
    expect(o.postavke.vrijednosti.get('loyalty_broj1')).toBe('"9385912345678901234"');
    expect(o.postavke.vrijednosti.get('loyalty1')).toBe('true');
    expect(dijalozi(o)).toEqual([{ naslov: 'Poruka', poruka: 'Dobijena virtuelna kartica!', slika: 'assets/poruka_znak.png' }]);
    expect(await o.rezultat).toBe('9385912345678901234');
  });

  it('an answer without a number stores nothing, says so, still closes when there is no error, and hands back "null"', async () => {
    const o = await otvori();
    o.http.kada('loyalty.php', { ok: 1, greska: '' });
    await o.strana.klikNaNEMAKarticu();
    expect(o.postavke.vrijednosti.has('loyalty_broj1')).toBe(false);
    // Both dialogs appear because closing depends on the error text and not on whether a number
    // was stored. The first message ends after its blank line, as there is no error to add.
    expect(dijalozi(o)).toEqual([
      { naslov: 'Greška', poruka: 'Greška pri upisu kartice!\n\n', slika: 'assets/poruka_uzvik.png' },
      { naslov: 'Poruka', poruka: 'Dobijena virtuelna kartica!', slika: 'assets/poruka_znak.png' },
    ]);
    // The missing field turns into the four-letter text null, not a null value, so a caller cannot
    // take every returned text for a card number.
    expect(await o.rezultat).toBe('null');
  });

  it('a refusal with an error text keeps the screen open with both messages, although the dialog clears the error', async () => {
    const o = await otvori();
    o.http.kada('loyalty.php', { ok: 0, greska: 'Virtuelne kartice trenutno nisu dostupne.', loyalty_kartica: '' });
    await o.strana.klikNaNEMAKarticu();
    await sacekaj();
    // The server's text appears twice, once behind the fixed storing message and once alone. Since
    // showing it empties greska, the decision to stay open cannot rest on reading greska after the
    // dialog.
    expect(dijalozi(o).map((d) => d.poruka)).toEqual([
      'Greška pri upisu kartice!\n\nVirtuelne kartice trenutno nisu dostupne.',
      'Virtuelne kartice trenutno nisu dostupne.',
    ]);
    expect(o.s.nav.trenutna).toBe(o.strana);
    expect(o.jeGotov()).toBe(false);
  });

  it("no network shows the transport's own words and keeps the screen", async () => {
    const o = await otvori();
    o.http.bezMreze = true;
    await o.strana.klikNaNEMAKarticu();
    // A single dialog: without an answer there is no number to store, so the storing message does
    // not appear.
    expect(dijalozi(o)).toEqual([{ naslov: 'Greška', poruka: 'Connection refused', slika: 'assets/poruka_uzvik.png' }]);
    expect(o.s.nav.trenutna).toBe(o.strana);
  });
});
