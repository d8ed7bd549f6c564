import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { korisnikId, pin, tekst } from '../http/polja.js';
import { akcija, odbij, Odbijeno, registrujSkriptu, uspjeh } from '../http/skripta.js';
import {
  aktivirajKorisnika,
  drugiNalogSaKarticom,
  izmijeniKorisnika,
  type Korisnik,
  nadjiKorisnika,
  napraviKorisnika,
  ponistiPokusajePina,
  postaviPin,
  rezervisiPokusajPina,
  zakljucajKorisnika,
} from '../repo/korisnici.js';
import { dodijeliKarticu, karticaKorisnika } from '../repo/loyalty.js';
import { danasDatum } from '../services/format.js';
import { korisnikIliOdbij, NEPOZNAT_KORISNIK } from '../services/korisnik.js';
import { adresaKlijenta, dozvoliSms, potrosi, provjeri, slucajniKod, zabiljezi, zabiljeziSms } from '../services/ogranicenja.js';
import { posaljiNoviPin } from '../services/pin.js';
import type { Servisi } from '../servisi.js';

const NIJE_AKTIVIRAN = 'Korisnik nije aktiviran. Završite registraciju.';
const NEMA_PINA = 'PIN još nije poslat. Zatražite novi PIN.';
const NEISPRAVAN_DATUM = 'Datum rođenja nije ispravan.';

const poljaKorisnika = z.object({ korisnik_id: korisnikId });

/**
 * A birth date as the app sends it ("yyyy-MM-dd HH:mm:ss.SSS", or a date alone) reduced to
 * YYYY-MM-DD. The app sends the day picked in local time; whether it lies in the future is
 * decided against today in the stations' time zone (see `izmjena`).
 */
const datumRodjenja = z
  .string()
  .trim()
  .transform((t, ctx) => {
    if (t === '') return null;
    const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T]\d{2}:\d{2}:\d{2}(?:\.\d{1,6})?Z?)?$/.exec(t);
    const datum = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null;
    if (!m || !datum || datum.getUTCDate() !== Number(m[3]) || datum.getUTCFullYear() < 1900) {
      ctx.addIssue({ code: 'custom', message: NEISPRAVAN_DATUM });
      return z.NEVER;
    }
    return `${m[1]}-${m[2]}-${m[3]}`;
  });

const poljaIzmjene = z.object({
  korisnik_id: korisnikId,
  prezime: z.string().trim().min(1, { error: 'Prezime je obavezno.' }).max(60, { error: 'Prezime je predugačko.' }),
  ime: z.string().trim().min(1, { error: 'Ime je obavezno.' }).max(60, { error: 'Ime je predugačko.' }),
  datum_rodjenja: datumRodjenja,
  pol: z.enum(['M', 'Z', ''], { error: 'Pol nije ispravan.' }),
  telefon: z
    .string()
    .trim()
    .regex(/^\+\d{7,15}$/, { error: 'Broj telefona nije ispravan.' }),
  drzava: z
    .string()
    .trim()
    .regex(/^[A-Z]{2}$/, { error: 'Država nije ispravna.' }),
  grad: tekst(60),
  adresa: tekst(200),
  email: z
    .string()
    .trim()
    .max(100, { error: 'Email adresa nije ispravna.' })
    .regex(/^(|[^\s@]+@[^\s@]+)$/, { error: 'Email adresa nije ispravna.' }),
  loyalty_kartica: z
    .string()
    .trim()
    .regex(/^\d{0,30}$/, { error: 'Broj loyalty kartice nije ispravan.' }),
  saglasan_postojeca: z.enum(['', '1']),
});

/** The user's data as `procitaj` answers it, with the defaults the registration form expects. */
function podaciKorisnika(k: Korisnik, loyaltyKartica: string) {
  return {
    loyalty_kartica: loyaltyKartica,
    prezime: k.prezime,
    ime: k.ime,
    grad: k.grad || 'Podgorica',
    adresa: k.adresa,
    email: k.email,
    pol: k.pol || 'M',
    drzava: k.drzava || 'ME',
    aktiviran: k.aktiviran ? 'true' : 'false',
    // The form strips the dial code from the front: a user without a number gets the bare code.
    telefon: k.telefon || '+382',
    // Without a stored date the field is left out and the form starts on today.
    ...(k.datum_rodjenja ? { datum: `${k.datum_rodjenja} 00:00:00.000` } : {}),
  };
}

