import type { Korisnik } from './maleklase';
import { skociNaStranuAnimiranoPush, Strana, type Servisi } from './zajednickiDio';

/** The loyalty card choice: scan a physical card or ask for a virtual one. */
export class LoyaltyIzborStrana extends Strana {
  readonly vrsta = 'LoyaltyIzborStrana';
  /** The card number confirmed or issued here; what the screen hands back when it closes. */
  brojLoyaltyKartice: string | undefined = undefined;

  constructor(
    s: Servisi,
    readonly naslov: string,
    readonly korisnik: Korisnik,
    readonly porijeklo: string,
  ) {
    super(s);
  }
}

/**
 * Opens the loyalty card choice on top and completes, once it closes, with the card number
 * chosen there (undefined when none was).
 */
export async function getProcitanoSaSkenera(s: Servisi, korisnik: Korisnik): Promise<string | undefined> {
  const strana = new LoyaltyIzborStrana(s, 'Loyalty kartica', korisnik, 'registracija');
  await skociNaStranuAnimiranoPush(s.nav, strana);
  return strana.brojLoyaltyKartice;
}
