import { useEffect, useRef, useSyncExternalStore } from 'react';

import type { Stanje } from '../zajednickiDio/stanje';
import type { Strana } from '../zajednickiDio/strana';

/** Redraws the component whenever the state redraws. */
export function useStanje(stanje: Stanje): number {
  return useSyncExternalStore(stanje.subscribe, stanje.snapshot, stanje.snapshot);
}

/**
 * Draws from a screen: redraws with it, runs its after-the-first-frame work once, and
 * calls its after-every-frame hook (one-shot dialogs, navigation decided by state).
 */
export function useStrana(strana: Strana): number {
  const verzija = useStanje(strana);
  const pokrenuto = useRef(false);
  useEffect(() => {
    if (pokrenuto.current) return;
    pokrenuto.current = true;
    void strana.nakonPrvogFrejma();
  }, [strana]);
  // After each of the screen's own redraws; a parent drawing again does not count.
  useEffect(() => {
    strana.poslijeFrejma();
  }, [strana, verzija]);
  return verzija;
}
