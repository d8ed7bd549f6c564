import { afterEach, describe, expect, it, vi } from 'vitest';

import { GlavnaStrana } from '../src/glavnaStrana';
import { type Kartica, karticeStrana, nadjiBojuKarticePremaKodu, nadjiBojuSlovaPremaKodu, nadjiTipPremaKodu } from '../src/karticeStrana';
import { KorporativnaUnosStrana } from '../src/korporativnaUnosStrana';
import { Korisnik } from '../src/maleklase';
import { jsonOdgovor } from '../src/platforma/fake/http';
import { brendKartice } from '../src/ui/KarticaLice';
import { WebPlacanjeStrana } from '../src/webPlacanjeStrana';
import { okruzenje, sacekaj } from './pomoc';

const korisnik = new Korisnik(4711, 'Petar Petrović', '');

function kartica(token_number: string, n = 1): Kartica {
  return { token: `tok-${n}`, token_number, card_number: `4111 **** **** 000${n}`, card_exp: '12/29', card_holder: 'PETAR PETROVIC' };
}

const tokeni = (lista: unknown[]) => ({ ok: 1, greska: '', tokeni: JSON.stringify(lista) });

function pripremi(o: { iznos?: string; porijeklo?: string; mod?: number; tokeni?: unknown } = {}) {
  const env = okruzenje();
  if (o.mod !== undefined) env.postavke.vrijednosti.set('mod', String(o.mod));
  env.http.kada('dajtokene.php', (z: { polja: [string, string][] }) => {
    if (z.polja[0][1] === 'brisi') return jsonOdgovor({ ok: 1, greska: '' });
    return jsonOdgovor(o.tokeni ?? tokeni([kartica('4111', 1), kartica('Z900', 2), kartica('S800', 3)]));
  });
  const strana = new karticeStrana(env.s, 'Platne kartice', korisnik, o.iznos ?? '', o.porijeklo ?? 'glavna');
  env.s.nav.replace(strana, false);
  strana.subscribe(() => strana.poslijeFrejma());
  return { ...env, strana };
}

