import { useCallback, useEffect, useMemo, useState } from 'react';

import { ApiGreska, dohvati, izmijeni, naOdjavu, postaviCsrf, uspjeh } from './api.ts';
import { Ljuska, ObaveznaPromjena } from './komponente/Ljuska.tsx';
import { type Osoba, semaSesije, type Sesija, SesijaKontekst } from './sesija.tsx';
import { Prijava } from './stranice/Prijava.tsx';

type Stanje = { vrsta: 'ucitavanje' } | { vrsta: 'odjavljen'; poruka?: string } | { vrsta: 'prijavljen'; osoba: Osoba };

/** Asks the server who is signed in, then shows either the sign-in or the shell with its pages. */
export function Aplikacija() {
  const [stanje, setStanje] = useState<Stanje>({ vrsta: 'ucitavanje' });

  useEffect(() => {
    naOdjavu(() => setStanje({ vrsta: 'odjavljen', poruka: 'Sesija je istekla. Prijavite se ponovo.' }));
    dohvati('/sesija', semaSesije)
      .then((s) => {
        postaviCsrf(s.csrf);
        setStanje({ vrsta: 'prijavljen', osoba: s.osoba });
      })
      .catch((e: unknown) => setStanje({ vrsta: 'odjavljen', poruka: e instanceof ApiGreska && e.status !== 401 ? e.message : undefined }));
  }, []);

  const prijavljen = useCallback((osoba: Osoba, csrf: string) => {
    postaviCsrf(csrf);
    setStanje({ vrsta: 'prijavljen', osoba });
  }, []);

  const sesija = useMemo<Sesija | null>(
    () =>
      stanje.vrsta === 'prijavljen'
        ? {
            osoba: stanje.osoba,
            async odjavi() {
              try {
                await izmijeni('POST', '/odjava', {}, uspjeh);
              } finally {
                postaviCsrf('');
                setStanje({ vrsta: 'odjavljen' });
              }
            },
            odjavljen() {
              postaviCsrf('');
              setStanje({ vrsta: 'odjavljen', poruka: 'Odjavljeni ste sa svih uređaja.' });
            },
            osvjezi(osoba: Osoba) {
              setStanje({ vrsta: 'prijavljen', osoba });
            },
          }
        : null,
    [stanje],
  );

  if (stanje.vrsta === 'ucitavanje') return <p className="ucitavanje">Učitavanje…</p>;
  if (stanje.vrsta === 'odjavljen' || !sesija)
    return <Prijava poruka={stanje.vrsta === 'odjavljen' ? stanje.poruka : undefined} naPrijavu={prijavljen} />;
  return (
    <SesijaKontekst.Provider value={sesija}>{sesija.osoba.mora_promijeniti_lozinku ? <ObaveznaPromjena /> : <Ljuska />}</SesijaKontekst.Provider>
  );
}
