import { Odbijeno } from '../../http/odbijeno.js';
import { promjeneKartice } from '../../repo/loyalty.js';
import { upisiPoene } from '../../repo/poeni.js';
import {
  karticeKupca,
  kupac,
  nadjiKupce,
  nadjiKupcePoImenu,
  otkljucajKodove,
  otkljucajPin,
  tocenjaKupca,
  vazeciKodoviKupca,
} from '../../repo/uprava/kupci.js';
import type { Servisi } from '../../servisi.js';
import { iznosTekst } from '../format.js';
import { posaljiNoviPin } from '../pin.js';
import { zabiljezi } from './dnevnik.js';
import { UpravaGreska } from './greska.js';
import type { Osoba } from './uloge.js';

export const PORUKE_KUPACA = {
  nepoznat: 'Korisnik ne postoji.',
  prazanUpit: 'Unesite broj telefona, ID korisnika, broj loyalty kartice, ime i prezime ili e-mail.',
  kratakUpit: 'Za pretragu po imenu ili e-mailu unesite bar 2 slova.',
  nemaKarticu: 'Korisnik nema loyalty karticu.',
  nula: 'Broj poena mora biti različit od nule.',
  manjeOdNule: 'Korisnik nema toliko poena: stanje ne može biti negativno.',
} as const;

/**
 * What a search text may stand for: a user ID (9 to 15 digits), a loyalty card number (the same
 * digits), and a phone number in any of the ways people write one (+382 67 123 456, 00382…, 067…,
 * 67…), each turned into the stored form "+<dial code><digits>".
 */
export function tumaciUpit(upit: string): { id?: number; telefoni: string[]; kartica?: string } {
  const t = upit.trim();
  const cifre = t.replace(/[\s\-./()]/g, '');
  const plus = cifre.startsWith('+');
  const d = plus ? cifre.slice(1) : cifre;
  if (!/^\d{5,19}$/.test(d)) return { telefoni: [] };
  const telefoni = new Set<string>();
  if (plus) telefoni.add(`+${d}`);
  else if (d.startsWith('00')) telefoni.add(`+${d.slice(2)}`);
  else if (d.startsWith('0')) telefoni.add(`+382${d.slice(1)}`);
  else {
    telefoni.add(`+${d}`);
    telefoni.add(`+382${d}`);
  }
  // IDs and card numbers never begin with a zero; a number written with + is only a phone.
  const broj = !plus && !d.startsWith('0');
  return {
    ...(broj && d.length >= 9 && d.length <= 15 ? { id: Number(d) } : {}),
    telefoni: [...telefoni],
    ...(broj && d.length >= 12 ? { kartica: d } : {}),
  };
}

/**
 * A name or e-mail typed in search, folded the way the name indexes fold: lower case, Montenegrin
 * (and other Latin) letters without their marks, đ as d, blanks as one. Someone who writes đ as
 * "dj" (Djordjević) is searched both ways. Gives the prefixes to look for (none when too short).
 */
export function prefiksiImena(upit: string): string[] {
  const t = upit.normalize('NFD').replace(/\p{M}/gu, '').replace(/[đĐ]/g, 'd').toLowerCase().replace(/\s+/g, ' ').trim();
  if ([...t].length < 2) return [];
  // Other marks are kept by the indexes (André stays andré): the text with only the Montenegrin
  // letters folded finds those as typed.
  const crnogorska = upit.toLowerCase().replace(/[čć]/g, 'c').replace(/š/g, 's').replace(/ž/g, 'z').replace(/đ/g, 'd').replace(/\s+/g, ' ').trim();
  return [...new Set([t, t.replace(/dj/g, 'd'), crnogorska])];
}

export async function traziKupce(s: Servisi, upit: string) {
  const u = tumaciUpit(upit);
  if (u.id !== undefined || u.telefoni.length > 0) return nadjiKupce(s.db, u, 50);
  // Not a number: a name or an e-mail.
  if (!/[\p{L}@]/u.test(upit)) throw new UpravaGreska(400, PORUKE_KUPACA.prazanUpit);
  const prefiksi = prefiksiImena(upit);
  if (!prefiksi.length) throw new UpravaGreska(400, PORUKE_KUPACA.kratakUpit);
  return nadjiKupcePoImenu(s.db, s.dijalekt, prefiksi, 50);
}

