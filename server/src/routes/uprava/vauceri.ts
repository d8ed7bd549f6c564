import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Servisi } from '../../servisi.js';
import { krajDatuma, datum, stotinke } from '../../services/uprava/unos.js';
import { izdajSeriju, listaSerija, NAJVISE_U_SERIJI, pdfSerije, posljednjaIskoristenja, pregledSerije } from '../../services/uprava/vauceri.js';
import { idParametar, ruta } from './temelj.js';

/** A voucher's code is worth its points to whoever holds it: lists show only its beginning, the PDF the whole. */
const skraceno = (kod: string) => `${kod.slice(0, 8)}…`;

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
      const { serija, vauceri } = await pregledSerije(s, parametri.id);
      return { serija, vauceri: vauceri.map((v) => ({ ...v, kod: skraceno(v.kod) })) };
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
