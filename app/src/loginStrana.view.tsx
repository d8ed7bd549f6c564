import { useEffect, useRef, useState } from 'react';

import type { LoginStrana } from './loginStrana';
import { CrnoDugme } from './ui/Dugme';
import { KruzniProgres } from './ui/KruzniProgres';
import { nakonCrtanja } from './ui/nakonCrtanja';
import { useStrana } from './ui/useStrana';
import { useTastatura } from './ui/useTastatura';

import './loginStrana.css';

function ModDugme({ strana, mod, tekst }: { strana: LoginStrana; mod: number; tekst: string }) {
  const aktivan = strana.modAplikacije === mod;
  return (
    <button
      type="button"
      className={aktivan ? 'login-mod login-mod-aktivan' : 'login-mod'}
      aria-pressed={aktivan}
      onClick={() => void strana.promjenaModa()}
    >
      {tekst}
    </button>
  );
}

function Forma({ strana }: { strana: LoginStrana }) {
  const pinRef = useRef<HTMLInputElement>(null);
  const zapamtiRef = useRef<HTMLInputElement>(null);
  const [pinUFokusu, setPinUFokusu] = useState(false);
  const tastatura = useTastatura();
  useEffect(() => {
    // After the form's first frame: focusing lays the page out to bring the field into view.
    // A field the user has chosen by then keeps the focus.
    if (!strana.fokusNaPin) return;
    return nakonCrtanja(() => {
      const aktivan = document.activeElement;
      if (!aktivan || aktivan === document.body) pinRef.current?.focus();
    });
  }, [strana.fokusNaPin]);
  const ima = strana.imaKorisnika === true;
  const omoguceno = !ima || strana.pin !== '';
  const ucitavanje = (akcija: number) => strana.isLoading && strana.trenutnaAkcija === akcija;
  return (
    <form
      className="login-forma"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        void strana.validateAndSubmit();
      }}
    >
      {ima && strana.poljeKorisnik && (
        <>
          <label className="login-oznaka" htmlFor="login-korisnik">
            KORISNIK
          </label>
          <input
            id="login-korisnik"
            className="login-polje"
            value={strana.poljeKorisnik.vrijednost}
            placeholder="User ID"
            inputMode="numeric"
            disabled
            readOnly
          />
          {strana.poljeKorisnik.poruka && <p className="login-poruka-polja">{strana.poljeKorisnik.poruka}</p>}
          <div className="login-razmak" />
          <div className="login-pin-red">
            <label className="login-oznaka" htmlFor="login-pin">
              PIN KOD
            </label>
            <span className="login-zaboravili">
              <button type="button" className="login-link" onClick={() => void strana.klikPromjenaPINa()}>
                ZABORAVILI STE?
              </button>
              {ucitavanje(2) && <KruzniProgres velicina={20} debljina={4} />}
            </span>
          </div>
          <input
            id="login-pin"
            ref={pinRef}
            className="login-polje"
            type="password"
            inputMode="numeric"
            autoComplete="current-password"
            enterKeyHint="next"
            placeholder="PIN"
            value={strana.poljePin?.vrijednost ?? ''}
            onChange={(e) => strana._promjenaPass(e.target.value)}
            onFocus={() => setPinUFokusu(true)}
            onBlur={() => setPinUFokusu(false)}
            onKeyDown={(e) => {
              // The keyboard's "next" moves on to remember-me instead of submitting.
              if (e.key === 'Enter') {
                e.preventDefault();
                zapamtiRef.current?.focus();
              }
            }}
          />
          {strana.poljePin?.poruka && <p className="login-poruka-polja">{strana.poljePin.poruka}</p>}
          {pinUFokusu && tastatura.otvorena && (
            // The number keyboard has no key of its own to close it: a bar just above it does.
            // Without a keyboard on screen there is nothing to close, and the bar would hide the form.
            <div className="login-traka-tastature" style={{ bottom: tastatura.odDna }}>
              <button type="button" onPointerDown={(e) => e.preventDefault()} onClick={() => pinRef.current?.blur()}>
                Gotovo
              </button>
            </div>
          )}
          <label className="login-zapamti">
            <input ref={zapamtiRef} type="checkbox" checked={strana.zapamti} onChange={(e) => strana.klikZapamti(e.target.checked)} />
            <span>Zadrži me ulogovanog</span>
          </label>
        </>
      )}
      <div className="login-modovi">
        <ModDugme strana={strana} mod={0} tekst="LOYALTY MOD" />
        <ModDugme strana={strana} mod={1} tekst="KORPORATIVNI MOD" />
      </div>
      {strana.imaKorisnika !== undefined && (
        <button type="submit" className="login-primarno" disabled={!omoguceno}>
          {ima ? 'LOGIN' : 'REGISTRACIJA'}
          {ucitavanje(1) && <KruzniProgres velicina={22} debljina={4} boja="#ffffff" />}
        </button>
      )}
    </form>
  );
}

export function LoginStranaView({ strana }: { strana: LoginStrana }) {
  useStrana(strana);
  let tijelo;
  if (strana._zavrsenpocetak) {
    tijelo = (
      <div className="login-strana">
        <img className="login-logo" src="assets/login_logo.png" alt="Tarvel Club" />
        <Forma strana={strana} />
      </div>
    );
  } else if (strana.greska !== '') {
    tijelo = (
      <div className="login-pokusaj">
        <CrnoDugme style={{ minHeight: 50, width: '100%', fontSize: '0.9375rem' }} onClick={() => strana.pokusajPonovo()}>
          Pokušajte ponovo ...
        </CrnoDugme>
      </div>
    );
  } else {
    tijelo = (
      <div className="login-progres">
        <KruzniProgres debljina={4} />
      </div>
    );
  }
  return (
    // A plain scrolling area laid out as Ionic's content: the login draws no Ionic component,
    // so Ionic's runtime is not part of the first download.
    <div className="nalog-pozadina sadrzaj-strane">{tijelo}</div>
  );
}

export default LoginStranaView;
