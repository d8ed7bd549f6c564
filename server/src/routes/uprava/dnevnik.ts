import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { dnevnikCsv, dnevnikUprave } from '../../services/uprava/dnevnikUprave.js';
import { semaStrane } from '../../services/uprava/strane.js';
import { datum } from '../../services/uprava/unos.js';
import type { Servisi } from '../../servisi.js';
import { ruta } from './temelj.js';

const filteri = z.object({
  od: z.union([z.literal(''), datum('Datum "od" nije ispravan.')]).default(''),
  do: z.union([z.literal(''), datum('Datum "do" nije ispravan.')]).default(''),
  korisnicko_ime: z.string().trim().max(60).default(''),
  radnja: z.string().trim().max(60).default(''),
  predmet: z.string().trim().max(100).default(''),
});

export function registrujDnevnik(api: FastifyInstance, s: Servisi): void {
  ruta(api, s, {
    metod: 'GET',
    putanja: '/dnevnik',
    pristup: ['administrator'],
    upit: filteri.extend(semaStrane),
    async obradi({ upit }) {
      return await dnevnikUprave(s, upit);
    },
  });

  ruta(api, s, {
    metod: 'GET',
    putanja: '/dnevnik.csv',
    pristup: ['administrator'],
    upit: filteri,
    async obradi({ upit, odgovor }) {
      return dnevnikCsv(s, upit, odgovor);
    },
  });
}
