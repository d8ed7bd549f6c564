import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { karticeStrana } from '../src/karticeStrana';
import { LoginStrana } from '../src/loginStrana';
import { LoyaltyIzborStrana } from '../src/loyaltyIzborStrana';
import { jsonOdgovor, type ZabiljezenZahtjev } from '../src/platforma/fake/http';
import { datumZaSlanje, procitajDatum, RegistracijaStrana, validirajEmail } from '../src/registracijaStrana';
import { drzavaPoKodu, REDOVA_ZASTAVA, sveDrzave, zastava } from '../src/ui/drzave';
import { VerifikacijaStrana } from '../src/verifikacijaStrana';
import { okruzenje, sacekaj } from './pomoc';

type Odgovor = Record<string, unknown>;

const procitanNovi: Odgovor = { ok: 1, greska: '', korisnik_id: '555000111', telefon: '+382' };
const procitanPostojeci: Odgovor = {
  ok: 1,
  greska: '',
  loyalty_kartica: '',
  prezime: 'Petrović',
  ime: 'Petar',
  grad: 'Bar',
  adresa: 'Obala 1',
  email: 'petar@primjer.me',
  pol: 'M',
  drzava: 'ME',
  aktiviran: 'false',
  telefon: '+38267123456',
  datum: '1985-03-07 00:00:00.000',
};

const akcija = (z: ZabiljezenZahtjev) => z.polja.find(([k]) => k === 'akcija')?.[1];
const polje = (z: ZabiljezenZahtjev, ime: string) => z.polja.find(([k]) => k === ime)?.[1];

/**
 * A registration screen over fakes: `procitaj` answers `citanje`; each `izmjena` takes the
 * next answer of `snimanja`; card counts answer `br` per mode.
 */
function pripremi(o: { id?: number; citanje?: Odgovor; snimanja?: Odgovor[]; kartice?: [string, string]; mod?: number } = {}) {
  const env = okruzenje();
  const snimanja = [...(o.snimanja ?? [])];
  env.http.kada('prijava.php', (z: ZabiljezenZahtjev) => {
    if (akcija(z) === 'procitaj') return jsonOdgovor(o.citanje ?? (o.id === undefined ? procitanNovi : procitanPostojeci));
    if (akcija(z) === 'izmjena') return jsonOdgovor(snimanja.shift() ?? { ok: 0, greska: 'nema odgovora' });
    throw new Error(`unexpected action ${akcija(z)}`);
  });
  const [platne, korporativne] = o.kartice ?? ['0', '0'];
  env.http.kada('dajtokene.php', (z: ZabiljezenZahtjev) =>
    jsonOdgovor({ ok: 1, greska: '', br: polje(z, 'modaplikacije') === '1' ? korporativne : platne }),
  );
  if (o.mod !== undefined) env.postavke.vrijednosti.set('mod', String(o.mod));
  const strana = new RegistracijaStrana(env.s, 'Korisnički nalog', o.id);
  env.s.nav.replace(strana, false);
  strana.subscribe(() => strana.poslijeFrejma());
  return { ...env, strana };
}

async function otvori(o: Parameters<typeof pripremi>[0] = {}) {
  const env = pripremi(o);
  await env.strana.nakonPrvogFrejma();
  return env;
}

/** Fills what the save requires: a loyalty card and the accepted terms. */
function spremna(strana: RegistracijaStrana) {
  strana.setState({ nemaLoyaltyKarticu: false, brojLoyaltyKartice: '9385100000000000003', pristao: true });
  strana.korisnik!.loyalty_kartica = '9385100000000000003';
}

const izmjene = (env: ReturnType<typeof pripremi>) => env.http.poslani('prijava.php').filter((z) => akcija(z) === 'izmjena');

