import { IonContent } from '@ionic/react';
import type { IntroScreen } from './introStrana';
import { AppBar } from './ui/AppBar';
import { registrujPrikaz } from './ui/ekrani';
import { useStrana } from './ui/useStrana';

export function IntroScreenView({ strana }: { strana: IntroScreen }) {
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

registrujPrikaz('IntroScreen', IntroScreenView);
