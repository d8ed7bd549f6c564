import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';

import { DEMO_KORPORATIVNE } from '../src/db/demo.js';
import { PORUKE_TOCENJA } from '../src/routes/tocenje.js';
import { naPostgresu, napraviApp, napraviDemoApp, posalji } from './pomoc.js';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const SIM = { SIMULATOR_TOCENJE_SEKUNDI: '30', SIMULATOR_LITARA: '20.00', SIMULATOR_PLACENO_SEKUNDI: '3', SIMULATOR_FISKALIZACIJA_SEKUNDI: '4' };
const APARAT = 'Podgorica Centar 1';

async function demo(env: Record<string, string> = {}) {
  const d = await napraviDemoApp({ ...SIM, ...env });
  app = d.app;
  const id = d.demoId;
  return {
    ...d,
    status: () => posalji(d.app, '/dajstatus.php', { akcija: 'status', korisnik_id: id }),
    provjera: (kod: string, korisnik_id = id) => posalji(d.app, '/zapocni.php', { akcija: 'provjera', korisnik_id, kod }),
    zapocni: (kod: string, korisnik_id = id) => posalji(d.app, '/zapocni.php', { akcija: 'zapocni', korisnik_id, kod }),
    storno: () => posalji(d.app, '/storno.php', { akcija: 'storno', korisnik_id: id }),
    platiKorporativnom: () => {
      const k = DEMO_KORPORATIVNE[0]!;
      return d.app.servisi.db
        .selectFrom('korporativne_kartice')
        .select('token')
        .where('broj', '=', k.broj)
        .executeTakeFirstOrThrow()
        .then(({ token }) => posalji(d.app, '/korporativne.php', { akcija: 'plati', korisnik_id: id, token, token_number: k.token_number }));
    },
  };
}

/** A new activated user; with `kartica` a stored bank card too. */
async function drugiKorisnik(a: FastifyInstance, kartica: boolean): Promise<string> {
  const id = (Date.now() % 1_000_000_000) + 100_000_000_000;
  const sada = a.servisi.sat();
  await a.servisi.db.insertInto('korisnici').values({ id, aktiviran: 1, ime: 'Ana', prezime: 'Anić', kreiran: sada, izmijenjen: sada }).execute();
  if (kartica) {
    await a.servisi.db
      .insertInto('platne_kartice')
      .values({
        korisnik_id: id,
        token: `tok-${id}`,
        token_number: '1111',
        card_number: '411111******1111',
        card_exp: '12/29',
        card_holder: 'ANA ANIC',
        kreirana: sada,
      })
      .execute();
  }
  return String(id);
}

describe('fueling from the dispenser check to no transaction', () => {
  it('walks through every phase on the simulator clock and pays once', async () => {
    const d = await demo();
    expect(await d.status()).toEqual({ ok: 1, greska: '', status: 'NEMA TRANSAKCIJU', faza: '', iznos: '0.00' });
    expect(await d.provjera(APARAT)).toEqual({ ok: 1, greska: '' });
    expect(await d.zapocni(APARAT)).toEqual({ ok: 1, greska: '' });

    expect(await d.status()).toMatchObject({ ok: 1, status: 'NEMA TRANSAKCIJU', faza: 'TOCENJE U TOKU' });
    d.sat.pomjeri(29_999);
    expect((await d.status()).faza).toBe('TOCENJE U TOKU');
    d.sat.pomjeri(1);
    // 20 litres of Eurodizel at 1.52 €.
    expect(await d.status()).toEqual({ ok: 1, greska: '', status: 'IMA TRANSAKCIJU', faza: 'CEKA PLACANJE', iznos: '30.40' });

    expect(await d.platiKorporativnom()).toEqual({ ok: 1, greska: '' });
    expect(await d.status()).toMatchObject({ status: 'IMA TRANSAKCIJU', faza: 'PLACENO' });
    d.sat.pomjeri(3_000);
    expect(await d.status()).toMatchObject({ status: 'IMA TRANSAKCIJU', faza: 'FISKALIZACIJA' });
    d.sat.pomjeri(4_000);
    expect(await d.status()).toMatchObject({ status: 'NEMA TRANSAKCIJU', faza: '' });
    // The dispenser and the user are free again.
    expect(await d.provjera(APARAT)).toEqual({ ok: 1, greska: '' });
  });

  it.skipIf(naPostgresu)('answers the same after a restart over the same database', async () => {
    const putanja = path.join(mkdtempSync(path.join(tmpdir(), 'tarvel-')), 'test.db');
    const d = await demo({ DATABASE_PATH: putanja });
    await d.zapocni(APARAT);
    await d.app.close();
    // Nothing about the fueling lived in the first server's memory.
    app = await napraviApp({ ...SIM, DATABASE_PATH: putanja }, { sat: d.sat });
    d.sat.pomjeri(30_000);
    expect(await posalji(app, '/dajstatus.php', { akcija: 'status', korisnik_id: d.demoId })).toMatchObject({
      faza: 'CEKA PLACANJE',
      iznos: '30.40',
    });
  });
});

