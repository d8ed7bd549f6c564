import { describe, expect, it } from 'vitest';

import { GlavnaStrana } from '../src/glavnaStrana';
import { MapsSheet } from '../src/lansiranjeMapa/maps_sheet';
import { Korisnik } from '../src/maleklase';
import { MapaPrikaziPumpuStrana } from '../src/mapaPrikaziPumpu';
import { MapaStrana, OMOGUCITE_LOKACIJU, TRAZIMO_NAJBLIZU } from '../src/mapaStrana';
import { jsonOdgovor } from '../src/platforma/fake/http';
import { nasSajtURL } from '../src/zajednickiDio';
import { okruzenje, sacekaj } from './pomoc';

const korisnik = new Korisnik(4711, 'Ana Perić', '');

const CENTAR = { br: '1', naziv: 'Podgorica Centar', x: 42.4411, y: 19.2631, reklama: 'Otvoreno 0-24', reklama2: null };
const ZABJELO = { br: '2', naziv: 'Podgorica Zabjelo', x: 42.4224, y: 19.2785, reklama: null, reklama2: null };
const BUDVA = { br: '3', naziv: 'Budva', x: 42.2864, y: 18.84, reklama: 'Otvoreno 0-24', reklama2: 'Ljetnja ponuda' };

/** The map over fakes with `lokacije` as the server's answer (or a custom answerer). */
function pripremi(lokacije: unknown = [CENTAR, ZABJELO, BUDVA]) {
  const o = okruzenje();
  o.http.kada('lokacije.php', lokacije);
  const strana = new MapaStrana(o.s, 'Naše stanice', korisnik);
  o.s.nav.replace(strana, false);
  return { ...o, strana };
}

async function pokreni(strana: MapaStrana) {
  strana.nakonPrvogFrejma();
  await sacekaj();
}

