import type { Korisnik } from './maleklase';
import { Forma, izvrsiAkciju, log, Polje, type Servisi, skociNaStranuAnimiranoPushReplacement, Strana, zahtjev } from './zajednickiDio';

/** Where the focus stands: one of the four digit boxes (0 to 3) or the "DALJE" button. */
export type Fokus = 0 | 1 | 2 | 3 | 'dalje';

const cifraObavezna = (tekst: string): string | null => (tekst.trim() === '' ? 'Obavezno' : null);

/**
 * Confirms the phone number with the four-digit code the server sent by SMS, asks for a new
 * code, or goes back to the registration form. Activation ends on the main screen.
 */
export class VerifikacijaStrana extends Strana<VerifikacijaStrana> {
  readonly vrsta = 'VerifikacijaStrana';

  zavrsenPocetak = false;
  isLoading = false;
  pinPoslat = false;
  greska = '';
  cifra1 = '';
  cifra2 = '';
  cifra3 = '';
  cifra4 = '';
  pin = '';
  /** The focus the view moves to; the first box asks for it on opening. */
  fokus: Fokus = 0;
  /** Counts the focus moves, so a move to the box already chosen is made again. */
  pomakFokusa = 0;

  /** The four digit boxes, tied to their text controllers. */
  readonly polja = [1, 2, 3, 4].map((i) => new Polje('', cifraObavezna, true, (v) => this.postavi({ [`cifra${i}`]: v }))) as [
    Polje,
    Polje,
    Polje,
    Polje,
  ];
  readonly forma = new Forma(this.polja);

  constructor(
    s: Servisi,
    readonly naslov: string,
    readonly korisnik: Korisnik,
  ) {
    super(s);
  }

  override nakonPrvogFrejma(): void {
    this.setState({ zavrsenPocetak: true });
  }

  /** A digit box changed (index 0 to 3): keeps its text and walks the focus on. */
  promjenaCifre(indeks: 0 | 1 | 2 | 3, tekst: string): void {
    this.polja[indeks].vrijednost = tekst;
    if (indeks === 0) this._promjenaCifre1(tekst);
    else if (indeks === 1) this._promjenaCifre2(tekst);
    else if (indeks === 2) this._promjenaCifre3(tekst);
    else this._promjenaCifre4(tekst);
  }

  _promjenaCifre1(tekst: string): void {
    this.naSljedecu('cifra1', tekst, 'cifra2', 1);
  }
  _promjenaCifre2(tekst: string): void {
    this.naSljedecu('cifra2', tekst, 'cifra3', 2);
  }
  _promjenaCifre3(tekst: string): void {
    this.naSljedecu('cifra3', tekst, 'cifra4', 3);
  }
  _promjenaCifre4(tekst: string): void {
    this.setState(tekst.length === 1 ? { cifra4: tekst, fokus: 'dalje', pomakFokusa: this.pomakFokusa + 1 } : { cifra4: tekst });
  }

  /** A single digit moves the focus to the following box, unless that box already holds one. */
  private naSljedecu(polje: string, tekst: string, sljedece: 'cifra2' | 'cifra3' | 'cifra4', fokus: Fokus): void {
    const pomjeri = tekst.length === 1 && this[sljedece] === '';
    this.setState(pomjeri ? { [polje]: tekst, fokus, pomakFokusa: this.pomakFokusa + 1 } : { [polje]: tekst });
  }

  /** "DALJE": activates the user with the four digits. */
  validateAndSubmit(): Promise<void> {
    return izvrsiAkciju(
      this,
      async () => {
        this.postavi({ pin: this.cifra1 + this.cifra2 + this.cifra3 + this.cifra4 });
        const ok = await this.aktivirajUsera();
        if (ok === 1) {
          log('korisnik aktiviran');
          void skociNaStranuAnimiranoPushReplacement(this.s.nav, 'GlavnaStrana', 'Tarvel Club', this.korisnik);
        }
      },
      { forma: this.forma },
    );
  }

  aktivirajUsera(): Promise<number | null> {
    return zahtjev(this, {
      skripta: 'prijava.php',
      akcija: 'aktivacija',
      parametri: { korisnik_id: String(this.korisnik.korisnik_id), pin: this.pin },
      naUspjeh: () => 1,
    });
  }

  /** " Pokušajte ponovo": a new code by SMS. */
  klikPromjenaPINa(): Promise<void> {
    return izvrsiAkciju(this, async () => {
      const id = await this.zatraziPin();
      if (id !== null) this.postavi({ pinPoslat: true, cifra1: '', cifra2: '', cifra3: '', cifra4: '' });
    });
  }

  zatraziPin(): Promise<number | null> {
    return zahtjev(this, {
      skripta: 'prijava.php',
      akcija: 'promjenapina',
      parametri: { korisnik_id: String(this.korisnik.korisnik_id) },
      naUspjeh: () => this.korisnik.korisnik_id,
    });
  }

  override poslijeFrejma(): void {
    if (this.greska !== '') this.prikaziJednom('greska');
    else if (this.pinPoslat) {
      this.setState({ pinPoslat: false });
      this.s.dijalozi.smartShowDialog('Tarvel Club', 'Poslat Vam je novi PIN.', 'POTVRDA');
    }
  }

  /** The retry button before the page is drawn: a fresh verification screen. */
  pokusajPonovo(): void {
    void skociNaStranuAnimiranoPushReplacement(this.s.nav, 'VerifikacijaStrana', 'Tarvel Club', this.korisnik);
  }

  override async naNazad(): Promise<boolean> {
    this._onBackPressed();
    return false;
  }

  /** Back (system or the app bar's arrow): the registration form of this user. */
  _onBackPressed(): void {
    void skociNaStranuAnimiranoPushReplacement(this.s.nav, 'RegistracijaStrana', 'Korisnički nalog', this.korisnik.korisnik_id);
  }
}
