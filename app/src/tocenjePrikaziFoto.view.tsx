import { IonContent } from '@ionic/react';
import type { TocenjePrikaziFotoStrana } from './tocenjePrikaziFoto';
import { AppBar } from './ui/AppBar';
import { registrujPrikaz } from './ui/ekrani';
import { useStrana } from './ui/useStrana';

export function TocenjePrikaziFotoStranaView({ strana }: { strana: TocenjePrikaziFotoStrana }) {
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

registrujPrikaz('TocenjePrikaziFotoStrana', TocenjePrikaziFotoStranaView);
