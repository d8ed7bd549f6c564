import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';

import { potpisPovrata, potpisZahtjeva } from '../src/services/wspay.js';
import { napraviDemoApp, OBRAZAC, posalji } from './pomoc.js';

/** Test helpers for the gateway exchanges: a waiting fueling, token payments, registrations and returns. */

// Several carts for one waiting fueling in a row, as most of these tests hand out, are not taken for attempts still on their way.
export const SIM = { SIMULATOR_TOCENJE_SEKUNDI: '30', SIMULATOR_LITARA: '20.00', WSPAY_POKUSAJ_SEKUNDI: '0' };
export const KLJUC_PLACANJA = 'sandboxpay0001';
export const KLJUC_REGISTRACIJE = 'sandboxreg0001';
export const forma = (polja: Record<string, string>) => new URLSearchParams(polja).toString();

/** The demo user with a fueling of 20 litres at 1.52 € (30.40) waiting for payment, and a cart handed out for it. */
export async function cekaPlacanje(env: Record<string, string> = {}) {
  const d = await napraviDemoApp({ ...SIM, ...env });
  await posalji(d.app, '/zapocni.php', { akcija: 'zapocni', korisnik_id: d.demoId, kod: 'Podgorica Centar 1' });
  d.sat.pomjeri(30_000);
  const platna = await d.app.servisi.db
    .selectFrom('platne_kartice')
    .selectAll()
    .where('korisnik_id', '=', Number(d.demoId))
    .executeTakeFirstOrThrow();
  const novaKorpa = async () => (await posalji(d.app, '/dajtrans.php', { akcija: 'procitaj', korisnik_id: d.demoId })).trans_id as string;
  const cart = await novaKorpa();
  const potvrdi = (korpa = cart, apptoken = platna.token) => posalji(d.app, '/placanje/ok.php', { akcija: 'plati', ShoppingCartID: korpa, apptoken });
  const status = () => posalji(d.app, '/dajstatus.php', { akcija: 'status', korisnik_id: d.demoId });
  const plati = (korpa = cart, centi = '3040') => platiTokenom(d.app, korpa, platna.token, platna.token_number, centi);
  return { ...d, cart, platna, novaKorpa, potvrdi, status, plati };
}

/** The token payment exactly as the app posts it to the gateway. */
export async function platiTokenom(a: FastifyInstance, cart: string, token: string, tokenNumber: string, centi = '3040', potpis?: string) {
  const odgovor = await a.inject({
    method: 'POST',
    url: '/sandbox/wspay/api/services/processpayment',
    headers: { 'content-type': OBRAZAC },
    payload: forma({
      Version: '2.0',
      ShopID: 'VUOQLDFJS',
      ShoppingCartID: cart,
      Token: token,
      TokenNumber: tokenNumber,
      PaymentPlan: '0000',
      TotalAmount: centi,
      DateTime: '20250515130000',
      Signature: potpis ?? potpisZahtjeva('VUOQLDFJS', KLJUC_PLACANJA, cart, centi),
    }),
  });
  return odgovor.json();
}

/** Fuelings paid within the last day of the test clock (the demo history is older). */
export const brojPlacanja = async (a: FastifyInstance) =>
  Number(
    (
      await a.servisi.db
        .selectFrom('transakcije')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('placeno', '>', a.servisi.sat() - 86_400_000)
        .executeTakeFirstOrThrow()
    ).n,
  );

/** The journal's events of one cart, oldest first, as "path:event". */
export async function dogadjaji(a: FastifyInstance, korpa: string): Promise<string[]> {
  const redovi = await a.servisi.db
    .selectFrom('placanja_dnevnik')
    .select(['put', 'dogadjaj'])
    .where('korpa', '=', Number(korpa))
    .orderBy('id')
    .execute();
  return redovi.map((r) => `${r.put}:${r.dogadjaj}`);
}

/** What the sandbox gateway holds for a payment cart: approved cents and whether it was reversed. */
export async function kodBanke(a: FastifyInstance, korpa: string) {
  const r = await a.servisi.db
    .selectFrom('sandbox_wspay_placanja')
    .selectAll()
    .where('cart_id', '=', korpa)
    .where('odobreno', '=', 1)
    .executeTakeFirst();
  return r && { iznos: Number(r.iznos), storniran: r.storniran !== null };
}

/** Opens the gateway's registration form for a new cart as the app's page does; `posaljiKarticu` submits it (again and again, as a double tap does) and gives the gateway's redirect. */
export async function otvoriRegistraciju(a: FastifyInstance, korisnik_id: string) {
  const { trans_id } = await posalji(a, '/dajtrans.php', { akcija: 'procitaj', korisnik_id });
  const polja = {
    ShopID: 'ZERIDOVU',
    ShoppingCartID: trans_id,
    Version: '2.0',
    Lang: 'CG',
    TotalAmount: '1,00',
    Signature: potpisZahtjeva('ZERIDOVU', KLJUC_REGISTRACIJE, trans_id, '100'),
    ReturnURL: 'http://localhost/placanje/ok.php',
    CancelURL: 'http://localhost/placanje/cancel.php',
    ReturnErrorURL: 'http://localhost/placanje/error.php',
    IsTokenRequest: '1',
  };
  const url = '/sandbox/wspay/authorization.aspx';
  const stranica = await a.inject({ method: 'POST', url, headers: { 'content-type': OBRAZAC }, payload: forma(polja) });
  expect(stranica.statusCode).toBe(200);
  // The customer's form, in the customer's language (the sandbox's own pages are the developer's, in English).
  expect(stranica.body).toContain('<html lang="sr-ME">');
  expect(stranica.body).toContain('<label for="broj">Broj kartice</label>');
  async function posaljiKarticu(kartica: string, dugme = 'potvrdi') {
    const kraj = await a.inject({
      method: 'POST',
      url,
      headers: { 'content-type': OBRAZAC },
      payload: forma({ ...polja, korak: 'kartica', CardNumber: kartica, ExpiryDate: '12/29', CVV: '123', CardHolder: 'Marko Markovic', dugme }),
    });
    expect(kraj.statusCode).toBe(303);
    const povratak = new URL(String(kraj.headers.location));
    return { povratak, putanja: povratak.pathname + povratak.search };
  }
  return { cart: trans_id as string, posaljiKarticu };
}

/** Runs the registration form as the app's page and a person would; returns the gateway's redirect. */
export async function registruj(a: FastifyInstance, korisnik_id: string, kartica: string, dugme = 'potvrdi') {
  const forma = await otvoriRegistraciju(a, korisnik_id);
  return { cart: forma.cart, ...(await forma.posaljiKarticu(kartica, dugme)) };
}

/** A return signed with the registration key, as anyone holding the app's build could sign it. */
export function potpisanPovratak(putanja: string, cart: string, polja: Record<string, string> = {}, success = '0', approvalCode = '') {
  const q = new URLSearchParams({
    ShopID: 'ZERIDOVU',
    ShoppingCartID: cart,
    Success: success,
    ApprovalCode: approvalCode,
    ...polja,
    Signature: potpisPovrata('ZERIDOVU', KLJUC_REGISTRACIJE, cart, success, approvalCode),
  });
  return `${putanja}?${q.toString()}`;
}

export const karticeMod0 = async (a: FastifyInstance, korisnik_id: string) =>
  JSON.parse((await posalji(a, '/dajtokene.php', { akcija: 'token', korisnik_id, modaplikacije: '0' })).tokeni);
