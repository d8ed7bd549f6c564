import { createHash, timingSafeEqual } from 'node:crypto';

import { z } from 'zod';

/** The two WSPay shops: card registrations (fee of 1,00 with a token request) and token payments. */
export const SHOP_REGISTRACIJA = 'ZERIDOVU';
export const SHOP_PLACANJE = 'VUOQLDFJS';

/**
 * Cart numbers are drawn at random from this range: above every number used before (a fueling's
 * own ID, registration carts from 1000000001), and not guessable from one's own.
 */
export const KORPA_OD = 2_000_000_000;
export const KORPA_DO = 9_999_999_999;

const sha512 = (tekst: string) => createHash('sha512').update(tekst, 'utf8').digest('hex');

/** Signature of a request to the gateway: shop ID + key + cart ID + key + amount in cents + key. */
export function potpisZahtjeva(shopId: string, kljuc: string, cartId: string, iznosCenti: string): string {
  return sha512(shopId + kljuc + cartId + kljuc + iznosCenti + kljuc);
}

/** Signature of the gateway's return: shop ID + key + cart ID + key + Success + key + ApprovalCode + key. */
export function potpisPovrata(shopId: string, kljuc: string, cartId: string, success: string, approvalCode: string): string {
  return sha512(shopId + kljuc + cartId + kljuc + success + kljuc + approvalCode + kljuc);
}

/** Signature of a status check: shop ID + key + cart ID + key. */
export function potpisStatusa(shopId: string, kljuc: string, cartId: string): string {
  return sha512(shopId + kljuc + cartId + kljuc);
}

/** Compares a received hex signature with the expected one in constant time (case of the hex digits ignored). */
export function potpisJednak(primljen: unknown, ocekivan: string): boolean {
  if (typeof primljen !== 'string' || !/^[0-9a-fA-F]{128}$/.test(primljen)) return false;
  return timingSafeEqual(Buffer.from(primljen.toLowerCase(), 'utf8'), Buffer.from(ocekivan, 'utf8'));
}

/** The gateway amount field: "1,00" or "12,50" (with a comma) or plain cents "1250" → cents. */
export function centiIzIznosa(tekst: string): number | undefined {
  const t = tekst.trim();
  if (/^\d{1,9}$/.test(t)) return Number(t);
  const m = /^(\d{1,7})[,.](\d{2})$/.exec(t);
  return m ? Number(m[1]) * 100 + Number(m[2]) : undefined;
}

/** What the gateway says about a cart when asked server to server. */
export interface StatusKorpe {
  odobreno: boolean;
  /** Cents. */
  iznos: number;
  approvalCode: string;
  maskedPan: string;
  /** The token the authorization was made with, or the one it issued. */
  token: string;
  /** For a token it issued: the token's number and expiry (YYMM), as the card registration return carries them; "" when not told. */
  tokenNumber: string;
  tokenExp: string;
  /** The approval was reversed since (voided or refunded): nothing stays charged. */
  storniran: boolean;
}

export interface Gateway {
  /** The approved authorization of a cart at one shop, or undefined when there is none. */
  status(shopId: string, cartId: string): Promise<StatusKorpe | undefined>;
  /**
   * Reverses the approval of a cart (a void, or a refund once settled), so the customer keeps the
   * money. Reversing a cart already reversed succeeds again. Throws when the gateway refuses or
   * cannot be reached.
   */
  storniraj(shopId: string, cartId: string, approvalCode: string, iznosCenti: number): Promise<void>;
}

/**
 * The gateway's answer could not be taken as a statement about the cart: not JSON, or JSON that
 * lacks what an answer of its kind must carry (an approval with no amount or approval code, say).
 * Such an answer is "unknown": the cart is asked about again later, never settled on it.
 */
export class NejasanOdgovor extends Error {}

/** How long one call to the gateway may take unless the settings say otherwise. */
export const PODRAZUMIJEVANO_CEKANJE_MS = 4_000;

/** Posts form fields to the gateway and reads its JSON answer; every failure, a timeout included, throws. */
async function posaljiGatewayu(url: string, polja: Record<string, string>, cekanjeMs: number): Promise<unknown> {
  const odgovor = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', accept: 'application/json' },
    body: new URLSearchParams(polja).toString(),
    signal: AbortSignal.timeout(cekanjeMs),
  });
  if (!odgovor.ok) throw new Error(`gateway ${odgovor.status}`);
  const tekst = await odgovor.text();
  try {
    return JSON.parse(tekst) as unknown;
  } catch {
    throw new NejasanOdgovor(`gateway nije odgovorio JSON-om (${tekst.length} bajtova)`);
  }
}

