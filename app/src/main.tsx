import './fontovi.css';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import './tema.css';

import { createRoot } from 'react-dom/client';

import { portoviPlatforme } from './platforma/izbor';
import { pratiVelicinuTeksta } from './platforma/velicinaTeksta';
import { klasaStrane, tvornicaStrana } from './tabelaStrana';
import { DijaloziView } from './ui/DijaloziView';
import { prikazUcitan, pripremiPrikaz } from './ui/ekrani';
import { NavigatorView } from './ui/NavigatorView';
import { useStanje } from './ui/useStrana';
import { introPrikazan, napraviServise, posljednjeLinije, type Servisi } from './zajednickiDio';
import type { ImeStrane } from './zajednickiDio/navigacija';

/** The root: the app-wide look, the screen stack and the dialogs above it. */
export function MyApp({ s }: { s: Servisi }) {
  useStanje(s.dijalozi);
  // A modal dialog keeps focus and the screen reader away from the screens beneath it.
  const modalno = s.dijalozi.otvoreni.length > 0;
  return (
    // Ionic's root element, drawn before Ionic has loaded: it becomes Ionic's `ion-app` once the
    // first Ionic component (or the entry, after the first screens) loads `ui/ionic/osnova`.
    <ion-app class="tarvel-aplikacija">
      <div className="ekrani" inert={modalno} aria-hidden={modalno}>
        <NavigatorView nav={s.nav} />
      </div>
      <DijaloziView dijalozi={s.dijalozi} />
    </ion-app>
  );
}

/** Once a screen after the start screen is in place and the browser is idle. */
function kadPrviEkranRadi(nav: Servisi['nav'], rad: () => void): void {
  const kasnije = (f: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(f, { timeout: 2000 }) : setTimeout(f, 0));
  const odjavi = nav.subscribe(() => {
    const vrh = nav.stog[nav.stog.length - 1];
    if (vrh && vrh.strana.vrsta !== 'MyHomePage' && vrh.faza === 'prikazana') {
      odjavi();
      kasnije(rad);
    }
  });
}

declare global {
  interface Window {
    /** The latest debug lines of a release build (they go to the console only with `tarvel.log`). */
    tarvelLog?: () => string;
  }
}

export async function main(): Promise<void> {
  window.tarvelLog = () => posljednjeLinije().join('\n');
  document.title = 'Tarvel Club Montenegro';
  // The start screen is fetched beside the platform's adapters; the screen that follows it
  // while it works: the intro the first time, the login after that. The device's flag is
  // read here only to choose which (the start reads it again in its turn); reading it also
  // loads the settings' plugin before the start needs it.
  const ucitaj = (ime: ImeStrane) => Promise.all([klasaStrane(ime), pripremiPrikaz(ime)]);
  const pocetna = ucitaj('MyHomePage');
  const { otvoriBazu, velicinaTeksta, ...portovi } = await portoviPlatforme();
  pratiVelicinuTeksta(velicinaTeksta, document.documentElement);
  void introPrikazan(portovi.postavke)
    .catch(() => true)
    .then((prikazan) => ucitaj(prikazan ? 'LoginStrana' : 'IntroScreen'))
    .catch(() => {});
  await pocetna;
  const s = napraviServise(portovi);
  s.nav.tvornica = tvornicaStrana(s);
  s.nav.pripremaPrikaza = pripremiPrikaz;
  s.nav.prikazUcitan = prikazUcitan;
  // The notification store opens once the first screen after the start is interactive
  // (or after a few seconds when the start stops on an error).
  kadPrviEkranRadi(s.nav, otvoriBazu);
  // Ionic (the main screen's drawer, the later screens' content areas) while the user reads the first screen.
  kadPrviEkranRadi(s.nav, () => void import('./ui/ionic/osnova'));
  setTimeout(otvoriBazu, 5000);
  s.nav.replace(await s.nav.otvori('MyHomePage'), false);
  createRoot(document.getElementById('root')!).render(<MyApp s={s} />);
}

void main();
