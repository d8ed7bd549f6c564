import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { GlavnaStrana } from '../src/glavnaStrana';
import { InfoStrana } from '../src/infoStrana';
import { datumIzvjestaja, IME_FAJLA_RACUNA, izvjestajStrana, TRAJANJE_SNACK_BARA } from '../src/izvjestajStrana';
import { Korisnik } from '../src/maleklase';
import { nasSajtURL, porukaGreskaServera } from '../src/zajednickiDio';
import { okruzenje, sacekaj } from './pomoc';

const korisnik = new Korisnik(482913750264, 'Marko Marković', '9385100000017');

function loyaltyRed(izmjene: Record<string, unknown> = {}) {
  return {
    datum: '2026-12-22 15:30:00',
    promjena: 'PRIKUPLJENO',
    ime_magacina: 'Podgorica Centar',
    opis: 'Točenje',
    poena: '120',
    magacin: 'MP-07',
    priotpid: '5531',
    ...izmjene,
  };
}

function korporativniRed(izmjene: Record<string, unknown> = {}) {
  return {
    datum: '2026-11-03 08:05:00',
    nalog_id: 77,
    lokacija: 'Nikšić Sjever',
    naziv_artikla: 'Eurodizel',
    kolicina: '30.5',
    ime_prezime: 'Ana Anić',
    naziv_firme: 'Prevoz d.o.o.',
    iznos: '45.3',
    ...izmjene,
  };
}

/** A report screen over fakes, started as its view would start it. */
async function otvori(mod: number, odgovor: unknown, token?: string) {
  const o = okruzenje();
  await o.postavke.upisi('mod', JSON.stringify(mod));
  o.http.kada(mod === 0 ? 'loyalty.php' : 'korporativne.php', odgovor);
  const strana = new izvjestajStrana(o.s, 'Izvještaj', korisnik, mod, token);
  o.s.nav.replace(strana, false);
  strana.subscribe(() => strana.poslijeFrejma());
  await strana.nakonPrvogFrejma();
  // The rows slide in 10 ms apart.
  await new Promise((r) => setTimeout(r, 10 * (strana.ucitaniRedovi.length + 2)));
  await sacekaj();
  return { ...o, strana };
}

describe('the report date', () => {
  // Node reads TZ at each date operation: a zone with a daylight-saving gap shows that the
  // clock is taken as written.
  const tz = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Europe/Podgorica';
  });
  afterAll(() => {
    process.env.TZ = tz;
  });

  it.each([
    ['2026-12-22 15:30:00', '22-12-2026 15:30'],
    ['2026-12-22 22:40:00', '22-12-2026 22:40'],
    ['2026-01-05 00:15:59', '05-01-2026 00:15'],
    ['2026-07-01 12:05:00', '01-07-2026 12:05'],
    ['2026-02-28 23:59:59', '28-02-2026 23:59'],
    ['2026-03-29 02:30:00', '29-03-2026 02:30'],
  ])('%s is shown as %s on the 24-hour clock', (ulaz, izlaz) => {
    expect(datumIzvjestaja(ulaz)).toBe(izlaz);
  });

  it.each(['22.12.2026 15:30', '2026-12-22 24:00:00', '2026-13-01 10:00:00', '2026-02-30 10:00:00', '2026-12-22T15:30:00', ''])(
    '"%s" is not a report date',
    (ulaz) => {
      expect(() => datumIzvjestaja(ulaz)).toThrow('Neispravan datum');
    },
  );
});

