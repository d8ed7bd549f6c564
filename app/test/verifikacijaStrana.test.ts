import { describe, expect, it } from 'vitest';

import { GlavnaStrana } from '../src/glavnaStrana';
import { Korisnik } from '../src/maleklase';
import { jsonOdgovor, type ZabiljezenZahtjev } from '../src/platforma/fake/http';
import { RegistracijaStrana } from '../src/registracijaStrana';
import { VerifikacijaStrana } from '../src/verifikacijaStrana';
import { okruzenje, sacekaj } from './pomoc';

function pripremi(odgovori: Record<string, unknown> = {}) {
  const o = okruzenje();
  o.http.kada('prijava.php', (z: ZabiljezenZahtjev) => jsonOdgovor(odgovori[z.polja[0]![1]] ?? { ok: 0, greska: 'nema odgovora' }));
  const korisnik = new Korisnik(7788, 'Ana Anić', '9385100000000000003');
  const strana = new VerifikacijaStrana(o.s, 'Verifikacija', korisnik);
  o.s.nav.replace(strana, false);
  strana.subscribe(() => strana.poslijeFrejma());
  strana.nakonPrvogFrejma();
  return { ...o, strana, korisnik };
}

/** Types one digit into each box, as the view hands the changes over. */
function ukucaj(strana: VerifikacijaStrana, cifre: string) {
  const koraci: (typeof strana.fokus)[] = [];
  [...cifre].forEach((c, i) => {
    strana.promjenaCifre(i as 0 | 1 | 2 | 3, c);
    koraci.push(strana.fokus);
  });
  return koraci;
}

describe('verification: the digit boxes', () => {
  it('typing four digits walks the focus box by box to "DALJE", and activation sends them in order', async () => {
    const { strana, http, s, korisnik } = pripremi({ aktivacija: { ok: 1, greska: '' } });
    expect(strana.fokus).toBe(0);
    expect(ukucaj(strana, '4821')).toEqual([1, 2, 3, 'dalje']);
    await strana.validateAndSubmit();
    expect(http.zahtjevi[0]!.polja).toEqual([
      ['akcija', 'aktivacija'],
      ['korisnik_id', '7788'],
      ['pin', '4821'],
    ]);
    const glavna = s.nav.trenutna as GlavnaStrana;
    expect(glavna).toBeInstanceOf(GlavnaStrana);
    expect(glavna.naslov).toBe('Tarvel Club');
    expect(glavna.korisnik).toBe(korisnik);
  });

  it('a digit does not jump into a following box that already holds one', () => {
    const { strana } = pripremi();
    ukucaj(strana, '12');
    strana.promjenaCifre(0, '');
    strana.promjenaCifre(0, '9');
    expect(strana.fokus).toBe(2);
    strana.promjenaCifre(1, '');
    strana.promjenaCifre(0, '');
    strana.promjenaCifre(0, '5');
    expect(strana.fokus).toBe(1);
    expect(strana.pomakFokusa).toBe(3);
  });

  it('an empty third box shows "Obavezno" under it and sends nothing', async () => {
    const { strana, http } = pripremi();
    strana.promjenaCifre(0, '1');
    strana.promjenaCifre(1, '2');
    strana.promjenaCifre(3, '4');
    await strana.validateAndSubmit();
    expect(strana.polja.map((p) => p.poruka)).toEqual([null, null, 'Obavezno', null]);
    expect(http.zahtjevi).toHaveLength(0);
    expect(strana.isLoading).toBe(false);
  });

  it('a wrong code shows the server’s text and keeps the digits', async () => {
    const { strana, s } = pripremi({ aktivacija: { ok: 0, greska: 'Pogrešan PIN! Preostalo pokušaja: 4.' } });
    ukucaj(strana, '0000');
    await strana.validateAndSubmit();
    expect(s.dijalozi.otvoreni.map((d) => [d.naslov, d.poruka])).toEqual([['Greška', 'Pogrešan PIN! Preostalo pokušaja: 4.']]);
    expect(strana.polja.map((p) => p.vrijednost).join('')).toBe('0000');
    expect(s.nav.trenutna).toBe(strana);
  });

  it('no network: the connection message', async () => {
    const { strana, s, http } = pripremi();
    http.bezMreze = true;
    ukucaj(strana, '1234');
    await strana.validateAndSubmit();
    expect(s.dijalozi.posljednji?.poruka).toBe('Provjerite internet konekciju!');
  });
});

describe('verification: a new code and back', () => {
  it('a new code is confirmed once; redrawing does not repeat it', async () => {
    const { strana, s, http } = pripremi({ promjenapina: { ok: 1, greska: '' } });
    ukucaj(strana, '12');
    await strana.klikPromjenaPINa();
    expect(http.zahtjevi[0]!.polja).toEqual([
      ['akcija', 'promjenapina'],
      ['korisnik_id', '7788'],
    ]);
    expect(s.dijalozi.otvoreni.map((d) => [d.naslov, d.poruka, d.slika])).toEqual([
      ['Tarvel Club', 'Poslat Vam je novi PIN.', 'assets/poruka_znak.png'],
    ]);
    expect([strana.cifra1, strana.cifra2, strana.polja[0].vrijednost]).toEqual(['', '', '1']);
    strana.setState({});
    expect(s.dijalozi.otvoreni).toHaveLength(1);
  });

  it('a refused new code shows the refusal and no confirmation', async () => {
    const { strana, s } = pripremi({ promjenapina: { ok: 0, greska: 'Previše SMS poruka.' } });
    await strana.klikPromjenaPINa();
    expect(s.dijalozi.otvoreni.map((d) => d.poruka)).toEqual(['Previše SMS poruka.']);
  });

  it('back opens the registration form of this user in place of the screen', async () => {
    const { s } = pripremi();
    await s.nav.nazad();
    await sacekaj();
    const r = s.nav.trenutna as RegistracijaStrana;
    expect(r).toBeInstanceOf(RegistracijaStrana);
    expect([r.naslov, r.idKorisnika]).toEqual(['Korisnički nalog', 7788]);
    expect(s.nav.stog).toHaveLength(1);
  });
});
