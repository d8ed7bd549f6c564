import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';

import { type Drzava, omiljeneDrzave, REDOVA_ZASTAVA, sveDrzave, zastava } from './drzave';
import { ZASTAVA_U_REDU } from './zastaveKodovi';

import './DrzavaBirac.css';

/** A country's flag beside its name or dial code, which say the same: hidden from screen readers. */
function Zastava({ kod }: { kod: string }) {
  const p = zastava(kod);
  if (!p) return null;
  // Its cell of the picture of all flags, each 24×18 here (the CSS sets the picture's size).
  const polozaj = `${(p.kolona * 100) / (ZASTAVA_U_REDU - 1)}% ${(p.red * 100) / Math.max(1, REDOVA_ZASTAVA - 1)}%`;
  return <span className="drzava-zastava" aria-hidden="true" style={{ backgroundPosition: polozaj }} />;
}

/**
 * The country code picker: shows the chosen country's flag and dial code; opens a list
 * with the favourites first and then every country with its dial code and name.
 */
export function DrzavaBirac({ pocetna, omoguceno, promjena }: { pocetna: Drzava; omoguceno: boolean; promjena: (d: Drzava) => void }) {
  const [drzava, setDrzava] = useState(pocetna);
  const [otvoren, setOtvoren] = useState(false);
  const [filter, setFilter] = useState('');
  const pretraga = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (otvoren) pretraga.current?.focus();
  }, [otvoren]);

  const f = filter.trim().toLowerCase();
  const odgovara = (d: Drzava) => f === '' || d.naziv.toLowerCase().includes(f) || d.pozivni.includes(f) || d.kod.toLowerCase() === f;
  const izaberi = (d: Drzava) => {
    setDrzava(d);
    setOtvoren(false);
    setFilter('');
    promjena(d);
  };
  const red = (d: Drzava, kljuc: string) => (
    <li key={kljuc}>
      <button type="button" className="drzava-red" onClick={() => izaberi(d)}>
        <Zastava kod={d.kod} />
        <span className="drzava-pozivni">{d.pozivni}</span>
        <span className="drzava-naziv">{d.naziv}</span>
      </button>
    </li>
  );

  return (
    <>
      <button
        type="button"
        className="drzava-dugme"
        disabled={!omoguceno}
        aria-label={`Pozivni broj ${drzava.pozivni}, ${drzava.naziv}`}
        onClick={() => setOtvoren(true)}
      >
        <Zastava kod={drzava.kod} />
        <span>{drzava.pozivni}</span>
      </button>
      {otvoren &&
        createPortal(
          <div className="drzava-pozadina" onClick={() => setOtvoren(false)}>
            <div className="drzava-lista" role="dialog" aria-modal="true" aria-label="Izaberite državu" onClick={(e) => e.stopPropagation()}>
              <input
                ref={pretraga}
                className="drzava-pretraga"
                placeholder="Pretraga"
                aria-label="Pretraga država"
                value={filter}
                onChange={(e) => setFilter(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key === 'Escape') setOtvoren(false);
                }}
              />
              <ul>
                {omiljeneDrzave.filter(odgovara).map((d) => red(d, 'o' + d.kod))}
                <li className="drzava-razdjelnik" aria-hidden="true" />
                {sveDrzave.filter(odgovara).map((d) => red(d, d.kod))}
              </ul>
              <button type="button" className="drzava-zatvori" onClick={() => setOtvoren(false)}>
                Zatvori
              </button>
            </div>
          </div>,
          document.getElementById('root') ?? document.body,
        )}
    </>
  );
}
