import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { GlavnaStrana } from '../src/glavnaStrana';
import { paneliKorporativneKartice } from '../src/glavnaStranaKartice';
import { InfoStrana } from '../src/infoStrana';
import { IntroScreen } from '../src/introStrana';
import { izvjestajStrana } from '../src/izvjestajStrana';
import { karticeStrana } from '../src/karticeStrana';
import { LoginStrana } from '../src/loginStrana';
import { Korisnik, malaKlasaNotifikacija } from '../src/maleklase';
import { MapaStrana } from '../src/mapaStrana';
import { notifikacijeStrana } from '../src/notifikacijeStrana';
import { jsonOdgovor, type ZabiljezenZahtjev } from '../src/platforma/fake/http';
import { type HttpOdgovor, SocketException } from '../src/platforma/http';
import { RegistracijaStrana } from '../src/registracijaStrana';
import { TocenjePrikaziFotoStrana } from '../src/tocenjePrikaziFoto';
import { AMBER, BIJELA, CRNA, SIVA, tarvelCrvena, ZELENA } from '../src/zajednickiDio';
import { okruzenje, sacekaj } from './pomoc';

const polje = (z: ZabiljezenZahtjev, ime: string) => z.polja.find(([k]) => k === ime)?.[1];

interface Opcije {
  mod?: number;
  marker?: number;
  platnih?: string;
  korporativnih?: string;
  stanje?: unknown;
  korporativne?: unknown;
  status?: unknown;
  loyalty?: string;
}

function pripremi(o: Opcije = {}) {
  const env = okruzenje();
  if (o.mod !== undefined) env.postavke.vrijednosti.set('mod', String(o.mod));
  if (o.marker !== undefined) env.postavke.vrijednosti.set('ime', String(o.marker));
  env.http.kada('dajtokene.php', (z: ZabiljezenZahtjev) =>
    jsonOdgovor({ ok: 1, greska: '', br: polje(z, 'modaplikacije') === '0' ? (o.platnih ?? '1') : (o.korporativnih ?? '1') }),
  );
  env.http.kada('loyalty.php', o.stanje ?? { ok: 1, greska: '', poena: 120, goriva_mjesec: '12.3', posljednja_transakcija: 'Bar, +5 poena' });
  env.http.kada('korporativne.php', o.korporativne ?? { ok: 1, greska: '', tokeni: '[]' });
  env.http.kada('dajstatus.php', o.status ?? { ok: 1, greska: '', status: 'NEMA TRANSAKCIJU', faza: '' });
  env.http.kada('storno.php', { ok: 1, greska: '' });
  const korisnik = new Korisnik(123, 'Marko Marković', o.loyalty ?? '9385100000000000001');
  const strana = new GlavnaStrana(env.s, 'Tarvel Club', korisnik);
  env.s.nav.replace(strana, false);
  return { ...env, strana, korisnik };
}

/** Runs the screen as its view does: the start after the first frame, the build after each redraw. */
async function pokreni(strana: GlavnaStrana) {
  strana.subscribe(() => strana.poslijeFrejma());
  await strana.nakonPrvogFrejma();
  await sacekaj();
}

const statusOdgovor = (ok: unknown, status: unknown, faza: unknown, iznos?: unknown) =>
  iznos === undefined ? { ok, greska: '', status, faza } : { ok, greska: '', status, faza, iznos };

