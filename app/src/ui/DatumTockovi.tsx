import { type KeyboardEvent, type PointerEvent, useRef, useState, type WheelEvent } from 'react';

import { danaUMjesecu, type DioDatuma, dioDatuma, MJESECI, naKrug as krug, POSLJEDNJA_GODINA, PRVA_GODINA, uskladiDatum } from './datum';

import './DatumTockovi.css';

/** A row's height at the normal text size; the style sheet's --tocak-red (in rem) is the one drawn. */
const VISINA_REDA = 36;
/** Rows drawn on either side of the chosen one (the picker is 160 high at the normal text size). */
const SUSJEDI = 2;

/**
 * One wheel: the chosen value in the middle row with its neighbours above and below; it
 * wraps around at both ends. A drag, the mouse wheel, the arrow keys or a tap on a
 * neighbour turn it.
 */
function Tocak({
  oznaka,
  vrijednosti,
  indeks,
  promjena,
}: {
  oznaka: string;
  vrijednosti: readonly string[];
  indeks: number;
  promjena: (i: number) => void;
}) {
  const n = vrijednosti.length;
  const naKrug = (i: number) => krug(i, n);
  const [pomak, setPomak] = useState(0);
  const vuce = useRef<{ y: number; indeks: number; red: number } | null>(null);

  const okreni = (koraka: number) => {
    if (koraka !== 0) promjena(naKrug(indeks + koraka));
  };
  const spusti = (e: PointerEvent<HTMLDivElement>) => {
    // The row height as drawn, which follows the system's text size.
    const red = e.currentTarget.querySelector<HTMLElement>('.tocak-red')?.offsetHeight || VISINA_REDA;
    vuce.current = { y: e.clientY, indeks, red };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const pomjeri = (e: PointerEvent<HTMLDivElement>) => {
    const v = vuce.current;
    if (!v) return;
    const dy = e.clientY - v.y;
    const koraka = -Math.round(dy / v.red);
    setPomak(dy + koraka * v.red);
    const novi = naKrug(v.indeks + koraka);
    if (novi !== indeks) promjena(novi);
  };
  const pusti = () => {
    vuce.current = null;
    setPomak(0);
  };
  const kotacic = (e: WheelEvent<HTMLDivElement>) => okreni(Math.sign(e.deltaY));
  const tipka = (e: KeyboardEvent<HTMLDivElement>) => {
    const koraka = { ArrowDown: 1, ArrowUp: -1, PageDown: 5, PageUp: -5 }[e.key];
    if (koraka === undefined) return;
    e.preventDefault();
    okreni(koraka);
  };

  const redovi = [];
  for (let k = -SUSJEDI - 1; k <= SUSJEDI + 1; k++) {
    const i = naKrug(indeks + k);
    redovi.push(
      <div
        key={k}
        className="tocak-red"
        data-izabran={k === 0}
        style={{ transform: `translateY(calc(${k} * var(--tocak-red) + ${pomak}px))` }}
        onClick={() => okreni(k)}
      >
        {vrijednosti[i]}
      </div>,
    );
  }
  return (
    <div
      className="tocak"
      role="spinbutton"
      tabIndex={0}
      aria-label={oznaka}
      aria-valuenow={indeks + 1}
      aria-valuemin={1}
      aria-valuemax={n}
      aria-valuetext={vrijednosti[indeks]}
      onPointerDown={spusti}
      onPointerMove={pomjeri}
      onPointerUp={pusti}
      onPointerCancel={pusti}
      onWheel={kotacic}
      onKeyDown={tipka}
    >
      <div className="tocak-okvir" />
      {redovi}
    </div>
  );
}

/** Three wheels in the order of dd-MMM-yyyy; every change gives the chosen day. */
export function DatumTockovi({ pocetni, promjena }: { pocetni: Date; promjena: (godina: number, mjesec: number, dan: number) => void }) {
  const [d, setD] = useState(() => dioDatuma(pocetni));
  const postavi = (izbor: DioDatuma) => {
    const novi = uskladiDatum(izbor);
    setD(novi);
    promjena(novi.godina, novi.mjesec, novi.dan);
  };
  const dani = Array.from({ length: danaUMjesecu(d.godina, d.mjesec) }, (_, i) => String(i + 1).padStart(2, '0'));
  const godine = Array.from({ length: POSLJEDNJA_GODINA - PRVA_GODINA + 1 }, (_, i) => String(PRVA_GODINA + i));
  return (
    <div className="datum-tockovi">
      <Tocak oznaka="Dan" vrijednosti={dani} indeks={d.dan - 1} promjena={(i) => postavi({ ...d, dan: i + 1 })} />
      <Tocak oznaka="Mjesec" vrijednosti={MJESECI} indeks={d.mjesec} promjena={(i) => postavi({ ...d, mjesec: i })} />
      <Tocak oznaka="Godina" vrijednosti={godine} indeks={d.godina - PRVA_GODINA} promjena={(i) => postavi({ ...d, godina: PRVA_GODINA + i })} />
    </div>
  );
}
