import { close } from 'ionicons/icons';

import type { TocenjePrikaziPumpuStrana } from './tocenjePrikaziPumpu';
import { IonContent } from './ui/ionic/IonContent';
import { IonIcon } from './ui/ionic/IonIcon';
import { NazadDugme } from './ui/NazadDugme';
import { useStrana } from './ui/useStrana';

import './tocenje.css';

/** A white fuel pump, the icon of "NASTAVI!". */
function IkonaPumpe() {
  return (
    <svg width={45} height={45} viewBox="0 0 24 24" fill="#ffffff" aria-hidden="true">
      <path d="M4 3h9a1 1 0 0 1 1 1v7h1.5a2 2 0 0 1 2 2v4.5a1 1 0 0 0 2 0V9.8l-2.2-2.2 1.4-1.4 2.6 2.6c.4.4.7.9.7 1.5v7.2a3 3 0 0 1-6 0V13H14v7h1v1H2v-1h1V4a1 1 0 0 1 1-1zm1.5 2v5h6V5h-6z" />
    </svg>
  );
}

export function TocenjePrikaziPumpuStranaView({ strana }: { strana: TocenjePrikaziPumpuStrana }) {
  useStrana(strana);
  const zapocni = () => void strana._klikDugmeZapocniTocenje();
  const odustani = () => strana._onBackPressed();
  return (
    <>
      {/* The red bar holds only the back arrow: no title, so no empty heading either. */}
      <header className="app-bar">
        <div className="app-bar-lijevo">
          <NazadDugme onClick={odustani} />
        </div>
      </header>
      <IonContent className="tocenje-sadrzaj tocenje-siva" scrollY>
        <div className="tocenje-pumpa-zaglavlje">
          <button type="button" className="tocenje-pumpa-tekst" onClick={zapocni}>
            {strana.tekstPumpe}
          </button>
          <div className="tocenje-pumpa-spreman">
            <button type="button" className="tocenje-bijelo-dugme" aria-label="Spreman za točenje" onClick={zapocni}>
              <img src="assets/tocenje_spreman.png" alt="" />
            </button>
          </div>
        </div>
        <button type="button" className="tocenje-veliko-dugme tocenje-nastavi" onClick={zapocni}>
          <IkonaPumpe />
          <span>NASTAVI!</span>
        </button>
        <button type="button" className="tocenje-veliko-dugme tocenje-odustani" onClick={odustani}>
          <IonIcon icon={close} aria-hidden="true" style={{ fontSize: 45 }} />
          <span>ODUSTANI!</span>
        </button>
      </IonContent>
    </>
  );
}

export default TocenjePrikaziPumpuStranaView;