/** A field the gateway sends as text; a number is taken as its text, anything else as absent. */
const polje = z
  .preprocess((v) => (typeof v === 'number' ? String(v) : v), z.string().trim())
  .optional()
  .catch(undefined);

/** The status check's answer: approved or not, and for an approval everything it is settled on. */
const semaStatusa = z.looseObject({
  Approved: polje,
  TotalAmount: polje,
  ApprovalCode: polje,
  MaskedPan: polje,
  Token: polje,
  TokenNumber: polje,
  TokenExp: polje,
  Reversed: polje,
});

/**
 * Reads a status check's answer. "Approved" other than "1" means no approval. An approval is only
 * an approval with a valid amount and an approval code; anything short of that is unknown.
 */
export function procitajStatus(o: unknown): StatusKorpe | undefined {
  if (!o || typeof o !== 'object' || Array.isArray(o)) throw new NejasanOdgovor('odgovor provjere nije JSON objekat');
  const a = semaStatusa.parse(o);
  if (a.Approved === undefined) throw new NejasanOdgovor('odgovor provjere nema polje Approved');
  if (a.Approved !== '1') return undefined;
  const iznos = a.TotalAmount === undefined ? undefined : centiIzIznosa(a.TotalAmount);
  if (iznos === undefined || iznos <= 0) throw new NejasanOdgovor('odobrenje bez ispravnog iznosa');
  if (!a.ApprovalCode || !/^[0-9A-Za-z-]{1,40}$/.test(a.ApprovalCode)) throw new NejasanOdgovor('odobrenje bez ispravnog ApprovalCode');
  if (a.Reversed !== undefined && a.Reversed !== '0' && a.Reversed !== '1') throw new NejasanOdgovor('neispravno polje Reversed');
  return {
    odobreno: true,
    iznos,
    approvalCode: a.ApprovalCode,
    maskedPan: a.MaskedPan ?? '',
    token: a.Token ?? '',
    tokenNumber: a.TokenNumber ?? '',
    tokenExp: a.TokenExp ?? '',
    storniran: a.Reversed === '1',
  };
}

/** The reversal's answer: done only when the gateway says so in as many words. */
const semaStorna = z.looseObject({ ActionSuccess: polje, ErrorMessage: polje });

export function procitajStorno(o: unknown): void {
  if (!o || typeof o !== 'object' || Array.isArray(o)) throw new NejasanOdgovor('odgovor storna nije JSON objekat');
  const a = semaStorna.parse(o);
  if (a.ActionSuccess !== '1') throw new Error(`gateway nije stornirao: ${(a.ErrorMessage ?? '').slice(0, 200)}`);
}

/** Status check and reversal of a real gateway over HTTP (form fields in, JSON out), each call bounded by `cekanjeMs`. */
export function httpGateway(url: string, kljucevi: Record<string, string>, stornoUrl?: string, cekanjeMs = PODRAZUMIJEVANO_CEKANJE_MS): Gateway {
  return {
    async status(shopId, cartId) {
      const kljuc = kljucevi[shopId];
      if (!kljuc) return undefined;
      const o = await posaljiGatewayu(url, { ShopID: shopId, ShoppingCartID: cartId, Signature: potpisStatusa(shopId, kljuc, cartId) }, cekanjeMs);
      // An answer about another cart says nothing about this one.
      const zaKorpu = o && typeof o === 'object' ? (o as Record<string, unknown>).ShoppingCartID : undefined;
      if (zaKorpu !== undefined && String(zaKorpu).trim() !== cartId) throw new NejasanOdgovor('odgovor provjere je za drugu korpu');
      return procitajStatus(o);
    },
    async storniraj(shopId, cartId, approvalCode, iznosCenti) {
      const kljuc = kljucevi[shopId];
      if (!kljuc) throw new Error(`nepoznat shop ${shopId}`);
      if (!stornoUrl) throw new Error('nije podešen WSPAY_REVERSAL_URL');
      procitajStorno(await posaljiGatewayu(stornoUrl, poljaStorna(shopId, kljuc, cartId, approvalCode, iznosCenti), cekanjeMs));
    },
  };
}

/**
 * The reversal request: the cart, its approval code and the approved amount in cents, signed as
 * a payment request is (shop ID + key + cart ID + key + amount in cents + key).
 */
export function poljaStorna(shopId: string, kljuc: string, cartId: string, approvalCode: string, iznosCenti: number): Record<string, string> {
  return {
    Version: '2.0',
    ShopID: shopId,
    ShoppingCartID: cartId,
    ApprovalCode: approvalCode,
    TotalAmount: String(iznosCenti),
    Signature: potpisZahtjeva(shopId, kljuc, cartId, String(iznosCenti)),
  };
}
