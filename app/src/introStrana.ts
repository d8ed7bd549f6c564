import { z } from 'zod/mini';

import {
  cijeliBroj,
  log,
  nasSajtURL,
  postaviStanjeIntroIzShared,
  procitaj,
  type Servisi,
  skociNaStranuAnimiranoPushReplacement,
  smartHttpRequest,
  Strana,
  tekst,
  tekstGreske,
} from './zajednickiDio';

/** The picture list: each entry with its fields in the order the screen reads them. */
const LISTA_SLIKA = z.array(
  z.looseObject(
    { slika: tekst, ext: tekst, br: cijeliBroj, naziv: tekst, poruka: tekst },
    { error: 'Neispravan odgovor servera: slika nije objekat.' },
  ),
  { error: 'Odgovor servera nije JSON lista.' },
);

/** One intro picture as the server lists it; only its name is kept. */
export class Slika {
  constructor(readonly naziv: string) {}
}

/** How many pictures the carousel shows. */
export const BROJ_SLIKA = 5;

/** The five intro pictures, fetched from fixed addresses on the server. */
export const adreseSlika: readonly string[] = Array.from({ length: BROJ_SLIKA }, (_, i) => `${nasSajtURL}/${i + 1}.jpg`);

/**
 * The intro slides of the first start: five pictures in a carousel that wraps around.
 * Swiping forward past the last one stores that the intro was shown and opens the login.
 */
export class IntroScreen extends Strana<IntroScreen> {
  readonly vrsta = 'IntroScreen';

  slike: Slika[] = [];
  ucitano = false;
  greska = '';
  /** The index of the picture on screen. */
  trenutna = 0;
  #zavrsen = false;

  constructor(
    s: Servisi,
    readonly naslov: string,
  ) {
    super(s);
  }

  override async nakonPrvogFrejma(): Promise<void> {
    await this.donesiSlike();
    log(`broj slika ${this.slike.length}`);
    this.setState({ ucitano: true });
  }

  /** The picture list; a failure only sets the error text. */
  async donesiSlike(): Promise<void> {
    try {
      // The only field is md5; this script takes no akcija.
      log('dajslike.php: zahtjev poslat');
      const odgovor = procitaj(LISTA_SLIKA, await new smartHttpRequest(this.s.http).post(`${nasSajtURL}/dajslike.php`, { md5: '1' }));
      log('dajslike.php: zahtjev završen');
      for (const o of odgovor) log(`slika ${o.slika}.${o.ext}`);
      this.setState({ slike: odgovor.map((o) => new Slika(o.naziv)) });
    } catch (e) {
      log(`dajslike: ${tekstGreske(e)}`);
      this.setState({ slike: [], greska: tekstGreske(e) });
    }
  }

  /**
   * The carousel turned to `indeks`, forward or backward (as the carousel itself tells). Any turn
   * forward from the fifth picture ends the intro, whichever page it would bring: a full-width
   * flick can turn two pages at once, which "from the fifth to the first" alone would miss.
   */
  promjenaStrane(indeks: number, naprijed: boolean): void {
    if (naprijed && this.trenutna === BROJ_SLIKA - 1) {
      void this.onDonePress();
      return;
    }
    this.setState({ trenutna: indeks });
  }

  async onDonePress(): Promise<void> {
    if (this.#zavrsen) return;
    this.#zavrsen = true;
    try {
      await postaviStanjeIntroIzShared(this.s.postavke);
    } catch (e) {
      log(`intro nije upisan: ${tekstGreske(e)}`);
    }
    void skociNaStranuAnimiranoPushReplacement(this.s.nav, 'LoginStrana', 'Tarvel Club');
  }

  override poslijeFrejma(): void {
    this.prikaziJednom('greska');
  }

  override async naNazad(): Promise<boolean> {
    await this._onBackPressed();
    return false;
  }

  /** The exit question: "DA" ends the app, "NE" keeps the intro as it is. */
  async _onBackPressed(): Promise<void> {
    if (await this.s.dijalozi.pitanjeZaIzlaz()) this.s.uredjaj.izadji();
  }
}
