import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';

import { DEMO_LOYALTY_KARTICA } from '../src/db/demo.js';
import { oblikKoda, PORUKE_VAUCERA, prefiksiKoda } from '../src/services/uprava/vauceri.js';
import { VAUCER_PONISTEN } from '../src/services/vauceri.js';
import { posalji } from './pomoc.js';
import { noviClan, upravaApp } from './uprava-pomoc.js';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function saSerijom(broj = 5) {
  const u = await upravaApp();
  app = u.app;
  const r = await u.admin.posalji('POST', '/vauceri', { naziv: 'Sajam', poena: 10, vrijedi_do: '', broj });
  const serija: number = r.json().id;
  const kodovi = (await u.app.servisi.db.selectFrom('vauceri').select(['id', 'kod']).where('serija_id', '=', serija).orderBy('id').execute()).map(
    (v) => ({ id: Number(v.id), kod: v.kod }),
  );
  const iskoristi = (kod: string) =>
    posalji(u.app, '/loyalty.php', { akcija: 'vaucer', korisnik_id: u.demoId, kartica: DEMO_LOYALTY_KARTICA, skeniranibarkod: kod });
  return { ...u, serija, kodovi, iskoristi };
}

describe('vouchers: search, whole code, void', () => {
  it.each([
    ['tv-1a2b3', 'TV-1A2B3'],
    ['TV 1A2B3 C4D5', 'TV-1A2B3-C4D5'],
    ['1a2b3c4d5e', 'TV-1A2B3-C4D5E'],
    ['TV-0OIL1', 'TV-00111'],
    ['TV-1A2', undefined],
    ['TV-1A2B3U', undefined],
    ["1A2B3' OR '1'='1", undefined],
  ])('a typed code %j is looked for as %j', (upit, oblik) => {
    expect(oblikKoda(upit)).toBe(oblik);
  });

  it('looks for codes made before batches as typed', () => {
    expect(prefiksiKoda('tarvel v50')).toContain('TARVEL-V50');
    expect(prefiksiKoda('tv 1a2b3')).toEqual(['TV-1A2B3']);
    expect(prefiksiKoda('tv1a2b3')).toEqual(['TV-1A2B3', 'TV1A2B3']);
    expect(prefiksiKoda('tv1')).toEqual([]);
  });

  it("finds a voucher by its code's beginning, shows its whole code to an administrator who asks, and never to support", async () => {
    const u = await saSerijom();
    const { id, kod } = u.kodovi[2]!;
    const nadji = async (k = u.admin, q = kod.slice(0, 11).toLowerCase().replaceAll('-', ' ')) =>
      (await k.get(`/vauceri/pretraga?kod=${encodeURIComponent(q)}`)).json();
    const nadjeni = await nadji();
    expect(nadjeni.vauceri.map((v: { id: number }) => v.id)).toContain(id);
    expect(nadjeni.vauceri.find((v: { id: number }) => v.id === id)).toMatchObject({ kod: `${kod.slice(0, 8)}…`, stanje: 'vazi', serija: 'Sajam' });
    expect(JSON.stringify(nadjeni)).not.toContain(kod);
    expect((await u.admin.get('/vauceri/pretraga?kod=TV1')).json()).toEqual({ ok: 0, greska: PORUKE_VAUCERA.kratakKod });

    expect((await u.admin.get(`/vauceri/kod/${id}`)).json()).toEqual({ ok: 1, kod });
    const podrska = await noviClan(u.app, u.sat, u.admin, { korisnicko_ime: 'podrska.v', uloga: 'podrska' });
    expect((await nadji(podrska.klijent)).vauceri.length).toBeGreaterThan(0);
    expect((await podrska.klijent.get(`/vauceri/kod/${id}`)).statusCode).toBe(403);
    const dnevnik = await u.app.servisi.db
      .selectFrom('uprava_dnevnik')
      .select(['radnja', 'poslije'])
      .where('radnja', '=', 'vaucer_kod_prikazan')
      .execute();
    expect(dnevnik).toHaveLength(1);
    expect(dnevnik[0]!.poslije).not.toContain(kod);
  });

  it('a voided voucher is refused in the app with a clear text; a redeemed one cannot be voided; a batch is voided whole', async () => {
    const u = await saSerijom();
    const [a, b, c] = u.kodovi;
    const ponisti = (id: number, razlog = 'Ukraden list vaučera') => u.admin.posalji('POST', `/vauceri/kod/${id}/ponisti`, { razlog });
    expect((await u.iskoristi(b!.kod)).ok).toBe(1);

    expect((await ponisti(a!.id)).json()).toEqual({ ok: 1 });
    expect(await u.iskoristi(a!.kod)).toMatchObject({ ok: 0, greska: VAUCER_PONISTEN });
    expect((await ponisti(a!.id)).json()).toEqual({ ok: 0, greska: PORUKE_VAUCERA.vecPonisten });
    expect((await ponisti(b!.id)).json()).toEqual({ ok: 0, greska: PORUKE_VAUCERA.iskoristen });
    expect((await ponisti(c!.id, '')).statusCode).toBe(400);

    // The rest of the batch: three still valid, voided at once; the redeemed one stays redeemed.
    expect((await u.admin.posalji('POST', `/vauceri/${u.serija}/ponisti`, { razlog: 'Serija izdata greškom' })).json()).toEqual({
      ok: 1,
      ponisteno: 3,
    });
    for (const v of u.kodovi.slice(2)) expect((await u.iskoristi(v.kod)).greska).toBe(VAUCER_PONISTEN);
    const serija = (await u.admin.get(`/vauceri/${u.serija}`)).json();
    expect(serija.vauceri.map((v: { stanje: string }) => v.stanje)).toEqual(['ponisten', 'iskoristen', 'ponisten', 'ponisten', 'ponisten']);
    expect((await u.admin.get('/vauceri')).json().serije[0]).toMatchObject({ iskoristeno: 1, ponisteno: 4 });
    expect((await u.admin.posalji('POST', `/vauceri/${u.serija}/ponisti`, { razlog: 'Opet' })).json()).toEqual({
      ok: 0,
      greska: PORUKE_VAUCERA.nemaZaPonistiti,
    });
    // Nothing left to print.
    expect((await u.admin.get(`/vauceri/${u.serija}/pdf`)).statusCode).toBe(409);

    const podrska = await noviClan(u.app, u.sat, u.admin, { korisnicko_ime: 'podrska.p', uloga: 'podrska' });
    expect((await podrska.klijent.posalji('POST', `/vauceri/kod/${c!.id}/ponisti`, { razlog: 'Pokušaj' })).statusCode).toBe(403);
    const radnje = await u.app.servisi.db.selectFrom('uprava_dnevnik').select('radnja').where('radnja', 'like', 'vaucer_%ponisten%').execute();
    expect(radnje.map((r) => r.radnja)).toEqual(['vaucer_ponisten', 'vaucer_serija_ponistena']);
  });
});
