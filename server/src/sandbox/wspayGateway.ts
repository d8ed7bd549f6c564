import type { Kysely } from 'kysely';

import type { DB } from '../db/schema.js';
import { odobrenjeKorpe, tokenSandboxa, zabiljeziStorno } from '../repo/sandboxWspay.js';
import type { Gateway } from '../services/wspay.js';

/** Why the sandbox refuses a reversal. */
export class StornoOdbijen extends Error {}

/**
 * Reverses a cart's approval in the sandbox's books, with the approval code it was given: the whole
 * approved amount or a part of it. A cart already reversed is reversed again without change.
 */
export async function stornirajUSandboxu(
  db: Kysely<DB>,
  sada: number,
  shopId: string,
  cartId: string,
  approvalCode: string,
  iznos: number,
): Promise<void> {
  const p = await odobrenjeKorpe(db, shopId, cartId);
  if (!p) throw new StornoOdbijen('Nema odobrene transakcije.');
  if (p.approval_code !== approvalCode) throw new StornoOdbijen('Pogrešan ApprovalCode.');
  // The whole approved amount, or a part of it (a partial refund).
  if (!Number.isInteger(iznos) || iznos <= 0 || iznos > Number(p.iznos)) throw new StornoOdbijen('Iznos storna nije između 0 i odobrenog iznosa.');
  await zabiljeziStorno(db, p.id, sada, iznos);
}

/**
 * The sandbox's status check and reversal, called in-process by the server when no real gateway
 * is configured: the same books the HTTP stand-in (wspay.ts) keeps, read without a request.
 */
export function sandboxGateway(db: Kysely<DB>, sat: () => number): Gateway {
  return {
    async status(shopId, cartId) {
      const p = await odobrenjeKorpe(db, shopId, cartId);
      if (!p) return undefined;
      const t = await tokenSandboxa(db, p.token);
      return {
        odobreno: true,
        iznos: Number(p.iznos),
        approvalCode: p.approval_code,
        maskedPan: p.masked_pan,
        token: p.token ?? '',
        tokenNumber: t?.token_number ?? '',
        tokenExp: t?.token_exp ?? '',
        storniran: p.storniran !== null,
      };
    },
    storniraj: (shopId, cartId, approvalCode, iznos) => stornirajUSandboxu(db, sat(), shopId, cartId, approvalCode, iznos),
  };
}
