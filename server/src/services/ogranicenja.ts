import { createHash, randomInt } from 'node:crypto';
import { isIPv6 } from 'node:net';

import type { FastifyRequest } from 'fastify';
import type { Transaction } from 'kysely';

import type { Config } from '../config.js';
import type { DB } from '../db/schema.js';
import { Odbijeno } from '../http/odbijeno.js';
import { limiti } from '../metrike.js';
import { brojDogadjaja, dodajDogadjaj, obrisiIstekle, oduzmiDogadjaj } from '../repo/ogranicenja.js';
import type { Servisi } from '../servisi.js';
import { pocetakDana } from './format.js';

export const PREVISE_SMS = 'Poslato je previše SMS poruka. Pokušajte ponovo kasnije.';

/**
 * Request limits, counted in the database so they hold across every server process on it.
 *
 * Each limit counts events of one kind per subject (a client address, a phone number, a user)
 * in fixed windows: an hour, or the day from local midnight in the stations' time zone. The
 * subject is stored only as a hash.
 *
 * Customers reach the server through their mobile carriers' address translation, so thousands of
 * them may share one address. The limits per address therefore count only what honest customers
 * rarely cause (IDs that do not exist, wrong PINs and codes, new accounts, SMS requests) and allow
 * far more of it than one customer could; the tight limits are per user, per phone and per card
 * code. IPv6 clients are counted per /64, the block one subscriber gets.
 */
export type VrstaLimita =
  | 'nepoznat_id_adresa'
  | 'nalog_adresa_sat'
  | 'nalog_adresa_dan'
  | 'pogresan_adresa'
  | 'sms_adresa'
  | 'sms_telefon_sat'
  | 'sms_telefon_dan'
  | 'kartica_korisnik_dan'
  | 'kartica_adresa_dan'
  | 'uprava_prijava_nalog'
  | 'uprava_prijava_adresa';

const SAT = 3_600_000;

export const PORUKE_LIMITA: Record<VrstaLimita, string> = {
  nepoznat_id_adresa: 'Previše zahtjeva za nepostojeće korisnike. Pokušajte ponovo kasnije.',
  nalog_adresa_sat: 'Sa ove mreže je napravljeno previše novih naloga. Pokušajte ponovo kasnije.',
  nalog_adresa_dan: 'Sa ove mreže je danas napravljeno previše novih naloga. Pokušajte ponovo sjutra.',
  pogresan_adresa: 'Previše pogrešnih pokušaja sa ove mreže. Pokušajte ponovo kasnije.',
  sms_adresa: PREVISE_SMS,
  sms_telefon_sat: 'Na ovaj broj telefona poslato je previše SMS poruka. Pokušajte ponovo kasnije.',
  sms_telefon_dan: 'Na ovaj broj telefona danas je poslato previše SMS poruka. Pokušajte ponovo sjutra.',
  kartica_korisnik_dan: 'Previše pokušaja dodavanja loyalty kartice. Pokušajte ponovo sjutra.',
  kartica_adresa_dan: 'Previše pokušaja dodavanja loyalty kartice sa ove mreže. Pokušajte ponovo sjutra.',
  uprava_prijava_nalog: 'Previše neuspješnih prijava na ovaj nalog. Pokušajte ponovo za sat vremena.',
  uprava_prijava_adresa: 'Previše neuspješnih prijava sa ove mreže. Pokušajte ponovo za sat vremena.',
};

/** Which setting gives each limit, and whether its window is the day (else the hour). */
const LIMITI: Record<VrstaLimita, { podesavanje: keyof Config['limiti']; dnevni: boolean }> = {
  nepoznat_id_adresa: { podesavanje: 'nepoznatihIdAdresaSat', dnevni: false },
  nalog_adresa_sat: { podesavanje: 'nalogaAdresaSat', dnevni: false },
  nalog_adresa_dan: { podesavanje: 'nalogaAdresaDan', dnevni: true },
  pogresan_adresa: { podesavanje: 'pogresnihAdresaSat', dnevni: false },
  sms_adresa: { podesavanje: 'smsAdresaSat', dnevni: false },
  sms_telefon_sat: { podesavanje: 'smsTelefonSat', dnevni: false },
  sms_telefon_dan: { podesavanje: 'smsTelefonDan', dnevni: true },
  kartica_korisnik_dan: { podesavanje: 'karticaKorisnikDan', dnevni: true },
  kartica_adresa_dan: { podesavanje: 'karticaAdresaDan', dnevni: true },
  uprava_prijava_nalog: { podesavanje: 'upravaPrijavaNalogSat', dnevni: false },
  uprava_prijava_adresa: { podesavanje: 'upravaPrijavaAdresaSat', dnevni: false },
};

/** How many events each limit allows, and in which window. */
export function limit(cfg: Config, vrsta: VrstaLimita): { najvise: number; dnevni: boolean } {
  const { podesavanje, dnevni } = LIMITI[vrsta];
  return { najvise: cfg.limiti[podesavanje], dnevni };
}

