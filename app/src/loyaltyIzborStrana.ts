import { kaoTekst, skriveniBroj } from './loyaltyKartica';
import type { Korisnik } from './maleklase';
import { SocketException } from './platforma/http';
import { parametriQRSkeniranja, SKENIRANJE_OTKAZANO } from './platforma/skener';
import {
  bilo,
  cijeliBroj,
  log,
  odgovor,
  procitajPolje,
  type Servisi,
  Strana,
  tekst,
  tekstGreske,
  upisiLoyaltyUShared,
  zatrazi,
} from './zajednickiDio';

/** A failure's text here: a missing network shows the transport's own words, like any other failure. */
function tekstKvara(e: unknown): string {
  return e instanceof SocketException ? e.message : tekstGreske(e);
}

/** A card answer: `ok`, then the number in any JSON type; `greska` is read after the number is kept. */
const ODGOVOR_KARTICE = odgovor({ ok: cijeliBroj, loyalty_kartica: bilo });

/**
 * The loyalty card choice: the user scans the QR code of a physical card (the server
 * checks it and links it) or asks the server for a new virtual card. The screen closes
 * with the card number confirmed or issued, which is what its opener receives.
 */
export class LoyaltyIzborStrana extends Strana<LoyaltyIzborStrana> {
  readonly vrsta = 'LoyaltyIzborStrana';

  /** The text read from the QR code; "" when the scan was given up or failed. */
  skeniraniText = '';
  /** Shown once in the "Greška" dialog, then cleared. */
  greska = '';
  /** The card number confirmed or issued here; what the screen hands back when it closes. */
  brojLoyaltyKartice: string | undefined = undefined;

  /** The error text of the last virtual card request, kept apart from `greska`, which the dialog clears. */
  #greskaVirtuelne = '';
  #zatvorena = false;

  constructor(
    s: Servisi,
    readonly naslov: string,
    readonly korisnik: Korisnik,
    readonly porijeklo: string,
  ) {
    super(s);
  }

  private get idTekst(): string {
    return String(this.korisnik.korisnik_id);
  }

  /** The error hook: a non-empty error text is shown once. */
  override poslijeFrejma(): void {
    this.prikaziJednom('greska', 'Greška', 'UPOZORENJE');
  }

  override async naNazad(): Promise<boolean> {
    this._onBackPressed();
    return false;
  }

  /** Closes the screen with the card number known now (none when nothing was confirmed or issued). */
  _onBackPressed(): void {
    if (this.#zatvorena || this.s.nav.trenutna !== this) return;
    this.#zatvorena = true;
    log(`loyalty izbor zatvoren, kartica ${skriveniBroj(this.brojLoyaltyKartice)}`);
    this.s.nav.pop(this.brojLoyaltyKartice);
  }

  /** "IMAŠ KARTICU. SKENIRAJ JE": scan, let the server check it (also an empty scan), close on success. */
  async klikNaImaKarticu(): Promise<void> {
    await this._skenirajQR();
    if (await this.provjeriSkeniraniLoyalty(this.skeniraniText)) {
      this.s.dijalozi.smartShowDialog('Poruka', 'Kartica je skenirana!', 'POTVRDA');
      this._onBackPressed();
    }
  }

  /** One QR scan into `skeniraniText`; a given-up scan is "", a failing scanner only redraws. */
  async _skenirajQR(): Promise<void> {
    this.setState({ skeniraniText: '' });
    try {
      const rezultat = await this.s.skener.skenirajQR(parametriQRSkeniranja);
      const tekst = rezultat === SKENIRANJE_OTKAZANO ? '' : rezultat;
      log(`loyalty skeniranje: ${tekst === '' ? 'bez koda' : `kod ${skriveniBroj(tekst)}`}`);
      this.setState({ skeniraniText: tekst });
    } catch (e) {
      log(`loyalty skeniranje nije uspjelo: ${tekstGreske(e)}`);
      this.setState({});
    }
  }

  /** Asks the server to link the scanned card; true when it accepted (any `ok` but 0). */
  async provjeriSkeniraniLoyalty(kod: string): Promise<boolean> {
    try {
      const o = await zatrazi(this.s, 'loyalty.php', 'provjeriloyalty', { korisnik_id: this.idTekst, skeniranibarkod: kod }, ODGOVOR_KARTICE);
      const ok = o.ok;
      this.postavi({ brojLoyaltyKartice: kaoTekst(o.loyalty_kartica) });
      this.postavi({ greska: procitajPolje(o, 'greska', tekst) });
      log(`provjeriloyalty: ok ${ok}`);
      this.setState({});
      return ok !== 0;
    } catch (e) {
      log(`provjeriloyalty: ${tekstKvara(e)}`);
      this.setState({ greska: tekstKvara(e) });
      return false;
    }
  }

  /** "ZATRAŽI VIRTUELNU KARTICU": ask for a card; unless the server gave an error, report it and close. */
  async klikNaNEMAKarticu(): Promise<void> {
    await this.traziVirtuelniLoyalty();
    if (this.#greskaVirtuelne === '') {
      this.s.dijalozi.smartShowDialog('Poruka', 'Dobijena virtuelna kartica!', 'POTVRDA');
      this._onBackPressed();
    }
  }

  /** Asks the server for a virtual card and stores it on the device; gives the card number. */
  async traziVirtuelniLoyalty(): Promise<string | undefined> {
    try {
      // `ok` is read (it must be an integer) but not judged: the number and the error text decide.
      const o = await zatrazi(this.s, 'loyalty.php', 'virtuelniloyalty', { korisnik_id: this.idTekst }, ODGOVOR_KARTICE);
      const broj = kaoTekst(o.loyalty_kartica);
      this.postavi({ brojLoyaltyKartice: broj });
      const greska = procitajPolje(o, 'greska', tekst);
      this.#greskaVirtuelne = greska;
      this.postavi({ greska });
      if ((await upisiLoyaltyUShared(this.s.postavke, broj)) === 0) {
        this.s.dijalozi.smartShowDialog('Greška', `Greška pri upisu kartice!\n\n${greska}`, 'UPOZORENJE');
      }
      log(`virtuelniloyalty: kartica ${skriveniBroj(broj)}`);
      this.setState({});
    } catch (e) {
      const tekst = tekstKvara(e);
      log(`virtuelniloyalty: ${tekst}`);
      this.#greskaVirtuelne = tekst;
      this.setState({ greska: tekst });
    }
    return this.brojLoyaltyKartice;
  }
}
