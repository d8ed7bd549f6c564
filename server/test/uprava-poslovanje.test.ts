import type { FastifyInstance } from 'fastify';
import { PDFDocument } from 'pdf-lib';
import { afterEach, describe, expect, it } from 'vitest';

import { DEMO_LOYALTY_KARTICA } from '../src/db/demo.js';
import { KORPA } from '../src/repo/korpe.js';
import { uskladi } from '../src/services/namirenje.js';
import { bezFormule } from '../src/services/uprava/izvoz.js';
import { PORUKE_KUPACA, tumaciUpit } from '../src/services/uprava/kupci.js';
import { posijAdministratora } from '../src/services/uprava/osoblje.js';
import { PORUKE_POVRATA } from '../src/services/uprava/povrat.js';
import { PORUKE_VAUCERA } from '../src/services/uprava/vauceri.js';
import { cekaPlacanje, dogadjaji, kodBanke } from './gateway.js';
import { posalji, posljednjiSms } from './pomoc.js';
import { ADMIN, noviClan, prijavi, type Prijavljen, upravaApp } from './uprava-pomoc.js';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function uprava() {
  const d = await upravaApp();
  app = d.app;
  return d;
}

/** The card's balance and its ledger rows. */
async function kartica(a: FastifyInstance, broj = DEMO_LOYALTY_KARTICA) {
  const { poena } = await a.servisi.db.selectFrom('loyalty_kartice').select('poena').where('broj', '=', broj).executeTakeFirstOrThrow();
  const redovi = await a.servisi.db
    .selectFrom('loyalty_promjene')
    .select(['promjena', 'poena', 'opis'])
    .where('kartica', '=', broj)
    .orderBy('id')
    .execute();
  return { poena: Number(poena), redovi };
}

/** The audit log's rows of one action, oldest first. */
async function dnevnikUprave(a: FastifyInstance, radnja: string) {
  return a.servisi.db
    .selectFrom('uprava_dnevnik')
    .select(['korisnicko_ime', 'predmet', 'prije', 'poslije'])
    .where('radnja', '=', radnja)
    .orderBy('id')
    .execute();
}

const json = async (o: Promise<{ statusCode: number; json(): unknown; body: string }>, status = 200) => {
  const r = await o;
  expect(r.statusCode, r.body).toBe(status);
  return r.json() as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
};

