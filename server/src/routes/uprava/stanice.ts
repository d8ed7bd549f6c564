import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { aparatiStanica } from '../../repo/uprava/stanice.js';
import { posaljiSliku } from '../../services/slike.js';
import { UpravaGreska } from '../../services/uprava/greska.js';
import { qrListPdf } from '../../services/uprava/qrPdf.js';
import {
  cjenovnikStanice,
  izmijeniStanicuUprave,
  listaStanica,
  novaCijena,
  novaSlikaStanice,
  novaStanica,
  noviAparat,
  povuciCijenu,
  promijeniGorivoAparata,
  stanicaZaIzmjenu,
  ukloniAparat,
} from '../../services/uprava/stanice.js';
import { datumIVrijeme, trenutak } from '../../services/uprava/unos.js';
import type { Servisi } from '../../servisi.js';
import { idParametar, ruta, SVE_ULOGE } from './temelj.js';

const tekst = (najvise: number, poruka: string) => z.string().trim().min(1, poruka).max(najvise);
const reklamniRed = z
  .string()
  .trim()
  .max(200, 'Reklamni red ima najviše 200 znakova.')
  .nullable()
  .transform((v) => (v ? v : null));

const poljaStanice = z.object({
  naziv: tekst(60, 'Unesite naziv stanice.'),
  grad: tekst(60, 'Unesite grad.'),
  x: z.number().min(-90, 'Geografska širina je između -90 i 90.').max(90, 'Geografska širina je između -90 i 90.'),
  y: z.number().min(-180, 'Geografska dužina je između -180 i 180.').max(180, 'Geografska dužina je između -180 i 180.'),
  reklama: reklamniRed.default(null),
  reklama2: reklamniRed.default(null),
  magacin: z
    .string()
    .trim()
    .toUpperCase()
    .regex(/^[A-Z0-9]{2,12}$/, 'Oznaka poslovnog prostora: 2 do 12 slova i cifara.'),
  aktivna: z.boolean().default(true),
  adresa: z.string().trim().max(120, 'Adresa ima najviše 120 znakova.').default(''),
  radno_vrijeme: z.string().trim().max(120, 'Radno vrijeme ima najviše 120 znakova.').default(''),
  telefon: z
    .string()
    .trim()
    .regex(/^(\+?[0-9][0-9 /-]{4,24})?$/, 'Telefon: cifre, razmaci, / i -, s + na početku za pozivni broj (npr. +382 20 123 456).')
    .default(''),
});

/** A price per litre typed in euros with a point or a comma (1,52), taken as cents. */
const cijenaEura = z
  .string()
  .trim()
  .regex(/^\d{1,2}([.,]\d{1,2})?$/, 'Cijena u eurima po litru, npr. 1,52.')
  .transform((t) => Math.round(Number(t.replace(',', '.')) * 100))
  .refine((c) => c > 0, 'Cijena mora biti veća od nule.');

const stanicaAparat = z.object({ id: z.coerce.number().int().positive(), aparat: z.coerce.number().int().positive() });

