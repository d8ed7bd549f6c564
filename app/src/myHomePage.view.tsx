import { IonContent } from './ui/ionic/IonContent';
import { IonRefresher, IonRefresherContent } from './ui/ionic/IonRefresher';
import { useRef } from 'react';
import type { MyHomePage } from './myHomePage';
import { CrnoDugme } from './ui/Dugme';
import { KruzniProgres } from './ui/KruzniProgres';
import { useStrana } from './ui/useStrana';

/** How far a finger must travel before a horizontal swipe counts. */
const PRAG_POKRETA = 18;

export function MyHomePageView({ strana }: { strana: MyHomePage }) {
  useStrana(strana);
  const pocetak = useRef<{ x: number; y: number } | null>(null);

  return (
    <IonContent
      className="pocetna"
      scrollY
      onPointerDown={(e) => {
        pocetak.current = { x: e.clientX, y: e.clientY };
      }}
      onPointerUp={(e) => {
        const p = pocetak.current;
        pocetak.current = null;
        if (!p) return;
        const dx = e.clientX - p.x;
        if (dx < -PRAG_POKRETA && Math.abs(dx) > Math.abs(e.clientY - p.y)) strana.prevuciLijevo();
      }}
    >
      <IonRefresher
        slot="fixed"
        pullMin={40}
        onIonRefresh={(e) => {
          void strana._refresh().then(() => e.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div className="pocetna-pozadina" data-zavrsen={strana.zavrsenPocetak}>
        <div className="pocetna-lista">
          {strana.greskaPocetka !== '' ? (
            <CrnoDugme onClick={() => strana.pokusajPonovo()} style={{ margin: '40px 60px 0', minHeight: 50, fontSize: '1.125rem' }}>
              Pokušajte ponovo ...
            </CrnoDugme>
          ) : !strana.zavrsenPocetak ? (
            <KruzniProgres debljina={4} boja="#f44336" />
          ) : null}
        </div>
      </div>
    </IonContent>
  );
}

export default MyHomePageView;
