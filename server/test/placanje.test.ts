import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';

import { DEMO_KORPORATIVNE } from '../src/db/demo.js';
import { PORUKE_PLACANJA, STRANE_POVRATKA } from '../src/routes/placanje.js';
import { ispravnoVrijeme, PORUKA_NEDOVOLJNO } from '../src/sandbox/wspay.js';
import { uskladi } from '../src/services/namirenje.js';
import { httpGateway, potpisPovrata, potpisZahtjeva } from '../src/services/wspay.js';
import {
  brojPlacanja,
  cekaPlacanje as cekaPlacanjeApp,
  dogadjaji,
  karticeMod0,
  KLJUC_PLACANJA,
  KLJUC_REGISTRACIJE,
  kodBanke,
  platiTokenom,
  registruj,
  SIM,
} from './gateway.js';
import { napraviDemoApp, posalji } from './pomoc.js';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function cekaPlacanje() {
  const d = await cekaPlacanjeApp();
  app = d.app;
  return d;
}

describe('card payment of a waiting fueling', () => {
  it("records nothing on the app's word alone, then exactly one payment for 1,000 concurrent confirmations and the reconciler", async () => {
    const d = await cekaPlacanje();
    expect(await d.potvrdi()).toEqual({ ok: 0, greska: PORUKE_PLACANJA.nijePotvrdjeno });

    const poena = async () =>
      Number(
        (await d.app.servisi.db.selectFrom('loyalty_kartice').select('poena').where('korisnik_id', '=', Number(d.demoId)).executeTakeFirstOrThrow())
          .poena,
      );
    const prije = await poena();
    expect(await d.plati()).toMatchObject({
      Approved: '1',
      ErrorMessage: '',
      MaskedPan: '411111******1111',
      ApprovalCode: expect.stringMatching(/^\d{6}$/),
    });
    // The reconciler finds the cart due while the confirmations arrive.
    d.sat.pomjeri(d.app.servisi.cfg.wspay.provjeraMs);
    const [odgovori, uskladjeno] = await Promise.all([
      Promise.all(Array.from({ length: 1000 }, () => d.potvrdi())),
      Promise.all([uskladi(d.app.servisi), uskladi(d.app.servisi)]),
    ]);
    expect(new Set(odgovori.map((o) => JSON.stringify(o)))).toEqual(new Set([JSON.stringify({ ok: 1, greska: '' })]));
    expect(uskladjeno[0] + uskladjeno[1]).toBe(1);
    expect(await brojPlacanja(d.app)).toBe(1);
    // One point per litre, once; the journal holds one recorded payment and no reversal.
    expect((await poena()) - prije).toBe(2_000);
    const dnevnik = await dogadjaji(d.app, d.cart);
    expect(dnevnik.filter((x) => x.endsWith(':placanje_zabiljezeno'))).toHaveLength(1);
    expect(dnevnik.some((x) => x.includes('storno'))).toBe(false);
    expect((await d.status()).faza).toBe('PLACENO');
  });

  it("refuses a confirmation with a card that is not the user's, asking the gateway nothing", async () => {
    const d = await cekaPlacanje();
    d.app.servisi.gateway = { status: () => Promise.reject(new Error('ne treba')), storniraj: () => Promise.reject(new Error('ne treba')) };
    expect(await d.potvrdi(d.cart, 'tuđi-token')).toEqual({ ok: 0, greska: PORUKE_PLACANJA.nepoznataKartica });
    expect(await d.potvrdi('123', d.platna.token)).toEqual({ ok: 0, greska: PORUKE_PLACANJA.nepoznataTransakcija });
  });

  it('reverses an underpaid approval, keeps the fueling payable, and then takes the full payment with a new cart', async () => {
    const d = await cekaPlacanje();
    expect(await d.plati(d.cart, '3039')).toMatchObject({ Approved: '1' });
    expect(await d.potvrdi()).toEqual({ ok: 0, greska: `${PORUKE_PLACANJA.pogresanIznos} ${PORUKE_PLACANJA.ponisteno}` });
    expect(await kodBanke(d.app, d.cart)).toEqual({ iznos: 3039, storniran: true });
    expect(await dogadjaji(d.app, d.cart)).toEqual(['app:korpa_izdata', 'app:odobreno', 'app:storno_zatrazen', 'app:stornirano']);
    // Confirmed again, or found by the reconciler: nothing more happens.
    expect((await d.potvrdi()).greska).toBe(`${PORUKE_PLACANJA.pogresanIznos} ${PORUKE_PLACANJA.ponisteno}`);
    d.sat.pomjeri(d.app.servisi.cfg.wspay.provjeraMs);
    await uskladi(d.app.servisi);
    expect(await dogadjaji(d.app, d.cart)).toHaveLength(4);
    expect(await d.status()).toMatchObject({ status: 'IMA TRANSAKCIJU', faza: 'CEKA PLACANJE', iznos: '30.40' });
    // The gateway never approves a cart twice; the next attempt has a cart of its own.
    expect(await d.plati(d.cart)).toMatchObject({ Approved: '0' });
    const nova = await d.novaKorpa();
    expect(nova).not.toBe(d.cart);
    expect(await d.plati(nova)).toMatchObject({ Approved: '1' });
    expect(await d.potvrdi(nova)).toEqual({ ok: 1, greska: '' });
    expect(await brojPlacanja(d.app)).toBe(1);
  });
});

