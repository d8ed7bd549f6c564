import { z } from 'zod/mini';

import { type IkonaDugmeta, izgledDugmeta, StanjeDugmeta } from './glavnaStranaDugme';
import { poljeKartice } from './glavnaStranaKartice';
import { klikNaLoyaltyKArticu, skenirajVaucer } from './glavnaStranaLoyalty';
import type { Korisnik } from './maleklase';
import {
  BIJELA,
  bilo,
  cijeliBroj,
  decimalniBroj,
  Izuzetak,
  type JsonObjekat,
  jsonTekst,
  log,
  odgovor,
  porukaGreskaServera,
  procitaj,
  procitajBrojKarticaSaSajta,
  procitajIntegerizShared,
  procitajModAplikacijeizShared,
  procitajPolje,
  type Servisi,
  skociNaStranuAnimiranoPushReplacement,
  Strana,
  tarvelCrvena,
  tekst,
  tekstGreske,
  upisiIntegerUShared,
  upisiModAplikacijeUShared,
  zatrazi,
} from './zajednickiDio';
import type { ImeStrane, UlaziStrane } from './zajednickiDio/navigacija';

/** The status answer: `iznos` is read later, only while a payment waits. */
const ODGOVOR_STATUSA = odgovor({ ok: cijeliBroj, greska: tekst, status: tekst, faza: tekst });
/** The balance answer: the numbers are read one by one after it (each may fail on its own). */
const ODGOVOR_STANJA = odgovor({ ok: cijeliBroj, greska: tekst });
/** The corporate cards, a JSON list of objects inside the text field `tokeni`. */
const KORPORATIVNE_KARTICE = jsonTekst(z.array(bilo, { error: 'Neispravan odgovor servera: "tokeni" nije lista.' }));
/** One entry of that list; the entries before a bad one are kept. */
const KORPORATIVNA_KARTICA = z.looseObject({}, { error: 'Neispravan odgovor servera: kartica u "tokeni" nije objekat.' });

/** What the status answer decides on screen (colours and icon follow the button's state). */
const POLJA_STATUSA = ['greskaStatusa', 'status', 'faza', 'iznos', 'stanjeDugmeta', 'tekstDugmeta'] as const;

/** The period of the status poll. */
export const PERIOD_STATUSA = 1000;

/**
 * The hub after login: balances, the corporate cards, and the primary button that follows
 * the user's fueling transaction on the server (polled once a second) and leads from
 * "Natoči" to the pump scan and from "Plati" to payment. Every other screen is reached
 * from here by replacing it, and comes back by creating a new one.
 */
export class GlavnaStrana extends Strana<GlavnaStrana> {
  readonly vrsta = 'GlavnaStrana';

  modAplikacije = 0;
  zavrsenPocetak = false;
  greskaPocetka = '';
  greskaStatusa = '';
  status = '';
  faza = '';
  iznos = '';
  stanjeDugmeta: StanjeDugmeta = StanjeDugmeta.nepoznato;
  tekstDugmeta = '';
  bojaDugmeta = BIJELA;
  bojaTekstaDugmeta = tarvelCrvena;
  ikonaDugmeta: IkonaDugmeta = null;
  timerZaustavljen = false;
  porukaObrade = '';
  skeniraniText = '';
  vaucerPoruka = '';
  nemaLoyaltyKarticu: boolean;
  nemaPlatnuKarticu = true;
  nemaKorporativnuKarticu = true;
  poena: number | null = null;
  gorivaMjesec: number | null = null;
  posljednjaTransakcija = '';
  pitanjePlatnaPostavljeno = 0;
  pitanjeKorporativnaPostavljeno = 0;
  brojNovihObavjestenja = 0;
  korporativneKartice: JsonObjekat[] = [];
  /** The side drawer is open. */
  meniOtvoren = false;

  #timer: ReturnType<typeof setInterval> | null = null;
  /** The count this screen last put on the app icon. */
  #badge: number | undefined;
  /** The start error whose dialog was opened. */
  #prikazanaGreskaPocetka = '';

  constructor(
    s: Servisi,
    readonly naslov: string,
    readonly korisnik: Korisnik,
  ) {
    super(s);
    this.nemaLoyaltyKarticu = korisnik.loyalty_kartica === undefined || korisnik.loyalty_kartica === null || korisnik.loyalty_kartica === '';
  }

  private get idTekst(): string {
    return String(this.korisnik.korisnik_id);
  }

