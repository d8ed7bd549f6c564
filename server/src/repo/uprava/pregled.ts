import { sql, type Kysely } from 'kysely';
import type { DB } from '../../db/schema.js';

const SAT_MS = 3_600_000;

/**
 * Paid fuelings since `od` (not cancelled, not refunded), summed per station and per hour since
 * `od`: count, hundredths of a litre and cents. Hours, not days, because a local day is 23 to 25
 * hours long; the caller folds the hours into its days. `od` is the caller's own number, written
 * into the statement as a literal so both engines group by the very same expression.
 */
export function prometPoSatima(db: Kysely<DB>, od: number, stanice?: number[]) {
  const sat = sql<number>`(${sql.ref('t.placeno')} - ${sql.lit(Math.trunc(od))}) / ${sql.lit(SAT_MS)}`;
  let q = db
    .selectFrom('transakcije as t')
    .innerJoin('aparati as a', 'a.id', 't.aparat_id')
    .leftJoin('povrati as p', 'p.transakcija_id', 't.id')
    .select((eb) => [
      'a.stanica_id',
      sat.as('sat'),
      eb.fn.countAll<number>().as('tocenja'),
      eb.fn.sum<number>('t.litara').as('litara'),
      eb.fn.sum<number>('t.iznos').as('iznos'),
    ])
    .where('t.placeno', '>=', od)
    .where('t.storno', 'is', null)
    .where('p.id', 'is', null);
  if (stanice) q = q.where('a.stanica_id', 'in', stanice.length ? stanice : [-1]);
  return q.groupBy(['a.stanica_id', sat]).execute();
}

export function sveStanice(db: Kysely<DB>) {
  return db.selectFrom('stanice').select(['id', 'naziv', 'aktivna']).orderBy('redoslijed').execute();
}
