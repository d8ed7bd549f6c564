import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../../db/schema.js';

type Db = Kysely<DB> | Transaction<DB>;

export async function upisiUDnevnik(
  db: Db,
  red: { vrijeme: number; osoblje_id: number | null; korisnicko_ime: string; radnja: string; predmet: string; prije: string; poslije: string },
): Promise<void> {
  await db.insertInto('uprava_dnevnik').values(red).execute();
}

export interface FilterDnevnika {
  od?: number;
  do?: number;
  korisnickoIme?: string;
  radnja?: string;
  predmet?: string;
  /** Rows older than this id (paging, newest first). */
  prijeId?: number;
  najvise: number;
}

export function citajDnevnik(db: Db, f: FilterDnevnika) {
  let q = db.selectFrom('uprava_dnevnik').selectAll();
  if (f.od !== undefined) q = q.where('vrijeme', '>=', f.od);
  if (f.do !== undefined) q = q.where('vrijeme', '<', f.do);
  if (f.korisnickoIme) q = q.where('korisnicko_ime', '=', f.korisnickoIme);
  if (f.radnja) q = q.where('radnja', '=', f.radnja);
  if (f.predmet) q = q.where('predmet', '=', f.predmet);
  if (f.prijeId !== undefined) q = q.where('id', '<', f.prijeId);
  return q.orderBy('id', 'desc').limit(f.najvise).execute();
}
