/*
 * Checks the back office's customer search by name and e-mail, from the folding of the typed text
 * to the plan the database chooses for the query. The tests start an app of their own with the
 * same six customers, whose names differ in marks, letter case and the spelling of Đ. The HTTP
 * tests compare the IDs in order, while the last one compiles the repository's query and asks the
 * database how it would run it.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';

import { upitKupacaPoImenu } from '../src/repo/uprava/kupci.js';
import { PORUKE_KUPACA, prefiksiImena } from '../src/services/uprava/kupci.js';
import { upravaApp } from './uprava-pomoc.js';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Marko Vuković and Vuk Marković share their beginnings crosswise, which shows whether the order
 * of the words counts. One surname is in capitals, and one e-mail mixes cases and spells Đ as DJ.
 */
const KUPCI = [
  { id: 610000000001, ime: 'Marko', prezime: 'Vuković', email: 'marko.vukovic@primjer.me' },
  { id: 610000000002, ime: 'Ana', prezime: 'VUKOVIĆ', email: 'ana@primjer.me' },
  { id: 610000000003, ime: 'Đorđe', prezime: 'Šćepanović', email: 'DJORDJE@Primjer.me' },
  { id: 610000000004, ime: 'Žana', prezime: 'Čelebić', email: 'zana@primjer.me' },
  { id: 610000000005, ime: 'Vuk', prezime: 'Marković', email: 'vuk@primjer.me' },
  { id: 610000000006, ime: 'André', prezime: 'Noël', email: 'andre@primjer.me' },
];

async function saKupcima() {
  const u = await upravaApp();
  app = u.app;
  const sada = u.sat();
  await u.app.servisi.db
    .insertInto('korisnici')
    .values(KUPCI.map((k) => ({ ...k, telefon: `+3826700${String(k.id).slice(-4)}`, kreiran: sada, izmijenjen: sada })))
    .execute();
  return u;
}

describe('customers by name and e-mail', () => {
  // The expected order is part of the check: surname first, then first name, so "Vuk" gives
  // Marković before the two Vuković, and Ana before Marko. "marko vuk" does not find Vuk Marković,
  // because "markovic vuk" does not begin with it. In "vu%" and "vu_ko" the wildcard characters
  // must count as plain text and match nothing.
  it.each([
    ['Vukovic', [610000000002, 610000000001]],
    ['vuković', [610000000002, 610000000001]],
    ['VUKOVIĆ ana', [610000000002]],
    ['marko vuk', [610000000001]],
    ['Vuk', [610000000005, 610000000002, 610000000001]],
    ['scepanovic', [610000000003]],
    ['Đorđe', [610000000003]],
    ['djordje s', [610000000003]],
    ['djordje@', [610000000003]],
    ['zana c', [610000000004]],
    ['celebic', [610000000004]],
    ['marko.vukovic@', [610000000001]],
    ['ukovic', []],
    ["Vuk' OR 1=1 --", []],
    ['André N', [610000000006]],
    ['andre', [610000000006]],
    ['vu%', []],
    ['vu_ko', []],
  ])('%j finds %j: the beginning of "ime prezime", "prezime ime" or the e-mail, any case, any marks', async (q, ocekivano) => {
    const u = await saKupcima();
    const r = await u.admin.get(`/kupci?q=${encodeURIComponent(q)}`);
    expect(r.statusCode, r.body).toBe(200);
    expect(r.json().kupci.map((k: { id: number | string }) => Number(k.id))).toEqual(ocekivano);
  });

  it('refuses a search of one letter, and folds the text as the indexes do', async () => {
    const u = await saKupcima();
    expect((await u.admin.get('/kupci?q=V')).json()).toEqual({ ok: 0, greska: PORUKE_KUPACA.kratakUpit });
    expect(prefiksiImena('  Đorđe   ŠĆEPANOVIĆ ')).toEqual(['dorde scepanovic']);
    // The typed "dj" may stand for đ or for two letters, so both forms are searched. André
    // likewise keeps a second form with its mark.
    expect(prefiksiImena('Djordje')).toEqual(['djordje', 'dorde']);
    expect(prefiksiImena('André')).toEqual(['andre', 'andré']);
  });

  it('is answered from the name indexes, never by reading every customer', async () => {
    const u = await saKupcima();
    const s = u.app.servisi;
    const upit = upitKupacaPoImenu(s.db, s.dijalekt, ['vukovic'], 50).compile();
    // SET applies to one database session, so the three statements have to share a connection.
    // From a pool, EXPLAIN could otherwise run where the setting was not made.
    const plan = await s.db.connection().execute(async (c) => {
      if (s.dijalekt === 'postgres') {
        // A handful of rows would be read whole anyway; the plan is asked for as for a big table.
        await sql`SET enable_seqscan = off`.execute(c);
        // Only the SQL text is replaced. The spread keeps the bound parameters that the statement
        // needs.
        const r = await c.executeQuery<{ 'QUERY PLAN': string }>({ ...upit, sql: `EXPLAIN ${upit.sql}` });
        // The connection goes back for reuse, so the planner setting is restored first.
        await sql`RESET enable_seqscan`.execute(c);
        return r.rows.map((x) => x['QUERY PLAN']).join('\n');
      }
      const r = await c.executeQuery<{ detail: string }>({ ...upit, sql: `EXPLAIN QUERY PLAN ${upit.sql}` });
      return r.rows.map((x) => x.detail).join('\n');
    });
    for (const indeks of ['korisnici_pretraga_ime', 'korisnici_pretraga_prezime', 'korisnici_pretraga_email']) expect(plan).toContain(indeks);
    // Covers both databases: in SQLite a bare SCAN of the table fails but one USING an index
    // passes, and in PostgreSQL a Seq Scan fails.
    expect(plan).not.toMatch(/SCAN korisnici\b(?! USING)|Seq Scan on korisnici/);
  });
});