describe('registration: reading the user', () => {
  it('a device without a user asks with an empty ID, stores the new ID at once and shows the terms checkbox', async () => {
    const env = await otvori();
    const [citanje] = env.http.poslani('prijava.php');
    expect(citanje!.polja).toEqual([
      ['akcija', 'procitaj'],
      ['korisnik_id', ''],
    ]);
    expect(env.postavke.vrijednosti.get('korisnik_id')).toBe('555000111');
    expect(env.strana.idKorisnika).toBe(555000111);
    expect(env.strana.postojeciKorisnik).toBe(true);
    expect(env.strana.korisnik?.korisnik_id).toBe(555000111);
    expect(env.strana._procitaniPodaci).toBe(true);
  });

  it('splits the stored phone into the country and the digits, and fills the fields', async () => {
    const { strana } = await otvori({ id: 42 });
    expect(strana.drzava.kod).toBe('ME');
    expect(strana.poljeTelefon.vrijednost).toBe('67123456');
    expect(strana.telefon).toBe('+38267123456');
    expect([strana.poljePrezime.vrijednost, strana.poljeIme.vrijednost, strana.poljeEmail.vrijednost]).toEqual([
      'Petrović',
      'Petar',
      'petar@primjer.me',
    ]);
    expect(strana.imePrezime).toBe('Petar Petrović');
    expect(strana.danRodjenja).toEqual(new Date(1985, 2, 7));
    expect(strana.adresa).toBe('Obala 1');
  });

  it('a phone of another country strips that country’s dial code', async () => {
    const { strana } = await otvori({ id: 42, citanje: { ...procitanPostojeci, drzava: 'RS', telefon: '+381641234567' } });
    expect(strana.drzava.pozivni).toBe('+381');
    expect(strana.poljeTelefon.vrijednost).toBe('641234567');
  });

  it('missing fields take their defaults: Podgorica, male, Montenegro, today', async () => {
    const prije = Date.now();
    const { strana } = await otvori({ id: 42, citanje: { ok: 1, greska: '', telefon: '+382', drzava: 'XX' } });
    expect([strana.grad, strana.pol, strana.drzava.kod, strana.aktiviran, strana.nemaLoyaltyKarticu]).toEqual(['Podgorica', 'M', 'ME', false, true]);
    expect(strana.danRodjenja.getTime()).toBeGreaterThanOrEqual(prije);
  });

  it('an answer with ok other than 1 still fills the form and shows its text once', async () => {
    const { strana, s } = await otvori({ id: 42, citanje: { ...procitanPostojeci, ok: 0, greska: 'Nalog je blokiran.' } });
    expect(strana._procitaniPodaci).toBe(true);
    expect(strana.poljeIme.vrijednost).toBe('Petar');
    expect(s.dijalozi.otvoreni.map((d) => [d.naslov, d.poruka])).toEqual([['Greška', 'Nalog je blokiran.']]);
  });

  it('a field of the wrong type fails the reading: the form stays hidden and the error is shown', async () => {
    const { strana, s } = await otvori({ id: 42, citanje: { ...procitanPostojeci, prezime: 7 } });
    expect(strana._procitaniPodaci).toBe(false);
    expect(s.dijalozi.posljednji?.poruka).toMatch(/prezime/);
  });

  it.each([
    [0, ['0', '3'], 'nemaPlatnuKarticu', true],
    [0, ['2', '0'], 'nemaPlatnuKarticu', false],
    [1, ['0', '1'], 'nemaKorporativnuKarticu', false],
  ] as const)('mode %i with card counts %j: %s is %s', async (mod, kartice, polje, vrijednost) => {
    const { strana } = await otvori({ id: 42, mod, kartice: [...kartice] });
    expect(strana.modAplikacije).toBe(mod);
    expect(strana[polje]).toBe(vrijednost);
  });

  it('reads the stored terms flag', async () => {
    const env = pripremi({ id: 42 });
    env.postavke.vrijednosti.set('pristao', 'true');
    await env.strana.nakonPrvogFrejma();
    expect(env.strana.pristao).toBe(true);
  });
});

