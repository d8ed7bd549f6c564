import { randomInt } from 'node:crypto';

import {
  iskoristeni,
  novaSerija,
  ponistiSeriju,
  ponistiVaucer,
  serija,
  serije,
  upisiKodove,
  vauceriPoKodu,
  vauceriSerije,
  vaucerPoId,
} from '../../repo/uprava/vauceri.js';
import type { Servisi } from '../../servisi.js';
import { datumTekst, iznosTekst } from '../format.js';
import { zabiljezi } from './dnevnik.js';
import { UpravaGreska } from './greska.js';
import { qrListPdf } from './qrPdf.js';
import type { Osoba } from './uloge.js';

export const PORUKE_VAUCERA = {
  nepoznataSerija: 'Serija vaučera ne postoji.',
  istekla: 'Datum važenja mora biti u budućnosti.',
  nemaNeiskoristenih: 'U ovoj seriji nema neiskorišćenih vaučera za štampu.',
  nepoznat: 'Vaučer ne postoji.',
  iskoristen: 'Vaučer je već iskorišćen i ne može se poništiti.',
  vecPonisten: 'Vaučer je već poništen.',
  nemaZaPonistiti: 'U seriji nema vaučera koji se mogu poništiti (svi su iskorišćeni ili poništeni).',
  kratakKod: 'Unesite bar prva 4 znaka kôda (poslije „TV-”).',
} as const;

/**
 * A code as staff type it from a sheet or hear it on the phone ("tv 1a2b3", "TV-1A2B3-C4D5",
 * "1a2b3c4d") in the stored form: "TV-", the symbols in upper case, a dash after every five. Gives
 * undefined for text that cannot begin such a code (fewer than 4 symbols, or a letter not in the
 * alphabet). Crockford's reading: O is 0, I and L are 1.
 */
export function oblikKoda(upit: string): string | undefined {
  let t = upit.toUpperCase().replace(/[\s-]/g, '');
  if (t.startsWith('TV')) t = t.slice(2);
  t = t.replace(/O/g, '0').replace(/[IL]/g, '1');
  if (t.length < 4 || t.length > SIMBOLA || ![...t].every((z) => ABECEDA.includes(z))) return undefined;
  return `TV-${t.match(/.{1,5}/g)!.join('-')}`;
}

/**
 * The beginnings of codes to look for: the batch form above, and the text as typed (upper case,
 * blanks as dashes) for the codes made before batches ("TARVEL-V50-0001"). None when too short.
 */
export function prefiksiKoda(upit: string): string[] {
  const doslovno = upit.trim().toUpperCase().replace(/\s+/g, '-');
  const oblik = oblikKoda(upit);
  return [...new Set([...(oblik ? [oblik] : []), ...(doslovno.length >= 4 ? [doslovno] : [])])];
}

/** Vouchers found by the beginning of their code. */
export async function traziVaucere(s: Servisi, upit: string) {
  const prefiksi = prefiksiKoda(upit);
  if (!prefiksi.length) throw new UpravaGreska(400, PORUKE_VAUCERA.kratakKod);
  return vauceriPoKodu(s.db, prefiksi, 50);
}

/** One voucher's whole code, for an administrator who asks for it; the asking is in the audit log. */
export async function cijeliKod(s: Servisi, id: number, osoba: Osoba): Promise<string> {
  const v = await vaucerPoId(s.db, id);
  if (!v) throw new UpravaGreska(404, PORUKE_VAUCERA.nepoznat);
  await zabiljezi(s.db, osoba, s.sat(), {
    radnja: 'vaucer_kod_prikazan',
    predmet: v.serija_id === null ? `vaučer ${id}` : `serija ${v.serija_id}`,
    poslije: { vaucer: `${v.kod.slice(0, 8)}…` },
  });
  return v.kod;
}

/** Voids one voucher that is not yet redeemed; the app refuses it from then on. */
export async function ponistiJedan(s: Servisi, id: number, razlog: string, osoba: Osoba): Promise<void> {
  const v = await vaucerPoId(s.db, id);
  if (!v) throw new UpravaGreska(404, PORUKE_VAUCERA.nepoznat);
  await s.db.transaction().execute(async (trx) => {
    const sada = s.sat();
    if (!(await ponistiVaucer(trx, id, { sada, osobljeId: osoba.id, razlog }))) {
      throw new UpravaGreska(409, v.ponisten !== null ? PORUKE_VAUCERA.vecPonisten : PORUKE_VAUCERA.iskoristen);
    }
    await zabiljezi(trx, osoba, sada, {
      radnja: 'vaucer_ponisten',
      predmet: v.serija_id === null ? `vaučer ${id}` : `serija ${v.serija_id}`,
      poslije: { vaucer: `${v.kod.slice(0, 8)}…`, razlog },
    });
  });
}

