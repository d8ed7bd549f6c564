import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { akcija, registrujSkriptu, uspjeh } from '../http/skripta.js';
import { aktivneNotifikacije } from '../repo/notifikacije.js';
import type { Servisi } from '../servisi.js';

/** This server's public address: the PUBLIC_URL setting, else the address the request came to. */
export function javnaAdresa(s: Servisi, zahtjev: FastifyRequest): string {
  return s.cfg.javniUrl ?? `${zahtjev.protocol}://${zahtjev.host}`;
}

export function registrujDajnotif(app: FastifyInstance, s: Servisi): void {
  registrujSkriptu(app, '/dajnotif.php', {
    notifikacije: akcija({
      // The list is the same for every phone: the app names no one when it asks (and a user ID
      // sent here, unsigned, would tell anyone a customer's city), so no field chooses what is listed.
      polja: z.object({}),
      // The app decodes `notifikacije` whatever `ok` is, so a refusal still carries an empty list.
      uvijek: { notifikacije: '[]' },
      async obradi(_p, zahtjev) {
        const redovi = await aktivneNotifikacije(s.db, s.sat());
        const adresa = javnaAdresa(s, zahtjev);
        const lista = redovi.map((n) => ({
          poruka: n.poruka,
          id: String(n.id),
          link: n.link.startsWith('/') ? adresa + n.link : n.link,
          slika: n.slika,
        }));
        // A JSON text inside the JSON answer: the app decodes it a second time.
        return uspjeh({ notifikacije: JSON.stringify(lista) });
      },
    }),
  });
}
