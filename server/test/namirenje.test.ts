import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { Kysely, SqliteDialect } from 'kysely';
import { Migrator } from 'kysely/migration';
import { afterEach, describe, expect, it } from 'vitest';

import { DEMO_KORPORATIVNE } from '../src/db/demo.js';
import { migracije } from '../src/db/migracije/index.js';
import type { DB } from '../src/db/schema.js';
import { nadjiKorpu } from '../src/repo/korpe.js';
import { PORUKE_PLACANJA, STRANE_POVRATKA } from '../src/routes/placanje.js';
import { PORUKE_TOCENJA } from '../src/routes/tocenje.js';
import { NAJVISE_KORPI_NA_SAT, namiriRegistraciju, PROZOR_MS, uskladi } from '../src/services/namirenje.js';
import { type Gateway, poljaStorna, SHOP_PLACANJE, SHOP_REGISTRACIJA } from '../src/services/wspay.js';
import {
  brojPlacanja,
  cekaPlacanje as cekaPlacanjeApp,
  dogadjaji,
  forma,
  karticeMod0,
  KLJUC_PLACANJA,
  kodBanke,
  otvoriRegistraciju,
  potpisanPovratak,
  registruj,
  SIM,
} from './gateway.js';
import { memorijskiLog, naPostgresu, napraviApp, napraviDemoApp, OBRAZAC, posalji, rucniSat } from './pomoc.js';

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

const zabiljezeno = (dnevnik: string[]) => dnevnik.filter((x) => x.endsWith(':placanje_zabiljezeno'));

describe('a confirmation that never arrives', () => {
  // The gateway approved the payment; the app's confirmation was lost. Each other path records it, once.
  it.each([
    [
      'storno',
      (d: Awaited<ReturnType<typeof cekaPlacanje>>) => posalji(d.app, '/storno.php', { akcija: 'storno', korisnik_id: d.demoId }),
      PORUKE_TOCENJA.placenaStorno,
    ],
    [
      'provjera',
      (d: Awaited<ReturnType<typeof cekaPlacanje>>) => posalji(d.app, '/zapocni.php', { akcija: 'provjera', korisnik_id: d.demoId, kod: 'Budva 1' }),
      PORUKE_TOCENJA.otvorena,
    ],
    [
      'zapocni',
      (d: Awaited<ReturnType<typeof cekaPlacanje>>) => posalji(d.app, '/zapocni.php', { akcija: 'zapocni', korisnik_id: d.demoId, kod: 'Budva 1' }),
      PORUKE_TOCENJA.otvorena,
    ],
    [
      'korporativna',
      async (d: Awaited<ReturnType<typeof cekaPlacanje>>) => {
        const k = DEMO_KORPORATIVNE[0]!;
        const { token } = await d.app.servisi.db
          .selectFrom('korporativne_kartice')
          .select('token')
          .where('broj', '=', k.broj)
          .executeTakeFirstOrThrow();
        return posalji(d.app, '/korporativne.php', { akcija: 'plati', korisnik_id: d.demoId, token, token_number: k.token_number });
      },
      PORUKE_PLACANJA.vecPlacena,
    ],
    [
      'reconciler',
      async (d: Awaited<ReturnType<typeof cekaPlacanje>>) => {
        // Not due before the set delay; due after it.
        d.sat.pomjeri(d.app.servisi.cfg.wspay.provjeraMs - 1_000);
        expect(await uskladi(d.app.servisi)).toBe(0);
        d.sat.pomjeri(1_000);
        expect(await uskladi(d.app.servisi)).toBe(1);
        return { ok: 0, greska: PORUKE_TOCENJA.placenaStorno };
      },
      PORUKE_TOCENJA.placenaStorno,
    ],
  ])('is recorded by %s, once, and the late confirmation and the reconciler change nothing', async (put, putanja, greska) => {
    const d = await cekaPlacanje();
    expect(await d.plati()).toMatchObject({ Approved: '1' });
    expect((await d.status()).faza).toBe('CEKA PLACANJE');

    expect(await putanja(d)).toEqual({ ok: 0, greska });
    expect(await brojPlacanja(d.app)).toBe(1);
    expect((await d.status()).faza).toBe('PLACENO');
    expect(zabiljezeno(await dogadjaji(d.app, d.cart))).toEqual([`${put}:placanje_zabiljezeno`]);

    expect(await d.potvrdi()).toEqual({ ok: 1, greska: '' });
    d.sat.pomjeri(d.app.servisi.cfg.wspay.provjeraMs * 4);
    await uskladi(d.app.servisi);
    expect(await brojPlacanja(d.app)).toBe(1);
    expect(zabiljezeno(await dogadjaji(d.app, d.cart))).toHaveLength(1);
    expect(await kodBanke(d.app, d.cart)).toEqual({ iznos: 3040, storniran: false });
  });

  it('cancels a fueling whose handed-out cart the gateway holds no approval for, and reverses a late approval', async () => {
    const d = await cekaPlacanje();
    expect(await posalji(d.app, '/storno.php', { akcija: 'storno', korisnik_id: d.demoId })).toEqual({ ok: 1, greska: '' });
    expect((await d.status()).faza).toBe('');
    // The app's payment reaches the gateway after the cancel: the reconciler gives the money back.
    expect(await d.plati()).toMatchObject({ Approved: '1' });
    d.sat.pomjeri(d.app.servisi.cfg.wspay.provjeraMs);
    expect(await uskladi(d.app.servisi)).toBe(1);
    expect(await kodBanke(d.app, d.cart)).toEqual({ iznos: 3040, storniran: true });
    expect(await brojPlacanja(d.app)).toBe(0);
    expect(await d.potvrdi()).toEqual({ ok: 0, greska: `${PORUKE_PLACANJA.stornirana} ${PORUKE_PLACANJA.ponisteno}` });
  });

  it('refuses the cancel while the gateway cannot be asked about a handed-out cart', async () => {
    const d = await cekaPlacanje();
    d.app.servisi.gateway = { status: () => Promise.reject(new Error('ECONNREFUSED')), storniraj: () => Promise.reject(new Error('ECONNREFUSED')) };
    expect(await posalji(d.app, '/storno.php', { akcija: 'storno', korisnik_id: d.demoId })).toEqual({
      ok: 0,
      greska: PORUKE_TOCENJA.bankaNedostupna,
    });
    expect((await d.status()).faza).toBe('CEKA PLACANJE');
    expect(await dogadjaji(d.app, d.cart)).toEqual(['app:korpa_izdata', 'storno:banka_nedostupna']);
  });
});

