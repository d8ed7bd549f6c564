import { utc } from '@date-fns/utc';
import { format, isValid, parse } from 'date-fns';
import { z } from 'zod/mini';

import type { Korisnik } from './maleklase';
import {
  bilo,
  FajloviStorage,
  FormatException,
  isNumeric,
  log,
  nasSajtURL,
  nuvioFormat,
  odgovor,
  pa,
  postepeno,
  type PostepenoPunjenje,
  procitaj,
  procitajModAplikacijeizShared,
  procitajPolje,
  type Servisi,
  skociNaStranuAnimiranoPush,
  skociNaStranuAnimiranoPushReplacement,
  Strana,
  tekst,
  tekstAkoIma,
  tekstGreske,
  zahtjev,
} from './zajednickiDio';

/** The pause between two rows sliding into the list. */
export const RAZMAK_REDOVA = 10;
/** How long the "Otvori PDF" bar stays. */
export const TRAJANJE_SNACK_BARA = 10_000;
/** Every receipt is saved under this one name. */
export const IME_FAJLA_RACUNA = 'TarvelRacun' + '.pdf';

/**
 * The server's "yyyy-MM-dd HH:mm:ss" as "dd-MM-yyyy HH:mm", on the 24-hour clock both ways:
 * a 12-hour hour without an AM/PM marker would show a fueling at 22:40 as 10:40. An hour
 * past 23 or any other text that is not such a date is a failure. The clock is read in UTC so that
 * a local daylight-saving gap cannot shift the shown time.
 */
export function datumIzvjestaja(tekst: string): string {
  const d = parse(tekst, 'yyyy-MM-dd HH:mm:ss', new Date(0), { in: utc });
  if (!isValid(d)) throw new FormatException(`Neispravan datum "${tekst}".`);
  return format(d, 'dd-MM-yyyy HH:mm');
}

/** A text field holding a decimal number; an absent one (or null) counts as 0. */
const BROJ_ILI_NULA = pa(bilo, (v, odbij) => {
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'string') return odbij('Neispravan odgovor servera: polje "{polje}" nije tekst.');
  if (!isNumeric(v)) return odbij('Neispravan odgovor servera: polje "{polje}" nije broj.');
  return Number(v);
});

