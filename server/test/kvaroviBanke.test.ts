/*
 * Runs the app against a payment gateway inside the test that can be told to answer badly, and
 * checks that money is neither lost nor taken twice. A test starts with a payment the gateway has
 * booked and the app has not yet heard of, then breaks the gateway, moves the app's clock and
 * calls the reconciler by hand. The end state is judged from the cart, its event log and the
 * gateway's own books. The reading of status answers is also tested directly, without an app.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';

import { nadjiKorpu } from '../src/repo/korpe.js';
import { PORUKE_PLACANJA } from '../src/routes/placanje.js';
import { PORUKE_TOCENJA } from '../src/routes/tocenje.js';
import { uskladi } from '../src/services/namirenje.js';
import { NejasanOdgovor, procitajStatus } from '../src/services/wspay.js';
import { cekaPlacanje, dogadjaji } from './gateway.js';
import { type Kvar, type LaznaBanka, napraviLaznuBanku, postavkeBanke, racun } from './laznaBanka.js';
import { posalji } from './pomoc.js';

let app: FastifyInstance | undefined;
let banka: LaznaBanka | undefined;
// The app closes first, as it may still be calling the gateway.
afterEach(async () => {
  await app?.close();
  await banka?.zatvori();
  app = banka = undefined;
});

/** The demo user's fueling of 30.40 waits for payment; the customer has paid it at a gateway of the test's own, and the confirmation is lost. */
async function placenoKodBanke(env: Record<string, string> = {}) {
  banka = await napraviLaznuBanku();
  const d = await cekaPlacanje({ ...postavkeBanke(banka), ...env });
  app = d.app;
  // The gateway books 3040 cents, that is 30.40, directly, without the app being told.
  expect(banka.plati(d.cart, 3040, d.platna.token, d.platna.card_number)).toBeDefined();
  return { ...d, banka };
}

/** A request with the time it took on the real clock. */
async function izmjereno<T>(posao: Promise<T>): Promise<{ odgovor: T; ms: number }> {
  const pocetak = Date.now();
  const odgovor = await posao;
  return { odgovor, ms: Date.now() - pocetak };
}

describe('gateway answers that cannot be trusted', () => {
  it.each<Kvar>(['kasni', 'prekida', 'greska500', 'html', 'djelimicno', 'losIznos'])(
    '%s: nothing is settled, cancelled or reversed on it, the customer hears so in time; once it answers, one payment',
    async (kvar) => {
      const d = await placenoKodBanke();
      d.banka.kvar = kvar;
      const id = d.demoId;
      // The three requests start as the array is built, so confirmation, cancellation and a new
      // cart request meet the broken gateway at the same time.
      const pitanja = [
        [d.potvrdi(), PORUKE_PLACANJA.gatewayNedostupan],
        [posalji(d.app, '/storno.php', { akcija: 'storno', korisnik_id: id }), PORUKE_TOCENJA.bankaNedostupna],
        [posalji(d.app, '/dajtrans.php', { akcija: 'procitaj', korisnik_id: id }), PORUKE_PLACANJA.gatewayNedostupan],
      ] as const;
      for (const [zahtjev, greska] of pitanja) {
        const { odgovor, ms } = await izmjereno(zahtjev);
        expect(odgovor).toMatchObject({ ok: 0, greska });
        // Each gateway call is bounded (300 ms here): the customer never waits long.
        expect(ms).toBeLessThan(10_000);
      }
      // Moves the clock by one check interval so that the cart is due. The reconciler meets the
      // same fault and must leave everything as it was.
      d.sat.pomjeri(d.app.servisi.cfg.wspay.provjeraMs);
      await uskladi(d.app.servisi);
      expect(d.banka.stornoZahtjeva).toBe(0);
      expect((await d.status()).faza).toBe('CEKA PLACANJE');
      const k = await nadjiKorpu(d.app.servisi.db, Number(d.cart));
      expect(k).toMatchObject({ stanje: 'otvorena', approval_code: null });
      // In three of the faults the answer counts as unclear, in the other three the gateway counts
      // as unavailable. The customer sees the same message, but the log tells them apart.
      expect(await dogadjaji(d.app, d.cart)).toContain(
        kvar === 'djelimicno' || kvar === 'losIznos' || kvar === 'html' ? 'app:nejasan_odgovor' : 'app:banka_nedostupna',
      );

      d.banka.kvar = 'ispravno';
      // The customer does not confirm again: after this jump the reconciler alone has to find the
      // payment and record it.
      d.sat.pomjeri(10 * d.app.servisi.cfg.wspay.provjeraMs);
      await uskladi(d.app.servisi);
      expect((await d.status()).faza).toBe('PLACENO');
      expect(await racun(d.app.servisi.db, d.banka)).toEqual({ izgubljeno: 0, dvostruko: 0, zaglavljeno: 0 });
    },
  );

  it.each([
    ['no JSON object', '[]'],
    ['no Approved field', '{"TotalAmount":"3040","ApprovalCode":"123456"}'],
    ['approved, no amount', '{"Approved":"1","ApprovalCode":"123456"}'],
    ['approved, no code', '{"Approved":"1","TotalAmount":"3040"}'],
    ['approved, amount in words', '{"Approved":"1","TotalAmount":"trideset","ApprovalCode":"123456"}'],
    ['approved, zero', '{"Approved":"1","TotalAmount":"0","ApprovalCode":"123456"}'],
    ['approved, code an object', '{"Approved":"1","TotalAmount":"3040","ApprovalCode":{"x":1}}'],
    ['reversed neither 0 nor 1', '{"Approved":"1","TotalAmount":"3040","ApprovalCode":"123456","Reversed":"možda"}'],
  ])('reads a status answer with %s as unknown', (_opis, tekst) => {
    // Every text in the table is valid JSON, so the error comes from judging the content and not
    // from parsing.
    expect(() => procitajStatus(JSON.parse(tekst))).toThrow(NejasanOdgovor);
  });

  it('reads plain answers: no approval, an approval in cents or with a comma, reversed', () => {
    // A clear "not approved" gives `undefined`, while an unclear answer throws. Callers can
    // therefore tell "not paid" from "not known".
    expect(procitajStatus({ Approved: '0', ErrorMessage: 'Nema.' })).toBeUndefined();
    // Numbers are accepted as well as texts, and the approval code comes out as text. A whole 3040
    // is already in cents, while '30,40' below is converted to 3040.
    expect(procitajStatus({ Approved: 1, TotalAmount: 3040, ApprovalCode: 123456 })).toMatchObject({ iznos: 3040, approvalCode: '123456' });
    expect(procitajStatus({ Approved: '1', TotalAmount: '30,40', ApprovalCode: 'A1B2', Reversed: '1' })).toMatchObject({
      iznos: 3040,
      storniran: true,
    });
  });
});

