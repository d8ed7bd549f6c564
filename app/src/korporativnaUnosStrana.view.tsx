import { useEffect, useRef } from 'react';

import type { KorporativnaUnosStrana } from './korporativnaUnosStrana';
import { AppBar } from './ui/AppBar';
import { IonContent } from './ui/ionic/IonContent';
import { KruzniProgres } from './ui/KruzniProgres';
import { NazadDugme } from './ui/NazadDugme';
import { useStrana } from './ui/useStrana';
import type { Polje } from './zajednickiDio';

import './korporativnaUnosStrana.css';

function PoljeUnosa({
  strana,
  polje,
  id,
  hint,
  sljedece,
  ulazRef,
}: {
  strana: KorporativnaUnosStrana;
  polje: Polje;
  id: string;
  hint: string;
  sljedece: () => void;
  ulazRef?: React.RefObject<HTMLInputElement | null>;
}) {
  const greska = polje.poruka;
  return (
    <>
      <input
        ref={ulazRef}
        id={id}
        className="korporativna-polje"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="off"
        placeholder={hint}
        value={polje.vrijednost}
        aria-invalid={greska !== null}
        aria-describedby={greska !== null ? `${id}-greska` : undefined}
        onChange={(e) => strana.upisi(polje, e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            sljedece();
          }
        }}
      />
      {greska !== null && (
        <p id={`${id}-greska`} className="korporativna-greska-polja">
          {greska}
        </p>
      )}
    </>
  );
}

export function KorporativnaUnosStranaView({ strana }: { strana: KorporativnaUnosStrana }) {
  useStrana(strana);
  const broj = useRef<HTMLInputElement>(null);
  const kod = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (strana.spreman) broj.current?.focus();
  }, [strana.spreman]);
  return (
    <>
      <AppBar naslov="Korporativna kartica" lijevo={<NazadDugme velicina={20} onClick={() => strana._onBackPressed()} />} />
      <IonContent className="korporativna-sadrzaj" scrollY>
        {strana.spreman && (
          <form
            className="korporativna-forma"
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              void strana.validateAndSubmit();
            }}
          >
            <p className="korporativna-pozdrav">{'Unesite podatke o kartici\nkoje ste dobili od TARVEL-a'}</p>
            <label className="korporativna-oznaka" htmlFor="korporativna-broj">
              BROJ KARTICE
            </label>
            <PoljeUnosa
              strana={strana}
              polje={strana.brojKartice}
              id="korporativna-broj"
              hint="BrojKartice"
              ulazRef={broj}
              sljedece={() => kod.current?.focus()}
            />
            <div className="korporativna-red">
              <label className="korporativna-oznaka" htmlFor="korporativna-kod">
                Kôd kartice
              </label>
              <button type="button" className="korporativna-link" onClick={() => void strana.zatraziKod()}>
                Zatraži kôd kartice...
              </button>
            </div>
            <PoljeUnosa
              strana={strana}
              polje={strana.kodKartice}
              id="korporativna-kod"
              hint="Kod"
              ulazRef={kod}
              sljedece={() => void strana.validateAndSubmit()}
            />
            <button type="submit" className="korporativna-upis" aria-busy={strana.isLoading}>
              <span>Upis</span>
              {strana.isLoading && <KruzniProgres velicina={22} debljina={3} boja="#ffffff" />}
            </button>
          </form>
        )}
      </IonContent>
    </>
  );
}

export default KorporativnaUnosStranaView;
