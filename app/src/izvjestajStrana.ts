import type { Korisnik } from './maleklase';
import { Strana, type Servisi } from './zajednickiDio';

/** The transactions report screen. */
export class izvjestajStrana extends Strana {
  readonly vrsta = 'izvjestajStrana';
  constructor(
    s: Servisi,
    readonly naslov: string,
    readonly korisnik: Korisnik,
    readonly modAplikacije: number,
    readonly brojKorpKarticeTokenNumber?: string,
  ) {
    super(s);
  }
}
