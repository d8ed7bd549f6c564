/*
 * Drives the login screen from its start to the main screen, the registration or the exit, with
 * fake storage, HTTP and device behind it. pripremi fills the stores, installs one answer function
 * for prijava.php and shows the screen; pokreni then runs the start, which for a stored user sends
 * the activation check first. Tests that look at a later request rely on this order: request 0 is
 * that check and request 1 is the action under test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { GlavnaStrana } from '../src/glavnaStrana';
import { LoginStrana, samoCifre } from '../src/loginStrana';
import { jsonOdgovor, type ZabiljezenZahtjev } from '../src/platforma/fake/http';
import { RegistracijaStrana } from '../src/registracijaStrana';
import { okruzenje, sacekaj } from './pomoc';

/**
 * An option left out keeps its store entry missing or its accepting default answer in place, so an
 * empty object describes a device without a user.
 */
interface Opcije {
  id?: number;
  zapamti?: boolean;
  pin?: string;
  provjera?: unknown;
  login?: unknown;
}

function pripremi(o: Opcije = {}, trajanjeTranzicije = 0) {
  const env = okruzenje(trajanjeTranzicije);
  if (o.id !== undefined) env.postavke.vrijednosti.set('korisnik_id', String(o.id));
  // Compared with undefined and not by truthiness, because zapamti: false has to be written too,
  // as the text false.
  if (o.zapamti !== undefined) env.postavke.vrijednosti.set('zapamti', String(o.zapamti));
  // The secure store holds JSON, so the PIN 4321 is kept as a string with its quotes around it.
  if (o.pin !== undefined) env.sigurno.vrijednosti.set('zapamceni_pin', JSON.stringify(o.pin));
  // One function answers for the whole script and chooses by the first form field, akcija. The
  // options can replace the answers to provjeri_korisnika and login; another action, such as
  // promjenapina, gets a plain ok 1.
  env.http.kada('prijava.php', (z: ZabiljezenZahtjev) => {
    const akcija = z.polja[0][1];
    const odgovor =
      akcija === 'provjeri_korisnika'
        ? (o.provjera ?? { ok: 1, greska: '', aktiviran: 'true' })
        : akcija === 'login'
          ? (o.login ?? { ok: 1, greska: '', ime_prezime: 'Marko Marković', loyalty_kartica: '9385100000000000001' })
          : { ok: 1, greska: '' };
    return jsonOdgovor(odgovor);
  });
  const strana = new LoginStrana(env.s, 'Tarvel Club');
  env.s.nav.replace(strana, false);
  return { ...env, strana };
}

/**
 * The subscription has to come before the start, so that an error set during the start reaches the
 * after-frame hook. The wait at the end lets work still pending after nakonPrvogFrejma settle.
 */