/** Voids every voucher of a batch not yet redeemed (a stolen sheet); gives how many were voided. */
export async function ponistiCijeluSeriju(s: Servisi, id: number, razlog: string, osoba: Osoba): Promise<number> {
  const ser = await serija(s.db, id);
  if (!ser) throw new UpravaGreska(404, PORUKE_VAUCERA.nepoznataSerija);
  return s.db.transaction().execute(async (trx) => {
    const sada = s.sat();
    const broj = await ponistiSeriju(trx, id, { sada, osobljeId: osoba.id, razlog });
    if (broj === 0) throw new UpravaGreska(409, PORUKE_VAUCERA.nemaZaPonistiti);
    await zabiljezi(trx, osoba, sada, {
      radnja: 'vaucer_serija_ponistena',
      predmet: `serija ${id}`,
      poslije: { naziv: ser.naziv, ponisteno: broj, razlog },
    });
    return broj;
  });
}

/** The most vouchers one batch may hold: a printable sheet stays a sensible size. */
export const NAJVISE_U_SERIJI = 2_000;

/** Crockford's base 32: no I, L, O or U, so a code read aloud or retyped is not misread. */
const ABECEDA = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
/** 20 symbols of 5 bits: 100 random bits, far beyond guessing however many vouchers exist. */
const SIMBOLA = 20;

/** A voucher's QR text: "TV-" and 20 random symbols in groups of five. */
export function noviKodVaucera(): string {
  let kod = '';
  for (let i = 0; i < SIMBOLA; i++) kod += ABECEDA[randomInt(ABECEDA.length)];
  return `TV-${kod.match(/.{5}/g)!.join('-')}`;
}

export interface NovaSerija {
  naziv: string;
  /** Hundredths of a point per voucher. */
  poena: number;
  /** End of validity (epoch ms), or null for no end. */
  vrijediDo: number | null;
  broj: number;
}

/** Issues a batch of vouchers with fresh random codes, all in one transaction with its audit row. Gives the batch's ID. */
export async function izdajSeriju(s: Servisi, v: NovaSerija, osoba: Osoba): Promise<number> {
  const sada = s.sat();
  if (v.vrijediDo !== null && v.vrijediDo <= sada) throw new UpravaGreska(400, PORUKE_VAUCERA.istekla);
  return s.db.transaction().execute(async (trx) => {
    const id = await novaSerija(trx, { ...v, sada, osobljeId: osoba.id });
    let ostalo = v.broj;
    // A code already taken is only skipped by the insert; another one is drawn for it.
    while (ostalo > 0) {
      const dio = Array.from({ length: Math.min(ostalo, 500) }, noviKodVaucera);
      ostalo -= await upisiKodove(trx, { id, poena: v.poena, vrijediDo: v.vrijediDo }, dio);
    }
    await zabiljezi(trx, osoba, sada, {
      radnja: 'vaucer_serija_izdata',
      predmet: `serija ${id}`,
      poslije: {
        naziv: v.naziv,
        poena: iznosTekst(v.poena),
        vrijedi_do: v.vrijediDo === null ? '' : datumTekst(v.vrijediDo, s.cfg.vremenskaZona),
        broj: v.broj,
      },
    });
    return id;
  });
}

export const listaSerija = (s: Servisi) => serije(s.db, 200);

/** The batch's vouchers and redemptions as the back office shows them. */
export async function pregledSerije(s: Servisi, id: number) {
  const ser = await serija(s.db, id);
  if (!ser) throw new UpravaGreska(404, PORUKE_VAUCERA.nepoznataSerija);
  const vauceri = await vauceriSerije(s.db, id);
  return { serija: ser, vauceri };
}

export const posljednjaIskoristenja = (s: Servisi, koliko = 200, serijaId?: number) => iskoristeni(s.db, koliko, serijaId);

/**
 * The batch's unused vouchers as a printable PDF of QR codes, several to a page. Each print is in
 * the audit log: the sheet carries codes worth points.
 */
export async function pdfSerije(s: Servisi, id: number, osoba: Osoba): Promise<Uint8Array> {
  const { serija: ser, vauceri } = await pregledSerije(s, id);
  const neiskoristeni = vauceri.filter((v) => v.iskoristen === null && v.ponisten === null);
  if (neiskoristeni.length === 0) throw new UpravaGreska(409, PORUKE_VAUCERA.nemaNeiskoristenih);
  await zabiljezi(s.db, osoba, s.sat(), { radnja: 'vauceri_odstampani', predmet: `serija ${id}`, poslije: { vaucera: neiskoristeni.length } });
  const vazi = ser.vrijedi_do === null ? 'bez roka važenja' : `važi do ${datumTekst(ser.vrijedi_do, s.cfg.vremenskaZona)}`;
  return qrListPdf(
    `Vaučeri: ${ser.naziv}`,
    neiskoristeni.map((v) => ({ kod: v.kod, natpis: `Tarvel Club vaučer: ${iznosTekst(Number(v.poena))} poena`, podnatpis: `${v.kod}, ${vazi}` })),
  );
}
