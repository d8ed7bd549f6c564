import type { Korisnik } from './maleklase';
import { Strana, type Servisi } from './zajednickiDio';

/** The web page screen. */
export class InfoStrana extends Strana {
  readonly vrsta = 'InfoStrana';
  constructor(
    s: Servisi,
    readonly naslov: string,
    readonly korisnik: Korisnik,
    readonly modAplikacije: number,
    readonly adresa: string,
  ) {
    super(s);
  }
}
