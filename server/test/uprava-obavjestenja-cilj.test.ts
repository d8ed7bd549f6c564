/*
 * Checks who a notification reaches and when: scheduled sending, editing and withdrawal, the test
 * topic, and the refusal of notifications aimed at a city. Staff requests create or change a
 * notification, the test moves the clock, and `posaljiZakazane` is then called directly in place
 * of a running scheduler. Results are read from three sides: the pushes recorded by `saPushom`,
 * the list a phone gets through `lista`, and the staff list or journal. Nothing falls due until
 * the clock is moved, so that step has to come before the scheduler call.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';

import type { PushPoruka } from '../src/services/push.js';
import { PORUKE_OBAVJESTENJA, posaljiZakazane } from '../src/services/uprava/notifikacije.js';
import { posalji } from './pomoc.js';
import { upravaApp } from './uprava-pomoc.js';

let app: FastifyInstance | undefined;
// Closing here rather than at the end of each test releases the app even when an assertion throws.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The app's list, as a phone that names its user (or none) reads it. */
const lista = async (a: FastifyInstance, korisnikId?: string) =>
  (
    JSON.parse((await posalji(a, '/dajnotif.php', { akcija: 'notifikacije', ...(korisnikId ? { korisnik_id: korisnikId } : {}) })).notifikacije) as {
      /**
       * The list is a JSON string inside the reply, so it needs a parse of its own; the type names
       * just the field that is read.
       */
      poruka: string;
    }[]
  ).map((n) => n.poruka);

/**
 * Builds an app whose push sender records each message and reports success. The comma expression
 * pushes first and then yields the result object. The returned `poslato` is the very array the
 * sender fills, so a test can hold it and see messages sent later. It also sets the shared `app`,
 * so callers need not do so for the hook.
 */
async function saPushom() {
  const poslato: PushPoruka[] = [];
  const u = await upravaApp(
    { PUBLIC_URL: 'https://club.tarvel.me' },
    { push: { posalji: async (p) => (poslato.push(p), { poslato: true, opis: 'Push poruka je poslata.' }) } },
  );
  app = u.app;
  return { ...u, poslato };
}

