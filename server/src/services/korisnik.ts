import type { Kysely, Transaction } from 'kysely';

import type { DB } from '../db/schema.js';
import { Odbijeno, PORUKE } from '../http/skripta.js';
import { type Korisnik, nadjiKorisnika } from '../repo/korisnici.js';

export const NEPOZNAT_KORISNIK = PORUKE.nepoznatKorisnik;

/** The user with this ID, or the action's refusal "Korisnik ne postoji." */
export async function korisnikIliOdbij(db: Kysely<DB> | Transaction<DB>, id: number): Promise<Korisnik> {
  const k = await nadjiKorisnika(db, id);
  if (!k) throw new Odbijeno(NEPOZNAT_KORISNIK);
  return k;
}
