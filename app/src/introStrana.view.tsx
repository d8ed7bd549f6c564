import { lazy, Suspense, useEffect } from 'react';

import { adreseSlika, BROJ_SLIKA, type IntroScreen } from './introStrana';
import { IonContent } from './ui/ionic/IonContent';
import { KruzniProgres } from './ui/KruzniProgres';
import { NazadDugme } from './ui/NazadDugme';
import { useStrana } from './ui/useStrana';

import './introStrana.css';

/**
 * The carousel's library is fetched only once the intro is shown (its view is fetched at every
 * start, beside the login's), while the picture list loads.
 */
const ucitajKarusel = () => import('./ui/Karusel');
const Karusel = lazy(() => ucitajKarusel().then((m) => ({ default: m.Karusel })));

/** How long a page takes to snap into place. */
const TRAJANJE_MS = 250;

/** The five pictures, wrapping around both ways; the screen hears of every page change. */
function UvodneSlike({ strana }: { strana: IntroScreen }) {
  return (
    <Karusel
      className="intro-karusel"
      testId="intro-karusel"
      ime={`Slika ${strana.trenutna + 1} od ${BROJ_SLIKA}`}
      fokusabilan
      krug="petlja"
      brzina={TRAJANJE_MS}
      poruke={{ strana: 'Uvodna slika {{index}} od {{slidesLength}}', vrstaStrane: 'slika' }}
      onPromjena={(i, _sw, naprijed) => strana.promjenaStrane(i, naprijed)}
      strane={adreseSlika.map((adresa, i) => ({
        kljuc: adresa,
        sadrzaj: (
          <img
            src={adresa}
            alt={`Uvodna slika ${i + 1}`}
            draggable={false}
            // A picture that fails to load leaves its page empty.
            onError={(e) => {
              e.currentTarget.style.visibility = 'hidden';
            }}
          />
        ),
      }))}
    />
  );
}

export function IntroScreenView({ strana }: { strana: IntroScreen }) {
  useStrana(strana);
  useEffect(() => {
    void ucitajKarusel();
  }, []);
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
      <Suspense fallback={<div className="intro-karusel" />}>
        <UvodneSlike strana={strana} />
      </Suspense>
      <div className="intro-tacke" aria-hidden="true">
        {Array.from({ length: BROJ_SLIKA }, (_, i) => (
          <span key={i} className="intro-tacka" data-aktivna={i === strana.trenutna} />
        ))}
      </div>
    </div>
  );
}

export default IntroScreenView;
