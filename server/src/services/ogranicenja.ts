import { randomInt } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { DB } from '../db/schema.js';
import { Odbijeno } from '../http/skripta.js';
import type { Servisi } from '../servisi.js';

export const PREVISE_SMS = 'Poslato je previše SMS poruka. Pokušajte ponovo kasnije.';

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
  if (Number(broj) >= s.cfg.smsLimit) throw new Odbijeno(PREVISE_SMS);
  await trx.insertInto('sms_zahtjevi').values({ korisnik_id: korisnikId, vrsta, vrijeme: sada }).execute();
}

/** A random code of `cifara` digits from the system's secure random source. */
export function slucajniKod(cifara: number): string {
  return String(randomInt(0, 10 ** cifara)).padStart(cifara, '0');
}
