import { afterEach, describe, expect, it, vi } from 'vitest';
import { z } from 'zod';

import { ApiGreska, dohvati, izmijeni, naOdjavu, postaviCsrf } from '../src/api.ts';

function odgovor(status: number, tijelo: unknown) {
  return new Response(JSON.stringify(tijelo), { status, headers: { 'content-type': 'application/json' } });
}

afterEach(() => vi.unstubAllGlobals());

describe('api', () => {
  it('sends the CSRF token with changes only, and JSON with its content type', async () => {
    const pozivi: [string, RequestInit][] = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      pozivi.push([url, init]);
      return odgovor(200, { ok: 1 });
    });
    postaviCsrf('tok3n');
    await dohvati('/sesija', z.object({ ok: z.literal(1) }));
    await izmijeni('PUT', '/stanice/1', { naziv: 'A' }, z.object({ ok: z.literal(1) }));
    expect(pozivi[0]![0]).toBe('/uprava/api/sesija');
    expect(pozivi[0]![1].headers).toEqual({});
    expect(pozivi[1]![1]).toMatchObject({
      method: 'PUT',
      body: '{"naziv":"A"}',
      headers: { 'x-csrf-token': 'tok3n', 'content-type': 'application/json' },
    });
  });

  it("turns a refusal into the server's sentence, and an ended session into a sign-out", async () => {
    const odjava = vi.fn();
    naOdjavu(odjava);
    const slucajevi: [number, unknown, string, boolean][] = [
      [403, { ok: 0, greska: 'Nemate pravo na ovu radnju.' }, 'Nemate pravo na ovu radnju.', false],
      [401, { ok: 0, greska: 'Niste prijavljeni.' }, 'Niste prijavljeni.', true],
      [502, 'Bad gateway', 'Greška 502.', false],
    ];
    for (const [status, tijelo, poruka, odjavljen] of slucajevi) {
      odjava.mockClear();
      vi.stubGlobal('fetch', async () => odgovor(status, tijelo));
      const g = await dohvati('/osoblje', z.object({})).catch((e: unknown) => e);
      expect(g).toBeInstanceOf(ApiGreska);
      expect((g as ApiGreska).message).toBe(poruka);
      expect(odjava).toHaveBeenCalledTimes(odjavljen ? 1 : 0);
    }
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(dohvati('/osoblje', z.object({}))).rejects.toThrow('Server nije dostupan. Provjerite vezu i pokušajte ponovo.');
    // An answer of an unexpected shape is a failure, not silently wrong data.
    vi.stubGlobal('fetch', async () => odgovor(200, { ok: 1, osoblje: 'x' }));
    await expect(dohvati('/osoblje', z.object({ osoblje: z.array(z.string()) }))).rejects.toThrow('Server je poslao neočekivan odgovor.');
  });
});
