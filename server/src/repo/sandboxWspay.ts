import type { Kysely } from 'kysely';

import type { DB } from '../db/schema.js';

/**
 * The sandbox gateway's own books, apart from the server's tables: the tokens it issued and the
 * authorizations it gave (at most one approval per cart at a shop, held by a unique index).
 */

/** An approval as the sandbox records it. */
export interface Odobrenje {
  shop_id: string;
  cart_id: string;
  iznos: number;
  approval_code: string;
  masked_pan: string;
  token: string | null;
  vrijeme: number;
}

/** A token the sandbox issues with a card registration; `odobrava` 0: its payments are refused. */
export interface TokenSandboxa {
  token: string;
  token_number: string;
  masked_pan: string;
  token_exp: string;
  odobrava: number;
  kreiran: number;
}

/** The approval the sandbox gave a cart at one shop (at most one), reversed or not. */
export const odobrenjeKorpe = (db: Kysely<DB>, shopId: string, cartId: string) =>
  db
    .selectFrom('sandbox_wspay_placanja')
    .selectAll()
    .where('shop_id', '=', shopId)
    .where('cart_id', '=', cartId)
    .where('odobreno', '=', 1)
    .executeTakeFirst();

/** Every answer the sandbox gave about these carts (at either shop), oldest first. */
export const odgovoriZaKorpe = (db: Kysely<DB>, brojevi: number[]) =>
  db.selectFrom('sandbox_wspay_placanja').selectAll().where('cart_id', 'in', brojevi.map(String)).orderBy('id').execute();

/** The token the sandbox issued (or paid with), for its number and expiry. */
export const tokenSandboxa = (db: Kysely<DB>, token: string | null) =>
  token === null ? Promise.resolve(undefined) : db.selectFrom('sandbox_wspay_tokeni').selectAll().where('token', '=', token).executeTakeFirst();

/** The token a payment names, when its number matches too. */
export const tokenZaPlacanje = (db: Kysely<DB>, token: string, tokenNumber: string) =>
  db.selectFrom('sandbox_wspay_tokeni').selectAll().where('token', '=', token).where('token_number', '=', tokenNumber).executeTakeFirst();

/** Marks an approval reversed for `iznos`; one already reversed keeps its first reversal. */
export async function zabiljeziStorno(db: Kysely<DB>, id: number, sada: number, iznos: number): Promise<void> {
  await db
    .updateTable('sandbox_wspay_placanja')
    .set({ storniran: sada, storno_iznos: iznos })
    .where('id', '=', id)
    .where('storniran', 'is', null)
    .execute();
}

/** A second approval of a cart, refused by the table's unique index. */
const jedinstvenost = (greska: unknown) => /unique|duplicate/i.test(String((greska as Error).message));

/** Records an approval; false when the cart already had one (a second approval of a cart is refused). */
export async function zabiljeziOdobrenje(db: Kysely<DB>, v: Odobrenje): Promise<boolean> {
  try {
    await db
      .insertInto('sandbox_wspay_placanja')
      .values({ ...v, odobreno: 1, poruka: '' })
      .execute();
    return true;
  } catch (greska) {
    if (jedinstvenost(greska)) return false;
    throw greska;
  }
}

/**
 * Records the approval of a card entry with the token it issued, both or neither; false when the
 * cart already had an approval (a submit that lost the race for the cart).
 */
export function zabiljeziOdobrenjeSaTokenom(db: Kysely<DB>, v: Odobrenje, token: TokenSandboxa | undefined): Promise<boolean> {
  return db
    .transaction()
    .execute(async (trx) => {
      if (token) await trx.insertInto('sandbox_wspay_tokeni').values(token).execute();
      await trx
        .insertInto('sandbox_wspay_placanja')
        .values({ ...v, odobreno: 1, poruka: '' })
        .execute();
      return true;
    })
    .catch((greska: unknown) => {
      if (jedinstvenost(greska)) return false;
      throw greska;
    });
}

/** Records a refused payment with the reason given to the shop. */
export async function zabiljeziOdbijanje(db: Kysely<DB>, v: Omit<Odobrenje, 'approval_code'>, poruka: string): Promise<void> {
  await db
    .insertInto('sandbox_wspay_placanja')
    .values({ ...v, odobreno: 0, approval_code: '', poruka })
    .execute();
}
