import { z } from 'zod/mini';

import type { Korisnik } from './maleklase';
import { SocketException } from './platforma/http';
import {
  bilo,
  cijeliBroj,
  FormatException,
  isNumeric,
  Izuzetak,
  jsonTekst,
  log,
  odgovor,
  osnovniOdgovor,
  pa,
  postepeno,
  procitaj,
  procitajModAplikacijeizShared,
  procitajPolje,
  type Servisi,
  skociNaStranuAnimiranoPush,
  skociNaStranuAnimiranoPushReplacement,
  Strana,
  tekstGreske,
  zatrazi,
} from './zajednickiDio';

/** One stored card as the server lists it; a missing or null key reads as "". */
export interface Kartica {
  token: string;
  token_number: string;
  card_number: string;
  card_exp: string;
  card_holder: string;
}

/** A tile of the animated list: the card it draws and a key that is never reused. */
export interface Plocica {
  kljuc: number;
  kartica: Kartica;
}

/** The time between two cards sliding into the list. */
export const RAZMAK_UMETANJA_MS = 100;

/** 1 (bank card) when the token number starts with a digit, otherwise 2 (corporate card). */
export function nadjiTipPremaKodu(tokenNumber: string): number {
  return isNumeric(tokenNumber.charAt(0)) ? 1 : 2;
}

/** The card colour (0xAARRGGBB) by the token number's first character. */
export function nadjiBojuKarticePremaKodu(tokenNumber: string): number {
  const prvi = tokenNumber.charAt(0);
  if (prvi === 'Z') return 0xffffc107;
  if (prvi === 'S') return 0xff2196f3;
  return 0xff000000;
}

/** The letter colour (0xAARRGGBB) by the token number's first character. */
export function nadjiBojuSlovaPremaKodu(tokenNumber: string): number {
  const prvi = tokenNumber.charAt(0);
  if (prvi === 'Z' || prvi === 'S') return 0xff000000;
  return 0xffffff00;
}

/** A text field of a card; a missing or null one reads as "". */
const TEKST_KARTICE = pa(bilo, (v, odbij) => {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  return odbij('Neispravan odgovor servera: polje "{polje}" kartice nije tekst.');
});

const KARTICA = odgovor({
  token: TEKST_KARTICE,
  token_number: TEKST_KARTICE,
  card_number: TEKST_KARTICE,
  card_exp: TEKST_KARTICE,
  card_holder: TEKST_KARTICE,
});

/** The stored cards: a JSON list inside the text field `tokeni`. */
const TOKENI = jsonTekst(z.array(bilo, { error: 'Neispravan odgovor servera: "tokeni" nije lista.' }));

/** A card record; its token number must not be empty, since its first character picks the colours. */
export function procitajKarticu(o: unknown): Kartica {
  const { token, token_number, card_number, card_exp, card_holder } = procitaj(KARTICA, o);
  if (token_number === '') throw new FormatException('Neispravan odgovor servera: kartica bez broja tokena.');
  return { token, token_number, card_number, card_exp, card_holder };
}

/** A failure's text on this screen: a missing network shows the transport's own words. */
function tekstKvara(e: unknown): string {
  if (e instanceof SocketException) return e.message;
  return tekstGreske(e);
}

/**
 * The payment cards screen: the user's stored cards of the current mode, each as a card
 * face; adds, deletes and, when a fueling waits to be paid, pays with one of them.
 */
export class karticeStrana extends Strana<karticeStrana> {
  readonly vrsta = 'karticeStrana';
  modAplikacije = 0;
  /** Tiles built from the last answer, not yet shown. */
  dobijeneKartice: Plocica[] = [];
  /** Tiles in the animated list, in display order. */
  prikazaneKartice: Plocica[] = [];
  zavrsenPocetak = false;
  porukaUspjeha: string | null = null;
  greska: string | null = null;
  /** The snack bar's text, "" when none is shown. */
  snackBar = '';
  #sljedeciKljuc = 1;
  /** Which load the pending insertions belong to; a new load stops the older ones. */
  #ucitavanje = 0;
  #snackTajmer: ReturnType<typeof setTimeout> | undefined;
  /** The chain of staggered insertions of the last load (tests wait for it). */
  umetanje: Promise<void> = Promise.resolve();

