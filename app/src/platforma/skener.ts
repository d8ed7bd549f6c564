/** How a QR scan runs. Every scan in the app uses `parametriQRSkeniranja`. */
export interface ParametriSkeniranja {
  /** Only QR codes are read. */
  samoQR: boolean;
  /** One code and the scanner closes (not continuous). */
  jednom: boolean;
  /** The text of the button that gives up the scan. */
  tekstOdustani: string;
  /** The colour of the moving scan line, "#rrggbb". */
  bojaLinije: string;
  /** Whether the flash toggle is offered (where the device has a flash). */
  blic: boolean;
}

export const parametriQRSkeniranja: ParametriSkeniranja = {
  samoQR: true,
  jednom: true,
  tekstOdustani: 'Odustani',
  bojaLinije: '#ff6666',
  blic: true,
};

/** What a scan gives when the user gives it up. */
export const SKENIRANJE_OTKAZANO = '-1';

/** The scanner could not run on this device (no plugin, no module, a native failure). */
export class PlatformException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlatformException';
  }
}

export interface SkenerPort {
  /**
   * Opens the scanner screen and completes with the decoded text, or "-1" when the user
   * gives up. A failure of the platform itself rejects with PlatformException.
   */
  skenirajQR(parametri: ParametriSkeniranja): Promise<string>;
}
