import { ikonaMape, type MapaAplikacija, type MapeAplikacijePort, type Odrediste, WEB_MAPE } from '../mape';

/** In a browser: web map services, each opening its directions page in a new tab. */
export class WebMape implements MapeAplikacijePort {
  async instalirane(): Promise<MapaAplikacija[]> {
    return WEB_MAPE.map((m) => ({ id: m.id, ime: m.ime, ikona: ikonaMape(m.id) }));
  }

  async pokreniNavigaciju(aplikacija: MapaAplikacija, odrediste: Odrediste): Promise<void> {
    const m = WEB_MAPE.find((x) => x.id === aplikacija.id);
    if (!m) throw new Error(`nepoznata aplikacija ${aplikacija.id}`);
    window.open(m.adresa(odrediste), '_blank', 'noopener');
  }
}
