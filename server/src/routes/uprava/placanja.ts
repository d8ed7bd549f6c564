import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { dnevnikCsv, dnevnikPlacanja, type FilterListe, type FilterUnos, listaPlacanja, placanjaCsv } from '../../services/uprava/placanja.js';
import { PORUKE_POVRATA, vratiNovac } from '../../services/uprava/povrat.js';
import { semaStrane } from '../../services/uprava/strane.js';
import { datum, razlog, stotinke } from '../../services/uprava/unos.js';
import type { Servisi } from '../../servisi.js';
import { ruta } from './temelj.js';

const PODRSKA = ['administrator', 'podrska'] as const;
const broj = (poruka: string) =>
  z.union([
    z.literal(''),
    z
      .string()
      .trim()
      .regex(/^\d{1,15}$/, { error: poruka })
      .transform(Number),
  ]);

const filteri = z.object({
  od: z.union([z.literal(''), datum('Datum "od" nije ispravan.')]).default(''),
  do: z.union([z.literal(''), datum('Datum "do" nije ispravan.')]).default(''),
  dogadjaj: z
    .string()
    .trim()
    .max(40)
    .regex(/^[a-z_]*$/, { error: 'Nepoznat događaj.' })
    .default(''),
  put: z
    .string()
    .trim()
    .max(20)
    .regex(/^[a-z_]*$/, { error: 'Nepoznat put.' })
    .default(''),
  korpa: broj('Broj korpe nije ispravan.').default(''),
  transakcija: broj('Broj transakcije nije ispravan.').default(''),
  korisnik: broj('ID korisnika nije ispravan.').default(''),
}) satisfies z.ZodType<FilterUnos>;

const filteriListe = z.object({
  od: z.union([z.literal(''), datum('Datum "od" nije ispravan.')]).default(''),
  do: z.union([z.literal(''), datum('Datum "do" nije ispravan.')]).default(''),
  korpa: broj('Broj korpe nije ispravan.').default(''),
  transakcija: broj('Broj transakcije nije ispravan.').default(''),
  korisnik: broj('ID korisnika nije ispravan.').default(''),
  treba_osoba: z.enum(['', '0', '1']).default(''),
}) satisfies z.ZodType<FilterListe>;

export function registrujPlacanja(api: FastifyInstance, s: Servisi): void {
  // One row per payment; the journal below holds each payment's events.
  ruta(api, s, {
    metod: 'GET',
    putanja: '/placanja/lista',
    pristup: PODRSKA,
    upit: filteriListe.extend(semaStrane),
    async obradi({ upit }) {
      return await listaPlacanja(s, upit);
    },
  });

  ruta(api, s, {
    metod: 'GET',
    putanja: '/placanja/lista.csv',
    pristup: PODRSKA,
    upit: filteriListe,
    async obradi({ upit, odgovor }) {
      return placanjaCsv(s, upit, odgovor);
    },
  });

  ruta(api, s, {
    metod: 'GET',
    putanja: '/placanja',
    pristup: PODRSKA,
    upit: filteri.extend(semaStrane),
    async obradi({ upit }) {
      return await dnevnikPlacanja(s, upit);
    },
  });

  ruta(api, s, {
    metod: 'GET',
    putanja: '/placanja.csv',
    pristup: PODRSKA,
    upit: filteri,
    async obradi({ upit, odgovor }) {
      return dnevnikCsv(s, upit, odgovor);
    },
  });

  ruta(api, s, {
    metod: 'POST',
    putanja: '/placanja/:korpa/povrat',
    pristup: PODRSKA,
    parametri: z.object({ korpa: z.coerce.number().int().positive().max(Number.MAX_SAFE_INTEGER) }),
    tijelo: z.object({ razlog, iznos: stotinke(PORUKE_POVRATA.iznos).optional() }),
    async obradi({ parametri, tijelo, osoba }) {
      return { povrat: await vratiNovac(s, parametri.korpa, tijelo.razlog, osoba, tijelo.iznos) };
    },
  });
}
