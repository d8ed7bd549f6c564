import { describe, expect, it } from 'vitest';

import { IntroScreen } from '../src/introStrana';
import { LoginStrana } from '../src/loginStrana';
import { okruzenje, sacekaj } from './pomoc';

const slika = (i: number) => ({ slika: String(i), ext: 'jpg', br: i, naziv: `Slika ${i}`, poruka: '' });

function pripremi(odgovor: unknown = [1, 2, 3, 4, 5].map(slika)) {
  const o = okruzenje();
  o.http.kada('dajslike.php', odgovor);
  const strana = new IntroScreen(o.s, 'Dobro došli');
  o.s.nav.replace(strana, false);
  strana.subscribe(() => strana.poslijeFrejma());
  return { ...o, strana };
}

describe('intro slides', () => {
  it('asks for the picture list with md5 alone and counts the entries', async () => {
    const { strana, http, s } = pripremi();
    await strana.nakonPrvogFrejma();
    expect(http.zahtjevi[0]!.polja).toEqual([['md5', '1']]);
    expect(strana.slike.map((x) => x.naziv)).toEqual(['Slika 1', 'Slika 2', 'Slika 3', 'Slika 4', 'Slika 5']);
    expect([strana.ucitano, strana.greska]).toEqual([true, '']);
    expect(s.dijalozi.otvoreni).toHaveLength(0);
  });

  it.each([
    ['"br" as text', [{ ...slika(1), br: '1' }]],
    ['an object instead of a list', { ok: 1 }],
  ])('an answer with %s shows the error once and then the carousel', async (_opis, odgovor) => {
    const { strana, s } = pripremi(odgovor);
    await strana.nakonPrvogFrejma();
    expect(s.dijalozi.otvoreni.map((d) => d.naslov)).toEqual(['Greška']);
    expect([strana.ucitano, strana.greska, strana.slike]).toEqual([true, '', []]);
  });

  it('backward from the first picture goes to the fifth; forward from the fifth ends the intro and stores the flag', async () => {
    const { strana, s, postavke } = pripremi();
    await strana.nakonPrvogFrejma();
    strana.promjenaStrane(4, false);
    expect(strana.trenutna).toBe(4);
    expect(s.nav.trenutna).toBe(strana);
    strana.promjenaStrane(3, false);
    strana.promjenaStrane(4, true);
    strana.promjenaStrane(0, true);
    await sacekaj();
    expect(postavke.vrijednosti.get('prikazanintro')).toBe('true');
    const login = s.nav.trenutna as LoginStrana;
    expect(login).toBeInstanceOf(LoginStrana);
    expect(login.naslov).toBe('Tarvel Club');
  });

  // Each turn as the carousel reports it: the new index and whether it turned forward.
  it.each<[string, [number, boolean][], boolean]>([
    [
      'two pages forward at once from the fifth (a full-width flick)',
      [
        [4, false],
        [1, true],
      ],
      true,
    ],
    [
      'forward from the fourth to the fifth',
      [
        [3, false],
        [4, true],
      ],
      false,
    ],
    [
      'backward from the fifth',
      [
        [4, false],
        [3, false],
      ],
      false,
    ],
    [
      'backward from the second to the first, and on to the fifth',
      [
        [1, true],
        [0, false],
        [4, false],
      ],
      false,
    ],
  ])('turns: %s', async (_opis, okreti, kraj) => {
    const { strana, s, postavke } = pripremi();
    await strana.nakonPrvogFrejma();
    for (const [indeks, naprijed] of okreti) strana.promjenaStrane(indeks, naprijed);
    await sacekaj();
    expect(s.nav.trenutna !== strana).toBe(kraj);
    expect(postavke.vrijednosti.get('prikazanintro')).toBe(kraj ? 'true' : undefined);
    if (!kraj) expect(strana.trenutna).toBe(okreti.at(-1)![0]);
  });

  it.each([
    ['NE', false],
    ['DA', true],
  ])('the exit question answered %s', async (dugme, izlaz) => {
    const { strana, s, uredjaj } = pripremi();
    await strana.nakonPrvogFrejma();
    strana.promjenaStrane(1, true);
    void s.nav.nazad();
    await sacekaj();
    expect(s.dijalozi.posljednji?.naslov).toBe('Jeste li sigurni?');
    expect(s.dijalozi.posljednji?.zatvoriNaDodirVan).toBe(false);
    s.dijalozi.pritisni(dugme);
    await sacekaj();
    expect(uredjaj.izasao).toBe(izlaz);
    expect(s.nav.trenutna).toBe(strana);
    expect(strana.trenutna).toBe(1);
  });
});