describe('the reconciler', () => {
  it('pays with the first of two approved carts and reverses the second as a double payment', async () => {
    const d = await cekaPlacanje();
    const druga = await d.novaKorpa();
    await d.plati(d.cart);
    await d.plati(druga);
    d.sat.pomjeri(d.app.servisi.cfg.wspay.provjeraMs);
    expect(await uskladi(d.app.servisi)).toBe(2);
    expect(await brojPlacanja(d.app)).toBe(1);
    const banka = [await kodBanke(d.app, d.cart), await kodBanke(d.app, druga)];
    expect(banka.filter((b) => b?.storniran)).toHaveLength(1);
    expect(banka.filter((b) => b && !b.storniran)).toHaveLength(1);
  });

  it('retries a reversal the gateway refused until it goes through', async () => {
    const d = await cekaPlacanje();
    const pravi = d.app.servisi.gateway;
    d.app.servisi.gateway = { status: pravi.status, storniraj: () => Promise.reject(new Error('gateway 503')) };
    await d.plati(d.cart, '100');
    expect((await d.potvrdi()).greska).toBe(`${PORUKE_PLACANJA.pogresanIznos} ${PORUKE_PLACANJA.bicePonisteno}`);
    expect(await kodBanke(d.app, d.cart)).toEqual({ iznos: 100, storniran: false });

    d.app.servisi.gateway = pravi;
    d.sat.pomjeri(d.app.servisi.cfg.wspay.provjeraMs);
    expect(await uskladi(d.app.servisi)).toBe(1);
    expect(await kodBanke(d.app, d.cart)).toEqual({ iznos: 100, storniran: true });
    expect(await dogadjaji(d.app, d.cart)).toEqual([
      'app:korpa_izdata',
      'app:odobreno',
      'app:storno_zatrazen',
      'app:storno_nije_uspio',
      'reconciler:stornirano',
    ]);
    expect((await d.status()).faza).toBe('CEKA PLACANJE');
  });

  it('reverses a payment approved on a cart handed out with no fueling waiting', async () => {
    const d = await cekaPlacanje();
    await d.potvrdi(d.cart, d.platna.token).catch(() => undefined);
    await d.app.servisi.db.updateTable('transakcije').set({ storno: d.sat() }).execute();
    const bez = await d.novaKorpa();
    await d.plati(bez);
    d.sat.pomjeri(d.app.servisi.cfg.wspay.provjeraMs);
    await uskladi(d.app.servisi);
    expect(await kodBanke(d.app, bez)).toEqual({ iznos: 3040, storniran: true });
    expect((await dogadjaji(d.app, bez)).at(-1)).toBe('reconciler:stornirano');
  });

  // Two apps on one PostgreSQL schema stand for two server processes. (Two SQLite connections in one
  // Node thread cannot stand for two processes: one waiting for the write lock blocks the thread
  // the other needs to finish.)
  it.runIf(naPostgresu)('shares the due carts of one database between two server processes, each cart settled once', async () => {
    const baza = { DATABASE_SCHEMA: `t_${randomBytes(6).toString('hex')}` };
    const d = await cekaPlacanjeApp(baza);
    app = d.app;
    const drugi = await napraviApp({ ...SIM, ...baza }, { sat: d.sat });
    try {
      const korpe = [d.cart];
      for (let i = 0; i < 11; i++) korpe.push(await d.novaKorpa());
      for (const k of korpe) expect(await d.plati(k)).toMatchObject({ Approved: '1' });
      d.sat.pomjeri(d.app.servisi.cfg.wspay.provjeraMs);
      const runs = await Promise.all([uskladi(d.app.servisi, 3), uskladi(drugi.servisi, 3), uskladi(d.app.servisi, 3), uskladi(drugi.servisi, 3)]);
      const ostatak = (await uskladi(d.app.servisi)) + (await uskladi(drugi.servisi));
      expect(runs.reduce((a, b) => a + b, 0) + ostatak).toBe(12);
      expect(await brojPlacanja(d.app)).toBe(1);
      const dnevnik = await d.app.servisi.db.selectFrom('placanja_dnevnik').select('dogadjaj').where('put', '=', 'reconciler').execute();
      const koliko = (x: string) => dnevnik.filter((r) => r.dogadjaj === x).length;
      expect([koliko('odobreno'), koliko('placanje_zabiljezeno'), koliko('stornirano')]).toEqual([12, 1, 11]);
      const stornirane = await Promise.all(korpe.map(async (k) => (await kodBanke(d.app, k))?.storniran));
      expect(stornirane.filter(Boolean)).toHaveLength(11);
    } finally {
      await drugi.close();
    }
  });

  it('backs off while nothing is approved, shares the due carts between concurrent runs, and closes empty carts after its window', async () => {
    const d = await cekaPlacanje();
    await d.novaKorpa();
    await d.novaKorpa();
    const n = d.app.servisi.cfg.wspay.provjeraMs;
    d.sat.pomjeri(n);
    const runs = await Promise.all([uskladi(d.app.servisi), uskladi(d.app.servisi), uskladi(d.app.servisi)]);
    expect(runs.reduce((a, b) => a + b, 0)).toBe(3);
    // Then again after the delay, then after twice the delay, not sooner.
    for (const pauza of [n, 2 * n]) {
      d.sat.pomjeri(pauza - 1_000);
      expect(await uskladi(d.app.servisi)).toBe(0);
      d.sat.pomjeri(1_000);
      expect(await uskladi(d.app.servisi)).toBe(3);
    }

    d.sat.pomjeri(PROZOR_MS);
    expect(await uskladi(d.app.servisi)).toBe(3);
    const korpe = await d.app.servisi.db.selectFrom('korpe').select(['stanje', 'provjera_od']).execute();
    expect(korpe).toEqual(Array.from({ length: 3 }, () => ({ stanje: 'prazna', provjera_od: null })));
    d.sat.pomjeri(PROZOR_MS);
    expect(await uskladi(d.app.servisi)).toBe(0);
    // A closed cart still takes a confirmation the gateway stands behind.
    await d.plati(d.cart);
    expect(await d.potvrdi()).toEqual({ ok: 1, greska: '' });
  });
});

