import { MapsSheet, pokreniNavigaciju } from './lansiranjeMapa/maps_sheet';
import type { Korisnik, Pumpa } from './maleklase';
import { nasSajtURL, type Servisi, Strana } from './zajednickiDio';

/** The station's promotional picture on the server: /reklama/pumpa<br>.png. */
export function adresaSlikePumpe(pumpa: Pumpa): string {
  return `${nasSajtURL}/reklama/pumpa${pumpa.br}.png`;
}

/** A station's detail: its name, promotional lines and picture, and navigation to it. */
export class MapaPrikaziPumpuStrana extends Strana<MapaPrikaziPumpuStrana> {
  readonly vrsta = 'MapaPrikaziPumpuStrana';

  constructor(
    s: Servisi,
    readonly naslov: string,
    readonly korisnik: Korisnik,
    readonly pumpa: Pumpa,
  ) {
    super(s);
  }

  get adresaSlike(): string {
    return adresaSlikePumpe(this.pumpa);
  }

  /** The chooser of map apps; the chosen one gets directions to this station. */
  paliNavigaciju(): Promise<void> {
    return MapsSheet.show(this, (aplikacija) => {
      void pokreniNavigaciju(this.s, aplikacija, this.pumpa.x, this.pumpa.y, this.pumpa.naziv);
    });
  }

  /** Closes the screen with true, back to the map as it was. */
  _onBackPressed(): void {
    this.s.nav.pop(true);
  }

  /** The system back action closes an open chooser first. */
  override async naNazad(): Promise<boolean> {
    if (MapsSheet.zatvori(this)) return false;
    this._onBackPressed();
    return false;
  }
}
