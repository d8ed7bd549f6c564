import { format } from 'date-fns';
import { z } from 'zod/mini';

import { getProcitanoSaSkenera } from './loyaltyKartica';
import { Korisnik } from './maleklase';
import { crnaGora, type Drzava, drzavaPoKodu } from './ui/drzave';
import {
  bilo,
  Forma,
  FormatException,
  isNumeric,
  izvrsiAkciju,
  type JsonObjekat,
  log,
  nasSajtURL,
  osnovniOdgovor,
  pa,
  Polje,
  procitaj,
  procitajBrojKarticaSaSajta,
  procitajModAplikacijeizShared,
  procitajPolje,
  type Servisi,
  SharedPreferences,
  skociNaStranuAnimiranoPush,
  skociNaStranuAnimiranoPushReplacement,
  Strana,
  tekst,
  tekstGreske,
  tekstIliNista,
  zahtjev,
  zatrazi,
} from './zajednickiDio';

/** The terms-of-use document (build setting TERMS_URL). */
export const uslovaURL: string = import.meta.env.TERMS_URL || nasSajtURL + '/uslovi.html';

/** The cities of the city list, in their order. */
export const gradovi = [
  'Andrijevica',
  'Bar',
  'Berane',
  'Bijelo Polje',
  'Budva',
  'Cetinje',
  'Danilovgrad',
  'Gusinje',
  'Herceg Novi',
  'Kolašin',
  'Kotor',
  'Mojkovac',
  'Nikšić',
  'Petnjica',
  'Plav',
  'Plužine',
  'Pljevlja',
  'Podgorica',
  'Rožaje',
  'Šavnik',
  'Tivat',
  'Tuzi',
  'Ulcinj',
  'Žabljak',
  'ostalo',
] as const;

/**
 * The e-mail check: matched from the start only, so any text that begins with an acceptable
 * address passes, and the dot between domain labels is unescaped (any character).
 */
export const emailIzraz = new RegExp(
  "^[a-zA-Z0-9.!#%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?(?:.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?)*",
);

export function validirajEmail(tekst: string): string | null {
  if (tekst === '') return null;
  return emailIzraz.test(tekst) ? null : 'Unesite validnu email adresu';
}

const obavezno = (tekst: string): string | null => (tekst.trim() === '' ? 'Polje je obavezno!' : null);

/** "yyyy-MM-dd HH:mm:ss" with an optional fraction of a second, in local time. */
export function procitajDatum(tekst: string): Date {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?\s*$/.exec(tekst);
  if (!m) throw new FormatException(`Neispravan datum "${tekst}"`);
  const [g, mj, d, h, min, s] = m.slice(1, 7).map(Number) as [number, number, number, number, number, number];
  const ms = m[7] ? Math.floor(Number(m[7].padEnd(6, '0')) / 1000) : 0;
  const datum = new Date(g, mj - 1, d, h, min, s, ms);
  if (datum.getMonth() !== mj - 1 || datum.getDate() !== d) throw new FormatException(`Neispravan datum "${tekst}"`);
  return datum;
}

/** The date-time text the save sends: local time with milliseconds. */
export function datumZaSlanje(d: Date): string {
  return format(d, 'yyyy-MM-dd HH:mm:ss.SSS');
}

/** The outcome of a save request; null when refused or failed. */
export type IshodSnimanja = 'snimljeno' | 'saglasnost postojeca' | 'verifikovati';

/** A new device's user ID, sent as decimal text. */
const NOVI_KORISNIK_ID = pa(tekst, (t, odbij) => (/^\s*[+-]?\d+\s*$/.test(t) ? Number.parseInt(t, 10) : odbij(`Neispravan korisnik_id "${t}"`)));

/** The user's data as the server keeps them, in the order the screen takes them; each may be absent. */
const PODACI_KORISNIKA = z.looseObject({
  loyalty_kartica: tekstIliNista,
  prezime: tekstIliNista,
  ime: tekstIliNista,
  drzava: tekstIliNista,
  telefon: bilo,
  datum: tekstIliNista,
  grad: tekstIliNista,
  adresa: tekstIliNista,
  email: tekstIliNista,
  pol: tekstIliNista,
  aktiviran: tekstIliNista,
});

/** A saved registration's own fields; an absent one reads as its default. */
const USPJEH_IZMJENE = z.looseObject({ akcija: pa(tekstIliNista, (t) => t ?? ''), aktiviran: pa(tekstIliNista, (t) => t ?? 'false') });

