import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { pregledPrometa } from '../../services/uprava/pregled.js';
import { datum } from '../../services/uprava/unos.js';
import type { Servisi } from '../../servisi.js';
import { ruta, SVE_ULOGE } from './temelj.js';

export function registrujPregled(api: FastifyInstance, s: Servisi): void {
  ruta(api, s, {
    metod: 'GET',
    putanja: '/pregled',
    pristup: SVE_ULOGE,
    upit: z.object({
      od: z.union([z.literal(''), datum('Datum "od" nije ispravan.')]).default(''),
      do: z.union([z.literal(''), datum('Datum "do" nije ispravan.')]).default(''),
    }),
    async obradi({ osoba, upit }) {
      return await pregledPrometa(s, osoba, upit);
    },
  });
}
