import { useEffect, useRef, useState, type PointerEvent } from 'react';
import type { Strana } from '../zajednickiDio';
import { MapsSheet } from './maps_sheet';
import './maps_sheet.css';

/** How far the sheet must be pulled down before letting go closes it. */
const PRAG_ZATVARANJA = 60;

/**
 * The chooser of map apps over its screen: a bottom sheet inside the safe area with one
 * entry per app. A tap outside, a pull down or the back action closes it.
 */
export function MapsSheetView({ strana }: { strana: Strana }) {
  const sheet = MapsSheet.otvorenZa(strana);
  const [pomak, setPomak] = useState(0);
  const pocetak = useRef<number | null>(null);
  const okvir = useRef<HTMLDivElement>(null);
  const otvoren = sheet !== undefined;
  // Focus moves into the sheet when it opens, so the keyboard works in it, not beneath it.
  useEffect(() => {
    if (otvoren) okvir.current?.focus();
  }, [otvoren]);
  if (!sheet) return null;

  const dolje = (e: PointerEvent<HTMLDivElement>) => {
    pocetak.current = e.clientY;
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const pomjeri = (e: PointerEvent<HTMLDivElement>) => {
    if (pocetak.current !== null) setPomak(Math.max(0, e.clientY - pocetak.current));
  };
  const gore = () => {
    pocetak.current = null;
    if (pomak > PRAG_ZATVARANJA) MapsSheet.zatvori(strana);
    setPomak(0);
  };

  return (
    <div
      className="maps-sheet-pozadina"
      onClick={(e) => {
        if (e.target === e.currentTarget) MapsSheet.zatvori(strana);
      }}
    >
      <div
        ref={okvir}
        tabIndex={-1}
        onKeyDown={(e) => {
          if (e.key === 'Escape') MapsSheet.zatvori(strana);
        }}
        className="maps-sheet"
        role="dialog"
        aria-modal="true"
        aria-label="Aplikacije za navigaciju"
        style={{ transform: `translateY(${pomak}px)` }}
      >
        <div className="maps-sheet-rucka" aria-hidden="true" onPointerDown={dolje} onPointerMove={pomjeri} onPointerUp={gore} onPointerCancel={gore} />
        <ul className="maps-sheet-lista">
          {sheet.aplikacije.map((a) => (
            <li key={a.id}>
              <button type="button" className="maps-sheet-stavka" onClick={() => MapsSheet.izaberi(strana, a)}>
                <img src={a.ikona} alt="" width={30} height={30} />
                <span>{a.ime}</span>
              </button>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}