async function pokreni(strana: LoginStrana) {
  strana.subscribe(() => strana.poslijeFrejma());
  await strana.nakonPrvogFrejma();
  await sacekaj();
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the login screen start', () => {
  it('a device without a user: no request, and "REGISTRACIJA" opens the registration without an ID', async () => {
    const { strana, http, s } = pripremi();
    await pokreni(strana);
    expect(http.zahtjevi).toHaveLength(0);
    expect([strana._zavrsenpocetak, strana.imaKorisnika]).toEqual([true, false]);
    await strana.validateAndSubmit();
    const reg = s.nav.trenutna as RegistracijaStrana;
    expect(reg).toBeInstanceOf(RegistracijaStrana);
    expect([reg.naslov, reg.idKorisnika]).toEqual(['Korisnički nalog', undefined]);
  });

  // The text 'true', as in the default answer of pripremi, is what lets a user through. The text
  // 'false', a JSON true and an answer without the field lead to the registration alike, the last
  // one after a format error.
  it.each([
    ['"false"', { ok: 1, greska: '', aktiviran: 'false' }, []],
    ['a JSON boolean true', { ok: 1, greska: '', aktiviran: true }, []],
    ['an unreadable answer', { ok: 1 }, ['Nepravilan odgovor sa servera!']],
  ])('a stored user reported as %s must finish the registration', async (_n, provjera, greske) => {
    // This ID is larger than 32 bits can hold, so the test also shows that it passes through
    // storage, request and registration without being cut.
    const { strana, s, http } = pripremi({ id: 482913750264, provjera });
    await pokreni(strana);
    expect(http.zahtjevi[0].polja).toEqual([
      ['akcija', 'provjeri_korisnika'],
      ['korisnik_id', '482913750264'],
    ]);
    expect(s.dijalozi.otvoreni.map((d) => d.poruka)).toEqual([...greske, 'Prije nastavka rada, morate završiti registraciju!']);
    expect(s.dijalozi.posljednji?.naslov).toBe('Tarvel');
    const reg = s.nav.trenutna as RegistracijaStrana;
    expect(reg).toBeInstanceOf(RegistracijaStrana);
    expect(reg.idKorisnika).toBe(482913750264);
  });

  it('a failed activation check shows its "Greška" once, while the login screen is still sliding out', async () => {
    // On a phone the replaced login screen lives on through the 300 ms slide and finishes its start.
    const { strana, s } = pripremi({ id: 7, provjera: { ok: 1 } }, 300);
    await pokreni(strana);
    expect(strana._zavrsenpocetak).toBe(true);
    // 350 ms outlasts the 300 ms slide, so a repeat of the error by the outgoing screen would
    // already be in the list.
    await new Promise((r) => setTimeout(r, 350));
    expect(s.dijalozi.otvoreni.map((d) => d.naslov)).toEqual(['Greška', 'Tarvel']);
    // The text is emptied once it has been shown, so a later redraw has nothing to open a dialog
    // with.
    expect(strana.greska).toBe('');
  });

  it('no network during the activation check counts as not activated too', async () => {
    const { strana, s, http } = pripremi({ id: 7 });
    http.bezMreze = true;
    await pokreni(strana);
    expect(strana.aktiviran).toBe(false);
    expect(s.nav.trenutna).toBeInstanceOf(RegistracijaStrana);
  });

  it('a remembered PIN fills the field and enables LOGIN, without taking the focus or logging in', async () => {
    const { strana, http } = pripremi({ id: 7, zapamti: true, pin: '4321' });
    await pokreni(strana);
    expect([strana.pin, strana.poljePin?.vrijednost, strana.fokusNaPin]).toEqual(['4321', '4321', false]);
    // The activation check is the sole request, which shows that the filled-in PIN was not
    // submitted by itself.
    expect(http.poslani('prijava.php').map((z) => z.polja[0][1])).toEqual(['provjeri_korisnika']);
  });

  it('without remember-me the PIN field takes the focus and starts empty', async () => {
    const { strana } = pripremi({ id: 7, zapamti: false, pin: '4321' });
    await pokreni(strana);
    // The stored 4321 is ignored while zapamti is false.
    expect([strana.pin, strana.fokusNaPin]).toEqual(['', true]);
  });

  it('a store that cannot be read stops on the error with the retry button', async () => {
    const { strana, s, postavke } = pripremi();
    // A quoted text stands where a whole number belongs, so reading the ID fails and the start
    // does not reach its end.
    postavke.vrijednosti.set('korisnik_id', '"x"');
    await pokreni(strana);
    expect(strana._zavrsenpocetak).toBe(false);
    expect(strana.greska).not.toBe('');
    expect(s.dijalozi.posljednji?.naslov).toBe('Greška');
    strana.pokusajPonovo();
    expect(s.nav.trenutna).toBeInstanceOf(LoginStrana);
    // The type alone would also fit the failed screen; comparing identity shows that the retry
    // built a new one.
    expect(s.nav.trenutna).not.toBe(strana);
  });
});

