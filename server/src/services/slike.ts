import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fileTypeFromBuffer } from 'file-type';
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

const DOZVOLJENE: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp', 'image/gif': 'gif' };

/**
 * What the upload really is, read from its first bytes (the type the browser claims is not
 * trusted), refused unless it is a picture the phone can show and within the size setting.
 */
export async function provjeriSliku(s: Servisi, podaci: Buffer): Promise<{ tip: string; ekstenzija: string }> {
  if (podaci.length === 0) throw new UpravaGreska(400, 'Datoteka je prazna.');
  if (podaci.length > s.cfg.uprava.maxSlika) {
    throw new UpravaGreska(413, `Slika je prevelika (najviše ${Math.round(s.cfg.uprava.maxSlika / 1024)} KB).`);
  }
  const vrsta = await fileTypeFromBuffer(podaci);
  const ekstenzija = vrsta ? DOZVOLJENE[vrsta.mime] : undefined;
  if (!vrsta || !ekstenzija) throw new UpravaGreska(415, 'Dozvoljene su samo slike PNG, JPEG, WebP i GIF.');
  return { tip: vrsta.mime, ekstenzija };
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
