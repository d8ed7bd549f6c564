import type { Kysely, Transaction } from 'kysely';

import type { Dijalekt } from '../db/index.js';
import type { DB } from '../db/schema.js';
import { otvorena } from './transakcije.js';

type Izvrsilac = Kysely<DB> | Transaction<DB>;

/** The dispenser whose sticker reads `kod`. */
export function aparatPoKodu(db: Izvrsilac, kod: string) {
  return db.selectFrom('aparati').selectAll().where('kod', '=', kod).executeTakeFirst();
}

/** Locks the dispenser's row on PostgreSQL until the transaction ends (SQLite runs one writer at a time). */
export async function zakljucajAparat(trx: Transaction<DB>, dijalekt: Dijalekt, kod: string): Promise<void> {
  if (dijalekt === 'postgres') await trx.selectFrom('aparati').select('id').where('kod', '=', kod).forUpdate().execute();
}

/** Whether a transaction at this dispenser is still open at `sada`. */
export async function aparatZauzet(db: Izvrsilac, aparatId: number, sada: number): Promise<boolean> {
  const t = await db.selectFrom('transakcije').select('id').where('aparat_id', '=', aparatId).where(otvorena(sada)).limit(1).executeTakeFirst();
  return !!t;
}

export function artikal(db: Izvrsilac, id: number) {
  return db.selectFrom('artikli').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}
