import { useEffect, useRef } from 'react';

import { CrnoDugme } from './ui/Dugme';
import { IonContent } from './ui/ionic/IonContent';
import { KruzniProgres } from './ui/KruzniProgres';
import { NazadDugme } from './ui/NazadDugme';
import { useStrana } from './ui/useStrana';
import type { VerifikacijaStrana } from './verifikacijaStrana';
import { TRAJANJE_TRANZICIJE } from './zajednickiDio';

import './verifikacijaStrana.css';

const INDEKSI = [0, 1, 2, 3] as const;

function Cifre({ strana }: { strana: VerifikacijaStrana }) {
  const kutije = useRef<(HTMLInputElement | null)[]>([]);
  const dalje = useRef<HTMLButtonElement>(null);
  // The focus follows the screen's choice: a box, or "DALJE" after the fourth digit.
  useEffect(() => {
    const fokusiraj = () => (strana.fokus === 'dalje' ? dalje.current : kutije.current[strana.fokus])?.focus();
    fokusiraj();
    // While the page still slides in the browser may refuse the focus; ask again once it is in place.
    const t = setTimeout(() => {
      if (document.activeElement === document.body) fokusiraj();
    }, TRAJANJE_TRANZICIJE + 50);
    return () => clearTimeout(t);
  }, [strana.fokus, strana.pomakFokusa, strana]);
  return (
    <form
      className="verif-forma"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        void strana.validateAndSubmit();
      }}
    >
      <div className="verif-cifre">
        {INDEKSI.map((i) => (
          <div className="verif-cifra" key={i}>
            <input
              ref={(el) => {
                kutije.current[i] = el;
              }}
              aria-label={`Cifra ${i + 1}`}
              inputMode="numeric"
              pattern="[0-9]*"
              autoComplete={i === 0 ? 'one-time-code' : 'off'}
              enterKeyHint={i === 3 ? 'done' : 'next'}
              maxLength={1}
              value={strana.polja[i].vrijednost}
              onChange={(e) => strana.promjenaCifre(i, e.target.value.replace(/[^0-9]/g, '').slice(0, 1))}
              onKeyDown={(e) => {
                if (e.key !== 'Enter') return;
                e.preventDefault();
                if (i < 3) kutije.current[i + 1]?.focus();
                else dalje.current?.focus();
              }}
            />
            {strana.polja[i].poruka && <p className="verif-poruka-polja">{strana.polja[i].poruka}</p>}
          </div>
        ))}
      </div>
      <div className="verif-razmak" />
      <p className="verif-nije-stigao">
        Kod nije pristigao!
        <button type="button" className="verif-link" onClick={() => void strana.klikPromjenaPINa()}>
          {' Pokušajte ponovo'}
        </button>
        {strana.isLoading && <KruzniProgres velicina={20} debljina={4} />}
      </p>
      <div className="verif-razmak" />
      <button ref={dalje} type="submit" className="crno-dugme verif-dalje">
        DALJE
        {strana.isLoading && <KruzniProgres velicina={22} debljina={4} boja="#ffffff" />}
      </button>
    </form>
  );
}

export function VerifikacijaStranaView({ strana }: { strana: VerifikacijaStrana }) {
  useStrana(strana);
  let tijelo;
  if (!strana.zavrsenPocetak) {
    tijelo =
      strana.greska === '' ? (
        <div className="verif-progres">
          <KruzniProgres debljina={4} />
        </div>
      ) : (
        <CrnoDugme
          style={{ margin: '40px 60px 0', minHeight: 50, fontSize: '0.9375rem', width: 'calc(100% - 120px)' }}
          onClick={() => strana.pokusajPonovo()}
        >
          Pokušajte ponovo ...
        </CrnoDugme>
      );
  } else {
    tijelo = (
      <div className="verif-strana">
        <img className="verif-logo" src="assets/logo_verifikacija.png" alt="Tarvel Club" />
        <img className="verif-telefon" src="assets/telefon.png" alt="" />
        <h1 className="verif-naslov">Verifikacija telefona</h1>
        <p className="verif-uputstvo">Unesite četvorocifreni kôd koji ste dobili putem SMS-a</p>
        <Cifre strana={strana} />
      </div>
    );
  }
  return (
    <>
      <header className="app-bar">
        <div className="app-bar-lijevo">
          <NazadDugme onClick={() => strana._onBackPressed()} />
        </div>
        <div className="app-bar-naslov" />
        <div className="app-bar-desno" />
      </header>
      <IonContent className="nalog-pozadina" scrollY>
        {tijelo}
      </IonContent>
    </>
  );
}

export default VerifikacijaStranaView;
