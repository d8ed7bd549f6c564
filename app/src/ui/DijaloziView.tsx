import { type KeyboardEvent, useEffect, useRef } from 'react';

import type { Dijalozi, OtvorenDijalog } from '../zajednickiDio/dijalozi';
import { CrnoDugme } from './Dugme';
import { useStanje } from './useStrana';

/** The controls of a dialog that Tab moves between. */
function fokusabilni(el: HTMLElement): HTMLElement[] {
  return [...el.querySelectorAll<HTMLElement>('button:not([disabled]), [href], input, select, textarea, [tabindex]:not([tabindex="-1"])')];
}

/**
 * One modal dialog: it takes the focus when it opens (so a screen reader reads its title
 * and message at once), keeps Tab inside, closes with Escape wherever a tap outside closes
 * it, and gives the focus back to where it was when it closes.
 */
function Dijalog({ d, gornji }: { d: OtvorenDijalog; gornji: boolean }) {
  const okvir = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const prije = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    okvir.current?.focus();
    return () => {
      if (prije?.isConnected) prije.focus();
    };
  }, []);
  const tipka = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Escape' && d.zatvoriNaDodirVan) {
      e.stopPropagation();
      d.zatvori();
    } else if (e.key === 'Tab' && okvir.current) {
      const redom = fokusabilni(okvir.current);
      if (redom.length === 0) return;
      const prvi = redom[0]!;
      const zadnji = redom[redom.length - 1]!;
      const sada = document.activeElement;
      if (e.shiftKey && (sada === prvi || sada === okvir.current)) {
        e.preventDefault();
        zadnji.focus();
      } else if (!e.shiftKey && sada === zadnji) {
        e.preventDefault();
        prvi.focus();
      }
    }
  };
  const naslovId = `dijalog-${d.id}-naslov`;
  const porukaId = `dijalog-${d.id}-poruka`;
  return (
    <div
      className="dijalog-pozadina"
      inert={!gornji}
      onClick={(e) => {
        if (e.target === e.currentTarget && d.zatvoriNaDodirVan) d.zatvori();
      }}
    >
      <div
        ref={okvir}
        className="dijalog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={naslovId}
        aria-describedby={porukaId}
        tabIndex={-1}
        onKeyDown={tipka}
      >
        <h2 id={naslovId} className="dijalog-naslov">
          {d.naslov}
        </h2>
        <div className="dijalog-sadrzaj">
          <div className="dijalog-slika">
            <img src={d.slika} alt="" />
          </div>
          <p id={porukaId} className="dijalog-poruka">
            {d.poruka}
          </p>
        </div>
        <div className={d.raspored === 'daNe' ? 'dijalog-akcije da-ne' : 'dijalog-akcije'}>
          {d.akcije.map((a) => (
            <CrnoDugme key={a.tekst} onClick={() => a.akcija({ zatvori: d.zatvori })}>
              {a.tekst}
            </CrnoDugme>
          ))}
        </div>
      </div>
    </div>
  );
}

/** Draws the open modal dialogs over the screens; only the topmost can be reached. */
export function DijaloziView({ dijalozi }: { dijalozi: Dijalozi }) {
  useStanje(dijalozi);
  const n = dijalozi.otvoreni.length;
  return (
    <>
      {dijalozi.otvoreni.map((d, i) => (
        <Dijalog key={d.id} d={d} gornji={i === n - 1} />
      ))}
    </>
  );
}
