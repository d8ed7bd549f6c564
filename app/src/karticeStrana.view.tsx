import { IonToast } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useState } from 'react';

import { type karticeStrana, nadjiBojuKarticePremaKodu, nadjiBojuSlovaPremaKodu, type Plocica } from './karticeStrana';
import { BrisanjePrevlacenjem } from './ui/BrisanjePrevlacenjem';
import { IonContent } from './ui/ionic/IonContent';
import { IonIcon } from './ui/ionic/IonIcon';
import { IonRefresher, IonRefresherContent } from './ui/ionic/IonRefresher';
import { KarticaLice } from './ui/KarticaLice';
import { KruzniProgres } from './ui/KruzniProgres';
import { NazadDugme } from './ui/NazadDugme';
import { TekstKojiStaje } from './ui/TekstKojiStaje';
import { useStrana } from './ui/useStrana';
import { cssBoja } from './zajednickiDio';

import './karticeStrana.css';

/** How long a deleted tile takes to close up before it leaves the list. */
const TRAJANJE_SKUPLJANJA_MS = 300;

/** The title in white, at most 6 lines, shrinking from 24 down to 12 before it is cut. */
function Naslov({ tekst }: { tekst: string }) {
  return <TekstKojiStaje kao="h1" className="kartice-naslov" tekst={tekst} velicina={24} najmanja={12} />;
}

function PlocicaView({ strana, plocica, pozicija }: { strana: karticeStrana; plocica: Plocica; pozicija: number }) {
  const [skuplja, setSkuplja] = useState(false);
  const k = plocica.kartica;
  const skupi = () =>
    new Promise<void>((r) => {
      setSkuplja(true);
      setTimeout(r, TRAJANJE_SKUPLJANJA_MS);
    });

  return (
    <li className={skuplja ? 'kartice-plocica skuplja' : 'kartice-plocica'}>
      <BrisanjePrevlacenjem
        tekst="Izbriši karticu"
        imeDugmeta={`Izbriši karticu ${k.card_number}`}
        zabranjeno={strana.zabranitiBrisanje(pozicija)}
        pitaj={() => strana.prevuciZaBrisanje(plocica, skupi)}
      >
        <button type="button" className="kartice-lice-dugme" onClick={() => void strana.klikNaKarticu(plocica)}>
          {/* The tile's name is what its face shows (number, holder, expiry, brand), after "Kartica". */}
          <span className="samo-za-citac">Kartica </span>
          <KarticaLice
            broj={k.card_number}
            istice={k.card_exp}
            vlasnik={k.card_holder}
            boja={cssBoja(nadjiBojuKarticePremaKodu(k.token_number))}
            bojaSlova={cssBoja(nadjiBojuSlovaPremaKodu(k.token_number))}
          />
        </button>
      </BrisanjePrevlacenjem>
    </li>
  );
}

export function KarticeStranaView({ strana }: { strana: karticeStrana }) {
  useStrana(strana);
  // The header draws the card from its vector source, sharp at any width; the tiles keep the pictures they are named by.
  const slika = strana.modAplikacije !== 0 ? 'assets/korporativna_kartica.svg' : 'assets/platna_kartica.svg';
  return (
    <>
      <IonContent className="kartice-sadrzaj" scrollY>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            void strana._loadItems().then(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        {!strana.zavrsenPocetak ? (
          <div className="kartice-progres">
            <KruzniProgres debljina={4} boja="#f44336" />
          </div>
        ) : (
          <>
            <header className="kartice-zaglavlje">
              <div className="kartice-nazad">
                <NazadDugme onClick={() => strana._onBackPressed()} />
              </div>
              <Naslov tekst={strana.naslovZaglavlja} />
              <img className="kartice-slika" src={slika} alt="" />
            </header>
            <ul className="kartice-lista" aria-label="Kartice">
              {strana.prikazaneKartice.map((p, i) => (
                <PlocicaView key={p.kljuc} strana={strana} plocica={p} pozicija={i} />
              ))}
            </ul>
          </>
        )}
      </IonContent>
      {strana.zavrsenPocetak && (
        <button type="button" className="kartice-dodaj" aria-label="Dodaj karticu" onClick={() => void strana.novaKarticaPremaModuAplikacije()}>
          <IonIcon icon={add} aria-hidden="true" />
        </button>
      )}
      {/* Ionic's toast is the snack bar; the screen keeps it for its 4 seconds. */}
      <IonToast isOpen={strana.snackBar !== ''} className="tarvel-toast" position="bottom" message={strana.snackBar} />
    </>
  );
}

export default KarticeStranaView;