describe('logging in', () => {
  it.each([
    [true, '"1234"'],
    [false, '""'],
  ])('remember-me %s: the state and the PIN are stored (the PIN only in the secure store) and the main screen opens', async (zapamti, sacuvan) => {
    const { strana, s, http, postavke, sigurno } = pripremi({ id: 7, zapamti: true, pin: '9999' });
    await pokreni(strana);
    strana.klikZapamti(zapamti);
    // The handler keeps only the digits, so ' 12a34 ' is sent as 1234 in place of the remembered
    // 9999.
    strana._promjenaPass(' 12a34 ');
    await strana.validateAndSubmit();
    expect(http.poslani('prijava.php')[1].polja).toEqual([
      ['akcija', 'login'],
      ['korisnik_id', '7'],
      ['pin', '1234'],
    ]);
    expect(postavke.vrijednosti.get('zapamti')).toBe(String(zapamti));
    // The key is written with remember-me off as well, so the earlier 9999 does not survive the
    // login.
    expect(sigurno.vrijednosti.get('zapamceni_pin')).toBe(sacuvan);
    // Joining all ordinary preferences into one text finds the PIN under whatever key it might
    // have been saved.
    expect([...postavke.vrijednosti.values()].join()).not.toContain('1234');
    const glavna = s.nav.trenutna as GlavnaStrana;
    expect(glavna).toBeInstanceOf(GlavnaStrana);
    expect(glavna.naslov).toBe('Tarvel Club');
    expect({ ...glavna.korisnik }).toEqual({ korisnik_id: 7, ime_prezime: 'Marko Marković', loyalty_kartica: '9385100000000000001' });
  });

  it("a wrong PIN shows the server's text once and the screen stays", async () => {
    const { strana, s, sigurno } = pripremi({ id: 7, login: { ok: 0, greska: 'Pogrešan PIN!', ime_prezime: '', loyalty_kartica: '' } });
    await pokreni(strana);
    strana._promjenaPass('1111');
    await strana.validateAndSubmit();
    expect(s.dijalozi.otvoreni.map((d) => [d.naslov, d.poruka])).toEqual([['Greška', 'Pogrešan PIN!']]);
    expect(strana.greska).toBe('');
    expect(s.nav.trenutna).toBe(strana);
    // pripremi stored no PIN here, so the missing key proves that a refused login does not get as
    // far as storing.
    expect(sigurno.vrijednosti.has('zapamceni_pin')).toBe(false);
  });

  it('the name and card are read before ok: a refusal without them is a format failure', async () => {
    const { strana, s } = pripremi({ id: 7, login: { ok: 0, greska: 'Pogrešan PIN!' } });
    await pokreni(strana);
    strana._promjenaPass('1111');
    await strana.validateAndSubmit();
    // Because ime_prezime is missing, reading stops before ok and the server's own text is not
    // shown. A refusal therefore has to carry both fields, even if empty, as in the test before
    // this one.
    expect(s.dijalozi.posljednji?.poruka).toBe('Neispravan odgovor servera: polje "ime_prezime" nije tekst.');
  });

  it('no network: "Provjerite internet konekciju!"', async () => {
    const { strana, s, http } = pripremi({ id: 7 });
    await pokreni(strana);
    strana._promjenaPass('1111');
    // The network is cut only after the start; an outage during the activation check would lead to
    // the registration instead.
    http.bezMreze = true;
    await strana.validateAndSubmit();
    expect(s.dijalozi.posljednji?.poruka).toBe('Provjerite internet konekciju!');
  });

  it('an empty PIN fails the validator and sends nothing', async () => {
    const { strana, http } = pripremi({ id: 7 });
    await pokreni(strana);
    await strana.validateAndSubmit();
    expect(strana.poljePin?.poruka).toBe('Morate unijeti PIN!');
    // The one request counted is the activation check from the start.
    expect(http.poslani('prijava.php')).toHaveLength(1);
    expect(strana.isLoading).toBe(false);
  });

  it('no log line holds the PIN', async () => {
    const linije: string[] = [];
    // The spy is installed before the screen is built, so lines written during construction and
    // start are collected too.
    vi.spyOn(console, 'log').mockImplementation((...d: unknown[]) => void linije.push(d.join(' ')));
    const { strana } = pripremi({ id: 7, zapamti: true, pin: '8642' });
    await pokreni(strana);
    strana.klikZapamti(true);
    await strana.validateAndSubmit();
    // Without this the next check would also pass if nothing had been logged.
    expect(linije.length).toBeGreaterThan(0);
    expect(linije.filter((l) => l.includes('8642'))).toEqual([]);
  });

  // The last row begins with an Arabic-Indic three. Unicode counts it as a digit, but the filter
  // drops it and keeps the ASCII 4.
  it.each([
    ['12a3b4', '1234'],
    ['abc', ''],
    ['٣4', '4'],
  ])('the PIN field keeps only the digits of %j', (unos, pin) => {
    expect(samoCifre(unos)).toBe(pin);
  });
});