describe('the status read and the primary button', () => {
  it.each([
    ['no transaction', 1, 'NEMA TRANSAKCIJU', '', undefined, 1, 'Natoči', BIJELA, CRNA, 'pumpa'],
    ['empty status and phase', 1, '', '', undefined, 1, 'Natoči', BIJELA, CRNA, 'pumpa'],
    ['fueling', 1, 'NEMA TRANSAKCIJU', 'TOCENJE U TOKU', undefined, 2, 'Točenje', AMBER, CRNA, 'pumpa'],
    ['waiting for payment, amount 7.5 kept as sent', 1, 'IMA TRANSAKCIJU', 'CEKA PLACANJE', '7.5', 3, 'Plati 7.5€', ZELENA, BIJELA, 'placanje'],
    [
      'ok 0 with a payment waiting: the second group wins',
      0,
      'IMA TRANSAKCIJU',
      'CEKA PLACANJE',
      '12.50',
      3,
      'Plati 12.50€',
      ZELENA,
      BIJELA,
      'placanje',
    ],
    ['ok 0', 0, 'NEMA TRANSAKCIJU', '', undefined, -1, 'Greška!', BIJELA, tarvelCrvena, 'greska'],
    ['payment waiting without a transaction', 1, 'NEMA TRANSAKCIJU', 'CEKA PLACANJE', undefined, -1, 'Greška!!', BIJELA, tarvelCrvena, 'greska'],
    ['a transaction with an empty phase', 1, 'IMA TRANSAKCIJU', '', undefined, 0, '', BIJELA, tarvelCrvena, null],
    ['paid, whatever the status', 1, 'X', 'PLACENO', undefined, 4, 'Štampa', SIVA, CRNA, 'placanje'],
    ['fiscalisation with ok 0', 0, 'IMA TRANSAKCIJU', 'FISKALIZACIJA', undefined, 4, 'Štampa', SIVA, CRNA, 'placanje'],
    ['comparisons are case-sensitive', 1, 'nema transakciju', 'tocenje u toku', undefined, 0, '', BIJELA, tarvelCrvena, null],
  ])('%s', async (_n, ok, status, faza, iznos, stanje, tekst, boja, bojaTeksta, ikona) => {
    const { strana } = pripremi({ status: statusOdgovor(ok, status, faza, iznos) });
    expect(await strana.procitajStatusSaWeba()).toBe(tekst);
    expect(strana).toMatchObject({
      stanjeDugmeta: stanje,
      tekstDugmeta: tekst,
      bojaDugmeta: boja,
      bojaTekstaDugmeta: bojaTeksta,
      ikonaDugmeta: ikona,
    });
    if (iznos !== undefined) expect(strana.iznos).toBe(iznos);
  });

  it('a failed read keeps the button and shows the failure; the next answer replaces the error with its greska', async () => {
    const { strana, http } = pripremi();
    await strana.procitajStatusSaWeba();
    expect(strana.stanjeDugmeta).toBe(1);
    http.bezMreze = true;
    await strana.procitajStatusSaWeba();
    expect([strana.stanjeDugmeta, strana.greskaStatusa]).toEqual([1, 'Provjerite internet konekciju!']);
    http.bezMreze = false;
    http.kada('dajstatus.php', { ok: '1', greska: '', status: '', faza: '' });
    await strana.procitajStatusSaWeba();
    expect([strana.stanjeDugmeta, strana.greskaStatusa]).toEqual([1, 'Neispravan odgovor servera: polje "ok" nije cijeli broj.']);
    http.kada('dajstatus.php', { ok: 1, greska: 'Server radi sporo', status: 'NEMA TRANSAKCIJU', faza: 'TOCENJE U TOKU' });
    await strana.procitajStatusSaWeba();
    expect([strana.stanjeDugmeta, strana.greskaStatusa]).toEqual([2, 'Server radi sporo']);
  });

  it('redraws only when the answer changes what the screen shows', async () => {
    const { strana, http } = pripremi({ status: statusOdgovor(1, 'IMA TRANSAKCIJU', 'CEKA PLACANJE', '7.50') });
    let crtanja = 0;
    strana.subscribe(() => crtanja++);
    const redom = async (odgovor: ReturnType<typeof statusOdgovor> | null) => {
      http.bezMreze = odgovor === null;
      if (odgovor) http.kada('dajstatus.php', odgovor);
      await strana.procitajStatusSaWeba();
      return crtanja;
    };
    const pa = [
      await redom(statusOdgovor(1, 'IMA TRANSAKCIJU', 'CEKA PLACANJE', '7.50')),
      await redom(statusOdgovor(1, 'IMA TRANSAKCIJU', 'CEKA PLACANJE', '7.50')),
      await redom(statusOdgovor(1, 'IMA TRANSAKCIJU', 'CEKA PLACANJE', '8.00')),
      await redom(null),
      await redom(null),
      await redom(statusOdgovor(1, 'IMA TRANSAKCIJU', 'CEKA PLACANJE', '8.00')),
    ];
    expect(pa).toEqual([1, 1, 2, 3, 3, 4]);
    expect(strana.tekstDugmeta).toBe('Plati 8.00€');
  });

  it('an amount that is not text fails the read after the status and phase were taken', async () => {
    const { strana } = pripremi({ status: statusOdgovor(1, 'IMA TRANSAKCIJU', 'CEKA PLACANJE', 7.5) });
    await strana.procitajStatusSaWeba();
    expect(strana.faza).toBe('CEKA PLACANJE');
    expect(strana.stanjeDugmeta).not.toBe(3);
    expect(strana.greskaStatusa).toBe('Neispravan odgovor servera: polje "iznos" nije tekst.');
  });
});

