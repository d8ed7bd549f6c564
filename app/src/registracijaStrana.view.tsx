import { type RefObject, useEffect, useRef } from 'react';

import { gradovi, type RegistracijaStrana } from './registracijaStrana';
import { DatumTockovi } from './ui/DatumTockovi';
import { DrzavaBirac } from './ui/DrzavaBirac';
import { CrnoDugme } from './ui/Dugme';
import { IonContent } from './ui/ionic/IonContent';
import { KruzniProgres } from './ui/KruzniProgres';
import { NazadDugme } from './ui/NazadDugme';
import { PolBirac } from './ui/PolBirac';
import { useStrana } from './ui/useStrana';
import type { Polje } from './zajednickiDio';
import { skracenBrojKartice } from './zajednickiDio';

import './registracijaStrana.css';

function TekstPolje({
  id,
  oznaka,
  polje,
  hint,
  tip = 'text',
  inputMode,
  omoguceno = true,
  promjena,
  sljedece,
  refPolja,
  autoComplete,
}: {
  id: string;
  /** The label above the field; "" when a label of the form's own (`htmlFor` the id) names it. */
  oznaka: string;
  polje: Polje;
  hint: string;
  tip?: string;
  inputMode?: 'text' | 'numeric' | 'email';
  omoguceno?: boolean;
  promjena: (v: string) => void;
  sljedece?: RefObject<HTMLInputElement | null>;
  refPolja?: RefObject<HTMLInputElement | null>;
  autoComplete?: string;
}) {
  return (
    <>
      {oznaka && (
        <label className="reg-oznaka" htmlFor={id}>
          {oznaka}
        </label>
      )}
      <input
        id={id}
        ref={refPolja}
        className="reg-polje"
        type={tip}
        inputMode={inputMode}
        placeholder={hint}
        autoComplete={autoComplete}
        disabled={!omoguceno}
        enterKeyHint={sljedece ? 'next' : 'done'}
        value={polje.vrijednost}
        aria-invalid={polje.poruka !== null}
        onChange={(e) => promjena(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && sljedece) {
            e.preventDefault();
            sljedece.current?.focus();
          }
        }}
      />
      {polje.poruka && <p className="reg-poruka-polja">{polje.poruka}</p>}
    </>
  );
}

function Kartice({ strana }: { strana: RegistracijaStrana }) {
  let desno = null;
  if (strana.korisnik) {
    if (strana.modAplikacije === 0) {
      desno = strana.nemaPlatnuKarticu ? (
        <span className="reg-unesite">{'UNESITE\nPLATNU\nKARTICU'}</span>
      ) : (
        <img className="reg-kartica-slika" src="assets/platna_kartica.jpg" alt="Platna kartica" />
      );
    } else {
      desno = strana.nemaKorporativnuKarticu ? (
        <span className="reg-unesite">{'UNESITE\nKORPORATIVNU\nKARTICU'}</span>
      ) : (
        <img className="reg-kartica-slika" src="assets/korporativna_kartica.png" alt="Korporativna kartica" />
      );
    }
  }
  return (
    <div className="reg-kartice">
      <button
        type="button"
        className="reg-kartica"
        aria-label={strana.nemaLoyaltyKarticu ? undefined : 'Loyalty kartica'}
        onClick={() => void strana.klikNaLoyaltyKArticu()}
      >
        {strana.nemaLoyaltyKarticu ? (
          <span className="reg-unesite reg-unesite-crveno">{'UNESITE\nLOYALTY\nKARTICU'}</span>
        ) : (
          <span className="reg-loyalty">
            <img className="reg-kartica-slika" src="assets/loyalty_kartica.png" alt="" />
            <span className="reg-loyalty-broj">{skracenBrojKartice(strana.brojLoyaltyKartice)}</span>
          </span>
        )}
      </button>
      <button
        type="button"
        className="reg-kartica"
        aria-label={strana.modAplikacije === 0 ? 'Platne kartice' : 'Korporativne kartice'}
        onClick={() => void strana.idiNaKartice()}
      >
        {desno}
      </button>
    </div>
  );
}

