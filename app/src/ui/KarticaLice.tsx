import type { CSSProperties } from 'react';

import './KarticaLice.css';

/** The card's brand as its leading digits tell it; "" when they name none we know. */
export function brendKartice(broj: string): string {
  const c = broj.replace(/\D/g, '');
  if (/^4/.test(c)) return 'VISA';
  if (/^(5[1-5]|2(2[2-9][1-9]|2[3-9]\d|[3-6]\d\d|7[01]\d|720))/.test(c)) return 'Mastercard';
  if (/^3[47]/.test(c)) return 'AMEX';
  if (/^3(0[0-5]|[68])/.test(c)) return 'Diners Club';
  if (/^35(2[89]|[3-8])/.test(c)) return 'JCB';
  if (/^(6011|65|64[4-9])/.test(c)) return 'Discover';
  if (/^(5[06-9]|6)/.test(c)) return 'Maestro';
  return '';
}

/**
 * A card's front: number, expiry, holder and brand, on the given colour, W wide and 9/16
 * of W high. Only the front is drawn: the security code is always empty, so the back has
 * nothing to show.
 */
export function KarticaLice({
  broj,
  istice,
  vlasnik,
  boja,
  bojaSlova,
}: {
  broj: string;
  istice: string;
  vlasnik: string;
  boja: string;
  bojaSlova: string;
}) {
  const brend = brendKartice(broj);
  const stil = { '--kartica-boja': boja, '--kartica-slova': bojaSlova } as CSSProperties;
  return (
    <div className="kartica-lice" style={stil}>
      <div className="kartica-cip" aria-hidden="true" />
      {/* Read in this order: number, holder, expiry, brand (the brand sits at the top right). */}
      <div className="kartica-broj">{broj}</div>
      <div className="kartica-dno">
        <div className="kartica-vlasnik">{vlasnik}</div>
        <div className="kartica-istice">{istice}</div>
      </div>
      {brend !== '' && <div className="kartica-brend">{brend}</div>}
    </div>
  );
}