describe('a reversal', () => {
  it('asks the gateway for the approval afresh rather than trusting what was stored', async () => {
    const d = await placenoKodBanke();
    // The customer paid 30.40 on a cart the server finds wrong: the fueling was cancelled meanwhile.
    await d.app.servisi.db.updateTable('transakcije').set({ storno: d.sat() }).execute();
    const gateway = d.app.servisi.gateway;
    // Status questions still reach the gateway and only the reversal fails, so the confirmation
    // leaves a cart that still has to be reversed.
    d.app.servisi.gateway = { status: gateway.status, storniraj: () => Promise.reject(new Error('ECONNRESET')) };
    expect((await d.potvrdi()).greska).toContain(PORUKE_PLACANJA.bicePonisteno);
    // What the server noted of the approval is wrong (as the malformed answers above would have made it).
    await d.app.servisi.db.updateTable('korpe').set({ approval_code: '', odobreno_iznos: 0 }).where('broj', '=', Number(d.cart)).execute();
    d.app.servisi.gateway = gateway;
    d.sat.pomjeri(d.app.servisi.cfg.wspay.provjeraMs);
    await uskladi(d.app.servisi);
    // The stored approval was blanked and its amount set to 0, so the reversal in the gateway's
    // books can only rest on a fresh answer.
    expect(d.banka.odobrenja.get(d.cart)?.storniran).toBe(true);
    expect(await racun(d.app.servisi.db, d.banka)).toEqual({ izgubljeno: 0, dvostruko: 0, zaglavljeno: 0 });
  });

  it('that keeps failing stops after the set number of tries and leaves the cart to a person', async () => {
    const d = await placenoKodBanke({ WSPAY_STORNO_POKUSAJA: '3' });
    await d.app.servisi.db.updateTable('transakcije').set({ storno: d.sat() }).execute();
    const gateway = d.app.servisi.gateway;
    d.app.servisi.gateway = { status: gateway.status, storniraj: () => Promise.reject(new Error('gateway 503')) };
    expect((await d.potvrdi()).greska).toContain(PORUKE_PLACANJA.bicePonisteno);
    // Six rounds an hour apart are twice the limit of 3, so a reconciler that did not stop would
    // show more tries.
    for (let i = 0; i < 6; i++) {
      d.sat.pomjeri(60 * 60_000);
      await uskladi(d.app.servisi);
    }
    const k = await nadjiKorpu(d.app.servisi.db, Number(d.cart));
    // An empty `provjera_od` means that no further check is scheduled.
    expect(k).toMatchObject({ stanje: 'storno', storno_pokusaja: 3, provjera_od: null });
    expect(k?.za_osobu).not.toBeNull();
    const trag = await dogadjaji(d.app, d.cart);
    // Entries begin with who acted, such as `app:` or `reconciler:`, so only the ending is
    // compared and tries by either are counted.
    expect(trag.filter((x) => x.endsWith(':storno_nije_uspio'))).toHaveLength(3);
    expect(trag.at(-1)).toBe('reconciler:predato_osobi');
  });
});