describe('reading the stations', () => {
  it('sends an empty form with no action and makes a station and a marker per element, in order', async () => {
    const { strana, http } = pripremi();
    await pokreni(strana);
    const [z] = http.poslani('lokacije.php');
    expect(z!.url).toBe(`${nasSajtURL}/lokacije.php`);
    expect(z!.tijelo).toBe('');
    expect(strana.procitaneLokacije).toBe(true);
    expect(strana.listaPumpi.map((p) => [p.br, p.naziv, p.x, p.y, p.reklama, p.reklama2])).toEqual([
      [1, 'Podgorica Centar', 42.4411, 19.2631, 'Otvoreno 0-24', undefined],
      [2, 'Podgorica Zabjelo', 42.4224, 19.2785, undefined, undefined],
      [3, 'Budva', 42.2864, 18.84, 'Otvoreno 0-24', 'Ljetnja ponuda'],
    ]);
    expect(strana.markeri).toEqual([
      { tacka: { latitude: 42.4411, longitude: 19.2631 }, br: 1 },
      { tacka: { latitude: 42.4224, longitude: 19.2785 }, br: 2 },
      { tacka: { latitude: 42.2864, longitude: 18.84 }, br: 3 },
    ]);
    expect(strana.prikaziFormu).toBe(true);
    // Read once per screen.
    await strana.procitajLokacije();
    expect(http.poslani('lokacije.php')).toHaveLength(1);
  });

  it("keeps a station's address, hours, phone and prices; extras of the wrong shape are left out, never fail the read", async () => {
    const { strana, lokacija } = pripremi([
      {
        ...CENTAR,
        adresa: 'Bulevar Svetog Petra Cetinjskog 1',
        radno_vrijeme: '0-24',
        telefon: '+382 20 123 456',
        cijene: [
          { gorivo: 'Eurodizel', cijena: '1.52', vazi_od: '2027-01-04T12:00:00.000Z' },
          { gorivo: 'BMB 95', cijena: '1.58' },
          { gorivo: 'LPG', cijena: 0.79 },
          { gorivo: '', cijena: '1.00' },
          'BMB 100',
        ],
      },
      { ...ZABJELO, adresa: 7, telefon: null, cijene: 'nema' },
    ]);
    await pokreni(strana);
    expect(strana.greska).toBe('');
    expect(strana.listaPumpi.map((p) => p.podaci)).toEqual([
      {
        adresa: 'Bulevar Svetog Petra Cetinjskog 1',
        radnoVrijeme: '0-24',
        telefon: '+382 20 123 456',
        cijene: [
          { gorivo: 'Eurodizel', cijena: '1.52' },
          { gorivo: 'BMB 95', cijena: '1.58' },
        ],
      },
      { adresa: undefined, radnoVrijeme: undefined, telefon: undefined, cijene: [] },
    ]);
    // The header names the nearest station's prices once a position is known.
    expect(strana.cijeneNajblize).toBe('');
    lokacija.posalji(42.4411, 19.2631);
    expect(strana.cijeneNajblize).toBe('Eurodizel 1.52 €/l · BMB 95 1.58 €/l');
    lokacija.posalji(42.4224, 19.2785);
    expect(strana.cijeneNajblize).toBe('');
  });

  it('an empty array: no stations, no markers, and the nearest-station message keeps searching', async () => {
    const { strana, lokacija } = pripremi([]);
    await pokreni(strana);
    lokacija.posalji(42.44, 19.26);
    expect(strana.procitaneLokacije).toBe(true);
    expect(strana.markeri).toEqual([]);
    expect(strana.porukaNajblizaStanica).toBe(TRAZIMO_NAJBLIZU);
    expect(strana.najbliziIndex).toBe(-1);
  });

  it.each([
    ['br as a number', [CENTAR, { ...ZABJELO, br: 2 }], 1],
    ['br not an integer', [CENTAR, ZABJELO, { ...BUDVA, br: '3.5' }], 2],
    ['x not a number', [{ ...CENTAR, x: '42.4' }], 0],
    ['naziv not a text', [CENTAR, { ...ZABJELO, naziv: 7 }], 1],
    ['reklama not a text', [CENTAR, ZABJELO, { ...BUDVA, reklama2: 5 }], 2],
    ['an element that is not an object', [CENTAR, 'x'], 1],
  ])('%s stops the read there: the stations before stay, the flag stays false', async (_, lokacije, ostaje) => {
    const { strana, s } = pripremi(lokacije);
    await pokreni(strana);
    expect(strana.listaPumpi).toHaveLength(ostaje);
    expect(strana.markeri).toHaveLength(ostaje);
    expect(strana.procitaneLokacije).toBe(false);
    expect(strana.greska).not.toBe('');
    expect(strana.prikaziFormu).toBe(false);
    // The error slot shows the text once, then the normal form returns.
    const tekst = strana.greska;
    strana.poslijeFrejma();
    expect(s.dijalozi.otvoreni.map((d) => [d.naslov, d.poruka])).toEqual([['Greška', tekst]]);
    expect(strana.greska).toBe('');
    expect(strana.prikaziFormu).toBe(true);
    strana.poslijeFrejma();
    expect(s.dijalozi.otvoreni).toHaveLength(1);
  });

  it.each([
    ['an object instead of an array', () => jsonOdgovor({ ok: 1 }), 'Odgovor servera nije JSON niz.'],
    ['an HTTP error', () => jsonOdgovor('', 500, 'Internal Server Error'), 'Nedostupan server! Internal Server Error'],
  ])('%s fails the read with its text', async (_, odgovor, tekst) => {
    const { strana } = pripremi(odgovor);
    await pokreni(strana);
    expect(strana.greska).toBe(tekst);
    expect(strana.listaPumpi).toEqual([]);
  });

  it('without a connection the text is the connection message', async () => {
    const { strana, http } = pripremi();
    http.bezMreze = true;
    await pokreni(strana);
    expect(strana.greska).toBe('Provjerite internet konekciju!');
  });
});