describe('the status timer', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts with the first build of the main form and polls once a second', async () => {
    const { strana, http } = pripremi();
    strana.subscribe(() => strana.poslijeFrejma());
    const start = strana.nakonPrvogFrejma();
    vi.advanceTimersByTime(3000);
    await start;
    await sacekaj();
    // Nothing is polled before the start sequence has finished.
    expect(http.poslani('dajstatus.php')).toHaveLength(0);
    expect(strana.timerAktivan).toBe(true);
    vi.advanceTimersByTime(3000);
    await sacekaj();
    expect(http.poslani('dajstatus.php')).toHaveLength(3);
    expect(strana.tekstDugmeta).toBe('Natoči');
  });

  it('each tick starts a request without waiting for the last; the last answer to arrive wins', async () => {
    const cekaju: ((o: HttpOdgovor) => void)[] = [];
    const { strana, http } = pripremi();
    await pokreni(strana);
    http.kada('dajstatus.php', () => new Promise<HttpOdgovor>((r) => cekaju.push(r)));
    vi.advanceTimersByTime(3000);
    await sacekaj();
    expect(cekaju).toHaveLength(3);
    cekaju[2](jsonOdgovor(statusOdgovor(1, 'NEMA TRANSAKCIJU', 'TOCENJE U TOKU')));
    await sacekaj();
    cekaju[0](jsonOdgovor(statusOdgovor(1, 'IMA TRANSAKCIJU', 'CEKA PLACANJE', '9.90')));
    await sacekaj();
    expect(strana.tekstDugmeta).toBe('Plati 9.90€');
  });

  it('zaustaviTimer only marks it stopped: the next build cancels it, paliTimer starts it again', async () => {
    const { strana, http } = pripremi();
    await pokreni(strana);
    strana.zaustaviTimer();
    expect(strana.timerZaustavljen).toBe(true);
    expect(strana.timerAktivan).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(http.poslani('dajstatus.php')).toHaveLength(0);
    strana.paliTimer();
    vi.advanceTimersByTime(2000);
    expect(http.poslani('dajstatus.php')).toHaveLength(2);
  });

  it('nothing is polled after the screen is gone, and a late answer changes nothing', async () => {
    let pusti: (o: HttpOdgovor) => void = () => {};
    const { strana, http, s, uredjaj, baza } = pripremi();
    await pokreni(strana);
    http.kada('dajstatus.php', () => new Promise<HttpOdgovor>((r) => (pusti = r)));
    vi.advanceTimersByTime(1000);
    await sacekaj();
    const badgePrije = uredjaj.dogadjaji.length;
    s.nav.replace(new LoginStrana(s, 'Tarvel Club'), false);
    expect(strana.unisten).toBe(true);
    await baza.insert(new malaKlasaNotifikacija(9, 'nova', null, null, 1, 0));
    pusti(jsonOdgovor(statusOdgovor(1, 'NEMA TRANSAKCIJU', 'TOCENJE U TOKU')));
    vi.advanceTimersByTime(5000);
    await sacekaj();
    expect(http.poslani('dajstatus.php')).toHaveLength(1);
    expect(strana.stanjeDugmeta).toBe(0);
    expect(uredjaj.dogadjaji.length).toBe(badgePrije);
  });

  it('each tick puts the count of new notifications on the drawer button and the app icon', async () => {
    const { strana, baza, uredjaj } = pripremi();
    await pokreni(strana);
    expect(strana.brojNovihObavjestenja).toBe(0);
    await baza.insert(new malaKlasaNotifikacija(1, 'a', null, null, 1, 0));
    await baza.insert(new malaKlasaNotifikacija(2, 'b', null, null, 1, 1));
    vi.advanceTimersByTime(1000);
    await sacekaj();
    expect(strana.brojNovihObavjestenja).toBe(1);
    expect(uredjaj.badge).toBe(1);
  });
});

