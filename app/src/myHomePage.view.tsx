import { lazy, type PointerEvent, Suspense, useEffect, useRef, useState } from 'react';

import type { MyHomePage } from './myHomePage';
import { CrnoDugme } from './ui/Dugme';
import { KruzniProgres } from './ui/KruzniProgres';
import { useStrana } from './ui/useStrana';

/** How far a finger must travel before a horizontal swipe counts. */
const PRAG_POKRETA = 18;

/**
 * Pull-to-refresh comes this long after the screen first shows, or at once when the start
 * stops on an error: a start that goes on to the next screen within it never loads or draws
 * the refresher (nor Ionic, whose content area it needs), whose work would otherwise hold up
 * the start's own. Until then the screen is a plain scrolling area laid out as Ionic's.
 */
const ODGODA_OSVJEZAVANJA_MS = 500;

const SadrzajSaOsvjezavanjem = lazy(() => import('./ui/Osvjezavanje'));

export function MyHomePageView({ strana }: { strana: MyHomePage }) {
  useStrana(strana);
  const pocetak = useRef<{ x: number; y: number } | null>(null);
  const [odgodaProsla, setOdgodaProsla] = useState(false);
  const greska = strana.greskaPocetka !== '';
  const odlazi = strana.zavrsenPocetak && !greska;
  useEffect(() => {
    if (odgodaProsla || greska || odlazi) return;
    const t = setTimeout(() => setOdgodaProsla(true), ODGODA_OSVJEZAVANJA_MS);
    return () => clearTimeout(t);
  }, [odgodaProsla, greska, odlazi]);
  const osvjezavanje = greska || (odgodaProsla && !odlazi);

  const dodir = {
    onPointerDown: (e: PointerEvent) => {
      pocetak.current = { x: e.clientX, y: e.clientY };
    },
    onPointerUp: (e: PointerEvent) => {
      const p = pocetak.current;
      pocetak.current = null;
      if (!p) return;
      const dx = e.clientX - p.x;
      if (dx < -PRAG_POKRETA && Math.abs(dx) > Math.abs(e.clientY - p.y)) strana.prevuciLijevo();
    },
  };
  const sadrzaj = (
    <div className="pocetna-pozadina" data-zavrsen={strana.zavrsenPocetak}>
      <div className="pocetna-lista">
        {strana.greskaPocetka !== '' ? (
          <CrnoDugme onClick={() => strana.pokusajPonovo()} style={{ margin: '40px 60px 0', minHeight: 50, fontSize: '1.125rem' }}>
            Pokušajte ponovo ...
          </CrnoDugme>
        ) : !strana.zavrsenPocetak ? (
          <KruzniProgres debljina={4} boja="#f44336" />
        ) : null}
      </div>
    </div>
  );
  const obicni = (
    <div className="pocetna sadrzaj-strane" {...dodir}>
      {sadrzaj}
    </div>
  );
  if (!osvjezavanje) return obicni;
  return (
    <Suspense fallback={obicni}>
      <SadrzajSaOsvjezavanjem className="pocetna" osvjezi={() => strana._refresh()} {...dodir}>
        {sadrzaj}
      </SadrzajSaOsvjezavanjem>
    </Suspense>
  );
}

export default MyHomePageView;
