/** One position event of the device's location source. */
export interface Pozicija {
  /** Degrees; absent when the event carries no fix. */
  latitude?: number;
  longitude?: number;
}

/** The answer to the runtime location-permission request. */
export type StanjeDozvole = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

/** The device's location: the service state, the permission and a stream of positions. */
export interface LokacijaPort {
  /** Whether the device's location service is switched on. */
  uslugaUkljucena(): Promise<boolean>;
  /** Asks the user for the location permission (at once when already decided). */
  zatraziDozvolu(): Promise<StanjeDozvole>;
  /**
   * Subscribes to position updates with the source's default settings. Failures of the
   * stream go to `naGresku`; the returned function cancels the subscription.
   */
  pratiPoziciju(naPoziciju: (p: Pozicija) => void, naGresku?: (e: unknown) => void): () => void;
}
