import { getPreciseDistance } from 'geolib';
import { z } from 'zod/mini';

import { MapsSheet, pokreniNavigaciju } from './lansiranjeMapa/maps_sheet';
import { type CijenaGoriva, type Korisnik, type PodaciPumpe, Pumpa } from './maleklase';
import type { Pozicija } from './platforma/lokacija';
import {
  bilo,
  isNumeric,
  log,
  nasSajtURL,
  nuvioFormat,
  pa,
  procitaj,
  type Servisi,
  skociNaStranuAnimiranoPush,
  skociNaStranuAnimiranoPushReplacement,
  smartHttpRequest,
  Strana,
  tekst,
  tekstAkoIma,
  tekstGreske,
} from './zajednickiDio';
import type { Tacka } from './zoombuttons_plugin_option';

export const TRAZIMO_NAJBLIZU = 'Tražimo najbližu stanicu...';
export const NAJBLIZA_STANICA = 'najbliža benzinska stanica';
export const OMOGUCITE_LOKACIJU = 'Omogućite aplikaciji pristup lokaciji kako bismo pronašli najbližu stanicu!';
export const VASA_LOKACIJA = 'Vaša trenutna lokacija';
/** The zoom the map starts at and moves to. */
export const ZOOM_MAPE = 10;
/** Where the map starts: Podgorica. */
export const POCETNI_CENTAR: Tacka = { latitude: 42.441286, longitude: 19.262892 };

/**
 * The map's tile address: `https://{s}.` + tile host + `/{z}/{x}/{y}.png` (build setting
 * TILE_URL_TEMPLATE), `{s}` one of a, b, c.
 */
export const TILE_URL_TEMPLATE: string = import.meta.env.TILE_URL_TEMPLATE || 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png';

/** One marker of the map: a station's (with its `br`) or, with `br` null, the device's position. */
export interface Marker {
  tacka: Tacka;
  br: number | null;
}

/** Moves the map drawn by the view, and remembers the last move asked for. */
export class MapController {
  posljednji: { centar: Tacka; zoom: number } | null = null;
  #slusalac?: (centar: Tacka, zoom: number) => void;

  move(centar: Tacka, zoom: number): void {
    this.posljednji = { centar, zoom };
    this.#slusalac?.(centar, zoom);
  }

  /** The view's map follows the moves; returns the way to let go. */
  prikljuci(slusalac: (centar: Tacka, zoom: number) => void): () => void {
    this.#slusalac = slusalac;
    return () => {
      if (this.#slusalac === slusalac) this.#slusalac = undefined;
    };
  }
}

/** A coordinate: a JSON number. */
const KOORDINATA = z.number({ error: 'Neispravan odgovor servera: polje "{polje}" nije broj.' });

/** One station as the server lists it. */
const STANICA = z.looseObject(
  {
    br: pa(tekst, (t, odbij) => (/^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : odbij(`Neispravan odgovor servera: "br" nije cijeli broj: ${t}`))),
    naziv: tekst,
    x: KOORDINATA,
    y: KOORDINATA,
    reklama: tekstAkoIma,
    reklama2: tekstAkoIma,
  },
  { error: 'Neispravan odgovor servera: stanica nije JSON objekat.' },
);

/** The station list: a JSON array. */
const STANICE = z.array(bilo, { error: 'Odgovor servera nije JSON niz.' });

/** A text among the station's extra keys: kept when it is a non-empty text, dropped otherwise. */
const neprazanTekst = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() !== '' ? v : undefined);

/**
 * The keys the server lists after a station's own: address, hours, phone and the prices in force.
 * They are extras, so a value of the wrong shape is left out and never stops the station's read.
 */
export function citajPodatkePumpe(o: Record<string, unknown>): PodaciPumpe {
  const cijene = Array.isArray(o.cijene)
    ? o.cijene.flatMap((c: unknown) => {
        if (typeof c !== 'object' || c === null) return [];
        const { gorivo, cijena } = c as Record<string, unknown>;
        const g = neprazanTekst(gorivo);
        return g && typeof cijena === 'string' && isNumeric(cijena) ? [{ gorivo: g, cijena }] : [];
      })
    : [];
  return {
    adresa: neprazanTekst(o.adresa),
    radnoVrijeme: neprazanTekst(o.radno_vrijeme),
    telefon: neprazanTekst(o.telefon),
    cijene,
  };
}

