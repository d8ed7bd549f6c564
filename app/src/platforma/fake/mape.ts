import type { MapaAplikacija, MapeAplikacijePort, Odrediste } from '../mape';

/** Map apps for tests: a settable list (or failure), and a record of each hand-off. */
export class FakeMape implements MapeAplikacijePort {
  aplikacije: MapaAplikacija[] | Error = [
    { id: 'googleMaps', ime: 'Google Maps', ikona: 'assets/mape/googleMaps.svg' },
    { id: 'waze', ime: 'Waze', ikona: 'assets/mape/waze.svg' },
  ];
  readonly navigacije: { aplikacija: string; odrediste: Odrediste }[] = [];

  async instalirane(): Promise<MapaAplikacija[]> {
    if (this.aplikacije instanceof Error) throw this.aplikacije;
    return this.aplikacije;
  }

  async pokreniNavigaciju(aplikacija: MapaAplikacija, odrediste: Odrediste): Promise<void> {
    this.navigacije.push({ aplikacija: aplikacija.id, odrediste });
  }
}
