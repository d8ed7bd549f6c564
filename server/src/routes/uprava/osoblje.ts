import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { dodajClanaOsoblja, izmijeniClanaOsoblja, listaOsoblja, MIN_LOZINKA } from '../../services/uprava/osoblje.js';
import { ULOGE } from '../../services/uprava/uloge.js';
import type { Servisi } from '../../servisi.js';
import { idParametar, ruta } from './temelj.js';

const lozinka = z.string().min(MIN_LOZINKA, `Lozinka mora imati najmanje ${MIN_LOZINKA} znakova.`).max(200);
const stanice = z.array(z.number().int().positive()).max(500);

export function registrujOsoblje(api: FastifyInstance, s: Servisi): void {
  ruta(api, s, {
    metod: 'GET',
    putanja: '/osoblje',
    pristup: ['administrator'],
    async obradi() {
      return { osoblje: await listaOsoblja(s) };
    },
  });

  ruta(api, s, {
    metod: 'POST',
    putanja: '/osoblje',
    pristup: ['administrator'],
    tijelo: z.object({
      korisnicko_ime: z
        .string()
        .trim()
        .toLowerCase()
        .regex(/^[a-z0-9._-]{3,40}$/, 'Korisničko ime: 3 do 40 malih slova, cifara, tačaka, crtica.'),
      ime: z.string().trim().min(1, 'Unesite ime.').max(100),
      uloga: z.enum(ULOGE),
      lozinka,
      stanice: stanice.default([]),
    }),
    async obradi({ tijelo, osoba }) {
      return { id: await dodajClanaOsoblja(s, osoba, tijelo) };
    },
  });

  ruta(api, s, {
    metod: 'PUT',
    putanja: '/osoblje/:id',
    pristup: ['administrator'],
    parametri: idParametar,
    tijelo: z.object({
      ime: z.string().trim().min(1).max(100).optional(),
      uloga: z.enum(ULOGE).optional(),
      aktivan: z.boolean().optional(),
      lozinka: lozinka.optional(),
      stanice: stanice.optional(),
      novi_totp: z.boolean().optional(),
    }),
    async obradi({ tijelo, parametri, osoba }) {
      await izmijeniClanaOsoblja(s, osoba, parametri.id, tijelo);
      return {};
    },
  });
}