async function postojeci(s: Servisi, id: number) {
  const k = await kupac(s.db, id);
  if (!k) throw new UpravaGreska(404, PORUKE_KUPACA.nepoznat);
  return k;
}

/** The customer's account as support sees it: state, locks, cards, fuelings and points. */
export async function stanjeKupca(s: Servisi, id: number) {
  const k = await postojeci(s, id);
  const maks = s.cfg.maxPokusaja;
  const kodovi = await vazeciKodoviKupca(s.db, id, s.sat());
  const [tocenja, kartice, promjene] = await Promise.all([
    tocenjaKupca(s.db, id, 50),
    karticeKupca(s.db, id),
    k.kartica ? promjeneKartice(s.db, k.kartica, 50) : Promise.resolve([]),
  ]);
  return {
    kupac: k,
    pinZakljucan: Number(k.pin_pokusaji) >= maks,
    kodovi: kodovi.map((kod) => ({ ...kod, zakljucan: Number(kod.pokusaji) >= maks })),
    tocenja,
    kartice,
    promjene,
  };
}

const predmet = (id: number) => `korisnik ${id}`;

/** Lets the customer try the PIN (and the fleet card codes) again; what was locked goes into the audit log. */
export async function otkljucajKupca(s: Servisi, id: number, osoba: Osoba): Promise<{ pinPokusaja: number; kodova: number }> {
  const k = await postojeci(s, id);
  return s.db.transaction().execute(async (trx) => {
    await otkljucajPin(trx, id);
    const kodova = await otkljucajKodove(trx, id, s.sat());
    const pinPokusaja = Number(k.pin_pokusaji);
    await zabiljezi(trx, osoba, s.sat(), {
      radnja: 'korisnik_otkljucan',
      predmet: predmet(id),
      prije: { pogresnih_pin: pinPokusaja, zakljucanih_kodova_kartica: kodova },
      poslije: { pogresnih_pin: 0, zakljucanih_kodova_kartica: 0 },
    });
    return { pinPokusaja, kodova };
  });
}

/**
 * Sends the customer a new PIN by SMS, within the same limits as the app's request (the phone's
 * and the customer's; the address limit counts per staff member instead of per network).
 */
export async function posaljiPinKupcu(s: Servisi, id: number, osoba: Osoba): Promise<void> {
  await postojeci(s, id);
  try {
    await posaljiNoviPin(s, id, `uprava:${osoba.id}`);
  } catch (greska) {
    if (greska instanceof Odbijeno) throw new UpravaGreska(409, greska.greska);
    throw greska;
  }
  await zabiljezi(s.db, osoba, s.sat(), { radnja: 'pin_poslat', predmet: predmet(id) });
}

/**
 * Adds (positive) or takes (negative) hundredths of a point on the customer's card, through the
 * points ledger with the reason as its description, audited with the reason. A balance never goes
 * below zero. Gives the balance before and after.
 */
export async function korigujPoene(s: Servisi, id: number, poena: number, razlog: string, osoba: Osoba): Promise<{ prije: number; poslije: number }> {
  if (poena === 0) throw new UpravaGreska(400, PORUKE_KUPACA.nula);
  const k = await postojeci(s, id);
  if (!k.kartica) throw new UpravaGreska(409, PORUKE_KUPACA.nemaKarticu);
  const kartica = k.kartica;
  return s.db.transaction().execute(async (trx) => {
    const sada = s.sat();
    const poslije = await upisiPoene(trx, {
      kartica,
      datum: sada,
      promjena: poena > 0 ? 'PRIKUPLJENO' : 'POTROŠENO',
      stanica_id: null,
      opis: `Korekcija: ${razlog}`,
      poena: Math.abs(poena),
      litara: 0,
      transakcija_id: null,
      vaucer_id: null,
    });
    // Thrown inside the transaction, so the change is rolled back with its ledger row.
    if (poslije < 0) throw new UpravaGreska(409, PORUKE_KUPACA.manjeOdNule);
    const prije = poslije - poena;
    await zabiljezi(trx, osoba, sada, {
      radnja: 'poeni_korigovani',
      predmet: predmet(id),
      prije: { poena: iznosTekst(prije) },
      poslije: { poena: iznosTekst(poslije), promjena: iznosTekst(poena), razlog },
    });
    return { prije, poslije };
  });
}
