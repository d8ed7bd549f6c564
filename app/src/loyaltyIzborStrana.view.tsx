import { IonContent } from '@ionic/react';
import type { LoyaltyIzborStrana } from './loyaltyIzborStrana';
import { AppBar } from './ui/AppBar';
import { registrujPrikaz } from './ui/ekrani';
import { useStrana } from './ui/useStrana';

export function LoyaltyIzborStranaView({ strana }: { strana: LoyaltyIzborStrana }) {
  useStrana(strana);
  return (
    <>
      <AppBar naslov={strana.naslov} />
      <IonContent>
        <p className="prazna-strana">{strana.naslov}</p>
      </IonContent>
    </>
  );
}

registrujPrikaz('LoyaltyIzborStrana', LoyaltyIzborStranaView);
