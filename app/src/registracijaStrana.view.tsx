import { IonContent } from '@ionic/react';
import type { RegistracijaStrana } from './registracijaStrana';
import { AppBar } from './ui/AppBar';
import { registrujPrikaz } from './ui/ekrani';
import { useStrana } from './ui/useStrana';

export function RegistracijaStranaView({ strana }: { strana: RegistracijaStrana }) {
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

registrujPrikaz('RegistracijaStrana', RegistracijaStranaView);