describe('handing out carts', () => {
  it('refuses a burst of attempts beyond the hourly cap, and hands out carts again an hour later', async () => {
    const d = await cekaPlacanje();
    const dajtrans = () => posalji(d.app, '/dajtrans.php', { akcija: 'procitaj', korisnik_id: d.demoId });
    const odgovori = [];
    for (let i = 1; i < NAJVISE_KORPI_NA_SAT; i++) odgovori.push(await dajtrans());
    expect(new Set(odgovori.map((o) => o.trans_id)).size).toBe(NAJVISE_KORPI_NA_SAT - 1);
    expect(await dajtrans()).toEqual({ ok: 0, greska: PORUKE_PLACANJA.previseKorpi, trans_id: '' });
    d.sat.pomjeri(60 * 60_000);
    expect((await dajtrans()).ok).toBe(1);
  });
});

describe('one charge per fueling', () => {
  it('settles the waiting fueling before a new cart: a lost confirmation becomes the payment, and no second cart is handed out', async () => {
    const d = await cekaPlacanjeApp({ WSPAY_POKUSAJ_SEKUNDI: '20' });
    app = d.app;
    const dajtrans = () => posalji(d.app, '/dajtrans.php', { akcija: 'procitaj', korisnik_id: d.demoId });
    // The cart just handed out may carry a payment still on its way to the gateway.
    expect(await dajtrans()).toEqual({ ok: 0, greska: PORUKE_PLACANJA.uToku, trans_id: '' });
    await d.plati();
    expect(await dajtrans()).toEqual({ ok: 0, greska: PORUKE_PLACANJA.vecPlacena, trans_id: '' });
    expect((await d.status()).faza).toBe('PLACENO');
    expect(await brojPlacanja(d.app)).toBe(1);
    expect((await kodBanke(d.app, d.cart))?.storniran).toBe(false);
    // With nothing left to pay, the next cart is a card registration's.
    expect((await dajtrans()).ok).toBe(1);
  });

  it('hands out a new cart once the attempt has had its time, and none while the gateway cannot be asked', async () => {
    const d = await cekaPlacanjeApp({ WSPAY_POKUSAJ_SEKUNDI: '20' });
    app = d.app;
    const dajtrans = () => posalji(d.app, '/dajtrans.php', { akcija: 'procitaj', korisnik_id: d.demoId });
    d.sat.pomjeri(20_000);
    const pravi = d.app.servisi.gateway;
    d.app.servisi.gateway = { status: () => Promise.reject(new Error('ECONNRESET')), storniraj: pravi.storniraj };
    expect(await dajtrans()).toEqual({ ok: 0, greska: PORUKE_PLACANJA.gatewayNedostupan, trans_id: '' });
    d.app.servisi.gateway = pravi;
    const druga = await dajtrans();
    expect(druga.ok).toBe(1);
    expect(druga.trans_id).not.toBe(d.cart);
    await d.plati(druga.trans_id);
    expect(await d.potvrdi(druga.trans_id)).toEqual({ ok: 1, greska: '' });
    expect(await brojPlacanja(d.app)).toBe(1);
  });
});

