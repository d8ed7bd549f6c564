import type { Korisnik } from './maleklase';
import { log, nasSajtURL, type Servisi, skociNaStranuAnimiranoPushReplacement, Strana } from './zajednickiDio';

/**
 * The address the web view loads. An address relative to the server (as "/reklama/x.html")
 * is read against the server base URL. Only web addresses are loaded: a javascript:, data:
 * or file: address would run inside the app or read the device, so a blank page shows instead.
 */
export function adresaZaPrikaz(adresa: string): string {
  try {
    const u = new URL(adresa, nasSajtURL + '/');
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : 'about:blank';
  } catch {
    return 'about:blank';
  }
}

/**
 * One web page full screen under a red title bar: the information page of the mode (from
 * the main screen's drawer, with an empty address), a notification's link or a receipt.
 */
export class InfoStrana extends Strana<InfoStrana> {
  readonly vrsta = 'InfoStrana';

  /** False until the page has finished loading; a spinner shows in its place meanwhile. */
  ucitano = false;

  constructor(
    s: Servisi,
    readonly naslov: string,
    readonly korisnik: Korisnik,
    readonly modAplikacije: number,
    readonly adresa: string,
  ) {
    super(s);
  }

  /** The address to load: the given one, or the information page of the mode. */
  _loadHTML(): string {
    if (this.adresa !== '') return this.adresa;
    return `${nasSajtURL}/reklama/reklama${this.modAplikacije}.html`;
  }

  override nakonPrvogFrejma(): void {
    log(`info strana: korisnik ${this.korisnik.korisnik_id}, mod ${this.modAplikacije}`);
  }

  /** The web view reports that the page has loaded. */
  stranaUcitana(): void {
    this.setState({ ucitano: true });
  }

  /** From the drawer a new main screen replaces this one; otherwise this screen closes with true. */
  _onBackPressed(): void {
    if (this.adresa === '') {
      void skociNaStranuAnimiranoPushReplacement(this.s.nav, 'GlavnaStrana', 'Tarvel Club', this.korisnik);
    } else {
      this.s.nav.pop(true);
    }
  }

  override async naNazad(): Promise<boolean> {
    this._onBackPressed();
    return false;
  }
}
