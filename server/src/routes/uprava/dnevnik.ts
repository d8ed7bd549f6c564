import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { citajDnevnik } from '../../repo/uprava/dnevnik.js';
import type { Servisi } from '../../servisi.js';
import { ruta } from './temelj.js';

const trenutak = z.coerce.number().int().min(0).max(8_640_000_000_000_000).optional();

export function registrujDnevnik(api: FastifyInstance, s: Servisi): void {
  ruta(api, s, {
    metod: 'GET',
    putanja: '/dnevnik',
    pristup: ['administrator'],
    upit: z.object({
      od: trenutak,
      do: trenutak,
      korisnicko_ime: z.string().trim().max(60).optional(),
      radnja: z.string().trim().max(60).optional(),
      predmet: z.string().trim().max(100).optional(),
      prije_id: z.coerce.number().int().positive().optional(),
      n: z.coerce.number().int().min(1).max(500).default(100),
    }),
    async obradi({ upit }) {
      const redovi = await citajDnevnik(s.db, {
        od: upit.od,
        do: upit.do,
        korisnickoIme: upit.korisnicko_ime || undefined,
        radnja: upit.radnja || undefined,
        predmet: upit.predmet || undefined,
        prijeId: upit.prije_id,
        najvise: upit.n,
      });
      return {
        dnevnik: redovi.map((r) => ({
          id: Number(r.id),
          vrijeme: Number(r.vrijeme),
          korisnicko_ime: r.korisnicko_ime,
          radnja: r.radnja,
          predmet: r.predmet,
          prije: r.prije ? JSON.parse(r.prije) : null,
          poslije: r.poslije ? JSON.parse(r.poslije) : null,
        })),
      };
    },
  });
}
