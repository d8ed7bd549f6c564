import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

import { ikonaMape, type MapaAplikacija, type MapeAplikacijePort, type Odrediste, POZNATE_MAPE } from '../mape';

/** On phones: the known navigation apps that the app launcher finds installed. */
export class CapacitorMape implements MapeAplikacijePort {
  #platforma(): 'android' | 'ios' {
    return Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  }

  async instalirane(): Promise<MapaAplikacija[]> {
    const p = this.#platforma();
    const nadjene: MapaAplikacija[] = [];
    for (const m of POZNATE_MAPE) {
      const trazi = p === 'ios' ? m.ios : m.android;
      if (!trazi) continue;
      if ((await AppLauncher.canOpenUrl({ url: trazi })).value) nadjene.push({ id: m.id, ime: m.ime, ikona: ikonaMape(m.id) });
    }
    return nadjene;
  }

  async pokreniNavigaciju(aplikacija: MapaAplikacija, odrediste: Odrediste): Promise<void> {
    const m = POZNATE_MAPE.find((x) => x.id === aplikacija.id);
    if (!m) throw new Error(`nepoznata aplikacija ${aplikacija.id}`);
    await AppLauncher.openUrl({ url: m.adresa(odrediste, this.#platforma()) });
  }
}
