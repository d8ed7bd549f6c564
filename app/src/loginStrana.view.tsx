import { IonContent } from '@ionic/react';
import type { LoginStrana } from './loginStrana';
import { AppBar } from './ui/AppBar';
import { registrujPrikaz } from './ui/ekrani';
import { useStrana } from './ui/useStrana';

export function LoginStranaView({ strana }: { strana: LoginStrana }) {
  useStrana(strana);
  return (
    <>
      <AppBar naslov={strana.naslov} />
      <IonContent className="nalog-pozadina">
        <p className="prazna-strana">Prijava</p>
      </IonContent>
    </>
  );
}

registrujPrikaz('LoginStrana', LoginStranaView);
