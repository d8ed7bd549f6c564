import { useMemo } from 'react';

import type { LoyaltyPrikaziKodStrana, QRSimbol } from './loyaltyPrikaziKodStrana';
import { IonContent } from './ui/ionic/IonContent';
import { LoyaltyZaglavlje } from './ui/LoyaltyZaglavlje';
import { useStrana } from './ui/useStrana';

import './loyalty.css';

/** Black modules on a transparent ground, a quiet margin of 10 around them. */
function QRSlika({ simbol }: { simbol: QRSimbol }) {
  const putanja = useMemo(() => {
    const d: string[] = [];
    simbol.tamni.forEach((taman, i) => {
      if (taman) d.push(`M${i % simbol.velicina} ${Math.floor(i / simbol.velicina)}h1v1h-1z`);
    });
    return d.join('');
  }, [simbol]);
  return (
    <svg
      className="loyalty-qr"
      viewBox={`0 0 ${simbol.velicina} ${simbol.velicina}`}
      role="img"
      aria-label="QR kod loyalty kartice"
      data-testid="loyalty-qr"
      shapeRendering="crispEdges"
    >
      <path d={putanja} fill="#000000" />
    </svg>
  );
}

export function LoyaltyPrikaziKodStranaView({ strana }: { strana: LoyaltyPrikaziKodStrana }) {
  useStrana(strana);
  return (
    <IonContent className="loyalty-sadrzaj" scrollY>
      <div className="loyalty-kolona">
        <LoyaltyZaglavlje
          naslov="Pokažite slikovni kod prodavcu"
          velicina={22}
          najmanja={12}
          redova={2}
          slika="assets/loyalty_pokazite.png"
          velicinaSlike={0.25}
          naNazad={() => strana._onBackPressed()}
        />
        <div style={{ height: 20 }} />
        <button type="button" className="loyalty-kod-blok" onClick={() => strana.zatvoriProzor()}>
          {strana.simbol ? <QRSlika simbol={strana.simbol} /> : <span className="loyalty-qr-greska">Greška! Neispravan kod.</span>}
          <span className="loyalty-broj">{strana.kod}</span>
        </button>
      </div>
    </IonContent>
  );
}

export default LoyaltyPrikaziKodStranaView;
