import { Strana, type Servisi } from './zajednickiDio';

/** The intro slides shown on the first start. */
export class IntroScreen extends Strana {
  readonly vrsta = 'IntroScreen';
  constructor(
    s: Servisi,
    readonly naslov: string,
  ) {
    super(s);
  }
}
