import { IonItem, IonItemOption, IonItemOptions, IonItemSliding } from './ionic/IonItemSliding';
import { useRef, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import './BrisanjePrevlacenjem.css';

/**
 * A list row that is deleted by swiping it to the left: Ionic's sliding item. As the row
 * moves, the red band with `tekst` opens behind it. A full swipe (past the band), a tap on
 * the band, the keyboard's Delete anywhere in the row, or the row's delete button calls
 * `pitaj`, which asks the user and answers whether the row was deleted; when it was not,
 * the row slides back. The delete button shows only while it has the focus; it reads
 * `tekst` and is named `imeDugmeta`, which begins with that text.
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

  const obrisi = async (otvori: boolean) => {
    if (pita.current || zabranjeno) return;
    pita.current = true;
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

  const tipka = (e: KeyboardEvent<HTMLElement>) => {
    if (e.key !== 'Delete') return;
    e.preventDefault();
    void obrisi(true);
  };

  // While the band is open the row lets taps through to what lies beneath it: a tap there
  // (not on the band) closes the row again.
  const dodirIspod = (e: MouseEvent<HTMLElement>) => {
    if (!(e.target as Element).closest('ion-item-option')) void klizac.current?.close();
  };

  return (
    <IonItemSliding ref={klizac} className={className ? `brisanje ${className}` : 'brisanje'} disabled={zabranjeno} onKeyDown={tipka}>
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