describe('notifications: a time, a topic, a city; edit and withdraw', () => {
  it('a scheduled one is listed and pushed when its time comes, once, even with two processes looking', async () => {
    const u = await saPushom();
    const za10 = u.sat() + 10 * 60_000;
    const r = await u.admin.posalji('POST', '/obavjestenja', { poruka: 'Akcija od podneva', link: '/akcija', zakazana: za10 });
    expect(r.json()).toMatchObject({ ok: 1, push: PORUKE_OBAVJESTENJA.pushZakazan });
    expect(await lista(u.app)).not.toContain('Akcija od podneva');
    // The return value counts what this run sent; 0 shows that a notification not yet due is left
    // alone.
    expect(await posaljiZakazane(u.app.servisi)).toBe(0);
    expect(u.poslato).toEqual([]);
    expect((await u.admin.posalji('POST', '/obavjestenja', { poruka: 'Juče', zakazana: u.sat() - 1 })).json()).toEqual({
      ok: 0,
      greska: PORUKE_OBAVJESTENJA.proslost,
    });

    // Goes forward by the same 600,000 ms that set `za10`, with no margin, so the notification is
    // looked for at its due moment.
    u.sat.pomjeri(10 * 60_000);
    expect(await lista(u.app)).toContain('Akcija od podneva');
    // Two processes' schedulers at the same moment: one of them takes it.
    const [a, b] = await Promise.all([posaljiZakazane(u.app.servisi), posaljiZakazane(u.app.servisi)]);
    // Either call may win, giving 1 + 0 or 0 + 1, so the sum is checked and not the single
    // results.
    expect(a + b).toBe(1);
    // Matching against a one-element array also fixes the length, so a duplicate push would fail
    // here.
    expect(u.poslato).toMatchObject([{ tema: 'novosti', tekst: 'Akcija od podneva', podaci: { link: 'https://club.tarvel.me/akcija' } }]);
    expect(await posaljiZakazane(u.app.servisi)).toBe(0);
    // Takes the first entry, so the check relies on the new notification standing at the head of
    // the staff list.
    const [n] = (await u.admin.get('/obavjestenja')).json().obavjestenja;
    expect(n).toMatchObject({ zakazana: za10, push: 'poslat' });
    // Its time is history now.
    expect((await u.admin.posalji('PUT', `/obavjestenja/${n.id}`, { zakazana: u.sat() + 60_000 })).json()).toEqual({
      ok: 0,
      greska: PORUKE_OBAVJESTENJA.vecObjavljeno,
    });
  });

  it('edited and withdrawn before its time: the new text is what shows, and a withdrawn one never goes out', async () => {
    const u = await saPushom();
    const kasnije = u.sat() + 5 * 60_000;
    const prva = (await u.admin.posalji('POST', '/obavjestenja', { poruka: 'Prvi tekst', zakazana: kasnije })).json().id;
    const druga = (await u.admin.posalji('POST', '/obavjestenja', { poruka: 'Ne šalji', zakazana: kasnije })).json().id;
    const izmjena = await u.admin.posalji('PUT', `/obavjestenja/${prva}`, { poruka: 'Ispravljen tekst', zakazana: kasnije + 60_000 });
    expect(izmjena.json()).toEqual({ ok: 1 });
    expect((await u.admin.posalji('PUT', `/obavjestenja/${druga}`, { aktivna: false })).json()).toEqual({ ok: 1 });
    // Both would be due by now: the first was moved from 5 to 6 minutes, the second stayed at 5,
    // and the clock goes 7 ahead. The second can therefore be missing from the pushes only because
    // it was withdrawn, not because its time had not come.
    u.sat.pomjeri(7 * 60_000);
    await posaljiZakazane(u.app.servisi);
    expect(u.poslato.map((p) => p.tekst)).toEqual(['Ispravljen tekst']);
    expect(await lista(u.app)).toContain('Ispravljen tekst');
    expect(await lista(u.app)).not.toContain('Ne šalji');
    // A published one is edited in place and withdrawn from the list.
    expect((await u.admin.posalji('PUT', `/obavjestenja/${prva}`, { poruka: 'Treći tekst' })).json()).toEqual({ ok: 1 });
    expect(await lista(u.app)).toContain('Treći tekst');
    expect((await u.admin.posalji('PUT', `/obavjestenja/${prva}`, { aktivna: false })).json()).toEqual({ ok: 1 });
    expect(await lista(u.app)).not.toContain('Treći tekst');
    // Oldest first, for the first notification alone. The single push entry shows that editing the
    // text after publication sends nothing again, and a PUT with `aktivna: false` is logged as a
    // removal, not as an edit.
    const radnje = await u.app.servisi.db
      .selectFrom('uprava_dnevnik')
      .select('radnja')
      .where('predmet', '=', `obavjestenje ${prva}`)
      .orderBy('id')
      .execute();
    expect(radnje.map((r) => r.radnja)).toEqual([
      'obavjestenje_objavljeno',
      'obavjestenje_izmijenjeno',
      'obavjestenje_push',
      'obavjestenje_izmijenjeno',
      'obavjestenje_uklonjeno',
    ]);
  });

  it("the topic 'test' reaches test phones only; a city cannot be reached, and no user ID sent to the list changes it", async () => {
    const u = await saPushom();
    const db = u.app.servisi.db;
    const sada = u.sat();
    // A customer in the city of the notification inserted below, so that one of the IDs tried at
    // the end belongs to somebody it was aimed at.
    await db
      .insertInto('korisnici')
      .values({ id: 620000000001, ime: 'Iz', prezime: 'Nikšića', grad: 'Nikšić', kreiran: sada, izmijenjen: sada })
      .execute();
    const niksic = await db.selectFrom('stanice').select('id').where('naziv', '=', 'Nikšić').executeTakeFirstOrThrow();

    expect((await u.admin.posalji('POST', '/obavjestenja', { poruka: 'Proba', tema: 'test' })).json()).toMatchObject({ ok: 1 });
    // A city's customers: the app names no one, so the notification would reach no phone. Refused, not saved.
    const grad = await u.admin.posalji('POST', '/obavjestenja', { poruka: 'Nikšić: kafa gratis', stanica_id: Number(niksic.id), push: true });
    expect(grad.json()).toEqual({ ok: 0, greska: PORUKE_OBAVJESTENJA.gradNeDopire });
    expect(u.poslato.map((p) => [p.tema, p.tekst])).toEqual([['test', 'Proba']]);
    expect((await u.admin.posalji('POST', '/obavjestenja', { poruka: 'x', tema: 'svi' })).json()).toEqual({
      ok: 0,
      greska: 'Tema je „novosti” ili „test”.',
    });

    // One aimed at a city before such were refused: listed to nobody, whatever user ID a caller
    // sends (the ID once listed it, telling anyone which city a customer lives in), and shown to
    // staff as reaching no phone, with no push to send again.
    await db
      .insertInto('notifikacije')
      .values({ id: 900, poruka: 'Stari gradski popust', link: '', slika: '', aktivna: 1, kreirana: sada, tema: 'novosti', grad: 'Nikšić' })
      .execute();
    const svima = await lista(u.app);
    // Without this, an empty list would satisfy the two negative checks that follow.
    expect(svima.length).toBeGreaterThan(0);
    expect(svima).not.toContain('Proba');
    expect(svima).not.toContain('Stari gradski popust');
    // Tries the customer from that city, another number, and text containing quotes and SQL; each
    // must give the same list as sending no ID.
    for (const id of ['620000000001', '999', "1' OR '1'='1"]) expect(await lista(u.app, id)).toEqual(svima);
    const uUpravi = (await u.admin.get('/obavjestenja')).json().obavjestenja as { id: number; doseg: string; tema: string }[];
    expect(uUpravi.find((n) => n.id === 900)).toMatchObject({ grad: 'Nikšić', push: 'ne', doseg: PORUKE_OBAVJESTENJA.gradNeDopire });
    expect(uUpravi.find((n) => n.tema === 'test')!.doseg).toMatch(/^Test telefoni/);
    expect((await u.admin.posalji('POST', '/obavjestenja/900/push')).json()).toEqual({ ok: 0, greska: PORUKE_OBAVJESTENJA.gradNeDopire });
  });
});