  /** The start sequence: mode, markers, notification count, card flags and balances, corporate cards. */
  override async nakonPrvogFrejma(): Promise<void> {
    this.postavi({ modAplikacije: await procitajModAplikacijeizShared(this.s.postavke) });
    this.postavi({ pitanjePlatnaPostavljeno: await procitajIntegerizShared(this.s.postavke) });
    this.postavi({ pitanjeKorporativnaPostavljeno: await procitajIntegerizShared(this.s.postavke) });
    await this.procitajBrojNovihObavjestenja();
    await this.nadjiStatusPlatnihBrojPoena();
    await this.procitajKorporativneKartice();
    // A balance that could not be read stops the screen, whatever the server's reason was.
    if (this.poena === null) this.postavi({ greskaPocetka: porukaGreskaServera });
    void this._showUnesitePlatnuKorporativnuKarticuPitanje(false);
    this.setState({ zavrsenPocetak: true });
  }

  /**
   * What each build decides besides the drawing: the start error dialog; on the main form
   * the status timer (cancelled once marked stopped, else (re)started) and the one-shot
   * processing and voucher messages.
   */
  override poslijeFrejma(): void {
    if (this.greskaPocetka !== '') {
      this.showGreskaPocetka();
      return;
    }
    if (!this.zavrsenPocetak) return;
    if (this.timerZaustavljen) this.#otkaziTimer();
    else this.#pokreniTimer();
    this.prikaziJednom('porukaObrade', 'Greška', 'UPOZORENJE');
    if (this.vaucerPoruka !== '') {
      const tekst = this.vaucerPoruka.replaceAll('\\n', '\n');
      this.setState({ vaucerPoruka: '' });
      this.s.dijalozi.smartShowDialog('Tarvel', tekst, 'UPOZORENJE');
    }
  }

