import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';

import { DEMO_LOYALTY_KARTICA, DRUGI_NALOG, SLOBODNE_KARTICE } from '../src/db/demo.js';
import { napraviDemoApp, posalji } from './pomoc.js';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const L = '/loyalty.php';

describe('balances and report', () => {
  it("gives the demo card its points, this month's fuel and the last movement", async () => {
    // The 15th: of the seeded fuelings (2, 9, 20, 35 and 50 days back) only the first two fall in this month.
    const demo = await napraviDemoApp();
    app = demo.app;
    const stanje = await posalji(app, L, { akcija: 'stanje', korisnik_id: demo.demoId, kartica: DEMO_LOYALTY_KARTICA });
    expect(stanje).toEqual({
      ok: 1,
      greska: '',
      poena: '145.55',
      goriva_mjesec: '77.30',
      posljednja_transakcija: 'Posljednja transakcija: 13.05.2025. Podgorica Centar, +35.20 poena',
    });
  });

  it("refuses a user not activated with numbers that still parse, and never reads another user's card", async () => {
    const demo = await napraviDemoApp();
    app = demo.app;
    const { korisnik_id } = await posalji(app, '/prijava.php', { akcija: 'procitaj', korisnik_id: '' });
    expect(await posalji(app, L, { akcija: 'stanje', korisnik_id, kartica: 'null' })).toEqual({
      ok: 0,
      greska: 'KORISNIK NIJE AKTIVIRAN!',
      poena: '0.00',
      goriva_mjesec: '0.00',
      posljednja_transakcija: '',
    });
    // Naming another user's card still answers about the user's own card.
    const tudja = await posalji(app, L, { akcija: 'stanje', korisnik_id: demo.demoId, kartica: DRUGI_NALOG.kartica });
    expect(tudja).toMatchObject({ ok: 1, poena: '145.55' });
    const izvjestaj = await posalji(app, L, { akcija: 'izvjestaj', korisnik_id: demo.demoId, kartica: DRUGI_NALOG.kartica });
    expect(izvjestaj.podaci).toHaveLength(6);
    const vaucer = await posalji(app, L, {
      akcija: 'vaucer',
      korisnik_id: demo.demoId,
      kartica: DRUGI_NALOG.kartica,
      skeniranibarkod: 'TARVEL-V100-0001',
    });
    expect(vaucer.poena).toBe('245.55');
    const drugaKartica = await app.servisi.db
      .selectFrom('loyalty_kartice')
      .select('poena')
      .where('broj', '=', DRUGI_NALOG.kartica)
      .executeTakeFirstOrThrow();
    expect(drugaKartica.poena).toBe(8_000);
  });

  it("lists the card's movements for the report, newest first, as texts", async () => {
    const demo = await napraviDemoApp();
    app = demo.app;
    const { ok, podaci } = await posalji(app, L, { akcija: 'izvjestaj', korisnik_id: demo.demoId, kartica: DEMO_LOYALTY_KARTICA });
    expect(ok).toBe(1);
    expect(podaci).toHaveLength(6);
    expect(podaci[0]).toEqual({
      datum: '2025-05-13 12:00:00',
      promjena: 'PRIKUPLJENO',
      ime_magacina: 'Podgorica Centar',
      opis: 'Točenje Eurodizel',
      poena: '35.20',
      magacin: 'PG01',
      priotpid: expect.stringMatching(/^\d+-[A-Za-z0-9_-]{12}$/),
    });
    expect(podaci.map((r: { promjena: string }) => r.promjena)).toContain('POTROŠENO');
    for (const red of podaci) for (const v of Object.values(red)) expect(typeof v).toBe('string');
  });
});

