import { IonRefresher, IonRefresherContent } from './ionic/IonRefresher';

/** Pull-to-refresh over the screen's content (stroke 2, pulled 40 before it counts); `osvjezi` completes the pull. */
export default function Osvjezavanje({ osvjezi }: { osvjezi: () => Promise<void> }) {
  return (
    <IonRefresher
      slot="fixed"
      pullMin={40}
      onIonRefresh={(e) => {
        void osvjezi().then(() => e.detail.complete());
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
