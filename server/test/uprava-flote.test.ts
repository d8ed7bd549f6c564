import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';

import { DEMO_KORPORATIVNE } from '../src/db/demo.js';
import { prometIzZbira, prometPoDanima } from '../src/repo/uprava/pregled.js';
import { danasDatum, lokalno } from '../src/services/format.js';
import { PORUKE_KORPORATIVNIH } from '../src/services/korporativne.js';
import { PORUKE_FLOTA } from '../src/services/uprava/flote.js';
import { posijAdministratora } from '../src/services/uprava/osoblje.js';
import { pomaciZone } from '../src/services/uprava/pregled.js';
import { cekaPlacanje } from './gateway.js';
import { posalji } from './pomoc.js';
import { ADMIN, noviClan, prijavi, upravaApp } from './uprava-pomoc.js';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const json = async (o: Promise<{ statusCode: number; json(): unknown; body: string }>, status = 200) => {
  const r = await o;
  expect(r.statusCode, r.body).toBe(status);
  return r.json() as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
};

/** The demo user with a fueling of 30.40 € waiting, the administrator signed in, and a fleet card payment for it. */
async function cekaSaUpravom() {
  const d = await cekaPlacanje();
  app = d.app;
  await posijAdministratora(d.app.servisi, ADMIN.ime, ADMIN.lozinka, ADMIN.tajna);
  const admin = await prijavi(d.app, d.sat, ADMIN.ime, ADMIN.lozinka, ADMIN.tajna);
  const demo = DEMO_KORPORATIVNE[0]!;
  const kartica = await d.app.servisi.db
    .selectFrom('korporativne_kartice')
    .select(['id', 'token', 'firma_id'])
    .where('broj', '=', demo.broj)
    .executeTakeFirstOrThrow();
  const platiFlotom = () =>
    posalji(d.app, '/korporativne.php', { akcija: 'plati', korisnik_id: d.demoId, token: kartica.token, token_number: demo.token_number });
  return { ...d, admin, kartica, platiFlotom };
}