describe('card registration carts', () => {
  it('takes a second registration after a cancelled one while a fueling waits', async () => {
    const d = await cekaPlacanje();
    const prva = await registruj(d.app, d.demoId, '', 'odustani');
    expect((await d.app.inject({ method: 'GET', url: prva.putanja })).body).toContain(STRANE_POVRATKA.cancel);
    const druga = await registruj(d.app, d.demoId, '5555 5555 5555 4444');
    expect(new Set([prva.cart, druga.cart, d.cart]).size).toBe(3);
    const odgovor = await d.app.inject({ method: 'GET', url: druga.putanja });
    expect(odgovor.statusCode).toBe(200);
    expect(odgovor.body).toContain(STRANE_POVRATKA.ok);
    expect((await karticeMod0(d.app, d.demoId)).map((k: { card_number: string }) => k.card_number)).toEqual(['411111******1111', '555555******4444']);
    // The fueling's own cart still pays it.
    await d.plati();
    expect(await d.potvrdi()).toEqual({ ok: 1, greska: '' });
  });

  it('lets a forged cancel or error return change nothing: the real registration still goes through', async () => {
    const d = await cekaPlacanje();
    const r = await registruj(d.app, d.demoId, '4111 1111 1111 1111');
    for (const putanja of ['/placanje/cancel.php', '/placanje/error.php']) {
      const lazni = await d.app.inject({ method: 'GET', url: potpisanPovratak(putanja, r.cart, { ErrorMessage: 'lažno' }) });
      expect(lazni.statusCode).toBe(200);
      // A return for a cart never handed out is refused.
      expect((await d.app.inject({ method: 'GET', url: potpisanPovratak(putanja, '2000000000') })).statusCode).toBe(400);
    }
    // A forged cancel of the fueling's payment cart leaves the payment to settle as the gateway says.
    await d.app.inject({ method: 'GET', url: potpisanPovratak('/placanje/cancel.php', d.cart) });
    await d.plati();
    expect(await d.potvrdi()).toEqual({ ok: 1, greska: '' });

    expect((await d.app.inject({ method: 'GET', url: r.putanja })).statusCode).toBe(200);
    expect(await karticeMod0(d.app, d.demoId)).toHaveLength(2);
    expect((await d.app.inject({ method: 'GET', url: r.putanja })).statusCode).toBe(200);
    expect(await karticeMod0(d.app, d.demoId)).toHaveLength(2);
    expect(await dogadjaji(d.app, r.cart)).toEqual([
      'app:korpa_izdata',
      'povratak:povratak_cancel',
      'povratak:povratak_error',
      'povratak:kartica_sacuvana',
    ]);
  });
});

