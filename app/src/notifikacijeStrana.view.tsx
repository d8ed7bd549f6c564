import { arrowForward, star } from 'ionicons/icons';
import { type KeyboardEvent, useState } from 'react';

import { adresaSlikeNotifikacije, type malaKlasaZaListTileNOTIFIKACIJA, type notifikacijeStrana } from './notifikacijeStrana';
import { BrisanjePrevlacenjem } from './ui/BrisanjePrevlacenjem';
import { IonContent } from './ui/ionic/IonContent';
import { IonIcon } from './ui/ionic/IonIcon';
import { IonRefresher, IonRefresherContent } from './ui/ionic/IonRefresher';
import { NazadDugme } from './ui/NazadDugme';
import { useStrana } from './ui/useStrana';

import './notifikacijeStrana.css';

function Red({ strana, red }: { strana: notifikacijeStrana; red: malaKlasaZaListTileNOTIFIKACIJA }) {
  const [slikaPala, setSlikaPala] = useState(false);
  // From the keyboard Enter opens the row as a tap does (Delete is the sliding row's).
  const tipka = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      void strana.klikNaRed(red);
    }
  };

  const neprocitano = red.novo === 1;
  return (
    <li className="notif-red-mjesto" data-zatvara={red.zatvara}>
      <div className="notif-red-unutra">
        <BrisanjePrevlacenjem
          className="notif-brisanje"
          tekst="Izbriši obavještenje"
          imeDugmeta={red.poruka === '' ? 'Izbriši obavještenje' : `Izbriši obavještenje: ${red.poruka}`}
          pitaj={() => strana.prevucenRed(red)}
        >
          <div
            className="notif-red"
            role="group"
            tabIndex={0}
            aria-label={red.poruka === '' ? 'Obavještenje' : red.poruka}
            onKeyDown={tipka}
            onClick={() => void strana.klikNaRed(red)}
          >
            <div className="notif-desno">
              <button
                type="button"
                className="notif-zvijezda"
                data-novo={neprocitano}
                aria-label={neprocitano ? 'Označi kao pročitano' : 'Označi kao nepročitano'}
                aria-pressed={neprocitano}
                onClick={(e) => {
                  e.stopPropagation();
                  void strana.klikNaZvijezdu(red);
                }}
              >
                <IonIcon icon={star} aria-hidden="true" />
              </button>
            </div>
            {red.poruka !== '' && <p className="notif-poruka">{red.poruka}</p>}
            {red.slika !== '' && !slikaPala && (
              <img className="notif-slika" src={adresaSlikeNotifikacije(red.slika)} alt="" draggable={false} onError={() => setSlikaPala(true)} />
            )}
            {red.link !== '' && (
              <div className="notif-desno">
                <button
                  type="button"
                  className="notif-strelica"
                  aria-label="Otvori obavještenje"
                  onClick={(e) => {
                    e.stopPropagation();
                    void strana.klikNaStrelicu(red);
                  }}
                >
                  <IonIcon icon={arrowForward} aria-hidden="true" />
                </button>
              </div>
            )}
          </div>
        </BrisanjePrevlacenjem>
      </div>
    </li>
  );
}

export function NotifikacijeStranaView({ strana }: { strana: notifikacijeStrana }) {
  useStrana(strana);
  return (
    <IonContent className="notif">
      <IonRefresher
        slot="fixed"
        className="notif-osvjezi"
        onIonRefresh={(e) => {
          strana.osvjezi();
          void e.detail.complete();
        }}
      >
        <IonRefresherContent refreshingSpinner="circular" />
      </IonRefresher>
      <header className="notif-zaglavlje">
        <div className="notif-zaglavlje-gore">
          <NazadDugme className="notif-nazad" onClick={() => void strana._onBackPressed()} />
          <h1 className="notif-naslov">{strana.tekstZaglavlja}</h1>
          <span />
        </div>
        <div className="notif-zaglavlje-dolje">
          <img className="notif-logo" src="assets/tarvel.png" alt="Tarvel" />
        </div>
      </header>
      <ul className="notif-lista">
        {strana.prikazaniRedovi.map((red) => (
          <Red key={red.id} strana={strana} red={red} />
        ))}
      </ul>
    </IonContent>
  );
}

export default NotifikacijeStranaView;
