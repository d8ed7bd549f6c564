import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';

import { DEMO_KORPORATIVNE } from '../src/db/demo.js';
import { napraviDemoApp, posalji, posljednjiSms } from './pomoc.js';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const T = '/dajtokene.php';
const K = '/korporativne.php';

async function noviKorisnik(a: FastifyInstance): Promise<string> {
  return (await posalji(a, '/prijava.php', { akcija: 'procitaj', korisnik_id: '' })).korisnik_id;
}

const lista = async (a: FastifyInstance, korisnik_id: string, modaplikacije: string) =>
  JSON.parse((await posalji(a, T, { akcija: 'token', korisnik_id, modaplikacije })).tokeni);

describe('dajtokene.php', () => {
  it('counts and lists the cards of each mode with masked numbers', async () => {
    const demo = await napraviDemoApp();
    app = demo.app;
    expect(await posalji(app, T, { akcija: 'broj', korisnik_id: demo.demoId, modaplikacije: '0' })).toEqual({ ok: 1, greska: '', br: '1' });
    expect((await posalji(app, T, { akcija: 'broj', korisnik_id: demo.demoId, modaplikacije: '1' })).br).toBe('1');

    const odgovor = await posalji(app, T, { akcija: 'token', korisnik_id: demo.demoId, modaplikacije: '1' });
    expect(typeof odgovor.tokeni).toBe('string');
    const [korporativna] = JSON.parse(odgovor.tokeni);
    expect(korporativna).toEqual({
      token: expect.any(String),
      token_number: 'Z1200011',
      card_number: '7001 **** **** 0011',
      card_exp: '12/27',
      card_holder: 'MARKO MARKOVIC',
    });
    const [platna] = await lista(app, demo.demoId, '0');
    expect(platna).toMatchObject({ token_number: expect.stringMatching(/^\d/), card_number: '411111******1111' });
    expect(await posalji(app, T, { akcija: 'broj', korisnik_id: demo.demoId, modaplikacije: '2' })).toEqual({
      ok: 0,
      greska: 'Polje modaplikacije nije ispravno.',
      br: '0',
    });
  });

  it("never shows or deletes another user's card", async () => {
    const demo = await napraviDemoApp();
    app = demo.app;
    const drugi = await noviKorisnik(app);
    const [kartica] = await lista(app, demo.demoId, '1');
    const [platna] = await lista(app, demo.demoId, '0');
    expect(await lista(app, drugi, '1')).toEqual([]);

    for (const k of [kartica, platna]) {
      const brisi = { akcija: 'brisi', korisnik_id: drugi, token: k.token, token_number: k.token_number };
      expect(await posalji(app, T, brisi)).toEqual({ ok: 0, greska: 'Kartica nije pronađena.' });
    }
    expect(await lista(app, demo.demoId, '1')).toHaveLength(1);
    expect(await lista(app, demo.demoId, '0')).toHaveLength(1);

    // A token number that does not go with the token is refused too.
    const pomijesano = { akcija: 'brisi', korisnik_id: demo.demoId, token: kartica.token, token_number: platna.token_number };
    expect((await posalji(app, T, pomijesano)).ok).toBe(0);

    for (const k of [kartica, platna]) {
      const brisi = { akcija: 'brisi', korisnik_id: demo.demoId, token: k.token, token_number: k.token_number };
      expect(await posalji(app, T, brisi)).toEqual({ ok: 1, greska: '' });
    }
    expect((await posalji(app, T, { akcija: 'broj', korisnik_id: demo.demoId, modaplikacije: '1' })).br).toBe('0');
    expect((await posalji(app, T, { akcija: 'broj', korisnik_id: demo.demoId, modaplikacije: '0' })).br).toBe('0');
  });
});

