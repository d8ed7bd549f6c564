import { describe, expect, it } from 'vitest';

import { GlavnaStrana } from '../src/glavnaStrana';
import { type GlavnaStranaLoyalty, klikNaLoyaltyKArticu, posaljiSkeniraniVaucer, skenirajVaucer } from '../src/glavnaStranaLoyalty';
import { LoyaltyIzborStrana } from '../src/loyaltyIzborStrana';
import { LoyaltyPrikaziKodStrana } from '../src/loyaltyPrikaziKodStrana';
import { Korisnik } from '../src/maleklase';
import { jsonOdgovor, type ZabiljezenZahtjev } from '../src/platforma/fake/http';
import type { HttpOdgovor } from '../src/platforma/http';
import { PlatformException } from '../src/platforma/skener';
import { porukaGreskaServera, type Servisi, Strana } from '../src/zajednickiDio';
import { okruzenje, sacekaj } from './pomoc';

/** The main screen as the two loyalty actions see it, recording its timer calls and balance reads in order. */
class Glavna extends Strana<Glavna> implements GlavnaStranaLoyalty {
  readonly vrsta = 'Glavna';
  skeniraniText = 'staro';
  porukaObrade = '';
  vaucerPoruka = '';
  nemaLoyaltyKarticu: boolean;
  poena: number | null = 10;
  readonly dogadjaji: string[] = [];

  constructor(
    s: Servisi,
    readonly korisnik: Korisnik,
  ) {
    super(s);
    this.nemaLoyaltyKarticu = !korisnik.loyalty_kartica;
  }
  zaustaviTimer(): void {
    this.dogadjaji.push('stop');
  }
  paliTimer(): void {
    this.dogadjaji.push('start');
  }
  async nadjiBrojPoena(): Promise<number | null> {
    this.dogadjaji.push('stanje');
    this.poena = 60;
    return 60;
  }
}

function pripremi(kartica: string | undefined = '9385100000000000001') {
  const o = okruzenje();
  const korisnik = new Korisnik(4711, 'Petar Petrović', kartica);
  const g = new Glavna(o.s, korisnik);
  o.s.nav.replace(g, false);
  const skeniraj = o.skener.skenirajQR.bind(o.skener);
  o.skener.skenirajQR = (p) => {
    g.dogadjaji.push('sken');
    return skeniraj(p);
  };
  /** Answers the voucher request, noting it among the events. */
  const vaucer = (odgovor: unknown | (() => HttpOdgovor)) =>
    o.http.kada('loyalty.php', (z: ZabiljezenZahtjev) => {
      g.dogadjaji.push('vaucer');
      expect(z.polja[0]).toEqual(['akcija', 'vaucer']);
      return typeof odgovor === 'function' ? (odgovor as () => HttpOdgovor)() : jsonOdgovor(odgovor);
    });
  return { ...o, korisnik, g, vaucer };
}

