import type { NuvioBazaPodataka } from '../bazapodataka';
import type { HttpPort } from '../platforma/http';
import type { LokacijaPort } from '../platforma/lokacija';
import type { MapeAplikacijePort } from '../platforma/mape';
import type { PostavkePort, SigurnoSkladistePort } from '../platforma/postavke';
import type { PreuzimanjePort } from '../platforma/preuzimanje';
import type { PushPort } from '../platforma/push';
import type { SkenerPort } from '../platforma/skener';
import type { UredjajPort } from '../platforma/uredjaj';
import type { UrlPort } from '../platforma/url';
import { Dijalozi } from './dijalozi';
import { Navigator, TRAJANJE_TRANZICIJE } from './navigacija';
import { porukaGreskaServera } from './poruke';

/** What every screen is given: the platform's ports and the app's shared services. */
export interface Servisi {
  http: HttpPort;
  postavke: PostavkePort;
  sigurno: SigurnoSkladistePort;
  baza: NuvioBazaPodataka;
  uredjaj: UredjajPort;
  push: PushPort;
  /** The QR scanner screen. */
  skener: SkenerPort;
  /** Opens addresses with the platform's URL handler. */
  url: UrlPort;
  /** Downloads files (receipts) and opens them. */
  preuzimanje: PreuzimanjePort;
  /** The device's position, the location service and its permission. */
  lokacija: LokacijaPort;
  /** The installed navigation apps and the directions hand-off. */
  mape: MapeAplikacijePort;
  nav: Navigator;
  dijalozi: Dijalozi;
}

export type Portovi = Omit<Servisi, 'nav' | 'dijalozi'>;

/**
 * Wires the navigator and the dialogs to the platform: closing the last screen ends the
 * app, and the system back action closes the topmost dialog or asks the current screen.
 */
export function napraviServise(portovi: Portovi, trajanjeTranzicije = TRAJANJE_TRANZICIJE): Servisi {
  const dijalozi = new Dijalozi();
  const nav = new Navigator(() => portovi.uredjaj.izadji(), trajanjeTranzicije);
  portovi.uredjaj.naNazad(() => {
    if (!dijalozi.zatvoriGornji()) void nav.nazad();
  });
  const s: Servisi = { ...portovi, nav, dijalozi };
  // A screen whose module did not arrive (the device lost its connection meanwhile) leaves
  // the user where they were, with the message every failed request shows.
  nav.naNeuspjeluUcitavanju = () => dijalozi.smartShowDialog('Greška', porukaGreskaServera, 'UPOZORENJE');
  return s;
}