describe('korporativne.php', () => {
  it('gives the linked cards with balances and limits as texts', async () => {
    const demo = await napraviDemoApp();
    app = demo.app;
    const odgovor = await posalji(app, K, { akcija: 'procitaj', korisnik_id: demo.demoId, vratistanje: '1' });
    expect(odgovor.ok).toBe(1);
    expect(JSON.parse(odgovor.tokeni)).toEqual([
      {
        token_number: 'Z1200011',
        card_number: '7001 **** **** 0011',
        card_exp: '12/27',
        card_holder: 'MARKO MARKOVIC',
        naziv_firme: 'Montenegro Trans d.o.o.',
        kartica_status: 'AKTIVNA',
        kartica_para: '400.00',
        kartica_limit: '500.00',
        firma_status: 'AKTIVNA',
        firma_para: '5000.00',
        firma_limit: '10000.00',
      },
    ]);
  });

  it("links a card with the code sent to the card's phone, once", async () => {
    const demo = await napraviDemoApp();
    app = demo.app;
    const korisnik = await noviKorisnik(app);
    const kartica = DEMO_KORPORATIVNE[2]!;
    const zatrazi = () => posalji(app!, K, { akcija: 'zatrazi_kod', korisnik_id: korisnik, smart_kartica: ` ${kartica.broj} ` });
    expect(await zatrazi()).toEqual({ ok: 1, greska: '' });
    const { kod, poruka } = await posljednjiSms(app, kartica.telefon, 6);
    expect(kod).toMatch(/^\d{6}$/);
    expect(poruka?.tekst).not.toContain(kartica.broj);

    const upis = (smart_kod: string) => posalji(app!, K, { akcija: 'korporativna', korisnik_id: korisnik, smart_kartica: kartica.broj, smart_kod });
    expect(await upis(kod === '000000' ? '111111' : '000000')).toEqual({ ok: 0, greska: 'Kod nije ispravan.' });
    expect(await upis(kod!)).toEqual({ ok: 1, greska: '', akcija: 'korporativna' });
    expect((await upis(kod!)).ok).toBe(0);

    const [povezana] = await lista(app, korisnik, '1');
    expect(povezana.token_number).toBe(kartica.token_number);
  });

  it('refuses unknown and blocked cards and limits code requests to 3 per hour', async () => {
    const demo = await napraviDemoApp();
    app = demo.app;
    const korisnik = await noviKorisnik(app);
    const zatrazi = (smart_kartica: string) => posalji(app!, K, { akcija: 'zatrazi_kod', korisnik_id: korisnik, smart_kartica });
    expect(await zatrazi('7001999999999999')).toEqual({ ok: 0, greska: 'Nepoznata korporativna kartica.' });
    expect(await zatrazi(DEMO_KORPORATIVNE[3]!.broj)).toEqual({ ok: 0, greska: 'Kartica nije aktivna.' });
    expect((await zatrazi('')).ok).toBe(0);

    for (let i = 0; i < 3; i++) expect((await zatrazi(DEMO_KORPORATIVNE[1]!.broj)).ok).toBe(1);
    expect(await zatrazi(DEMO_KORPORATIVNE[1]!.broj)).toEqual({
      ok: 0,
      greska: 'Poslato je previše SMS poruka. Pokušajte ponovo kasnije.',
    });

    // Only the newest code works, and a code expires.
    demo.sat.pomjeri(16 * 60_000);
    const { kod } = await posljednjiSms(app, DEMO_KORPORATIVNE[1]!.telefon, 6);
    const upis = await posalji(app, K, { akcija: 'korporativna', korisnik_id: korisnik, smart_kartica: DEMO_KORPORATIVNE[1]!.broj, smart_kod: kod! });
    expect(upis.greska).toMatch(/istekao/);
  });

  it('stops accepting a code after 5 wrong tries', async () => {
    const demo = await napraviDemoApp();
    app = demo.app;
    const korisnik = await noviKorisnik(app);
    const kartica = DEMO_KORPORATIVNE[1]!;
    await posalji(app, K, { akcija: 'zatrazi_kod', korisnik_id: korisnik, smart_kartica: kartica.broj });
    const { kod } = await posljednjiSms(app, kartica.telefon, 6);
    const pogresan = kod === '000000' ? '111111' : '000000';
    const upis = (smart_kod: string) => posalji(app!, K, { akcija: 'korporativna', korisnik_id: korisnik, smart_kartica: kartica.broj, smart_kod });
    await Promise.all(Array.from({ length: 8 }, () => upis(pogresan)));
    expect((await upis(kod!)).greska).toBe('Previše pogrešnih pokušaja. Zatražite novi kod.');
  });

  it("reports the user's fleet-card fuelings, all cards or one", async () => {
    const demo = await napraviDemoApp();
    app = demo.app;
    const svi = await posalji(app, K, { akcija: 'izvjestaj', korisnik_id: demo.demoId, token_number: '' });
    expect(svi.ok).toBe(1);
    expect(svi.podaci).toHaveLength(4);
    expect(svi.podaci[0]).toEqual({
      datum: '2025-05-14 12:00:00',
      nalog_id: expect.stringMatching(/^\d+-[A-Za-z0-9_-]{12}$/),
      lokacija: 'Podgorica Zabjelo',
      naziv_artikla: 'Eurodizel',
      kolicina: '60.00',
      ime_prezime: 'Marko Marković',
      naziv_firme: 'Montenegro Trans d.o.o.',
      iznos: '91.20',
    });
    const jedna = await posalji(app, K, { akcija: 'izvjestaj', korisnik_id: demo.demoId, token_number: 'Z1200011' });
    expect(jedna.podaci).toEqual(svi.podaci);
    const tudja = await posalji(app, K, { akcija: 'izvjestaj', korisnik_id: demo.demoId, token_number: 'S1300017' });
    expect(tudja).toEqual({ ok: 0, greska: 'Kartica nije pronađena.', podaci: [] });
  });
});