describe('the start sequence', () => {
  it('reads the card flags of both modes, the balance and the corporate cards, in that order', async () => {
    const { strana, http } = pripremi({ loyalty: '' });
    await pokreni(strana);
    expect(http.zahtjevi.map((z) => `${z.skripta} ${z.polja.map(([k, v]) => `${k}=${v}`).join('&')}`)).toEqual([
      'dajtokene.php akcija=broj&korisnik_id=123&modaplikacije=0',
      'dajtokene.php akcija=broj&korisnik_id=123&modaplikacije=1',
      'loyalty.php akcija=stanje&korisnik_id=123&kartica=',
      'korporativne.php akcija=procitaj&korisnik_id=123&vratistanje=1',
    ]);
    expect(strana).toMatchObject({
      zavrsenPocetak: true,
      greskaPocetka: '',
      nemaPlatnuKarticu: false,
      nemaKorporativnuKarticu: false,
      poena: 120,
      gorivaMjesec: 12.3,
      posljednjaTransakcija: 'Bar, +5 poena',
      nemaLoyaltyKarticu: true,
    });
  });

  it('a user without a loyalty card sends the card as the text "null"', async () => {
    const { s, http } = pripremi();
    const strana = new GlavnaStrana(s, 'Tarvel', new Korisnik(5, 'A B'));
    await strana.nadjiBrojPoena();
    expect(polje(http.poslani('loyalty.php')[0], 'kartica')).toBe('null');
  });

  it.each([
    ['no network', null],
    [
      'the user is not activated, even with ok 1 and valid balances',
      { ok: 1, greska: 'KORISNIK NIJE AKTIVIRAN!', poena: 10, goriva_mjesec: 1, posljednja_transakcija: '' },
    ],
    ['a refusal', { ok: 0, greska: 'Kartica ne postoji', poena: 0, goriva_mjesec: 0, posljednja_transakcija: '' }],
  ])('a balance that cannot be read (%s) stops the start with "Provjerite internet konekciju!"', async (_n, stanje) => {
    const o = pripremi(stanje === null ? {} : { stanje });
    if (stanje === null) o.http.kada('loyalty.php', () => Promise.reject(new SocketException('Connection refused')));
    await pokreni(o.strana);
    expect(o.strana.greskaPocetka).toBe('Provjerite internet konekciju!');
    expect(o.s.dijalozi.posljednji).toMatchObject({ naslov: 'Greška', poruka: 'Provjerite internet konekciju!' });
    // The start error form starts no timer.
    expect(o.strana.timerAktivan).toBe(false);
  });

  it('the start error dialog, once closed, is not opened again by the redraws of a running poll', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      // Without a payment card, "Natoči" asks the card question; after "NE" the balance read
      // finds the user not activated, and the poll is started again under the start error form.
      const { strana, s, http } = pripremi({ platnih: '0', marker: 1 });
      await pokreni(strana);
      await strana.procitajStatusSaWeba();
      http.kada('loyalty.php', { ok: 1, greska: 'KORISNIK NIJE AKTIVIRAN!', poena: 1, goriva_mjesec: 1, posljednja_transakcija: '' });
      const pritisak = strana._glavnaObrada();
      await sacekaj();
      s.dijalozi.pritisni('NE');
      await pritisak;
      expect(s.nav.trenutna).toBe(strana);
      expect(strana.timerAktivan).toBe(true);
      expect(s.dijalozi.otvoreni.map((d) => d.poruka)).toEqual(['KORISNIK NIJE AKTIVIRAN!']);
      s.dijalozi.pritisni('OK');
      vi.advanceTimersByTime(3000);
      await sacekaj();
      expect(http.poslani('dajstatus.php').length).toBeGreaterThan(1);
      expect(s.dijalozi.otvoreni).toHaveLength(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['a refusal', { ok: 0, greska: 'x', tokeni: '[]' }, 'Exception: Nije uspjelo čitanje stanja korporativnih kartica'],
    ['tokeni that are not JSON', { ok: 1, greska: '', tokeni: '[{' }, 'Neispravan odgovor servera: polje "tokeni" nije ispravan JSON.'],
  ])('a failed corporate card read (%s) stops the start even in loyalty mode', async (_n, korporativne, greska) => {
    const { strana } = pripremi({ korporativne });
    await pokreni(strana);
    expect(strana.greskaPocetka).toBe(greska);
  });

  it('corporate cards are decoded twice and kept whole, in order; entries before a bad one stay', async () => {
    const kartice = [
      { token_number: 'Z1', firma_para: '152.40', extra: { a: 1 } },
      { token_number: 'Z2', kartica_para: '10.00' },
    ];
    const { strana, http } = pripremi({ korporativne: { ok: 1, greska: '', tokeni: JSON.stringify(kartice) } });
    expect(await strana.procitajKorporativneKartice()).toBe('');
    expect(strana.korporativneKartice).toEqual(kartice);
    http.kada('korporativne.php', { ok: 1, greska: '', tokeni: JSON.stringify([kartice[0], 'x']) });
    expect(await strana.procitajKorporativneKartice()).not.toBe('');
    expect(strana.korporativneKartice).toEqual([kartice[0]]);
  });
});

