import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';

import { dekodirajSliku } from '../src/platforma/web/skener';

/** RGBA pixels of a QR code, 4 pixels per module with a quiet zone; `svijetlo` on dark when inverted. */
function slika(tekst: string, obrnuto = false) {
  const qr = QRCode.create(tekst, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const m = 4;
  const strana = (n + 8) * m;
  const piksel = new Uint8ClampedArray(strana * strana * 4);
  for (let y = 0; y < strana; y++) {
    for (let x = 0; x < strana; x++) {
      const r = Math.floor(y / m) - 4;
      const c = Math.floor(x / m) - 4;
      const tamno = r >= 0 && c >= 0 && r < n && c < n && qr.modules.get(r, c) === 1;
      const v = tamno !== obrnuto ? 0 : 255;
      piksel.set([v, v, v, 255], (y * strana + x) * 4);
    }
  }
  return { piksel, strana };
}

describe("the browser scanner's decoder", () => {
  it.each([
    ['dark on light', false],
    ['light on dark (printed inverted)', true],
  ])('reads a code %s, spaces and letters exactly', (_ime, obrnuto) => {
    const { piksel, strana } = slika('Podgorica Centar  1 Č', obrnuto);
    expect(dekodirajSliku(piksel, strana, strana)).toBe('Podgorica Centar  1 Č');
  });

  it('a picture without a code gives null', () => {
    const strana = 64;
    expect(dekodirajSliku(new Uint8ClampedArray(strana * strana * 4).fill(255), strana, strana)).toBeNull();
  });
});
