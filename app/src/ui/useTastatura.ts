import { useEffect, useState } from 'react';

import { nakonCrtanja } from './nakonCrtanja';

/** Below this share of the tallest view seen, the screen's keyboard is taken to be open. */
const UDIO_BEZ_TASTATURE = 0.8;

/**
 * Whether the on-screen keyboard is open, and how far from the bottom of the page the
 * visible area now ends. The page cannot ask for the keyboard itself, so it watches the
 * visible area: an open keyboard shortens it well below the tallest it has been (whether
 * the shell resizes the whole page or only the visible part). With no keyboard on screen,
 * a hardware one or none, nothing is open.
 */
export function useTastatura(): { otvorena: boolean; odDna: number } {
  const [stanje, setStanje] = useState({ otvorena: false, odDna: 0 });
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    // Reading the visible area lays the page out: the first reading waits until the form's
    // first frame is drawn, when that layout is already there.
    let najvisa = 0;
    let sirina = 0;
    const provjeri = () => {
      // A turned phone has another height without a keyboard: measure afresh.
      if (vv.width !== sirina) {
        sirina = vv.width;
        najvisa = vv.height;
      }
      najvisa = Math.max(najvisa, vv.height);
      const otvorena = vv.height < najvisa * UDIO_BEZ_TASTATURE;
      const odDna = Math.max(0, window.innerHeight - (vv.height + vv.offsetTop));
      setStanje((s) => (s.otvorena === otvorena && s.odDna === odDna ? s : { otvorena, odDna }));
    };
    const otkazi = nakonCrtanja(() => {
      najvisa = Math.max(vv.height, window.innerHeight);
      sirina = vv.width;
      provjeri();
      vv.addEventListener('resize', provjeri);
      vv.addEventListener('scroll', provjeri);
    });
    return () => {
      otkazi();
      vv.removeEventListener('resize', provjeri);
      vv.removeEventListener('scroll', provjeri);
    };
  }, []);
  return stanje;
}