describe('a card registration whose return never came', () => {
  /** The demo user (one stored card, nothing to pay) after the gateway answered the registration form; the browser never came back. */
  async function bezPovratka(kartica = '5555 5555 5555 4444', env: Record<string, string> = {}) {
    const log = memorijskiLog();
    const d = await napraviDemoApp({ ...SIM, LOG_LEVEL: 'info', ...env }, { logTok: log.tok });
    app = d.app;
    const r = await registruj(d.app, d.demoId, kartica);
    return { ...d, ...r, log, s: d.app.servisi, kasniPovratak: () => d.app.inject({ method: 'GET', url: r.putanja }) };
  }
  const sacuvane = async (a: FastifyInstance, korpa: string) => (await dogadjaji(a, korpa)).filter((x) => x.endsWith(':kartica_sacuvana'));
  const stanjeKorpe = async (a: FastifyInstance, korpa: string) => (await nadjiKorpu(a.servisi.db, Number(korpa)))!.stanje;

  it('is stored by the reconciler as the return stores it, once; the late return gets the same page and stores nothing more', async () => {
    const d = await bezPovratka();
    expect(d.povratak.pathname).toBe('/placanje/ok.php');
    d.sat.pomjeri(d.s.cfg.wspay.provjeraMs);
    expect(await uskladi(d.s)).toBe(1);

    const kartice = await karticeMod0(d.app, d.demoId);
    expect(kartice).toHaveLength(2);
    expect(kartice[1]).toEqual({
      token: d.povratak.searchParams.get('Token'),
      token_number: d.povratak.searchParams.get('TokenNumber'),
      card_number: '555555******4444',
      card_exp: '12/29',
      card_holder: 'MARKO MARKOVIĆ',
    });
    expect(await sacuvane(d.app, d.cart)).toEqual(['reconciler:kartica_sacuvana']);
    // The 1,00 stays the registration's own approval, as after a return.
    expect(await kodBanke(d.app, d.cart)).toEqual({ iznos: 100, storniran: false });

    const kasni = await d.kasniPovratak();
    expect(kasni.statusCode).toBe(200);
    expect(kasni.body).toContain(STRANE_POVRATKA.ok);
    for (const pauza of [d.s.cfg.wspay.provjeraMs, PROZOR_MS]) {
      d.sat.pomjeri(pauza);
      await uskladi(d.s);
    }
    expect(await karticeMod0(d.app, d.demoId)).toHaveLength(2);
    expect(await sacuvane(d.app, d.cart)).toHaveLength(1);
    expect(await stanjeKorpe(d.app, d.cart)).toBe('prazna');

    const tajne = [d.povratak.searchParams.get('Token')!, d.povratak.searchParams.get('Signature')!, d.demoId];
    const dnevnik = JSON.stringify(await d.app.servisi.db.selectFrom('placanja_dnevnik').selectAll().execute());
    for (const tajna of tajne) {
      expect(dnevnik).not.toContain(tajna);
      expect(d.log.tekst()).not.toContain(tajna);
    }
    expect(d.log.redovi().filter((r) => r.msg === 'card registered')).toHaveLength(1);
  });

  // Two apps on one PostgreSQL schema stand for two server processes; on SQLite one app runs them side by side.
  it('is stored once when two reconcilers and the late return come at the same moment', async () => {
    const baza: Record<string, string> = naPostgresu ? { DATABASE_SCHEMA: `t_${randomBytes(6).toString('hex')}` } : {};
    const d = await bezPovratka('4111 1111 1111 1111', baza);
    const drugi = naPostgresu ? await napraviApp({ ...SIM, ...baza }, { sat: d.sat }) : d.app;
    try {
      const k = (await nadjiKorpu(d.s.db, Number(d.cart)))!;
      d.sat.pomjeri(d.s.cfg.wspay.provjeraMs);
      const [prvi, drugiIshod, povratak] = await Promise.all([
        namiriRegistraciju(d.s, k, 'reconciler'),
        namiriRegistraciju(drugi.servisi, k, 'reconciler'),
        drugi.inject({ method: 'GET', url: d.putanja }),
        uskladi(d.s),
        uskladi(drugi.servisi),
      ]);
      expect([prvi, drugiIshod]).toEqual([{ vrsta: 'sacuvana' }, { vrsta: 'sacuvana' }]);
      expect(povratak.statusCode).toBe(200);
      expect(povratak.body).toContain(STRANE_POVRATKA.ok);
      expect(await karticeMod0(d.app, d.demoId)).toHaveLength(2);
      expect(await sacuvane(d.app, d.cart)).toHaveLength(1);
    } finally {
      if (drugi !== d.app) await drugi.close();
    }
  });

  it('closes a declined registration cart after its window, storing nothing', async () => {
    const d = await bezPovratka('4000 0000 0000 0002');
    expect(d.povratak.pathname).toBe('/placanje/error.php');
    d.sat.pomjeri(d.s.cfg.wspay.provjeraMs);
    expect(await uskladi(d.s)).toBe(1);
    expect(await stanjeKorpe(d.app, d.cart)).toBe('otvorena');
    d.sat.pomjeri(PROZOR_MS);
    expect(await uskladi(d.s)).toBe(1);
    expect(await stanjeKorpe(d.app, d.cart)).toBe('prazna');
    expect(await karticeMod0(d.app, d.demoId)).toHaveLength(1);
    expect((await dogadjaji(d.app, d.cart)).at(-1)).toBe('reconciler:zatvorena');
  });

  it('keeps asking past its window while the registration shop cannot be asked, and reverses an approval that names no card token', async () => {
    const d = await bezPovratka();
    const pravi = d.s.gateway;
    const registracija = (status: Gateway['status']): Gateway => ({
      status: (shop, cart) => (shop === SHOP_REGISTRACIJA ? status(shop, cart) : pravi.status(shop, cart)),
      storniraj: pravi.storniraj,
    });
    d.s.gateway = registracija(() => Promise.reject(new Error('ECONNREFUSED')));
    d.sat.pomjeri(PROZOR_MS);
    expect(await uskladi(d.s)).toBe(1);
    expect(await stanjeKorpe(d.app, d.cart)).toBe('otvorena');

    d.s.gateway = registracija(async (shop, cart) => {
      const st = await pravi.status(shop, cart);
      return st && { ...st, token: '' };
    });
    d.sat.pomjeri(d.s.cfg.wspay.provjeraMs);
    expect(await uskladi(d.s)).toBe(1);
    expect(await kodBanke(d.app, d.cart)).toEqual({ iznos: 100, storniran: true });
    expect(await karticeMod0(d.app, d.demoId)).toHaveLength(1);
    expect(await dogadjaji(d.app, d.cart)).toEqual([
      'app:korpa_izdata',
      'reconciler:banka_nedostupna',
      'reconciler:storno_zatrazen',
      'reconciler:stornirano',
      // Nothing left charged and no card to store: past its window the cart closes.
      'reconciler:zatvorena',
    ]);
    // The return that comes after the reversal stores nothing.
    d.s.gateway = pravi;
    expect((await d.kasniPovratak()).statusCode).toBe(400);
    expect(await karticeMod0(d.app, d.demoId)).toHaveLength(1);
  });
});

