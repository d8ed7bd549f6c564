import type { Korisnik } from './maleklase';
import { Strana, type Servisi } from './zajednickiDio';

/** The notifications screen. */
export class notifikacijeStrana extends Strana {
  readonly vrsta = 'notifikacijeStrana';
  constructor(
    s: Servisi,
    readonly naslov: string,
    readonly korisnik: Korisnik,
    readonly modAplikacije: number,
  ) {
    super(s);
  }
}