function citajPumpu(element: unknown): Pumpa {
  const o = procitaj(STANICA, element);
  return new Pumpa(o.br, o.naziv, o.x, o.y, o.reklama, o.reklama2, citajPodatkePumpe(o));
}

/** A price per litre for display: "1.52 €/l". */
export const prikaziCijenu = (c: CijenaGoriva) => `${nuvioFormat(Number(c.cijena))} €/l`;

/**
 * "Naše stanice": the chain's stations on a map with the device's position, the nearest
 * station in the header, a station's detail on a marker tap, and navigation to the nearest.
 */
export class MapaStrana extends Strana<MapaStrana> {
  readonly vrsta = 'MapaStrana';

  /** The stations, in the server's order. */
  listaPumpi: Pumpa[] = [];
  /** Marker i is station i; from the first position after the read on, the last is the position. */
  markeri: Marker[] = [];
  procitaneLokacije = false;
  greska = '';
  /** The message above the map. */
  poruka = '';
  porukaNajblizaStanica = TRAZIMO_NAJBLIZU;
  najbliziIndex = -1;
  /** Where navigation from the header leads. */
  centar: Tacka = POCETNI_CENTAR;
  trenutnaPozicija: Tacka | null = null;
  readonly mapController = new MapController();
  readonly #otkaziPracenje: () => void;

  /** The nearest station's prices in one line for the header ("Eurodizel 1.52 €/l · BMB 95 1.58 €/l"), "" while none. */
  get cijeneNajblize(): string {
    const pumpa = this.najbliziIndex === -1 ? undefined : this.listaPumpi[this.najbliziIndex];
    return (pumpa?.podaci.cijene ?? []).map((c) => `${c.gorivo} ${prikaziCijenu(c)}`).join(' · ');
  }

