import { createHash, timingSafeEqual } from 'node:crypto';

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

/** Posts form fields to the gateway and reads its JSON answer. */
async function posaljiGatewayu(url: string, polja: Record<string, string>): Promise<Record<string, unknown>> {
  const odgovor = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams(polja).toString(),
    signal: AbortSignal.timeout(10_000),
  });
  if (!odgovor.ok) throw new Error(`gateway ${odgovor.status}`);
  return (await odgovor.json()) as Record<string, unknown>;
}

/** Status check and reversal of a real gateway over HTTP (form fields in, JSON out). */
export function httpGateway(url: string, kljucevi: Record<string, string>, stornoUrl?: string): Gateway {
  return {
    async status(shopId, cartId) {
      const kljuc = kljucevi[shopId];
      if (!kljuc) return undefined;
      const o = await posaljiGatewayu(url, { ShopID: shopId, ShoppingCartID: cartId, Signature: potpisStatusa(shopId, kljuc, cartId) });
      if (String(o.Approved) !== '1') return undefined;
      return {
        odobreno: true,
        iznos: Number(o.TotalAmount),
        approvalCode: String(o.ApprovalCode ?? ''),
        maskedPan: String(o.MaskedPan ?? ''),
        token: String(o.Token ?? ''),
        tokenNumber: String(o.TokenNumber ?? ''),
        tokenExp: String(o.TokenExp ?? ''),
        storniran: String(o.Reversed ?? '0') === '1',
      };
    },
    async storniraj(shopId, cartId, approvalCode, iznosCenti) {
      const kljuc = kljucevi[shopId];
      if (!kljuc) throw new Error(`nepoznat shop ${shopId}`);
      if (!stornoUrl) throw new Error('nije podešen WSPAY_REVERSAL_URL');
      const o = await posaljiGatewayu(stornoUrl, poljaStorna(shopId, kljuc, cartId, approvalCode, iznosCenti));
      if (String(o.ActionSuccess) !== '1') throw new Error(`gateway nije stornirao: ${String(o.ErrorMessage ?? '').slice(0, 200)}`);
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
