import { randomInt, randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { html, strana } from '../http/html.js';
import { poljaObrasca } from '../http/skripta.js';
import {
  odobrenjeKorpe,
  tokenSandboxa,
  tokenZaPlacanje,
  zabiljeziOdbijanje,
  zabiljeziOdobrenje,
  zabiljeziOdobrenjeSaTokenom,
} from '../repo/sandboxWspay.js';
import { lokalno } from '../services/format.js';
import { centiIzIznosa, potpisJednak, potpisPovrata, potpisStatusa, potpisZahtjeva, SHOP_PLACANJE, SHOP_REGISTRACIJA } from '../services/wspay.js';
import type { Servisi } from '../servisi.js';
import { sandboxGateway, stornirajUSandboxu, StornoOdbijen } from './wspayGateway.js';

/**
 * A stand-in for the WSPay gateway over HTTP, so card registration and token payments work on one
 * machine: the card entry form, the token payment service, the status check and the reversal. It
 * keeps its own books (repo/sandboxWspay.ts) apart from the server's tables; the server itself
 * reads them in-process through wspayGateway.ts.
 */

/** The test cards the sandbox knows; any future expiry and any three-digit CVV are accepted. */
export const TEST_KARTICE = [
  { broj: '4111111111111111', registracija: true, placanje: true, opis: 'Visa: registration and payments approved' },
  { broj: '5555555555554444', registracija: true, placanje: true, opis: 'Mastercard: registration and payments approved' },
  { broj: '4000000000000002', registracija: false, placanje: false, opis: 'declined at the registration already' },
  { broj: '4000000000009995', registracija: true, placanje: false, opis: 'registers, but payments are declined (insufficient funds)' },
] as const;

export const PORUKA_ODBIJENA = 'Kartica je odbijena.';
export const PORUKA_NEDOVOLJNO = 'Nedovoljno sredstava na kartici.';

/** "411111******1111": the first six and last four digits, as the gateway masks a card number. */
export const maskirajPan = (broj: string) => `${broj.slice(0, 6)}${'*'.repeat(broj.length - 10)}${broj.slice(-4)}`;

const kljucevi = (s: Servisi): Record<string, string> => ({
  [SHOP_REGISTRACIJA]: s.cfg.wspay.kljucRegistracije,
  [SHOP_PLACANJE]: s.cfg.wspay.kljucPlacanja,
});

const luhn = (broj: string) => {
  let zbir = 0;
  for (let i = 0; i < broj.length; i++) {
    let c = Number(broj[broj.length - 1 - i]);
    if (i % 2 === 1) {
      c *= 2;
      if (c > 9) c -= 9;
    }
    zbir += c;
  }
  return zbir % 10 === 0;
};

/** `DateTime` as the gateway expects it: yyyyMMddHHmmss, the hour on the 24-hour clock. */
export function ispravnoVrijeme(tekst: string): boolean {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(tekst);
  if (!m) return false;
  const [mjesec, dan, sat, minut, sekund] = m.slice(2).map(Number) as [number, number, number, number, number];
  return mjesec >= 1 && mjesec <= 12 && dan >= 1 && dan <= 31 && sat <= 23 && minut <= 59 && sekund <= 59;
}

const POLJA_FORME = [
  'ShopID',
  'ShoppingCartID',
  'Version',
  'Lang',
  'TotalAmount',
  'Signature',
  'ReturnURL',
  'CancelURL',
  'ReturnErrorURL',
  'IsTokenRequest',
] as const;
type PoljaForme = Record<(typeof POLJA_FORME)[number], string>;

function procitajFormu(tijelo: unknown): PoljaForme {
  const p = poljaObrasca(tijelo);
  const f = {} as PoljaForme;
  for (const ime of POLJA_FORME) f[ime] = typeof p[ime] === 'string' ? (p[ime] as string) : '';
  return f;
}

const adresaPovrata = (u: string) => {
  try {
    const url = new URL(u);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
};

export function registrujSandboxWspay(app: FastifyInstance, s: Servisi): void {
  const { db } = s;

  /** Checks the form's shop, amount and signature; the reason when it does not hold. */
  function provjeriFormu(f: PoljaForme): { centi: number } | { greska: string } {
    const kljuc = kljucevi(s)[f.ShopID];
    if (!kljuc) return { greska: 'Nepoznat ShopID.' };
    if (!/^\d{1,15}$/.test(f.ShoppingCartID)) return { greska: 'Neispravan ShoppingCartID.' };
    const centi = centiIzIznosa(f.TotalAmount);
    if (centi === undefined) return { greska: 'Neispravan iznos (TotalAmount).' };
    if (!potpisJednak(f.Signature, potpisZahtjeva(f.ShopID, kljuc, f.ShoppingCartID, String(centi)))) {
      return { greska: 'Potpis zahtjeva nije ispravan.' };
    }
    if (!adresaPovrata(f.ReturnURL) || !adresaPovrata(f.CancelURL) || !adresaPovrata(f.ReturnErrorURL)) {
      return { greska: 'Nedostaju adrese za povratak (ReturnURL, CancelURL, ReturnErrorURL).' };
    }
    return { centi };
  }

  function stranaKartice(f: PoljaForme, centi: number, poruka = ''): string {
    const skrivena = POLJA_FORME.map((ime) => `<input type="hidden" name="${ime}" value="${html(f[ime])}">`).join('\n');
    const iznos = `${Math.floor(centi / 100)},${String(centi % 100).padStart(2, '0')}`;
    return strana(
      'WSPay sandbox: plaćanje karticom',
      `<p>Prodavnica <b>${html(f.ShopID)}</b>, korpa <b>${html(f.ShoppingCartID)}</b>, iznos <b>${html(iznos)} €</b>` +
        `${f.IsTokenRequest === '1' ? ' (kartica će biti sačuvana za buduća plaćanja)' : ''}.</p>` +
        (poruka ? `<p role="alert" style="color:#dc2f34">${html(poruka)}</p>` : '') +
        `<form method="POST" action="/sandbox/wspay/authorization.aspx" style="display:grid;grid-template-columns:minmax(0,1fr);gap:.6rem;max-width:22rem">
${skrivena}
<input type="hidden" name="korak" value="kartica">
<label for="broj">Broj kartice</label><input id="broj" name="CardNumber" inputmode="numeric" autocomplete="cc-number">
<label for="istek">Datum isteka (MM/GG)</label><input id="istek" name="ExpiryDate" placeholder="12/29" autocomplete="cc-exp">
<label for="cvv">CVV</label><input id="cvv" name="CVV" inputmode="numeric" autocomplete="cc-csc">
<label for="ime">Ime na kartici</label><input id="ime" name="CardHolder" autocomplete="cc-name">
<button type="submit" name="dugme" value="potvrdi">Potvrdi</button>
<button type="submit" name="dugme" value="odustani">Odustani</button>
</form>
<p>Test kartice: <a href="/sandbox">/sandbox</a>.</p>`,
    );
  }

  /** Sends the browser back to the shop with the signed return fields. */
  function vrati(odgovor: FastifyReply, adresa: string, f: PoljaForme, polja: Record<string, string>) {
    const kljuc = kljucevi(s)[f.ShopID]!;
    const success = polja.Success ?? '0';
    const approvalCode = polja.ApprovalCode ?? '';
    const url = adresaPovrata(adresa)!;
    const sve = {
      ShopID: f.ShopID,
      ShoppingCartID: f.ShoppingCartID,
      Success: success,
      ApprovalCode: approvalCode,
      ...polja,
      Signature: potpisPovrata(f.ShopID, kljuc, f.ShoppingCartID, success, approvalCode),
    };
    for (const [k, v] of Object.entries(sve)) url.searchParams.set(k, v);
    return odgovor.redirect(url.toString(), 303);
  }

  app.post('/wspay/authorization.aspx', async (zahtjev, odgovor) => {
    const f = procitajFormu(zahtjev.body);
    const provjera = provjeriFormu(f);
    const tip = 'text/html; charset=utf-8';
    if ('greska' in provjera) {
      return odgovor
        .code(400)
        .type(tip)
        .send(strana('WSPay sandbox: greška', `<p role="alert">${html(provjera.greska)}</p>`));
    }
    const p = poljaObrasca(zahtjev.body);
    if (p.korak !== 'kartica') return odgovor.type(tip).send(stranaKartice(f, provjera.centi));
    if (p.dugme === 'odustani') return vrati(odgovor, f.CancelURL, f, {});

    const broj = String(p.CardNumber ?? '').replace(/[\s-]/g, '');
    const istek = /^(\d{2})\s*\/\s*(\d{2})$/.exec(String(p.ExpiryDate ?? '').trim());
    if (!/^\d{13,19}$/.test(broj) || !luhn(broj)) return odgovor.type(tip).send(stranaKartice(f, provjera.centi, 'Broj kartice nije ispravan.'));
    // A card is valid to the end of its month, counted in the stations' time zone.
    const sada = lokalno(s.sat(), s.cfg.vremenskaZona);
    const mjesec = istek ? Number(istek[1]) : 0;
    const godina = istek ? 2000 + Number(istek[2]) : 0;
    if (!istek || mjesec < 1 || mjesec > 12 || godina * 12 + mjesec < sada.godina * 12 + sada.mjesec) {
      return odgovor.type(tip).send(stranaKartice(f, provjera.centi, 'Datum isteka nije ispravan.'));
    }
    if (!/^\d{3,4}$/.test(String(p.CVV ?? '').trim())) return odgovor.type(tip).send(stranaKartice(f, provjera.centi, 'CVV nije ispravan.'));

    const test = TEST_KARTICE.find((k) => k.broj === broj);
    if (!test || !test.registracija) {
      return vrati(odgovor, f.ReturnErrorURL, f, { ErrorMessage: test ? PORUKA_ODBIJENA : 'Nepoznata test kartica.' });
    }
    const maskedPan = maskirajPan(broj);
    const ime = String(p.CardHolder ?? '')
      .trim()
      .slice(0, 60);
    const kupac: Record<string, string> = ime ? { CustomerFirstname: ime } : {};
    // A second submit for a cart this card was approved on (a double tap, or the first answer lost
    // on the way) is sent back with that approval again, as a gateway does: a cart is charged once.
    // Gives the return's fields, 'placena' when the cart was approved otherwise, undefined when not at all.
    const ranije = async (): Promise<Record<string, string> | 'placena' | undefined> => {
      const prije = await odobrenjeKorpe(db, f.ShopID, f.ShoppingCartID);
      if (!prije) return undefined;
      const t = await tokenSandboxa(db, prije.token);
      if (prije.storniran !== null || prije.masked_pan !== maskedPan || (f.IsTokenRequest === '1' && !t)) return 'placena';
      return {
        Success: '1',
        ApprovalCode: prije.approval_code,
        MaskedPan: prije.masked_pan,
        ...kupac,
        ...(t && f.IsTokenRequest === '1' ? { Token: t.token, TokenNumber: t.token_number, TokenExp: t.token_exp } : {}),
      };
    };
    const vratiRanije = (polja: Record<string, string> | 'placena' | undefined) =>
      polja === 'placena' || polja === undefined
        ? vrati(odgovor, f.ReturnErrorURL, f, { ErrorMessage: 'Korpa je već plaćena.' })
        : vrati(odgovor, f.ReturnURL, f, polja);
    const prije = await ranije();
    if (prije) return vratiRanije(prije);

    const approvalCode = String(randomInt(100000, 1000000));
    let tokenPolja: Record<string, string> = {};
    let token: string | null = null;
    const tokenExp = `${istek[2]}${istek[1]}`;
    if (f.IsTokenRequest === '1') {
      token = randomUUID();
      tokenPolja = { Token: token, TokenNumber: broj.slice(-4), TokenExp: tokenExp };
    }
    // The token and the approval are kept together, or neither (a submit that lost the race for the cart).
    const zabiljezeno = await zabiljeziOdobrenjeSaTokenom(
      db,
      {
        shop_id: f.ShopID,
        cart_id: f.ShoppingCartID,
        iznos: provjera.centi,
        approval_code: approvalCode,
        masked_pan: maskedPan,
        token,
        vrijeme: s.sat(),
      },
      token === null
        ? undefined
        : { token, token_number: broj.slice(-4), masked_pan: maskedPan, token_exp: tokenExp, odobrava: test.placanje ? 1 : 0, kreiran: s.sat() },
    );
    if (!zabiljezeno) return vratiRanije(await ranije());
    return vrati(odgovor, f.ReturnURL, f, { Success: '1', ApprovalCode: approvalCode, MaskedPan: maskedPan, ...kupac, ...tokenPolja });
  });

  app.post('/wspay/api/services/processpayment', async (zahtjev) => {
    const p = poljaObrasca(zahtjev.body);
    const t = (ime: string) => (typeof p[ime] === 'string' ? (p[ime] as string) : '');
    const shopId = t('ShopID');
    const cartId = t('ShoppingCartID');
    const odbij = (ErrorMessage: string) => ({
      ShopID: shopId,
      ShoppingCartID: cartId,
      Approved: '0',
      ActionSuccess: '0',
      ApprovalCode: '',
      ErrorMessage,
      MaskedPan: '',
    });
    const kljuc = kljucevi(s)[shopId];
    if (!kljuc) return odbij('Nepoznat ShopID.');
    if (!/^\d{1,9}$/.test(t('TotalAmount')) || !/^\d{1,15}$/.test(cartId)) return odbij('Neispravan zahtjev.');
    if (!potpisJednak(t('Signature'), potpisZahtjeva(shopId, kljuc, cartId, t('TotalAmount')))) return odbij('Potpis zahtjeva nije ispravan.');
    if (!ispravnoVrijeme(t('DateTime'))) return odbij('Neispravan DateTime (yyyyMMddHHmmss).');
    const token = await tokenZaPlacanje(db, t('Token'), t('TokenNumber'));
    if (!token) return odbij('Nepoznat token kartice.');
    if (!token.odobrava) {
      await zabiljeziOdbijanje(
        db,
        { shop_id: shopId, cart_id: cartId, iznos: Number(t('TotalAmount')), masked_pan: token.masked_pan, token: token.token, vrijeme: s.sat() },
        PORUKA_NEDOVOLJNO,
      );
      return odbij(PORUKA_NEDOVOLJNO);
    }
    const approvalCode = String(randomInt(100000, 1000000));
    const ok = await zabiljeziOdobrenje(db, {
      shop_id: shopId,
      cart_id: cartId,
      iznos: Number(t('TotalAmount')),
      approval_code: approvalCode,
      masked_pan: token.masked_pan,
      token: token.token,
      vrijeme: s.sat(),
    });
    if (!ok) return odbij('Korpa je već plaćena.');
    return {
      ShopID: shopId,
      ShoppingCartID: cartId,
      WsPayOrderId: randomUUID(),
      Approved: '1',
      ActionSuccess: '1',
      ApprovalCode: approvalCode,
      ErrorMessage: '',
      MaskedPan: token.masked_pan,
      TotalAmount: t('TotalAmount'),
    };
  });

  // The status check: ShopID, ShoppingCartID, Signature = SHA-512(shop ID + key + cart ID + key).
  app.post('/wspay/api/services/statuscheck', async (zahtjev) => {
    const p = poljaObrasca(zahtjev.body);
    const shopId = typeof p.ShopID === 'string' ? p.ShopID : '';
    const cartId = typeof p.ShoppingCartID === 'string' ? p.ShoppingCartID : '';
    const kljuc = kljucevi(s)[shopId];
    if (!kljuc || !potpisJednak(p.Signature, potpisStatusa(shopId, kljuc, cartId))) {
      return { ShopID: shopId, ShoppingCartID: cartId, Approved: '0', ErrorMessage: 'Potpis zahtjeva nije ispravan.' };
    }
    const st = await sandboxGateway(db, s.sat).status(shopId, cartId);
    if (!st) return { ShopID: shopId, ShoppingCartID: cartId, Approved: '0', ErrorMessage: 'Nema odobrene transakcije.' };
    return {
      ShopID: shopId,
      ShoppingCartID: cartId,
      Approved: '1',
      TotalAmount: String(st.iznos),
      ApprovalCode: st.approvalCode,
      MaskedPan: st.maskedPan,
      Token: st.token,
      TokenNumber: st.tokenNumber,
      TokenExp: st.tokenExp,
      Reversed: st.storniran ? '1' : '0',
      ErrorMessage: '',
    };
  });

  // The reversal: ShopID, ShoppingCartID, ApprovalCode, TotalAmount (cents, the whole approved
  // amount), Signature = SHA-512(shop ID + key + cart ID + key + amount + key).
  app.post('/wspay/api/services/reversal', async (zahtjev) => {
    const p = poljaObrasca(zahtjev.body);
    const t = (ime: string) => (typeof p[ime] === 'string' ? (p[ime] as string) : '');
    const shopId = t('ShopID');
    const cartId = t('ShoppingCartID');
    const odbij = (ErrorMessage: string) => ({ ShopID: shopId, ShoppingCartID: cartId, ActionSuccess: '0', ErrorMessage });
    const kljuc = kljucevi(s)[shopId];
    if (!kljuc) return odbij('Nepoznat ShopID.');
    if (!/^\d{1,9}$/.test(t('TotalAmount')) || !/^\d{1,15}$/.test(cartId)) return odbij('Neispravan zahtjev.');
    if (!potpisJednak(t('Signature'), potpisZahtjeva(shopId, kljuc, cartId, t('TotalAmount')))) return odbij('Potpis zahtjeva nije ispravan.');
    try {
      await stornirajUSandboxu(db, s.sat(), shopId, cartId, t('ApprovalCode'), Number(t('TotalAmount')));
    } catch (greska) {
      if (greska instanceof StornoOdbijen) return odbij(greska.message);
      throw greska;
    }
    return { ShopID: shopId, ShoppingCartID: cartId, ActionSuccess: '1', ApprovalCode: t('ApprovalCode'), ErrorMessage: '' };
  });
}
