import { randomInt } from 'node:crypto';
import { iskoristeni, novaSerija, serija, serije, upisiKodove, vauceriSerije } from '../../repo/uprava/vauceri.js';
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
} as const;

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
  const neiskoristeni = vauceri.filter((v) => v.iskoristen === null);
  if (neiskoristeni.length === 0) throw new UpravaGreska(409, PORUKE_VAUCERA.nemaNeiskoristenih);
  await zabiljezi(s.db, osoba, s.sat(), { radnja: 'vauceri_odstampani', predmet: `serija ${id}`, poslije: { vaucera: neiskoristeni.length } });
  const vazi = ser.vrijedi_do === null ? 'bez roka važenja' : `važi do ${datumTekst(ser.vrijedi_do, s.cfg.vremenskaZona)}`;
  return qrListPdf(
    `Vaučeri: ${ser.naziv}`,
    neiskoristeni.map((v) => ({ kod: v.kod, natpis: `Tarvel Club vaučer: ${iznosTekst(Number(v.poena))} poena`, podnatpis: `${v.kod}, ${vazi}` })),
  );
}