describe('the loyalty balance read', () => {
  it.each([
    ['a JSON number', 120, 120],
    ['a text with a fraction', '120.5', 120.5],
  ])('points as %s parse', async (_n, poena, broj) => {
    const { strana } = pripremi({ stanje: { ok: 1, greska: '', poena, goriva_mjesec: 0, posljednja_transakcija: null } });
    expect(await strana.nadjiBrojPoena()).toBe(broj);
    expect(strana.posljednjaTransakcija).toBe('null');
  });

  it('fields are set in order: a fuel amount that does not parse leaves the points set and the rest as before', async () => {
    const { strana, http } = pripremi();
    await strana.nadjiBrojPoena();
    http.kada('loyalty.php', { ok: 1, greska: '', poena: '75', goriva_mjesec: 'puno', posljednja_transakcija: 'nova' });
    expect(await strana.nadjiBrojPoena()).toBeNull();
    expect(strana).toMatchObject({
      poena: 75,
      gorivaMjesec: 12.3,
      posljednjaTransakcija: 'Bar, +5 poena',
      greskaStatusa: 'Neispravan odgovor servera: "puno" nije broj.',
    });
  });

  it('points that are absent fail the read with the parse failure under the header', async () => {
    const { strana } = pripremi({ stanje: { ok: 1, greska: '', poena: null, goriva_mjesec: 1, posljednja_transakcija: '' } });
    expect(await strana.nadjiBrojPoena()).toBeNull();
    expect(strana.greskaStatusa).toBe('Neispravan odgovor servera: "null" nije broj.');
  });

  it('"KORISNIK NIJE AKTIVIRAN!" after a press of "Natoči" turns the screen into the start error form with that text', async () => {
    const { strana, http } = pripremi();
    await pokreni(strana);
    await strana.procitajStatusSaWeba();
    http.kada('loyalty.php', { ok: 1, greska: 'KORISNIK NIJE AKTIVIRAN!', poena: 1, goriva_mjesec: 1, posljednja_transakcija: '' });
    await strana._glavnaObrada();
    expect(strana).toMatchObject({ greskaPocetka: 'KORISNIK NIJE AKTIVIRAN!', zavrsenPocetak: false, poena: null });
  });
});

