import type { LoyaltyIzborStrana } from './loyaltyIzborStrana';
import { IonContent } from './ui/ionic/IonContent';
import { LoyaltyZaglavlje } from './ui/LoyaltyZaglavlje';
import { useStrana } from './ui/useStrana';

import './loyalty.css';

function DugmeIzbora({ slika, oznaka, onClick }: { slika: string; oznaka: string; onClick: () => void }) {
  return (
    <button type="button" className="loyalty-izbor-dugme" onClick={onClick}>
      <span className="loyalty-izbor-slika">
        <img src={slika} alt="" />
      </span>
      <span className="loyalty-izbor-oznaka">{oznaka}</span>
    </button>
  );
}

export function LoyaltyIzborStranaView({ strana }: { strana: LoyaltyIzborStrana }) {
  useStrana(strana);
  return (
    <IonContent className="loyalty-sadrzaj" scrollY>
      <div className="loyalty-kolona">
        <LoyaltyZaglavlje
          naslov="Definišite loyalty karticu"
          velicina={24}
          redova={3}
          slika="assets/loyalty_kartica.png"
          velicinaSlike={0.3}
          naNazad={() => strana._onBackPressed()}
        />
        <div style={{ height: 20 }} />
        <DugmeIzbora slika="assets/loyalty_ima_qr.png" oznaka="IMAŠ KARTICU. SKENIRAJ JE" onClick={() => void strana.klikNaImaKarticu()} />
        <DugmeIzbora slika="assets/loyalty_nema_qr.png" oznaka="ZATRAŽI VIRTUELNU KARTICU" onClick={() => void strana.klikNaNEMAKarticu()} />
        <div style={{ height: 50 }} />
      </div>
    </IonContent>
  );
}

export default LoyaltyIzborStranaView;