describe('position updates and the nearest station', () => {
  it('a position before the read is only stored; the first after it adds the position marker last, later ones move it', async () => {
    let pusti!: () => void;
    const stize = new Promise<void>((r) => (pusti = r));
    const { strana, lokacija } = pripremi(async () => {
      await stize;
      return jsonOdgovor([CENTAR, ZABJELO, BUDVA]);
    });
    expect(lokacija.pretplate).toBe(1);
    await pokreni(strana);
    lokacija.posalji(42.29, 18.85);
    expect(strana.trenutnaPozicija).toEqual({ latitude: 42.29, longitude: 18.85 });
    expect(strana.markeri).toEqual([]);
    pusti();
    await sacekaj();
    expect(strana.markeri).toHaveLength(3);
    expect(strana.najbliziIndex).toBe(-1);
    expect(strana.porukaNajblizaStanica).toBe(TRAZIMO_NAJBLIZU);

    lokacija.posalji(42.29, 18.85);
    expect(strana.markeri.map((m) => m.br)).toEqual([1, 2, 3, null]);
    expect(strana.markeri[3]!.tacka).toEqual({ latitude: 42.29, longitude: 18.85 });
    expect(strana.najbliziIndex).toBe(2);
    expect(strana.porukaNajblizaStanica).toBe('Budva\nnajbliža benzinska stanica');

    lokacija.posalji(42.425, 19.279);
    expect(strana.markeri.map((m) => m.br)).toEqual([1, 2, 3, null]);
    expect(strana.markeri[3]!.tacka).toEqual({ latitude: 42.425, longitude: 19.279 });
    expect(strana.porukaNajblizaStanica).toBe('Podgorica Zabjelo\nnajbliža benzinska stanica');
  });

  it('an event without a latitude is ignored', async () => {
    const { strana, lokacija } = pripremi();
    await pokreni(strana);
    lokacija.posalji(undefined, 19.2);
    expect(strana.trenutnaPozicija).toBeNull();
    expect(strana.markeri).toHaveLength(3);
  });

  it('two stations at the same rounded distance: the earlier one in the list is the nearest', async () => {
    // Mirror images across the equator are equally far from a point on it.
    const { strana, lokacija } = pripremi([
      { ...CENTAR, br: '1', naziv: 'Sjever', x: 0.01, y: 10 },
      { ...ZABJELO, br: '2', naziv: 'Jug', x: -0.01, y: 10 },
    ]);
    await pokreni(strana);
    expect(strana.dajNajblizuTacku(0, 10)).toBe(0);
    lokacija.posalji(0, 10);
    expect(strana.porukaNajblizaStanica).toBe('Sjever\nnajbliža benzinska stanica');
    // Reversed order, reversed winner.
    const drugi = pripremi([
      { ...CENTAR, br: '1', naziv: 'Jug', x: -0.01, y: 10 },
      { ...ZABJELO, br: '2', naziv: 'Sjever', x: 0.01, y: 10 },
    ]);
    await pokreni(drugi.strana);
    expect(drugi.strana.dajNajblizuTacku(0, 10)).toBe(0);
  });

  it('distances count in whole metres: a station a fraction of a metre nearer does not win', async () => {
    // 0.1 m nearer rounds to the same metre as the first station.
    const { strana } = pripremi([
      { ...CENTAR, br: '1', naziv: 'Prva', x: 42.0 + 100 / 111_000, y: 19 },
      { ...ZABJELO, br: '2', naziv: 'Druga', x: 42.0 - 99.9 / 111_000, y: 19 },
    ]);
    await pokreni(strana);
    expect(strana.dajNajblizuTacku(42, 19)).toBe(0);
  });

  it('the position marker never counts as a station, and no station gives −1', async () => {
    const { strana, lokacija } = pripremi([CENTAR, BUDVA]);
    await pokreni(strana);
    lokacija.posalji(42.2864, 18.84);
    expect(strana.markeri).toHaveLength(3);
    // The position marker lies exactly on the point; the nearest is still a station.
    expect(strana.dajNajblizuTacku(42.2864, 18.84)).toBe(1);
    expect(strana.dajNajblizuTacku(42.44, 19.26)).toBe(0);
    const prazna = pripremi([]);
    await pokreni(prazna.strana);
    expect(prazna.strana.dajNajblizuTacku(42.44, 19.26)).toBe(-1);
  });

  it('after the screen is disposed the subscription is cancelled and nothing changes', async () => {
    const { strana, lokacija } = pripremi();
    await pokreni(strana);
    strana.dispose();
    expect(lokacija.pretplate).toBe(0);
    strana.naPoziciju({ latitude: 42.29, longitude: 18.85 });
    expect(strana.trenutnaPozicija).toBeNull();
  });
});

describe('the location permission', () => {
  it.each([
    ['the service is off', { ukljucena: false }, OMOGUCITE_LOKACIJU, 0],
    ['the permission is refused', { dozvola: 'denied' as const }, OMOGUCITE_LOKACIJU, 1],
    ['the permission is granted', {}, '', 1],
  ])('%s', async (_, postavke, poruka, zahtjeva) => {
    const { strana, lokacija } = pripremi();
    Object.assign(lokacija, postavke);
    await pokreni(strana);
    expect(strana.poruka).toBe(poruka);
    expect(lokacija.zahtjeviDozvole).toBe(zahtjeva);
    expect(strana.greska).toBe('');
  });

  it('a failing check puts its text both above the map and in the error text', async () => {
    const { strana, lokacija } = pripremi();
    lokacija.dozvola = new Error('Location services are not available');
    await pokreni(strana);
    expect(strana.poruka).toBe('Location services are not available');
    expect(strana.greska).toBe('Location services are not available');
  });
});