/**
 * The user account form: reads the user (a new device gets its user ID here and keeps it at
 * once), shows the data with the card tiles, and saves them — with the consent question when
 * the phone already has a loyalty card.
 */
export class RegistracijaStrana extends Strana<RegistracijaStrana> {
  readonly vrsta = 'RegistracijaStrana';

  idKorisnika: number | undefined;
  postojeciKorisnik: boolean;
  korisnik: Korisnik | undefined = undefined;
  modAplikacije = 0;
  _procitaniPodaci = false;
  isLoading = false;
  greska = '';
  prezime = '';
  ime = '';
  imePrezime = '';
  grad = 'Podgorica';
  adresa = '';
  pol = 'M';
  danRodjenja: Date = new Date();
  drzava: Drzava = crnaGora;
  brojTelefona = '';
  telefon = crnaGora.pozivni;
  email = '';
  aktiviran = false;
  pristao = false;
  brojLoyaltyKartice = '';
  nemaLoyaltyKarticu = true;
  nemaPlatnuKarticu = true;
  nemaKorporativnuKarticu = true;
  postojecaLoyaltyKartica = '';
  saglasnostPostojeca = '';
  porukaUspjeha = '';

  readonly poljePrezime = new Polje('', obavezno, true, (v) => this.postavi({ prezime: v }));
  readonly poljeIme = new Polje('', obavezno, true, (v) => this.postavi({ ime: v }));
  readonly poljeTelefon = new Polje('', obavezno, true, (v) => this.postavi({ brojTelefona: this.drzava.pozivni + v }));
  readonly poljeEmail = new Polje('', validirajEmail, true, (v) => this.postavi({ email: v }));
  readonly forma = new Forma([this.poljePrezime, this.poljeIme, this.poljeTelefon, this.poljeEmail]);

  constructor(
    s: Servisi,
    readonly naslov: string,
    idKorisnika?: number,
  ) {
    super(s);
    this.idKorisnika = idKorisnika;
    this.postojeciKorisnik = idKorisnika !== undefined;
  }

  override async nakonPrvogFrejma(): Promise<void> {
    this.postavi({ modAplikacije: await procitajModAplikacijeizShared(this.s.postavke) });
    await this.procitajUsera();
    let pristao = false;
    try {
      const prefs = await SharedPreferences.getInstance(this.s.postavke);
      pristao = (await prefs.getBool('pristao')) ?? false;
    } catch (e) {
      log(`pristao: ${tekstGreske(e)}`);
    }
    this.poljePrezime.vrijednost = this.prezime;
    this.setState({ pristao });
  }

  /** Reads the user's data (a new device first gets its user ID); the ID as text for `ok` 1. */
  procitajUsera(): Promise<string | null> {
    const bezKorisnika = this.idKorisnika === undefined;
    const obradi = async (ok: number, o: JsonObjekat): Promise<string | null> => {
      if (bezKorisnika) {
        const id = procitajPolje(o, 'korisnik_id', NOVI_KORISNIK_ID);
        this.postavi({ idKorisnika: id, postojeciKorisnik: true });
        const prefs = await SharedPreferences.getInstance(this.s.postavke);
        await prefs.setInt('korisnik_id', id);
        log('upisan novi korisnik na uredjaj');
      }
      this.procitajPodatke(o);
      this.postavi({ korisnik: new Korisnik(this.idKorisnika!, this.imePrezime, this.brojLoyaltyKartice) });
      await this.osvjeziKartice();
      this.setState({ _procitaniPodaci: true });
      return ok === 1 ? String(this.idKorisnika) : null;
    };
    return zahtjev(this, {
      skripta: 'prijava.php',
      akcija: 'procitaj',
      parametri: { korisnik_id: bezKorisnika ? '' : String(this.idKorisnika) },
      iscrtajNaGresci: true,
      naUspjeh: (o) => obradi(1, o) as Promise<string>,
      naDrugiOk: obradi,
    });
  }