describe('the voucher flow', () => {
  it('an accepted voucher: poll stopped, the code sent unchanged with the user and the card, the balances read again, poll restarted', async () => {
    const o = pripremi();
    o.skener.daje(' TARVEL-V50-0001 ');
    o.vaucer({ ok: 1, greska: '', poruka: 'Vaučer je uspješno iskorišćen.\\nDobili ste 50.00 poena.', poena: '195.55' });
    await skenirajVaucer(o.g);
    expect(o.g.dogadjaji).toEqual(['stop', 'sken', 'vaucer', 'stanje', 'start']);
    expect(o.http.zahtjevi[0].polja).toEqual([
      ['akcija', 'vaucer'],
      ['korisnik_id', '4711'],
      ['kartica', '9385100000000000001'],
      ['skeniranibarkod', ' TARVEL-V50-0001 '],
    ]);
    expect(o.g.vaucerPoruka).toBe('Vaučer je uspješno iskorišćen.\\nDobili ste 50.00 poena.');
    expect(o.g.skeniraniText).toBe(' TARVEL-V50-0001 ');
    expect(o.g.poena).toBe(60);
  });

  it.each([
    ['a cancelled scan', '-1' as string | Error, '', ''],
    ['a scanner platform error', new PlatformException('nema kamere'), '', 'Failed to get platform version.'],
    ['any other scanner failure', new Error('kvar'), '', ''],
  ])('%s sends nothing, reads nothing and restarts the poll', async (_ime, ishod, vaucerPoruka, porukaObrade) => {
    const o = pripremi();
    o.skener.daje(ishod);
    await skenirajVaucer(o.g);
    expect(o.g.dogadjaji).toEqual(['stop', 'sken', 'start']);
    expect(o.http.zahtjevi).toHaveLength(0);
    expect(o.g.skeniraniText).toBe('');
    expect([o.g.vaucerPoruka, o.g.porukaObrade]).toEqual([vaucerPoruka, porukaObrade]);
  });

  it.each([
    [
      "a refused voucher shows the server's greska",
      { ok: 0, greska: 'Vaučer je već iskorišćen.', poruka: '', poena: '145.55' },
      'Vaučer je već iskorišćen.',
    ],
    ['a refusal without greska shows poruka', { ok: 2, greska: '', poruka: 'Pokušajte kasnije.', poena: '0' }, 'Pokušajte kasnije.'],
    ['no network', 'bez mreže', porukaGreskaServera],
    ['a server status outside 200..300', () => jsonOdgovor('', 500, 'Internal Server Error'), 'Nedostupan server! Internal Server Error'],
    [
      'ok 1 with points that do not parse',
      { ok: 1, greska: '', poruka: 'Dobili ste poene.', poena: 'mnogo' },
      'Neispravan odgovor servera: "mnogo" nije broj.',
    ],
    ['ok 1 without points', { ok: 1, greska: '', poruka: 'Dobili ste poene.' }, 'Neispravan odgovor servera: "null" nije broj.'],
    ['a poruka that is not text', { ok: 1, greska: '', poruka: 5, poena: '1' }, 'Neispravan odgovor servera: polje "poruka" nije tekst.'],
  ])('%s: the message is kept for the dialog, the balances are not read, the poll restarts', async (_ime, odgovor, poruka) => {
    const o = pripremi();
    o.skener.daje('TARVEL-V50-0001');
    if (odgovor === 'bez mreže') o.http.bezMreze = true;
    else o.vaucer(odgovor);
    await skenirajVaucer(o.g);
    expect(o.g.dogadjaji.filter((d) => d !== 'vaucer')).toEqual(['stop', 'sken', 'start']);
    expect(o.http.zahtjevi).toHaveLength(1);
    expect(o.g.vaucerPoruka).toBe(poruka);
  });

  it('greska is shown before poruka, also for an accepted voucher; the new balance is the result', async () => {
    const o = pripremi();
    o.vaucer({ ok: 1, greska: 'Vaučer vrijedi još danas.', poruka: 'Dobili ste 20 poena.', poena: 165.5 });
    expect(await posaljiSkeniraniVaucer(o.g, 'TARVEL-V20-0001')).toBe(165.5);
    expect(o.g.vaucerPoruka).toBe('Vaučer vrijedi još danas.');
  });

  it('a user without a card sends the card as "null"', async () => {
    const o = pripremi();
    o.korisnik.loyalty_kartica = undefined;
    o.vaucer({ ok: 0, greska: 'Nemate loyalty karticu.', poruka: '', poena: '0.00' });
    expect(await posaljiSkeniraniVaucer(o.g, 'TARVEL-V50-0002')).toBeNull();
    expect(o.http.zahtjevi[0].polja).toContainEqual(['kartica', 'null']);
  });
});

