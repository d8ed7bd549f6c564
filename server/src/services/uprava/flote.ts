import { randomInt, randomUUID } from 'node:crypto';

import { zakljucajFirmu } from '../../repo/korporativne.js';
import * as repo from '../../repo/uprava/flote.js';
import type { Servisi } from '../../servisi.js';
import { iznosTekst, maskirajBrojKartice, pocetakMjeseca } from '../format.js';
import { razlika, zabiljezi } from './dnevnik.js';
import { UpravaGreska } from './greska.js';
import type { Osoba } from './uloge.js';

/** Companies, their fleet cards, balances and monthly limits. */

export const STATUSI = ['AKTIVNA', 'BLOKIRANA'] as const;
export type Status = (typeof STATUSI)[number];

export const PORUKE_FLOTA = {
  nepoznataFirma: 'Firma ne postoji.',
  nepoznataKartica: 'Kartica ne postoji.',
  zauzetBroj: 'Kartica sa ovim brojem već postoji.',
  negativno: 'Stanje ne može biti negativno.',
} as const;

const odMjeseca = (s: Servisi) => pocetakMjeseca(s.sat(), s.cfg.vremenskaZona);

/** A card as the back office shows it: the number masked, amounts as cents. */
const javnaKartica = <K extends { broj: string }>(k: K) => ({ ...k, broj: maskirajBrojKartice(k.broj) });
const predmetKartice = (broj: string) => `kartica …${broj.slice(-4)}`;

// PostgreSQL gives sums as decimal texts.
export const pregledFirmi = async (s: Servisi) =>
  (await repo.firme(s.db, odMjeseca(s))).map((f) => ({ ...f, kartica: Number(f.kartica), potroseno: Number(f.potroseno) }));

export async function firmaSaKarticama(s: Servisi, id: number) {
  const f = await repo.firma(s.db, id);
  if (!f) throw new UpravaGreska(404, PORUKE_FLOTA.nepoznataFirma);
  const kartice = await repo.karticeFirme(s.db, id, odMjeseca(s));
  return { firma: f, kartice: kartice.map((k) => ({ ...javnaKartica(k), potroseno: Number(k.potroseno) })) };
}

export async function dodajFirmu(s: Servisi, f: { naziv: string; stanje: number; mjesecni_limit: number }, osoba: Osoba): Promise<number> {
  return s.db.transaction().execute(async (trx) => {
    const id = await repo.novaFirma(trx, f);
    await zabiljezi(trx, osoba, s.sat(), {
      radnja: 'firma_dodata',
      predmet: `firma ${id}`,
      poslije: { ...f, stanje: iznosTekst(f.stanje), mjesecni_limit: iznosTekst(f.mjesecni_limit) },
    });
    return id;
  });
}

const zaDnevnik = (o: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(o).map(([k, v]) => [k, (k === 'stanje' || k === 'mjesecni_limit') && typeof v === 'number' ? iznosTekst(v) : v]));

/**
 * Changes a company's name, monthly limit or status, and moves its balance by `uplata` cents
 * (a payment in, or a correction out): added to what is there, so a payment made meanwhile is
 * not overwritten.
 */
export async function izmijeniFirmu(
  s: Servisi,
  id: number,
  izmjena: { naziv?: string; mjesecni_limit?: number; status?: Status; uplata?: number },
  osoba: Osoba,
): Promise<void> {
  await s.db.transaction().execute(async (trx) => {
    if (!(await repo.firma(trx, id))) throw new UpravaGreska(404, PORUKE_FLOTA.nepoznataFirma);
    const prije = await zakljucajFirmu(trx, s.dijalekt, id);
    const { uplata = 0, ...polja } = izmjena;
    const stanje = Number(prije.stanje) + uplata;
    if (stanje < 0) throw new UpravaGreska(409, PORUKE_FLOTA.negativno);
    await repo.izmijeniFirmu(trx, id, polja, uplata);
    const { prije: p, poslije: n } = razlika(
      zaDnevnik({ naziv: prije.naziv, mjesecni_limit: Number(prije.mjesecni_limit), status: prije.status, stanje: Number(prije.stanje) }),
      zaDnevnik({ naziv: prije.naziv, mjesecni_limit: Number(prije.mjesecni_limit), status: prije.status, ...polja, stanje }),
    );
    await zabiljezi(trx, osoba, s.sat(), { radnja: 'firma_izmijenjena', predmet: `firma ${id}`, prije: p, poslije: n });
  });
}

