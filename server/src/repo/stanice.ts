import type { Kysely, Transaction } from 'kysely';

import type { DB } from '../db/schema.js';

type Db = Kysely<DB> | Transaction<DB>;

/** The active stations in the chain's order. */
export function aktivneStanice(db: Kysely<DB>) {
  return db
    .selectFrom('stanice')
    .select(['id', 'naziv', 'x', 'y', 'reklama', 'reklama2', 'slika', 'adresa', 'radno_vrijeme', 'telefon'])
    .where('aktivna', '=', 1)
    .orderBy('redoslijed')
    .orderBy('id')
    .execute();
}

export interface VazecaCijena {
  stanica_id: number;
  artikal_id: number;
  gorivo: string;
  /** Cents per litre. */
  cijena: number;
  vazi_od: number;
}

/**
 * The prices in force at `sada` at the given stations (all stations when none are given): per
 * station and fuel the row with the latest `vazi_od` not after `sada` (of two rows with the same
 * time, the later entered). The index on (station, fuel, time) answers the grouping.
 */
export async function vazeceCijene(db: Db, sada: number, stanice?: number[]): Promise<VazecaCijena[]> {
  if (stanice && !stanice.length) return [];
  let najnovije = db
    .selectFrom('cijene_goriva')
    .select((eb) => ['stanica_id', 'artikal_id', eb.fn.max('vazi_od').as('od')])
    .where('vazi_od', '<=', sada)
    .groupBy(['stanica_id', 'artikal_id']);
  if (stanice) najnovije = najnovije.where('stanica_id', 'in', stanice);
  const redovi = await db
    .selectFrom(najnovije.as('n'))
    .innerJoin('cijene_goriva as c', (j) =>
      j.onRef('c.stanica_id', '=', 'n.stanica_id').onRef('c.artikal_id', '=', 'n.artikal_id').onRef('c.vazi_od', '=', 'n.od'),
    )
    .innerJoin('artikli as a', 'a.id', 'c.artikal_id')
    .select(['c.id', 'c.stanica_id', 'c.artikal_id', 'a.naziv as gorivo', 'c.cijena', 'c.vazi_od'])
    .orderBy('c.stanica_id')
    .orderBy('c.artikal_id')
    .orderBy('c.id')
    .execute();
  const po = new Map<string, VazecaCijena>();
  for (const r of redovi) {
    po.set(`${r.stanica_id}:${r.artikal_id}`, {
      stanica_id: Number(r.stanica_id),
      artikal_id: Number(r.artikal_id),
      gorivo: r.gorivo,
      cijena: Number(r.cijena),
      vazi_od: Number(r.vazi_od),
    });
  }
  return [...po.values()];
}
