import '@fontsource/dosis/400.css';
import '@fontsource/dosis/700.css';
import '@fontsource/hind/400.css';
import '@fontsource/fredoka/600.css';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import './tema.css';

import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { MyHomePage } from './myHomePage';
import { portoviPlatforme } from './platforma/izbor';
import { napraviServise, type Servisi } from './zajednickiDio';
import { DijaloziView } from './ui/DijaloziView';
import { NavigatorView } from './ui/NavigatorView';
import { useStanje } from './ui/useStrana';

// Every screen's view registers itself with the view registry when its module loads.
import.meta.glob('./*.view.tsx', { eager: true });

/** The root: the app-wide look, the screen stack and the dialogs above it. */
export function MyApp({ s }: { s: Servisi }) {
  useStanje(s.dijalozi);
  // A modal dialog keeps focus and the screen reader away from the screens beneath it.
  const modalno = s.dijalozi.otvoreni.length > 0;
  return (
    <IonApp className="tarvel-aplikacija">
      <div className="ekrani" inert={modalno} aria-hidden={modalno}>
        <NavigatorView nav={s.nav} />
      </div>
      <DijaloziView dijalozi={s.dijalozi} />
    </IonApp>
  );
}

export function main(): void {
  setupIonicReact({ mode: 'md', animated: true });
  document.title = 'Tarvel Club Montenegro';
  const s = napraviServise(portoviPlatforme());
  s.nav.stog = [];
  s.nav.replace(new MyHomePage(s), false);
  createRoot(document.getElementById('root')!).render(<MyApp s={s} />);
}

main();
