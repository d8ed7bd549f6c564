import { describe, expect, it } from 'vitest';

import { MapsSheet } from '../src/lansiranjeMapa/maps_sheet';
import { Korisnik, Pumpa } from '../src/maleklase';
import { MapaPrikaziPumpuStrana } from '../src/mapaPrikaziPumpu';
import { MapaStrana } from '../src/mapaStrana';
import { type Odrediste, POZNATE_MAPE, WEB_MAPE } from '../src/platforma/mape';
import { nasSajtURL } from '../src/zajednickiDio';
import { okruzenje, sacekaj } from './pomoc';

const korisnik = new Korisnik(4711, 'Ana Perić', '');
const pumpa = new Pumpa(7, 'Kotor', 42.4247, 18.7712, 'Otvoreno 06-22', undefined);

/** The detail pushed over a map screen, as the map opens it. */
function pripremi() {
  const o = okruzenje();
  o.http.kada('lokacije.php', []);
  const mapa = new MapaStrana(o.s, 'Naše stanice', korisnik);
  o.s.nav.replace(mapa, false);
  const strana = new MapaPrikaziPumpuStrana(o.s, 'Kotor\nnajbliža benzinska stanica', korisnik, pumpa);
  const rezultat = o.s.nav.push(strana);
  return { ...o, mapa, strana, rezultat };
}

describe('the station detail', () => {
  it('loads the picture of the station by its number', () => {
    expect(pripremi().strana.adresaSlike).toBe(`${nasSajtURL}/reklama/pumpa7.png`);
  });

  it('back closes it with true, leaving the map screen as it was', async () => {
    const { strana, mapa, s, rezultat } = pripremi();
    await s.nav.nazad();
    expect(await rezultat).toBe(true);
    expect(s.nav.trenutna).toBe(mapa);
    expect(strana.unisten).toBe(true);
    expect(mapa.unisten).toBe(false);
  });

  it('navigation hands the station and its name to the chosen app, once per tap, the sheet staying open', async () => {
    const { strana, mape, s } = pripremi();
    await strana.paliNavigaciju();
    const sheet = MapsSheet.otvorenZa(strana)!;
    MapsSheet.izaberi(strana, sheet.aplikacije[0]!);
    MapsSheet.izaberi(strana, sheet.aplikacije[0]!);
    await sacekaj();
    const odrediste = { latitude: 42.4247, longitude: 18.7712, naslov: 'Kotor', naslovPolaska: 'Tekuća pozicija' };
    expect(mape.navigacije).toEqual([
      { aplikacija: 'googleMaps', odrediste },
      { aplikacija: 'googleMaps', odrediste },
    ]);
    expect(MapsSheet.otvorenZa(strana)).toBe(sheet);
    // The system back action closes the sheet first, then the screen.
    await s.nav.nazad();
    expect(MapsSheet.otvorenZa(strana)).toBeUndefined();
    expect(s.nav.trenutna).toBe(strana);
  });

  it('with no installed map app the sheet opens empty; when the list fails no sheet opens', async () => {
    const { strana, mape } = pripremi();
    mape.aplikacije = [];
    await strana.paliNavigaciju();
    expect(MapsSheet.otvorenZa(strana)!.aplikacije).toEqual([]);
    MapsSheet.zatvori(strana);
    mape.aplikacije = new Error('launcher');
    await strana.paliNavigaciju();
    expect(MapsSheet.otvorenZa(strana)).toBeUndefined();
  });

  it('a map app that fails to start reports nothing to the user', async () => {
    const { strana, mape, s } = pripremi();
    mape.pokreniNavigaciju = async () => {
      throw new Error('activity not found');
    };
    await strana.paliNavigaciju();
    MapsSheet.izaberi(strana, MapsSheet.otvorenZa(strana)!.aplikacije[0]!);
    await sacekaj();
    expect(s.dijalozi.otvoreni).toEqual([]);
  });
});

describe('directions addresses', () => {
  const o: Odrediste = { latitude: 42.4247, longitude: 18.7712, naslov: 'Kotor\nnajbliža benzinska stanica', naslovPolaska: 'Tekuća pozicija' };

  it('every address asks for driving directions to the point, with no origin', () => {
    const adrese = [...POZNATE_MAPE.flatMap((m) => [m.adresa(o, 'android'), m.adresa(o, 'ios')]), ...WEB_MAPE.map((m) => m.adresa(o))];
    for (const a of adrese) {
      expect(decodeURIComponent(a)).toMatch(/42\.4247.*18\.7712|18\.7712.*42\.4247/);
      expect(a).not.toMatch(/saddr|origin=/);
      // A title with a line break stays inside its parameter.
      expect(a).not.toContain('\n');
    }
    expect(POZNATE_MAPE.find((m) => m.id === 'googleMaps')!.adresa(o, 'android')).toBe('google.navigation:q=42.4247%2C18.7712&mode=d');
    expect(WEB_MAPE.find((m) => m.id === 'googleMaps')!.adresa(o)).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=42.4247%2C18.7712&travelmode=driving',
    );
  });
});
