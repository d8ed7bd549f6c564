import { IonContent } from '@ionic/react';
import { useRef, useState, type PointerEvent } from 'react';
import './introStrana.css';
import { adreseSlika, BROJ_SLIKA, type IntroScreen } from './introStrana';
import { KruzniProgres } from './ui/KruzniProgres';
import { NazadDugme } from './ui/NazadDugme';
import { useStrana } from './ui/useStrana';

/** How far (in pixels) a finger must travel for a swipe to change the page. */
const PRAG = 40;
/** How long a page takes to snap into place. */
const TRAJANJE_MS = 250;

const naKrug = (i: number) => (i + BROJ_SLIKA) % BROJ_SLIKA;

/**
 * A horizontal carousel of the five pictures that wraps around both ways: the page on
 * screen with its neighbours on either side, dragged by a finger and snapped into place.
 */
function Karusel({ strana }: { strana: IntroScreen }) {
  const [pomak, setPomak] = useState(0);
  const [animira, setAnimira] = useState(false);
  const pocetak = useRef<{ x: number; y: number } | null>(null);
  const sirina = useRef(1);

  const idi = (smjer: 1 | -1) => {
    setAnimira(true);
    setPomak(-smjer * sirina.current);
    setTimeout(() => {
      setAnimira(false);
      setPomak(0);
      strana.promjenaStrane(naKrug(strana.trenutna + smjer));
    }, TRAJANJE_MS);
  };

  const spusti = (e: PointerEvent<HTMLDivElement>) => {
    if (animira) return;
    sirina.current = e.currentTarget.clientWidth || 1;
    pocetak.current = { x: e.clientX, y: e.clientY };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const pomjeri = (e: PointerEvent<HTMLDivElement>) => {
    if (pocetak.current) setPomak(e.clientX - pocetak.current.x);
  };
  const pusti = (e: PointerEvent<HTMLDivElement>) => {
    const p = pocetak.current;
    pocetak.current = null;
    if (!p) return;
    const dx = e.clientX - p.x;
    if (dx <= -PRAG) idi(1);
    else if (dx >= PRAG) idi(-1);
    else {
      setAnimira(true);
      setPomak(0);
      setTimeout(() => setAnimira(false), TRAJANJE_MS);
    }
  };

  const t = strana.trenutna;
  const strane = [naKrug(t - 1), t, naKrug(t + 1)];
  return (
    <div
      className="intro-karusel"
      role="region"
      aria-roledescription="karusel"
      aria-label={`Slika ${t + 1} od ${BROJ_SLIKA}`}
      tabIndex={0}
      data-testid="intro-karusel"
      onPointerDown={spusti}
      onPointerMove={pomjeri}
      onPointerUp={pusti}
      onPointerCancel={pusti}
      onKeyDown={(e) => {
        if (animira) return;
        if (e.key === 'ArrowRight') idi(1);
        else if (e.key === 'ArrowLeft') idi(-1);
      }}
    >
      <div
        className="intro-traka"
        style={{ transform: `translateX(calc(-100% / 3 + ${pomak}px))`, transition: animira ? `transform ${TRAJANJE_MS}ms ease` : 'none' }}
      >
        {strane.map((i, mjesto) => (
          <div className="intro-strana" key={`${mjesto}-${i}`} aria-hidden={mjesto !== 1}>
            <img
              src={adreseSlika[i]}
              alt={`Uvodna slika ${i + 1}`}
              draggable={false}
              // A picture that fails to load leaves its page empty.
              onError={(e) => {
                e.currentTarget.style.visibility = 'hidden';
              }}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

export function IntroScreenView({ strana }: { strana: IntroScreen }) {
  useStrana(strana);
  if (!strana.ucitano || strana.greska !== '') {
    return (
      <>
        <header className="app-bar">
          <div className="app-bar-lijevo">
            <NazadDugme onClick={() => void strana._onBackPressed()} />
          </div>
          <h1 className="app-bar-naslov">Dobro došli</h1>
          <div className="app-bar-desno" />
        </header>
        <IonContent>
          <div className="intro-ucitavanje">{!strana.ucitano && <KruzniProgres debljina={4} />}</div>
        </IonContent>
      </>
    );
  }
  return (
    <div className="intro-strana-sadrzaj">
      <Karusel strana={strana} />
      <div className="intro-tacke" aria-hidden="true">
        {Array.from({ length: BROJ_SLIKA }, (_, i) => (
          <span key={i} className="intro-tacka" data-aktivna={i === strana.trenutna} />
        ))}
      </div>
    </div>
  );
}

export default IntroScreenView;