describe('the gateway status check', () => {
  it('confirms over HTTP with the signed status check, and refuses when the keys differ', async () => {
    const d = await cekaPlacanje();
    await d.app.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${(d.app.server.address() as AddressInfo).port}/sandbox/wspay/api/services/statuscheck`;
    await platiTokenom(d.app, d.cart, d.platna.token, d.platna.token_number);
    const plati = () => posalji(d.app, '/placanje/ok.php', { akcija: 'plati', ShoppingCartID: d.cart, apptoken: d.platna.token });

    d.app.servisi.gateway = httpGateway(url, { VUOQLDFJS: 'pogresan-kljuc' });
    expect(await plati()).toEqual({ ok: 0, greska: PORUKE_PLACANJA.nijePotvrdjeno });
    d.app.servisi.gateway = httpGateway(url, { VUOQLDFJS: KLJUC_PLACANJA });
    expect(await plati()).toEqual({ ok: 1, greska: '' });
    expect(await brojPlacanja(d.app)).toBe(1);
  });

  it("tells the registration shop's approval over HTTP with the card's token, and the reconciler stores that card", async () => {
    const d = await napraviDemoApp(SIM);
    app = d.app;
    await d.app.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${(d.app.server.address() as AddressInfo).port}/sandbox/wspay/api/services/statuscheck`;
    const r = await registruj(d.app, d.demoId, '4111 1111 1111 1111');
    d.app.servisi.gateway = httpGateway(url, { ZERIDOVU: KLJUC_REGISTRACIJE, VUOQLDFJS: KLJUC_PLACANJA });
    expect(await d.app.servisi.gateway.status('ZERIDOVU', r.cart)).toEqual({
      odobreno: true,
      iznos: 100,
      approvalCode: r.povratak.searchParams.get('ApprovalCode'),
      maskedPan: '411111******1111',
      token: r.povratak.searchParams.get('Token'),
      tokenNumber: '1111',
      tokenExp: '2912',
      storniran: false,
    });
    expect(await d.app.servisi.gateway.status('VUOQLDFJS', r.cart)).toBeUndefined();
    d.sat.pomjeri(d.app.servisi.cfg.wspay.provjeraMs);
    expect(await uskladi(d.app.servisi)).toBe(1);
    expect((await karticeMod0(d.app, d.demoId)).map((k: { token: string }) => k.token)).toContain(r.povratak.searchParams.get('Token'));
  });

  it('records nothing and says so plainly when the gateway cannot be asked', async () => {
    const d = await cekaPlacanje();
    await platiTokenom(d.app, d.cart, d.platna.token, d.platna.token_number);
    d.app.servisi.gateway = { status: () => Promise.reject(new Error('ECONNREFUSED')), storniraj: () => Promise.reject(new Error('ECONNREFUSED')) };
    expect(await posalji(d.app, '/placanje/ok.php', { akcija: 'plati', ShoppingCartID: d.cart, apptoken: d.platna.token })).toEqual({
      ok: 0,
      greska: PORUKE_PLACANJA.gatewayNedostupan,
    });
    expect(await brojPlacanja(d.app)).toBe(0);
  });
});