function Forma({ strana }: { strana: RegistracijaStrana }) {
  const prezime = useRef<HTMLInputElement>(null);
  const ime = useRef<HTMLInputElement>(null);
  const telefon = useRef<HTMLInputElement>(null);
  const email = useRef<HTMLInputElement>(null);
  useEffect(() => {
    prezime.current?.focus({ preventScroll: true });
  }, []);
  const izmijeni = (p: Polje) => (v: string) => {
    p.vrijednost = v;
    strana.setState({});
  };
  const gradNaListi = (gradovi as readonly string[]).includes(strana.grad);
  return (
    <form
      className="reg-forma"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        void strana.validateAndSubmit();
      }}
    >
      <div className="reg-razmak" />
      <TekstPolje
        id="reg-prezime"
        oznaka="PREZIME"
        hint="Prezime"
        polje={strana.poljePrezime}
        refPolja={prezime}
        sljedece={ime}
        autoComplete="family-name"
        promjena={izmijeni(strana.poljePrezime)}
      />
      <div className="reg-razmak" />
      <TekstPolje
        id="reg-ime"
        oznaka="IME"
        hint="Ime"
        polje={strana.poljeIme}
        refPolja={ime}
        sljedece={telefon}
        autoComplete="given-name"
        promjena={izmijeni(strana.poljeIme)}
      />
      <div className="reg-razmak" />
      <label className="reg-oznaka" htmlFor="reg-grad">
        GRAD
      </label>
      <select id="reg-grad" className="reg-polje reg-grad" value={strana.grad || 'Podgorica'} onChange={(e) => strana.izaberiGrad(e.target.value)}>
        {/* A city the server has that the list lacks stays shown (and saved) as it is. */}
        {!gradNaListi && strana.grad !== '' && <option value={strana.grad}>{strana.grad}</option>}
        {gradovi.map((g) => (
          <option key={g} value={g}>
            {g}
          </option>
        ))}
      </select>
      <div className="reg-razmak" />
      <span className="reg-oznaka">POL</span>
      <PolBirac pocetni={strana.pol} promjena={(p) => strana.izaberiPol(p)} />
      <div className="reg-razmak-20" />
      <span className="reg-oznaka" id="reg-datum-oznaka">
        DATUM ROĐENJA
      </span>
      <div role="group" aria-labelledby="reg-datum-oznaka">
        <DatumTockovi pocetni={strana.danRodjenja} promjena={(g, m, d) => strana.izaberiDatum(g, m, d)} />
      </div>
      <div className="reg-razmak" />
      <label className="reg-oznaka" htmlFor="reg-telefon">
        TELEFON
      </label>
      <div className="reg-telefon-red">
        <div className="reg-pola">
          <DrzavaBirac pocetna={strana.drzava} omoguceno={!strana.aktiviran} promjena={(d) => strana.izaberiDrzavu(d)} />
        </div>
        <div className="reg-pola">
          <TekstPolje
            id="reg-telefon"
            oznaka=""
            hint="67123456"
            tip="tel"
            inputMode="numeric"
            polje={strana.poljeTelefon}
            refPolja={telefon}
            sljedece={email}
            omoguceno={!strana.aktiviran}
            autoComplete="tel-national"
            promjena={(v) => strana._promjenaTelefona(v.replace(/[^0-9]/g, ''))}
          />
        </div>
      </div>
      {!strana.aktiviran && <p className="reg-sms">{'SMS sa pin kodom biće poslat\n na Vaš telefon ' + strana.telefon + '\n'}</p>}
      <span className="reg-oznaka">KARTICE</span>
      <Kartice strana={strana} />
      <TekstPolje
        id="reg-email"
        oznaka="E-MAIL"
        hint="Email adresa"
        tip="email"
        inputMode="email"
        polje={strana.poljeEmail}
        refPolja={email}
        autoComplete="email"
        promjena={izmijeni(strana.poljeEmail)}
      />
      <div className="reg-razmak" />
      {strana.postojeciKorisnik && (
        <div className="reg-pristao">
          {/* The box is tapped anywhere in its label's 44 × 44; the text beside it opens the terms. */}
          <label className="reg-pristao-kvadrat">
            <input
              id="reg-pristao"
              type="checkbox"
              checked={strana.pristao}
              onChange={(e) => strana.promijeniPristao(e.target.checked)}
              aria-label="Pristajem na Uslove i pravila korišćenja."
            />
          </label>
          <button type="button" className="reg-uslovi" onClick={() => void strana.otvoriUslove()}>
            Pristajem na Uslove i pravila korišćenja.
          </button>
        </div>
      )}
      <div className="reg-razmak" />
      <CrnoDugme
        onClick={() => void strana.validateAndSubmit()}
        style={{ display: 'flex', width: 'calc(100% - 40px)', minHeight: 50, margin: '10px 20px 50px', fontSize: '1.125rem' }}
      >
        {strana.aktiviran ? 'SAČUVAJ' : 'REGISTRACIJA'}
        {strana.isLoading && <KruzniProgres velicina={22} debljina={4} boja="#ffffff" />}
      </CrnoDugme>
    </form>
  );
}

export function RegistracijaStranaView({ strana }: { strana: RegistracijaStrana }) {
  useStrana(strana);
  let tijelo = null;
  if (strana._procitaniPodaci) {
    tijelo = (
      <div className="reg-strana">
        <img className="reg-logo" src="assets/logo_registracija.png" alt="Tarvel Club" />
        <Forma strana={strana} />
      </div>
    );
  } else if (strana.isLoading) {
    tijelo = (
      <div className="reg-progres">
        <KruzniProgres debljina={4} />
      </div>
    );
  }
  return (
    <>
      {strana.s.uredjaj.platforma() === 'ios' && (
        <header className="app-bar">
          <div className="app-bar-lijevo">
            <NazadDugme onClick={() => strana._onBackPressed()} />
          </div>
          <div className="app-bar-naslov" />
          <div className="app-bar-desno" />
        </header>
      )}
      <IonContent className="nalog-pozadina" scrollY>
        {tijelo}
      </IonContent>
    </>
  );
}

export default RegistracijaStranaView;
