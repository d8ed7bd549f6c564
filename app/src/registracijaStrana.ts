import { Strana, type Servisi } from './zajednickiDio';

/** The registration screen: the data of the user. */
export class RegistracijaStrana extends Strana {
  readonly vrsta = 'RegistracijaStrana';
  constructor(
    s: Servisi,
    readonly naslov: string,
    readonly idKorisnika?: number,
  ) {
    super(s);
  }
}
