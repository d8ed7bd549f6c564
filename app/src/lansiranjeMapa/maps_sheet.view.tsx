import '../ui/ionic/osnova';

import { IonModal } from '@ionic/react';

import type { Strana } from '../zajednickiDio';
import { MapsSheet } from './maps_sheet';

import './maps_sheet.css';

/**
 * The chooser of map apps over its screen: Ionic's sheet modal, inside the safe area, one
 * entry per app. A tap on the backdrop, a pull down, Escape or the back action closes it;
 * while it is open the focus stays inside it.
 */
export function MapsSheetView({ strana }: { strana: Strana }) {
  const sheet = MapsSheet.otvorenZa(strana);
  return (
    <IonModal
      isOpen={sheet !== undefined}
      className="maps-sheet-modal"
      aria-label="Aplikacije za navigaciju"
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle
      onDidDismiss={() => MapsSheet.zatvori(strana)}
    >
      <div className="maps-sheet">
        <ul className="maps-sheet-lista">
          {(sheet?.aplikacije ?? []).map((a) => (
            <li key={a.id}>
              <button type="button" className="maps-sheet-stavka" onClick={() => MapsSheet.izaberi(strana, a)}>
                <img src={a.ikona} alt="" width={30} height={30} />
                <span>{a.ime}</span>
              </button>
            </li>
          ))}
        </ul>
      </div>
    </IonModal>
  );
}
