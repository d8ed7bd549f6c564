import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { dodajFirmu, dodajKarticu, firmaSaKarticama, izmijeniFirmu, izmijeniKarticu, pregledFirmi, STATUSI } from '../../services/uprava/flote.js';
import { stotinke } from '../../services/uprava/unos.js';
import type { Servisi } from '../../servisi.js';
import { idParametar, ruta } from './temelj.js';

const iznos = stotinke('Iznos mora biti broj eura od 0 do 1000000, sa najviše dvije decimale.', 1_000_000);
const promjena = stotinke('Uplata mora biti broj eura između -1000000 i 1000000, sa najviše dvije decimale.', 1_000_000, -1_000_000);
const naziv = z
  .string({ error: 'Unesite naziv firme.' })
  .trim()
  .min(2, { error: 'Unesite naziv firme.' })
  .max(120, { error: 'Naziv je predugačak.' });
const status = z.enum(STATUSI, { error: 'Status mora biti AKTIVNA ili BLOKIRANA.' });
const imalac = z
  .string({ error: 'Unesite ime na kartici ili tablice vozila.' })
  .trim()
  .min(2, { error: 'Unesite ime na kartici ili tablice vozila.' })
  .max(60, { error: 'Ime na kartici je predugačko.' });
const istek = z
  .string({ error: 'Datum isteka mora biti MM/GG.' })
  .trim()
  .regex(/^(0[1-9]|1[0-2])\/\d{2}$/, { error: 'Datum isteka mora biti MM/GG.' });
const telefon = z
  .string({ error: 'Broj telefona mora biti u obliku +38267123456.' })
  .trim()
  .regex(/^\+\d{7,15}$/, { error: 'Broj telefona mora biti u obliku +38267123456.' });

export function registrujFlote(api: FastifyInstance, s: Servisi): void {
  ruta(api, s, {
    metod: 'GET',
    putanja: '/firme',
    pristup: ['administrator', 'podrska'],
    async obradi() {
      return { firme: await pregledFirmi(s) };
    },
  });

  ruta(api, s, {
    metod: 'POST',
    putanja: '/firme',
    pristup: ['administrator'],
    tijelo: z.object({ naziv, stanje: iznos, mjesecni_limit: iznos }),
    async obradi({ tijelo, osoba }) {
      return { id: await dodajFirmu(s, tijelo, osoba) };
    },
  });

  ruta(api, s, {
    metod: 'GET',
    putanja: '/firme/:id',
    pristup: ['administrator', 'podrska'],
    parametri: idParametar,
    async obradi({ parametri }) {
      return await firmaSaKarticama(s, parametri.id);
    },
  });

  ruta(api, s, {
    metod: 'PUT',
    putanja: '/firme/:id',
    pristup: ['administrator'],
    parametri: idParametar,
    tijelo: z.object({ naziv: naziv.optional(), mjesecni_limit: iznos.optional(), status: status.optional(), uplata: promjena.optional() }),
    async obradi({ parametri, tijelo, osoba }) {
      await izmijeniFirmu(s, parametri.id, tijelo, osoba);
      return {};
    },
  });

  ruta(api, s, {
    metod: 'POST',
    putanja: '/firme/:id/kartice',
    pristup: ['administrator'],
    parametri: idParametar,
    tijelo: z.object({
      broj: z
        .string({ error: 'Broj kartice mora imati od 12 do 19 cifara.' })
        .trim()
        .regex(/^\d{12,19}$/, { error: 'Broj kartice mora imati od 12 do 19 cifara.' }),
      card_holder: imalac,
      card_exp: istek,
      telefon,
      stanje: iznos,
      mjesecni_limit: iznos,
    }),
    async obradi({ parametri, tijelo, osoba }) {
      return { id: await dodajKarticu(s, parametri.id, tijelo, osoba) };
    },
  });

  ruta(api, s, {
    metod: 'PUT',
    putanja: '/kartice/:id',
    pristup: ['administrator'],
    parametri: idParametar,
    tijelo: z.object({
      card_holder: imalac.optional(),
      card_exp: istek.optional(),
      telefon: telefon.optional(),
      mjesecni_limit: iznos.optional(),
      status: status.optional(),
      dopuna: promjena.optional(),
    }),
    async obradi({ parametri, tijelo, osoba }) {
      await izmijeniKarticu(s, parametri.id, tijelo, osoba);
      return {};
    },
  });
}