describe('the card question', () => {
  it('in loyalty mode without a payment card it is asked once at the first start, and not by the next main screen', async () => {
    const { strana, s, postavke } = pripremi({ platnih: '0' });
    await pokreni(strana);
    expect(s.dijalozi.posljednji).toMatchObject({
      naslov: 'Nemate platnu karticu',
      poruka: 'Da li želite da unesete PLATNU karticu?',
      zatvoriNaDodirVan: false,
    });
    expect(postavke.vrijednosti.get('ime')).toBe('1');
    s.dijalozi.pritisni('NE');
    const druga = new GlavnaStrana(s, 'Tarvel Club', strana.korisnik);
    await pokreni(druga);
    expect(s.dijalozi.otvoreni).toHaveLength(0);
  });

  it('the marker is shared: after the payment question, the corporate one is not asked at start, but "Natoči" asks it', async () => {
    const { s, strana: prva, korisnik } = pripremi({ platnih: '0', korporativnih: '0' });
    await pokreni(prva);
    s.dijalozi.pritisni('NE');
    await prva.promjenaModa();
    const druga = new GlavnaStrana(s, 'Tarvel Club', korisnik);
    await pokreni(druga);
    expect(druga.modAplikacije).toBe(1);
    expect(s.dijalozi.otvoreni).toHaveLength(0);
    await druga.procitajStatusSaWeba();
    const pritisak = druga._glavnaObrada();
    await sacekaj();
    expect(s.dijalozi.posljednji?.naslov).toBe('Nemate korporativnu karticu');
    s.dijalozi.pritisni('NE');
    await pritisak;
  });

  it('"Natoči" without a payment card asks on every press; after "NE" nothing else happens', async () => {
    const { strana, s, http } = pripremi({ platnih: '0', marker: 1 });
    await pokreni(strana);
    await strana.procitajStatusSaWeba();
    for (let i = 0; i < 2; i++) {
      const pritisak = strana._glavnaObrada();
      await sacekaj();
      expect(s.dijalozi.posljednji?.naslov).toBe('Nemate platnu karticu');
      s.dijalozi.pritisni('NE');
      await pritisak;
      expect(s.nav.trenutna).toBe(strana);
    }
    // The flags and balances are read again on each press.
    expect(http.poslani('loyalty.php')).toHaveLength(3);
    expect(strana.timerZaustavljen).toBe(false);
  });

  it('a start that finishes after the screen was left asks nothing', async () => {
    const { strana, s } = pripremi({ platnih: '0' });
    const start = strana.nakonPrvogFrejma();
    strana.idiNaLogin();
    await start;
    await sacekaj();
    expect(s.dijalozi.otvoreni).toHaveLength(0);
    expect(s.nav.trenutna).toBeInstanceOf(LoginStrana);
  });

  it('"DA" opens the cards screen with nothing to pay', async () => {
    const { strana, s } = pripremi({ platnih: '0' });
    await pokreni(strana);
    s.dijalozi.pritisni('DA');
    const kartice = s.nav.trenutna as karticeStrana;
    expect(kartice).toBeInstanceOf(karticeStrana);
    expect([kartice.naslov, kartice.iznos, kartice.porijeklo]).toEqual(['Platne kartice', '', 'glavna']);
    expect(s.dijalozi.otvoreni).toHaveLength(0);
  });
});

