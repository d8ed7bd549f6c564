import type { Korisnik } from './maleklase';
import { Strana, type Servisi } from './zajednickiDio';

/** The payment cards screen: the stored cards of the current mode; pays a waiting fueling. */
export class karticeStrana extends Strana {
  readonly vrsta = 'karticeStrana';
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
}
