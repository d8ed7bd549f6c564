import type { PointerEventHandler, ReactNode } from 'react';

import { IonContent } from './ionic/IonContent';
import { IonRefresher, IonRefresherContent } from './ionic/IonRefresher';

/**
 * A screen's content area (Ionic's) with pull-to-refresh over it (stroke 2, pulled 40 before it
 * counts); `osvjezi` completes the pull. Loaded on demand, with Ionic, by a screen that first
 * shows a plain area.
 */
export default function SadrzajSaOsvjezavanjem({
  className,
  osvjezi,
  onPointerDown,
  onPointerUp,
  children,
}: {
  className: string;
  osvjezi: () => Promise<void>;
  onPointerDown: PointerEventHandler;
  onPointerUp: PointerEventHandler;
  children: ReactNode;
}) {
  return (
    <IonContent className={className} scrollY onPointerDown={onPointerDown} onPointerUp={onPointerUp}>
      <IonRefresher
        slot="fixed"
        pullMin={40}
        onIonRefresh={(e) => {
          void osvjezi().then(() => e.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      {children}
    </IonContent>
  );
}