describe('registration: the phone and the country', () => {
  it('the number the SMS goes to follows the field and a newly chosen country', async () => {
    const { strana } = await otvori({ id: 42 });
    strana._promjenaTelefona('69000111');
    expect(strana.telefon).toBe('+38269000111');
    strana.izaberiDrzavu(drzavaPoKodu('HR'));
    expect(strana.telefon).toBe('+38569000111');
  });

  it("the picker's countries have their flags in the picture shipped with the app, each in a cell of its own", () => {
    // Only the dial-code regions that are not countries of ISO 3166 go without a flag (and show none).
    expect(sveDrzave.filter((d) => zastava(d.kod) === null).map((d) => d.kod)).toEqual(['AC', 'TA']);
    expect(zastava('ZZ')).toBeNull();
    const celije = sveDrzave.flatMap((d) => {
      const p = zastava(d.kod);
      return p ? [`${p.kolona},${p.red}`] : [];
    });
    expect(new Set(celije).size).toBe(celije.length);
    // The picture holds as many rows as the list names (16 flags of 72×54 to a row).
    const webp = readFileSync(new URL('../src/ui/zastave.webp', import.meta.url));
    const [sirina, visina] = [1 + webp.readUIntLE(24, 3), 1 + webp.readUIntLE(27, 3)];
    expect([sirina, visina]).toEqual([16 * 72, REDOVA_ZASTAVA * 54]);
    expect(Math.max(...sveDrzave.map((d) => zastava(d.kod)?.red ?? 0))).toBe(REDOVA_ZASTAVA - 1);
  });
});

describe('the e-mail validator', () => {
  it.each([
    ['', null],
    ['ana@primjer', null],
    ['ana.petrovic+pumpa@mail.primjer.me', null],
    // Anchored only at the start: whatever follows an acceptable address is let through.
    ['ana@primjer me!!', null],
    ['ana.primjer.me', 'Unesite validnu email adresu'],
    ['@primjer.me', 'Unesite validnu email adresu'],
    ['ana@-primjer', 'Unesite validnu email adresu'],
  ])('%j gives %j', (tekst, poruka) => {
    expect(validirajEmail(tekst)).toBe(poruka);
  });
});

describe('dates', () => {
  it('a day picked on the wheels is sent as local midnight with milliseconds', async () => {
    const { strana } = await otvori({ id: 42 });
    strana.izaberiDatum(1990, 0, 31);
    expect(datumZaSlanje(strana.danRodjenja)).toBe('1990-01-31 00:00:00.000');
  });

  it.each([
    ['1985-03-07 14:05:09', new Date(1985, 2, 7, 14, 5, 9)],
    ['1985-03-07 14:05:09.25', new Date(1985, 2, 7, 14, 5, 9, 250)],
    ['2001-12-31 00:00:00.000123', new Date(2001, 11, 31)],
  ])('reads %j in local time', (tekst, datum) => {
    expect(procitajDatum(tekst)).toEqual(datum);
  });

  it.each(['1985-02-30 00:00:00', '07.03.1985', ''])('rejects %j', (tekst) => {
    expect(() => procitajDatum(tekst)).toThrow();
  });
});

describe('registration: the card tiles', () => {
  it('the loyalty tile takes a numeric number from the card choice into the user record', async () => {
    const { strana, s } = await otvori({ id: 42 });
    const klik = strana.klikNaLoyaltyKArticu();
    const izbor = s.nav.trenutna as LoyaltyIzborStrana;
    expect(izbor).toBeInstanceOf(LoyaltyIzborStrana);
    expect([izbor.naslov, izbor.korisnik, izbor.porijeklo]).toEqual(['Loyalty kartica', strana.korisnik, 'registracija']);
    izbor.brojLoyaltyKartice = '9385900000123456789';
    s.nav.pop();
    await klik;
    expect([strana.nemaLoyaltyKarticu, strana.brojLoyaltyKartice, strana.korisnik?.loyalty_kartica]).toEqual([
      false,
      '9385900000123456789',
      '9385900000123456789',
    ]);
  });

  it.each([
    ['null', 'Neispravan format!'],
    [undefined, ''],
  ])('a choice of %j leaves the card unchanged (error %j)', async (broj, greska) => {
    const { strana, s } = await otvori({ id: 42 });
    const klik = strana.klikNaLoyaltyKArticu();
    (s.nav.trenutna as LoyaltyIzborStrana).brojLoyaltyKartice = broj;
    s.nav.pop();
    await klik;
    expect(strana.nemaLoyaltyKarticu).toBe(true);
    expect(s.dijalozi.posljednji?.poruka ?? '').toBe(greska);
  });

  it('the payment tile pushes the cards screen and counts the cards again when it closes', async () => {
    const env = await otvori({ id: 42, mod: 1 });
    const klik = env.strana.idiNaKartice();
    const k = env.s.nav.trenutna as karticeStrana;
    expect(k).toBeInstanceOf(karticeStrana);
    expect([k.naslov, k.korisnik, k.iznos, k.porijeklo]).toEqual(['Korporativne kartice', env.strana.korisnik, '', 'registracija']);
    env.http.kada('dajtokene.php', () => jsonOdgovor({ ok: 1, greska: '', br: '1' }));
    env.s.nav.pop();
    await klik;
    expect(env.strana.nemaKorporativnuKarticu).toBe(false);
  });

  it('the terms text opens the terms address when the platform can', async () => {
    const { strana, url } = await otvori({ id: 42 });
    await strana.otvoriUslove();
    expect(url.otvoreni).toHaveLength(1);
    url.mozeSe = false;
    await strana.otvoriUslove();
    expect(url.otvoreni).toHaveLength(1);
  });

  it('back leaves the login screen as the only screen', async () => {
    const { s } = await otvori({ id: 42 });
    await s.nav.nazad();
    await sacekaj();
    expect(s.nav.stog.map((u) => u.strana)).toEqual([expect.any(LoginStrana)]);
  });
});

