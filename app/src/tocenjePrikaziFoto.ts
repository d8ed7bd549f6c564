import type { Korisnik } from './maleklase';
import { Strana, type Servisi } from './zajednickiDio';

/** The pump identification screen: scans the dispenser code. */
export class TocenjePrikaziFotoStrana extends Strana {
  readonly vrsta = 'TocenjePrikaziFotoStrana';
  constructor(
    s: Servisi,
    readonly naslov: string,
    readonly korisnik: Korisnik,
    readonly porijeklo: string,
  ) {
    super(s);
  }
}