describe('voucher batches', () => {
  it('issue unguessable codes that the app redeems once, print the unused ones, and show the redemption', async () => {
    const d = await uprava();
    const { id } = await json(d.admin.posalji('POST', '/vauceri', { naziv: 'Božić', poena: 25, vrijedi_do: '2025-12-31', broj: 30 }));
    const vauceri = await d.app.servisi.db.selectFrom('vauceri').select(['kod', 'poena', 'vrijedi_do']).where('serija_id', '=', id).execute();
    expect(vauceri).toHaveLength(30);
    expect(new Set(vauceri.map((v) => v.kod)).size).toBe(30);
    for (const v of vauceri) expect(v.kod).toMatch(/^TV(-[0-9A-HJKMNP-TV-Z]{5}){4}$/);
    expect(vauceri[0]).toMatchObject({ poena: 2_500, vrijedi_do: Date.UTC(2025, 11, 31, 23, 0, 0) - 1 });

    const kod = vauceri[0]!.kod;
    const prije = await kartica(d.app);
    const iskoristi = () =>
      posalji(d.app, '/loyalty.php', { akcija: 'vaucer', korisnik_id: d.demoId, kartica: DEMO_LOYALTY_KARTICA, skeniranibarkod: kod });
    expect(await iskoristi()).toMatchObject({ ok: 1, poena: ((prije.poena + 2_500) / 100).toFixed(2) });
    expect(await iskoristi()).toMatchObject({ ok: 0, greska: 'Vaučer je već iskorišćen.' });

    const serija = await json(d.admin.get(`/vauceri/${id}`));
    const iskoristeni = serija.vauceri.filter((v: { iskoristen: number | null }) => v.iskoristen !== null);
    expect(iskoristeni).toMatchObject([{ korisnik_id: Number(d.demoId), kartica: DEMO_LOYALTY_KARTICA }]);
    // Lists never carry a whole code: a code is worth its points to whoever reads it.
    expect(JSON.stringify(serija)).not.toContain(kod);
    expect((await json(d.admin.get('/vauceri'))).serije[0]).toMatchObject({ id, broj: 30, iskoristeno: 1 });

    const pdf = await d.admin.get(`/vauceri/${id}/pdf`);
    expect(pdf.statusCode).toBe(200);
    expect(pdf.headers['content-type']).toBe('application/pdf');
    // 29 unused vouchers, six to a page.
    expect((await PDFDocument.load(pdf.rawPayload)).getPageCount()).toBe(5);

    expect(await dnevnikUprave(d.app, 'vauceri_odstampani')).toMatchObject([
      { korisnicko_ime: ADMIN.ime, predmet: `serija ${id}`, poslije: '{"vaucera":29}' },
    ]);
    const [zapis] = await dnevnikUprave(d.app, 'vaucer_serija_izdata');
    expect(zapis).toMatchObject({ korisnicko_ime: ADMIN.ime, predmet: `serija ${id}` });
    expect(zapis!.poslije).not.toContain('TV-');
  });

  it.each([
    [{ naziv: 'x', poena: 10, vrijedi_do: '2025-05-14', broj: 1 }, PORUKE_VAUCERA.istekla],
    [{ naziv: 'x', poena: 10, vrijedi_do: '2025-02-30', broj: 1 }, 'Datum važenja nije ispravan.'],
    [{ naziv: 'x', poena: 0, vrijedi_do: '', broj: 1 }, 'Broj poena mora biti između 0,01 i 100000, sa najviše dvije decimale.'],
    [{ naziv: 'x', poena: 1.005, vrijedi_do: '', broj: 1 }, 'Broj poena mora biti između 0,01 i 100000, sa najviše dvije decimale.'],
    [{ naziv: 'x', poena: 10, vrijedi_do: '', broj: 2_001 }, 'Broj vaučera mora biti cijeli broj od 1 do 2000.'],
    [{ naziv: '', poena: 10, vrijedi_do: '', broj: 1 }, 'Unesite naziv serije.'],
  ])('refuse %j', async (tijelo, greska) => {
    const d = await uprava();
    const r = await d.admin.posalji('POST', '/vauceri', tijelo);
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ ok: 0, greska });
  });

  it('are issued by administrators only; support reads them', async () => {
    const d = await uprava();
    const { klijent: podrska } = await noviClan(d.app, d.sat, d.admin, { korisnicko_ime: 'podrska1', uloga: 'podrska' });
    expect((await podrska.posalji('POST', '/vauceri', { naziv: 'x', poena: 1, vrijedi_do: '', broj: 1 })).statusCode).toBe(403);
    expect((await podrska.get('/vauceri')).statusCode).toBe(200);
    const { klijent: upravnik } = await noviClan(d.app, d.sat, d.admin, { korisnicko_ime: 'upravnik1', uloga: 'upravnik', stanice: [1] });
    expect((await upravnik.get('/vauceri')).statusCode).toBe(403);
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
  ])('search reads %j as %j', (upit, ocekivano) => {
    expect(tumaciUpit(upit)).toEqual(ocekivano);
  });

  it('are found by phone, ID or card; the search refuses text that is none of them', async () => {
    const d = await uprava();
    for (const q of ['067 000 001', d.demoId, DEMO_LOYALTY_KARTICA]) {
      expect((await json(d.admin.get(`/kupci?q=${encodeURIComponent(q)}`))).kupci.map((k: { id: number }) => String(k.id))).toEqual([d.demoId]);
    }
    expect(await json(d.admin.get('/kupci?q=--'), 400)).toEqual({ ok: 0, greska: PORUKE_KUPACA.prazanUpit });
  });

  it('locked out by wrong PINs log in again once support unlocks them, and can be sent a new PIN', async () => {
    const d = await uprava();
    const s = d.app.servisi;
    const { klijent: podrska } = await noviClan(d.app, d.sat, d.admin, { korisnicko_ime: 'podrska1', uloga: 'podrska' });
    const prijava = (pin: string) => posalji(d.app, '/prijava.php', { akcija: 'login', korisnik_id: d.demoId, pin });
    for (let i = 0; i < s.cfg.maxPokusaja; i++) expect((await prijava('0000')).ok).toBe(0);
    expect((await prijava(d.demoPin)).greska).toMatch(/zaključan/);
    expect(await json(podrska.get(`/kupci/${d.demoId}`))).toMatchObject({ pinZakljucan: true, kupac: { kartica: DEMO_LOYALTY_KARTICA } });

    expect(await json(podrska.posalji('POST', `/kupci/${d.demoId}/otkljucaj`))).toEqual({ ok: 1, pinPokusaja: s.cfg.maxPokusaja, kodova: 0 });
    expect((await json(podrska.get(`/kupci/${d.demoId}`))).pinZakljucan).toBe(false);
    expect(await prijava(d.demoPin)).toMatchObject({ ok: 1 });

    expect(await json(podrska.posalji('POST', `/kupci/${d.demoId}/novi-pin`))).toEqual({ ok: 1 });
    const { kod } = await posljednjiSms(d.app, '+38267000001');
    expect(await prijava(kod!)).toMatchObject({ ok: 1 });

    const zapisi = [...(await dnevnikUprave(d.app, 'korisnik_otkljucan')), ...(await dnevnikUprave(d.app, 'pin_poslat'))];
    expect(zapisi.map((z) => [z.korisnicko_ime, z.predmet])).toEqual([
      ['podrska1', `korisnik ${d.demoId}`],
      ['podrska1', `korisnik ${d.demoId}`],
    ]);
    expect(JSON.stringify(zapisi)).not.toContain(kod);
  });

  it('have points corrected through the ledger with an audited reason, never below zero', async () => {
    const d = await uprava();
    const pocetno = await kartica(d.app);
    const korekcija = (poena: number, razlog: string) => d.admin.posalji('POST', `/kupci/${d.demoId}/poeni`, { poena, razlog });
    expect(await json(korekcija(10, 'reklamacija'))).toEqual({ ok: 1, prije: pocetno.poena, poslije: pocetno.poena + 1_000 });
    expect(await json(korekcija(-(pocetno.poena + 1_001) / 100, 'greška'), 409)).toEqual({ ok: 0, greska: PORUKE_KUPACA.manjeOdNule });
    expect(await json(korekcija(5, ''), 400)).toMatchObject({ ok: 0, greska: 'Unesite razlog (bar 3 znaka).' });
    expect(await json(korekcija(0, 'ništa'), 400)).toEqual({ ok: 0, greska: PORUKE_KUPACA.nula });
    expect(await json(korekcija(-5, 'duplo'))).toEqual({ ok: 1, prije: pocetno.poena + 1_000, poslije: pocetno.poena + 500 });

    const kraj = await kartica(d.app);
    expect(kraj.poena).toBe(pocetno.poena + 500);
    // The refused correction left no ledger row behind.
    expect(kraj.redovi.slice(pocetno.redovi.length)).toEqual([
      { promjena: 'PRIKUPLJENO', poena: 1_000, opis: 'Korekcija: reklamacija' },
      { promjena: 'POTROŠENO', poena: 500, opis: 'Korekcija: duplo' },
    ]);
    expect((await dnevnikUprave(d.app, 'poeni_korigovani')).map((z) => JSON.parse(z.poslije).razlog)).toEqual(['reklamacija', 'duplo']);
  });

  it('are not reachable by station managers', async () => {
    const d = await uprava();
    const { klijent: upravnik } = await noviClan(d.app, d.sat, d.admin, { korisnicko_ime: 'upravnik1', uloga: 'upravnik', stanice: [1] });
    expect((await upravnik.get(`/kupci/${d.demoId}`)).statusCode).toBe(403);
    expect((await upravnik.posalji('POST', `/kupci/${d.demoId}/otkljucaj`)).statusCode).toBe(403);
  });
});

