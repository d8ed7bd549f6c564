import { describe, expect, it } from 'vitest';

import { GlavnaStrana } from '../src/glavnaStrana';
import { Korisnik } from '../src/maleklase';
import { jsonOdgovor } from '../src/platforma/fake/http';
import { PlatformException } from '../src/platforma/skener';
import { TocenjePrikaziFotoStrana } from '../src/tocenjePrikaziFoto';
import { TocenjePrikaziPumpuStrana } from '../src/tocenjePrikaziPumpu';
import { okruzenje, sacekaj } from './pomoc';

const korisnik = new Korisnik(4711, 'Petar Petrović', '');

function foto() {
  const o = okruzenje();
  const strana = new TocenjePrikaziFotoStrana(o.s, 'Skeniraj aparat', korisnik, 'glavna');
  o.s.nav.replace(strana, false);
  // Dialogs open after the frame, as the view runs it.
  strana.subscribe(() => strana.poslijeFrejma());
  return { ...o, strana };
}

function pumpa(kod = 'Jug 2 7') {
  const o = okruzenje();
  const strana = new TocenjePrikaziPumpuStrana(o.s, 'Zapocni tocenje', korisnik, 'glavna', kod);
  o.s.nav.replace(strana, false);
  strana.subscribe(() => strana.poslijeFrejma());
  return { ...o, strana };
}

describe('pump identification: scan and check', () => {
  it('scans with the common parameters, checks the code and moves on with the text exactly as read', async () => {
    const { strana, http, skener, s } = foto();
    const kod = 'Tarvel  Podgorica 3 ';
    skener.daje(kod);
    http.kada('zapocni.php', { ok: 1, greska: '' });
    await strana._klikDugmeSkreniraj();
    await sacekaj();
    expect(skener.pozivi[0]).toMatchObject({ samoQR: true, jednom: true, tekstOdustani: 'Odustani', bojaLinije: '#ff6666', blic: true });
    expect(http.zahtjevi[0].polja).toEqual([
      ['akcija', 'provjera'],
      ['korisnik_id', '4711'],
      ['kod', kod],
    ]);
    const sljedeca = s.nav.trenutna as TocenjePrikaziPumpuStrana;
    expect(sljedeca).toBeInstanceOf(TocenjePrikaziPumpuStrana);
    expect([sljedeca.naslov, sljedeca.korisnik, sljedeca.porijeklo, sljedeca.kod]).toEqual(['Zapocni tocenje', korisnik, 'glavna', kod]);
    expect(s.nav.stog).toHaveLength(1);
    expect(s.dijalozi.otvoreni).toHaveLength(0);
  });

  it('a cancelled scan sends nothing and shows nothing', async () => {
    const { strana, http, skener, s } = foto();
    skener.daje('-1');
    await strana._klikDugmeSkreniraj();
    await sacekaj();
    expect(strana.skeniraniText).toBe('');
    expect(http.zahtjevi).toHaveLength(0);
    expect(s.dijalozi.otvoreni).toHaveLength(0);
    expect(s.nav.trenutna).toBe(strana);
  });

  it('a scanner that cannot run shows "Failed to get platform version." and sends nothing', async () => {
    const { strana, http, skener, s } = foto();
    skener.daje(new PlatformException('no plugin'));
    await strana._klikDugmeSkreniraj();
    expect(http.zahtjevi).toHaveLength(0);
    expect(s.dijalozi.posljednji).toMatchObject({ naslov: 'Greška', poruka: 'Failed to get platform version.', slika: 'assets/poruka_uzvik.png' });
  });

  it('a refused code shows the server text once; the next scan clears the old text first', async () => {
    const { strana, http, skener, s } = foto();
    skener.daje('Jug 2 7', 'Jug 2 8');
    http.kada('zapocni.php', (z: { polja: [string, string][] }) =>
      jsonOdgovor(z.polja[2][1] === 'Jug 2 7' ? { ok: 0, greska: 'Aparat je zauzet.' } : { ok: 1, greska: '' }),
    );
    await strana._klikDugmeSkreniraj();
    await sacekaj();
    expect(s.dijalozi.otvoreni.map((d) => [d.naslov, d.poruka])).toEqual([['Greška', 'Aparat je zauzet.']]);
    expect(strana.porukaObrade).toBe('');
    expect(s.nav.trenutna).toBe(strana);
    s.dijalozi.pritisni('OK');

    const vidjeno: string[] = [];
    strana.subscribe(() => vidjeno.push(`${strana.skeniraniText}|${strana.porukaObrade}`));
    await strana._klikDugmeSkreniraj();
    await sacekaj();
    expect(vidjeno[0]).toBe('|');
    expect((s.nav.trenutna as TocenjePrikaziPumpuStrana).kod).toBe('Jug 2 8');
  });

  it.each([
    ['no network', (h: ReturnType<typeof okruzenje>['http']) => (h.bezMreze = true), 'Provjerite internet konekciju!'],
    [
      'a bad status',
      (h: ReturnType<typeof okruzenje>['http']) => h.kada('zapocni.php', () => jsonOdgovor('x', 500, 'Internal Server Error')),
      'Nedostupan server! Internal Server Error',
    ],
    [
      'ok of the wrong type',
      (h: ReturnType<typeof okruzenje>['http']) => h.kada('zapocni.php', { ok: '1', greska: '' }),
      'Neispravan odgovor servera: polje "ok" nije cijeli broj.',
    ],
    [
      'greska of the wrong type',
      (h: ReturnType<typeof okruzenje>['http']) => h.kada('zapocni.php', { ok: 1, greska: 5 }),
      'Neispravan odgovor servera: polje "greska" nije tekst.',
    ],
  ])('check failure (%s): result 0, the message shown, the screen stays', async (_ime, kvar, poruka) => {
    const { strana, http, s } = foto();
    kvar(http);
    expect(await strana.posaljiProvjeraTocenje('Jug 2 7')).toBe(0);
    expect(s.dijalozi.posljednji?.poruka).toBe(poruka);
    expect(s.nav.trenutna).toBe(strana);
  });

  it('back replaces the screen with a new main screen and is not popped', async () => {
    const { strana, s } = foto();
    expect(await strana.naNazad()).toBe(false);
    const glavna = s.nav.trenutna as GlavnaStrana;
    expect(glavna).toBeInstanceOf(GlavnaStrana);
    expect([glavna.naslov, glavna.korisnik]).toEqual(['Tarvel Club', korisnik]);
    expect(s.nav.stog).toHaveLength(1);
  });
});

