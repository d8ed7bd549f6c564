import { z } from 'zod/mini';

import { Korisnik } from './maleklase';
import { SocketException } from './platforma/http';
import {
  bilo,
  cijeliBroj,
  Forma,
  izvrsiAkciju,
  log,
  odgovor,
  osnovniOdgovor,
  Polje,
  porukaGreskaServera,
  procitaj,
  procitajModAplikacijeizShared,
  type Servisi,
  SharedPreferences,
  skociNaStranuAnimiranoPushReplacement,
  Strana,
  tekst,
  tekstGreske,
  upisiModAplikacijeUShared,
  zahtjev,
  zatrazi,
} from './zajednickiDio';

/** Only the digits of what was typed into the PIN field. */
export function samoCifre(tekst: string): string {
  return tekst.replace(/[^0-9]/g, '');
}

/** The login answer's user fields. */
const KORISNIK_U_ODGOVORU = z.looseObject({ ime_prezime: tekst, loyalty_kartica: tekst });
/** Whether the stored user finished registration: the text "true" in `aktiviran`. */
const ODGOVOR_PROVJERE = odgovor({ ok: cijeliBroj, greska: tekst, aktiviran: bilo });

/**
 * The login screen: the user stored on this device logs in with a PIN (remembered on
 * request, in the secure store), asks for a new PIN by SMS, or chooses the application
 * mode. A device without a user sees only the mode choice and "REGISTRACIJA".
 */
export class LoginStrana extends Strana<LoginStrana> {
  readonly vrsta = 'LoginStrana';

  _zavrsenpocetak = false;
  modAplikacije = 0;
  idKorisnika: number | undefined = undefined;
  imaKorisnika: boolean | undefined = undefined;
  aktiviran = false;
  zapamti = false;
  zapamceniPin = '';
  pin = '';
  greska = '';
  isLoading = false;
  /** 1 login (or registration), 2 new PIN request. */
  trenutnaAkcija = 0;
  pinPoslat = false;

  /** The user ID field: shown disabled, prefilled with the stored ID. */
  poljeKorisnik: Polje | null = null;
  /** The PIN field, tied to its text controller: a reset empties it. */
  poljePin: Polje | null = null;
  /** Whether the PIN field takes the focus when the form appears (not when a PIN is remembered). */
  fokusNaPin = false;
  /** The start error whose dialog is already open or was closed: it is not shown again. */
  #prikazanaGreskaPocetka = '';

  constructor(
    s: Servisi,
    readonly naslov: string,
  ) {
    super(s);
  }

  /** The fields on the form: none on a device without a user. */
  get forma(): Forma {
    return new Forma([this.poljeKorisnik, this.poljePin].filter((p): p is Polje => p !== null));
  }

  /** Start: mode, the stored user and remember-me, the activation check. */
  override async nakonPrvogFrejma(): Promise<void> {
    try {
      this.postavi({ modAplikacije: await procitajModAplikacijeizShared(this.s.postavke) });
      await this.imaLiKorisnikaUShared();
      if (this.unisten) return;
      if (this.imaKorisnika) {
        this.poljeKorisnik = new Polje(
          String(this.idKorisnika),
          (v) => (v.trim() === '' ? 'Polje User ID ne može biti prazno' : null),
          false,
          (v) => this.postavi({ idKorisnika: Number.parseInt(v, 10) }),
        );
        this.poljePin = new Polje(
          '',
          (v) => (v === '' ? 'Morate unijeti PIN!' : null),
          true,
          (v) => this.postavi({ pin: v }),
        );
      }
      if (this.zapamti && this.zapamceniPin !== '') {
        this.poljePin!.vrijednost = this.zapamceniPin;
        this.postavi({ pin: this.zapamceniPin });
      }
      this.setState({ _zavrsenpocetak: true, fokusNaPin: this.imaKorisnika === true && !this.zapamti });
    } catch (e) {
      log(`login start: ${tekstGreske(e)}`);
      this.setState({ greska: tekstGreske(e) });
    }
  }

