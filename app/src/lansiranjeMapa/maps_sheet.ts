import type { MapaAplikacija } from '../platforma/mape';
import { log, type Servisi, type Strana, tekstGreske } from '../zajednickiDio';

/** The origin's title handed to a navigation app; the app starts from the device's own position. */
export const NASLOV_POLASKA = 'Tekuća pozicija';

/** A sheet as it is open over one screen. */
export interface OtvorenMapsSheet {
  aplikacije: MapaAplikacija[];
  akcija: (aplikacija: MapaAplikacija) => void;
}

const otvoreni = new WeakMap<Strana, OtvorenMapsSheet>();

/**
 * The chooser of navigation apps: a modal bottom sheet over a screen listing the installed
 * map apps. A tap runs the action and leaves the sheet open; the user closes it.
 */
export const MapsSheet = {
  /** Asks the platform for the map apps, then opens the sheet over `strana`; no sheet when the list fails. */
  async show(strana: Strana, akcija: (aplikacija: MapaAplikacija) => void): Promise<void> {
    let aplikacije: MapaAplikacija[];
    try {
      aplikacije = await strana.s.mape.instalirane();
    } catch (e) {
      log(`mape: lista aplikacija nije dobijena: ${tekstGreske(e)}`);
      return;
    }
    if (strana.unisten) return;
    otvoreni.set(strana, { aplikacije, akcija });
    strana.setState();
  },

  /** The sheet open over `strana`, if any. */
  otvorenZa(strana: Strana): OtvorenMapsSheet | undefined {
    return otvoreni.get(strana);
  },

  /** A tap on an entry: runs the action with that app; the sheet stays open. */
  izaberi(strana: Strana, aplikacija: MapaAplikacija): void {
    otvoreni.get(strana)?.akcija(aplikacija);
  },

  /** Closes the sheet over `strana`; true when one was open. */
  zatvori(strana: Strana): boolean {
    if (!otvoreni.delete(strana)) return false;
    strana.setState();
    return true;
  },
};

/**
 * The directions hand-off: driving directions in `aplikacija` to the point, with the
 * destination's title and the origin titled "Tekuća pozicija". A failure is only logged.
 */
export async function pokreniNavigaciju(s: Servisi, aplikacija: MapaAplikacija, latitude: number, longitude: number, naslov: string): Promise<void> {
  log(`navigacija: ${aplikacija.ime}`);
  try {
    await s.mape.pokreniNavigaciju(aplikacija, { latitude, longitude, naslov, naslovPolaska: NASLOV_POLASKA });
  } catch (e) {
    log(`navigacija nije pokrenuta: ${tekstGreske(e)}`);
  }
}
