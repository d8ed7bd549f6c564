import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';

/** The white back arrow of the red app bars and headers. */
export function NazadDugme({ onClick, velicina = 24 }: { onClick: () => void; velicina?: number }) {
  return (
    <button type="button" className="nazad-dugme" aria-label="Nazad" onClick={onClick}>
      <IonIcon icon={arrowBack} aria-hidden="true" style={{ fontSize: velicina }} />
    </button>
  );
}
