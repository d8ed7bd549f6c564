import { useLayoutEffect, useRef, useState } from 'react';
import { NazadDugme } from './NazadDugme';

/**
 * A title that keeps to `redova` lines: it starts at `velicina` and shrinks one step at a
 * time down to `najmanja` while it does not fit; past that the last line ends in an ellipsis.
 */
function NaslovKojiStaje({ tekst, velicina, najmanja, redova }: { tekst: string; velicina: number; najmanja: number; redova: number }) {
  const ref = useRef<HTMLHeadingElement>(null);
  const [trenutna, setTrenutna] = useState(velicina);
  useLayoutEffect(() => setTrenutna(velicina), [tekst, velicina]);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el && trenutna > najmanja && el.scrollHeight > el.clientHeight + 1) setTrenutna(trenutna - 1);
  }, [trenutna, najmanja]);
  return (
    <h1 ref={ref} className="loyalty-naslov" style={{ fontSize: trenutna, WebkitLineClamp: redova, maxHeight: `${redova * 1.25}em` }}>
      {tekst}
    </h1>
  );
}

/**
 * The header of the two loyalty screens, 0.5 × W high: the short background across the
 * width, a white back arrow at the top left, the white title and a picture under it.
 */
export function LoyaltyZaglavlje({
  naslov,
  velicina,
  najmanja = velicina,
  redova,
  slika,
  velicinaSlike,
  naNazad,
}: {
  naslov: string;
  velicina: number;
  najmanja?: number;
  redova: number;
  slika: string;
  /** The picture's side as a share of W. */
  velicinaSlike: number;
  naNazad: () => void;
}) {
  return (
    <header className="loyalty-zaglavlje">
      <NazadDugme className="loyalty-nazad" onClick={naNazad} />
      <NaslovKojiStaje tekst={naslov} velicina={velicina} najmanja={najmanja} redova={redova} />
      <img className="loyalty-slika-zaglavlja" src={slika} alt="" style={{ width: `${velicinaSlike * 100}cqw`, height: `${velicinaSlike * 100}cqw` }} />
    </header>
  );
}
