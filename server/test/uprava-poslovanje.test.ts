import type { FastifyInstance } from 'fastify';
import { PDFDocument } from 'pdf-lib';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_LOYALTY_KARTICA } from '../src/db/demo.js';
import { KORPA } from '../src/repo/korpe.js';
import { uskladi } from '../src/services/namirenje.js';
import { korigujPoene, otkljucajKupca, PORUKE_KUPACA, stanjeKupca, traziKupce, tumaciUpit } from '../src/services/uprava/kupci.js';
import { PORUKE_POVRATA, vratiNovac } from '../src/services/uprava/povrat.js';
import { izdajSeriju, pdfSerije, PORUKE_VAUCERA, pregledSerije } from '../src/services/uprava/vauceri.js';
import { cekaPlacanje, dogadjaji, kodBanke } from './gateway.js';
import { napraviDemoApp, posalji } from './pomoc.js';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const OSOBLJE = 1;

async function demo() {
  const d = await napraviDemoApp();
  app = d.app;
  return d;
}

/** The card's balance and the sum of its ledger rows, which must always agree with the balance's change. */
async function kartica(a: FastifyInstance, broj = DEMO_LOYALTY_KARTICA) {
  const { poena } = await a.servisi.db.selectFrom('loyalty_kartice').select('poena').where('broj', '=', broj).executeTakeFirstOrThrow();
  const redovi = await a.servisi.db.selectFrom('loyalty_promjene').select(['promjena', 'poena', 'opis']).where('kartica', '=', broj).orderBy('id').execute();
  return { poena: Number(poena), redovi };
}

describe('voucher batches', () => {
  it('issues unguessable codes that the app redeems once, and prints the unused ones', async () => {
    const d = await demo();
    const s = d.app.servisi;
    const id = await izdajSeriju(s, { naziv: 'Božić', poena: 2_500, vrijediDo: d.sat() + 86_400_000, broj: 30 }, OSOBLJE);
    const { serija, vauceri } = await pregledSerije(s, id);
    expect(serija).toMatchObject({ naziv: 'Božić', broj: 30, kreirao: OSOBLJE });
    expect(vauceri).toHaveLength(30);
    expect(new Set(vauceri.map((v) => v.kod)).size).toBe(30);
    for (const v of vauceri) expect(v.kod).toMatch(/^TV(-[0-9A-HJKMNP-TV-Z]{5}){4}$/);

    const kod = vauceri[0]!.kod;
    const prije = await kartica(d.app);
    const iskoristi = () => posalji(d.app, '/loyalty.php', { akcija: 'vaucer', korisnik_id: d.demoId, kartica: DEMO_LOYALTY_KARTICA, skeniranibarkod: kod });
    expect(await iskoristi()).toMatchObject({ ok: 1, poena: ((prije.poena + 2_500) / 100).toFixed(2) });
    expect(await iskoristi()).toMatchObject({ ok: 0, greska: 'Vaučer je već iskorišćen.' });
    const poslije = await pregledSerije(s, id);
    expect(poslije.vauceri.filter((v) => v.iskoristen !== null).map((v) => [v.kod, v.korisnik_id])).toEqual([[kod, Number(d.demoId)]]);

    // 29 unused vouchers, twelve to a page.
    const pdf = await PDFDocument.load(await pdfSerije(s, id));
    expect(pdf.getPageCount()).toBe(3);
    expect(pdf.getTitle()).toBe('Vaučeri: Božić');
  });

  it('refuses a validity that has already ended and an unknown batch', async () => {
    const d = await demo();
    await expect(izdajSeriju(d.app.servisi, { naziv: 'x', poena: 100, vrijediDo: d.sat(), broj: 1 }, OSOBLJE)).rejects.toMatchObject({ greska: PORUKE_VAUCERA.istekla });
    await expect(pregledSerije(d.app.servisi, 999)).rejects.toMatchObject({ greska: PORUKE_VAUCERA.nepoznataSerija });
  });
});

