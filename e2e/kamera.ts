import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import QRCode from 'qrcode';

const SIRINA = 640;
const VISINA = 480;

/**
 * A video file for Chromium's fake camera (`--use-file-for-fake-video-capture`) that shows
 * the QR code of `tekst`, black on white, in the middle of every frame. Y4M, 4:2:0.
 */
export function qrVideo(tekst: string): string {
  const { modules } = QRCode.create(tekst, { errorCorrectionLevel: 'M' });
  const okvir = 4;
  const piksela = Math.floor((VISINA - 40) / (modules.size + 2 * okvir));
  const strana = (modules.size + 2 * okvir) * piksela;
  const x0 = Math.floor((SIRINA - strana) / 2);
  const y0 = Math.floor((VISINA - strana) / 2);
  const y = Buffer.alloc(SIRINA * VISINA, 255);
  for (let r = 0; r < modules.size; r++) {
    for (let k = 0; k < modules.size; k++) {
      if (!modules.get(r, k)) continue;
      for (let dy = 0; dy < piksela; dy++) {
        const red = y0 + (r + okvir) * piksela + dy;
        y.fill(0, red * SIRINA + x0 + (k + okvir) * piksela, red * SIRINA + x0 + (k + okvir + 1) * piksela);
      }
    }
  }
  const boja = Buffer.alloc((SIRINA / 2) * (VISINA / 2) * 2, 128);
  const okvirSlike = Buffer.concat([Buffer.from('FRAME\n'), y, boja]);
  const datoteka = path.join(mkdtempSync(path.join(tmpdir(), 'tarvel-kamera-')), 'qr.y4m');
  writeFileSync(datoteka, Buffer.concat([Buffer.from(`YUV4MPEG2 W${SIRINA} H${VISINA} F10:1 Ip A1:1 C420jpeg\n`), okvirSlike, okvirSlike]));
  return datoteka;
}

/** Chromium's switches for a camera that films `video` and is allowed without asking. */
export function argumentiKamere(video: string): string[] {
  return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`];
}