  constructor(
    s: Servisi,
    readonly naslov: string,
    readonly korisnik: Korisnik,
    /** The amount to pay as the server sent it, or "" when nothing is to be paid. */
    readonly iznos: string,
    /** "glavna" or "registracija". */
    readonly porijeklo: string,
  ) {
    super(s);
  }

  /** The header's title. */
  get naslovZaglavlja(): string {
    return this.porijeklo === 'registracija' || this.iznos === '' ? this.naslov : `PLAĆANJE ${this.iznos}€`;
  }

  override async nakonPrvogFrejma(): Promise<void> {
    this.postavi({ modAplikacije: await procitajModAplikacijeizShared(this.s.postavke) });
    await this._loadItems();
    this.setState({ zavrsenPocetak: true });
  }

  override poslijeFrejma(): void {
    if (this.porukaUspjeha) {
      const tekst = this.porukaUspjeha.replaceAll('\\n', '\n');
      this.setState({ porukaUspjeha: '' });
      this.s.dijalozi.smartShowDialog('Tarvel', tekst, 'POTVRDA');
    }
    if (this.greska) {
      const tekst = this.greska;
      this.setState({ greska: '' });
      this.s.dijalozi.smartShowDialog('Greška', tekst, 'UPOZORENJE');
    }
  }