  /** Reads the stored user, remember-me and the remembered PIN; checks the user's activation. */
  async imaLiKorisnikaUShared(): Promise<number | undefined> {
    const prefs = await SharedPreferences.getInstance(this.s.postavke);
    const id = await prefs.getInt('korisnik_id');
    const zapamti = (await prefs.getBool('zapamti')) ?? false;
    const sigurno = await SharedPreferences.getInstance(this.s.sigurno);
    const zapamceniPin = (await sigurno.getString('zapamceni_pin')) ?? '';
    this.postavi({ idKorisnika: id ?? undefined, imaKorisnika: id !== null, zapamti, zapamceniPin });
    log(`korisnik na uredjaju: ${id !== null}, zapamti ${zapamti}`);
    if (this.imaKorisnika) {
      await this.provjeriAktiviranKorisnik();
      if (!this.aktiviran && !this.unisten) {
        this.s.dijalozi.smartShowDialog('Tarvel', 'Prije nastavka rada, morate završiti registraciju!', 'UPOZORENJE');
        this.klikRegistracija();
      }
    }
    return this.idKorisnika;
  }

  /** Whether the stored user finished registration. Every failure counts as not activated. */
  async provjeriAktiviranKorisnik(): Promise<number | undefined> {
    try {
      const o = await zatrazi(this.s, 'prijava.php', 'provjeri_korisnika', { korisnik_id: String(this.idKorisnika) }, ODGOVOR_PROVJERE);
      const { ok, greska } = o;
      // Only the text "true" counts; a JSON boolean does not.
      const aktiviran = o.aktiviran === 'true';
      log(`provjeri_korisnika ok ${ok} aktiviran ${aktiviran}`);
      this.setState({ greska, aktiviran });
      return ok === 1 ? this.idKorisnika : undefined;
    } catch (e) {
      log(`provjeri_korisnika: ${tekstGreske(e)}`);
      this.setState({ greska: 'Nepravilan odgovor sa servera!', aktiviran: false });
      return undefined;
    }
  }

  /** The PIN field changed: only its digits are kept. */
  _promjenaPass(tekst: string): void {
    const pin = samoCifre(tekst);
    if (this.poljePin) this.poljePin.vrijednost = pin;
    this.setState({ pin });
  }

  klikZapamti(zapamti: boolean): void {
    this.setState({ zapamti });
  }

  /** The primary button: log in, or go to the registration on a device without a user. */
  async validateAndSubmit(): Promise<void> {
    this.postavi({ trenutnaAkcija: 1 });
    const forma = this.forma;
    await izvrsiAkciju(
      this,
      async () => {
        if (this.imaKorisnika) {
          const korisnik = await this.prijaviUsera();
          if (korisnik) {
            log('prijava uspjela');
            void skociNaStranuAnimiranoPushReplacement(this.s.nav, 'GlavnaStrana', 'Tarvel Club', korisnik);
          }
        } else {
          this.klikRegistracija();
        }
      },
      { forma },
    );
    // A reset form has an empty PIN field; the button follows it.
    if (this.poljePin && this.poljePin.vrijednost !== this.pin) this.setState({ pin: this.poljePin.vrijednost });
  }