describe('vouchers', () => {
  it('redeems a voucher once under 20 concurrent requests', async () => {
    const demo = await napraviDemoApp();
    app = demo.app;
    const zahtjev = { akcija: 'vaucer', korisnik_id: demo.demoId, kartica: DEMO_LOYALTY_KARTICA, skeniranibarkod: 'TARVEL-V50-0001' };
    const odgovori = await Promise.all(Array.from({ length: 20 }, () => posalji(app!, L, zahtjev)));
    const prihvaceni = odgovori.filter((o) => o.ok === 1);
    expect(prihvaceni).toHaveLength(1);
    expect(prihvaceni[0]).toEqual({
      ok: 1,
      greska: '',
      poruka: 'Vaučer je uspješno iskorišćen.\\nDobili ste 50.00 poena.',
      poena: '195.55',
    });
    expect(odgovori.filter((o) => o.greska === 'Vaučer je već iskorišćen.')).toHaveLength(19);

    const stanje = await posalji(app, L, { akcija: 'stanje', korisnik_id: demo.demoId, kartica: DEMO_LOYALTY_KARTICA });
    expect(stanje.poena).toBe('195.55');
  });

  it.each([
    ['TARVEL-NEMA', 'Vaučer ne postoji.'],
    ['TARVEL-V20-ISTEKAO', 'Vaučer je istekao.'],
    ['', 'Vaučer nije skeniran.'],
  ])('refuses %s', async (kod, greska) => {
    const demo = await napraviDemoApp();
    app = demo.app;
    const odgovor = await posalji(app, L, { akcija: 'vaucer', korisnik_id: demo.demoId, kartica: DEMO_LOYALTY_KARTICA, skeniranibarkod: kod });
    expect(odgovor).toEqual({ ok: 0, greska, poruka: '', poena: '145.55' });
  });
});

describe('getting a card', () => {
  it('accepts a scanned card of the series that nobody holds, and only that', async () => {
    const demo = await napraviDemoApp();
    app = demo.app;
    const { korisnik_id } = await posalji(app, '/prijava.php', { akcija: 'procitaj', korisnik_id: '' });
    const skeniraj = (skeniranibarkod: string) => posalji(app!, L, { akcija: 'provjeriloyalty', korisnik_id, skeniranibarkod });

    expect(await skeniraj(DEMO_LOYALTY_KARTICA)).toEqual({ ok: 0, greska: 'Kartica je već dodijeljena drugom korisniku.', loyalty_kartica: '' });
    expect((await skeniraj('1234567890123456789')).greska).toBe('Nepoznata loyalty kartica.');
    expect((await skeniraj('9385900000000000042')).greska).toBe('Nepoznata loyalty kartica.');
    expect((await skeniraj('')).greska).toBe('Kartica nije skenirana.');

    expect(await skeniraj(SLOBODNE_KARTICE[0]!)).toEqual({ ok: 1, greska: '', loyalty_kartica: SLOBODNE_KARTICE[0] });
    // A card of the series that was never handed out before is created on first scan.
    expect(await skeniraj('9385100000000054321')).toEqual({ ok: 1, greska: '', loyalty_kartica: '9385100000000054321' });
    const procitano = await posalji(app, '/prijava.php', { akcija: 'procitaj', korisnik_id });
    expect(procitano.loyalty_kartica).toBe('9385100000000054321');
    // The first card was let go: its points went with the user to the new card, and it is retired.
    const poena = async (broj: string) =>
      Number((await app!.servisi.db.selectFrom('loyalty_kartice').select('poena').where('broj', '=', broj).executeTakeFirstOrThrow()).poena);
    expect(await poena('9385100000000054321')).toBe(4000);
    expect(await poena(SLOBODNE_KARTICE[0]!)).toBe(0);
    const drugi = await posalji(app, '/prijava.php', { akcija: 'procitaj', korisnik_id: '' });
    const preuzeta = await posalji(app, L, { akcija: 'provjeriloyalty', korisnik_id: drugi.korisnik_id, skeniranibarkod: SLOBODNE_KARTICE[0]! });
    expect(preuzeta).toEqual({ ok: 0, greska: 'Ova kartica više nije aktivna. Obratite se osoblju na stanici.', loyalty_kartica: '' });
  });

  it('issues one random virtual card per user', async () => {
    const demo = await napraviDemoApp();
    app = demo.app;
    const novi = async () => (await posalji(app!, '/prijava.php', { akcija: 'procitaj', korisnik_id: '' })).korisnik_id;
    const [a, b] = [await novi(), await novi()];
    const prva = await posalji(app, L, { akcija: 'virtuelniloyalty', korisnik_id: a });
    expect(prva).toEqual({ ok: 1, greska: '', loyalty_kartica: expect.stringMatching(/^93859\d{14}$/) });
    expect((await posalji(app, L, { akcija: 'virtuelniloyalty', korisnik_id: a })).loyalty_kartica).toBe(prva.loyalty_kartica);
    const druga = await posalji(app, L, { akcija: 'virtuelniloyalty', korisnik_id: b });
    expect(druga.loyalty_kartica).not.toBe(prva.loyalty_kartica);
    expect(await posalji(app, L, { akcija: 'virtuelniloyalty', korisnik_id: '111111111' })).toEqual({
      ok: 0,
      greska: 'Korisnik ne postoji.',
      loyalty_kartica: '',
    });
  });
});