export function registrujPrijava(app: FastifyInstance, s: Servisi): void {
  const { db } = s;
  const maks = s.cfg.maxPokusaja;
  const ZAKLJUCAN = `PIN je zaključan nakon ${maks} pogrešnih pokušaja. Zatražite novi PIN.`;

  const korisnik = (id: number): Promise<Korisnik> => korisnikIliOdbij(db, id);

  /** The user's card, or the card of another account that the user agreed to take over once verified. */
  const loyaltyBroj = async (k: Korisnik) => (await karticaKorisnika(db, k.id))?.broj ?? k.loyalty_na_cekanju ?? '';

  /**
   * Checks a PIN against the stored hash. The address's wrong entries are checked before the
   * hash is computed; a slot is counted before the check and given back on success, so the
   * user's limit holds also for guesses sent in parallel.
   */
  async function provjeriPin(k: Korisnik, unijetiPin: string, adresa: string): Promise<void> {
    if (!k.pin_hash) throw new Odbijeno(NEMA_PINA);
    await provjeri(s, 'pogresan_adresa', adresa);
    if (!(await rezervisiPokusajPina(db, k.id, k.pin_hash, maks))) throw new Odbijeno(ZAKLJUCAN);
    if (await s.tajne.provjeri(unijetiPin, k.pin_hash)) {
      await ponistiPokusajePina(db, k.id, k.pin_hash);
      return;
    }
    await zabiljezi(s, 'pogresan_adresa', adresa);
    const preostalo = maks - (k.pin_pokusaji + 1);
    throw new Odbijeno(preostalo > 0 ? `Pogrešan PIN! Preostalo pokušaja: ${preostalo}.` : `Pogrešan PIN! ${ZAKLJUCAN}`);
  }

  registrujSkriptu(app, '/prijava.php', {
    provjeri_korisnika: akcija({
      polja: poljaKorisnika,
      uvijek: { aktiviran: 'false' },
      async obradi(p) {
        const k = await korisnik(p.korisnik_id);
        return uspjeh({ aktiviran: k.aktiviran ? 'true' : 'false' });
      },
    }),

    login: akcija({
      polja: z.object({ korisnik_id: korisnikId, pin: z.string().trim().max(20) }),
      // The app reads both before it looks at `ok`.
      uvijek: { ime_prezime: '', loyalty_kartica: '' },
      async obradi(p, zahtjev) {
        const k = await korisnik(p.korisnik_id);
        if (!k.aktiviran) throw new Odbijeno(NIJE_AKTIVIRAN);
        await provjeriPin(k, p.pin, adresaKlijenta(zahtjev));
        zahtjev.log.info('login succeeded');
        return uspjeh({ ime_prezime: `${k.ime} ${k.prezime}`.trim(), loyalty_kartica: await loyaltyBroj(k) });
      },
    }),

    promjenapina: akcija({
      polja: poljaKorisnika,
      async obradi(p, zahtjev) {
        await posaljiNoviPin(s, p.korisnik_id, adresaKlijenta(zahtjev));
        zahtjev.log.info('new PIN sent');
        return uspjeh();
      },
    }),

    aktivacija: akcija({
      polja: z.object({ korisnik_id: korisnikId, pin }),
      async obradi(p, zahtjev) {
        const k = await korisnik(p.korisnik_id);
        await provjeriPin(k, p.pin, adresaKlijenta(zahtjev));
        await db.transaction().execute(async (trx) => {
          const zakljucan = await zakljucajKorisnika(trx, s.dijalekt, k.id);
          if (!zakljucan) throw new Odbijeno(NEPOZNAT_KORISNIK);
          // The phone is now verified: a card the user agreed to take over from an older account with
          // this phone moves over, if that account still holds it.
          const drugi = zakljucan.loyalty_na_cekanju ? await drugiNalogSaKarticom(trx, zakljucan.telefon, k.id) : undefined;
          if (drugi && drugi.kartica === zakljucan.loyalty_na_cekanju) await dodijeliKarticu(trx, k.id, drugi.kartica, s.sat());
          await aktivirajKorisnika(trx, k.id, s.sat());
        });
        zahtjev.log.info('user activated');
        return uspjeh();
      },
    }),

    procitaj: akcija({
      polja: z.object({ korisnik_id: z.union([z.literal(''), korisnikId]) }),
      async obradi(p, zahtjev) {
        if (p.korisnik_id === '') {
          const adresa = adresaKlijenta(zahtjev);
          await potrosi(s, 'nalog_adresa_sat', adresa);
          await potrosi(s, 'nalog_adresa_dan', adresa);
          const id = await napraviKorisnika(db, s.sat());
          zahtjev.log.info('new user created');
          return uspjeh({ korisnik_id: String(id), ...podaciKorisnika((await nadjiKorisnika(db, id))!, '') });
        }
        const k = await korisnik(p.korisnik_id);
        return uspjeh({ ...podaciKorisnika(k, await loyaltyBroj(k)) });
      },
    }),

    izmjena: akcija({
      polja: poljaIzmjene,
      async obradi(p, zahtjev) {
        if (p.datum_rodjenja && p.datum_rodjenja > danasDatum(s.sat(), s.cfg.vremenskaZona)) throw new Odbijeno(NEISPRAVAN_DATUM);
        const prije = await korisnik(p.korisnik_id);
        // A verified phone stays: the form shows it disabled, and changing it would move the PIN's SMS elsewhere.
        const telefon = prije.aktiviran ? prije.telefon : p.telefon;
        const drzava = prije.aktiviran ? prije.drzava : p.drzava;
        const saljePin = !prije.aktiviran;

        /**
         * Another verified account with this phone holds a loyalty card: the user must agree to use it.
         * An earlier agreement counts only while the phone is still the one it was given for.
         */
        type Odluka = { saglasnost: string } | { saglasnost: null; naCekanju: string | null };
        const trebaSaglasnost = async (izvrsilac: typeof db, k: Korisnik): Promise<Odluka> => {
          const drugi = await drugiNalogSaKarticom(izvrsilac, telefon, k.id);
          if (drugi && drugi.kartica !== k.loyalty_na_cekanju && p.saglasan_postojeca !== '1') return { saglasnost: drugi.kartica };
          return { saglasnost: null, naCekanju: drugi?.kartica ?? null };
        };
        // Asked first, so a save that only asks the question is not counted as an SMS.
        const prvo = await trebaSaglasnost(db, prije);
        if (prvo.saglasnost !== null) return odbij('', { loyalty_kartica_postojeca: prvo.saglasnost }, 3);
        if (saljePin) await dozvoliSms(s, adresaKlijenta(zahtjev), telefon);

        const ishod = await db.transaction().execute(async (trx) => {
          const k = await zakljucajKorisnika(trx, s.dijalekt, p.korisnik_id);
          if (!k) throw new Odbijeno(NEPOZNAT_KORISNIK);
          const odluka = await trebaSaglasnost(trx as unknown as typeof db, k);
          if (odluka.saglasnost !== null) return { saglasnost: odluka.saglasnost } as const;
          let naCekanju = odluka.naCekanju;
          if (naCekanju && k.aktiviran) {
            await dodijeliKarticu(trx, k.id, naCekanju, s.sat());
            naCekanju = null;
          }
          if (saljePin) await zabiljeziSms(trx, s, k.id, 'pin');

          await izmijeniKorisnika(trx, k.id, {
            prezime: p.prezime,
            ime: p.ime,
            datum_rodjenja: p.datum_rodjenja,
            pol: p.pol,
            telefon,
            drzava,
            grad: p.grad,
            adresa: p.adresa,
            email: p.email,
            loyalty_na_cekanju: naCekanju,
            izmijenjen: s.sat(),
          });
          return { aktiviran: k.aktiviran === 1 } as const;
        });

        if ('saglasnost' in ishod) {
          return odbij('', { loyalty_kartica_postojeca: ishod.saglasnost }, 3);
        }
        if (saljePin) {
          // Hashed only once every limit has let the request through.
          const noviPin = slucajniKod(4);
          await postaviPin(db, p.korisnik_id, await s.tajne.hesiraj(noviPin));
          await s.sms.posalji({ telefon, tekst: `Tarvel Club: Vaš PIN je ${noviPin}`, vrsta: 'pin' });
        }
        zahtjev.log.info({ aktiviran: ishod.aktiviran }, 'user data saved');
        return uspjeh({ akcija: 'izmjena', aktiviran: ishod.aktiviran ? 'true' : 'false' });
      },
    }),
  });
}
