import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { korigujPoene, otkljucajKupca, posaljiPinKupcu, stanjeKupca, traziKupce } from '../../services/uprava/kupci.js';
import { razlog, stotinke } from '../../services/uprava/unos.js';
import type { Servisi } from '../../servisi.js';
import { idParametar, ruta } from './temelj.js';

const PODRSKA = ['administrator', 'podrska'] as const;

export function registrujKupce(api: FastifyInstance, s: Servisi): void {
  ruta(api, s, {
    metod: 'GET',
    putanja: '/kupci',
    pristup: PODRSKA,
    upit: z.object({
      q: z
        .string({ error: 'Unesite broj telefona, ID korisnika, broj loyalty kartice, ime i prezime ili e-mail.' })
        .max(80, { error: 'Upit je predugačak.' }),
    }),
    async obradi({ upit }) {
      return { kupci: await traziKupce(s, upit.q) };
    },
  });

  ruta(api, s, {
    metod: 'GET',
    putanja: '/kupci/:id',
    pristup: PODRSKA,
    parametri: idParametar,
    async obradi({ parametri }) {
      const st = await stanjeKupca(s, parametri.id);
      // Fleet card numbers are shown by their last digits only.
      return {
        ...st,
        kodovi: st.kodovi.map((k) => ({ ...k, broj: `…${k.broj.slice(-4)}` })),
        kartice: { ...st.kartice, korporativne: st.kartice.korporativne.map((k) => ({ ...k, broj: `…${k.broj.slice(-4)}` })) },
      };
    },
  });

  ruta(api, s, {
    metod: 'POST',
    putanja: '/kupci/:id/otkljucaj',
    pristup: PODRSKA,
    parametri: idParametar,
    async obradi({ parametri, osoba }) {
      return await otkljucajKupca(s, parametri.id, osoba);
    },
  });

  ruta(api, s, {
    metod: 'POST',
    putanja: '/kupci/:id/novi-pin',
    pristup: PODRSKA,
    parametri: idParametar,
    async obradi({ parametri, osoba }) {
      await posaljiPinKupcu(s, parametri.id, osoba);
      return {};
    },
  });

  ruta(api, s, {
    metod: 'POST',
    putanja: '/kupci/:id/poeni',
    pristup: PODRSKA,
    parametri: idParametar,
    tijelo: z.object({
      poena: stotinke('Unesite broj poena (npr. 50 ili -12,5), najviše dvije decimale.', 1_000_000, -1_000_000),
      razlog,
    }),
    async obradi({ parametri, tijelo, osoba }) {
      return await korigujPoene(s, parametri.id, tijelo.poena, tijelo.razlog, osoba);
    },
  });
}
