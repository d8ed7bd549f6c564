import type { Transaction } from 'kysely';

import type { DB } from '../db/schema.js';

/**
 * Marks the voucher used for this card, if it is unused, not voided and valid at `sada`. Only the first request
 * that finds it unused marks it; any other finds nothing to update. Gives the voucher's ID and points.
 */
export function iskoristiVaucer(trx: Transaction<DB>, kod: string, kartica: string, korisnikId: number, sada: number) {
  return trx
    .updateTable('vauceri')
    .set({ iskoristen: sada, kartica, korisnik_id: korisnikId })
    .where('kod', '=', kod)
    .where('iskoristen', 'is', null)
    .where('ponisten', 'is', null)
    .where((eb) => eb.or([eb('vrijedi_do', 'is', null), eb('vrijedi_do', '>=', sada)]))
    .returning(['id', 'poena'])
    .executeTakeFirst();
}

export function vaucerPoKodu(trx: Transaction<DB>, kod: string) {
  return trx.selectFrom('vauceri').select(['iskoristen', 'ponisten']).where('kod', '=', kod).executeTakeFirst();
}
