import type { TocenjePrikaziFotoStrana } from './tocenjePrikaziFoto';
import { IonContent } from './ui/ionic/IonContent';
import { NazadDugme } from './ui/NazadDugme';
import { useStrana } from './ui/useStrana';

import './tocenje.css';

export function TocenjePrikaziFotoStranaView({ strana }: { strana: TocenjePrikaziFotoStrana }) {
  useStrana(strana);
  const skeniraj = () => void strana._klikDugmeSkreniraj();
  return (
    <>
      {/* The red bar holds only the back arrow: no title, so no empty heading either. */}
      <header className="app-bar">
        <div className="app-bar-lijevo">
          <NazadDugme onClick={() => strana._onBackPressed()} />
        </div>
      </header>
      <IonContent className="tocenje-sadrzaj" scrollY>
        <div className="tocenje-foto-zaglavlje">
          <p className="tocenje-uputstvo">Pronađite slikovni kôd pored aparata i uslikajte ga</p>
          <div className="tocenje-foto-kod">
            <button type="button" className="tocenje-kod-dugme" aria-label="Skeniraj kôd aparata" onClick={skeniraj}>
              <img src="assets/tocenje_kod.png" alt="" />
            </button>
          </div>
        </div>
        <div style={{ height: 20 }} />
        <button type="button" className="tocenje-bijelo-dugme tocenje-foto-dugme" aria-label="Skeniraj kôd" onClick={skeniraj}>
          <img src="assets/tocenje_foto.png" alt="" />
        </button>
        {strana.skeniraniText !== '' && <p className="tocenje-skenirano">{strana.skeniraniText}</p>}
      </IonContent>
    </>
  );
}

export default TocenjePrikaziFotoStranaView;