describe('the primary button, cancel and mode', () => {
  it('"Natoči" with a card for the mode opens the pump scan without a question', async () => {
    const { strana, s, korisnik } = pripremi();
    await pokreni(strana);
    await strana.procitajStatusSaWeba();
    await strana._glavnaObrada();
    const sken = s.nav.trenutna as TocenjePrikaziFotoStrana;
    expect(sken).toBeInstanceOf(TocenjePrikaziFotoStrana);
    expect([sken.naslov, sken.korisnik, sken.porijeklo]).toEqual(['Skeniraj aparat', korisnik, 'glavna']);
    expect(s.dijalozi.otvoreni).toHaveLength(0);
  });

  it.each([
    [1, 'Platne kartice'],
    [0, 'Korporativne kartice'],
  ])('"Plati" opens the cards screen with the amount as sent (mode %#)', async (_i, naslov) => {
    const { strana, s } = pripremi({ mod: naslov === 'Platne kartice' ? 0 : 1, status: statusOdgovor(1, 'IMA TRANSAKCIJU', 'CEKA PLACANJE', '7.5') });
    await pokreni(strana);
    await strana.procitajStatusSaWeba();
    await strana._glavnaObrada();
    const kartice = s.nav.trenutna as karticeStrana;
    expect([kartice.naslov, kartice.iznos, kartice.porijeklo]).toEqual([naslov, '7.5', 'glavna']);
  });

  it.each([
    ['error', statusOdgovor(0, 'X', '')],
    ['unknown', statusOdgovor(1, 'IMA TRANSAKCIJU', '')],
    ['fueling', statusOdgovor(1, 'NEMA TRANSAKCIJU', 'TOCENJE U TOKU')],
    ['printing', statusOdgovor(1, 'IMA TRANSAKCIJU', 'PLACENO')],
  ])('a press in the %s state changes nothing, not even the timer', async (_n, status) => {
    const { strana, s, http } = pripremi({ status });
    await pokreni(strana);
    await strana.procitajStatusSaWeba();
    const poslano = http.zahtjevi.length;
    const verzija = strana.snapshot();
    await strana._glavnaObrada();
    expect(http.zahtjevi.length).toBe(poslano);
    expect(strana.snapshot()).toBe(verzija);
    expect(s.nav.trenutna).toBe(strana);
  });

  it('"ODUSTANI!" cancels at once; a success shows nothing, a refusal or a failure shows its text once', async () => {
    const { strana, s, http } = pripremi({ status: statusOdgovor(1, 'NEMA TRANSAKCIJU', 'TOCENJE U TOKU') });
    await pokreni(strana);
    await strana._klikStornoDugme();
    expect(http.poslani('storno.php')[0].polja).toEqual([
      ['akcija', 'storno'],
      ['korisnik_id', '123'],
    ]);
    expect(s.dijalozi.otvoreni).toHaveLength(0);
    http.kada('storno.php', { ok: 0, greska: 'Točenje je već završeno' });
    await strana._klikStornoDugme();
    expect(s.dijalozi.posljednji).toMatchObject({ naslov: 'Greška', poruka: 'Točenje je već završeno' });
    expect(strana.porukaObrade).toBe('');
    s.dijalozi.pritisni('OK');
    http.kada('storno.php', () => jsonOdgovor('x', 502, 'Bad Gateway'));
    await strana._klikStornoDugme();
    expect(s.dijalozi.otvoreni.map((d) => d.poruka)).toEqual(['Nedostupan server! Bad Gateway']);
    expect(strana.timerZaustavljen).toBe(false);
  });

  it('the mode switch stores the new mode, closes the drawer and sends nothing', async () => {
    const { strana, http, postavke } = pripremi();
    await pokreni(strana);
    const poslano = http.zahtjevi.length;
    strana.otvoriMeni();
    await strana.promjenaModa();
    expect(strana.meniOtvoren).toBe(false);
    expect(strana.modAplikacije).toBe(1);
    expect(postavke.vrijednosti.get('mod')).toBe('1');
    await strana.promjenaModa();
    expect(strana.modAplikacije).toBe(0);
    expect(http.zahtjevi.length).toBe(poslano);
  });

  it.each([
    ['DA', true],
    ['NE', false],
  ])('the back button asks the exit question; %s', async (dugme, izlaz) => {
    const { strana, s, uredjaj } = pripremi();
    await pokreni(strana);
    uredjaj.pritisniNazad();
    await sacekaj();
    expect(s.dijalozi.posljednji).toMatchObject({
      naslov: 'Jeste li sigurni?',
      poruka: 'Da li želite da izađete iz aplikacije?',
      zatvoriNaDodirVan: false,
    });
    s.dijalozi.pritisni(dugme);
    await sacekaj();
    expect(uredjaj.izasao).toBe(izlaz);
    expect(s.nav.trenutna).toBe(strana);
  });
  it('back with the drawer open closes the drawer and asks nothing', async () => {
    const { strana, s, uredjaj } = pripremi();
    await pokreni(strana);
    strana.otvoriMeni();
    uredjaj.pritisniNazad();
    await sacekaj();
    expect(strana.meniOtvoren).toBe(false);
    expect(s.dijalozi.otvoreni).toHaveLength(0);
    expect(s.nav.trenutna).toBe(strana);
  });
});

