import type { Korisnik } from './maleklase';
import type { SqlRed } from './platforma/sqlite';
import {
  log,
  nasSajtURL,
  postepeno,
  type PostepenoPunjenje,
  procitajModAplikacijeizShared,
  type Servisi,
  skociNaStranuAnimiranoPush,
  skociNaStranuAnimiranoPushReplacement,
  Strana,
  tekstGreske,
} from './zajednickiDio';

/** The pause between two rows sliding into the list. */
export const RAZMAK_REDOVA = 10;
/** How long a confirmed row takes to close its space before it is deleted. */
export const ZATVARANJE_REDA = 300;

/**
 * A notification's picture on the server. The name is one file name inside the folder, so
 * it is encoded: a name from a message cannot point elsewhere on the server.
 */
export function adresaSlikeNotifikacije(slika: string): string {
  return `${nasSajtURL}/reklama/notifikacije/${encodeURIComponent(slika)}`;
}

function tekstKolone(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** One row of the notifications list. Its `novo` is the row's own and follows the user's marks. */
export class malaKlasaZaListTileNOTIFIKACIJA {
  /** Set while a confirmed deletion closes the row's space. */
  zatvara = false;

  constructor(
    readonly id: number,
    readonly poruka: string,
    readonly slika: string,
    readonly link: string,
    public novo: number,
    readonly korisnik: Korisnik,
    readonly modAplikacije: number,
  ) {}

  static izReda(red: SqlRed, korisnik: Korisnik, mod: number): malaKlasaZaListTileNOTIFIKACIJA {
    return new malaKlasaZaListTileNOTIFIKACIJA(
      Number(red.id),
      tekstKolone(red.poruka),
      tekstKolone(red.slika),
      tekstKolone(red.link),
      Number(red.novo),
      korisnik,
      mod,
    );
  }
}

/**
 * The notifications kept on the device, highest number first. The user marks them read or
 * unread with the star, opens a link with a tap or the arrow, and deletes by swiping left
 * and confirming. Reads only the local store.
 */
export class notifikacijeStrana extends Strana<notifikacijeStrana> {
  readonly vrsta = 'notifikacijeStrana';

  /** Every row read from the store by the last load. */
  ucitaniRedovi: malaKlasaZaListTileNOTIFIKACIJA[] = [];
  /** The rows already in the list, in order. */
  prikazaniRedovi: malaKlasaZaListTileNOTIFIKACIJA[] = [];
  modAplikacije: number;
  #punjenje?: PostepenoPunjenje;

  constructor(
    s: Servisi,
    readonly naslov: string,
    readonly korisnik: Korisnik,
    modAplikacije: number,
  ) {
    super(s);
    this.modAplikacije = modAplikacije;
  }

  /** The header's text: the title and, while nothing was loaded, that there is nothing. */
  get tekstZaglavlja(): string {
    return 'Obavještenja\n\n' + (this.ucitaniRedovi.length === 0 ? 'Trenutno nema obavještenja.' : '');
  }

  override async nakonPrvogFrejma(): Promise<void> {
    this.postavi({ modAplikacije: await procitajModAplikacijeizShared(this.s.postavke) });
    await this._loadItems();
    this.setState();
  }

  /** Reads the rows from the store, then lets them slide in one by one. */
  async _loadItems(): Promise<void> {
    this.postavi({ ucitaniRedovi: [] });
    try {
      const redovi = await this.s.baza.queryAllRows();
      this.setState({ ucitaniRedovi: redovi.map((r) => malaKlasaZaListTileNOTIFIKACIJA.izReda(r, this.korisnik, this.modAplikacije)) });
    } catch (e) {
      log(`notifikacije nisu ucitane: ${tekstGreske(e)}`);
    }
    this.setState({ prikazaniRedovi: [] });
    this.#punjenje?.stop();
    this.#punjenje = postepeno(this.ucitaniRedovi, RAZMAK_REDOVA, (red) => this.setState({ prikazaniRedovi: [...this.prikazaniRedovi, red] }));
  }

  async #oznaciProcitano(red: malaKlasaZaListTileNOTIFIKACIJA): Promise<void> {
    if (red.novo !== 1) return;
    // The store logs its own failure; the row shows read either way.
    await this.s.baza.updateNovo(red.id, 0);
    red.novo = 0;
    this.setState();
  }

  #otvoriLink(red: malaKlasaZaListTileNOTIFIKACIJA): Promise<boolean> {
    return skociNaStranuAnimiranoPush(this.s.nav, 'InfoStrana', 'Info', this.korisnik, this.modAplikacije, red.link);
  }

  /** A tap on the row: marks it read, then opens its link if it has one. */
  async klikNaRed(red: malaKlasaZaListTileNOTIFIKACIJA): Promise<void> {
    await this.#oznaciProcitano(red);
    if (red.link !== '') await this.#otvoriLink(red);
  }

  /** The star: flips read and unread. */
  async klikNaZvijezdu(red: malaKlasaZaListTileNOTIFIKACIJA): Promise<void> {
    const novo = 1 - red.novo;
    await this.s.baza.updateNovo(red.id, novo);
    red.novo = novo;
    this.setState();
  }

  /** The forward arrow (shown only with a link): marks read, then opens the link. */
  async klikNaStrelicu(red: malaKlasaZaListTileNOTIFIKACIJA): Promise<void> {
    await this.#oznaciProcitano(red);
    await this.#otvoriLink(red);
  }

  /**
   * A completed swipe to the left: asks "Brisanje"; on "DA" the row closes its space, is
   * marked deleted in the store and leaves the list. True when it was deleted; false means
   * the row slides back.
   */
  async prevucenRed(red: malaKlasaZaListTileNOTIFIKACIJA): Promise<boolean> {
    const d = this.s.dijalozi;
    const potvrda = await d.prikazi<boolean>(
      d.napraviAlertDialogDaNe(
        'Brisanje',
        'Da li ste sigurni da želite brisanje?',
        (k) => k.zatvori(true),
        (k) => k.zatvori(false),
      ),
      true,
    );
    if (potvrda !== true || this.unisten) return false;
    red.zatvara = true;
    this.setState();
    await new Promise((r) => setTimeout(r, ZATVARANJE_REDA));
    await this.s.baza.updateIzbrisano(red.id);
    this.setState({ prikazaniRedovi: this.prikazaniRedovi.filter((r) => r !== red) });
    return true;
  }

  /** Back: a new main screen for the same user replaces this one. */
  _onBackPressed(): void {
    void skociNaStranuAnimiranoPushReplacement(this.s.nav, 'GlavnaStrana', 'Tarvel Club', this.korisnik);
  }

  override async naNazad(): Promise<boolean> {
    this._onBackPressed();
    return false;
  }

  /** Pull to refresh: the screen is made again, so the list loads anew. */
  osvjezi(): void {
    void skociNaStranuAnimiranoPushReplacement(this.s.nav, 'notifikacijeStrana', 'Obavještenja', this.korisnik, this.modAplikacije);
  }

  override dispose(): void {
    this.#punjenje?.stop();
    super.dispose();
  }
}