/** The address a client is counted under: IPv4 as it is, IPv6 by its /64. */
export function adresaKlijenta(zahtjev: Pick<FastifyRequest, 'ip'>): string {
  const ip = (zahtjev.ip ?? '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
  if (!isIPv6(ip)) return ip;
  // Expand "::" so the first four groups are the /64 prefix.
  const [glava = '', rep = ''] = ip.split('::');
  const grupe = glava ? glava.split(':') : [];
  const ostale = ip.includes('::') ? (rep ? rep.split(':') : []) : [];
  const sve = [...grupe, ...Array(Math.max(0, 8 - grupe.length - ostale.length)).fill('0'), ...ostale];
  return `${sve
    .slice(0, 4)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

function kljuc(vrsta: VrstaLimita, subjekat: string): string {
  return `${vrsta}:${createHash('sha256').update(subjekat).digest('base64url').slice(0, 22)}`;
}

function prozor(s: Servisi, dnevni: boolean): { od: number; istice: number } {
  const sada = s.sat();
  if (dnevni) {
    const od = pocetakDana(sada, s.cfg.vremenskaZona);
    // A day may have 23 or 25 hours; the row lives until the next local midnight has surely come.
    return { od, istice: od + 26 * SAT };
  }
  const od = Math.floor(sada / SAT) * SAT;
  return { od, istice: od + SAT };
}

/** Now and then, rows of windows that have ended are removed. */
async function pocisti(s: Servisi): Promise<void> {
  if (randomInt(0, 200) === 0) await obrisiIstekle(s.db, s.sat());
}

/** Counts one event; refuses (with the limit's sentence) when that makes more than the limit allows. */
export async function potrosi(s: Servisi, vrsta: VrstaLimita, subjekat: string): Promise<void> {
  const { najvise, dnevni } = limit(s.cfg, vrsta);
  const { od, istice } = prozor(s, dnevni);
  const broj = await dodajDogadjaj(s.db, kljuc(vrsta, subjekat), od, istice);
  await pocisti(s);
  if (broj > najvise) {
    s.log.warn({ limit: vrsta }, 'request limit reached');
    limiti.inc({ kind: vrsta });
    throw new Odbijeno(PORUKE_LIMITA[vrsta]);
  }
}

/** Refuses when the limit is already reached, without counting anything. */
export async function provjeri(s: Servisi, vrsta: VrstaLimita, subjekat: string): Promise<void> {
  const { najvise, dnevni } = limit(s.cfg, vrsta);
  const { od } = prozor(s, dnevni);
  if ((await brojDogadjaja(s.db, kljuc(vrsta, subjekat), od)) >= najvise) {
    limiti.inc({ kind: vrsta });
    throw new Odbijeno(PORUKE_LIMITA[vrsta]);
  }
}

/** Counts one event without refusing: the next request finds the limit reached. */
export async function zabiljezi(s: Servisi, vrsta: VrstaLimita, subjekat: string): Promise<void> {
  const { dnevni } = limit(s.cfg, vrsta);
  const { od, istice } = prozor(s, dnevni);
  await dodajDogadjaj(s.db, kljuc(vrsta, subjekat), od, istice);
  await pocisti(s);
}

/** Takes back an event counted by `potrosi` for an attempt that turned out to be allowed. */
export async function vrati(s: Servisi, vrsta: VrstaLimita, subjekat: string): Promise<void> {
  const { od } = prozor(s, limit(s.cfg, vrsta).dnevni);
  await oduzmiDogadjaj(s.db, kljuc(vrsta, subjekat), od);
}

/**
 * The limits an SMS request passes before anything is hashed or stored: per client address, and
 * per phone number for the hour and the day.
 */
export async function dozvoliSms(s: Servisi, adresa: string, telefon: string): Promise<void> {
  await potrosi(s, 'sms_adresa', adresa);
  await potrosi(s, 'sms_telefon_sat', telefon);
  await potrosi(s, 'sms_telefon_dan', telefon);
}

/** Kinds of SMS a user causes; each kind has its own hourly limit. */
export type VrstaSms = 'pin' | 'kod_kartice';

/**
 * Records that the user causes one more SMS of this kind, or refuses when the limit for the
 * sliding period is reached. Must run in a transaction that has locked the user's row, so
 * parallel requests are counted one after the other.
 */
export async function zabiljeziSms(trx: Transaction<DB>, s: Servisi, korisnikId: number, vrsta: VrstaSms): Promise<void> {
  const sada = s.sat();
  const od = sada - s.cfg.smsPeriodMinuta * 60_000;
  const { broj } = await trx
    .selectFrom('sms_zahtjevi')
    .select((eb) => eb.fn.countAll<number>().as('broj'))
    .where('korisnik_id', '=', korisnikId)
    .where('vrsta', '=', vrsta)
    .where('vrijeme', '>', od)
    .executeTakeFirstOrThrow();
  if (Number(broj) >= s.cfg.smsLimit) {
    limiti.inc({ kind: 'sms_korisnik' });
    throw new Odbijeno(PREVISE_SMS);
  }
  await trx.insertInto('sms_zahtjevi').values({ korisnik_id: korisnikId, vrsta, vrijeme: sada }).execute();
}

/** A random code of `cifara` digits from the system's secure random source. */
export function slucajniKod(cifara: number): string {
  return String(randomInt(0, 10 ** cifara)).padStart(cifara, '0');
}