/** Start as the view does, with the staggered insertions run to their end. */
async function pokreni(strana: karticeStrana) {
  await strana.nakonPrvogFrejma();
  await vi.runAllTimersAsync();
  await strana.umetanje;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('card kind and colours', () => {
  it.each([
    ['4111', 1, 0xff000000, 0xffffff00],
    ['0999', 1, 0xff000000, 0xffffff00],
    ['Z123', 2, 0xffffc107, 0xff000000],
    ['S123', 2, 0xff2196f3, 0xff000000],
    ['K123', 2, 0xff000000, 0xffffff00],
  ])('token number %s: kind %i, card %s, letters %s', (tn, tip, boja, slova) => {
    expect(nadjiTipPremaKodu(tn)).toBe(tip);
    expect(nadjiBojuKarticePremaKodu(tn)).toBe(boja);
    expect(nadjiBojuSlovaPremaKodu(tn)).toBe(slova);
  });

  it.each([
    ['4111 11** **** 1111', 'VISA'],
    ['5500 00** **** 0004', 'Mastercard'],
    ['2221 00** **** 0000', 'Mastercard'],
    ['3714 49** **** 8431', 'AMEX'],
    ['6759 64** **** 5123', 'Maestro'],
    ['9999 99** **** 9999', ''],
  ])('brand of %s is "%s"', (broj, brend) => {
    expect(brendKartice(broj)).toBe(brend);
  });
});

describe('loading the cards', () => {
  it("asks for the mode's cards and slides them in one by one, 100 ms apart, in answer order", async () => {
    vi.useFakeTimers();
    const { strana, http } = pripremi({ mod: 1 });
    await strana.nakonPrvogFrejma();
    expect(http.zahtjevi[0].polja).toEqual([
      ['akcija', 'token'],
      ['korisnik_id', '4711'],
      ['modaplikacije', '1'],
    ]);
    expect(strana.zavrsenPocetak).toBe(true);
    expect(strana.prikazaneKartice).toHaveLength(0);
    const brojevi = () => strana.prikazaneKartice.map((p) => p.kartica.token_number);
    await vi.advanceTimersByTimeAsync(100);
    expect(brojevi()).toEqual(['4111']);
    await vi.advanceTimersByTimeAsync(99);
    expect(brojevi()).toEqual(['4111']);
    await vi.advanceTimersByTimeAsync(1);
    expect(brojevi()).toEqual(['4111', 'Z900']);
    await vi.advanceTimersByTimeAsync(100);
    expect(brojevi()).toEqual(['4111', 'Z900', 'S800']);
  });

  it('missing keys read as ""; an empty list shows no cards and no message', async () => {
    vi.useFakeTimers();
    const { strana, s } = pripremi({ tokeni: tokeni([{ token_number: 'Z1', card_holder: null }]) });
    await pokreni(strana);
    expect(strana.prikazaneKartice[0].kartica).toEqual({ token: '', token_number: 'Z1', card_number: '', card_exp: '', card_holder: '' });

    const prazno = pripremi({ tokeni: tokeni([]) });
    await pokreni(prazno.strana);
    expect(prazno.strana.prikazaneKartice).toEqual([]);
    expect(s.dijalozi.otvoreni).toHaveLength(0);
    expect(prazno.s.dijalozi.otvoreni).toHaveLength(0);
  });

  it('a card without token number stops the load there: the ones before it show, the error once', async () => {
    vi.useFakeTimers();
    const { strana, s } = pripremi({ tokeni: tokeni([kartica('4111', 1), kartica('', 2), kartica('Z1', 3)]) });
    await pokreni(strana);
    expect(strana.prikazaneKartice.map((p) => p.kartica.token)).toEqual(['tok-1']);
    expect(s.dijalozi.otvoreni.map((d) => [d.naslov, d.poruka])).toEqual([['Greška', 'Neispravan odgovor servera: kartica bez broja tokena.']]);
  });

  it.each([
    ['no tokeni text', { ok: 1, greska: '' }, 'Neispravan odgovor servera: polje "tokeni" nije tekst.'],
    ['tokeni not a list', { ok: 1, greska: '', tokeni: '{}' }, 'Neispravan odgovor servera: "tokeni" nije lista.'],
    ['tokeni not JSON', { ok: 1, greska: '', tokeni: '[' }, 'Neispravan odgovor servera: polje "tokeni" nije ispravan JSON.'],
  ])('%s: the list stays empty and the failure is shown', async (_ime, odgovor, tekst) => {
    vi.useFakeTimers();
    const { strana, s } = pripremi({ tokeni: odgovor });
    await pokreni(strana);
    expect(strana.prikazaneKartice).toEqual([]);
    expect(s.dijalozi.posljednji?.poruka).toBe(tekst);
  });

  it("no network shows the transport's own words", async () => {
    const { strana, http, s } = pripremi();
    http.bezMreze = true;
    await strana.nakonPrvogFrejma();
    expect(s.dijalozi.posljednji?.poruka).toBe('Connection refused');
  });

  it('a reload during the insertions shows each card once and never fails', async () => {
    vi.useFakeTimers();
    const { strana } = pripremi();
    await strana.nakonPrvogFrejma();
    await vi.advanceTimersByTimeAsync(150);
    expect(strana.prikazaneKartice).toHaveLength(1);
    const reload = strana._loadItems();
    await vi.advanceTimersByTimeAsync(50);
    await reload;
    await vi.advanceTimersByTimeAsync(40);
    const reload2 = strana._loadItems();
    await reload2;
    await vi.runAllTimersAsync();
    expect(strana.prikazaneKartice.map((p) => p.kartica.token)).toEqual(['tok-1', 'tok-2', 'tok-3']);
  });
  it('a reload started while the first answer is still on its way shows each card once', async () => {
    vi.useFakeTimers();
    const { strana, http } = pripremi();
    http.kada('dajtokene.php', async () => {
      // The first answer arrives while the second is still on its way.
      const kasni = http.poslani('dajtokene.php').length === 1 ? 10 : 50;
      await new Promise((r) => setTimeout(r, kasni));
      return jsonOdgovor(tokeni([kartica('4111', 1), kartica('Z900', 2)]));
    });
    const prvo = strana._loadItems();
    const drugo = strana._loadItems();
    await vi.advanceTimersByTimeAsync(60);
    await Promise.all([prvo, drugo]);
    await vi.runAllTimersAsync();
    expect(strana.prikazaneKartice.map((p) => p.kartica.token)).toEqual(['tok-1', 'tok-2']);
  });
});

describe('deleting a card', () => {
  it('asks "Brisanje"; "NE" keeps the card and sends nothing', async () => {
    vi.useFakeTimers();
    const { strana, s, http } = pripremi();
    await pokreni(strana);
    const pitanje = strana.prevuciZaBrisanje(strana.prikazaneKartice[1]);
    expect(s.dijalozi.posljednji).toMatchObject({ naslov: 'Brisanje', poruka: 'Da li ste sigurni da želite brisanje kartice?' });
    s.dijalozi.pritisni('NE');
    expect(await pitanje).toBe(false);
    expect(strana.prikazaneKartice).toHaveLength(3);
    expect(http.poslani('dajtokene.php')).toHaveLength(1);
  });

  it('"DA" removes the tile at once and sends its token; success says so', async () => {
    vi.useFakeTimers();
    const { strana, s, http } = pripremi();
    await pokreni(strana);
    const pitanje = strana.prevuciZaBrisanje(strana.prikazaneKartice[1]);
    s.dijalozi.pritisni('DA');
    await pitanje;
    expect(strana.prikazaneKartice.map((p) => p.kartica.token)).toEqual(['tok-1', 'tok-3']);
    await vi.runAllTimersAsync();
    expect(http.poslani('dajtokene.php')[1].polja).toEqual([
      ['akcija', 'brisi'],
      ['korisnik_id', '4711'],
      ['token', 'tok-2'],
      ['token_number', 'Z900'],
    ]);
    expect(s.dijalozi.posljednji).toMatchObject({ naslov: 'Tarvel', poruka: 'Uspješno izbrisana kartica!', slika: 'assets/poruka_znak.png' });
  });

  it('a refused deletion shows "Exception: " + greska and the card stays out', async () => {
    vi.useFakeTimers();
    const { strana, s, http } = pripremi();
    await pokreni(strana);
    http.kada('dajtokene.php', { ok: 0, greska: 'Kartica nije pronađena.' });
    strana.obrisiPlocicu(strana.prikazaneKartice[0]);
    await vi.runAllTimersAsync();
    expect(s.dijalozi.posljednji).toMatchObject({ naslov: 'Greška', poruka: 'Exception: Kartica nije pronađena.' });
    expect(strana.prikazaneKartice).toHaveLength(2);
  });
});

describe('paying with a card', () => {
  it('opened with nothing to pay: the given title, and a tap does nothing', async () => {
    vi.useFakeTimers();
    const { strana, s } = pripremi();
    await pokreni(strana);
    expect(strana.naslovZaglavlja).toBe('Platne kartice');
    await strana.klikNaKarticu(strana.prikazaneKartice[0]);
    expect(s.dijalozi.otvoreni).toHaveLength(0);
    expect(strana.snackBar).toBe('');
  });

  it('a bank card: the snack bar, the question, and on "DA" the web payment with the amount', async () => {
    vi.useFakeTimers();
    const { strana, s } = pripremi({ iznos: '12.50' });
    await pokreni(strana);
    expect(strana.naslovZaglavlja).toBe('PLAĆANJE 12.50€');
    const placanje = strana.klikNaKarticu(strana.prikazaneKartice[0]);
    expect(strana.snackBar).toBe('Plaćanje 12.50');
    expect(s.dijalozi.posljednji).toMatchObject({
      naslov: 'Plaćanje',
      poruka: 'Da li želite PLAĆANJE 12.50€ karticom 4111 **** **** 0001?',
    });
    s.dijalozi.pritisni('DA');
    await placanje;
    const web = s.nav.trenutna as WebPlacanjeStrana;
    expect(web).toBeInstanceOf(WebPlacanjeStrana);
    expect([web.naslov, web.korisnik, web.token, web.tokenNumber, web.iznos, web.vrstaPlacanja]).toEqual([
      'Plaćanje',
      korisnik,
      'tok-1',
      '4111',
      '12.50',
      'glavna',
    ]);
    expect(s.nav.stog).toHaveLength(1);
  });

  it('"NE" pays nothing', async () => {
    vi.useFakeTimers();
    const { strana, s, http } = pripremi({ iznos: '12.50' });
    await pokreni(strana);
    const placanje = strana.klikNaKarticu(strana.prikazaneKartice[1]);
    s.dijalozi.pritisni('NE');
    await placanje;
    expect(http.poslani('korporativne.php')).toHaveLength(0);
    expect(s.nav.trenutna).toBe(strana);
  });

  it('a corporate card paid: a new main screen and "Uspješno plaćanje 12.50€ !"', async () => {
    vi.useFakeTimers();
    const { strana, s, http } = pripremi({ iznos: '12.50' });
    http.kada('korporativne.php', { ok: 1, greska: '' });
    await pokreni(strana);
    const placanje = strana.klikNaKarticu(strana.prikazaneKartice[1]);
    s.dijalozi.pritisni('DA');
    await placanje;
    expect(http.poslani('korporativne.php')[0].polja).toEqual([
      ['akcija', 'plati'],
      ['korisnik_id', '4711'],
      ['token', 'tok-2'],
      ['token_number', 'Z900'],
    ]);
    expect(s.nav.trenutna).toBeInstanceOf(GlavnaStrana);
    expect(s.dijalozi.posljednji).toMatchObject({ naslov: 'Tarvel Club', poruka: 'Uspješno plaćanje 12.50€ !', slika: 'assets/poruka_znak.png' });
  });

  it.each([
    ['refused: the server text in the information dialog', { ok: 0, greska: 'Limit kartice je potrošen.' }, 'Tarvel', 'Limit kartice je potrošen.'],
    ['a bad answer: the error dialog', { ok: 1 }, 'Greška', 'Neispravan odgovor servera: polje "greska" nije tekst.'],
  ])('corporate payment %s', async (_ime, odgovor, naslov, poruka) => {
    const { strana, s, http } = pripremi({ iznos: '12.50' });
    http.kada('korporativne.php', odgovor);
    expect(await strana.platiKorporativnom('tok-2', 'Z900')).toBe(false);
    await sacekaj();
    expect(s.dijalozi.posljednji).toMatchObject({ naslov, poruka });
    expect(s.nav.trenutna).toBe(strana);
  });
});

describe('adding a card and going back', () => {
  it.each([
    [1, KorporativnaUnosStrana, 'Korporativna kartica'],
    [0, WebPlacanjeStrana, 'Registracija kartice'],
  ] as const)('mode %i opens %o and reloads when it closes', async (mod, Klasa, naslov) => {
    vi.useFakeTimers();
    const { strana, s, http } = pripremi({ mod });
    await pokreni(strana);
    const dodavanje = strana.novaKarticaPremaModuAplikacije();
    const gore = s.nav.trenutna as InstanceType<typeof Klasa>;
    expect(gore).toBeInstanceOf(Klasa);
    expect(gore.naslov).toBe(naslov);
    if (gore instanceof WebPlacanjeStrana) expect([gore.iznos, gore.vrstaPlacanja, gore.token]).toEqual(['1.00', 'tokenizacija', null]);
    gore._onBackPressed();
    await dodavanje;
    expect(http.poslani('dajtokene.php')).toHaveLength(2);
    expect(strana.prikazaneKartice).toHaveLength(0);
    await vi.runAllTimersAsync();
    expect(strana.prikazaneKartice).toHaveLength(3);
  });

  it('back returns true to the registration screen, or opens a new main screen', async () => {
    const env = okruzenje();
    env.s.nav.replace(new GlavnaStrana(env.s, 'x', korisnik), false);
    const rezultat = env.s.nav.push(new karticeStrana(env.s, 'Platne kartice', korisnik, '', 'registracija'));
    await env.s.nav.nazad();
    expect(await rezultat).toBe(true);

    const { strana, s } = pripremi();
    expect(await strana.naNazad()).toBe(false);
    expect(s.nav.trenutna).toBeInstanceOf(GlavnaStrana);
    expect((s.nav.trenutna as GlavnaStrana).naslov).toBe('Tarvel Club');
  });
});