export interface NovaKartica {
  broj: string;
  card_holder: string;
  card_exp: string;
  telefon: string;
  stanje: number;
  mjesecni_limit: number;
}

/**
 * Issues a fleet card to a company. The card gets a random opaque token and a token number that
 * begins with a letter (so the app draws it as a fleet card); the number itself is never shown
 * again in full.
 */
export async function dodajKarticu(s: Servisi, firmaId: number, k: NovaKartica, osoba: Osoba): Promise<number> {
  if (!(await repo.firma(s.db, firmaId))) throw new UpravaGreska(404, PORUKE_FLOTA.nepoznataFirma);
  if (await repo.zauzetaKartica(s.db, k.broj)) throw new UpravaGreska(409, PORUKE_FLOTA.zauzetBroj);
  return s.db.transaction().execute(async (trx) => {
    for (;;) {
      const tokenNumber = `K${String(randomInt(0, 10_000_000)).padStart(7, '0')}`;
      const id = await repo.novaKartica(trx, { ...k, firma_id: firmaId, token: randomUUID(), token_number: tokenNumber });
      if (id === undefined) {
        // The number was taken by a concurrent request; else the token number was, and another is drawn.
        if (await repo.zauzetaKartica(trx, k.broj)) throw new UpravaGreska(409, PORUKE_FLOTA.zauzetBroj);
        continue;
      }
      await zabiljezi(trx, osoba, s.sat(), {
        radnja: 'kartica_dodata',
        predmet: predmetKartice(k.broj),
        poslije: zaDnevnik({
          firma: firmaId,
          card_holder: k.card_holder,
          card_exp: k.card_exp,
          telefon: k.telefon,
          stanje: k.stanje,
          mjesecni_limit: k.mjesecni_limit,
        }),
      });
      return id;
    }
  });
}

/** Changes a card's holder, expiry, phone, monthly limit or status, and moves its balance by `dopuna` cents. */
export async function izmijeniKarticu(
  s: Servisi,
  id: number,
  izmjena: { card_holder?: string; card_exp?: string; telefon?: string; mjesecni_limit?: number; status?: Status; dopuna?: number },
  osoba: Osoba,
): Promise<void> {
  await s.db.transaction().execute(async (trx) => {
    const prije = await repo.zakljucajKarticu(trx, s.dijalekt, id);
    if (!prije) throw new UpravaGreska(404, PORUKE_FLOTA.nepoznataKartica);
    const { dopuna = 0, ...polja } = izmjena;
    const stanje = Number(prije.stanje) + dopuna;
    if (stanje < 0) throw new UpravaGreska(409, PORUKE_FLOTA.negativno);
    await repo.izmijeniKarticu(trx, id, polja, dopuna);
    const staro = {
      card_holder: prije.card_holder,
      card_exp: prije.card_exp,
      telefon: prije.telefon,
      mjesecni_limit: Number(prije.mjesecni_limit),
      status: prije.status,
    };
    const { prije: p, poslije: n } = razlika(zaDnevnik({ ...staro, stanje: Number(prije.stanje) }), zaDnevnik({ ...staro, ...polja, stanje }));
    await zabiljezi(trx, osoba, s.sat(), { radnja: 'kartica_izmijenjena', predmet: predmetKartice(prije.broj), prije: p, poslije: n });
  });
}