describe('the loyalty report', () => {
  it('asks for the user and card, builds the rows and lets them slide in', async () => {
    const { strana, http, s } = await otvori(0, {
      ok: 1,
      greska: '',
      podaci: [loyaltyRed(), loyaltyRed({ promjena: 'POTROŠENO', poena: null, datum: '2026-12-01 09:00:00' })],
    });
    expect(http.poslani('loyalty.php')[0].polja).toEqual([
      ['akcija', 'izvjestaj'],
      ['korisnik_id', '482913750264'],
      ['kartica', '9385100000017'],
    ]);
    expect(strana.spremno).toBe(true);
    expect(strana.tekstZaglavlja).toBe('Izvještaj\n');
    expect(strana.prikazaniRedovi).toEqual(strana.ucitaniRedovi);
    const [prvi, drugi] = strana.prikazaniRedovi;
    expect([prvi.datum, prvi.lokacija, prvi.tekstIznosa, prvi.dajIkonu()]).toEqual([
      '22-12-2026 15:30',
      'Podgorica Centar',
      '120.00 poena',
      { oblik: 'plus', boja: 'crvena' },
    ]);
    expect([drugi.tekstIznosa, drugi.dajIkonu()]).toEqual(['0.00 poena', { oblik: 'minus', boja: 'zelena' }]);
    expect(s.dijalozi.otvoreni).toEqual([]);
  });

  it('with nothing to show says so in the header', async () => {
    const { strana, s } = await otvori(0, { ok: 1, greska: '', podaci: [] });
    expect(strana.tekstZaglavlja).toBe('Izvještaj\nTrenutno nema transakcija!');
    expect(s.dijalozi.otvoreni).toEqual([]);
  });

  it("shows the rows and the server's greska together when ok is 1", async () => {
    const { strana, s } = await otvori(0, { ok: 1, greska: 'Kartica je blokirana.', podaci: [loyaltyRed()] });
    expect(strana.prikazaniRedovi).toHaveLength(1);
    expect(s.dijalozi.otvoreni.map((d) => [d.naslov, d.poruka, d.slika])).toEqual([['Greška', 'Kartica je blokirana.', 'assets/poruka_uzvik.png']]);
    expect(strana.greska).toBe('');
  });

  it.each([
    ['a bad date', { datum: '22.12.2026 15:30' }, 'Neispravan datum "22.12.2026 15:30".'],
    ['points that are not a number', { poena: 'mnogo' }, 'Neispravan odgovor servera: polje "poena" nije broj.'],
    ['points as a bare number', { poena: 5 }, 'Neispravan odgovor servera: polje "poena" nije tekst.'],
  ])('%s in the second row stops the read there; the first row stays', async (_n, kvar, poruka) => {
    const { strana, s } = await otvori(0, { ok: 1, greska: '', podaci: [loyaltyRed(), loyaltyRed(kvar), loyaltyRed()] });
    expect(strana.ucitaniRedovi).toHaveLength(1);
    expect(strana.prikazaniRedovi).toHaveLength(1);
    expect(s.dijalozi.otvoreni.map((d) => [d.naslov, d.poruka])).toEqual([['Greška', poruka]]);
  });

  it('without a connection shows the connection message and no rows', async () => {
    const o = okruzenje();
    o.http.bezMreze = true;
    const strana = new izvjestajStrana(o.s, 'Izvještaj', korisnik, 0);
    strana.subscribe(() => strana.poslijeFrejma());
    await strana.nakonPrvogFrejma();
    expect(o.s.dijalozi.posljednji?.poruka).toBe(porukaGreskaServera);
    expect(strana.tekstZaglavlja).toBe('Izvještaj\nTrenutno nema transakcija!');
    expect(strana.spremno).toBe(true);
  });
});

describe('the corporate report', () => {
  it('uses the stored mode, sends the token and describes the fuel bought', async () => {
    const o = okruzenje();
    await o.postavke.upisi('mod', '1');
    o.http.kada('korporativne.php', {
      ok: 1,
      greska: '',
      podaci: [korporativniRed(), korporativniRed({ iznos: null, kolicina: null, nalog_id: '78', ime_prezime: null })],
    });
    // Given the loyalty mode, but the stored mode decides.
    const strana = new izvjestajStrana(o.s, 'Izvještaj', korisnik, 0, 'TOK-1');
    await strana.nakonPrvogFrejma();
    expect(o.http.poslani('korporativne.php')[0].polja).toEqual([
      ['akcija', 'izvjestaj'],
      ['korisnik_id', '482913750264'],
      ['token_number', 'TOK-1'],
    ]);
    const [prvi, drugi] = strana.ucitaniRedovi;
    expect(prvi.promjena).toBe('POTROŠNJA');
    expect(prvi.tekstIznosa).toBe('45.30 €\nEurodizel / 30.50 lit\nAna Anić\nPrevoz d.o.o.');
    expect(prvi.dajIkonu()).toEqual({ oblik: 'pumpa', boja: 'zelena' });
    expect([prvi.datum, prvi.lokacija, prvi.priotpid]).toEqual(['03-11-2026 08:05', 'Nikšić Sjever', '77']);
    expect(drugi.tekstIznosa).toBe('0.00 €\nEurodizel / 0.00 lit\n\nPrevoz d.o.o.');
  });

  it('sends an empty token when the screen has none', async () => {
    const { http } = await otvori(1, { ok: 1, greska: '', podaci: [] });
    expect(http.poslani('korporativne.php')[0].polja[2]).toEqual(['token_number', '']);
  });
});

