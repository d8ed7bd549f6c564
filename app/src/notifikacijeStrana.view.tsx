import { IonContent } from '@ionic/react';
import type { notifikacijeStrana } from './notifikacijeStrana';
import { AppBar } from './ui/AppBar';
import { registrujPrikaz } from './ui/ekrani';
import { useStrana } from './ui/useStrana';

export function notifikacijeStranaView({ strana }: { strana: notifikacijeStrana }) {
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

registrujPrikaz('notifikacijeStrana', notifikacijeStranaView);
