import { randomInt } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Kysely } from 'kysely';

import type { DB } from '../src/db/schema.js';
import { potpisJednak, potpisStatusa, potpisZahtjeva, SHOP_PLACANJE } from '../src/services/wspay.js';
import { KLJUC_PLACANJA } from './gateway.js';

/**
 * A payment gateway of the tests' own, outside the server and its database, with books of its
 * own: token payments approve, the status check and the reversal answer from the books. Its
 * answers can be made to fail the ways a real gateway's do.
 */
export type Kvar =
  /** Answers as it should. */
  | 'ispravno'
  /** Answers only after a long pause. */
  | 'kasni'
  /** Drops the connection without a word. */
  | 'prekida'
  /** Answers 500. */
  | 'greska500'
  /** Answers an HTML error page with status 200. */
  | 'html'
  /** Says "approved" with nothing else: no amount, no approval code. */
  | 'djelimicno'
  /** Says "approved" with an amount that is no number. */
  | 'losIznos';

export interface Odobrenje {
  cart: string;
  iznos: number;
  approvalCode: string;
  token: string;
  maskedPan: string;
  storniran: boolean;
}

export interface LaznaBanka {
  url: string;
  kvar: Kvar;
  odobrenja: Map<string, Odobrenje>;
  /** Reversal requests received, whatever their outcome. */
  stornoZahtjeva: number;
  /** Status checks received. */
  provjera: number;
  /** A token payment as the app makes it; gives the approval, or undefined when refused. */
  plati(cart: string, iznos: number, token: string, maskedPan: string): Odobrenje | undefined;
  zatvori(): Promise<void>;
}

const citaj = (zahtjev: IncomingMessage) =>
  new Promise<URLSearchParams>((resolve, reject) => {
    let tijelo = '';
    zahtjev.setEncoding('utf8');
    zahtjev.on('data', (d: string) => (tijelo += d));
    zahtjev.on('end', () => resolve(new URLSearchParams(tijelo)));
    zahtjev.on('error', reject);
  });

export async function napraviLaznuBanku(): Promise<LaznaBanka> {
  const sockets = new Set<import('node:net').Socket>();
  const banka: LaznaBanka = {
    url: '',
    kvar: 'ispravno',
    odobrenja: new Map(),
    stornoZahtjeva: 0,
    provjera: 0,
    plati(cart, iznos, token, maskedPan) {
      if (banka.odobrenja.has(cart)) return undefined;
      const o = { cart, iznos, approvalCode: String(randomInt(100000, 1000000)), token, maskedPan, storniran: false };
      banka.odobrenja.set(cart, o);
      return o;
    },
    zatvori: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };

  async function odgovori(zahtjev: IncomingMessage, odgovor: ServerResponse) {
    const p = await citaj(zahtjev);
    const json = (o: unknown) => odgovor.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(o));
    const cart = p.get('ShoppingCartID') ?? '';
    const statusni = zahtjev.url?.endsWith('/statuscheck');
    if (statusni) banka.provjera++;
    else banka.stornoZahtjeva++;
    switch (banka.kvar) {
      case 'kasni':
        await new Promise((r) => setTimeout(r, 30_000));
        return json({ Approved: '0' });
      case 'prekida':
        zahtjev.socket.destroy();
        return;
      case 'greska500':
        return odgovor.writeHead(500, { 'content-type': 'text/plain' }).end('Internal Server Error');
      case 'html':
        return odgovor.writeHead(200, { 'content-type': 'text/html' }).end('<html><body><h1>Service Unavailable</h1></body></html>');
      case 'djelimicno':
        return json({ Approved: '1' });
      case 'losIznos': {
        const o = banka.odobrenja.get(cart);
        return json({ Approved: '1', ShoppingCartID: cart, TotalAmount: 'NaN', ApprovalCode: o?.approvalCode ?? '123456' });
      }
      case 'ispravno':
        break;
    }
    const o = banka.odobrenja.get(cart);
    if (statusni) {
      if (!potpisJednak(p.get('Signature'), potpisStatusa(SHOP_PLACANJE, KLJUC_PLACANJA, cart)) || !o) {
        return json({ ShopID: p.get('ShopID'), ShoppingCartID: cart, Approved: '0', ErrorMessage: 'Nema odobrene transakcije.' });
      }
      return json({
        ShopID: SHOP_PLACANJE,
        ShoppingCartID: cart,
        Approved: '1',
        TotalAmount: String(o.iznos),
        ApprovalCode: o.approvalCode,
        MaskedPan: o.maskedPan,
        Token: o.token,
        Reversed: o.storniran ? '1' : '0',
        ErrorMessage: '',
      });
    }
    const iznos = p.get('TotalAmount') ?? '';
    const potpisan = potpisJednak(p.get('Signature'), potpisZahtjeva(SHOP_PLACANJE, KLJUC_PLACANJA, cart, iznos));
    if (!potpisan || !o || o.approvalCode !== p.get('ApprovalCode') || String(o.iznos) !== iznos) {
      return json({ ShoppingCartID: cart, ActionSuccess: '0', ErrorMessage: 'Storno odbijen.' });
    }
    o.storniran = true;
    return json({ ShoppingCartID: cart, ActionSuccess: '1', ApprovalCode: o.approvalCode, ErrorMessage: '' });
  }

  const server: Server = createServer((zahtjev, odgovor) => {
    odgovori(zahtjev, odgovor).catch(() => zahtjev.socket.destroy());
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  banka.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return banka;
}

/** The server's settings that send its status checks and reversals to this gateway. */
export const postavkeBanke = (b: LaznaBanka, cekanjeMs = 300) => ({
  WSPAY_STATUS_URL: `${b.url}/api/services/statuscheck`,
  WSPAY_REVERSAL_URL: `${b.url}/api/services/reversal`,
  WSPAY_TIMEOUT_MS: String(cekanjeMs),
});

/**
 * The server's books held against the gateway's: an approval that stands with no payment
 * recorded on its cart is lost; a fueling with more than one approval standing is doubled; a
 * cart whose outcome the server still does not know, or whose reversal still waits, is stuck.
 */
export async function racun(db: Kysely<DB>, banka: LaznaBanka) {
  const korpe = await db.selectFrom('korpe').select(['broj', 'stanje', 'transakcija_id']).execute();
  const poBroju = new Map(korpe.map((k) => [String(k.broj), k]));
  const stoje = [...banka.odobrenja.values()].filter((o) => !o.storniran);
  const izgubljeno = stoje.filter((o) => poBroju.get(o.cart)?.stanje !== 'placena').length;
  const poTocenju = new Map<number, number>();
  for (const o of stoje) {
    const t = poBroju.get(o.cart)?.transakcija_id;
    if (t != null) poTocenju.set(t, (poTocenju.get(t) ?? 0) + 1);
  }
  const dvostruko = [...poTocenju.values()].filter((n) => n > 1).length;
  const zaglavljeno = korpe.filter((k) => k.stanje === 'storno' || (k.stanje === 'otvorena' && banka.odobrenja.has(String(k.broj)))).length;
  return { izgubljeno, dvostruko, zaglavljeno };
}
