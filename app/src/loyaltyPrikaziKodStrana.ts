import QRCode from 'qrcode';

import type { Korisnik } from './maleklase';
import { log, type Servisi, Strana } from './zajednickiDio';

/** A QR symbol as a square of modules: `tamni[red * velicina + kolona]` is true for a black one. */
export interface QRSimbol {
  velicina: number;
  tamni: boolean[];
}

/**
 * The QR symbol of a text with error correction L and the smallest version that holds it;
 * null when the text cannot be encoded (empty, or too long for any version).
 */
export function napraviQRSimbol(tekst: string): QRSimbol | null {
  try {
    const { modules } = QRCode.create(tekst, { errorCorrectionLevel: 'L' });
    const tamni: boolean[] = [];
    for (let r = 0; r < modules.size; r++) for (let k = 0; k < modules.size; k++) tamni.push(modules.get(r, k) !== 0);
    return { velicina: modules.size, tamni };
  } catch (e) {
    log(`QR kod nije napravljen: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}

/**
 * The loyalty code: the user's loyalty card number as a QR code for the till, with the
 * number under it. A tap on the code returns to the screen below; back starts afresh on a
 * new main screen.
 */
export class LoyaltyPrikaziKodStrana extends Strana<LoyaltyPrikaziKodStrana> {
  readonly vrsta = 'LoyaltyPrikaziKodStrana';

  /** The card number shown, exactly as the user record holds it. */
  readonly kod: string;
  /** Its QR symbol, or null when it cannot be encoded. */
  readonly simbol: QRSimbol | null;

  #zatvorena = false;

  constructor(
    s: Servisi,
    readonly naslov: string,
    readonly korisnik: Korisnik,
    readonly porijeklo: string,
  ) {
    super(s);
    this.kod = korisnik.loyalty_kartica ?? '';
    this.simbol = napraviQRSimbol(this.kod);
  }

  /** Closes this screen; the screen below (the main screen that opened it) shows again. */
  zatvoriProzor(): void {
    if (this.#zatvorena || this.s.nav.trenutna !== this) return;
    this.#zatvorena = true;
    this.s.nav.pop();
  }

  override async naNazad(): Promise<boolean> {
    this._onBackPressed();
    return false;
  }

  /** Leaves a single new main screen on the stack. */
  _onBackPressed(): void {
    if (this.#zatvorena || this.s.nav.trenutna !== this) return;
    this.#zatvorena = true;
    void this.s.nav.pushUkloniSveSa('GlavnaStrana', 'Tarvel', this.korisnik);
  }
}