  /**
   * The start error's dialog, opened when the start error form appears with that error. A
   * status timer that was already running keeps redrawing the screen every second; opening
   * the modal dialog again on each of those redraws would keep the retry button under it
   * out of reach, so once closed it stays closed for that error.
   */
  showGreskaPocetka(): void {
    if (this.#prikazanaGreskaPocetka === this.greskaPocetka) return;
    this.#prikazanaGreskaPocetka = this.greskaPocetka;
    this.s.dijalozi.smartShowDialog('Greška', this.greskaPocetka, 'UPOZORENJE');
  }

  // ---- the status timer ----

  /** Marks the timer running (a redraw) and starts it when there is none. */
  paliTimer(): void {
    if (this.unisten) return;
    this.setState({ timerZaustavljen: false });
    this.#pokreniTimer();
  }

  /** Only marks the timer stopped; the next build cancels it. */
  zaustaviTimer(): void {
    this.setState({ timerZaustavljen: true });
  }

  /** Whether a status timer is running (for the tests and the view). */
  get timerAktivan(): boolean {
    return this.#timer !== null;
  }

  #pokreniTimer(): void {
    // The build that calls this is already drawing: no redraw of its own.
    this.postavi({ timerZaustavljen: false });
    if (this.unisten || this.#timer !== null) return;
    this.#timer = setInterval(() => this.dajStatus(), PERIOD_STATUSA);
  }

  #otkaziTimer(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }

  /** One tick: a status request that nobody waits for, and the unread notification count. */
  dajStatus(): void {
    if (this.unisten) return;
    void this.procitajStatusSaWeba();
    void this.procitajBrojNovihObavjestenja();
  }

  private async procitajBrojNovihObavjestenja(): Promise<void> {
    try {
      const n = await this.s.baza.brojNeizbrisanihRedovaNovo();
      if (this.unisten) return;
      // An unchanged count draws nothing and sets no badge: most ticks find the same count.
      if (n !== this.brojNovihObavjestenja) this.setState({ brojNovihObavjestenja: n });
      if (n === this.#badge) return;
      this.#badge = n;
      await this.s.uredjaj.postaviBadge(n);
    } catch (e) {
      log(`broj novih obavjestenja: ${tekstGreske(e)}`);
    }
  }

  /** Reads the transaction's status and maps it onto the primary button; gives the button's text. */
  async procitajStatusSaWeba(): Promise<string> {
    const prije = this.#otisakStatusa();
    try {
      const o = await zatrazi(this.s, 'dajstatus.php', 'status', { korisnik_id: this.idTekst }, ODGOVOR_STATUSA);
      const { ok, greska: greskaStatusa, status, faza } = o;
      this.postavi({ greskaStatusa, status, faza, ...izgledDugmeta(StanjeDugmeta.nepoznato, '') });
      if (ok === 0) this.postavi(izgledDugmeta(StanjeDugmeta.greska, 'Greška!'));
      else if (status === 'NEMA TRANSAKCIJU' && faza === 'CEKA PLACANJE') this.postavi(izgledDugmeta(StanjeDugmeta.greska, 'Greška!!'));
      else if ((status === 'NEMA TRANSAKCIJU' || status === '') && faza === '') this.postavi(izgledDugmeta(StanjeDugmeta.natoci, 'Natoči'));
      // The second group overwrites the first, whatever `ok` was.
      if (status === 'NEMA TRANSAKCIJU' && faza === 'TOCENJE U TOKU') {
        this.postavi(izgledDugmeta(StanjeDugmeta.tocenje, 'Točenje'));
      } else if (status === 'IMA TRANSAKCIJU' && faza === 'CEKA PLACANJE') {
        // The amount is read only for a payment that waits; its failure leaves status and phase set.
        const iznos = procitajPolje(o, 'iznos', tekst);
        this.postavi({ iznos, ...izgledDugmeta(StanjeDugmeta.plati, `Plati ${iznos}€`) });
      } else if (faza === 'PLACENO' || faza === 'FISKALIZACIJA') {
        this.postavi(izgledDugmeta(StanjeDugmeta.stampa, 'Štampa'));
      }
      log(`status "${status}" faza "${faza}" dugme ${this.stanjeDugmeta}`);
      // Most ticks bring the answer of the tick before: then the screen stays as drawn.
      if (!this.#isto(prije)) this.setState({});
    } catch (e) {
      log(`status: ${tekstGreske(e)}`);
      const greskaStatusa = tekstGreske(e);
      if (greskaStatusa !== this.greskaStatusa) this.setState({ greskaStatusa });
    }
    return this.tekstDugmeta;
  }

  /** The status fields' values now, in `POLJA_STATUSA`'s order. */
  #otisakStatusa(): unknown[] {
    return POLJA_STATUSA.map((k) => this[k]);
  }

  /** Whether the screen still shows what `prije` held. */
  #isto(prije: unknown[]): boolean {
    return POLJA_STATUSA.every((k, i) => prije[i] === this[k]);
  }

  // ---- balances and cards ----

  /** Both card flags (whatever the mode) and the loyalty balance, one after the other. */
  async nadjiStatusPlatnihBrojPoena(): Promise<void> {
    this.postavi({ nemaPlatnuKarticu: await procitajBrojKarticaSaSajta(this.s, this.korisnik, 0, 0) });
    this.postavi({ nemaKorporativnuKarticu: await procitajBrojKarticaSaSajta(this.s, this.korisnik, 0, 1) });
    this.postavi({ poena: await this.nadjiBrojPoena() });
    log(`nemaPlatnuKarticu ${this.nemaPlatnuKarticu} nemaKorporativnuKarticu ${this.nemaKorporativnuKarticu} poena ${this.poena}`);
  }

  /** The loyalty balance: the points on success, null otherwise. */
  async nadjiBrojPoena(): Promise<number | null> {
    try {
      const kartica = this.korisnik.loyalty_kartica ?? 'null';
      const o = await zatrazi(this.s, 'loyalty.php', 'stanje', { korisnik_id: this.idTekst, kartica }, ODGOVOR_STANJA);
      const { ok, greska } = o;
      this.postavi({ greskaStatusa: greska });
      // Each value is set as soon as it is read: a later one that fails leaves the earlier ones set.
      this.postavi({ poena: procitajPolje(o, 'poena', decimalniBroj) });
      this.postavi({ gorivaMjesec: procitajPolje(o, 'goriva_mjesec', decimalniBroj) });
      const zadnja = o.posljednja_transakcija;
      this.postavi({
        posljednjaTransakcija: zadnja === undefined || zadnja === null ? 'null' : typeof zadnja === 'string' ? zadnja : JSON.stringify(zadnja),
      });
      if (greska === 'KORISNIK NIJE AKTIVIRAN!') {
        this.setState({ zavrsenPocetak: false, greskaPocetka: greska, poena: null });
        return null;
      }
      const rezultat = ok === 1 ? this.poena : null;
      this.setState({});
      return rezultat;
    } catch (e) {
      log(`stanje poena: ${tekstGreske(e)}`);
      this.setState({ greskaStatusa: tekstGreske(e) });
      return null;
    }
  }

  /** The corporate cards with their balances: "" on success, the failure's text otherwise. */
  async procitajKorporativneKartice(): Promise<string> {
    this.postavi({ korporativneKartice: [] });
    try {
      const o = await zatrazi(this.s, 'korporativne.php', 'procitaj', { korisnik_id: this.idTekst, vratistanje: '1' }, odgovor({ ok: cijeliBroj }));
      if (o.ok !== 1) throw new Izuzetak('Nije uspjelo čitanje stanja korporativnih kartica');
      const lista = procitajPolje(o, 'tokeni', KORPORATIVNE_KARTICE);
      for (const stavka of lista) {
        const k = procitaj(KORPORATIVNA_KARTICA, stavka);
        log(`korporativna kartica ${poljeKartice(k, 'token_number')}`);
        this.postavi({ korporativneKartice: [...this.korporativneKartice, k] });
      }
      return '';
    } catch (e) {
      const tekst = tekstGreske(e);
      log(`korporativne kartice: ${tekst}`);
      this.setState({ greskaPocetka: tekst });
      return tekst;
    }
  }

  /**
   * Invites the user to enter the card the current mode pays with, when it is missing:
   * once ever (the marker "ime"), or on every press of "Natoči" when forced. Finishes when
   * the question closes, at once when none is needed.
   */
  async _showUnesitePlatnuKorporativnuKarticuPitanje(forced: boolean): Promise<void> {
    // A start that ends after the screen was left asks nothing over the next screen.
    if (this.unisten) return;
    if (this.modAplikacije === 0 && this.nemaPlatnuKarticu && (forced || this.pitanjePlatnaPostavljeno === 0)) {
      await upisiIntegerUShared(this.s.postavke);
      await this.#pitanjeZaKarticu('Nemate platnu karticu', 'Da li želite da unesete PLATNU karticu?');
    } else if (this.modAplikacije === 1 && this.nemaKorporativnuKarticu && (forced || this.pitanjeKorporativnaPostavljeno === 0)) {
      await upisiIntegerUShared(this.s.postavke);
      await this.#pitanjeZaKarticu('Nemate korporativnu karticu', 'Da li želite da unesete KORPORATIVNU karticu?');
    }
  }

  async #pitanjeZaKarticu(naslov: string, tekst: string): Promise<void> {
    const d = this.s.dijalozi;
    await d.prikazi(
      d.napraviAlertDialogDaNe(
        naslov,
        tekst,
        (k) => {
          k.zatvori(true);
          this.idiNaKartice('');
        },
        (k) => k.zatvori(false),
      ),
      false,
    );
  }

