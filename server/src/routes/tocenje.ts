import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { korisnikId } from '../http/polja.js';
import { akcija, registrujSkriptu, uspjeh } from '../http/skripta.js';
import { provjeriTocenje, stornirajTocenje, zapocniTocenje } from '../services/tocenje.js';
import type { Servisi } from '../servisi.js';

export { PORUKE_TOCENJA } from '../services/tocenje.js';

/** The scanned code: the dispenser's QR text, e.g. "Podgorica Centar 1". */
const kod = z.string().trim().max(200);

export function registrujTocenje(app: FastifyInstance, s: Servisi): void {
  registrujSkriptu(app, '/zapocni.php', {
    provjera: akcija({
      polja: z.object({ korisnik_id: korisnikId, kod }),
      async obradi(p) {
        await provjeriTocenje(s, p.korisnik_id, p.kod);
        return uspjeh();
      },
    }),

    zapocni: akcija({
      polja: z.object({ korisnik_id: korisnikId, kod }),
      async obradi(p, zahtjev) {
        const id = await zapocniTocenje(s, p.korisnik_id, p.kod);
        zahtjev.log.info({ transakcija: id }, 'fueling started');
        return uspjeh();
      },
    }),
  });

  registrujSkriptu(app, '/storno.php', {
    storno: akcija({
      polja: z.object({ korisnik_id: korisnikId }),
      async obradi(p, zahtjev) {
        const id = await stornirajTocenje(s, p.korisnik_id);
        zahtjev.log.info({ transakcija: id }, 'transaction cancelled');
        return uspjeh();
      },
    }),
  });
}
