import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import {
  izmijeniNotifikacijuUprave,
  listaNotifikacija,
  novaSlikaNotifikacije,
  objaviNotifikaciju,
  ponoviPush,
  posaljiZakazane,
  TEME,
} from '../../services/uprava/notifikacije.js';
import { datumIVrijeme, trenutak } from '../../services/uprava/unos.js';
import type { Servisi } from '../../servisi.js';
import { javnaAdresa } from '../dajnotif.js';
import { idParametar, ruta } from './temelj.js';

const poruka = z.string().trim().min(1, 'Unesite tekst obavještenja.').max(1000, 'Tekst ima najviše 1000 znakova.');
/** A path on this server or a web address; nothing the app's web view should not open. */
const link = z
  .string()
  .trim()
  .max(500)
  .refine(
    (l) => l === '' || /^\/[^/\\]/.test(l) || /^https?:\/\/[^\s]+$/i.test(l),
    'Link je putanja na ovom serveru (/...) ili adresa koja počinje sa http:// ili https://.',
  );
const slika = z
  .string()
  .trim()
  .regex(/^([A-Za-z0-9_-]{1,80}\.(png|jpg|jpeg|webp|gif))?$/, 'Neispravno ime slike.');

/** How often the server looks for scheduled pushes whose time has come. */
const ZAKAZANE_SVAKIH_MS = 15_000;

/** A time as epoch milliseconds, or the stations' wall-clock "YYYY-MM-DD HH:mm" from the page; empty: now. */
const trenutakIliSada = (s: Servisi) =>
  z
    .union([z.number().int().positive(), z.literal(''), datumIVrijeme('Upišite vrijeme kao dd.mm.gggg. ss:mm.')])
    .nullable()
    .transform((v) => (typeof v === 'number' ? v : v ? trenutak(v, s.cfg.vremenskaZona) : null));

export function registrujObavjestenja(api: FastifyInstance, s: Servisi): void {
  // Scheduled pushes: every process looks; each push is taken by one of them only.
  let tajmer: NodeJS.Timeout | undefined;
  api.addHook('onReady', async () => {
    tajmer = setInterval(() => {
      posaljiZakazane(s).catch((greska: unknown) => s.log.error({ err: greska }, 'scheduled notifications: sending failed'));
    }, ZAKAZANE_SVAKIH_MS);
    tajmer.unref();
  });
  api.addHook('onClose', async () => clearInterval(tajmer));

  ruta(api, s, {
    metod: 'GET',
    putanja: '/obavjestenja',
    pristup: ['administrator'],
    async obradi() {
      return { obavjestenja: await listaNotifikacija(s), push: s.cfg.uprava.fcm ? 'fcm' : s.cfg.sandbox ? 'sandbox' : 'nema' };
    },
  });

  ruta(api, s, {
    metod: 'POST',
    putanja: '/obavjestenja/slika',
    pristup: ['administrator'],
    slika: true,
    async obradi({ tijelo }) {
      return { slika: await novaSlikaNotifikacije(s, tijelo as unknown as Buffer) };
    },
  });

  ruta(api, s, {
    metod: 'POST',
    putanja: '/obavjestenja',
    pristup: ['administrator'],
    tijelo: z.object({
      poruka,
      link: link.default(''),
      slika: slika.default(''),
      push: z.boolean().default(true),
      tema: z.enum(TEME, { error: 'Tema je „novosti” ili „test”.' }).default('novosti'),
      stanica_id: z.number().int().positive().nullable().default(null),
      zakazana: trenutakIliSada(s).default(null),
    }),
    async obradi({ osoba, tijelo, zahtjev }) {
      return objaviNotifikaciju(s, osoba, tijelo, javnaAdresa(s, zahtjev));
    },
  });

  ruta(api, s, {
    metod: 'PUT',
    putanja: '/obavjestenja/:id',
    pristup: ['administrator'],
    parametri: idParametar,
    tijelo: z.object({
      poruka: poruka.optional(),
      link: link.optional(),
      slika: slika.optional(),
      aktivna: z.boolean().optional(),
      zakazana: trenutakIliSada(s).optional(),
    }),
    async obradi({ osoba, parametri, tijelo }) {
      await izmijeniNotifikacijuUprave(s, osoba, parametri.id, tijelo);
      return {};
    },
  });

  ruta(api, s, {
    metod: 'POST',
    putanja: '/obavjestenja/:id/push',
    pristup: ['administrator'],
    parametri: idParametar,
    async obradi({ osoba, parametri, zahtjev }) {
      return { push: await ponoviPush(s, osoba, parametri.id, javnaAdresa(s, zahtjev)) };
    },
  });
}