describe('customers', () => {
  it.each([
    ['+382 67 000 001', { telefoni: ['+38267000001'] }],
    ['067/000-001', { telefoni: ['+38267000001'] }],
    ['0038267000001', { telefoni: ['+38267000001'] }],
    ['67000001', { telefoni: ['+67000001', '+38267000001'] }],
    ['730519466182', { id: 730519466182, telefoni: ['+730519466182', '+382730519466182'], kartica: '730519466182' }],
    ['9385100000000000001', { telefoni: ['+9385100000000000001', '+3829385100000000000001'], kartica: '9385100000000000001' }],
    ['marko', { telefoni: [] }],
    ["1' OR 1=1", { telefoni: [] }],
  ])('reads %j as %j', (upit, ocekivano) => {
    expect(tumaciUpit(upit)).toEqual(ocekivano);
  });

  it('are found by phone, ID or card', async () => {
    const d = await demo();
    for (const upit of ['067 000 001', d.demoId, DEMO_LOYALTY_KARTICA]) {
      expect((await traziKupce(d.app.servisi, upit)).map((k) => String(k.id))).toEqual([d.demoId]);
    }
    await expect(traziKupce(d.app.servisi, 'abc')).rejects.toMatchObject({ greska: PORUKE_KUPACA.prazanUpit });
  });

  it('with a PIN locked by wrong entries log in again once support unlocks them', async () => {
    const d = await demo();
    const s = d.app.servisi;
    const prijava = (pin: string) => posalji(d.app, '/prijava.php', { akcija: 'login', korisnik_id: d.demoId, pin });
    for (let i = 0; i < s.cfg.maxPokusaja; i++) expect((await prijava('0000')).ok).toBe(0);
    expect((await prijava(d.demoPin)).greska).toMatch(/zaključan/);
    expect((await stanjeKupca(s, Number(d.demoId))).pinZakljucan).toBe(true);

    expect(await otkljucajKupca(s, Number(d.demoId))).toEqual({ pinPokusaja: s.cfg.maxPokusaja, kodova: 0 });
    expect((await stanjeKupca(s, Number(d.demoId))).pinZakljucan).toBe(false);
    expect(await prijava(d.demoPin)).toMatchObject({ ok: 1 });
  });

  it('have points corrected through the ledger, never below zero', async () => {
    const d = await demo();
    const s = d.app.servisi;
    const id = Number(d.demoId);
    const pocetno = await kartica(d.app);
    expect(await korigujPoene(s, id, 1_000, 'reklamacija')).toEqual({ prije: pocetno.poena, poslije: pocetno.poena + 1_000 });
    await expect(korigujPoene(s, id, -(pocetno.poena + 1_001), 'greška')).rejects.toMatchObject({ greska: PORUKE_KUPACA.manjeOdNule });
    await expect(korigujPoene(s, id, 0, 'ništa')).rejects.toMatchObject({ greska: PORUKE_KUPACA.nula });
    expect(await korigujPoene(s, id, -500, 'duplo')).toEqual({ prije: pocetno.poena + 1_000, poslije: pocetno.poena + 500 });

    const kraj = await kartica(d.app);
    expect(kraj.poena).toBe(pocetno.poena + 500);
    // The refused correction left no ledger row behind.
    expect(kraj.redovi.slice(pocetno.redovi.length)).toEqual([
      { promjena: 'PRIKUPLJENO', poena: 1_000, opis: 'Korekcija: reklamacija' },
      { promjena: 'POTROŠENO', poena: 500, opis: 'Korekcija: duplo' },
    ]);
  });
});

describe('refunds', () => {
  async function placeno() {
    const d = await cekaPlacanje();
    app = d.app;
    expect(await d.plati()).toMatchObject({ Approved: '1' });
    expect(await d.potvrdi()).toMatchObject({ ok: 1 });
    return d;
  }

  it('reverse the card payment at the gateway once, take back its points and show in the journal', async () => {
    const d = await placeno();
    const s = d.app.servisi;
    const prije = await kartica(d.app);
    const povrat = await vratiNovac(s, Number(d.cart), 'gorivo nije isporučeno', OSOBLJE);
    expect(povrat).toMatchObject({ iznos: 3040, poena: 2_000, zavrseno: true });
    expect(await kodBanke(d.app, d.cart)).toEqual({ iznos: 3040, storniran: true });
    expect(await dogadjaji(d.app, d.cart)).toEqual(expect.arrayContaining(['uprava:povrat_zatrazen', 'uprava:stornirano']));
    expect((await kartica(d.app)).poena).toBe(prije.poena - 2_000);

    await expect(vratiNovac(s, Number(d.cart), 'opet', OSOBLJE)).rejects.toMatchObject({ greska: PORUKE_POVRATA.vecVraceno });
    await expect(vratiNovac(s, 123, 'nema', OSOBLJE)).rejects.toMatchObject({ greska: PORUKE_POVRATA.nepoznato });
    expect(await kodBanke(d.app, d.cart)).toEqual({ iznos: 3040, storniran: true });
  });

  it('asked for twice at once reverse once', async () => {
    const d = await placeno();
    const ishodi = await Promise.allSettled([1, 2, 3].map(() => vratiNovac(d.app.servisi, Number(d.cart), 'dvostruki klik', OSOBLJE)));
    expect(ishodi.filter((i) => i.status === 'fulfilled')).toHaveLength(1);
    expect((await dogadjaji(d.app, d.cart)).filter((x) => x === 'uprava:povrat_zatrazen')).toHaveLength(1);
  });

  it('that the gateway does not take at once are finished by the reconciler', async () => {
    const d = await placeno();
    const s = d.app.servisi as { gateway: FastifyInstance['servisi']['gateway'] } & FastifyInstance['servisi'];
    const banka = s.gateway;
    s.gateway = { ...banka, storniraj: () => Promise.reject(new Error('banka ne odgovara')) };
    expect(await vratiNovac(s, Number(d.cart), 'pogrešan iznos', OSOBLJE)).toMatchObject({ zavrseno: false });
    expect(await kodBanke(d.app, d.cart)).toEqual({ iznos: 3040, storniran: false });
    expect((await s.db.selectFrom('korpe').select('stanje').where('broj', '=', Number(d.cart)).executeTakeFirstOrThrow()).stanje).toBe(KORPA.storno);

    s.gateway = banka;
    d.sat.pomjeri(s.cfg.wspay.provjeraMs);
    expect(await uskladi(s)).toBe(1);
    expect(await kodBanke(d.app, d.cart)).toEqual({ iznos: 3040, storniran: true });
    expect(await dogadjaji(d.app, d.cart)).toEqual(expect.arrayContaining(['uprava:storno_nije_uspio', 'reconciler:stornirano']));
  });
});
