import { parametriQRSkeniranja, PlatformException, SKENIRANJE_OTKAZANO } from '../platforma/skener';
import { log } from './log';
import type { Strana } from './strana';

/** What a screen shows when the scanner cannot run on the device. */
export const porukaGreskaSkenera = 'Failed to get platform version.';

/** A screen that scans into `skeniraniText` and reports in `porukaObrade`. */
export interface StranaSaSkenerom extends Strana {
  skeniraniText: string;
  porukaObrade: string;
}

/**
 * One QR scan into the screen's `skeniraniText` ("" when given up), with the scanned
 * text and the message cleared first (a redraw). A platform failure becomes the message
 * "Failed to get platform version."; any other failure reaches the caller.
 */
export async function skenirajQRuStranu(strana: StranaSaSkenerom): Promise<void> {
  strana.setState({ skeniraniText: '', porukaObrade: '' });
  let rezultat: string;
  try {
    rezultat = await strana.s.skener.skenirajQR(parametriQRSkeniranja);
  } catch (e) {
    if (!(e instanceof PlatformException)) throw e;
    log(`skener: ${e.message}`);
    strana.setState({ porukaObrade: porukaGreskaSkenera });
    return;
  }
  const tekst = rezultat === SKENIRANJE_OTKAZANO ? '' : rezultat;
  log(`skeniran tekst "${tekst}"`);
  strana.setState({ skeniraniText: tekst });
}