describe('fueling start', () => {
  it('names the station and the dispenser from the code', () => {
    expect(pumpa('Jug 2 7').strana.tekstPumpe).toBe('BS Jug 2\nAPARAT BR. 7');
    expect(pumpa('77').strana.tekstPumpe).toBe('BS \nAPARAT BR. 77');
  });

  it('starts with the whole code and returns to a new main screen', async () => {
    const { strana, http, s } = pumpa();
    http.kada('zapocni.php', { ok: 1, greska: '' });
    await strana._klikDugmeZapocniTocenje();
    expect(http.zahtjevi[0].polja).toEqual([
      ['akcija', 'zapocni'],
      ['korisnik_id', '4711'],
      ['kod', 'Jug 2 7'],
    ]);
    const glavna = s.nav.trenutna as GlavnaStrana;
    expect(glavna).toBeInstanceOf(GlavnaStrana);
    expect(glavna.naslov).toBe('Tarvel Club');
    expect(s.dijalozi.otvoreni).toHaveLength(0);
  });

  it('a refused start shows the server text and stays; each press sends again', async () => {
    const { strana, http, s } = pumpa();
    http.kada('zapocni.php', { ok: 0, greska: 'Aparat nije spreman.' });
    await strana._klikDugmeZapocniTocenje();
    await strana._klikDugmeZapocniTocenje();
    expect(http.poslani('zapocni.php')).toHaveLength(2);
    expect(s.dijalozi.otvoreni.map((d) => d.poruka)).toEqual(['Aparat nije spreman.', 'Aparat nije spreman.']);
    expect(s.nav.trenutna).toBe(strana);
  });

  it('no network: "Provjerite internet konekciju!", result 0', async () => {
    const { strana, http, s } = pumpa();
    http.bezMreze = true;
    expect(await strana.posaljiZapocniTocenje()).toBe(0);
    expect(s.dijalozi.posljednji?.poruka).toBe('Provjerite internet konekciju!');
  });

  it('giving up sends nothing and leaves a new main screen titled "Tarvel" as the only screen', async () => {
    const o = okruzenje();
    const ispod = new TocenjePrikaziFotoStrana(o.s, 'x', korisnik, 'glavna');
    o.s.nav.replace(ispod, false);
    void o.s.nav.push(new TocenjePrikaziPumpuStrana(o.s, 'Zapocni tocenje', korisnik, 'glavna', 'Jug 2 7'));
    await o.s.nav.nazad();
    await sacekaj();
    expect(o.http.zahtjevi).toHaveLength(0);
    expect(o.s.nav.stog.map((u) => u.strana)).toEqual([expect.any(GlavnaStrana)]);
    expect((o.s.nav.trenutna as GlavnaStrana).naslov).toBe('Tarvel');
    expect(ispod.unisten).toBe(true);
  });
});
