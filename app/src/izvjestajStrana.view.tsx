import { IonContent } from '@ionic/react';
import type { izvjestajStrana } from './izvjestajStrana';
import { AppBar } from './ui/AppBar';
import { registrujPrikaz } from './ui/ekrani';
import { useStrana } from './ui/useStrana';

export function izvjestajStranaView({ strana }: { strana: izvjestajStrana }) {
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

registrujPrikaz('izvjestajStrana', izvjestajStranaView);
