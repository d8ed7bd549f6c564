import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { posaljiSliku } from '../../services/slike.js';
import {
  izmijeniTekstSlike,
  listaSlikaAplikacije,
  poredajSlike,
  slikaAplikacije,
  VRSTE_SLIKA,
  zamijeniSlikuAplikacije,
} from '../../services/uprava/slikeAplikacije.js';
import type { Servisi } from '../../servisi.js';
import { izvorSlike } from '../slikeAplikacije.js';
import { idParametar, ruta } from './temelj.js';

export function registrujSlike(api: FastifyInstance, s: Servisi): void {
  ruta(api, s, {
    metod: 'GET',
    putanja: '/slike',
    pristup: ['administrator'],
    async obradi() {
      return listaSlikaAplikacije(s);
    },
  });

  ruta(api, s, {
    metod: 'GET',
    putanja: '/slike/:id/datoteka',
    pristup: ['administrator'],
    parametri: idParametar,
    async obradi({ parametri, zahtjev, odgovor }) {
      const izvor = izvorSlike(await slikaAplikacije(s, parametri.id));
      if (!izvor) return odgovor.code(404).send({ ok: 0, greska: 'Slika ne postoji.' });
      return posaljiSliku(s, zahtjev, odgovor, izvor.ime, izvor.folder);
    },
  });

  ruta(api, s, {
    metod: 'PUT',
    putanja: '/slike/:id/datoteka',
    pristup: ['administrator'],
    parametri: idParametar,
    slika: true,
    async obradi({ osoba, parametri, tijelo }) {
      await zamijeniSlikuAplikacije(s, osoba, parametri.id, tijelo as unknown as Buffer);
      return {};
    },
  });

  ruta(api, s, {
    metod: 'PUT',
    putanja: '/slike/:id',
    pristup: ['administrator'],
    parametri: idParametar,
    tijelo: z.object({ naziv: z.string().trim().min(1, 'Unesite naziv.').max(100).optional(), poruka: z.string().trim().max(300).optional() }),
    async obradi({ osoba, parametri, tijelo }) {
      await izmijeniTekstSlike(s, osoba, parametri.id, tijelo);
      return {};
    },
  });

  ruta(api, s, {
    metod: 'PUT',
    putanja: '/slike-redoslijed',
    pristup: ['administrator'],
    tijelo: z.object({ vrsta: z.enum(VRSTE_SLIKA), ids: z.array(z.number().int().positive()).max(20) }),
    async obradi({ osoba, tijelo }) {
      await poredajSlike(s, osoba, tijelo.vrsta, tijelo.ids);
      return {};
    },
  });
}
