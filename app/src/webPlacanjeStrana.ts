import { format } from 'date-fns';

import type { Korisnik } from './maleklase';
import { SocketException } from './platforma/http';
import {
  bilo,
  isNumeric,
  Izuzetak,
  log,
  nasSajtURL,
  nuvioFormat,
  odgovor,
  osnovniOdgovor,
  porukaGreskaServera,
  procitaj,
  procitajPolje,
  type Servisi,
  skociNaStranuAnimiranoPushReplacement,
  smartHttpRequest,
  Strana,
  tekst,
  tekstAkoIma,
  tekstGreske,
  zatrazi,
} from './zajednickiDio';

/** The gateway's shop of card registrations and the shop of token payments. */
export const SHOP_ID_REGISTRACIJA = 'ZERIDOVU';
export const SHOP_ID_PLACANJE = 'VUOQLDFJS';

/**
 * The gateway's build settings. The defaults are the local sandbox gateway the server
 * serves under /sandbox/wspay/ with its own test keys; a production build sets all four.
 */
export const wspayPostavke = {
  formaURL: import.meta.env.WSPAY_FORM_URL || `${nasSajtURL}/sandbox/wspay/authorization.aspx`,
  placanjeURL: import.meta.env.WSPAY_PAYMENT_URL || `${nasSajtURL}/sandbox/wspay/api/services/processpayment`,
  kljucRegistracije: import.meta.env.WSPAY_REGISTRATION_KEY || 'sandboxreg0001',
  kljucPlacanja: import.meta.env.WSPAY_PAYMENT_KEY || 'sandboxpay0001',
};

