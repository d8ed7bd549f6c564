import { cssBoja, tarvelCrvena } from '../zajednickiDio/boje';

/** An indeterminate circular progress indicator. */
export function KruzniProgres({
  velicina = 36,
  debljina = 4,
  boja = cssBoja(tarvelCrvena),
  oznaka = 'Učitavanje',
}: {
  velicina?: number;
  debljina?: number;
  boja?: string;
  oznaka?: string;
}) {
  const r = (velicina - debljina) / 2;
  return (
    <svg className="kruzni-progres" role="progressbar" aria-label={oznaka} width={velicina} height={velicina} viewBox={`0 0 ${velicina} ${velicina}`}>
      <circle
        cx={velicina / 2}
        cy={velicina / 2}
        r={r}
        fill="none"
        stroke={boja}
        strokeWidth={debljina}
        strokeLinecap="square"
        strokeDasharray={`${Math.PI * r * 1.2} ${Math.PI * r * 2}`}
      />
    </svg>
  );
}