describe('the new PIN, the mode and the exit', () => {
  it('a new PIN that was sent is confirmed once', async () => {
    const { strana, s, http } = pripremi({ id: 7 });
    await pokreni(strana);
    await strana.klikPromjenaPINa();
    expect(http.poslani('prijava.php')[1].polja).toEqual([
      ['akcija', 'promjenapina'],
      ['korisnik_id', '7'],
    ]);
    expect(s.dijalozi.otvoreni.map((d) => [d.naslov, d.poruka, d.slika])).toEqual([
      ['Tarvel Club', 'Uspješna promjena!\n\nPoslat Vam je novi PIN.', 'assets/poruka_znak.png'],
    ]);
    // An empty state change forces one more redraw, and with it one more run of the after-frame
    // hook, which must not repeat the confirmation.
    strana.setState({});
    expect(s.dijalozi.otvoreni).toHaveLength(1);
  });

  it('a refused new PIN shows the refusal and no confirmation', async () => {
    const { strana, s, http } = pripremi({ id: 7 });
    await pokreni(strana);
    // Takes the place of the answer function from pripremi. It is registered after pokreni so that
    // the activation check still succeeds.
    http.kada('prijava.php', { ok: 0, greska: 'Previše zahtjeva za novi PIN.' });
    await strana.klikPromjenaPINa();
    expect(s.dijalozi.otvoreni.map((d) => d.poruka)).toEqual(['Previše zahtjeva za novi PIN.']);
  });

  it('either mode button switches to the other mode and stores it', async () => {
    const { strana, postavke } = pripremi();
    await pokreni(strana);
    // With nothing stored under mod the screen starts in mode 0; a press then flips it between 0
    // and 1 and saves it as text.
    expect(strana.modAplikacije).toBe(0);
    await strana.promjenaModa();
    expect([strana.modAplikacije, postavke.vrijednosti.get('mod')]).toEqual([1, '1']);
    await strana.promjenaModa();
    expect([strana.modAplikacije, postavke.vrijednosti.get('mod')]).toEqual([0, '0']);
  });

  it.each([
    ['DA', true],
    ['NE', false],
  ])('back, then %s', async (dugme, izlaz) => {
    const { strana, s, uredjaj } = pripremi();
    await pokreni(strana);
    uredjaj.pritisniNazad();
    await sacekaj();
    expect(s.dijalozi.posljednji).toMatchObject({ naslov: 'Jeste li sigurni?', zatvoriNaDodirVan: false });
    s.dijalozi.pritisni(dugme);
    await sacekaj();
    expect(uredjaj.izasao).toBe(izlaz);
    // The screen stays current for both buttons: DA leaves through the device and does not pop the
    // screen from the stack.
    expect(s.nav.trenutna).toBe(strana);
  });
});
