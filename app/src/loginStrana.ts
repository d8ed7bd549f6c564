import { Strana, type Servisi } from './zajednickiDio';

/** The login screen. */
export class LoginStrana extends Strana {
  readonly vrsta = 'LoginStrana';
  constructor(
    s: Servisi,
    readonly naslov: string,
  ) {
    super(s);
  }
}
