import { IonContent, IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import { arrowForward, star } from 'ionicons/icons';
import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import './notifikacijeStrana.css';
import { adresaSlikeNotifikacije, VRACANJE_REDA, type malaKlasaZaListTileNOTIFIKACIJA, type notifikacijeStrana } from './notifikacijeStrana';
import { useStrana } from './ui/useStrana';
import { NazadDugme } from './ui/NazadDugme';

/** How far a finger must travel sideways before the row follows it. */
const PRAG_POKRETA = 8;
/** The part of the row's width a swipe must pass to count as completed. */
const PRAG_BRISANJA = 0.4;

function Red({ strana, red }: { strana: notifikacijeStrana; red: malaKlasaZaListTileNOTIFIKACIJA }) {
  const [pomak, setPomak] = useState(0);
  const [animira, setAnimira] = useState(false);
  const [slikaPala, setSlikaPala] = useState(false);
  const pocetak = useRef<{ x: number; y: number; sirina: number; vuce: boolean } | null>(null);
  const prevucen = useRef(false);

  const obrisi = async (sirina: number) => {
    setAnimira(true);
    setPomak(-sirina);
    const obrisan = await strana.prevucenRed(red);
    if (!obrisan) {
      setPomak(0);
      setTimeout(() => setAnimira(false), VRACANJE_REDA);
    }
  };

  const dolje = (e: PointerEvent<HTMLDivElement>) => {
    if (animira) return;
    pocetak.current = { x: e.clientX, y: e.clientY, sirina: e.currentTarget.offsetWidth, vuce: false };
    prevucen.current = false;
  };
  const pomjeri = (e: PointerEvent<HTMLDivElement>) => {
    const p = pocetak.current;
    if (!p) return;
    const dx = e.clientX - p.x;
    if (!p.vuce) {
      if (Math.abs(dx) < PRAG_POKRETA || Math.abs(dx) < Math.abs(e.clientY - p.y)) return;
      p.vuce = true;
      prevucen.current = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    // Only from right to left.
    setPomak(Math.min(0, dx));
  };
  const gore = (e: PointerEvent<HTMLDivElement>) => {
    const p = pocetak.current;
    pocetak.current = null;
    if (!p?.vuce) return;
    const dx = Math.min(0, e.clientX - p.x);
    if (-dx > p.sirina * PRAG_BRISANJA) void obrisi(p.sirina);
    else {
      setAnimira(true);
      setPomak(0);
      setTimeout(() => setAnimira(false), VRACANJE_REDA);
    }
  };
  // From the keyboard: Enter opens the row as a tap does, Delete asks as a completed swipe does.
  const tipka = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      void strana.klikNaRed(red);
    } else if (e.key === 'Delete') {
      void obrisi(e.currentTarget.offsetWidth);
    }
  };

  const neprocitano = red.novo === 1;
  return (
    <li className="notif-red-mjesto" data-zatvara={red.zatvara}>
      <div className="notif-red-unutra">
        <div className="notif-brisanje" aria-hidden={pomak === 0}>
          Izbriši obavještenje
        </div>
        <div
          className="notif-red"
          data-animira={animira}
          style={{ transform: `translateX(${pomak}px)` }}
          role="group"
          tabIndex={0}
          aria-label={red.poruka === '' ? 'Obavještenje' : red.poruka}
          onPointerDown={dolje}
          onPointerMove={pomjeri}
          onPointerUp={gore}
          onPointerCancel={gore}
          onKeyDown={tipka}
          onClick={() => {
            // The end of a swipe is no tap.
            if (prevucen.current) return;
            void strana.klikNaRed(red);
          }}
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