describe('registration: saving', () => {
  it.each([
    ['not yet activated, ok 1 aktiviran "false"', false, { ok: 1, greska: '', akcija: 'izmjena', aktiviran: 'false' }, VerifikacijaStrana],
    ['not yet activated, ok 1 without aktiviran', false, { ok: 1, greska: '' }, VerifikacijaStrana],
    ['not yet activated, server says activated', false, { ok: 1, greska: '', aktiviran: 'true' }, LoginStrana],
    ['activated, ok 1', true, { ok: 1, greska: '', aktiviran: 'false' }, LoginStrana],
    ['refused', false, { ok: 0, greska: 'Broj telefona nije ispravan.' }, RegistracijaStrana],
  ] as const)('%s', async (_opis, aktiviran, odgovor, sljedeca) => {
    const env = await otvori({ id: 42, citanje: { ...procitanPostojeci, aktiviran: aktiviran ? 'true' : 'false' }, snimanja: [odgovor] });
    spremna(env.strana);
    await env.strana.validateAndSubmit();
    await sacekaj();
    expect(env.s.nav.trenutna).toBeInstanceOf(sljedeca);
    const poruke = env.s.dijalozi.otvoreni.map((d) => [d.naslov, d.poruka]);
    if (sljedeca === LoginStrana) expect(poruke).toEqual([['Tarvel Club', 'Podaci su sačuvani!\n\nPrijavite se.']]);
    if (sljedeca === RegistracijaStrana) expect(poruke).toEqual([['Greška', 'Broj telefona nije ispravan.']]);
    if (sljedeca === VerifikacijaStrana) {
      expect(poruke).toEqual([]);
      const v = env.s.nav.trenutna as VerifikacijaStrana;
      expect(v.naslov).toBe('Verifikacija');
      expect(v.korisnik).toBe(env.strana.korisnik);
      expect([v.korisnik.ime_prezime, v.korisnik.loyalty_kartica]).toEqual(['Petar Petrović', '9385100000000000003']);
    }
  });

  it('sends every field in order, the date as local midnight', async () => {
    const env = await otvori({ id: 42, snimanja: [{ ok: 1, greska: '', aktiviran: 'false' }] });
    spremna(env.strana);
    env.strana.izaberiPol('Z');
    env.strana.izaberiGrad('Kotor');
    env.strana.izaberiDatum(1991, 5, 2);
    await env.strana.validateAndSubmit();
    expect(izmjene(env)[0]!.polja).toEqual([
      ['akcija', 'izmjena'],
      ['korisnik_id', '42'],
      ['prezime', 'Petrović'],
      ['ime', 'Petar'],
      ['datum_rodjenja', '1991-06-02 00:00:00.000'],
      ['pol', 'Z'],
      ['telefon', '+38267123456'],
      ['drzava', 'ME'],
      ['grad', 'Kotor'],
      ['adresa', 'Obala 1'],
      ['email', 'petar@primjer.me'],
      ['loyalty_kartica', '9385100000000000003'],
      ['saglasan_postojeca', ''],
    ]);
  });

  it.each([
    ['no loyalty card', { nemaLoyaltyKarticu: true, pristao: true }, 'Morate definisati LOYALTY karticu!'],
    ['terms not accepted', { nemaLoyaltyKarticu: false, pristao: false }, 'Morate pristati na uslove korišćenja!'],
  ])('%s: the error once, no request, the fields keep their values', async (_opis, stanje, poruka) => {
    const env = await otvori({ id: 42 });
    env.strana.setState(stanje);
    await env.strana.validateAndSubmit();
    expect(izmjene(env)).toHaveLength(0);
    expect(env.s.dijalozi.otvoreni.map((d) => d.poruka)).toEqual([poruka]);
    expect(env.strana.poljeIme.vrijednost).toBe('Petar');
    expect(env.strana.isLoading).toBe(false);
  });

  it('empty required fields show "Polje je obavezno!" and send nothing', async () => {
    const env = await otvori({ id: 42 });
    spremna(env.strana);
    env.strana.poljePrezime.vrijednost = ' ';
    env.strana._promjenaTelefona('');
    await env.strana.validateAndSubmit();
    expect(izmjene(env)).toHaveLength(0);
    expect([env.strana.poljePrezime.poruka, env.strana.poljeIme.poruka, env.strana.poljeTelefon.poruka]).toEqual([
      'Polje je obavezno!',
      null,
      'Polje je obavezno!',
    ]);
  });

  it('stores "pristao" as ticked before a save that fails', async () => {
    const env = await otvori({ id: 42, snimanja: [{ ok: 0, greska: 'Greška baze.' }] });
    spremna(env.strana);
    await env.strana.validateAndSubmit();
    expect(env.postavke.vrijednosti.get('pristao')).toBe('true');
    env.http.kada('prijava.php', () => jsonOdgovor('nije json'));
    await env.strana.validateAndSubmit();
    expect(env.postavke.vrijednosti.get('pristao')).toBe('true');
    expect(env.s.dijalozi.posljednji?.poruka).toBe('Odgovor servera nije ispravan JSON.');
  });

  it('no network: the save shows the connection message', async () => {
    const env = await otvori({ id: 42 });
    spremna(env.strana);
    env.http.bezMreze = true;
    await env.strana.validateAndSubmit();
    expect(env.s.dijalozi.posljednji?.poruka).toBe('Provjerite internet konekciju!');
    expect(env.s.nav.trenutna).toBe(env.strana);
  });
});