describe('dispenser check refusals', () => {
  it.each([
    ['an unknown code', 'Podgorica Centar 9', PORUKE_TOCENJA.nepoznatAparat],
    ['an empty code', '', PORUKE_TOCENJA.nepoznatAparat],
  ])('refuses %s', async (_naziv, kod, greska) => {
    const d = await demo();
    expect(await d.provjera(kod)).toEqual({ ok: 0, greska });
    expect(await d.zapocni(kod)).toEqual({ ok: 0, greska });
  });

  it('refuses a busy dispenser, a user without a card and a second open transaction', async () => {
    const d = await demo();
    const bezKartice = await drugiKorisnik(d.app, false);
    expect(await d.provjera(APARAT, bezKartice)).toEqual({ ok: 0, greska: PORUKE_TOCENJA.nemaKartice });

    await d.zapocni(APARAT);
    const saKarticom = await drugiKorisnik(d.app, true);
    expect(await d.provjera(APARAT, saKarticom)).toEqual({ ok: 0, greska: PORUKE_TOCENJA.zauzetAparat });
    expect(await d.zapocni(APARAT, saKarticom)).toEqual({ ok: 0, greska: PORUKE_TOCENJA.zauzetAparat });
    // Still busy while the fueling waits for payment.
    d.sat.pomjeri(30_000);
    expect(await d.provjera(APARAT, saKarticom)).toEqual({ ok: 0, greska: PORUKE_TOCENJA.zauzetAparat });
    expect(await d.provjera('Nikšić 2', saKarticom)).toEqual({ ok: 1, greska: '' });

    expect(await d.provjera('Nikšić 2')).toEqual({ ok: 0, greska: PORUKE_TOCENJA.otvorena });
    expect(await d.zapocni('Nikšić 2')).toEqual({ ok: 0, greska: PORUKE_TOCENJA.otvorena });
  });

  it('starts one fueling when the same start is sent many times at once', async () => {
    const d = await demo();
    const odgovori = await Promise.all(Array.from({ length: 10 }, () => d.zapocni(APARAT)));
    expect(odgovori.filter((o) => o.ok === 1)).toHaveLength(1);
    const { broj } = await d.app.servisi.db
      .selectFrom('transakcije')
      .select((eb) => eb.fn.countAll<number>().as('broj'))
      .where('placeno', 'is', null)
      .executeTakeFirstOrThrow();
    expect(Number(broj)).toBe(1);
  });
});

describe('storno.php', () => {
  it('cancels while fuel flows and while the fueling waits for payment', async () => {
    const d = await demo();
    await d.zapocni(APARAT);
    expect(await d.storno()).toEqual({ ok: 1, greska: '' });
    expect(await d.status()).toMatchObject({ status: 'NEMA TRANSAKCIJU', faza: '' });
    expect(await d.storno()).toEqual({ ok: 0, greska: PORUKE_TOCENJA.nemaZaStorno });

    await d.zapocni(APARAT);
    d.sat.pomjeri(30_000);
    expect(await d.storno()).toEqual({ ok: 1, greska: '' });
    expect((await d.status()).faza).toBe('');
  });

  it('refuses once the fueling is paid, and the payment stands', async () => {
    const d = await demo();
    await d.zapocni(APARAT);
    d.sat.pomjeri(30_000);
    await d.platiKorporativnom();
    expect(await d.storno()).toEqual({ ok: 0, greska: PORUKE_TOCENJA.placenaStorno });
    expect((await d.status()).faza).toBe('PLACENO');
  });
});

describe('sandbox console', () => {
  it('shows a QR picture for every dispenser, the test cards, and ends a fueling now', async () => {
    const d = await demo();
    await d.zapocni(APARAT);
    const strana = await d.app.inject({ method: 'GET', url: '/sandbox' });
    expect(strana.statusCode).toBe(200);
    const aparati = await d.app.servisi.db.selectFrom('aparati').select('kod').execute();
    const slike = [
      ...strana.body.matchAll(/<img src="\/sandbox\/qr\.png\?tekst=([^"]+)" width="180" height="180" alt="QR code of dispenser ([^"]+)">/g),
    ];
    expect(slike.map((m) => m[2]).sort()).toEqual(aparati.map((a) => a.kod).sort());
    for (const [, tekst, kod] of slike) expect(decodeURIComponent(tekst!)).toBe(kod);
    expect(strana.body).toContain('4000000000009995');

    const id = (await d.app.servisi.db.selectFrom('transakcije').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
    expect(strana.body).toContain(`action="/sandbox/transakcije/${id}/zavrsi"`);
    const zavrsi = await d.app.inject({ method: 'POST', url: `/sandbox/transakcije/${id}/zavrsi` });
    expect(zavrsi.statusCode).toBe(303);
    expect(await d.status()).toMatchObject({ faza: 'CEKA PLACANJE', iznos: '30.40' });
  });

  it('is not there with SANDBOX=0', async () => {
    const d = await demo({ SANDBOX: '0', SMS_URL: 'https://sms.example/send' });
    expect((await d.app.inject({ method: 'GET', url: '/sandbox' })).statusCode).toBe(404);
    expect(await posalji(d.app, '/sandbox/wspay/api/services/processpayment', { ShopID: 'VUOQLDFJS' })).toEqual({
      ok: 0,
      greska: 'Nepoznata skripta.',
    });
  });
});
