import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { adresaKlijenta } from '../../services/ogranicenja.js';
import { MIN_LOZINKA } from '../../services/uprava/osoblje.js';
import { csrfZa, KOLACIC, odjavi, odjaviSvuda, potvrdiTotp, prijaviLozinkom, promijeniSvojuLozinku } from '../../services/uprava/prijava.js';
import { NAZIVI_ULOGA, type Osoba } from '../../services/uprava/uloge.js';
import type { Servisi } from '../../servisi.js';
import { ruta, SVE_ULOGE } from './temelj.js';

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/;

/**
 * The cookie is Secure, except in the sandbox over plain http to this machine's own loopback
 * address, where a browser would otherwise never send it back (local runs and the journeys).
 */
function sigurno(s: Servisi, zahtjev: FastifyRequest): boolean {
  return !(s.cfg.sandbox && zahtjev.protocol === 'http' && LOOPBACK.test(zahtjev.hostname));
}

function postaviKolacic(s: Servisi, zahtjev: FastifyRequest, odgovor: FastifyReply, token: string, sekundi: number): void {
  odgovor.setCookie(KOLACIC, token, { path: '/uprava', httpOnly: true, sameSite: 'strict', secure: sigurno(s, zahtjev), maxAge: sekundi });
}

/** What the pages know of the signed-in staff member. */
export const opisOsobe = (o: Osoba) => ({
  id: o.id,
  korisnicko_ime: o.korisnickoIme,
  ime: o.ime,
  uloga: o.uloga,
  naziv_uloge: NAZIVI_ULOGA[o.uloga],
  stanice: o.stanice,
  mora_promijeniti_lozinku: o.moraPromijenitiLozinku === true,
});

export function registrujPrijavu(api: FastifyInstance, s: Servisi): void {
  ruta(api, s, {
    metod: 'POST',
    putanja: '/prijava',
    pristup: 'prijava',
    tijelo: z.object({
      korisnicko_ime: z.string().trim().min(1, 'Unesite korisničko ime.').max(60),
      lozinka: z.string().min(1, 'Unesite lozinku.').max(200),
    }),
    async obradi({ tijelo, zahtjev, odgovor }) {
      const { token, upis } = await prijaviLozinkom(s, tijelo.korisnicko_ime, tijelo.lozinka, adresaKlijenta(zahtjev));
      postaviKolacic(s, zahtjev, odgovor, token, 600);
      return { korak: upis ? 'upis_totp' : 'totp', csrf: csrfZa(token), ...(upis ? { upis } : {}) };
    },
  });

  ruta(api, s, {
    metod: 'POST',
    putanja: '/prijava/totp',
    pristup: 'drugi_korak',
    tijelo: z.object({
      kod: z
        .string()
        .trim()
        .regex(/^\d{6}$/, 'Kôd ima 6 cifara.'),
    }),
    async obradi({ tijelo, zahtjev, odgovor }) {
      const token = await potvrdiTotp(s, zahtjev.upravaToken!, tijelo.kod, adresaKlijenta(zahtjev));
      postaviKolacic(s, zahtjev, odgovor, token, s.cfg.uprava.trajanjeSati * 3600);
      const osoba = zahtjev.upravaSesija!.osoba;
      return { csrf: csrfZa(token), osoba: opisOsobe(osoba) };
    },
  });

  ruta(api, s, {
    metod: 'GET',
    putanja: '/sesija',
    pristup: SVE_ULOGE,
    prijePromjeneLozinke: true,
    async obradi({ osoba, zahtjev }) {
      return { csrf: csrfZa(zahtjev.upravaToken!), osoba: opisOsobe(osoba) };
    },
  });

  ruta(api, s, {
    metod: 'POST',
    putanja: '/odjava',
    pristup: SVE_ULOGE,
    prijePromjeneLozinke: true,
    async obradi({ osoba, zahtjev, odgovor }) {
      await odjavi(s, zahtjev.upravaToken!, osoba);
      odgovor.clearCookie(KOLACIC, { path: '/uprava' });
      return {};
    },
  });

  ruta(api, s, {
    metod: 'POST',
    putanja: '/odjava/svuda',
    pristup: SVE_ULOGE,
    prijePromjeneLozinke: true,
    async obradi({ osoba, odgovor }) {
      await odjaviSvuda(s, osoba);
      odgovor.clearCookie(KOLACIC, { path: '/uprava' });
      return {};
    },
  });

  ruta(api, s, {
    metod: 'POST',
    putanja: '/lozinka',
    pristup: SVE_ULOGE,
    prijePromjeneLozinke: true,
    tijelo: z.object({
      stara: z.string().min(1, 'Unesite trenutnu lozinku.').max(200),
      nova: z.string().min(MIN_LOZINKA, `Nova lozinka mora imati najmanje ${MIN_LOZINKA} znakova.`).max(200, 'Lozinka je predugačka.'),
    }),
    async obradi({ osoba, tijelo, zahtjev }) {
      await promijeniSvojuLozinku(s, zahtjev.upravaToken!, osoba, tijelo.stara, tijelo.nova, adresaKlijenta(zahtjev));
      return { osoba: opisOsobe({ ...osoba, moraPromijenitiLozinku: false }) };
    },
  });
}