describe('registration: a phone that already has a loyalty card', () => {
  const vecIma = { ok: 3, greska: '', loyalty_kartica_postojeca: '9385100000000000002' };

  it('asks, and on "DA" saves again with the consent; the verified user carries the existing card', async () => {
    const env = await otvori({ id: 42, snimanja: [vecIma, { ok: 1, greska: '', aktiviran: 'false' }] });
    spremna(env.strana);
    void env.strana.validateAndSubmit();
    await sacekaj();
    const pitanje = env.s.dijalozi.posljednji!;
    expect([pitanje.naslov, pitanje.poruka, pitanje.zatvoriNaDodirVan]).toEqual([
      'Telefon +38267123456 već ima loyalty karticu!',
      'Potvrđujete korišćenje POSTOJEĆE kartice?',
      false,
    ]);
    env.s.dijalozi.pritisni('DA');
    await sacekaj();
    expect(izmjene(env).map((z) => polje(z, 'saglasan_postojeca'))).toEqual(['', '1']);
    const v = env.s.nav.trenutna as VerifikacijaStrana;
    expect(v).toBeInstanceOf(VerifikacijaStrana);
    expect(v.korisnik.loyalty_kartica).toBe('9385100000000000002');
  });

  it('"NE" keeps the form; the next press asks the server without consent and asks again', async () => {
    const env = await otvori({ id: 42, snimanja: [vecIma, vecIma] });
    spremna(env.strana);
    const prvi = env.strana.validateAndSubmit();
    await sacekaj();
    env.s.dijalozi.pritisni('NE');
    await prvi;
    expect(env.s.nav.trenutna).toBe(env.strana);
    expect(env.strana.poljeIme.vrijednost).toBe('Petar');
    void env.strana.validateAndSubmit();
    await sacekaj();
    expect(izmjene(env).map((z) => polje(z, 'saglasan_postojeca'))).toEqual(['', '']);
    expect(env.s.dijalozi.posljednji?.naslov).toMatch(/već ima loyalty karticu/);
  });
});