  // ---- the primary button and cancel ----

  async _glavnaObrada(): Promise<void> {
    log('glavna obrada');
    if (this.stanjeDugmeta === StanjeDugmeta.natoci) {
      this.zaustaviTimer();
      await this._showUnesitePlatnuKorporativnuKarticuPitanje(true);
      await this.nadjiStatusPlatnihBrojPoena();
      const nemaKartice = (this.modAplikacije === 0 && this.nemaPlatnuKarticu) || (this.modAplikacije === 1 && this.nemaKorporativnuKarticu);
      if (!nemaKartice) await this._klikDugme1_zapocniTocenje();
      this.paliTimer();
    } else if (this.stanjeDugmeta === StanjeDugmeta.plati) {
      this.zaustaviTimer();
      await this._klikDugme2_plati();
      this.paliTimer();
    }
  }

  async _klikDugme1_zapocniTocenje(): Promise<void> {
    this.zaustaviTimer();
    void skociNaStranuAnimiranoPushReplacement(this.s.nav, 'TocenjePrikaziFotoStrana', 'Skeniraj aparat', this.korisnik, 'glavna');
    this.paliTimer();
  }

  async _klikDugme2_plati(): Promise<void> {
    log('placanje');
    this.idiNaKartice(this.iznos);
  }

  /** "ODUSTANI!": cancels at once, without a question. */
  async _klikStornoDugme(): Promise<void> {
    this.zaustaviTimer();
    log('storno');
    await this.posaljiStorno();
    this.paliTimer();
  }

  async posaljiStorno(): Promise<void> {
    try {
      const o = await zatrazi(this.s, 'storno.php', 'storno', { korisnik_id: this.idTekst }, odgovor({ ok: cijeliBroj }));
      log(`storno ok ${o.ok}`);
      if (o.ok !== 1) this.setState({ porukaObrade: procitajPolje(o, 'greska', tekst) });
    } catch (e) {
      this.setState({ porukaObrade: tekstGreske(e) });
    }
  }