describe('navigation', () => {
  it.each([
    ['idiNaMapu', (g: GlavnaStrana) => g.idiNaMapu(), MapaStrana, { naslov: 'Naše stanice' }],
    [
      'idiNaIzvjestaj',
      (g: GlavnaStrana) => g.idiNaIzvjestaj(),
      izvjestajStrana,
      { naslov: 'Izvještaj', modAplikacije: 1, brojKorpKarticeTokenNumber: undefined },
    ],
    [
      'idiNaIzvjestaj with a card',
      (g: GlavnaStrana) => g.idiNaIzvjestaj({ brojKorpKarticeTokenNumber: 'Z1200011' }),
      izvjestajStrana,
      { brojKorpKarticeTokenNumber: 'Z1200011' },
    ],
    ['idiNaNotifikacije', (g: GlavnaStrana) => g.idiNaNotifikacije(), notifikacijeStrana, { naslov: 'Obavještenja', modAplikacije: 1 }],
    ['idiNaInfo', (g: GlavnaStrana) => g.idiNaInfo(), InfoStrana, { naslov: 'Info', modAplikacije: 1, adresa: '' }],
    ['idiNaKartice', (g: GlavnaStrana) => g.idiNaKartice(''), karticeStrana, { naslov: 'Korporativne kartice', iznos: '', porijeklo: 'glavna' }],
    ['user data', (g: GlavnaStrana) => g.idiNaKorisnickePodatke(), RegistracijaStrana, { naslov: 'Korisnički nalog', idKorisnika: 123 }],
    ['login', (g: GlavnaStrana) => g.idiNaLogin(), LoginStrana, { naslov: 'Tarvel Club' }],
    ['refresh', (g: GlavnaStrana) => g.osvjezi(), GlavnaStrana, { naslov: 'Tarvel Club', zavrsenPocetak: false }],
  ])('%s replaces the main screen', async (_n, idi, klasa, polja) => {
    const { strana, s } = pripremi({ mod: 1 });
    await pokreni(strana);
    idi(strana);
    const nova = s.nav.trenutna!;
    expect(nova).toBeInstanceOf(klasa);
    expect(nova).toMatchObject(polja);
    // The registration screen builds its own user record only after reading the user.
    if ('korisnik' in nova && !(nova instanceof RegistracijaStrana)) expect(nova.korisnik).toBe(strana.korisnik);
    expect(strana.unisten).toBe(true);
    expect(strana.timerAktivan).toBe(false);
  });

  it('"Intro" stops the timer and replaces the screen on the next turn of the event loop', async () => {
    const { strana, s } = pripremi();
    await pokreni(strana);
    strana.idiNaIntro();
    expect(strana.timerZaustavljen).toBe(true);
    expect(s.nav.trenutna).toBe(strana);
    await sacekaj(1);
    expect(s.nav.trenutna).toBeInstanceOf(IntroScreen);
    expect((s.nav.trenutna as IntroScreen).naslov).toBe('Dobro došli');
  });
});

describe('one-shot messages and panel texts', () => {
  it('the voucher message is shown once in a "Tarvel" dialog with its \\n turned into line breaks', async () => {
    const { strana, s } = pripremi();
    await pokreni(strana);
    strana.setState({ vaucerPoruka: 'Vaučer prihvaćen.\\nNovo stanje: 170 poena' });
    expect(s.dijalozi.otvoreni.map((d) => [d.naslov, d.poruka])).toEqual([['Tarvel', 'Vaučer prihvaćen.\nNovo stanje: 170 poena']]);
    strana.setState({});
    expect(s.dijalozi.otvoreni).toHaveLength(1);
  });

  it.each([
    ['0.00', 'Mjesečni limit: -'],
    ['', 'Mjesečni limit: -'],
    ['500.00', 'Mjesečni limit: 500.00 €'],
  ])('a company limit of "%s" reads "%s"', (firmaLimit, tekst) => {
    const [firma, kartica] = paneliKorporativneKartice({
      token_number: 'Z1',
      firma_para: '152.40',
      firma_status: 'AKTIVNA',
      firma_limit: firmaLimit,
      kartica_para: '40.00',
      kartica_status: null,
    });
    expect(firma).toEqual({ naslov: 'Firma', iznos: '152.40 €', detalji: `Status: AKTIVNA\n${tekst}`, tokenNumber: 'Z1' });
    expect(kartica).toEqual({ naslov: 'Kartica', iznos: '40.00 €', detalji: 'Status: \nMjesečni limit: -', tokenNumber: 'Z1' });
  });
});
