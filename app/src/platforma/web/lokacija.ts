import type { LokacijaPort, Pozicija, StanjeDozvole } from '../lokacija';

/**
 * How often the last fix is reported again while the browser reports no new one. A phone's
 * location source reports at an interval even when standing still; a browser reports only
 * changes, so a screen that was not ready for the first fix would otherwise never get one.
 */
export const PONAVLJANJE_POZICIJE_MS = 2000;

/** The browser's geolocation; the browser itself asks the user for the permission. */
export class WebLokacija implements LokacijaPort {
  async uslugaUkljucena(): Promise<boolean> {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  }

  async zatraziDozvolu(): Promise<StanjeDozvole> {
    try {
      const stanje = await navigator.permissions.query({ name: 'geolocation' });
      if (stanje.state === 'granted') return 'granted';
      if (stanje.state === 'denied') return 'denied';
    } catch {
      // Browsers without the permissions query: asking for one position decides it.
    }
    return new Promise((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve('granted'),
        // Only a refusal says the permission is missing; no fix yet still means it was given.
        (e) => resolve(e.code === e.PERMISSION_DENIED ? 'denied' : 'granted'),
      );
    });
  }

  pratiPoziciju(naPoziciju: (p: Pozicija) => void, naGresku?: (e: unknown) => void): () => void {
    let posljednja: Pozicija | undefined;
    const id = navigator.geolocation.watchPosition(
      (p) => {
        posljednja = { latitude: p.coords.latitude, longitude: p.coords.longitude };
        naPoziciju(posljednja);
      },
      (e) => naGresku?.(e),
    );
    const tajmer = setInterval(() => {
      if (posljednja) naPoziciju({ ...posljednja });
    }, PONAVLJANJE_POZICIJE_MS);
    return () => {
      clearInterval(tajmer);
      navigator.geolocation.clearWatch(id);
    };
  }
}