describe('receipts', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['loyalty with its location key', 0, loyaltyRed(), 'mod=0&lok=MP-07&id=5531&god=2026'],
    ['loyalty without a key: the location name, encoded', 0, loyaltyRed({ magacin: undefined }), 'mod=0&lok=Podgorica%20Centar&id=5531&god=2026'],
    ['loyalty with an empty key', 0, loyaltyRed({ magacin: '' }), 'mod=0&lok=Podgorica%20Centar&id=5531&god=2026'],
    ['corporate: the location is the key', 1, korporativniRed(), 'mod=1&lok=Nik%C5%A1i%C4%87%20Sjever&id=77&god=2026'],
    ['a number that would add to the query stays one value', 0, loyaltyRed({ priotpid: '1&pdf=1' }), 'mod=0&lok=MP-07&id=1%26pdf%3D1&god=2026'],
  ])('%s', async (_n, mod, red, upit) => {
    const { strana, s, preuzimanje, uredjaj } = await otvori(mod, { ok: 1, greska: '', podaci: [red] });
    const [r] = strana.prikazaniRedovi;

    void strana.klikNaRed(r);
    const info = s.nav.trenutna as InfoStrana;
    expect(info).toBeInstanceOf(InfoStrana);
    expect([info.naslov, info.korisnik, info.modAplikacije, info.adresa]).toEqual(['Račun', korisnik, mod, `${nasSajtURL}/fiskalni.php?${upit}`]);
    expect(s.nav.stog.map((u) => u.strana.vrsta)).toEqual(['izvjestajStrana', 'InfoStrana']);

    await strana.klikNaPDF(r);
    expect(preuzimanje.preuzeto).toEqual([
      { url: `${nasSajtURL}/fiskalni.php?pdf=1&${upit}`, direktorij: uredjaj.direktorij, imeFajla: 'TarvelRacun.pdf' },
    ]);
  });

  it('the PDF button asks for storage, downloads under the one name and offers "Otvori PDF" for 10 seconds', async () => {
    const { strana, preuzimanje, uredjaj } = await otvori(0, { ok: 1, greska: '', podaci: [loyaltyRed(), loyaltyRed({ priotpid: '9' })] });
    vi.useFakeTimers();
    const [a, b] = strana.prikazaniRedovi;
    await strana.klikNaPDF(a);
    expect(preuzimanje.dogadjaji).toEqual(['inicijalizuj', 'dozvola', 'preuzmi']);
    expect(strana.snackBar).toEqual({ direktorij: uredjaj.direktorij, imeFajla: IME_FAJLA_RACUNA });

    // A second download a little later uses the same name and starts the 10 seconds again.
    vi.advanceTimersByTime(6000);
    await strana.klikNaPDF(b);
    expect(preuzimanje.preuzeto.map((p) => p.imeFajla)).toEqual(['TarvelRacun.pdf', 'TarvelRacun.pdf']);
    vi.advanceTimersByTime(TRAJANJE_SNACK_BARA - 1);
    expect(strana.snackBar).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(strana.snackBar).toBeNull();
    expect(preuzimanje.otvoreno).toEqual([]);
  });

  it('"Otvori PDF" hides the bar and opens the file; a file that cannot be opened shows nothing', async () => {
    const { strana, preuzimanje, uredjaj, s } = await otvori(0, { ok: 1, greska: '', podaci: [loyaltyRed()] });
    await strana.klikNaPDF(strana.prikazaniRedovi[0]);
    await strana.otvoriPDF(uredjaj.direktorij, IME_FAJLA_RACUNA);
    expect(strana.snackBar).toBeNull();
    expect(preuzimanje.otvoreno).toEqual([`${uredjaj.direktorij}/TarvelRacun.pdf`]);

    preuzimanje.otvori = () => Promise.reject(new Error('nema fajla'));
    await expect(strana.otvoriPDF(uredjaj.direktorij, IME_FAJLA_RACUNA)).resolves.toBeUndefined();
    expect(s.dijalozi.otvoreni).toEqual([]);
  });

  it('a download that cannot even start is shown as an error and offers no file', async () => {
    const { strana, preuzimanje, s } = await otvori(0, { ok: 1, greska: '', podaci: [loyaltyRed()] });
    preuzimanje.preuzmi = () => Promise.reject(new Error('direktorij nije dostupan'));
    await strana.klikNaPDF(strana.prikazaniRedovi[0]);
    expect(strana.snackBar).toBeNull();
    expect(s.dijalozi.posljednji?.poruka).toBe('direktorij nije dostupan');
  });
});

describe('leaving the report', () => {
  it('a downloader that fails to start is ignored', async () => {
    const o = okruzenje();
    o.preuzimanje.kvarInicijalizacije = new Error('nema plugina');
    o.http.kada('loyalty.php', { ok: 1, greska: '', podaci: [] });
    const strana = new izvjestajStrana(o.s, 'Izvještaj', korisnik, 0);
    await strana.nakonPrvogFrejma();
    expect(strana.spremno).toBe(true);
    expect(strana.greska).toBe('');
  });

  it('back (header and system) goes to a new main screen with the same user', async () => {
    const { strana, s, uredjaj } = await otvori(0, { ok: 1, greska: '', podaci: [] });
    uredjaj.pritisniNazad();
    await sacekaj();
    const glavna = s.nav.trenutna as GlavnaStrana;
    expect(glavna).toBeInstanceOf(GlavnaStrana);
    expect([glavna.naslov, glavna.korisnik]).toEqual(['Tarvel Club', korisnik]);
    expect(strana.unisten).toBe(true);
  });

  it('pull to refresh puts a new report with the same inputs in its place', async () => {
    const { strana, s } = await otvori(1, { ok: 1, greska: '', podaci: [] }, 'TOK-9');
    strana.osvjezi();
    const nova = s.nav.trenutna as izvjestajStrana;
    expect(nova).toBeInstanceOf(izvjestajStrana);
    expect(nova).not.toBe(strana);
    expect([nova.naslov, nova.korisnik, nova.modAplikacije, nova.brojKorpKarticeTokenNumber]).toEqual(['Izvještaj', korisnik, 1, 'TOK-9']);
    expect(s.nav.stog).toHaveLength(1);
  });
});
