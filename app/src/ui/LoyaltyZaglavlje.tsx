import { NazadDugme } from './NazadDugme';
import { TekstKojiStaje } from './TekstKojiStaje';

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
      <TekstKojiStaje
        kao="h1"
        className="loyalty-naslov"
        tekst={naslov}
        velicina={velicina}
        najmanja={najmanja}
        stil={{ WebkitLineClamp: redova, maxHeight: `${redova * 1.25}em` }}
      />
      <img
        className="loyalty-slika-zaglavlja"
        src={slika}
        alt=""
        style={{ width: `${velicinaSlike * 100}cqw`, height: `${velicinaSlike * 100}cqw` }}
      />
    </header>
  );
}