  private procitajPodatke(o: JsonObjekat): void {
    const p = procitaj(PODACI_KORISNIKA, o);
    const brojLoyaltyKartice = p.loyalty_kartica ?? '';
    const prezime = p.prezime ?? '';
    const ime = p.ime ?? '';
    const drzava = drzavaPoKodu(p.drzava ?? 'ME');
    const telefonSaServera = p.telefon === undefined || p.telefon === null ? '' : String(p.telefon);
    const datum = p.datum ?? '';
    this.postavi({
      brojLoyaltyKartice,
      nemaLoyaltyKarticu: brojLoyaltyKartice === '',
      prezime,
      ime,
      imePrezime: `${ime} ${prezime}`,
      grad: p.grad ?? 'Podgorica',
      adresa: p.adresa ?? '',
      email: p.email ?? '',
      pol: p.pol ?? 'M',
      drzava,
      aktiviran: (p.aktiviran ?? 'false') === 'true',
      danRodjenja: p.datum === undefined ? new Date() : procitajDatum(datum),
    });
    this.poljePrezime.vrijednost = prezime;
    this.poljeIme.vrijednost = ime;
    this.poljeEmail.vrijednost = this.email;
    this._promjenaTelefona(telefonSaServera.slice(drzava.pozivni.length));
  }

  /** Whether the server holds payment and corporate cards for the user. */
  private async osvjeziKartice(): Promise<void> {
    if (!this.korisnik) return;
    const nemaPlatnuKarticu = await procitajBrojKarticaSaSajta(this.s, this.korisnik, 0, 0);
    const nemaKorporativnuKarticu = await procitajBrojKarticaSaSajta(this.s, this.korisnik, 0, 1);
    this.postavi({ nemaPlatnuKarticu, nemaKorporativnuKarticu });
  }

  /** Every change of the phone field: the number the SMS goes to follows it. */
  _promjenaTelefona(tekst: string): void {
    this.poljeTelefon.vrijednost = tekst;
    this.setState({ brojTelefona: tekst, telefon: this.drzava.pozivni + tekst });
  }

  /**
   * A country chosen in the picker. The number the SMS goes to takes the new dial code at
   * once, so the dial code sent never disagrees with the country sent beside it.
   */
  izaberiDrzavu(drzava: Drzava): void {
    this.setState({ drzava, telefon: drzava.pozivni + this.poljeTelefon.vrijednost });
  }

  izaberiGrad(grad: string): void {
    this.setState({ grad });
  }

  /** The sex picker: "M" or "Z", kept for the save without a redraw. */
  izaberiPol(pol: 'M' | 'Z'): void {
    this.postavi({ pol });
  }

  /** The date wheels: midnight of the chosen day, without a redraw. */
  izaberiDatum(godina: number, mjesec: number, dan: number): void {
    this.postavi({ danRodjenja: new Date(godina, mjesec, dan, 0, 0, 0, 0) });
  }

  promijeniPristao(pristao: boolean): void {
    this.setState({ pristao });
  }

  /** Opens the terms document with the platform's URL handler, when it can. */
  async otvoriUslove(): Promise<void> {
    try {
      if (await this.s.url.mozeOtvoriti(uslovaURL)) await this.s.url.otvori(uslovaURL);
      else log('uslovi se ne mogu otvoriti');
    } catch (e) {
      log(`uslovi: ${tekstGreske(e)}`);
    }
  }

  /** The loyalty tile: the card number chosen on the loyalty card choice. */
  async klikNaLoyaltyKArticu(): Promise<void> {
    if (!this.korisnik) return;
    const broj = await getProcitanoSaSkenera(this.s, this.korisnik);
    if (broj === undefined || broj === '') return;
    if (isNumeric(broj)) {
      this.korisnik.loyalty_kartica = broj;
      this.setState({ nemaLoyaltyKarticu: false, brojLoyaltyKartice: broj });
    } else {
      this.setState({ greska: 'Neispravan format!' });
    }
  }

  /** The payment tile: the cards screen on top; the tile is refreshed when it closes. */
  async idiNaKartice(): Promise<void> {
    if (!this.korisnik) return;
    const naslov = this.modAplikacije !== 0 ? 'Korporativne kartice' : 'Platne kartice';
    await skociNaStranuAnimiranoPush(this.s.nav, 'karticeStrana', naslov, this.korisnik, '', 'registracija');
    await this.osvjeziKartice();
    this.setState({});
  }

