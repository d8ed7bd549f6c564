import { useState } from 'react';

import { uIsoDatum } from '../format.ts';
import { DatumPolje } from './unos.tsx';

/**
 * Paging of a long list by key: newest, newer, older, the last page, and a jump to a date. `strana`
 * is the page's part of the query string ("" for the newest).
 */
export function Strane({
  novije,
  starije,
  setStrana,
  naziv,
}: {
  novije: string | null | undefined;
  starije: string | null | undefined;
  setStrana: (strana: string) => void;
  naziv: string;
}) {
  const [datum, setDatum] = useState('');
  return (
    <nav className="red-dugmadi strane" aria-label={naziv}>
      <button className="dugme sporedno" type="button" disabled={!novije} onClick={() => setStrana('')}>
        Najnovije
      </button>
      <button className="dugme sporedno" type="button" disabled={!novije} onClick={() => setStrana(`novije=${novije}`)}>
        Novije
      </button>
      <button className="dugme sporedno" type="button" disabled={!starije} onClick={() => setStrana(`starije=${starije}`)}>
        Starije
      </button>
      <button className="dugme sporedno" type="button" disabled={!starije} onClick={() => setStrana('posljednja=1')}>
        Najstarije
      </button>
      <form
        className="na-datum"
        onSubmit={(e) => {
          e.preventDefault();
          // A date typed the Montenegrin way goes as the server takes it; anything else as typed, refused in words.
          if (datum.trim()) setStrana(`datum=${encodeURIComponent(uIsoDatum(datum) ?? datum)}`);
        }}
      >
        <DatumPolje oznaka="Idi na datum" vrijednost={datum} promijeni={setDatum} />
        <button className="dugme sporedno">Idi</button>
      </form>
    </nav>
  );
}
