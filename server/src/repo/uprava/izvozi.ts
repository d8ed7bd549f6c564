import { type Kysely, sql } from 'kysely';

import type { DB } from '../../db/schema.js';
import type { Citanje } from '../../services/uprava/strane.js';

/** The reads of the back office's exports, each a piece after a key, by an index that yields the key's order. */

/** Customers by ID with their loyalty card, after `posljeId`. */
export function kupciPoId(db: Kysely<DB>, posljeId: number | undefined, koliko: number) {
  let q = db
    .selectFrom('korisnici as k')
    .leftJoin('loyalty_kartice as lk', 'lk.korisnik_id', 'k.id')
    .select(['k.id', 'k.ime', 'k.prezime', 'k.telefon', 'k.email', 'k.grad', 'k.aktiviran', 'k.kreiran', 'lk.broj as kartica', 'lk.poena']);
  if (posljeId !== undefined) q = q.where('k.id', '>', posljeId);
  return q.orderBy('k.id').limit(koliko);
}

/** Vouchers by ID with their batch, after `posljeId`. */
export function vauceriPoId(db: Kysely<DB>, posljeId: number | undefined, koliko: number) {
  let q = db
    .selectFrom('vauceri as v')
    .leftJoin('vaucer_serije as s', 's.id', 'v.serija_id')
    .select(['v.id', 'v.kod', 'v.poena', 'v.vrijedi_do', 'v.iskoristen', 'v.kartica', 'v.korisnik_id', 's.naziv as serija']);
  if (posljeId !== undefined) q = q.where('v.id', '>', posljeId);
  return q.orderBy('v.id').limit(koliko);
}

/** Redeemed vouchers, newest first by (iskoristen, id), optionally in [od, do). */
export function iskoristenja(db: Kysely<DB>, f: { od?: number; do?: number }, c: Citanje, koliko: number) {
  let q = db
    .selectFrom('vauceri as v')
    .leftJoin('vaucer_serije as s', 's.id', 'v.serija_id')
    .select(['v.id', 'v.kod', 'v.poena', 'v.kartica', 'v.korisnik_id', 's.naziv as serija', sql<number>`${sql.ref('v.iskoristen')}`.as('iskoristen')])
    .where('v.iskoristen', 'is not', null);
  if (f.od !== undefined) q = q.where('v.iskoristen', '>=', f.od);
  if (f.do !== undefined) q = q.where('v.iskoristen', '<', f.do);
  if (c.uslov) q = q.where(c.uslov);
  return q.orderBy('v.iskoristen', c.smjer).orderBy('v.id', c.smjer).limit(koliko);
}