  /** Switches the mode; everything of the other mode was read at start, so nothing is asked again. */
  async promjenaModa(): Promise<void> {
    const mod = 1 - this.modAplikacije;
    this.postavi({ modAplikacije: mod });
    await upisiModAplikacijeUShared(this.s.postavke, mod);
    // The switch redraws this screen in the other mode: the drawer has done its work.
    this.setState({ meniOtvoren: false });
  }

  // ---- navigation ----

  /** Replaces this screen with screen `ime`; the status poll is stopped and started around it. */
  #zamijeni<I extends ImeStrane>(ime: I, ...ulazi: UlaziStrane<I>): void {
    this.zaustaviTimer();
    void skociNaStranuAnimiranoPushReplacement(this.s.nav, ime, ...ulazi);
    this.paliTimer();
  }

  idiNaMapu(): void {
    this.#zamijeni('MapaStrana', 'Naše stanice', this.korisnik);
  }

  idiNaKartice(iznos: string): void {
    const naslov = this.modAplikacije === 0 ? 'Platne kartice' : 'Korporativne kartice';
    this.#zamijeni('karticeStrana', naslov, this.korisnik, iznos, 'glavna');
  }

  idiNaIzvjestaj(opcije: { brojKorpKarticeTokenNumber?: string } = {}): void {
    this.#zamijeni('izvjestajStrana', 'Izvještaj', this.korisnik, this.modAplikacije, opcije.brojKorpKarticeTokenNumber);
  }

  idiNaNotifikacije(): void {
    this.#zamijeni('notifikacijeStrana', 'Obavještenja', this.korisnik, this.modAplikacije);
  }

  idiNaInfo(): void {
    this.#zamijeni('InfoStrana', 'Info', this.korisnik, this.modAplikacije, '');
  }

  /** Drawer "Korisnički podaci". */
  idiNaKorisnickePodatke(): void {
    this.zaustaviTimer();
    void skociNaStranuAnimiranoPushReplacement(this.s.nav, 'RegistracijaStrana', 'Korisnički nalog', this.korisnik.korisnik_id);
  }

  /** Drawer "Intro": the replacement follows on the next turn of the event loop. */
  idiNaIntro(): void {
    this.zaustaviTimer();
    setTimeout(() => {
      if (!this.unisten) void skociNaStranuAnimiranoPushReplacement(this.s.nav, 'IntroScreen', 'Dobro došli');
    }, 0);
  }

  /** Drawer "Login". */
  idiNaLogin(): void {
    void skociNaStranuAnimiranoPushReplacement(this.s.nav, 'LoginStrana', 'Tarvel Club');
  }

  /** Pull-to-refresh and "Pokušajte ponovo ...": a new main screen runs the start again. */
  osvjezi(): void {
    void skociNaStranuAnimiranoPushReplacement(this.s.nav, 'GlavnaStrana', 'Tarvel Club', this.korisnik);
  }

  // ---- the loyalty actions (voucher scan and the loyalty card), built with the loyalty screens ----

  /** Drawer "Loyalty vaučer": the voucher scan, with the status poll stopped meanwhile. */
  async _klikDugmeSkrenirajVaucer(): Promise<void> {
    await skenirajVaucer(this);
  }

  /** The loyalty barcode in the header: the card choice without a card, the card's code with one. */
  async klikNaLoyaltyKArticu(): Promise<void> {
    await klikNaLoyaltyKArticu(this);
  }

  // ---- the drawer and exit ----

  otvoriMeni(): void {
    this.setState({ meniOtvoren: true });
  }

  zatvoriMeni(): void {
    this.setState({ meniOtvoren: false });
  }

  /** The system back action closes an open drawer first; otherwise it asks the exit question. */
  override async naNazad(): Promise<boolean> {
    if (this.meniOtvoren) {
      this.zatvoriMeni();
      return false;
    }
    return this._onBackPressed();
  }

  /** The exit question; "DA" ends the app at once. The back action itself never closes this screen. */
  async _onBackPressed(): Promise<boolean> {
    if (await this.s.dijalozi.pitanjeZaIzlaz()) this.s.uredjaj.izadji();
    return false;
  }

  override dispose(): void {
    this.#otkaziTimer();
    super.dispose();
  }
}
