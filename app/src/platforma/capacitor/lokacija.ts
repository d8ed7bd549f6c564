import { Geolocation } from '@capacitor/geolocation';

import type { LokacijaPort, Pozicija, StanjeDozvole } from '../lokacija';

/** The location on phones: Capacitor Geolocation (the platform's fused or core location). */
export class CapacitorLokacija implements LokacijaPort {
  async uslugaUkljucena(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (e) {
      // Android refuses the check itself while the location service is off.
      if (/not enabled|disabled/i.test(e instanceof Error ? e.message : String(e))) return false;
      throw e;
    }
  }

  async zatraziDozvolu(): Promise<StanjeDozvole> {
    const stanje = await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] });
    // An approximate position (Android's choice for the user) is enough to find the nearest station.
    return stanje.location === 'granted' || stanje.coarseLocation === 'granted' ? 'granted' : 'denied';
  }

  pratiPoziciju(naPoziciju: (p: Pozicija) => void, naGresku?: (e: unknown) => void): () => void {
    let id: string | undefined;
    let otkazano = false;
    Geolocation.watchPosition({}, (pozicija, greska) => {
      if (otkazano) return;
      if (greska) naGresku?.(greska);
      else naPoziciju({ latitude: pozicija?.coords.latitude, longitude: pozicija?.coords.longitude });
    }).then(
      (i) => {
        id = i;
        if (otkazano) void Geolocation.clearWatch({ id: i });
      },
      (e: unknown) => naGresku?.(e),
    );
    return () => {
      otkazano = true;
      if (id !== undefined) void Geolocation.clearWatch({ id });
    };
  }
}
