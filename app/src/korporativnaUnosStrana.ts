import { z } from 'zod/mini';

import type { Korisnik } from './maleklase';
import { SocketException } from './platforma/http';
import {
  cijeliBroj,
  Forma,
  log,
  odgovor,
  osnovniOdgovor,
  Polje,
  procitajModAplikacijeizShared,
  type Servisi,
  Strana,
  tekst,
  tekstGreske,
  tekstIliNista,
  zatrazi,
} from './zajednickiDio';

const obavezno = (v: string) => (v === '' ? 'Polje je obavezno!' : null);

/** The fixed text of a refused or failed registration; the server's own words are not shown. */
export const porukaNeuspjelogUpisa = 'OPERACIJA NIJE IZVRŠENA!\n\nProvjerite podatke i pokušajte ponovo.';

/** A failure's text here: a missing network counts as any other failure, in its own words. */
function tekstKvara(e: unknown): string {
  return e instanceof SocketException ? e.message : tekstGreske(e);
}

/**
 * Links a company fleet card: the card number, a code the server sends to the phone the
 * card is linked to, and both submitted. Closes with true once linked, "" on back.
 */
export class KorporativnaUnosStrana extends Strana<KorporativnaUnosStrana> {
  readonly vrsta = 'KorporativnaUnosStrana';
  modAplikacije = 0;
  sacuvaniBroj = '';
  sacuvaniKod = '';
  isLoading = false;
  spreman = false;
  greska = '';
  poruka = '';
  readonly brojKartice = new Polje('', obavezno, true, (v) => (this.sacuvaniBroj = v));
  readonly kodKartice = new Polje('', obavezno, true, (v) => (this.sacuvaniKod = v));
  readonly forma = new Forma([this.brojKartice, this.kodKartice]);

  constructor(
    s: Servisi,
    readonly naslov: string,
    readonly korisnik: Korisnik,
    readonly iznos: string,
    readonly porijeklo: string,
  ) {
    super(s);
  }

  override async nakonPrvogFrejma(): Promise<void> {
    this.postavi({ modAplikacije: await procitajModAplikacijeizShared(this.s.postavke) });
    this.setState({ spreman: true });
  }

  override poslijeFrejma(): void {
    if (this.greska !== '') {
      this.setState({ greska: '' });
      this.s.dijalozi.smartShowDialog('Greška', porukaNeuspjelogUpisa, 'UPOZORENJE');
    }
    this.prikaziJednom('poruka', 'Tarvel', 'UPOZORENJE');
  }

  /** Only digits can be typed into either field. */
  upisi(polje: Polje, tekst: string): void {
    polje.vrijednost = tekst.replace(/\D/g, '');
    this.setState({});
  }

  /** Asks the server to send the card's code to the card's phone: "1" when sent. */
  async zatraziKod(): Promise<string | null> {
    this.postavi({ poruka: '' });
    const broj = this.brojKartice.vrijednost;
    if (broj === '') {
      this.setState({ poruka: 'Morate unijeti broj kartice' });
      return null;
    }
    try {
      const o = await zatrazi(
        this.s,
        'korporativne.php',
        'zatrazi_kod',
        { korisnik_id: String(this.korisnik.korisnik_id), smart_kartica: broj },
        osnovniOdgovor,
      );
      const ok = o.ok;
      let poruka = o.greska;
      let rezultat: string | null = null;
      if (ok === 1) {
        poruka = 'Poslat je kod na broj telefona pridružen korporativnoj kartici';
        rezultat = '1';
      }
      this.setState({ poruka });
      return rezultat;
    } catch (e) {
      this.setState({ poruka: tekstKvara(e) });
      return null;
    }
  }

  /** Validates both fields; when both are valid, keeps their trimmed texts. */
  validateAndSave(): boolean {
    if (!this.forma.validiraj()) return false;
    this.forma.sacuvaj();
    return true;
  }

  /** The "Upis" button. */
  async validateAndSubmit(): Promise<void> {
    this.setState({ greska: '', isLoading: true });
    if (!this.validateAndSave()) {
      this.setState({ isLoading: false });
      return;
    }
    try {
      const upisano = await this.upisiKarticu();
      this.setState({ isLoading: false });
      if (upisano === true) this.s.nav.pop(true);
    } catch (e) {
      this.forma.resetuj();
      this.setState({ isLoading: false, greska: tekstKvara(e) });
    }
  }

  /** Links the saved card with its code: true when linked, false when refused, null on failure. */
  async upisiKarticu(): Promise<boolean | null> {
    try {
      const o = await zatrazi(
        this.s,
        'korporativne.php',
        'korporativna',
        { korisnik_id: String(this.korisnik.korisnik_id), smart_kartica: this.sacuvaniBroj, smart_kod: this.sacuvaniKod },
        odgovor({ ok: cijeliBroj, greska: tekst, akcija: z.catch(tekstIliNista, undefined) }),
      );
      this.postavi({ greska: o.greska });
      if (o.akcija !== undefined) log(`akcija ${o.akcija}`);
      return o.ok === 1;
    } catch (e) {
      this.postavi({ greska: tekstKvara(e) });
      return null;
    }
  }

  override async naNazad(): Promise<boolean> {
    this._onBackPressed();
    return false;
  }

  _onBackPressed(): void {
    this.s.nav.pop('');
  }
}
