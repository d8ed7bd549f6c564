import { randomUUID } from 'node:crypto';

import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';

import type { SmsHttpPodesavanja } from '../config.js';
import type { DB } from '../db/schema.js';
import { Odbijeno } from '../http/odbijeno.js';
import { zabiljeziIsporuku } from '../repo/sms.js';
import type { Sat } from '../servisi.js';
import { maskirajTelefon, type SmsPoruka, type SmsProvajder } from './sms.js';

export const SMS_NIJE_POSLAT = 'SMS poruka trenutno ne može biti poslata. Pokušajte ponovo za nekoliko minuta.';

/**
 * A provider's HTTP API for text messages, described by settings rather than written for one
 * provider: the common APIs take a POST with JSON or form fields naming the sender, the number
 * and the text, authenticate with basic credentials, a bearer token or a key header, and answer
 * 2xx (some also put a status into the JSON answer). The body is a template whose strings hold
 * placeholders; in JSON they are filled in inside string values, so a text can never break the
 * structure.
 *
 * A delivery record is kept for each message, without its text. Neither the text nor the
 * provider's answer (which may echo it) reaches the log.
 */
export function httpSms(p: SmsHttpPodesavanja, db: Kysely<DB>, sat: Sat, log: FastifyBaseLogger): SmsProvajder {
  return {
    async posalji(poruka: SmsPoruka) {
      const ref = randomUUID();
      const vrijednosti: Record<string, string> = {
        to: poruka.telefon,
        to_digits: poruka.telefon.replace(/^\+/, ''),
        text: poruka.tekst,
        sender: p.posiljalac,
        user: p.korisnik ?? '',
        password: p.lozinka ?? '',
        token: p.token ?? '',
        ref,
      };
      const popuni = (t: string) => t.replace(/\{(\w+)\}/g, (cijelo, ime: string) => (Object.hasOwn(vrijednosti, ime) ? vrijednosti[ime]! : cijelo));
      const zaglavlja: Record<string, string> = { accept: 'application/json' };
      for (const [ime, vrijednost] of Object.entries(p.zaglavlja)) zaglavlja[ime.toLowerCase()] = popuni(vrijednost);
      if (p.korisnik !== undefined && p.lozinka !== undefined && !zaglavlja.authorization) {
        zaglavlja.authorization = `Basic ${Buffer.from(`${p.korisnik}:${p.lozinka}`).toString('base64')}`;
      }
      let tijelo: string;
      if (p.format === 'json') {
        zaglavlja['content-type'] = 'application/json; charset=utf-8';
        tijelo = JSON.stringify(popuniStrukturu(p.polja, popuni));
      } else {
        zaglavlja['content-type'] = 'application/x-www-form-urlencoded; charset=utf-8';
        tijelo = new URLSearchParams(Object.entries(p.polja as Record<string, string>).map(([k, v]) => [k, popuni(v)])).toString();
      }

      const pocetak = performance.now();
      const zapis = { telefon: poruka.telefon, vrsta: poruka.vrsta, poslato: sat() };
      const neuspjeh = async (opis: string, status: number | null) => {
        log.warn({ vrsta: poruka.vrsta, telefon: maskirajTelefon(poruka.telefon), status, razlog: opis }, 'SMS not sent');
        await zabiljeziIsporuku(db, { ...zapis, uspjeh: 0, http_status: status, provajder_id: null, greska: opis });
        throw new Odbijeno(SMS_NIJE_POSLAT);
      };

      let odgovor: Response;
      try {
        odgovor = await fetch(p.url, {
          method: 'POST',
          headers: zaglavlja,
          body: tijelo,
          signal: AbortSignal.timeout(p.timeoutMs),
          redirect: 'error',
        });
      } catch (greska) {
        const e = greska as Error & { cause?: { code?: string } };
        return neuspjeh(e.name === 'TimeoutError' ? 'isteklo vrijeme' : `veza: ${e.cause?.code ?? e.name}`, null);
      }
      let json: unknown;
      try {
        const tekst = await odgovor.text();
        json = tekst ? JSON.parse(tekst) : undefined;
      } catch {
        json = undefined;
      }
      if (!odgovor.ok) return neuspjeh(`HTTP ${odgovor.status}`, odgovor.status);
      if (p.uspjeh && String(procitaj(json, p.uspjeh.putanja) ?? '') !== p.uspjeh.vrijednost) {
        return neuspjeh(`odgovor bez ${p.uspjeh.putanja.join('.')}=${p.uspjeh.vrijednost}`, odgovor.status);
      }
      const id = p.idPolje ? procitaj(json, p.idPolje) : undefined;
      await zabiljeziIsporuku(db, {
        ...zapis,
        uspjeh: 1,
        http_status: odgovor.status,
        provajder_id: id === undefined || id === null ? null : String(id).slice(0, 100),
        greska: null,
      });
      log.info(
        { vrsta: poruka.vrsta, telefon: maskirajTelefon(poruka.telefon), status: odgovor.status, ms: Math.round(performance.now() - pocetak) },
        'SMS sent',
      );
    },
  };
}

/** The template with every string filled in; numbers, booleans and the structure stay as they are. */
function popuniStrukturu(sablon: unknown, popuni: (t: string) => string): unknown {
  if (typeof sablon === 'string') return popuni(sablon);
  if (Array.isArray(sablon)) return sablon.map((x) => popuniStrukturu(x, popuni));
  if (sablon && typeof sablon === 'object') {
    return Object.fromEntries(Object.entries(sablon).map(([k, v]) => [k, popuniStrukturu(v, popuni)]));
  }
  return sablon;
}

/** A value inside a JSON answer by its path ("messages", "0", "status"). */
function procitaj(json: unknown, putanja: string[]): unknown {
  let v: unknown = json;
  for (const korak of putanja) {
    if (v === null || typeof v !== 'object' || !Object.hasOwn(v, korak)) return undefined;
    v = (v as Record<string, unknown>)[korak];
  }
  return v;
}
