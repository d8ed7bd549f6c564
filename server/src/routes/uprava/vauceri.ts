import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { datum, krajDatuma, razlog, stotinke } from '../../services/uprava/unos.js';
import {
  cijeliKod,
  izdajSeriju,
  listaSerija,
  NAJVISE_U_SERIJI,
  pdfSerije,
  ponistiCijeluSeriju,
  ponistiJedan,
  PORUKE_VAUCERA,
  posljednjaIskoristenja,
  pregledSerije,
  traziVaucere,
} from '../../services/uprava/vauceri.js';
import type { Servisi } from '../../servisi.js';
import { idParametar, ruta } from './temelj.js';

/**
 * A voucher's code is worth its points to whoever holds it: lists and searches show only its
 * beginning (enough to tell vouchers apart, not to redeem one). An administrator, who prints the
 * sheets anyway, opens one voucher's whole code on purpose, and each opening is in the audit log.
 */
const skraceno = (kod: string) => `${kod.slice(0, 8)}…`;

const STANJA = (v: { iskoristen: number | null; ponisten: number | null; vrijedi_do: number | null }, sada: number) =>
  v.iskoristen !== null ? 'iskoristen' : v.ponisten !== null ? 'ponisten' : v.vrijedi_do !== null && v.vrijedi_do < sada ? 'istekao' : 'vazi';

export function registrujVaucere(api: FastifyInstance, s: Servisi): void {
  ruta(api, s, {
    metod: 'GET',
    putanja: '/vauceri',
    pristup: ['administrator', 'podrska'],
    async obradi() {
      const [serije, iskoristeni] = await Promise.all([listaSerija(s), posljednjaIskoristenja(s, 100)]);
      return { serije, iskoristeni: iskoristeni.map((v) => ({ ...v, kod: skraceno(v.kod) })) };
    },
  });

  ruta(api, s, {
    metod: 'GET',
    putanja: '/vauceri/pretraga',
    pristup: ['administrator', 'podrska'],
    upit: z.object({ kod: z.string({ error: PORUKE_VAUCERA.kratakKod }).max(40, { error: 'Kôd je predugačak.' }) }),
    async obradi({ upit }) {
      const sada = s.sat();
      const vauceri = await traziVaucere(s, upit.kod);
      return {
        vauceri: vauceri.map((v) => ({
          id: Number(v.id),
          kod: skraceno(v.kod),
          poena: Number(v.poena),
          vrijedi_do: v.vrijedi_do === null ? null : Number(v.vrijedi_do),
          stanje: STANJA(v, sada),
          iskoristen: v.iskoristen === null ? null : Number(v.iskoristen),
          kartica: v.kartica,
          korisnik_id: v.korisnik_id === null ? null : Number(v.korisnik_id),
          ponisten: v.ponisten === null ? null : Number(v.ponisten),
          razlog_ponistenja: v.razlog_ponistenja,
          serija_id: v.serija_id === null ? null : Number(v.serija_id),
          serija: v.serija,
        })),
      };
    },
  });

  ruta(api, s, {
    metod: 'GET',
    putanja: '/vauceri/kod/:id',
    pristup: ['administrator'],
    parametri: idParametar,
    async obradi({ osoba, parametri }) {
      return { kod: await cijeliKod(s, parametri.id, osoba) };
    },
  });

  ruta(api, s, {
    metod: 'POST',
    putanja: '/vauceri/kod/:id/ponisti',
    pristup: ['administrator'],
    parametri: idParametar,
    tijelo: z.object({ razlog }),
    async obradi({ osoba, parametri, tijelo }) {
      await ponistiJedan(s, parametri.id, tijelo.razlog, osoba);
      return {};
    },
  });

  ruta(api, s, {
    metod: 'POST',
    putanja: '/vauceri/:id/ponisti',
    pristup: ['administrator'],
    parametri: idParametar,
    tijelo: z.object({ razlog }),
    async obradi({ osoba, parametri, tijelo }) {
      return { ponisteno: await ponistiCijeluSeriju(s, parametri.id, tijelo.razlog, osoba) };
    },
  });

  ruta(api, s, {
    metod: 'POST',
    putanja: '/vauceri',
    pristup: ['administrator'],
    tijelo: z.object({
      naziv: z
        .string({ error: 'Unesite naziv serije.' })
        .trim()
        .min(1, { error: 'Unesite naziv serije.' })
        .max(80, { error: 'Naziv je predugačak.' }),
      poena: stotinke('Broj poena mora biti između 0,01 i 100000, sa najviše dvije decimale.', 100_000).refine((x) => x > 0, {
        error: 'Broj poena mora biti između 0,01 i 100000, sa najviše dvije decimale.',
      }),
      vrijedi_do: z.union([z.literal(''), datum('Datum važenja nije ispravan.')]),
      broj: z
        .number({ error: `Broj vaučera mora biti cijeli broj od 1 do ${NAJVISE_U_SERIJI}.` })
        .int({ error: `Broj vaučera mora biti cijeli broj od 1 do ${NAJVISE_U_SERIJI}.` })
        .min(1, { error: `Broj vaučera mora biti cijeli broj od 1 do ${NAJVISE_U_SERIJI}.` })
        .max(NAJVISE_U_SERIJI, { error: `Broj vaučera mora biti cijeli broj od 1 do ${NAJVISE_U_SERIJI}.` }),
    }),
    async obradi({ tijelo, osoba }) {
      const vrijediDo = tijelo.vrijedi_do ? krajDatuma(tijelo.vrijedi_do, s.cfg.vremenskaZona) : null;
      return { id: await izdajSeriju(s, { naziv: tijelo.naziv, poena: tijelo.poena, vrijediDo, broj: tijelo.broj }, osoba) };
    },
  });

  ruta(api, s, {
    metod: 'GET',
    putanja: '/vauceri/:id',
    pristup: ['administrator', 'podrska'],
    parametri: idParametar,
    async obradi({ parametri }) {
      const sada = s.sat();
      const { serija, vauceri } = await pregledSerije(s, parametri.id);
      return { serija, vauceri: vauceri.map((v) => ({ ...v, kod: skraceno(v.kod), stanje: STANJA(v, sada) })) };
    },
  });

  ruta(api, s, {
    metod: 'GET',
    putanja: '/vauceri/:id/pdf',
    pristup: ['administrator'],
    parametri: idParametar,
    async obradi({ parametri, odgovor, osoba }) {
      const pdf = await pdfSerije(s, parametri.id, osoba);
      return odgovor.type('application/pdf').header('content-disposition', `inline; filename="vauceri-${parametri.id}.pdf"`).send(Buffer.from(pdf));
    },
  });
}
