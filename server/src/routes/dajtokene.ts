import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { korisnikId, modAplikacije } from '../http/polja.js';
import { akcija, Odbijeno, registrujSkriptu, uspjeh } from '../http/skripta.js';
import { brojKartica, karticeKorisnika, obrisiKarticu } from '../repo/kartice.js';
import { korisnikIliOdbij } from '../services/korisnik.js';
import type { Servisi } from '../servisi.js';

export function registrujDajtokene(app: FastifyInstance, s: Servisi): void {
  const { db } = s;

  registrujSkriptu(app, '/dajtokene.php', {
    broj: akcija({
      polja: z.object({ korisnik_id: korisnikId, modaplikacije: modAplikacije }),
      uvijek: { br: '0' },
      async obradi(p) {
        await korisnikIliOdbij(db, p.korisnik_id);
        return uspjeh({ br: String(await brojKartica(db, p.korisnik_id, p.modaplikacije)) });
      },
    }),

    token: akcija({
      polja: z.object({ korisnik_id: korisnikId, modaplikacije: modAplikacije }),
      // The app decodes `tokeni` without looking at `ok`.
      uvijek: { tokeni: '[]' },
      async obradi(p) {
        await korisnikIliOdbij(db, p.korisnik_id);
        return uspjeh({ tokeni: JSON.stringify(await karticeKorisnika(db, p.korisnik_id, p.modaplikacije)) });
      },
    }),

    brisi: akcija({
      polja: z.object({
        korisnik_id: korisnikId,
        token: z.string().trim().min(1).max(200),
        token_number: z.string().trim().min(1).max(100),
      }),
      async obradi(p, zahtjev) {
        await korisnikIliOdbij(db, p.korisnik_id);
        // The same answer for an unknown card and for another user's card.
        if (!(await obrisiKarticu(db, p.korisnik_id, p.token, p.token_number, s.sat()))) {
          throw new Odbijeno('Kartica nije pronađena.');
        }
        zahtjev.log.info('card deleted');
        return uspjeh();
      },
    }),
  });
}
