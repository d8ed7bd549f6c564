import { randomBytes } from 'node:crypto';
import path from 'node:path';

import type { FastifyReply, FastifyRequest } from 'fastify';
import sharp, { type Metadata } from 'sharp';

import { datoteka, upisiDatoteku } from '../repo/datoteke.js';
import type { Servisi } from '../servisi.js';
import { UpravaGreska } from './uprava/greska.js';

/**
 * Pictures the app loads by fixed addresses (station pictures, notification pictures, ads, intro
 * slides). Those uploaded through the back office live in the database (table `datoteke`), so
 * every server process serves the same picture the moment it is saved; the pictures the server
 * ships with stay files under the public folder. A stored name beginning with `baza:` names a
 * picture in the database, any other a file.
 */
export const PREFIKS_BAZE = 'baza:';

/** The formats the phone shows, as the image library names them: MIME type and file extension. */
const DOZVOLJENE: Record<string, { tip: string; ekstenzija: string }> = {
  png: { tip: 'image/png', ekstenzija: 'png' },
  jpeg: { tip: 'image/jpeg', ekstenzija: 'jpg' },
  webp: { tip: 'image/webp', ekstenzija: 'webp' },
  gif: { tip: 'image/gif', ekstenzija: 'gif' },
};

/** The largest side of a picture the app is given; a phone screen needs far less. */
export const NAJVECA_STRANA = 4096;
/** A decoder's limit on pixels (of all frames of a GIF), so a small file cannot unpack into gigabytes. */
const NAJVISE_PIKSELA = 40_000_000;

const NIJE_SLIKA = 'Dozvoljene su samo slike PNG, JPEG, WebP i GIF.';

export interface ProvjerenaSlika {
  tip: string;
  ekstenzija: string;
  /** The picture decoded and written again: only pixels, no trailing bytes, no metadata. */
  podaci: Buffer;
  sirina: number;
  visina: number;
}

/**
 * What the upload really is: the picture is decoded whole by the image library (the type the
 * browser claims and the first bytes are not trusted), its dimensions checked, and it is written
 * again in its own format. What is stored is only what the decoder understood as pixels: bytes
 * after the picture's end (an HTML page behind a PNG signature), comments and metadata are gone.
 * Anything the decoder cannot read whole is refused.
 */
export async function provjeriSliku(s: Servisi, podaci: Buffer): Promise<ProvjerenaSlika> {
  if (podaci.length === 0) throw new UpravaGreska(400, 'Datoteka je prazna.');
  if (podaci.length > s.cfg.uprava.maxSlika) {
    throw new UpravaGreska(413, `Slika je prevelika (najviše ${Math.round(s.cfg.uprava.maxSlika / 1024)} KB).`);
  }
  const opcije = { animated: true, failOn: 'warning', limitInputPixels: NAJVISE_PIKSELA } as const;
  let meta: Metadata;
  try {
    meta = await sharp(podaci, opcije).metadata();
  } catch {
    throw new UpravaGreska(415, NIJE_SLIKA);
  }
  const vrsta = meta.format ? DOZVOLJENE[meta.format] : undefined;
  if (!vrsta) throw new UpravaGreska(415, NIJE_SLIKA);
  const sirina = meta.width ?? 0;
  // A GIF's frames are stacked: the height of one frame is the page height.
  const visina = meta.pageHeight ?? meta.height ?? 0;
  if (sirina < 1 || visina < 1) throw new UpravaGreska(415, NIJE_SLIKA);
  if (sirina > NAJVECA_STRANA || visina > NAJVECA_STRANA) {
    throw new UpravaGreska(422, `Slika je ${sirina} × ${visina} piksela; najviše je ${NAJVECA_STRANA} piksela po strani.`);
  }
  let izlaz: Buffer;
  try {
    // A camera's orientation tag is applied to the pixels, since the tag itself is not kept.
    const slika = meta.orientation && meta.orientation > 1 ? sharp(podaci, opcije).rotate() : sharp(podaci, opcije);
    izlaz = await (
      meta.format === 'png'
        ? slika.png()
        : meta.format === 'jpeg'
          ? slika.jpeg({ quality: 90, mozjpeg: true })
          : meta.format === 'webp'
            ? slika.webp({ quality: 90 })
            : slika.gif()
    ).toBuffer();
  } catch {
    // The header was readable, the pixels behind it were not (a cut or damaged file).
    throw new UpravaGreska(415, NIJE_SLIKA);
  }
  return { ...vrsta, podaci: izlaz, sirina, visina };
}

/** Saves a checked picture under a new name in `folder`; gives the value to store (`baza:...`). */
export async function sacuvajSliku(s: Servisi, folder: string, podaci: Buffer, ekstenzija: string, tip: string): Promise<string> {
  const kljuc = `${folder}/${randomBytes(9).toString('base64url')}.${ekstenzija}`;
  await upisiDatoteku(s.db, { kljuc, tip, podaci, izmijenjena: s.sat() });
  return PREFIKS_BAZE + kljuc;
}

/**
 * Sends a picture by its stored name: from the database, or the file of that name under
 * `folderJavni` of the public folder. The names come from the database, never from a request;
 * basename keeps a file inside its folder anyway. Database pictures are sent with a validator,
 * and never cached unasked, so a replaced picture shows at once.
 */
export async function posaljiSliku(s: Servisi, zahtjev: FastifyRequest, odgovor: FastifyReply, ime: string, folderJavni: string) {
  if (ime.startsWith(PREFIKS_BAZE)) {
    const kljuc = ime.slice(PREFIKS_BAZE.length);
    const d = await datoteka(s.db, kljuc);
    if (!d) return odgovor.code(404).type('text/plain; charset=utf-8').send('Nije pronađeno.');
    const etag = `"${kljuc.replace(/[^A-Za-z0-9._-]/g, '_')}"`;
    odgovor.header('etag', etag).header('cache-control', 'no-cache');
    if (zahtjev.headers['if-none-match'] === etag) return odgovor.code(304).send();
    return odgovor.type(d.tip).send(Buffer.from(d.podaci));
  }
  return odgovor.sendFile(path.basename(ime), path.join(s.cfg.publicDir, folderJavni));
}