describe('the loyalty card action of the header', () => {
  it('with a card: the code screen is pushed over the main screen for the same user, and the poll is not stopped', async () => {
    const o = pripremi();
    void klikNaLoyaltyKArticu(o.g);
    const kod = o.s.nav.trenutna as LoyaltyPrikaziKodStrana;
    expect(kod).toBeInstanceOf(LoyaltyPrikaziKodStrana);
    expect([kod.naslov, kod.korisnik, kod.porijeklo]).toEqual(['ISKORISTI LOYALTY', o.korisnik, 'glavna']);
    expect(o.s.nav.stog.map((u) => u.strana)).toEqual([o.g, kod]);
    expect(o.g.dogadjaji).toEqual([]);
  });

  it("without a card: the card chosen becomes the user's, in the shared user record", async () => {
    const o = pripremi('');
    const gotovo = klikNaLoyaltyKArticu(o.g);
    const izbor = o.s.nav.trenutna as LoyaltyIzborStrana;
    expect(izbor).toBeInstanceOf(LoyaltyIzborStrana);
    o.http.kada('loyalty.php', { ok: 1, greska: '', loyalty_kartica: '9385912345678901234' });
    await izbor.klikNaNEMAKarticu();
    await gotovo;
    expect(o.g.nemaLoyaltyKarticu).toBe(false);
    expect(o.korisnik.loyalty_kartica).toBe('9385912345678901234');
    expect(o.s.nav.trenutna).toBe(o.g);
    expect(o.g.dogadjaji).toEqual([]);
  });

  it.each([
    ['closed without a card', undefined],
    ['closed with an empty number', ''],
  ])('without a card, a choice %s leaves the user without one', async (_ime, broj) => {
    const o = pripremi('');
    const gotovo = klikNaLoyaltyKArticu(o.g);
    const izbor = o.s.nav.trenutna as LoyaltyIzborStrana;
    izbor.postavi({ brojLoyaltyKartice: broj });
    izbor._onBackPressed();
    await gotovo;
    await sacekaj(2);
    expect(o.g.nemaLoyaltyKarticu).toBe(true);
    expect(o.korisnik.loyalty_kartica).toBe('');
  });
});

describe('the voucher on the main screen itself', () => {
  it('the poll is off while the voucher is scanned and sent, the message shows once, the points are read again, and the poll runs again', async () => {
    const o = okruzenje();
    let stanja = 0;
    o.http.kada('dajtokene.php', { ok: 1, greska: '', br: '1' });
    o.http.kada('korporativne.php', { ok: 1, greska: '', tokeni: '[]' });
    o.http.kada('dajstatus.php', { ok: 1, greska: '', status: 'NEMA TRANSAKCIJU', faza: '' });
    o.http.kada('loyalty.php', (z: ZabiljezenZahtjev) => {
      if (z.polja[0][1] === 'vaucer')
        return jsonOdgovor({ ok: 1, greska: '', poruka: 'Vaučer je iskorišćen.\\nDobili ste 50.00 poena.', poena: '170.00' });
      stanja++;
      return jsonOdgovor({ ok: 1, greska: '', poena: stanja === 1 ? '120.00' : '170.00', goriva_mjesec: '0', posljednja_transakcija: '' });
    });
    const g = new GlavnaStrana(o.s, 'Tarvel Club', new Korisnik(4711, 'Petar Petrović', '9385100000000000001'));
    o.s.nav.replace(g, false);
    g.subscribe(() => g.poslijeFrejma());
    await g.nakonPrvogFrejma();
    await sacekaj();
    expect([g.timerAktivan, g.poena]).toEqual([true, 120]);

    let procitaj: (tekst: string) => void = () => {};
    o.skener.skenirajQR = () => new Promise((r) => (procitaj = r));
    const tok = g._klikDugmeSkrenirajVaucer();
    await sacekaj(1);
    expect(g.timerAktivan).toBe(false);
    procitaj('TARVEL-V50-0001');
    await tok;
    expect([g.timerAktivan, g.poena, stanja]).toEqual([true, 170, 2]);
    expect(o.s.dijalozi.otvoreni.map((d) => [d.naslov, d.poruka])).toEqual([['Tarvel', 'Vaučer je iskorišćen.\nDobili ste 50.00 poena.']]);
    g.setState({});
    expect(o.s.dijalozi.otvoreni).toHaveLength(1);
    g.dispose();
  });
});