/** A field of any type in its text form; nothing is an empty text. */
function kaoTekst(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** A loyalty row, its fields in the order the row takes them. */
const RED_LOYALTY = odgovor({
  promjena: tekst,
  datum: tekst,
  ime_magacina: tekst,
  opis: tekst,
  poena: BROJ_ILI_NULA,
  magacin: tekstAkoIma,
  priotpid: tekst,
});

/** A corporate row. */
const RED_KORPORATIVNE = odgovor({ lokacija: tekst, kolicina: BROJ_ILI_NULA, datum: tekst, iznos: BROJ_ILI_NULA });

/** The rows of a report answer. */
const PODACI = z.array(bilo, { error: 'Neispravan odgovor servera: polje "podaci" nije niz.' });

export type Ikona = { oblik: 'plus' | 'minus' | 'pumpa'; boja: 'crvena' | 'zelena' };

/** One transaction row of the report. */
export class malaKlasaZaListTile {
  constructor(
    readonly promjena: string,
    /** "dd-MM-yyyy HH:mm". */
    readonly datum: string,
    readonly lokacija: string,
    readonly opis: string,
    readonly iznos: number,
    readonly mod: number,
    /** The receipt's location key; absent rows use `lokacija`. */
    readonly magacin: string | undefined,
    readonly priotpid: string,
  ) {}

  /** A loyalty row: points collected or spent. */
  static izLoyalty(element: unknown, mod: number): malaKlasaZaListTile {
    const o = procitaj(RED_LOYALTY, element);
    return new malaKlasaZaListTile(o.promjena, datumIzvjestaja(o.datum), o.ime_magacina, o.opis, o.poena, mod, o.magacin, o.priotpid);
  }

  /** A corporate row: fuel bought with the corporate card. */
  static izKorporativne(element: unknown, mod: number): malaKlasaZaListTile {
    const o = procitaj(RED_KORPORATIVNE, element);
    const lokacija = o.lokacija;
    const opis =
      '\n' + kaoTekst(o.naziv_artikla) + ' / ' + nuvioFormat(o.kolicina) + ' lit' + '\n' + kaoTekst(o.ime_prezime) + '\n' + kaoTekst(o.naziv_firme);
    return new malaKlasaZaListTile('POTROŠNJA', datumIzvjestaja(o.datum), lokacija, opis, o.iznos, mod, lokacija, kaoTekst(o.nalog_id));
  }

  dajIkonu(): Ikona {
    if (this.mod === 1) return { oblik: 'pumpa', boja: 'zelena' };
    return this.promjena === 'PRIKUPLJENO' ? { oblik: 'plus', boja: 'crvena' } : { oblik: 'minus', boja: 'zelena' };
  }

  get tekstIznosa(): string {
    if (this.mod === 1) return `${nuvioFormat(this.iznos)} €${this.opis}`;
    return `${nuvioFormat(this.iznos)} poena`;
  }

  /** The receipt's query: mode, location key, number and year (characters 6 to 9 of the date). */
  private get upitRacuna(): string {
    // An empty key names no location either, so the location's name stands in for it.
    const lok = this.magacin === undefined || this.magacin === '' ? this.lokacija : this.magacin;
    // The number is the server's own, encoded so that no character of it can add to the query.
    return `mod=${this.mod}&lok=${encodeURIComponent(lok)}` + `&id=${encodeURIComponent(this.priotpid)}&god=${this.datum.substring(6, 10)}`;
  }

  /** The receipt as a web page. */
  get adresaRacuna(): string {
    return `${nasSajtURL}/fiskalni.php?${this.upitRacuna}`;
  }

  /** The receipt as a PDF file. */
  get adresaPDF(): string {
    return `${nasSajtURL}/fiskalni.php?pdf=1&${this.upitRacuna}`;
  }
}

/** The downloaded file the "Otvori PDF" bar opens. */
export interface PreuzetFajl {
  direktorij: string;
  imeFajla: string;
}

/**
 * The user's past transactions: loyalty points in the loyalty mode, corporate card fuel
 * otherwise. A row opens its fiscal receipt in the app; its PDF button downloads it.
 */
export class izvjestajStrana extends Strana<izvjestajStrana> {
  readonly vrsta = 'izvjestajStrana';

  modAplikacije: number;
  /** Every row the last read built, in order. */
  ucitaniRedovi: malaKlasaZaListTile[] = [];
  /** The rows already in the list, in order. */
  prikazaniRedovi: malaKlasaZaListTile[] = [];
  /** False until the start sequence has finished; only the error slot shows before. */
  spremno = false;
  greska = '';
  /** The file the snack bar offers to open; null while no bar is shown. */
  snackBar: PreuzetFajl | null = null;

  #punjenje?: PostepenoPunjenje;
  #tajmerSnackBara?: ReturnType<typeof setTimeout>;

  constructor(
    s: Servisi,
    readonly naslov: string,
    readonly korisnik: Korisnik,
    modAplikacije: number,
    readonly brojKorpKarticeTokenNumber?: string,
  ) {
    super(s);
    this.modAplikacije = modAplikacije;
  }

  /** The header's text: the title and, while nothing was read, that there is nothing. */
  get tekstZaglavlja(): string {
    return 'Izvještaj\n' + (this.ucitaniRedovi.length === 0 ? 'Trenutno nema transakcija!' : '');
  }

  override async nakonPrvogFrejma(): Promise<void> {
    this.postavi({ modAplikacije: await procitajModAplikacijeizShared(this.s.postavke) });
    await this._loadItems();
    try {
      await this.s.preuzimanje.inicijalizuj();
    } catch (e) {
      log(`preuzimanje nije pokrenuto: ${tekstGreske(e)}`);
    }
    this.setState({ spremno: true });
  }

  override poslijeFrejma(): void {
    this.prikaziJednom('greska');
  }

  override dispose(): void {
    this.#punjenje?.stop();
    clearTimeout(this.#tajmerSnackBara);
    super.dispose();
  }

  /** Reads the rows of the mode, then lets them slide in one by one, 10 ms apart. */
  async _loadItems(): Promise<void> {
    if (this.modAplikacije === 0) await this.procitajPodatkeLoyalty();
    else await this.procitajPodatkeKorporativna();
    this.setState({ prikazaniRedovi: [] });
    this.#punjenje?.stop();
    this.#punjenje = postepeno(this.ucitaniRedovi, RAZMAK_REDOVA, (red) => this.setState({ prikazaniRedovi: [...this.prikazaniRedovi, red] }));
  }

  /**
   * One report request. Each element becomes a row in order; a malformed one stops the
   * read there with its failure as the error text, and the rows before it stay.
   */
  async #procitaj(skripta: string, parametri: Record<string, string>, red: (element: unknown) => malaKlasaZaListTile) {
    this.postavi({ ucitaniRedovi: [] });
    await zahtjev(this, {
      skripta,
      akcija: 'izvjestaj',
      parametri,
      iscrtajNaGresci: true,
      naUspjeh: (odgovor) => {
        for (const element of procitajPolje(odgovor, 'podaci', PODACI)) {
          this.postavi({ ucitaniRedovi: [...this.ucitaniRedovi, red(element)] });
        }
        log(`${skripta}/izvjestaj: ${this.ucitaniRedovi.length} redova`);
        return true;
      },
    });
  }

  procitajPodatkeLoyalty(): Promise<void> {
    const mod = this.modAplikacije;
    return this.#procitaj('loyalty.php', { korisnik_id: String(this.korisnik.korisnik_id), kartica: this.korisnik.loyalty_kartica ?? '' }, (o) =>
      malaKlasaZaListTile.izLoyalty(o, mod),
    );
  }

  procitajPodatkeKorporativna(): Promise<void> {
    const mod = this.modAplikacije;
    return this.#procitaj(
      'korporativne.php',
      { korisnik_id: String(this.korisnik.korisnik_id), token_number: this.brojKorpKarticeTokenNumber ?? '' },
      (o) => malaKlasaZaListTile.izKorporativne(o, mod),
    );
  }

  /** A tap on a row: its receipt page, pushed on top of this screen. */
  klikNaRed(red: malaKlasaZaListTile): Promise<boolean> {
    const adresa = red.adresaRacuna;
    log(`racun ${adresa}`);
    return skociNaStranuAnimiranoPush(this.s.nav, 'InfoStrana', 'Račun', this.korisnik, red.mod, adresa);
  }

  /**
   * The row's PDF button: downloads the receipt into the app's files directory under the
   * one receipt name and, as soon as the download is under way, offers to open it.
   */
  async klikNaPDF(red: malaKlasaZaListTile): Promise<void> {
    try {
      await this.s.preuzimanje.zatraziDozvoluSkladista();
    } catch (e) {
      log(`dozvola za skladiste: ${tekstGreske(e)}`);
    }
    try {
      const direktorij = await new FajloviStorage(this.s.uredjaj).dajPath();
      const adresa = red.adresaPDF;
      log(`pdf racun ${adresa}`);
      await this.s.preuzimanje.preuzmi(adresa, direktorij, IME_FAJLA_RACUNA);
      this.#prikaziSnackBar({ direktorij, imeFajla: IME_FAJLA_RACUNA });
    } catch (e) {
      // The download did not even start: say so instead of offering a file that will not come.
      log(`pdf racun nije preuzet: ${tekstGreske(e)}`);
      this.setState({ greska: tekstGreske(e) });
    }
  }

  #prikaziSnackBar(fajl: PreuzetFajl): void {
    clearTimeout(this.#tajmerSnackBara);
    this.setState({ snackBar: fajl });
    this.#tajmerSnackBara = setTimeout(() => this.setState({ snackBar: null }), TRAJANJE_SNACK_BARA);
  }

  /** "Otvori PDF": hides the bar and opens the file with the platform's default app. */
  async otvoriPDF(direktorij: string, imeFajla: string): Promise<void> {
    clearTimeout(this.#tajmerSnackBara);
    this.setState({ snackBar: null });
    try {
      await this.s.preuzimanje.otvori(`${direktorij}/${imeFajla}`);
    } catch (e) {
      // A download that failed is the downloader's to report; nothing is shown here.
      log(`pdf nije otvoren: ${tekstGreske(e)}`);
    }
  }

  /** Pull to refresh: a new report screen with the same inputs takes this one's place. */
  osvjezi(): void {
    void skociNaStranuAnimiranoPushReplacement(
      this.s.nav,
      'izvjestajStrana',
      'Izvještaj',
      this.korisnik,
      this.modAplikacije,
      this.brojKorpKarticeTokenNumber,
    );
  }

  _onBackPressed(): void {
    void skociNaStranuAnimiranoPushReplacement(this.s.nav, 'GlavnaStrana', 'Tarvel Club', this.korisnik);
  }

  override async naNazad(): Promise<boolean> {
    this._onBackPressed();
    return false;
  }
}