describe('sandbox processpayment', () => {
  it('checks the signature against a hand-computed vector', async () => {
    // sha512("VUOQLDFJS" + key + "123" + key + "1250" + key), computed outside the code with sha512sum.
    const vektor = '64c4b815868c9577c23c6ab865b8aa7741645783fc836e1586929ac3f312a3d666a7e1d04442068a06c74651936ad14bc7c7da3c849865a95671036fcd359675';
    expect(potpisZahtjeva('VUOQLDFJS', KLJUC_PLACANJA, '123', '1250')).toBe(vektor);

    const d = await napraviDemoApp();
    app = d.app;
    const platna = await d.app.servisi.db.selectFrom('platne_kartice').selectAll().executeTakeFirstOrThrow();
    const pokvaren = vektor.slice(0, -1) + '4';
    expect(await platiTokenom(d.app, '123', platna.token, platna.token_number, '1250', pokvaren)).toMatchObject({
      Approved: '0',
      ErrorMessage: 'Potpis zahtjeva nije ispravan.',
    });
    // The amount is part of the signature: the same signature over another amount fails.
    expect((await platiTokenom(d.app, '123', platna.token, platna.token_number, '1251', vektor)).Approved).toBe('0');
    expect(await platiTokenom(d.app, '123', platna.token, platna.token_number, '1250', vektor.toUpperCase())).toMatchObject({ Approved: '1' });
    // A cart is approved once.
    expect(await platiTokenom(d.app, '123', platna.token, platna.token_number, '1250', vektor)).toMatchObject({ Approved: '0' });
  });
});

describe('sandbox processpayment DateTime', () => {
  it.each([
    ['20251224210509', true],
    ['20251224000000', true],
    ['20251224240000', false],
    ['20251324100000', false],
    ['2025122421050', false],
  ])('%s is a valid yyyyMMddHHmmss: %s', (tekst, ispravno) => {
    expect(ispravnoVrijeme(tekst)).toBe(ispravno);
  });
});

describe('card registration through the sandbox gateway and the signed return', () => {
  it('stores the card for a valid return once, answers a replay with the same page, and refuses a forged return', async () => {
    const d = await napraviDemoApp();
    app = d.app;
    const r = await registruj(d.app, d.demoId, '5555 5555 5555 4444');
    expect(Number(r.cart)).toBeGreaterThan(1_000_000_000);
    expect(r.povratak.pathname).toBe('/placanje/ok.php');

    // Forged: a changed approval code breaks the signature; a swapped token is not what the gateway issued.
    const forged = new URL(r.povratak);
    forged.searchParams.set('ApprovalCode', '000000');
    expect((await d.app.inject({ method: 'GET', url: forged.pathname + forged.search })).statusCode).toBe(400);
    const tudjiToken = new URL(r.povratak);
    tudjiToken.searchParams.set('Token', 'tuđi-token');
    const odgovorToken = await d.app.inject({ method: 'GET', url: tudjiToken.pathname + tudjiToken.search });
    expect(odgovorToken.statusCode).toBe(400);
    expect(odgovorToken.body).toContain(STRANE_POVRATKA.neispravan);

    const prvi = await d.app.inject({ method: 'GET', url: r.putanja });
    expect(prvi.statusCode).toBe(200);
    expect(prvi.body).toContain(STRANE_POVRATKA.ok);
    // A replay of the same return (a reload) gets the same page and stores nothing more.
    const ponovo = await d.app.inject({ method: 'GET', url: r.putanja });
    expect(ponovo.statusCode).toBe(200);
    expect(ponovo.body).toContain(STRANE_POVRATKA.ok);

    const kartice = await karticeMod0(d.app, d.demoId);
    expect(kartice).toHaveLength(2);
    expect(kartice[1]).toEqual({
      token: r.povratak.searchParams.get('Token'),
      token_number: '4444',
      card_number: '555555******4444',
      card_exp: '12/29',
      card_holder: 'MARKO MARKOVIĆ',
    });
  });

  it.each([
    ['a declined card', '4000000000000002', 'potvrdi', '/placanje/error.php', STRANE_POVRATKA.error],
    ['the cancel button', '', 'odustani', '/placanje/cancel.php', STRANE_POVRATKA.cancel],
  ])('stores no card after %s', async (_naziv, kartica, dugme, putanja, tekst) => {
    const d = await napraviDemoApp();
    app = d.app;
    const r = await registruj(d.app, d.demoId, kartica, dugme);
    expect(r.povratak.pathname).toBe(putanja);
    const odgovor = await d.app.inject({ method: 'GET', url: r.putanja });
    expect(odgovor.statusCode).toBe(200);
    expect(odgovor.body).toContain(tekst);
    expect(await karticeMod0(d.app, d.demoId)).toHaveLength(1);
  });

  it('signs returns as SHA-512 of shop, key, cart, success and approval code', () => {
    // Computed outside the code with sha512sum.
    expect(potpisPovrata('ZERIDOVU', KLJUC_REGISTRACIJE, '1000000001', '1', '123456')).toBe(
      '393b3c7ef8da1a74db090732eaa461c7910f3ea99be2676642aa721692a9d65378abf1c84d25915a72b2e3111ac9e96cbdcd38d8aecbcf2ec7932a8d0a3f6a05',
    );
  });

  it('declines token payments of the insufficient-funds test card', async () => {
    const d = await cekaPlacanje();
    const r = await registruj(d.app, d.demoId, '4000000000009995');
    // With a fueling waiting, the registration still gets a cart of its own.
    expect(r.cart).not.toBe(d.cart);
    expect((await d.app.inject({ method: 'GET', url: r.putanja })).statusCode).toBe(200);
    const nova = (await karticeMod0(d.app, d.demoId))[1];
    expect(await platiTokenom(d.app, d.cart, nova.token, nova.token_number)).toMatchObject({ Approved: '0', ErrorMessage: PORUKA_NEDOVOLJNO });
  });
});