  /** The login request: the user record on success; remember-me and the PIN are stored then. */
  async prijaviUsera(): Promise<Korisnik | undefined> {
    try {
      const o = await zatrazi(this.s, 'prijava.php', 'login', { korisnik_id: String(this.idKorisnika), pin: this.pin.trim() }, osnovniOdgovor);
      const { ok, greska } = o;
      this.postavi({ greska });
      // The user's fields are read after the error text is kept: a bad one fails with it set.
      const { ime_prezime: imePrezime, loyalty_kartica: loyaltyKartica } = procitaj(KORISNIK_U_ODGOVORU, o);
      log(`login ok ${ok}, greska "${greska}"`);
      if (ok !== 1) return undefined;
      const prefs = await SharedPreferences.getInstance(this.s.postavke);
      await prefs.setBool('zapamti', this.zapamti);
      const sigurno = await SharedPreferences.getInstance(this.s.sigurno);
      await sigurno.setString('zapamceni_pin', this.zapamti ? this.pin : '');
      return new Korisnik(this.idKorisnika!, imePrezime, loyaltyKartica);
    } catch (e) {
      if (e instanceof SocketException) {
        this.setState({ greska: porukaGreskaServera });
      } else {
        log(`login: ${tekstGreske(e)}`);
        this.postavi({ greska: tekstGreske(e) });
      }
      return undefined;
    }
  }

  /** "ZABORAVILI STE?": asks for a new PIN by SMS; a success is confirmed once. */
  async klikPromjenaPINa(): Promise<void> {
    this.postavi({ trenutnaAkcija: 2, pinPoslat: false });
    await izvrsiAkciju(this, async () => {
      const rezultat = await this.zatraziPin();
      log(`novi pin zatrazen: ${rezultat !== null}`);
      this.setState({ isLoading: false });
      if (rezultat !== null) this.setState({ pinPoslat: true });
    });
  }

  zatraziPin(): Promise<number | null> {
    return zahtjev(this, {
      skripta: 'prijava.php',
      akcija: 'promjenapina',
      parametri: { korisnik_id: String(this.idKorisnika) },
      naUspjeh: () => this.idKorisnika!,
    });
  }

  /** Either mode button: both switch to the other mode. */
  async promjenaModa(): Promise<void> {
    const mod = 1 - this.modAplikacije;
    this.postavi({ modAplikacije: mod });
    await upisiModAplikacijeUShared(this.s.postavke, mod);
    this.setState({});
  }

  klikRegistracija(): void {
    void skociNaStranuAnimiranoPushReplacement(this.s.nav, 'RegistracijaStrana', 'Korisnički nalog', this.idKorisnika);
  }

  /** "Pokušajte ponovo ...": a fresh login screen. */
  pokusajPonovo(): void {
    void skociNaStranuAnimiranoPushReplacement(this.s.nav, 'LoginStrana', 'Tarvel Club');
  }

  override poslijeFrejma(): void {
    if (!this._zavrsenpocetak) {
      // The start error stays in `greska` (the retry button is drawn while it is set), so
      // its dialog is remembered as shown: every later frame of the start, and the first
      // frame of the form, leave it alone, whatever dialog has opened over it since.
      if (this.greska === '') this.#prikazanaGreskaPocetka = '';
      if (this.greska === '' || this.greska === this.#prikazanaGreskaPocetka) return;
      this.#prikazanaGreskaPocetka = this.greska;
      this.s.dijalozi.smartShowDialog('Greška', this.greska, 'UPOZORENJE');
      return;
    }
    if (this.#prikazanaGreskaPocetka !== '') {
      const vecPrikazana = this.greska === this.#prikazanaGreskaPocetka;
      this.#prikazanaGreskaPocetka = '';
      if (vecPrikazana) {
        this.setState({ greska: '' });
        return;
      }
    }
    if (this.greska !== '') {
      this.prikaziJednom('greska');
    } else if (this.pinPoslat) {
      this.s.dijalozi.smartShowDialog('Tarvel Club', 'Uspješna promjena!\n\nPoslat Vam je novi PIN.', 'POTVRDA');
      this.setState({ pinPoslat: false });
    }
  }

  override async naNazad(): Promise<boolean> {
    return this._onBackPressed();
  }

  /** The exit question; "DA" ends the app at once. */
  async _onBackPressed(): Promise<boolean> {
    if (await this.s.dijalozi.pitanjeZaIzlaz()) this.s.uredjaj.izadji();
    return false;
  }
}
