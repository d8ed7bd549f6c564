import { arrowBack } from 'ionicons/icons';

import { IonIcon } from './ionic/IonIcon';

import './NazadDugme.css';

/** The white back arrow of the red app bars and headers; `className` places it. */
export function NazadDugme({ onClick, velicina = 24, className }: { onClick: () => void; velicina?: number; className?: string }) {
  return (
    <button type="button" className={className ? `nazad-dugme ${className}` : 'nazad-dugme'} aria-label="Nazad" onClick={onClick}>
      <IonIcon icon={arrowBack} aria-hidden="true" style={{ fontSize: velicina }} />
    </button>
  );
}
