import { randomInt } from 'node:crypto';

import { Odbijeno } from '../http/skripta.js';
import { brojKartice, dodijeliKarticu, karticaKorisnika, nadjiKarticu, serijaVirtuelnih, upisiNovuKarticu } from '../repo/loyalty.js';
import type { Servisi } from '../servisi.js';
import { korisnikIliOdbij } from './korisnik.js';

/** Loyalty cards: whose card it is, claiming a scanned physical card, issuing a virtual one. */

export const NIJE_AKTIVIRAN = 'KORISNIK NIJE AKTIVIRAN!';

/** The activated user and the loyalty card the server holds for the user, if any. */
export async function korisnikIKartica(s: Servisi, id: number) {
  const k = await korisnikIliOdbij(s.db, id);
  if (!k.aktiviran) throw new Odbijeno(NIJE_AKTIVIRAN);
  return { korisnik: k, karta: await karticaKorisnika(s.db, id) };
}

/**
 * Gives a scanned physical card of a known series to the user: 'vec' when the user holds it,
 * 'tudja' when another user does, 'povucena' for a card someone else let go (it stays with its
 * history and is not handed over again), 'dodijeljena' when it is now the user's.
 */
export function dodijeliFizickuKarticu(s: Servisi, korisnikId: number, broj: string) {
  return s.db.transaction().execute(async (trx) => {
    await upisiNovuKarticu(trx, broj, 0, s.sat());
    const karta = await nadjiKarticu(trx, broj);
    if (karta?.korisnik_id === korisnikId) return 'vec' as const;
    if (karta?.korisnik_id != null) return 'tudja' as const;
    if (karta?.otpustena != null) return 'povucena' as const;
    await dodijeliKarticu(trx, korisnikId, broj, s.sat());
    return 'dodijeljena' as const;
  });
}

/**
 * The user's virtual card: the one the user holds, or a new one with a random serial, so the
 * numbers of other users' cards cannot be derived from one's own. `nova` tells which.
 */
export async function virtuelnaKartica(s: Servisi, korisnikId: number): Promise<{ broj: string; nova: boolean }> {
  const postojeca = await karticaKorisnika(s.db, korisnikId);
  if (postojeca?.virtuelna) return { broj: postojeca.broj, nova: false };
  const serija = await serijaVirtuelnih(s.db);
  if (!serija) throw new Odbijeno('Virtuelne kartice trenutno nisu dostupne.');
  for (let pokusaj = 0; pokusaj < 10; pokusaj++) {
    const broj = brojKartice(serija, randomInt(serija.serija_od, serija.serija_do + 1));
    const izdata = await s.db.transaction().execute(async (trx) => {
      if (!(await upisiNovuKarticu(trx, broj, 1, s.sat()))) return false;
      await dodijeliKarticu(trx, korisnikId, broj, s.sat());
      return true;
    });
    if (izdata) return { broj, nova: true };
  }
  throw new Error('no free virtual card number found');
}
