import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { tekstGreske } from './Poruka.tsx';

/**
 * Loads a page's data, again whenever `kljuc` changes and on `osvjezi()`; keeps the error's text
 * for the page to show. An answer that arrives after a newer request started is dropped.
 */
export function useUcitaj<T>(ucitaj: () => Promise<T>, kljuc = '') {
  const [podaci, setPodaci] = useState<T | undefined>();
  const [greska, setGreska] = useState('');
  const [brojac, setBrojac] = useState(0);
  const funkcija = useRef(ucitaj);
  // The newest loader, noted after each drawing (before the loading effect below runs).
  useLayoutEffect(() => {
    funkcija.current = ucitaj;
  });
  useEffect(() => {
    let vazi = true;
    funkcija.current().then(
      (p) => {
        if (vazi) {
          setPodaci(p);
          setGreska('');
        }
      },
      (e: unknown) => {
        if (vazi) setGreska(tekstGreske(e));
      },
    );
    return () => {
      vazi = false;
    };
  }, [kljuc, brojac]);
  return { podaci, greska, osvjezi: () => setBrojac((b) => b + 1) };
}
