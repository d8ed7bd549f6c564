import type { FastifyInstance } from 'fastify';
import type { Servisi } from '../../servisi.js';
import { pregledPrometa } from '../../services/uprava/pregled.js';
import { ruta, SVE_ULOGE } from './temelj.js';

export function registrujPregled(api: FastifyInstance, s: Servisi): void {
  ruta(api, s, {
    metod: 'GET',
    putanja: '/pregled',
    pristup: SVE_ULOGE,
    async obradi({ osoba }) {
      return await pregledPrometa(s, osoba);
    },
  });
}