describe('fleets', () => {
  it('a blocked card, and a monthly limit set below the fueling, stop the app paying; unblocking lets it pay', async () => {
    const d = await cekaSaUpravom();
    const potrosnja = async () =>
      (await json(d.admin.get(`/firme/${d.kartica.firma_id}`))).kartice.find((k: { id: number }) => k.id === d.kartica.id).potroseno as number;
    const prije = await potrosnja();
    const firmaPrije = (await json(d.admin.get('/firme'))).firme.find((f: { id: number }) => f.id === d.kartica.firma_id).potroseno as number;
    await json(d.admin.posalji('PUT', `/kartice/${d.kartica.id}`, { status: 'BLOKIRANA' }));
    expect(await d.platiFlotom()).toMatchObject({ ok: 0, greska: PORUKE_KORPORATIVNIH.neaktivnaKartica });

    // The month's spending so far plus this fueling is over the new limit.
    await json(d.admin.posalji('PUT', `/kartice/${d.kartica.id}`, { status: 'AKTIVNA', mjesecni_limit: (prije + 3_000) / 100 }));
    expect(await d.platiFlotom()).toMatchObject({ ok: 0, greska: PORUKE_KORPORATIVNIH.limitKartice });

    await json(d.admin.posalji('PUT', `/firme/${d.kartica.firma_id}`, { status: 'BLOKIRANA' }));
    await json(d.admin.posalji('PUT', `/kartice/${d.kartica.id}`, { mjesecni_limit: 500 }));
    expect(await d.platiFlotom()).toMatchObject({ ok: 0, greska: PORUKE_KORPORATIVNIH.neaktivnaFirma });
    await json(d.admin.posalji('PUT', `/firme/${d.kartica.firma_id}`, { status: 'AKTIVNA' }));
    expect(await d.platiFlotom()).toMatchObject({ ok: 1 });

    const { firma, kartice } = await json(d.admin.get(`/firme/${d.kartica.firma_id}`));
    const kartica = kartice.find((k: { id: number }) => k.id === d.kartica.id);
    expect(kartica).toMatchObject({
      stanje: 40_000 - 3_040,
      potroseno: prije + 3_040,
      mjesecni_limit: 50_000,
      status: 'AKTIVNA',
      broj: '7001 **** **** 0011',
    });
    expect(firma).toMatchObject({ stanje: 500_000 - 3_040 });
    const { firme } = await json(d.admin.get('/firme'));
    expect(firme.find((f: { id: number }) => f.id === d.kartica.firma_id)).toMatchObject({ kartica: 2, potroseno: firmaPrije + 3_040 });

    const radnje = await d.app.servisi.db.selectFrom('uprava_dnevnik').select(['radnja', 'predmet', 'prije', 'poslije']).orderBy('id').execute();
    expect(radnje.filter((r) => r.radnja === 'kartica_izmijenjena').map((r) => [r.predmet, JSON.parse(r.prije), JSON.parse(r.poslije)])).toEqual([
      ['kartica …0011', { status: 'AKTIVNA' }, { status: 'BLOKIRANA' }],
      ['kartica …0011', { status: 'BLOKIRANA', mjesecni_limit: '500.00' }, { status: 'AKTIVNA', mjesecni_limit: ((prije + 3_000) / 100).toFixed(2) }],
      ['kartica …0011', { mjesecni_limit: ((prije + 3_000) / 100).toFixed(2) }, { mjesecni_limit: '500.00' }],
    ]);
  });

  it('take payments in and corrections out of balances, never below zero', async () => {
    const d = await upravaApp();
    app = d.app;
    const { id } = await json(d.admin.posalji('POST', '/firme', { naziv: 'Nova Flota d.o.o.', stanje: 100, mjesecni_limit: 0 }));
    const { id: karticaId } = await json(
      d.admin.posalji('POST', `/firme/${id}/kartice`, {
        broj: '7009000000000001',
        card_holder: 'PG 001 AA',
        card_exp: '12/29',
        telefon: '+38269000001',
        stanje: 50,
        mjesecni_limit: 200,
      }),
    );
    await json(d.admin.posalji('PUT', `/firme/${id}`, { uplata: 250.5 }));
    expect(await json(d.admin.posalji('PUT', `/firme/${id}`, { uplata: -400 }), 409)).toEqual({ ok: 0, greska: PORUKE_FLOTA.negativno });
    await json(d.admin.posalji('PUT', `/kartice/${karticaId}`, { dopuna: -20 }));
    expect(
      await json(
        d.admin.posalji('POST', `/firme/${id}/kartice`, {
          broj: '7009000000000001',
          card_holder: 'PG 002 AA',
          card_exp: '12/29',
          telefon: '+38269000002',
          stanje: 0,
          mjesecni_limit: 0,
        }),
        409,
      ),
    ).toEqual({
      ok: 0,
      greska: PORUKE_FLOTA.zauzetBroj,
    });

    const { firma, kartice } = await json(d.admin.get(`/firme/${id}`));
    expect(firma).toMatchObject({ stanje: 35_050, status: 'AKTIVNA' });
    expect(kartice).toMatchObject([
      { stanje: 3_000, mjesecni_limit: 20_000, token_number: expect.stringMatching(/^K\d{7}$/), broj: '7009 **** **** 0001' },
    ]);
    // The new card is linked to a driver's app with a code sent to its phone.
    expect(
      await posalji(d.app, '/korporativne.php', { akcija: 'zatrazi_kod', korisnik_id: d.demoId, smart_kartica: '7009000000000001' }),
    ).toMatchObject({ ok: 1 });
  });

  it.each([
    ['/firme', { naziv: 'X', stanje: 1, mjesecni_limit: 0 }, 'Unesite naziv firme.'],
    ['/firme', { naziv: 'Firma', stanje: -1, mjesecni_limit: 0 }, 'Iznos mora biti broj eura od 0 do 1000000, sa najviše dvije decimale.'],
    [
      '/firme/1/kartice',
      { broj: '12ab', card_holder: 'PG', card_exp: '12/29', telefon: '+38269000001', stanje: 0, mjesecni_limit: 0 },
      'Broj kartice mora imati od 12 do 19 cifara.',
    ],
    [
      '/firme/1/kartice',
      { broj: '7009000000000002', card_holder: 'PG 1', card_exp: '13/29', telefon: '+38269000001', stanje: 0, mjesecni_limit: 0 },
      'Datum isteka mora biti MM/GG.',
    ],
  ])('refuse %s %j', async (url, tijelo, greska) => {
    const d = await upravaApp();
    app = d.app;
    expect(await json(d.admin.posalji('POST', url, tijelo), 400)).toEqual({ ok: 0, greska });
  });

  it('are changed by administrators only', async () => {
    const d = await upravaApp();
    app = d.app;
    const { klijent: podrska } = await noviClan(d.app, d.sat, d.admin, { korisnicko_ime: 'podrska1', uloga: 'podrska' });
    expect((await podrska.get('/firme')).statusCode).toBe(200);
    expect((await podrska.posalji('PUT', '/kartice/1', { status: 'BLOKIRANA' })).statusCode).toBe(403);
    expect((await podrska.posalji('POST', '/firme', { naziv: 'Firma', stanje: 0, mjesecni_limit: 0 })).statusCode).toBe(403);
  });
});