  override dispose(): void {
    clearTimeout(this.#snackTajmer);
    this.#ucitavanje++;
    super.dispose();
  }

  _clearAllItems(): void {
    this.setState({ prikazaneKartice: [] });
  }

  /** Clear, fetch, then let the fetched cards slide in one by one, 100 ms apart (not awaited). */
  async _loadItems(): Promise<void> {
    const ucitavanje = ++this.#ucitavanje;
    this._clearAllItems();
    const greska = await this.procitajTokene();
    if (greska !== '') this.postavi({ greska });
    if (ucitavanje !== this.#ucitavanje) return;
    this.umetanje = postepeno(this.dobijeneKartice, RAZMAK_UMETANJA_MS, (plocica) => {
      // A newer load (or the screen's end) owns the list now.
      if (ucitavanje !== this.#ucitavanje || this.unisten) return;
      this.setState({ prikazaneKartice: [...this.prikazaneKartice, plocica] });
    }).gotovo;
    this.setState({});
  }

  /** Fills the fetched cards from `dajtokene.php`/`token`: "" on success, else the failure's text. */
  async procitajTokene(): Promise<string> {
    // This load's own list: a load that overlaps it fills its own, never this one.
    const dobijene: Plocica[] = [];
    this.dobijeneKartice = dobijene;
    try {
      const o = await zatrazi(
        this.s,
        'dajtokene.php',
        'token',
        { korisnik_id: String(this.korisnik.korisnik_id), modaplikacije: String(this.modAplikacije) },
        odgovor({ ok: cijeliBroj }),
      );
      for (const zapis of procitajPolje(o, 'tokeni', TOKENI)) {
        dobijene.push({ kljuc: this.#sljedeciKljuc++, kartica: procitajKarticu(zapis) });
      }
      log(`kartica: ${dobijene.length}`);
      return '';
    } catch (e) {
      log(`greska citanja kartica: ${tekstKvara(e)}`);
      return tekstKvara(e);
    }
  }

  /** Whether the tile at that position ignores touches: never. */
  zabranitiBrisanje(_pozicija: number): boolean {
    return false;
  }

  /** The swipe's question; true when the user confirmed the deletion. */
  async pitajZaBrisanje(): Promise<boolean> {
    const d = this.s.dijalozi;
    const odgovor = await d.prikazi<boolean>(
      d.napraviAlertDialogDaNe(
        'Brisanje',
        'Da li ste sigurni da želite brisanje kartice?',
        (k) => k.zatvori(true),
        (k) => k.zatvori(false),
      ),
      false,
    );
    return odgovor === true;
  }

  /** A confirmed swipe: the deletion is sent (not awaited) and the tile leaves the list at once. */
  obrisiPlocicu(plocica: Plocica): void {
    void this.brisiToken(plocica.kartica.token, plocica.kartica.token_number);
    this.setState({ prikazaneKartice: this.prikazaneKartice.filter((p) => p.kljuc !== plocica.kljuc) });
  }

  /** The swipe to the left on a tile: asks, lets the tile close up (`skupi`), then deletes. */
  async prevuciZaBrisanje(plocica: Plocica, skupi?: () => Promise<void>): Promise<boolean> {
    if (!(await this.pitajZaBrisanje())) return false;
    await skupi?.();
    this.obrisiPlocicu(plocica);
    return true;
  }

  /** A tap on a tile pays the waiting amount with it; nothing when there is nothing to pay. */
  klikNaKarticu(plocica: Plocica): Promise<void> {
    if (this.iznos === '') return Promise.resolve();
    clearTimeout(this.#snackTajmer);
    this.setState({ snackBar: `Plaćanje ${this.iznos}` });
    this.#snackTajmer = setTimeout(() => this.setState({ snackBar: '' }), 4000);
    const k = plocica.kartica;
    return this.platiKarticom(k.card_number, k.token, k.token_number);
  }

  async platiKarticom(brojKartice: string, token: string, tokenNumber: string): Promise<void> {
    const tip = nadjiTipPremaKodu(tokenNumber);
    const d = this.s.dijalozi;
    const da = await d.prikazi<boolean>(
      d.napraviAlertDialogDaNe(
        'Plaćanje',
        `Da li želite PLAĆANJE ${this.iznos}€ karticom ${brojKartice}?`,
        (k) => k.zatvori(true),
        (k) => k.zatvori(false),
      ),
      false,
    );
    if (da !== true || this.unisten) return;
    if (tip === 2) {
      await this.platiKorporativnom(token, tokenNumber);
      return;
    }
    void skociNaStranuAnimiranoPushReplacement(
      this.s.nav,
      'WebPlacanjeStrana',
      'Plaćanje',
      this.korisnik,
      token,
      tokenNumber,
      this.iznos,
      this.porijeklo,
    );
  }

  /** Pays the waiting fueling with a corporate card (the server knows the amount). */
  async platiKorporativnom(token: string, tokenNumber: string): Promise<boolean> {
    try {
      const { ok, greska } = await zatrazi(
        this.s,
        'korporativne.php',
        'plati',
        { korisnik_id: String(this.korisnik.korisnik_id), token, token_number: tokenNumber },
        osnovniOdgovor,
      );
      if (ok === 1) {
        void skociNaStranuAnimiranoPushReplacement(this.s.nav, 'GlavnaStrana', 'Tarvel Club', this.korisnik);
        this.s.dijalozi.smartShowDialog('Tarvel Club', `Uspješno plaćanje ${this.iznos}€ !`, 'POTVRDA');
        return true;
      }
      this.setState({ porukaUspjeha: greska });
      return false;
    } catch (e) {
      this.setState({ greska: tekstKvara(e) });
      return false;
    }
  }

  /** Deletes a card on the server; the tile is gone already, whatever the answer. */
  async brisiToken(token: string, tokenNumber: string): Promise<boolean> {
    try {
      const { ok, greska } = await zatrazi(
        this.s,
        'dajtokene.php',
        'brisi',
        { korisnik_id: String(this.korisnik.korisnik_id), token, token_number: tokenNumber },
        osnovniOdgovor,
      );
      if (ok !== 1) throw new Izuzetak(greska);
      this.setState({ porukaUspjeha: 'Uspješno izbrisana kartica!' });
      return true;
    } catch (e) {
      this.setState({ greska: tekstKvara(e) });
      return false;
    }
  }

  /** The add button: the corporate card entry or the gateway's card registration, then a reload. */
  async novaKarticaPremaModuAplikacije(): Promise<void> {
    if (this.modAplikacije === 1) {
      await skociNaStranuAnimiranoPush(this.s.nav, 'KorporativnaUnosStrana', 'Korporativna kartica', this.korisnik, this.iznos, this.porijeklo);
    } else if (this.modAplikacije === 0) {
      await skociNaStranuAnimiranoPush(this.s.nav, 'WebPlacanjeStrana', 'Registracija kartice', this.korisnik, null, null, '1.00', 'tokenizacija');
    }
    if (this.unisten) return;
    await this._loadItems();
    this.setState({});
  }

  override async naNazad(): Promise<boolean> {
    this._onBackPressed();
    return false;
  }

  _onBackPressed(): void {
    if (this.porijeklo === 'registracija') {
      this.s.nav.pop(true);
      return;
    }
    void skociNaStranuAnimiranoPushReplacement(this.s.nav, 'GlavnaStrana', 'Tarvel Club', this.korisnik);
  }
}