export function registrujStanice(api: FastifyInstance, s: Servisi): void {
  ruta(api, s, {
    metod: 'GET',
    putanja: '/stanice',
    pristup: SVE_ULOGE,
    async obradi({ osoba }) {
      return listaStanica(s, osoba);
    },
  });

  ruta(api, s, {
    metod: 'POST',
    putanja: '/stanice',
    pristup: ['administrator'],
    tijelo: poljaStanice,
    async obradi({ osoba, tijelo }) {
      return { id: await novaStanica(s, osoba, tijelo) };
    },
  });

  ruta(api, s, {
    metod: 'PUT',
    putanja: '/stanice/:id',
    pristup: ['administrator', 'upravnik'],
    parametri: idParametar,
    tijelo: poljaStanice.partial(),
    async obradi({ osoba, parametri, tijelo }) {
      await izmijeniStanicuUprave(s, osoba, parametri.id, tijelo);
      return {};
    },
  });

  ruta(api, s, {
    metod: 'PUT',
    putanja: '/stanice/:id/slika',
    pristup: ['administrator', 'upravnik'],
    parametri: idParametar,
    slika: true,
    async obradi({ osoba, parametri, tijelo }) {
      await novaSlikaStanice(s, osoba, parametri.id, tijelo as unknown as Buffer);
      return {};
    },
  });

  // The picture as the back office shows it, also for a station the app does not list (closed).
  ruta(api, s, {
    metod: 'GET',
    putanja: '/stanice/:id/slika',
    pristup: ['administrator', 'upravnik'],
    parametri: idParametar,
    async obradi({ osoba, parametri, zahtjev, odgovor }) {
      const st = await stanicaZaIzmjenu(s, osoba, parametri.id);
      if (!st.slika) throw new UpravaGreska(404, 'Stanica nema sliku.');
      return posaljiSliku(s, zahtjev, odgovor, st.slika, path.join('reklama', 'stanice'));
    },
  });

  ruta(api, s, {
    metod: 'GET',
    putanja: '/stanice/:id/cijene',
    pristup: ['administrator', 'upravnik'],
    parametri: idParametar,
    async obradi({ osoba, parametri }) {
      return cjenovnikStanice(s, osoba, parametri.id);
    },
  });

  ruta(api, s, {
    metod: 'POST',
    putanja: '/stanice/:id/cijene',
    pristup: ['administrator', 'upravnik'],
    parametri: idParametar,
    tijelo: z.object({
      artikal_id: z.number().int().positive(),
      cijena: cijenaEura,
      // Epoch milliseconds, or the stations' wall-clock time as the page's field gives it; empty: now.
      vazi_od: z
        .union([z.number().int(), z.literal(''), datumIVrijeme('Upišite vrijeme kao dd.mm.gggg. ss:mm.')])
        .nullable()
        .default(null),
    }),
    async obradi({ osoba, parametri, tijelo }) {
      const od = tijelo.vazi_od;
      const vaziOd = typeof od === 'number' ? od : od ? trenutak(od, s.cfg.vremenskaZona) : null;
      return { id: await novaCijena(s, osoba, parametri.id, { ...tijelo, vazi_od: vaziOd }) };
    },
  });

  ruta(api, s, {
    metod: 'DELETE',
    putanja: '/stanice/:id/cijene/:cijena',
    pristup: ['administrator', 'upravnik'],
    parametri: z.object({ id: z.coerce.number().int().positive(), cijena: z.coerce.number().int().positive() }),
    async obradi({ osoba, parametri }) {
      await povuciCijenu(s, osoba, parametri.id, parametri.cijena);
      return {};
    },
  });

  ruta(api, s, {
    metod: 'POST',
    putanja: '/stanice/:id/aparati',
    pristup: ['administrator', 'upravnik'],
    parametri: idParametar,
    tijelo: z.object({
      broj: z.number().int().min(1, 'Broj aparata je od 1 do 99.').max(99, 'Broj aparata je od 1 do 99.'),
      artikal_id: z.number().int().positive(),
    }),
    async obradi({ osoba, parametri, tijelo }) {
      return { id: await noviAparat(s, osoba, parametri.id, tijelo.broj, tijelo.artikal_id) };
    },
  });

  ruta(api, s, {
    metod: 'PUT',
    putanja: '/stanice/:id/aparati/:aparat',
    pristup: ['administrator', 'upravnik'],
    parametri: stanicaAparat,
    tijelo: z.object({ artikal_id: z.number().int().positive() }),
    async obradi({ osoba, parametri, tijelo }) {
      await promijeniGorivoAparata(s, osoba, parametri.id, parametri.aparat, tijelo.artikal_id);
      return {};
    },
  });

  ruta(api, s, {
    metod: 'DELETE',
    putanja: '/stanice/:id/aparati/:aparat',
    pristup: ['administrator', 'upravnik'],
    parametri: stanicaAparat,
    async obradi({ osoba, parametri }) {
      await ukloniAparat(s, osoba, parametri.id, parametri.aparat);
      return {};
    },
  });

  // The stickers to hang beside the dispensers: each one's code as a QR code, as a PDF to print.
  ruta(api, s, {
    metod: 'GET',
    putanja: '/stanice/:id/qr.pdf',
    pristup: ['administrator', 'upravnik'],
    parametri: idParametar,
    async obradi({ osoba, parametri, odgovor }) {
      const st = await stanicaZaIzmjenu(s, osoba, parametri.id);
      const aparati = await aparatiStanica(s.db, [parametri.id]);
      if (!aparati.length) throw new UpravaGreska(409, 'Stanica nema aparata.');
      const pdf = await qrListPdf(
        `Tarvel ${st.naziv}: QR kodovi aparata`,
        aparati.map((a) => ({ kod: a.kod, natpis: `Aparat ${a.broj}`, podnatpis: `${st.naziv} · ${a.artikal}` })),
      );
      return odgovor
        .type('application/pdf')
        .header('content-disposition', `inline; filename="aparati-${st.magacin.toLowerCase()}.pdf"`)
        .send(Buffer.from(pdf));
    },
  });
}
