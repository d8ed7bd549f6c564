import type { Kysely, Transaction } from 'kysely';

import type { DB } from '../../db/schema.js';

type Db = Kysely<DB> | Transaction<DB>;

export async function dodajSesiju(
  db: Db,
  s: { token_hash: string; osoblje_id: number; faza: string; kreirana: number; aktivna: number; istice: number },
): Promise<void> {
  await db.insertInto('uprava_sesije').values(s).execute();
}

/** The session with its staff member, if the token's hash is known. */
export function sesijaSaOsobom(db: Db, tokenHash: string) {
  return db
    .selectFrom('uprava_sesije as s')
    .innerJoin('osoblje as o', 'o.id', 's.osoblje_id')
    .select([
      's.token_hash',
      's.faza',
      's.aktivna',
      's.istice',
      'o.id',
      'o.korisnicko_ime',
      'o.ime',
      'o.uloga',
      'o.aktivan',
      'o.mora_promijeniti_lozinku',
    ])
    .where('s.token_hash', '=', tokenHash)
    .executeTakeFirst();
}

export async function osvjeziSesiju(db: Db, tokenHash: string, sada: number): Promise<void> {
  await db.updateTable('uprava_sesije').set({ aktivna: sada }).where('token_hash', '=', tokenHash).execute();
}

export async function obrisiSesiju(db: Db, tokenHash: string): Promise<boolean> {
  const r = await db.deleteFrom('uprava_sesije').where('token_hash', '=', tokenHash).executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

/** Ends every session of a staff member (password changed, account closed). */
export async function obrisiSesijeOsobe(db: Db, osobljeId: number): Promise<void> {
  await db.deleteFrom('uprava_sesije').where('osoblje_id', '=', osobljeId).execute();
}

export async function obrisiIstekleSesije(db: Db, sada: number, neaktivnostMs: number): Promise<void> {
  await db
    .deleteFrom('uprava_sesije')
    .where((eb) => eb.or([eb('istice', '<', sada), eb('aktivna', '<', sada - neaktivnostMs)]))
    .execute();
}

/** Ends every session of a staff member but one (the one that changed the password goes on). */
export async function obrisiDrugeSesije(db: Db, osobljeId: number, tokenHash: string): Promise<number> {
  const r = await db.deleteFrom('uprava_sesije').where('osoblje_id', '=', osobljeId).where('token_hash', '<>', tokenHash).executeTakeFirst();
  return Number(r.numDeletedRows);
}