describe('refunds', () => {
  /** A fueling paid by card at the sandbox gateway, and the administrator signed in. */
  async function placeno(): Promise<Awaited<ReturnType<typeof cekaPlacanje>> & { admin: Prijavljen }> {
    const d = await cekaPlacanje();
    app = d.app;
    expect(await d.plati()).toMatchObject({ Approved: '1' });
    expect(await d.potvrdi()).toMatchObject({ ok: 1 });
    await posijAdministratora(d.app.servisi, ADMIN.ime, ADMIN.lozinka, ADMIN.tajna);
    return { ...d, admin: await prijavi(d.app, d.sat, ADMIN.ime, ADMIN.lozinka, ADMIN.tajna) };
  }

  it('reverse the card payment at the gateway once, take back its points, and show in the journal and its CSV', async () => {
    const d = await placeno();
    const prije = await kartica(d.app);
    const povrat = (razlog = 'gorivo nije isporučeno') => d.admin.posalji('POST', `/placanja/${d.cart}/povrat`, { razlog });
    expect((await json(povrat())).povrat).toMatchObject({ iznos: 3040, poena: 2_000, zavrseno: true });
    expect(await kodBanke(d.app, d.cart)).toEqual({ iznos: 3040, storniran: true });
    expect(await dogadjaji(d.app, d.cart)).toEqual(expect.arrayContaining(['uprava:povrat_zatrazen', 'uprava:stornirano']));
    expect((await kartica(d.app)).poena).toBe(prije.poena - 2_000);

    expect(await json(povrat('opet'), 409)).toEqual({ ok: 0, greska: PORUKE_POVRATA.vecVraceno });
    expect(await json(d.admin.posalji('POST', '/placanja/123/povrat', { razlog: 'nema je' }), 404)).toEqual({
      ok: 0,
      greska: PORUKE_POVRATA.nepoznato,
    });

    const strana = await json(d.admin.get(`/placanja?korpa=${d.cart}`));
    expect(strana.redovi.map((r: { put: string; dogadjaj: string }) => `${r.put}:${r.dogadjaj}`)).toEqual((await dogadjaji(d.app, d.cart)).reverse());
    expect(strana.redovi[0]).toMatchObject({ korisnik_id: Number(d.demoId), stanje_korpe: KORPA.stornirana });
    expect((await json(d.admin.get(`/placanja?dogadjaj=povrat_zatrazen`))).redovi).toHaveLength(1);

    const csv = await d.admin.get(`/placanja.csv?korpa=${d.cart}`);
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8');
    const redovi = csv.body
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\n');
    expect(redovi[0]).toBe('id,vrijeme,korpa,transakcija,korisnik,shop,put,dogadjaj,iznos_eur,approval_code,opis,stanje_korpe,vraceno');
    expect(redovi).toHaveLength(strana.redovi.length + 1);
    expect(redovi.find((r) => r.includes('povrat_zatrazen'))).toContain('30.40');

    const [zapis] = await dnevnikUprave(d.app, 'placanje_vraceno');
    expect(zapis).toMatchObject({ korisnicko_ime: ADMIN.ime, predmet: `korpa ${d.cart}` });
    expect(JSON.parse(zapis!.poslije)).toMatchObject({ iznos: '30.40', razlog: 'gorivo nije isporučeno' });
  });

  it('asked for several times at once reverse once', async () => {
    const d = await placeno();
    const odgovori = await Promise.all([1, 2, 3].map(() => d.admin.posalji('POST', `/placanja/${d.cart}/povrat`, { razlog: 'dvostruki klik' })));
    expect(odgovori.map((o) => o.statusCode).sort()).toEqual([200, 409, 409]);
    expect((await dogadjaji(d.app, d.cart)).filter((x) => x === 'uprava:povrat_zatrazen')).toHaveLength(1);
  });

  it('that the gateway does not take at once are finished by the reconciler', async () => {
    const d = await placeno();
    const s = d.app.servisi;
    const banka = s.gateway;
    s.gateway = { ...banka, storniraj: () => Promise.reject(new Error('banka ne odgovara')) };
    expect((await json(d.admin.posalji('POST', `/placanja/${d.cart}/povrat`, { razlog: 'pogrešan iznos' }))).povrat).toMatchObject({
      zavrseno: false,
    });
    expect(await kodBanke(d.app, d.cart)).toEqual({ iznos: 3040, storniran: false });

    s.gateway = banka;
    d.sat.pomjeri(s.cfg.wspay.provjeraMs);
    expect(await uskladi(s)).toBe(1);
    expect(await kodBanke(d.app, d.cart)).toEqual({ iznos: 3040, storniran: true });
    expect(await dogadjaji(d.app, d.cart)).toEqual(expect.arrayContaining(['uprava:storno_nije_uspio', 'reconciler:stornirano']));
  });

  it('give back a part of a payment, reversed at the gateway for that part, even when the reconciler has to finish it', async () => {
    const d = await placeno();
    const s = d.app.servisi;
    const povrat = (tijelo: Record<string, unknown>) =>
      d.admin.posalji('POST', `/placanja/${d.cart}/povrat`, { razlog: 'djelimičan povrat', ...tijelo });
    for (const iznos of [0, 30.41, -1, 10.001]) expect(await json(povrat({ iznos }), 400)).toMatchObject({ ok: 0 });
    const red = async () => (await json(d.admin.get(`/placanja/lista?korpa=${d.cart}`))).placanja;
    expect(await red()).toMatchObject([{ iznos: 3040, stanje: 'plaćeno', za_povrat: true, nacin: 'platna kartica', kupac: expect.any(String) }]);

    const banka = s.gateway;
    s.gateway = { ...banka, storniraj: () => Promise.reject(new Error('banka ne odgovara')) };
    expect((await json(povrat({ iznos: 10 }))).povrat).toMatchObject({ iznos: 1000, zavrseno: false });
    expect(await red()).toMatchObject([{ stanje: 'čeka banku', vraceno: 1000, za_povrat: false }]);
    s.gateway = banka;
    d.sat.pomjeri(s.cfg.wspay.provjeraMs);
    expect(await uskladi(s)).toBe(1);
    const banke = await s.db
      .selectFrom('sandbox_wspay_placanja')
      .select(['iznos', 'storno_iznos'])
      .where('cart_id', '=', d.cart)
      .where('odobreno', '=', 1)
      .execute();
    expect(banke).toEqual([{ iznos: 3040, storno_iznos: 1000 }]);
    expect(await red()).toMatchObject([{ stanje: 'vraćeno 10,00 od 30,40 €', vraceno: 1000 }]);
    // One refund a payment: the rest cannot be given back a second time.
    expect(await json(povrat({ iznos: 5 }), 409)).toEqual({ ok: 0, greska: PORUKE_POVRATA.vecVraceno });
  });

  it('needing a person are found by the filter once the reconciler has left their cart to staff', async () => {
    const d = await placeno();
    const lista = async () => (await json(d.admin.get('/placanja/lista?treba_osoba=1'))).placanja;
    expect(await lista()).toEqual([]);
    await d.app.servisi.db.updateTable('korpe').set({ za_osobu: d.sat() }).where('broj', '=', Number(d.cart)).execute();
    expect(await lista()).toMatchObject([{ korpa: Number(d.cart), treba_osoba: true, stanje: 'plaćeno' }]);
  });

  it.each([
    ['=HYPERLINK("x")', `'=HYPERLINK("x")`],
    ['+1', `'+1`],
    ['@SUM(A1)', `'@SUM(A1)`],
    ['kartica 411111******1111', 'kartica 411111******1111'],
  ])('CSV cells that a spreadsheet would run are defused: %j', (tekst, ocekivano) => {
    expect(bezFormule(tekst)).toBe(ocekivano);
  });
});