/** SHA-512 of the UTF-8 bytes, as 128 lower-case hexadecimal digits. */
export async function sha512Hex(tekst: string): Promise<string> {
  const sazetak = await crypto.subtle.digest('SHA-512', new TextEncoder().encode(tekst));
  return [...new Uint8Array(sazetak)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The gateway's signature: shop ID, key, cart ID, key, amount in cents, key, run together. */
export function potpis(shopId: string, kljuc: string, cartId: string, iznosCenti: string): Promise<string> {
  return sha512Hex(shopId + kljuc + cartId + kljuc + iznosCenti + kljuc);
}

/** The amount three ways: with two decimals (12.50), with a comma (12,50), in cents (1250); null when it is no number. */
export function iznosi(iznos: string): { formatiran: string; saZarezom: string; uCentima: string } | null {
  if (!isNumeric(iznos)) return null;
  const broj = Number.parseFloat(iznos);
  if (!Number.isFinite(broj)) return null;
  const formatiran = nuvioFormat(broj);
  const saZarezom = formatiran.replaceAll('.', ',');
  return { formatiran, saZarezom, uCentima: saZarezom.replaceAll(',', '') };
}

/** The gateway's `DateTime`: local time as yyyyMMddHHmmss, the hour on the 24-hour clock (00 to 23). */
export function vrijemeZaGateway(d: Date): string {
  return format(d, 'yyyyMMddHHmmss');
}

/** The hidden form that sends the browser to the gateway's card registration, submitted on load. */
export function stranicaRegistracije(
  cilj: string,
  shopId: string,
  cartId: string,
  iznosSaZarezom: string,
  potpisTekst: string,
  dodatnaPolja: string,
): string {
  return [
    '<html>',
    '<body onload="window.document.forms[0].submit();">',
    `<form id="pay" name="pay" action="${cilj}" method="POST">`,
    `<input type="hidden" name="ShopID" value="${shopId}">`,
    `<input type="hidden" name="ShoppingCartID" value="${cartId}">`,
    '<input type="hidden" name="Version" value="2.0">',
    '<input type="hidden" name="Lang" value="CG">',
    `<input type="hidden" name="TotalAmount" value="${iznosSaZarezom}">`,
    `<input type="hidden" name="Signature" value="${potpisTekst}">`,
    `<input type="hidden" name="ReturnURL" value="${nasSajtURL}/placanje/ok.php">`,
    `<input type="hidden" name="CancelURL" value="${nasSajtURL}/placanje/cancel.php">`,
    `<input type="hidden" name="ReturnErrorURL" value="${nasSajtURL}/placanje/error.php">`,
    dodatnaPolja,
    '</form>',
    '</body>',
    '</html>',
  ].join('');
}

/** Text from an outside answer, made safe to stand inside the result page. */
function html(tekst: string): string {
  return tekst.replace(/[&<>]/g, (c) => `&#${c.charCodeAt(0)};`);
}

function bezException(tekst: string): string {
  return tekst.replaceAll('Exception: ', '');
}

/** The page as a data URL of UTF-8 HTML, for the web view. */
export function dataURL(stranica: string): string {
  return `data:text/html;charset=utf-8,${encodeURIComponent(stranica)}`;
}

/** The gateway's answer to a token payment: `Approved` decides; its texts are read after. */
const ODGOVOR_GATEWAYA = odgovor({ Approved: bilo });

/**
 * The head of the payment result page: the phone's width, and the app's fonts and colours
 * from the server's style sheet, so the result reads like the rest of the app.
 */
export function glavaRezultata(): string {
  return `<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><link rel="stylesheet" href="${nasSajtURL}/izgled.css"></head>`;
}

/**
 * The web payment screen: the two exchanges with the WSPay gateway. A card registration
 * loads a self-submitting form to the gateway's card entry; a token payment is posted by
 * the screen itself, confirmed to the app server, and its result shown as a page.
 */
export class WebPlacanjeStrana extends Strana<WebPlacanjeStrana> {
  readonly vrsta = 'WebPlacanjeStrana';
  idTransakcije: number | null = null;
  greska: string | null = null;
  priprema = true;
  stranica = '';
  /** The amount to charge; formatted with two decimals once the page is built. */
  iznos: string;
  /** The clock the gateway's `DateTime` is read from. */
  sada: () => Date = () => new Date();

  constructor(
    s: Servisi,
    readonly naslov: string,
    readonly korisnik: Korisnik,
    readonly token: string | null,
    readonly tokenNumber: string | null,
    iznos: string,
    /** "tokenizacija" (card registration) or "glavna" (token payment). */
    readonly vrstaPlacanja: string,
  ) {
    super(s);
    this.iznos = iznos;
  }

  /** The app bar's title. */
  get naslovPrikaz(): string {
    if (this.vrstaPlacanja === 'tokenizacija' || this.iznos === '') return this.naslov;
    return `${this.naslov} ${this.iznos} €`;
  }

  /** What the screen draws: the web view once the page is ready, else the progress indicator. */
  get prikaziWebView(): boolean {
    return this.idTransakcije !== null && !this.priprema;
  }

  override async nakonPrvogFrejma(): Promise<void> {
    await this.nadjiIDTranskacije();
    if (this.idTransakcije !== null) {
      const stranica = await this._inicijalniHTML_Moguce_i_Placanje();
      // An amount that is no number builds no page: the progress indicator stays.
      if (stranica === null) return;
      this.postavi({ stranica });
    }
    this.setState({ priprema: false });
  }

  override poslijeFrejma(): void {
    this.prikaziJednom('greska');
  }

  /** The app server's transaction number (the gateway's cart ID). */
  async nadjiIDTranskacije(): Promise<string | null> {
    try {
      const o = await zatrazi(this.s, 'dajtrans.php', 'procitaj', { korisnik_id: String(this.korisnik.korisnik_id) }, osnovniOdgovor);
      const ok = o.ok;
      this.postavi({ greska: o.greska });
      const broj = procitajPolje(o, 'trans_id', tekst);
      if (/^\s*[+-]?\d+\s*$/.test(broj) && Number.isSafeInteger(Number.parseInt(broj, 10))) {
        this.postavi({ idTransakcije: Number.parseInt(broj, 10) });
      }
      if (this.idTransakcije === null) {
        // The server answered and said why it hands out no number (the fueling is paid already, an
        // attempt is under way): the user reads that reason, not the text of a lost connection.
        if (ok !== 1 && o.greska !== '') {
          log(`dajtrans.php: odbijeno: ${o.greska}`);
          this.setState({});
          return null;
        }
        throw new Izuzetak(porukaGreskaServera);
      }
      log(`transakcija ${this.idTransakcije}`);
      this.setState({});
      return ok === 1 ? String(this.idTransakcije) : null;
    } catch (e) {
      log(`dajtrans.php: ${tekstGreske(e)}`);
      this.setState({ greska: tekstGreske(e) });
      return null;
    }
  }

  /** The page for this kind; a token payment is made (and confirmed) first. Null when the amount is no number. */
  async _inicijalniHTML_Moguce_i_Placanje(): Promise<string | null> {
    const cartId = String(this.idTransakcije);
    const iz = iznosi(this.iznos);
    if (iz === null) {
      log(`iznos "${this.iznos}" nije broj`);
      return null;
    }
    this.postavi({ iznos: iz.formatiran });

    let shopId = '';
    let kljuc = '';
    let cilj = '';
    let dodatnaPolja = '';
    if (this.vrstaPlacanja === 'tokenizacija') {
      shopId = SHOP_ID_REGISTRACIJA;
      kljuc = wspayPostavke.kljucRegistracije;
      cilj = wspayPostavke.formaURL;
      dodatnaPolja = '<input type="hidden" name="IsTokenRequest" value="1">';
    } else if (this.vrstaPlacanja === 'glavna') {
      shopId = SHOP_ID_PLACANJE;
      kljuc = wspayPostavke.kljucPlacanja;
      cilj = wspayPostavke.placanjeURL;
    }
    const potpisTekst = await potpis(shopId, kljuc, cartId, iz.uCentima);

    if (this.vrstaPlacanja === 'tokenizacija') {
      return stranicaRegistracije(cilj, shopId, cartId, iz.saZarezom, potpisTekst, dodatnaPolja);
    }
    if (this.vrstaPlacanja === 'glavna') {
      let fragment = await this.platiTokenom(cilj, shopId, cartId, this.token ?? '', this.tokenNumber ?? '', iz.saZarezom, iz.uCentima, potpisTekst);
      if (fragment.includes('Plaćanje USPJEŠNO!')) {
        const potvrda = await this.potvrdiPlacanje(cartId, this.token ?? '');
        if (potvrda !== 'ok') fragment += `<br>${html(potvrda)}`;
      }
      return `<html>${glavaRezultata()}<body>${fragment}</body></html>`;
    }
    return '';
  }

  /** Posts the token payment to the gateway; the result page's fragment. */
  async platiTokenom(
    url: string,
    shopId: string,
    cartId: string,
    token: string,
    tokenNumber: string,
    iznosSaZarezom: string,
    iznosCenti: string,
    potpisTekst: string,
  ): Promise<string> {
    log('gateway: placanje tokenom poslato');
    try {
      const odgovor = procitaj(
        ODGOVOR_GATEWAYA,
        await new smartHttpRequest(this.s.http).post(url, {
          Version: '2.0',
          ShopID: shopId,
          ShoppingCartID: cartId,
          Token: token,
          TokenNumber: tokenNumber,
          PaymentPlan: '0000',
          TotalAmount: iznosCenti,
          DateTime: vrijemeZaGateway(this.sada()),
          Signature: potpisTekst,
        }),
      );
      if (odgovor.Approved !== '1') {
        const poruka = procitajPolje(odgovor, 'ErrorMessage', tekstAkoIma) ?? '';
        throw new Izuzetak(poruka === '' ? 'Transakcija nije odobrena!' : poruka);
      }
      const maskiran = procitajPolje(odgovor, 'MaskedPan', tekst);
      log('gateway: placanje odobreno');
      return (
        '<h2 style="text-align:center">Plaćanje USPJEŠNO!</h2>' +
        `<h3 style="text-align:center">Sa Vaše kartice ${html(maskiran)} naplaćeno je ${iznosSaZarezom} €</h3>` +
        '<h3 style="text-align:center">Ovu potvrdu o plaćanju pokažite zaposlenima na objektu.</h3>'
      );
    } catch (e) {
      // The gateway's transport failure is shown in its own words.
      const tekst = e instanceof SocketException ? e.message : tekstGreske(e);
      log(`gateway: ${tekst}`);
      return `<h2 style="text-align:center">Greška:<br>${html(bezException(tekst))}</h2>`;
    }
  }

  /** Tells the app server the payment went through: "ok", or the failure's text. */
  async potvrdiPlacanje(cartId: string, apptoken: string): Promise<string> {
    try {
      const { ok, greska } = await zatrazi(this.s, 'placanje/ok.php', 'plati', { ShoppingCartID: cartId, apptoken }, osnovniOdgovor);
      if (ok !== 1) throw new Izuzetak(greska);
      return 'ok';
    } catch (e) {
      return bezException(tekstGreske(e));
    }
  }

  override async naNazad(): Promise<boolean> {
    this._onBackPressed();
    return false;
  }

  /** A registration closes back to the cards screen; anything else goes to a new main screen. */
  _onBackPressed(): void {
    if (this.vrstaPlacanja === 'tokenizacija') {
      this.s.nav.pop('');
      return;
    }
    void skociNaStranuAnimiranoPushReplacement(this.s.nav, 'GlavnaStrana', 'Tarvel Club', this.korisnik);
  }
}