describe('taps', () => {
  async function saPozicijom() {
    const o = pripremi();
    await pokreni(o.strana);
    o.lokacija.posalji(42.29, 18.85);
    return o;
  }

  it('a station marker moves the map there and opens its detail titled with the nearest-station message', async () => {
    const { strana, s } = await saPozicijom();
    const tacka = { latitude: 42.4224, longitude: 19.2785 };
    void strana.tapuntMarker(2, tacka);
    expect(strana.centar).toEqual(tacka);
    expect(strana.mapController.posljednji).toEqual({ centar: tacka, zoom: 10 });
    expect(strana.poruka).toBe('Podgorica Zabjelo');
    const detalj = s.nav.trenutna as MapaPrikaziPumpuStrana;
    expect(detalj).toBeInstanceOf(MapaPrikaziPumpuStrana);
    expect(detalj.naslov).toBe('Budva\nnajbliža benzinska stanica');
    expect(detalj.korisnik).toBe(korisnik);
    expect(detalj.pumpa).toBe(strana.listaPumpi[1]);
    // Back from the detail: the map is still there with its state.
    detalj._onBackPressed();
    expect(s.nav.trenutna).toBe(strana);
    expect(strana.unisten).toBe(false);
    expect(strana.markeri).toHaveLength(4);
  });

  it('a marker whose br has no station moves the map but changes no message and opens nothing', async () => {
    const { strana, s } = await saPozicijom();
    await strana.tapuntMarker(9, { latitude: 43, longitude: 19 });
    expect(strana.mapController.posljednji).toEqual({ centar: { latitude: 43, longitude: 19 }, zoom: 10 });
    expect(strana.poruka).toBe('');
    expect(s.nav.trenutna).toBe(strana);
  });

  it('the nearest-station message goes to that station and names it; the position icon goes to the position', async () => {
    const { strana } = await saPozicijom();
    strana._idiNaNajbliziMarker();
    expect(strana.centar).toEqual({ latitude: 42.2864, longitude: 18.84 });
    expect(strana.mapController.posljednji).toEqual({ centar: { latitude: 42.2864, longitude: 18.84 }, zoom: 10 });
    expect(strana.poruka).toBe('Budva');
    strana.idiNaTekucuLokaciju();
    expect(strana.mapController.posljednji).toEqual({ centar: { latitude: 42.29, longitude: 18.85 }, zoom: 10 });
    expect(strana.centar).toEqual({ latitude: 42.2864, longitude: 18.84 });
    expect(strana.poruka).toBe('Vaša trenutna lokacija');
  });

  it('with no position and no nearest station both taps do nothing', async () => {
    const { strana } = pripremi();
    await pokreni(strana);
    strana._idiNaNajbliziMarker();
    strana.idiNaTekucuLokaciju();
    expect(strana.mapController.posljednji).toBeNull();
    expect(strana.poruka).toBe('');
  });

  it('navigation: to the nearest station, then the chooser; each pick hands off the station and the sheet stays open', async () => {
    const { strana, mape } = await saPozicijom();
    await strana.paliNavigaciju();
    expect(strana.poruka).toBe('Budva');
    const sheet = MapsSheet.otvorenZa(strana)!;
    expect(sheet.aplikacije.map((a) => a.ime)).toEqual(['Google Maps', 'Waze']);
    MapsSheet.izaberi(strana, sheet.aplikacije[1]!);
    MapsSheet.izaberi(strana, sheet.aplikacije[1]!);
    await sacekaj();
    const odrediste = {
      latitude: 42.2864,
      longitude: 18.84,
      naslov: 'Budva\nnajbliža benzinska stanica',
      naslovPolaska: 'Tekuća pozicija',
    };
    expect(mape.navigacije).toEqual([
      { aplikacija: 'waze', odrediste },
      { aplikacija: 'waze', odrediste },
    ]);
    expect(MapsSheet.otvorenZa(strana)).toBeDefined();
  });
});

describe('back and refresh', () => {
  it('back replaces the map with a new main screen for the same user; with the chooser open it closes the chooser first', async () => {
    const { strana, s } = pripremi();
    await pokreni(strana);
    await strana.paliNavigaciju();
    await s.nav.nazad();
    expect(MapsSheet.otvorenZa(strana)).toBeUndefined();
    expect(s.nav.trenutna).toBe(strana);
    await s.nav.nazad();
    const glavna = s.nav.trenutna as GlavnaStrana;
    expect(glavna).toBeInstanceOf(GlavnaStrana);
    expect(glavna.naslov).toBe('Tarvel Club');
    expect(glavna.korisnik).toBe(korisnik);
  });

  it('pull to refresh is a full restart: a new map screen that reads the stations again', async () => {
    const { strana, s, http, lokacija } = pripremi();
    await pokreni(strana);
    strana.osvjezi();
    const nova = s.nav.trenutna as MapaStrana;
    expect(nova).toBeInstanceOf(MapaStrana);
    expect(nova).not.toBe(strana);
    expect([nova.naslov, nova.korisnik]).toEqual(['Naše stanice', korisnik]);
    expect(strana.unisten).toBe(true);
    await pokreni(nova);
    expect(http.poslani('lokacije.php')).toHaveLength(2);
    expect(lokacija.zahtjeviDozvole).toBe(2);
    expect(lokacija.pretplate).toBe(1);
  });
});
