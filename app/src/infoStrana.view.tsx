import { IonContent } from '@ionic/react';
import type { InfoStrana } from './infoStrana';
import { AppBar } from './ui/AppBar';
import { registrujPrikaz } from './ui/ekrani';
import { useStrana } from './ui/useStrana';

export function InfoStranaView({ strana }: { strana: InfoStrana }) {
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

registrujPrikaz('InfoStrana', InfoStranaView);
