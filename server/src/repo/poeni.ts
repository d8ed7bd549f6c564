import type { Insertable, Transaction } from 'kysely';

import type { DB, LoyaltyPromjeneTabela } from '../db/schema.js';

/**
 * The points ledger: a card's balance changes only together with the row that says why, in the
 * caller's transaction. Collected points (a fueling, a voucher) add to the balance; spent points
 * take from it. Gives the balance after the change.
 */
export async function upisiPoene(
  trx: Transaction<DB>,
  promjena: Insertable<LoyaltyPromjeneTabela> & { promjena: 'PRIKUPLJENO' | 'POTROŠENO' },
): Promise<number> {
  const znak = promjena.promjena === 'POTROŠENO' ? '-' : '+';
  const { poena } = await trx
    .updateTable('loyalty_kartice')
    .set((eb) => ({ poena: eb('poena', znak, promjena.poena) }))
    .where('broj', '=', promjena.kartica)
    .returning('poena')
    .executeTakeFirstOrThrow();
  await trx.insertInto('loyalty_promjene').values(promjena).execute();
  return Number(poena);
}
