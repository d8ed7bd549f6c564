import { type Kysely, type RawBuilder, sql } from 'kysely';

import type { DB } from '../../db/schema.js';

export const DAN_MS = 86_400_000;

/**
 * The local day number of a time column: whole days since the epoch of (time + the zone's offset
 * from UTC). `pomaci` lists from which instant each offset holds (the first from the range's
 * start; a summer-time change adds one), so the expression is exact across a change and the
 * engine groups by a plain integer. Each instant and offset is the caller's own number, written
 * into the statement as a literal so both engines group by the very same expression.
 */
function danUZoni(kolona: string | RawBuilder<number>, pomaci: readonly (readonly [number, number])[]) {
  const ref = typeof kolona === 'string' ? sql.ref(kolona) : kolona;
  const [prvi, ...ostali] = pomaci;
  let pomak = sql`${sql.lit(Math.trunc(prvi?.[1] ?? 0))}`;
  if (ostali.length) {
    const grane = ostali.map(([od, p]) => sql`WHEN ${ref} >= ${sql.lit(Math.trunc(od))} THEN ${sql.lit(Math.trunc(p))}`).reverse();
    pomak = sql`(CASE ${sql.join(grane, sql` `)} ELSE ${pomak} END)`;
  }
  return sql<number>`(${ref} + ${pomak}) / ${sql.lit(DAN_MS)}`;
}

/**
 * Paid fuelings in [od, do) that were not cancelled, summed by station, local day and way of
 * payment: at most stations × days × 2 groups. The index on (placeno, aparat_id, nacin_placanja,
 * storno, litara, iznos) holds everything the sums read.
 */
export function prometPoDanima(db: Kysely<DB>, od: number, do_: number, pomaci: readonly (readonly [number, number])[], stanice?: number[]) {
  const dan = danUZoni('t.placeno', pomaci);
  let q = db
    .selectFrom('transakcije as t')
    .innerJoin('aparati as a', 'a.id', 't.aparat_id')
    .select((eb) => [
      'a.stanica_id',
      dan.as('dan'),
      't.nacin_placanja',
      eb.fn.countAll<number>().as('tocenja'),
      eb.fn.sum<number>('t.litara').as('litara'),
      eb.fn.sum<number>('t.iznos').as('iznos'),
    ])
    .where('t.placeno', '>=', od)
    .where('t.placeno', '<', do_)
    .where('t.storno', 'is', null);
  if (stanice) q = q.where('a.stanica_id', 'in', stanice.length ? stanice : [-1]);
  return q.groupBy(['a.stanica_id', dan, 't.nacin_placanja']);
}

/** Where each part of a UTC day in promet_dana begins, from the day's midnight. */
export const DIJELOVI_DANA = [0, 22 * 3_600_000, 23 * 3_600_000] as const;

/**
 * The same sums from the table the triggers keep (promet_dana), for a range whose ends and local
 * midnights all fall where a part of a UTC day begins: a few rows per station and day read.
 */
export function prometIzZbira(db: Kysely<DB>, od: number, do_: number, pomaci: readonly (readonly [number, number])[], stanice?: number[]) {
  const pocetak = sql<number>`(${sql.ref('z.dan')} * ${sql.lit(DAN_MS)} + CASE ${sql.ref('z.dio')} WHEN 1 THEN ${sql.lit(DIJELOVI_DANA[1])} WHEN 2 THEN ${sql.lit(DIJELOVI_DANA[2])} ELSE 0 END)`;
  const dan = danUZoni(pocetak, pomaci);
  let q = db
    .selectFrom('promet_dana as z')
    .select((eb) => [
      'z.stanica_id',
      dan.as('dan'),
      'z.nacin as nacin_placanja',
      eb.fn.sum<number>('z.tocenja').as('tocenja'),
      eb.fn.sum<number>('z.litara').as('litara'),
      eb.fn.sum<number>('z.iznos').as('iznos'),
    ])
    .where('z.dan', '>=', Math.floor(od / DAN_MS))
    .where('z.dan', '<=', Math.floor(do_ / DAN_MS))
    .where(pocetak, '>=', od)
    .where(pocetak, '<', do_);
  if (stanice) q = q.where('z.stanica_id', 'in', stanice.length ? stanice : [-1]);
  return q.groupBy(['z.stanica_id', dan, 'z.nacin']);
}

/** Refunds asked for in [od, do), by the fueling's station and the local day of the refund. */
export function povratiPoDanima(db: Kysely<DB>, od: number, do_: number, pomaci: readonly (readonly [number, number])[], stanice?: number[]) {
  const dan = danUZoni('p.zatrazen', pomaci);
  let q = db
    .selectFrom('povrati as p')
    .innerJoin('transakcije as t', 't.id', 'p.transakcija_id')
    .innerJoin('aparati as a', 'a.id', 't.aparat_id')
    .select((eb) => ['a.stanica_id', dan.as('dan'), eb.fn.countAll<number>().as('broj'), eb.fn.sum<number>('p.iznos').as('iznos')])
    .where('p.zatrazen', '>=', od)
    .where('p.zatrazen', '<', do_);
  if (stanice) q = q.where('a.stanica_id', 'in', stanice.length ? stanice : [-1]);
  return q.groupBy(['a.stanica_id', dan]);
}

export function sveStanice(db: Kysely<DB>) {
  return db.selectFrom('stanice').select(['id', 'naziv', 'aktivna']).orderBy('redoslijed').execute();
}