describe('the dashboard', () => {
  it('sums paid fuelings per station and per day of a date range, card against fleet, and a station manager sees only their own', async () => {
    const d = await cekaSaUpravom();
    expect(await d.platiFlotom()).toMatchObject({ ok: 1 });
    const zona = d.app.servisi.cfg.vremenskaZona;
    const danas = danasDatum(d.sat(), zona);
    const dan = await json(d.admin.get(`/pregled?od=${danas}&do=${danas}`));
    expect(dan.poDanima.map((x: { datum: string }) => x.datum)).toEqual([danas]);
    const centar = dan.stanice.find((st: { naziv: string }) => st.naziv === 'Podgorica Centar');
    expect(centar).toMatchObject({ tocenja: 1, litara: 2_000, prihod: 3_040, korporativna: 3_040, kartica: 0 });

    // This month up to today unless a range is given; the days and the stations add up to the whole.
    const mjesec = await json(d.admin.get('/pregled'));
    expect(mjesec.poDanima).toHaveLength(lokalno(d.sat(), zona).dan);
    expect(mjesec.poDanima.at(-1).datum).toBe(danas);
    const zbir = (redovi: { prihod: number }[]) => redovi.reduce((z, x) => z + x.prihod, 0);
    expect(zbir(mjesec.poDanima)).toBe(mjesec.ukupno.prihod);
    expect(zbir(mjesec.stanice)).toBe(mjesec.ukupno.prihod);
    expect(mjesec.ukupno.kartica + mjesec.ukupno.korporativna).toBe(mjesec.ukupno.prihod);

    const budva = mjesec.stanice.find((st: { naziv: string }) => st.naziv === 'Budva').stanica_id;
    const { klijent: upravnik } = await noviClan(d.app, d.sat, d.admin, { korisnicko_ime: 'upravnik1', uloga: 'upravnik', stanice: [budva] });
    const svoj = await json(upravnik.get(`/pregled?od=${danas}&do=${danas}`));
    expect(svoj.stanice.map((st: { naziv: string }) => st.naziv)).toEqual(['Budva']);
    expect(svoj.ukupno.tocenja).toBe(0);

    expect(await json(d.admin.get(`/pregled?od=${danas}&do=2000-01-01`), 400)).toMatchObject({ ok: 0 });
    expect(await json(d.admin.get('/pregled?od=2026-01-01&do=2026-12-31'), 400)).toMatchObject({ greska: 'Izaberite najviše 93 dana.' });
  });

  it('puts a fueling on its local day across a change of summer time: the last hour of a 25-hour day is still that day', async () => {
    const d = await upravaApp();
    app = d.app;
    const od = Date.UTC(2026, 9, 24, 22); // 2026-10-25 00:00 CEST
    const do_ = Date.UTC(2026, 9, 25, 23); // 2026-10-26 00:00 CET
    expect(pomaciZone(od, do_, 'Europe/Podgorica')).toEqual([
      [od, 7_200_000],
      [Date.UTC(2026, 9, 25, 1), 3_600_000],
    ]);
    const db = d.app.servisi.db;
    const aparat = await db.selectFrom('aparati').select(['id', 'artikal_id']).orderBy('id').executeTakeFirstOrThrow();
    const korisnik = await db.selectFrom('korisnici').select('id').executeTakeFirstOrThrow();
    // Just before the day, its first minute, its last minute (23:59 CET), the next day's first.
    const placeno = [od - 60_000, od, do_ - 60_000, do_];
    await db
      .insertInto('transakcije')
      .values(
        placeno.map((t) => ({
          korisnik_id: korisnik.id,
          aparat_id: aparat.id,
          mod: 0,
          artikal_id: aparat.artikal_id,
          pocetak: t - 600_000,
          kraj_tocenja: t - 60_000,
          litara: 100,
          cijena: 100,
          iznos: 100,
          placeno: t,
          nacin_placanja: 'kartica',
        })),
      )
      .execute();
    const p = await json(d.admin.get('/pregled?od=2026-10-24&do=2026-10-26'));
    expect(p.poDanima.map((x: { datum: string; tocenja: number }) => [x.datum, x.tocenja])).toEqual([
      ['2026-10-24', 1],
      ['2026-10-25', 2],
      ['2026-10-26', 1],
    ]);
  });

  it('keeps its sums in step with every change to the fuelings: the kept table answers as the fuelings do', async () => {
    const d = await upravaApp();
    app = d.app;
    const db = d.app.servisi.db;
    const aparati = await db.selectFrom('aparati').select(['id', 'artikal_id']).orderBy('id').limit(2).execute();
    const korisnik = await db.selectFrom('korisnici').select('id').executeTakeFirstOrThrow();
    const od = Date.UTC(2026, 9, 24, 22);
    const do_ = Date.UTC(2026, 9, 27, 23);
    const pomaci = pomaciZone(od, do_, 'Europe/Podgorica');
    const sati = [0.5, 21.9, 22.5, 23.5, 24 + 22.1, 24 + 23.9, 48 + 1, 48 + 22.7, 72 + 0.2];
    const idovi: number[] = [];
    for (const [i, h] of sati.entries()) {
      const t = od + h * 3_600_000;
      const r = await db
        .insertInto('transakcije')
        .values({
          korisnik_id: korisnik.id,
          aparat_id: aparati[i % 2]!.id,
          mod: 0,
          artikal_id: aparati[0]!.artikal_id,
          pocetak: t - 600_000,
          kraj_tocenja: t - 60_000,
          litara: 100 + i,
          cijena: 100,
          iznos: 1000 + i,
          placeno: i === 8 ? null : t,
          nacin_placanja: i % 3 ? 'kartica' : 'korporativna',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      idovi.push(Number(r.id));
    }
    const redom = (redovi: { stanica_id: number; dan: number; nacin_placanja: string | null; tocenja: number; litara: number; iznos: number }[]) =>
      redovi
        .filter((r) => Number(r.tocenja) !== 0)
        .map((r) => [Number(r.stanica_id), Number(r.dan), r.nacin_placanja ?? '', Number(r.tocenja), Number(r.litara), Number(r.iznos)].join(' '))
        .sort();
    const uporedi = async () => {
      const izTocenja = redom(await prometPoDanima(db, od, do_, pomaci).execute());
      expect(izTocenja.length).toBeGreaterThan(0);
      expect(redom(await prometIzZbira(db, od, do_, pomaci).execute())).toEqual(izTocenja);
    };
    await uporedi();
    // A cancellation, a changed amount, a move to another dispenser, a payment recorded late, a removal.
    await db.updateTable('transakcije').set({ storno: od }).where('id', '=', idovi[1]!).execute();
    await db.updateTable('transakcije').set({ iznos: 5000, litara: 900 }).where('id', '=', idovi[2]!).execute();
    await db.updateTable('transakcije').set({ aparat_id: aparati[1]!.id, nacin_placanja: 'kartica' }).where('id', '=', idovi[3]!).execute();
    await db
      .updateTable('transakcije')
      .set({ placeno: od + 72.3 * 3_600_000 })
      .where('id', '=', idovi[8]!)
      .execute();
    await db.updateTable('transakcije').set({ fiskalizovano: od }).where('id', '=', idovi[4]!).execute();
    await db.deleteFrom('transakcije').where('id', '=', idovi[5]!).execute();
    await uporedi();
  });
});