describe('a double tap on the card form', () => {
  it('gives the second submit the first approval back, so either return stores the one card', async () => {
    const log = memorijskiLog();
    const d = await napraviDemoApp({ ...SIM, LOG_LEVEL: 'info' }, { logTok: log.tok });
    app = d.app;
    const tokeni = async () => (await d.app.servisi.db.selectFrom('sandbox_wspay_tokeni').select('token').execute()).length;
    const prije = await tokeni();
    const forma = await otvoriRegistraciju(d.app, d.demoId);
    const [prvi, drugi] = await Promise.all([forma.posaljiKarticu('5555555555554444'), forma.posaljiKarticu('5555555555554444')]);
    const treci = await forma.posaljiKarticu('5555555555554444');
    expect(prvi.povratak.pathname).toBe('/placanje/ok.php');
    for (const r of [drugi, treci]) {
      expect(r.povratak.pathname).toBe('/placanje/ok.php');
      for (const polje of ['Success', 'ApprovalCode', 'Token', 'TokenNumber', 'TokenExp', 'Signature'])
        expect(r.povratak.searchParams.get(polje)).toBe(prvi.povratak.searchParams.get(polje));
    }
    // Each submit answered once, nothing went wrong on the way.
    expect(log.redovi().filter((r) => Number(r.level) >= 40)).toEqual([]);
    expect(await tokeni()).toBe(prije + 1);
    expect(await kodBanke(d.app, forma.cart)).toEqual({ iznos: 100, storniran: false });
    // Another card on the same cart is refused.
    const druga = await forma.posaljiKarticu('4111111111111111');
    expect(druga.povratak.pathname).toBe('/placanje/error.php');
    expect(druga.povratak.searchParams.get('ErrorMessage')).toBe('Korpa je već plaćena.');

    for (const r of [drugi, prvi]) {
      const odgovor = await d.app.inject({ method: 'GET', url: r.putanja });
      expect(odgovor.statusCode).toBe(200);
      expect(odgovor.body).toContain(STRANE_POVRATKA.ok);
    }
    expect(await karticeMod0(d.app, d.demoId)).toHaveLength(2);
    expect((await dogadjaji(d.app, forma.cart)).filter((x) => x.endsWith(':kartica_sacuvana'))).toEqual(['povratak:kartica_sacuvana']);
  });
});