  /** "REGISTRACIJA" / "SAČUVAJ". */
  async validateAndSubmit(): Promise<void> {
    log('registracija: snimanje');
    await izvrsiAkciju(
      this,
      async () => {
        if (this.nemaLoyaltyKarticu) {
          this.postavi({ greska: 'Morate definisati LOYALTY karticu!' });
          return;
        }
        if (this.pristao !== true) {
          this.postavi({ greska: 'Morate pristati na uslove korišćenja!' });
          return;
        }
        const ishod = await this.izmijeniUsera();
        log(`ishod snimanja ${ishod}`);
        this.setState({ isLoading: false });
        if (ishod === 'snimljeno') {
          this.s.dijalozi.smartShowDialog('Tarvel Club', this.porukaUspjeha + 'Prijavite se.', 'POTVRDA');
          void skociNaStranuAnimiranoPushReplacement(this.s.nav, 'LoginStrana', 'Tarvel Club');
        } else if (ishod === 'saglasnost postojeca') {
          this.postavi({ saglasnostPostojeca: '' });
          const da = await this.pitajSaglasnostPostojecaLoyaltyKartica();
          log(`saglasnost ${da}`);
          if (da) {
            this.postavi({ saglasnostPostojeca: '1' });
            // A whole new submission, started once this one has finished.
            setTimeout(() => void this.validateAndSubmit(), 0);
          }
        } else if (ishod === 'verifikovati' && this.korisnik) {
          const imePrezime = `${this.ime} ${this.prezime}`;
          this.postavi({ imePrezime });
          this.korisnik.ime_prezime = imePrezime;
          this.korisnik.loyalty_kartica =
            this.saglasnostPostojeca === '1' && this.postojecaLoyaltyKartica !== '' ? this.postojecaLoyaltyKartica : this.brojLoyaltyKartice;
          void skociNaStranuAnimiranoPushReplacement(this.s.nav, 'VerifikacijaStrana', 'Verifikacija', this.korisnik);
        }
      },
      { forma: this.forma },
    );
  }

  /** The save request; stores the terms flag first. */
  async izmijeniUsera(): Promise<IshodSnimanja | null> {
    try {
      const prefs = await SharedPreferences.getInstance(this.s.postavke);
      await prefs.setBool('pristao', this.pristao);
      log(`upisano pristao ${this.pristao}`);
      const parametri = {
        korisnik_id: String(this.idKorisnika ?? ''),
        prezime: this.prezime,
        ime: this.ime,
        datum_rodjenja: datumZaSlanje(this.danRodjenja),
        pol: this.pol,
        telefon: this.telefon,
        drzava: this.drzava.kod,
        grad: this.grad,
        adresa: this.adresa,
        email: this.email,
        loyalty_kartica: this.brojLoyaltyKartice,
        saglasan_postojeca: this.saglasnostPostojeca,
      };
      log(`saglasan_postojeca "${this.saglasnostPostojeca}"`);
      const o = await zatrazi(this.s, 'prijava.php', 'izmjena', parametri, osnovniOdgovor);
      const ok = o.ok;
      this.postavi({ greska: o.greska });
      log(`izmjena ok ${ok}`);
      if (ok === 3) {
        this.postavi({ porukaUspjeha: '', postojecaLoyaltyKartica: procitajPolje(o, 'loyalty_kartica_postojeca', tekst) });
        log('telefon vec ima loyalty karticu');
        return 'saglasnost postojeca';
      }
      if (ok === 1) {
        const { akcija, aktiviran: aktiviranOdgovor } = procitaj(USPJEH_IZMJENE, o);
        log(`izmjena akcija ${akcija}, aktiviran ${aktiviranOdgovor}`);
        if (this.aktiviran) {
          this.postavi({ porukaUspjeha: 'Podaci su sačuvani!\n\n' });
          return 'snimljeno';
        }
        if (aktiviranOdgovor === 'false') {
          this.postavi({ porukaUspjeha: '' });
          return 'verifikovati';
        }
        this.postavi({ porukaUspjeha: 'Podaci su sačuvani!\n\n' });
        return 'snimljeno';
      }
      return null;
    } catch (e) {
      log(`izmjena: ${tekstGreske(e)}`);
      this.postavi({ greska: tekstGreske(e) });
      return null;
    }
  }

  /** "DA" (true) or "NE" (false) to using the loyalty card the phone already has. */
  async pitajSaglasnostPostojecaLoyaltyKartica(): Promise<boolean> {
    const d = this.s.dijalozi;
    const odgovor = await d.prikazi<boolean>(
      d.napraviAlertDialogDaNe(
        'Telefon ' + this.telefon + ' već ima loyalty karticu!',
        'Potvrđujete korišćenje POSTOJEĆE kartice?',
        (k) => k.zatvori(true),
        (k) => k.zatvori(false),
      ),
      false,
    );
    return odgovor === true;
  }

  override poslijeFrejma(): void {
    this.prikaziJednom('greska');
  }

  override async naNazad(): Promise<boolean> {
    this._onBackPressed();
    return false;
  }

  /** Back: the login screen as the only screen. */
  _onBackPressed(): void {
    void this.s.nav.pushUkloniSveSa('LoginStrana', 'Tarvel Club');
  }
}
