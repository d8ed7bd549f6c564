import { IonToast } from '@ionic/react';
import { add, remove } from 'ionicons/icons';
import { useState } from 'react';

import type { Ikona, izvjestajStrana, malaKlasaZaListTile } from './izvjestajStrana';
import { IonContent } from './ui/ionic/IonContent';
import { IonIcon } from './ui/ionic/IonIcon';
import { IonRefresher, IonRefresherContent } from './ui/ionic/IonRefresher';
import { NazadDugme } from './ui/NazadDugme';
import { useStrana } from './ui/useStrana';

import './izvjestajStrana.css';

// Material's "local gas station" and "picture as pdf" shapes, which ionicons lacks.
const PUMPA =
  'M19.77 7.23l.01-.01-3.72-3.72L15 4.56l2.11 2.11c-.94.36-1.61 1.26-1.61 2.33 0 1.38 1.12 2.5 2.5 2.5.36 0 .69-.08 1-.21v7.21c0 .55-.45 1-1 1s-1-.45-1-1V14c0-1.1-.9-2-2-2h-1V5c0-1.1-.9-2-2-2H6c-1.1 0-2 .9-2 2v16h10v-7.5h1.5v5c0 1.38 1.12 2.5 2.5 2.5s2.5-1.12 2.5-2.5V9c0-.69-.28-1.32-.73-1.77zM12 10H6V5h6v5zm6 0c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1z';
const PDF =
  'M20 2H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm-8.5 7.5c0 .83-.67 1.5-1.5 1.5H9v2H7.5V7H10c.83 0 1.5.67 1.5 1.5v1zm5 2c0 .83-.67 1.5-1.5 1.5h-2.5V7H15c.83 0 1.5.67 1.5 1.5v3zm4-3H19v1h1.5V11H19v2h-1.5V7h3v1.5zM9 9.5h1v-1H9v1zM4 6H2v14c0 1.1.9 2 2 2h14v-2H4V6zm10 5.5h1v-3h-1v3z';

function Svg({ put }: { put: string }) {
  return (
    <svg viewBox="0 0 24 24" width="30" height="30" aria-hidden="true" focusable="false">
      <path d={put} fill="currentColor" />
    </svg>
  );
}

function IkonaReda({ ikona }: { ikona: Ikona }) {
  return (
    <span className="izv-ikona" data-boja={ikona.boja}>
      {ikona.oblik === 'pumpa' ? <Svg put={PUMPA} /> : <IonIcon icon={ikona.oblik === 'plus' ? add : remove} aria-hidden="true" />}
    </span>
  );
}

function Red({ strana, red, animiran }: { strana: izvjestajStrana; red: malaKlasaZaListTile; animiran: boolean }) {
  return (
    <li className="izv-red" data-animiran={animiran}>
      {/* The whole frame is the tap that opens the receipt; the PDF button sits above it. */}
      <button
        type="button"
        className="izv-red-otvori"
        aria-label={`Račun: ${red.tekstIznosa.replace(/\n/g, ', ')}, ${red.datum}, ${red.lokacija}`}
        onClick={() => void strana.klikNaRed(red)}
      />
      <div className="izv-red-gore">
        <div className="izv-red-kolona">
          <IkonaReda ikona={red.dajIkonu()} />
          <button
            type="button"
            className="izv-pdf"
            title="Download PDF račun"
            aria-label={`PDF račun ${red.datum}`}
            onClick={() => void strana.klikNaPDF(red)}
          >
            <Svg put={PDF} />
          </button>
        </div>
        <p className="izv-iznos" aria-hidden="true">
          {red.tekstIznosa}
        </p>
      </div>
      <p className="izv-red-dolje" aria-hidden="true">
        <span>{red.datum}</span>
        <span>{red.lokacija}</span>
      </p>
    </li>
  );
}

export function IzvjestajStranaView({ strana }: { strana: izvjestajStrana }) {
  useStrana(strana);
  // Rows added before the list is first drawn are simply there; later ones slide in.
  const [prvoIscrtano, setPrvoIscrtano] = useState<number | null>(null);
  if (!strana.spremno) return <IonContent className="izv-cekanje" />;
  // Noted during the first drawing of the list (React draws again at once with it).
  if (prvoIscrtano === null) setPrvoIscrtano(strana.prikazaniRedovi.length);
  const bezAnimacije = prvoIscrtano ?? strana.prikazaniRedovi.length;
  return (
    <>
      <IonContent className="izv">
        <IonRefresher
          slot="fixed"
          className="izv-osvjezi"
          onIonRefresh={(e) => {
            strana.osvjezi();
            void e.detail.complete();
          }}
        >
          <IonRefresherContent refreshingSpinner="circular" />
        </IonRefresher>
        <header className="izv-zaglavlje">
          <div className="izv-zaglavlje-gore">
            <NazadDugme className="izv-nazad" onClick={() => void strana._onBackPressed()} />
            <h1 className="izv-naslov">{strana.tekstZaglavlja}</h1>
            <span />
          </div>
          <div className="izv-zaglavlje-dolje">
            <img className="izv-slika" src="assets/izvjestaj.png" alt="" />
          </div>
        </header>
        <ul className="izv-lista">
          {strana.prikazaniRedovi.map((red, i) => (
            <Red key={i} strana={strana} red={red} animiran={i >= bezAnimacije} />
          ))}
        </ul>
      </IonContent>
      {/* Ionic's toast is the snack bar; the screen keeps it for its 10 seconds. */}
      <IonToast
        isOpen={strana.snackBar !== null}
        className="tarvel-toast"
        position="bottom"
        buttons={[
          {
            text: 'Otvori PDF',
            handler: () => {
              const f = strana.snackBar;
              if (f) void strana.otvoriPDF(f.direktorij, f.imeFajla);
            },
          },
        ]}
      />
    </>
  );
}

export default IzvjestajStranaView;