describe('the payment journal and the sandbox', () => {
  it('keeps no token, signature or user ID, and names the process that wrote each row', async () => {
    const d = await cekaPlacanje();
    await d.plati(d.cart, '3000');
    await d.potvrdi();
    const r = await registruj(d.app, d.demoId, '5555555555554444');
    await d.app.inject({ method: 'GET', url: r.putanja });
    const redovi = await d.app.servisi.db.selectFrom('placanja_dnevnik').selectAll().execute();
    expect(redovi.length).toBeGreaterThan(5);
    const tekst = JSON.stringify(redovi);
    for (const tajna of [d.platna.token, r.povratak.searchParams.get('Token')!, r.povratak.searchParams.get('Signature')!, d.demoId])
      expect(tekst).not.toContain(tajna);
    expect(redovi.every((x) => /:\d+$/.test(x.proces) && x.vrijeme > 0)).toBe(true);
  });

  it("reverses through the sandbox service only with a valid signature and the approval's own code and amount", async () => {
    const d = await cekaPlacanje();
    const { ApprovalCode } = await d.plati();
    const storno = async (polja: Record<string, string>) =>
      (
        await d.app.inject({
          method: 'POST',
          url: '/sandbox/wspay/api/services/reversal',
          headers: { 'content-type': OBRAZAC },
          payload: forma(polja),
        })
      ).json();
    const ispravna = poljaStorna(SHOP_PLACANJE, KLJUC_PLACANJA, d.cart, ApprovalCode, 3040);
    expect(
      await storno({ ...ispravna, Signature: poljaStorna(SHOP_PLACANJE, 'pogresan-kljuc', d.cart, ApprovalCode, 3040).Signature }),
    ).toMatchObject({ ActionSuccess: '0' });
    expect(await storno(poljaStorna(SHOP_PLACANJE, KLJUC_PLACANJA, d.cart, '000000', 3040))).toMatchObject({
      ActionSuccess: '0',
      ErrorMessage: 'Pogrešan ApprovalCode.',
    });
    expect(await storno(poljaStorna(SHOP_PLACANJE, KLJUC_PLACANJA, d.cart, ApprovalCode, 3041))).toMatchObject({ ActionSuccess: '0' });
    expect(await storno(ispravna)).toMatchObject({ ActionSuccess: '1' });
    expect(await storno(ispravna)).toMatchObject({ ActionSuccess: '1' });
    // The server learns of the reversal from the status check and records no payment.
    expect(await d.potvrdi()).toMatchObject({ ok: 0 });
    expect(await brojPlacanja(d.app)).toBe(0);
    expect(await kodBanke(d.app, d.cart)).toEqual({ iznos: 3040, storniran: true });
  });

  it("lists each cart with its state, the gateway's approvals and reversals on the console", async () => {
    const d = await cekaPlacanje();
    await d.plati(d.cart, '3000');
    await d.potvrdi();
    const nova = await d.novaKorpa();
    await d.plati(nova);
    await d.potvrdi(nova);
    const konzola = (await d.app.inject({ method: 'GET', url: '/sandbox' })).body;
    const red = (korpa: string) => new RegExp(`<tr data-korpa="${korpa}">(.*?)</tr>`, 's').exec(konzola)?.[1] ?? '';
    expect(red(d.cart)).toContain('<td>reversed</td>');
    expect(red(d.cart)).toMatch(/approved 30\.00 €, <b>reversed<\/b> at \d\d:\d\d:\d\d/);
    expect(red(d.cart)).toContain('app: stornirano');
    expect(red(nova)).toContain('<td>paid</td>');
    expect(red(nova)).toContain('app: placanje_zabiljezeno 30.40 €');
  });
});