describe('korporativne.php plati', () => {
  const kartica = DEMO_KORPORATIVNE[0]!;
  async function pripremi() {
    const d = await cekaPlacanje();
    const { token } = await d.app.servisi.db
      .selectFrom('korporativne_kartice')
      .select('token')
      .where('broj', '=', kartica.broj)
      .executeTakeFirstOrThrow();
    const plati = () => posalji(d.app, '/korporativne.php', { akcija: 'plati', korisnik_id: d.demoId, token, token_number: kartica.token_number });
    const stanje = async () =>
      Number(
        (await d.app.servisi.db.selectFrom('korporativne_kartice').select('stanje').where('broj', '=', kartica.broj).executeTakeFirstOrThrow())
          .stanje,
      );
    return { ...d, plati, stanje };
  }

  it('pays the waiting fueling once for 50 concurrent calls and spends the balance once', async () => {
    const d = await pripremi();
    const prije = await d.stanje();
    const odgovori = await Promise.all(Array.from({ length: 50 }, d.plati));
    expect(odgovori).toEqual(Array.from({ length: 50 }, () => ({ ok: 1, greska: '' })));
    expect(await brojPlacanja(d.app)).toBe(1);
    expect(prije - (await d.stanje())).toBe(3_040);
  });

  it.each([
    ['a balance below the amount', { stanje: 3_000 }, 'Nedovoljno sredstava na kartici.'],
    ['a spent monthly limit', { mjesecni_limit: 3_000 }, 'Prekoračen mjesečni limit kartice.'],
    ['a blocked card', { status: 'BLOKIRANA' }, 'Kartica nije aktivna.'],
  ])('refuses %s in plain words', async (_naziv, izmjena, greska) => {
    const d = await pripremi();
    await d.app.servisi.db.updateTable('korporativne_kartice').set(izmjena).where('broj', '=', kartica.broj).execute();
    expect(await d.plati()).toEqual({ ok: 0, greska });
    expect(await brojPlacanja(d.app)).toBe(0);
  });

  it('refuses while fuel still flows and when nothing waits', async () => {
    const d = await napraviDemoApp(SIM);
    app = d.app;
    const { token } = await d.app.servisi.db
      .selectFrom('korporativne_kartice')
      .select('token')
      .where('broj', '=', kartica.broj)
      .executeTakeFirstOrThrow();
    const plati = () => posalji(d.app, '/korporativne.php', { akcija: 'plati', korisnik_id: d.demoId, token, token_number: kartica.token_number });
    expect(await plati()).toEqual({ ok: 0, greska: 'Nemate transakciju koja čeka plaćanje.' });
    await posalji(d.app, '/zapocni.php', { akcija: 'zapocni', korisnik_id: d.demoId, kod: 'Budva 1' });
    expect(await plati()).toEqual({ ok: 0, greska: PORUKE_PLACANJA.tocenjeTraje });
  });
});
