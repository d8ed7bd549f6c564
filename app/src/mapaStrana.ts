import type { Korisnik } from './maleklase';
import { Strana, type Servisi } from './zajednickiDio';

/** The stations map screen. */
export class MapaStrana extends Strana {
  readonly vrsta = 'MapaStrana';
  constructor(
    s: Servisi,
    readonly naslov: string,
    readonly korisnik: Korisnik,
  ) {
    super(s);
  }
}
