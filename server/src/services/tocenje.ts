import type { Kysely, Transaction } from 'kysely';

import type { DB } from '../db/schema.js';
import { Odbijeno } from '../http/skripta.js';
import { aparatPoKodu, aparatZauzet, artikal, zakljucajAparat } from '../repo/aparati.js';
import { brojKartica } from '../repo/kartice.js';
import { zakljucajKorisnika } from '../repo/korisnici.js';
import { novaTransakcija, otvorenaTransakcija, stornirajNeplacenu } from '../repo/transakcije.js';
import type { Servisi } from '../servisi.js';
import { korisnikIliOdbij, NEPOZNAT_KORISNIK } from './korisnik.js';
import { namiriOtvorenu, namiriTransakciju } from './namirenje.js';

/** Starting a fueling at a scanned dispenser, and cancelling it. */

export const PORUKE_TOCENJA = {
  nepoznatAparat: 'Nepoznat aparat. Skenirajte QR kod sa aparata.',
  zauzetAparat: 'Aparat je zauzet. Izaberite drugi aparat.',
  nemaKartice: 'Nemate karticu za plaćanje. Dodajte karticu u meniju Kartice.',
  otvorena: 'Već imate započeto točenje. Završite ga ili ga otkažite.',
  nijeAktiviran: 'KORISNIK NIJE AKTIVIRAN!',
  nemaZaStorno: 'Nemate transakciju koja se može otkazati.',
  placenaStorno: 'Plaćena transakcija se ne može otkazati.',
  bankaNedostupna: 'Provjera plaćanja kod banke trenutno nije moguća. Pokušajte ponovo.',
} as const;

/** Every reason to refuse a fueling at this dispenser for this user; the dispenser and the mode to pay in when there is none. */
async function provjeri(db: Kysely<DB> | Transaction<DB>, korisnikId: number, kod: string, sada: number) {
  const k = await korisnikIliOdbij(db, korisnikId);
  if (!k.aktiviran) throw new Odbijeno(PORUKE_TOCENJA.nijeAktiviran);
  const aparat = kod ? await aparatPoKodu(db, kod) : undefined;
  if (!aparat) throw new Odbijeno(PORUKE_TOCENJA.nepoznatAparat);
  // The app asks before scanning whether the card of its current mode exists; the server, which is
  // not told the mode, wants at least one card to pay with.
  const platnih = await brojKartica(db, korisnikId, 0);
  const korporativnih = platnih > 0 ? 0 : await brojKartica(db, korisnikId, 1);
  if (platnih + korporativnih === 0) throw new Odbijeno(PORUKE_TOCENJA.nemaKartice);
  if (await otvorenaTransakcija(db, korisnikId, sada)) throw new Odbijeno(PORUKE_TOCENJA.otvorena);
  if (await aparatZauzet(db, aparat.id, sada)) throw new Odbijeno(PORUKE_TOCENJA.zauzetAparat);
  return { aparat, mod: platnih > 0 ? 0 : 1 };
}

/** The dispenser check before a start: refuses exactly as the start would. */
export async function provjeriTocenje(s: Servisi, korisnikId: number, kod: string): Promise<void> {
  await namiriOtvorenu(s, korisnikId, 'provjera');
  await provjeri(s.db, korisnikId, kod, s.sat());
}

/**
 * Starts a fueling: the forecourt releases the pump and tells how long the fuel flows and how much
 * it is. On PostgreSQL the user's and the dispenser's rows are locked, so two starts take turns;
 * SQLite runs one transaction at a time anyway. Gives the new transaction's ID.
 */
export async function zapocniTocenje(s: Servisi, korisnikId: number, kod: string): Promise<number> {
  // Outside the transaction: settling asks the gateway (and may write on its own).
  await namiriOtvorenu(s, korisnikId, 'zapocni');
  return s.db.transaction().execute(async (trx) => {
    if (!(await zakljucajKorisnika(trx, s.dijalekt, korisnikId))) throw new Odbijeno(NEPOZNAT_KORISNIK);
    await zakljucajAparat(trx, s.dijalekt, kod);
    const sada = s.sat();
    const { aparat, mod } = await provjeri(trx, korisnikId, kod, sada);
    const a = await artikal(trx, aparat.artikal_id);
    const { krajTocenja, litara, cijena } = await s.forecourt.zapocni({ aparatId: aparat.id, cijenaArtikla: a.cijena, sada });
    return novaTransakcija(trx, { korisnikId, aparatId: aparat.id, mod, artikalId: a.id, pocetak: sada, krajTocenja, litara, cijena });
  });
}

/**
 * Cancels the user's open, unpaid fueling. A card payment the gateway approved is recorded, not
 * cancelled away (and a wrong approval is reversed first); carts never handed out need no question
 * to the gateway. Gives the cancelled transaction's ID.
 */
export async function stornirajTocenje(s: Servisi, korisnikId: number): Promise<number> {
  await korisnikIliOdbij(s.db, korisnikId);
  const sada = s.sat();
  const t = await otvorenaTransakcija(s.db, korisnikId, sada);
  if (!t) throw new Odbijeno(PORUKE_TOCENJA.nemaZaStorno);
  if (t.placeno !== null) throw new Odbijeno(PORUKE_TOCENJA.placenaStorno);
  const namireno = await namiriTransakciju(s, t.id, 'storno');
  if (namireno.placeno) throw new Odbijeno(PORUKE_TOCENJA.placenaStorno);
  if (namireno.nedostupan) throw new Odbijeno(PORUKE_TOCENJA.bankaNedostupna);
  if (!(await stornirajNeplacenu(s.db, t.id, sada))) throw new Odbijeno(PORUKE_TOCENJA.placenaStorno);
  return t.id;
}
