import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, type PDFFont, type PDFPage, rgb } from 'pdf-lib';
import QRCode from 'qrcode';

import { ucitajFontove } from '../../routes/fiskalni.js';

/** One code on a printable sheet: the QR code's text and the lines printed under it. */
export interface QrStavka {
  kod: string;
  natpis: string;
  podnatpis?: string;
}

const A4: [number, number] = [595.28, 841.89];
const KOLONA = 2;
const REDOVA = 3;
const MARGINA = 36;

/** Draws a QR code as vector squares: sharp at any print size, and far smaller than an image. */
function nacrtajQr(strana: PDFPage, tekst: string, x: number, y: number, velicina: number): void {
  const qr = QRCode.create(tekst, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const tihaZona = 4;
  const modul = velicina / (n + 2 * tihaZona);
  for (let red = 0; red < n; red++) {
    for (let kol = 0; kol < n; kol++) {
      if (qr.modules.get(red, kol)) {
        strana.drawRectangle({
          x: x + (kol + tihaZona) * modul,
          y: y + velicina - (red + tihaZona + 1) * modul,
          width: modul,
          height: modul,
          color: rgb(0, 0, 0),
        });
      }
    }
  }
}

function centrirano(strana: PDFPage, tekst: string, font: PDFFont, velicina: number, centarX: number, y: number, sirina: number): void {
  let t = tekst;
  while (t.length > 1 && font.widthOfTextAtSize(t, velicina) > sirina) t = t.slice(0, -2) + '…';
  strana.drawText(t, { x: centarX - font.widthOfTextAtSize(t, velicina) / 2, y, size: velicina, font });
}

/**
 * A printable A4 sheet of QR codes, six a page, each with its lines under it and a dashed frame
 * to cut along: the stickers beside the dispensers, or a batch of vouchers.
 */
export async function qrListPdf(naslov: string, stavke: QrStavka[]): Promise<Uint8Array> {
  const [obican, debeo] = await ucitajFontove();
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  doc.setTitle(naslov);
  doc.setAuthor('Tarvel d.o.o.');
  const f = await doc.embedFont(obican, { subset: true });
  const b = await doc.embedFont(debeo, { subset: true });
  const sirinaCelije = (A4[0] - 2 * MARGINA) / KOLONA;
  const visinaCelije = (A4[1] - 2 * MARGINA - 24) / REDOVA;
  const qrVelicina = Math.min(sirinaCelije - 40, visinaCelije - 70);
  const poStrani = KOLONA * REDOVA;
  const strane = Math.max(1, Math.ceil(stavke.length / poStrani));
  for (let p = 0; p < strane; p++) {
    const strana = doc.addPage(A4);
    strana.drawText(`${naslov} (${p + 1}/${strane})`, { x: MARGINA, y: A4[1] - MARGINA, size: 10, font: f, color: rgb(0.4, 0.4, 0.4) });
    stavke.slice(p * poStrani, (p + 1) * poStrani).forEach((st, i) => {
      const kol = i % KOLONA;
      const red = Math.floor(i / KOLONA);
      const x0 = MARGINA + kol * sirinaCelije;
      const y0 = A4[1] - MARGINA - 24 - (red + 1) * visinaCelije;
      strana.drawRectangle({
        x: x0 + 4,
        y: y0 + 4,
        width: sirinaCelije - 8,
        height: visinaCelije - 8,
        borderColor: rgb(0.7, 0.7, 0.7),
        borderWidth: 0.5,
        borderDashArray: [4, 3],
      });
      const centar = x0 + sirinaCelije / 2;
      nacrtajQr(strana, st.kod, centar - qrVelicina / 2, y0 + 56, qrVelicina);
      centrirano(strana, st.natpis, b, 14, centar, y0 + 36, sirinaCelije - 20);
      if (st.podnatpis) centrirano(strana, st.podnatpis, f, 10, centar, y0 + 20, sirinaCelije - 20);
    });
  }
  return doc.save();
}
