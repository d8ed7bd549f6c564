import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { akcija, registrujSkriptu, uspjeh } from '../http/skripta.js';
import { aktivneNotifikacije, gradoviNotifikacija } from '../repo/notifikacije.js';
import type { Servisi } from '../servisi.js';

/** This server's public address: the PUBLIC_URL setting, else the address the request came to. */
export function javnaAdresa(s: Servisi, zahtjev: FastifyRequest): string {
  return s.cfg.javniUrl ?? `${zahtjev.protocol}://${zahtjev.host}`;
}

/** Folded for comparing city names typed by different people: "Nikšić", "niksic " and "NIKSIC" are one. */
export const slozenGrad = (g: string) => g.normalize('NFD').replace(/\p{M}/gu, '').replace(/[đĐ]/g, 'd').toLowerCase().replace(/\s+/g, ' ').trim();

/** The stored city names of city notifications that are the user's own city. */
async function gradoviKorisnika(s: Servisi, korisnikId: number): Promise<string[]> {
  const k = await s.db.selectFrom('korisnici').select('grad').where('id', '=', korisnikId).executeTakeFirst();
  const njegov = k ? slozenGrad(k.grad) : '';
  if (!njegov) return [];
  return (await gradoviNotifikacija(s.db)).filter((g) => slozenGrad(g) === njegov);
}

export function registrujDajnotif(app: FastifyInstance, s: Servisi): void {
  registrujSkriptu(app, '/dajnotif.php', {
    notifikacije: akcija({
      // The app may name its user: the notifications for the user's city are then listed too. An
      // ID that is not one is ignored, never refused (the list is what every customer sees).
      polja: z.object({
        korisnik_id: z
          .string()
          .regex(/^\d{1,15}$/)
          .optional()
          .catch(undefined),
      }),
      // The app decodes `notifikacije` whatever `ok` is, so a refusal still carries an empty list.
      uvijek: { notifikacije: '[]' },
      async obradi(p, zahtjev) {
        const redovi = await aktivneNotifikacije(s.db, s.sat(), p.korisnik_id ? await gradoviKorisnika(s, Number(p.korisnik_id)) : []);
        const adresa = javnaAdresa(s, zahtjev);
        const lista = redovi.map((n) => ({
          poruka: n.poruka,
          id: String(n.id),
          link: n.link.startsWith('/') ? adresa + n.link : n.link,
          slika: n.slika,
        }));
        // A JSON text inside the JSON answer: the app decodes it a second time.
        return uspjeh({ notifikacije: JSON.stringify(lista) });
      },
    }),
  });
}
