import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { korisnikId } from '../http/polja.js';
import { akcija, registrujSkriptu } from '../http/skripta.js';
import { citanjeStatusa, fazaTransakcije, NEMA } from '../repo/transakcije.js';
import { iznosTekst } from '../services/format.js';
import type { Servisi } from '../servisi.js';

const tekst = { type: 'string' } as const;

/** The status poll: the state of the user's fueling, asked once a second by every main screen. */
export function registrujDajstatus(app: FastifyInstance, s: Servisi): void {
  const procitaj = citanjeStatusa(s.baza);
  registrujSkriptu(
    app,
    '/dajstatus.php',
    {
      status: akcija({
        polja: z.object({ korisnik_id: korisnikId }),
        async obradi(p) {
          const t = await procitaj(p.korisnik_id);
          // An ID that does not exist is answered like one with nothing open: the poll, asked
          // thousands of times a second, must not tell which random IDs exist (the other scripts
          // limit such asking per address).
          if (t === undefined) return { ok: 1, greska: '', status: NEMA, faza: '', iznos: '0.00' };
          const { status, faza } = fazaTransakcije(t, s.sat(), s.cfg);
          return { ok: 1, greska: '', status, faza, iznos: faza ? iznosTekst(t.iznos) : '0.00' };
        },
      }),
    },
    {
      limitNepoznatih: false,
      // The main screen reads these fields in every answer, refusals too.
      uvijek: { status: NEMA, faza: '', iznos: '0.00' },
      odgovor: {
        type: 'object',
        properties: { ok: { type: 'integer' }, greska: tekst, status: tekst, faza: tekst, iznos: tekst },
        required: ['ok', 'greska', 'status', 'faza', 'iznos'],
      },
    },
  );
}
