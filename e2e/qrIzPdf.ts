import { inflateSync } from 'node:zlib';

import type { PDFRawStream } from 'pdf-lib';
import { PDFArray, PDFDocument, PDFName, type PDFObject } from 'pdf-lib';
import { PNG } from 'pngjs';

/**
 * A "photo" of the first QR code printed on a sheet the server made: the filled squares of the
 * first page's drawing commands (the QR modules) laid back onto a pixel grid, black on white with
 * a quiet zone, as a PNG. What the sheet would look like under a phone's camera, without a PDF
 * renderer.
 */
export async function prviQrIzPdf(pdf: Uint8Array): Promise<Buffer> {
  const doc = await PDFDocument.load(pdf);
  const strana = doc.getPage(0);
  const sadrzaj = doc.context.lookup(strana.node.get(PDFName.of('Contents')));
  const tokovi: PDFObject[] = sadrzaj instanceof PDFArray ? sadrzaj.asArray().map((r) => doc.context.lookup(r)!) : [sadrzaj!];
  let tekst = '';
  for (const t of tokovi) {
    const bajtovi = Buffer.from((t as PDFRawStream).contents);
    try {
      tekst += inflateSync(bajtovi).toString('latin1');
    } catch {
      tekst += bajtovi.toString('latin1');
    }
  }
  // A black filled square: black fill colour, a translation to its corner, then its four sides.
  const kvadrat = /0 0 0 rg\n0 w\n\[\] 0 d\n1 0 0 1 ([\d.]+) ([\d.]+) cm\n(?:1 0 0 1 0 0 cm\n)*0 0 m\n0 ([\d.]+) l\n/g;
  const svi = [...tekst.matchAll(kvadrat)].map((m) => ({ x: Number(m[1]), y: Number(m[2]), a: Number(m[3]) }));
  if (svi.length === 0) throw new Error('no QR code on the page');
  const modul = svi[0]!.a;
  // The first code's squares: those within one code's width of the first square drawn (its top row).
  const prvi = svi[0]!;
  const kod = svi.filter(
    (k) => Math.abs(k.y - prvi.y) < 40 * modul && k.x > prvi.x - 40 * modul && k.x < prvi.x + 40 * modul && k.y <= prvi.y + modul / 2,
  );
  const minX = Math.min(...kod.map((k) => k.x));
  const maxY = Math.max(...kod.map((k) => k.y));
  const celije = kod.map((k) => ({ kol: Math.round((k.x - minX) / modul), red: Math.round((maxY - k.y) / modul) }));
  const n = Math.max(...celije.map((c) => Math.max(c.kol, c.red))) + 1;
  const px = 8;
  const okvir = 4;
  const strana_ = (n + 2 * okvir) * px;
  const slika = new PNG({ width: strana_, height: strana_ });
  slika.data.fill(255);
  for (const c of celije) {
    for (let dy = 0; dy < px; dy++) {
      for (let dx = 0; dx < px; dx++) {
        const i = (((c.red + okvir) * px + dy) * strana_ + (c.kol + okvir) * px + dx) * 4;
        slika.data[i] = slika.data[i + 1] = slika.data[i + 2] = 0;
      }
    }
  }
  return PNG.sync.write(slika);
}