  constructor(
    s: Servisi,
    readonly naslov: string,
    readonly korisnik: Korisnik,
  ) {
    super(s);
    this.#otkaziPracenje = s.lokacija.pratiPoziciju(
      (p) => this.naPoziciju(p),
      (e) => log(`lokacija: ${tekstGreske(e)}`),
    );
  }

  override nakonPrvogFrejma(): void {
    // The read and the permission check run side by side.
    void this.procitajLokacije();
    void this.provjeriDozvole();
  }

  override poslijeFrejma(): void {
    // The error slot exists only where the error took the place of the form.
    if (!this.prikaziFormu) this.prikaziJednom('greska');
  }

  /** The normal form (header, message, map), or, after an error before the read, the error slot. */
  get prikaziFormu(): boolean {
    return this.procitaneLokacije || this.greska === '';
  }

  get markerPozicije(): Marker | undefined {
    const zadnji = this.markeri[this.markeri.length - 1];
    return zadnji?.br === null ? zadnji : undefined;
  }

  /** Reads the stations once per screen. A failure keeps the stations read before it. */
  async procitajLokacije(): Promise<void> {
    if (this.procitaneLokacije) {
      log('lokacije: već pročitane');
      return;
    }
    const url = `${nasSajtURL}/lokacije.php`;
    log('lokacije.php: zahtjev poslat');
    try {
      const odgovor = procitaj(STANICE, await new smartHttpRequest(this.s.http).post(url, {}));
      for (const element of odgovor) {
        const pumpa = citajPumpu(element);
        this.postavi({
          listaPumpi: [...this.listaPumpi, pumpa],
          markeri: [...this.markeri, { tacka: { latitude: pumpa.x, longitude: pumpa.y }, br: pumpa.br }],
        });
      }
      this.setState({ procitaneLokacije: true });
      log(`lokacije.php: ${this.listaPumpi.length} stanica`);
    } catch (e) {
      log(`lokacije.php: greska ${tekstGreske(e)}`);
      this.setState({ greska: tekstGreske(e) });
    } finally {
      log('lokacije.php: zahtjev završen');
    }
  }

  /** The location service and the runtime permission; either missing asks the user for access. */
  async provjeriDozvole(): Promise<void> {
    try {
      if (!(await this.s.lokacija.uslugaUkljucena())) {
        this.setState({ poruka: OMOGUCITE_LOKACIJU });
        return;
      }
      const dozvola = await this.s.lokacija.zatraziDozvolu();
      if (dozvola !== 'granted') this.setState({ poruka: OMOGUCITE_LOKACIJU });
    } catch (e) {
      const tekst = tekstGreske(e);
      log(`dozvola za lokaciju: ${tekst}`);
      this.setState({ poruka: tekst, greska: tekst });
    }
  }

  /** One position event: stored, and once the stations are there, marked and the nearest found. */
  naPoziciju(p: Pozicija): void {
    if (this.unisten || p.latitude === undefined || p.latitude === null) return;
    const tacka: Tacka = { latitude: p.latitude, longitude: p.longitude ?? 0 };
    this.postavi({ trenutnaPozicija: tacka });
    if (this.markeri.length === 0) return;
    const stanice = this.markerPozicije ? this.markeri.slice(0, -1) : this.markeri;
    this.postavi({ markeri: [...stanice, { tacka, br: null }] });
    const najblizi = this.dajNajblizuTacku(tacka.latitude, tacka.longitude);
    this.postavi({ najbliziIndex: najblizi });
    if (najblizi !== -1) {
      this.postavi({ porukaNajblizaStanica: `${this.listaPumpi[najblizi]!.naziv}\n${NAJBLIZA_STANICA}` });
    }
    this.setState();
  }

  /**
   * The index of the station marker nearest to the point by Vincenty's formula on WGS-84 in
   * whole metres; on equal distances the earlier station; −1 with no station.
   */
  dajNajblizuTacku(latitude: number, longitude: number): number {
    let najbolja = Infinity;
    let indeks = -1;
    this.markeri.forEach((m, i) => {
      if (m.br === null) return;
      const d = getPreciseDistance({ latitude, longitude }, m.tacka, 1);
      if (d < najbolja) {
        najbolja = d;
        indeks = i;
      }
    });
    return indeks;
  }

  /** A tap on the nearest-station message: the map goes to that station. */
  _idiNaNajbliziMarker(): void {
    const pumpa = this.listaPumpi[this.najbliziIndex];
    if (this.najbliziIndex === -1 || !pumpa) return;
    const centar = { latitude: pumpa.x, longitude: pumpa.y };
    this.postavi({ centar });
    this.mapController.move(centar, ZOOM_MAPE);
    this.setState({ poruka: pumpa.naziv });
  }

  /** A tap on the position icon: the map goes to the device's position. */
  idiNaTekucuLokaciju(): void {
    if (!this.trenutnaPozicija) return;
    this.mapController.move(this.trenutnaPozicija, ZOOM_MAPE);
    this.setState({ poruka: VASA_LOKACIJA });
  }

  /** A tap on a station's marker: the map goes there and the station's detail opens. */
  tapuntMarker(br: number, tacka: Tacka): Promise<void> {
    this.postavi({ centar: tacka });
    this.mapController.move(tacka, ZOOM_MAPE);
    const pumpa = this.listaPumpi[br - 1];
    if (pumpa) this.setState({ poruka: pumpa.naziv });
    return this.OtvoriPumpu(br - 1);
  }

  /** Pushes the detail of the station at `indeks` over the map, titled with the nearest-station message. */
  async OtvoriPumpu(indeks: number): Promise<void> {
    const pumpa = this.listaPumpi[indeks];
    if (indeks < 0 || !pumpa) return;
    await skociNaStranuAnimiranoPush(this.s.nav, 'MapaPrikaziPumpuStrana', this.porukaNajblizaStanica, this.korisnik, pumpa);
  }

  /** The navigation icon: to the nearest station, then the chooser of map apps. */
  paliNavigaciju(): Promise<void> {
    this._idiNaNajbliziMarker();
    return MapsSheet.show(this, (aplikacija) => {
      void pokreniNavigaciju(this.s, aplikacija, this.centar.latitude, this.centar.longitude, this.porukaNajblizaStanica);
    });
  }

  /** Back: a new main screen for the same user replaces the map. */
  _onBackPressed(): void {
    void skociNaStranuAnimiranoPushReplacement(this.s.nav, 'GlavnaStrana', 'Tarvel Club', this.korisnik);
  }

  override async naNazad(): Promise<boolean> {
    if (MapsSheet.zatvori(this)) return false;
    this._onBackPressed();
    return false;
  }

  /** Pull to refresh: a new map screen replaces this one, so everything starts again. */
  osvjezi(): void {
    void skociNaStranuAnimiranoPushReplacement(this.s.nav, 'MapaStrana', 'Naše stanice', this.korisnik);
  }

  override dispose(): void {
    this.#otkaziPracenje();
    super.dispose();
  }
}
