import type { FastifyInstance } from 'fastify';

import { slikeVrste } from '../repo/slikeAplikacije.js';
import type { Servisi } from '../servisi.js';

/**
 * The intro pictures, served as /1.jpg … /5.jpg in this order (routes/slikeAplikacije.ts); the
 * back office changes and reorders them.
 */
export function registrujDajslike(app: FastifyInstance, s: Servisi): void {
  // The app sends the single field md5 = "1"; the list is the same whatever it sends.
  app.post('/dajslike.php', async () =>
    (await slikeVrste(s.db, 'intro')).map((sl, i) => ({ slika: String(i + 1), ext: 'jpg', br: i + 1, naziv: sl.naziv, poruka: sl.poruka })),
  );
}
