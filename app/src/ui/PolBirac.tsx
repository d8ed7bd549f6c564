import { useState } from 'react';

import './PolBirac.css';

/** The two-choice sex picker with pictures: "M" or "Z" (empty counts as male). */
export function PolBirac({ pocetni, promjena }: { pocetni: string; promjena: (pol: 'M' | 'Z') => void }) {
  const [pol, setPol] = useState<'M' | 'Z'>(pocetni === 'M' || pocetni === '' ? 'M' : 'Z');
  const izbor = (p: 'M' | 'Z', tekst: string, slika: string) => (
    <button
      type="button"
      role="radio"
      aria-checked={pol === p}
      className="pol-izbor"
      data-izabran={pol === p}
      onClick={() => {
        setPol(p);
        promjena(p);
      }}
    >
      <img src={slika} alt="" width={40} height={40} />
      <span>{tekst}</span>
    </button>
  );
  return (
    <div className="pol-birac" role="radiogroup" aria-label="Pol">
      {izbor('M', 'Muški pol', 'assets/pol_muski.png')}
      {izbor('Z', 'Ženski pol', 'assets/pol_zenski.png')}
    </div>
  );
}
