import { type KeyboardEvent, type MouseEvent, type ReactNode, useEffect, useRef } from 'react';

import { IonItem, IonItemOption, IonItemOptions, IonItemSliding } from './ionic/IonItemSliding';

import './BrisanjePrevlacenjem.css';

/** Pointer and touch ends that finish a drag of the row (the sliding item listens for the same). */
const KRAJ_POTEZA = ['mouseup', 'touchend', 'touchcancel'] as const;

/**
 * A list row that is deleted by swiping it to the left: Ionic's sliding item. As the row
 * moves, the red band opens behind it, with `tekst` centred across the band. A full swipe
 * (past the band's text), the keyboard's Delete anywhere in the row, or the row's delete
 * button calls `pitaj`, which asks the user and answers whether the row was deleted; while
 * it asks, the row stands slid out and the whole band shows. When the row was not deleted it
 * slides back; a swipe let go short of a full one slides back at once, asking nothing.
 * The delete button shows only while it has the focus; it reads `tekst` and is named
 * `imeDugmeta`, which begins with that text.
 */
export function BrisanjePrevlacenjem({
  tekst,
  imeDugmeta,
  pitaj,
  zabranjeno = false,
  className,
  children,
}: {
  tekst: string;
  imeDugmeta: string;
  pitaj: () => Promise<boolean>;
  zabranjeno?: boolean;
  className?: string;
  children: ReactNode;
}) {
  const klizac = useRef<HTMLIonItemSlidingElement>(null);
  // A full swipe and a tap on the band can both arrive for one gesture: one question at a time.
  const pita = useRef(false);
  // Set while a drag of the row is under way, until the finger or button lets go.
  const pustanje = useRef<(() => void) | null>(null);

  useEffect(() => () => pustanje.current?.(), []);

  // While it asks the row stands slid out past the band, so the whole band and its centred
  // text show. The sliding item knows only the band's open width: its own later moves (the
  // keyboard's opening) are followed by this again, and closing from here animates as usual.
  const izvuci = () => {
    const red = klizac.current?.querySelector<HTMLElement>(':scope > ion-item');
    if (red) red.style.transform = 'translate3d(-100%, 0, 0)';
  };

  const obrisi = async (otvori: boolean) => {
    if (pita.current || zabranjeno) return;
    pita.current = true;
    izvuci();
    let obrisan = false;
    try {
      // From the keyboard the band opens as with a swipe, so the row shows what is asked.
      if (otvori) await klizac.current?.open('end');
      obrisan = await pitaj();
    } finally {
      pita.current = false;
      // Whatever stopped the deletion, the row slides back to its place.
      if (!obrisan) void klizac.current?.close();
    }
  };

  // The sliding item leaves the band open after a swipe let go past half of it; here such a
  // row springs back. A full swipe has started the question by then (its swipe event comes
  // in the same release), so the check waits for the release's events to finish.
  const vuce = () => {
    if (pita.current) {
      izvuci();
      return;
    }
    if (pustanje.current) return;
    const pusti = () => {
      ukloni();
      setTimeout(() => {
        if (!pita.current) void klizac.current?.close();
      }, 0);
    };
    const ukloni = () => {
      for (const d of KRAJ_POTEZA) window.removeEventListener(d, pusti);
      pustanje.current = null;
    };
    for (const d of KRAJ_POTEZA) window.addEventListener(d, pusti);
    pustanje.current = ukloni;
  };

  const tipka = (e: KeyboardEvent<HTMLElement>) => {
    if (e.key !== 'Delete') return;
    e.preventDefault();
    void obrisi(true);
  };

  // While the band is open the row lets taps through to what lies beneath it: a tap there
  // (not on the band's text) closes the row again.
  const dodirIspod = (e: MouseEvent<HTMLElement>) => {
    if (!(e.target as Element).closest('ion-item-option')) void klizac.current?.close();
  };

  return (
    <IonItemSliding
      ref={klizac}
      className={className ? `brisanje ${className}` : 'brisanje'}
      disabled={zabranjeno}
      onKeyDown={tipka}
      onIonDrag={vuce}
    >
      <IonItem lines="none" className="brisanje-red">
        {children}
      </IonItem>
      <IonItemOptions side="end" className="brisanje-traka" onIonSwipe={() => void obrisi(false)} onClick={dodirIspod}>
        <IonItemOption expandable className="brisanje-tekst" onClick={() => void obrisi(false)}>
          <span className="brisanje-tekst-unutra">{tekst}</span>
        </IonItemOption>
      </IonItemOptions>
      {!zabranjeno && (
        <button type="button" className="brisanje-dugme" aria-label={imeDugmeta} onClick={() => void obrisi(true)}>
          {tekst}
        </button>
      )}
    </IonItemSliding>
  );
}
