/*
 * Exercises the card-linking screen against a simulated platform: asking for a code by card
 * number, sending number and code together, and leaving by back. Each test gets its own
 * environment from pripremi, types into the field objects, calls the screen's methods directly and
 * then looks at the recorded requests, the open dialogs or the promise of the push. That promise
 * resolves to true after a successful link and to false on back. Server answers have to be
 * registered on the fake HTTP before the call that sends the request.
 */
import { describe, expect, it } from 'vitest';

import { GlavnaStrana } from '../src/glavnaStrana';
import { KorporativnaUnosStrana } from '../src/korporativnaUnosStrana';
import { Korisnik } from '../src/maleklase';
import { jsonOdgovor } from '../src/platforma/fake/http';
import { okruzenje, sacekaj } from './pomoc';

const korisnik = new Korisnik(4711, 'Petar Petrović', '');

/**
 * The main screen goes to the bottom of the stack first, so the card screen has something to
 * return to. The push is not awaited, because its promise settles only when the screen closes.
 */
function pripremi() {
  const env = okruzenje();
  env.s.nav.replace(new GlavnaStrana(env.s, 'Tarvel Club', korisnik), false);
  const strana = new KorporativnaUnosStrana(env.s, 'Korporativna kartica', korisnik, '', 'glavna');
  const rezultat = env.s.nav.push(strana);
  // No view is mounted here, so this subscription takes its place and runs the after-frame hook on
  // each notification.
  strana.subscribe(() => strana.poslijeFrejma());
  return { ...env, strana, rezultat };
}

describe('requesting the card code', () => {
  it('an empty number sends nothing and says "Morate unijeti broj kartice"', async () => {
    const { strana, http, s } = pripremi();
    expect(await strana.zatraziKod()).toBeNull();
    expect(http.zahtjevi).toHaveLength(0);
    expect(s.dijalozi.posljednji).toMatchObject({ naslov: 'Tarvel', poruka: 'Morate unijeti broj kartice' });
  });

  it('sends the number as typed; ok 1 tells the code was sent', async () => {
    const { strana, http, s } = pripremi();
    http.kada('korporativne.php', { ok: 1, greska: '' });
    strana.upisi(strana.brojKartice, ' 12a34 5678 ');
    // The field drops the spaces and the letter, so ' 12a34 5678 ' becomes 12345678, and that is
    // what goes out as smart_kartica.
    expect(strana.brojKartice.vrijednost).toBe('12345678');
    expect(await strana.zatraziKod()).toBe('1');
    expect(http.zahtjevi[0].polja).toEqual([
      ['akcija', 'zatrazi_kod'],
      ['korisnik_id', '4711'],
      ['smart_kartica', '12345678'],
    ]);
    expect(s.dijalozi.posljednji?.poruka).toBe('Poslat je kod na broj telefona pridružen korporativnoj kartici');
  });

  it.each([
    ['refused', () => jsonOdgovor({ ok: 0, greska: 'Nepoznata korporativna kartica.' }), 'Nepoznata korporativna kartica.'],
    ['no network (its own words)', null, 'Connection refused'],
  ])('%s: the text in the information dialog', async (_ime, odgovor, tekst) => {
    const { strana, http, s } = pripremi();
    // A null odgovor marks the row without a network: no answer is registered and the request
    // itself fails.
    if (odgovor) http.kada('korporativne.php', odgovor);
    else http.bezMreze = true;
    strana.upisi(strana.brojKartice, '12345678');
    expect(await strana.zatraziKod()).toBeNull();
    expect(s.dijalozi.posljednji).toMatchObject({ naslov: 'Tarvel', poruka: tekst, slika: 'assets/poruka_uzvik.png' });
  });
});

describe('linking the card', () => {
  it('an empty field shows "Polje je obavezno!" under it and sends nothing', async () => {
    const { strana, http } = pripremi();
    strana.upisi(strana.brojKartice, '12345678');
    await strana.validateAndSubmit();
    // The filled number passes and keeps a null message, yet one invalid field is enough to stop
    // the request.
    expect(strana.brojKartice.poruka).toBeNull();
    expect(strana.kodKartice.poruka).toBe('Polje je obavezno!');
    expect(strana.isLoading).toBe(false);
    expect(http.zahtjevi).toHaveLength(0);
  });

  it('sends number and code and closes with true', async () => {
    const { strana, http, s, rezultat } = pripremi();
    http.kada('korporativne.php', { ok: 1, greska: '', akcija: 'korporativna' });
    strana.upisi(strana.brojKartice, '12345678');
    strana.upisi(strana.kodKartice, '654321');
    await strana.validateAndSubmit();
    expect(http.zahtjevi[0].polja).toEqual([
      ['akcija', 'korporativna'],
      ['korisnik_id', '4711'],
      ['smart_kartica', '12345678'],
      ['smart_kod', '654321'],
    ]);
    // Awaiting the push also proves that the screen closed; otherwise the test would hang here
    // until it timed out.
    expect(await rezultat).toBe(true);
    expect(s.dijalozi.otvoreni).toHaveLength(0);
  });

  it.each([
    ['refused', () => jsonOdgovor({ ok: 0, greska: 'Kod nije ispravan.' })],
    ['a bad status', () => jsonOdgovor('x', 500, 'Internal Server Error')],
  ])('%s: only the fixed failure dialog; the fields keep their text', async (_ime, odgovor) => {
    const { strana, http, s } = pripremi();
    http.kada('korporativne.php', odgovor);
    strana.upisi(strana.brojKartice, '12345678');
    strana.upisi(strana.kodKartice, '111111');
    await strana.validateAndSubmit();
    // Gives a late second dialog time to open, since the whole list is compared below.
    await sacekaj();
    expect(s.dijalozi.otvoreni.map((d) => [d.naslov, d.poruka])).toEqual([
      ['Greška', 'OPERACIJA NIJE IZVRŠENA!\n\nProvjerite podatke i pokušajte ponovo.'],
    ]);
    expect([strana.brojKartice.vrijednost, strana.kodKartice.vrijednost]).toEqual(['12345678', '111111']);
    expect(s.nav.trenutna).toBe(strana);
  });

  it('back closes the screen with ""', async () => {
    const { strana, rezultat } = pripremi();
    await strana.naNazad();
    expect(await rezultat).toBe(false);
  });
});