describe('upgrading a database with a fueling waiting', () => {
  it.skipIf(naPostgresu)('asks the gateway about the cart the fueling was offered under before the upgrade', async () => {
    const putanja = path.join(mkdtempSync(path.join(tmpdir(), 'tarvel-korpe-')), 'stara.db');
    const baza = new BetterSqlite3(putanja);
    const stara = new Kysely<DB>({ dialect: new SqliteDialect({ database: baza }) });
    const migrator = new Migrator({ db: stara, provider: { getMigrations: async () => migracije('sqlite') } });
    expect((await migrator.migrateTo('0003_racun_kod')).error).toBeUndefined();
    const sada = rucniSat()();
    await stara.insertInto('korisnici').values({ id: 123456789, aktiviran: 1, kreiran: sada, izmijenjen: sada }).execute();
    const { id: artikal } = await stara.insertInto('artikli').values({ naziv: 'Eurodizel', cijena: 152 }).returning('id').executeTakeFirstOrThrow();
    const { id: stanica } = await stara
      .insertInto('stanice')
      .values({ redoslijed: 1, naziv: 'S', grad: 'G', x: 0, y: 0, reklama: null, reklama2: null, magacin: 'S1', slika: 's.png', aktivna: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { id: aparat } = await stara
      .insertInto('aparati')
      .values({ stanica_id: stanica, broj: 1, kod: 'S 1', artikal_id: artikal })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { id } = await stara
      .insertInto('transakcije')
      .values({
        korisnik_id: 123456789,
        aparat_id: aparat,
        mod: 0,
        artikal_id: artikal,
        pocetak: sada - 60_000,
        kraj_tocenja: sada - 30_000,
        litara: 1000,
        cijena: 152,
        iznos: 1520,
        placeno: null,
        nacin_placanja: null,
        platna_kartica_id: null,
        korporativna_kartica_id: null,
        storno: null,
        fiskalizovano: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await stara
      .insertInto('platne_kartice')
      .values({
        korisnik_id: 123456789,
        token: 'tok-stari',
        token_number: '1111',
        card_number: '411111******1111',
        card_exp: '12/29',
        card_holder: 'A',
        kreirana: sada,
      })
      .execute();
    // The gateway approved the fueling's own number; the confirmation was lost in the upgrade.
    await stara
      .insertInto('sandbox_wspay_placanja')
      .values({
        shop_id: SHOP_PLACANJE,
        cart_id: String(id),
        iznos: 1520,
        odobreno: 1,
        approval_code: '111111',
        masked_pan: '411111******1111',
        token: 'tok-stari',
        poruka: '',
        vrijeme: sada,
      })
      .execute();
    await stara.destroy();

    const sat = rucniSat();
    app = await napraviApp({ ...SIM, DATABASE_PATH: putanja }, { sat });
    expect(await uskladi(app.servisi)).toBe(1);
    const t = await app.servisi.db.selectFrom('transakcije').select(['placeno', 'nacin_placanja']).where('id', '=', id).executeTakeFirstOrThrow();
    expect(t).toEqual({ placeno: sat(), nacin_placanja: 'kartica' });
  });
});
