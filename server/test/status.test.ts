import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { Kysely, sql, SqliteDialect, type Updateable } from 'kysely';
import { Migrator } from 'kysely/migration';
import { afterEach, describe, expect, it } from 'vitest';

import type { Baza } from '../src/db/index.js';
import { migracije } from '../src/db/migracije/index.js';
import type { DB, TransakcijeTabela } from '../src/db/schema.js';
import { PORUKE } from '../src/http/skripta.js';
import { citanjeStatusa, NAJVISE_U_SKUPU, type RedStatusa } from '../src/repo/transakcije.js';
import { naPostgresu, napraviDemoApp, posalji } from './pomoc.js';

let app: FastifyInstance | undefined;
let folder: string | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
});

/** The app's database, counting the batched reads that reach the engine. */
function brojiCitanja(baza: Baza): { baza: Baza; citanja: () => number } {
  let n = 0;
  return {
    baza: {
      ...baza,
      pripremiRedove(upit) {
        const citaj = baza.pripremiRedove(upit);
        return (...p) => (n++, citaj(...p));
      },
      zajedno(citanja) {
        n++;
        return baza.zajedno(citanja);
      },
    },
    citanja: () => n,
  };
}

/**
 * Users with different histories, each fueling a different amount so that a row given to the
 * wrong caller shows: an older paid fueling and a newer one waiting for payment, only a cancelled
 * one, two paid ones (the newer counts), and a user without any.
 */
async function korisniciSaIstorijom(a: FastifyInstance) {
  const { db, sat } = a.servisi;
  const sada = sat();
  const aparat = await db.selectFrom('aparati').select(['id', 'artikal_id']).orderBy('id').executeTakeFirstOrThrow();
  const prvi = 300_000_000_000;
  const ids = [prvi, prvi + 1, prvi + 2, prvi + 3];
  await db
    .insertInto('korisnici')
    .values(ids.map((id) => ({ id, aktiviran: 1, ime: 'Test', prezime: 'Korisnik', kreiran: sada, izmijenjen: sada })))
    .execute();
  const tocenje = (korisnik_id: number, pocetak: number, iznos: number, kraj: Partial<{ placeno: number; storno: number }> = {}) => ({
    korisnik_id,
    aparat_id: aparat.id,
    artikal_id: aparat.artikal_id,
    mod: 0,
    pocetak,
    kraj_tocenja: pocetak + 60_000,
    litara: 1000,
    cijena: 152,
    iznos,
    placeno: kraj.placeno ?? null,
    fiskalizovano: kraj.placeno === undefined ? null : kraj.placeno + 6_000,
    storno: kraj.storno ?? null,
  });
  await db
    .insertInto('transakcije')
    .values([
      tocenje(ids[0]!, sada - 86_400_000, 1001, { placeno: sada - 86_300_000 }),
      tocenje(ids[0]!, sada - 120_000, 1002),
      tocenje(ids[1]!, sada - 120_000, 2001, { storno: sada - 30_000 }),
      tocenje(ids[2]!, sada - 86_400_000, 3001, { placeno: sada - 86_300_000 }),
      tocenje(ids[2]!, sada - 3_600_000, 3002, { placeno: sada - 3_500_000 }),
    ])
    .execute();
  return { ids, sada };
}

describe("the poll's read, batched", () => {
  it('reads the polls of one turn together and gives every caller its own user', async () => {
    const d = await napraviDemoApp();
    app = d.app;
    const { ids, sada } = await korisniciSaIstorijom(d.app);
    const { baza, citanja } = brojiCitanja(d.app.servisi.baza);
    const procitaj = citanjeStatusa(baza);

    const nepoznat = 399_999_999_999;
    const pitani = [ids[2]!, nepoznat, ids[0]!, ids[3]!, ids[1]!, ids[0]!];
    const redovi = await Promise.all(pitani.map((id) => procitaj(id)));
    expect(citanja()).toBe(1);
    expect(redovi.map((r) => r?.iznos)).toEqual([3002, undefined, 1002, undefined, 2001, 1002]);
    expect(redovi[2]).toEqual({ kraj_tocenja: sada - 60_000, placeno: null, fiskalizovano: null, storno: null, iznos: 1002 });
    expect(redovi[4]).toMatchObject({ storno: sada - 30_000, placeno: null });
    expect(redovi[0]).toMatchObject({ placeno: sada - 3_500_000, fiskalizovano: sada - 3_494_000 });

    // A burst larger than one batch is split, every poll still answered with its own user.
    const mnogo = Array.from({ length: 2 * NAJVISE_U_SKUPU + 2 }, (_, i) => ids[i % ids.length]!);
    const pre = citanja();
    const odgovori = await Promise.all(mnogo.map((id) => procitaj(id)));
    expect(citanja() - pre).toBe(3);
    expect(odgovori.map((r) => r?.iznos)).toEqual(mnogo.map((id) => ({ [ids[0]!]: 1002, [ids[1]!]: 2001, [ids[2]!]: 3002 })[id]));
  });

  it('answers every poll of a failed batch with the refusal, and reads again once the database is back', async () => {
    const d = await napraviDemoApp();
    app = d.app;
    const { ids } = await korisniciSaIstorijom(d.app);
    const { db } = d.app.servisi;
    const polovi = () => Promise.all(ids.map((id) => posalji(d.app, '/dajstatus.php', { akcija: 'status', korisnik_id: String(id) })));
    expect((await polovi()).map((o) => o.ok)).toEqual([1, 1, 1, 1]);
    const procitaj = citanjeStatusa(d.app.servisi.baza);

    // The table the poll reads: on SQLite the users' newest transactions, on PostgreSQL the fuelings.
    const citana = d.app.servisi.dijalekt === 'postgres' ? 'transakcije' : 'posljednje_transakcije';
    await sql`ALTER TABLE ${sql.table(citana)} RENAME TO ${sql.table(`${citana}_nema`)}`.execute(db);
    const refusal = { ok: 0, greska: PORUKE.greskaServera, status: 'NEMA TRANSAKCIJU', faza: '', iznos: '0.00' };
    expect(await polovi()).toEqual(ids.map(() => refusal));
    // The same straight from the read: every caller of the batch is told, none is left waiting.
    const ishodi = await Promise.allSettled(ids.map((id) => procitaj(id)));
    expect(ishodi.map((i) => i.status)).toEqual(ids.map(() => 'rejected'));

    await sql`ALTER TABLE ${sql.table(`${citana}_nema`)} RENAME TO ${sql.table(citana)}`.execute(db);
    expect((await polovi()).map((o) => [o.ok, o.faza])).toEqual([
      [1, 'CEKA PLACANJE'],
      [1, ''],
      [1, ''],
      [1, ''],
    ]);
  });
});

interface Pracen<T> {
  gotovo: boolean;
  obecanje: Promise<T>;
}

/** Follows a promise: whether it has settled yet, and its outcome. */
function pratiti<T>(obecanje: Promise<T>): Pracen<T> {
  const p = { gotovo: false, obecanje };
  void obecanje.then(
    () => (p.gotovo = true),
    () => (p.gotovo = true),
  );
  return p;
}

const sljedeciKrug = () => new Promise<void>((gotovo) => setImmediate(gotovo));

describe("the poll's read sees committed rows only", () => {
  const baze: [string, 'test' | 'datoteka'][] = [
    [naPostgresu ? 'PostgreSQL' : 'in-memory SQLite', 'test'],
    // The server's own set-up: a SQLite file in WAL mode.
    ...(naPostgresu ? [] : [['a SQLite file', 'datoteka'] as [string, 'datoteka']]),
  ];

  it.each(baze)('%s: a payment written by a transaction still open, then rolled back, is never polled', async (_, vrsta) => {
    let env = {};
    if (vrsta === 'datoteka') {
      folder = mkdtempSync(path.join(tmpdir(), 'tarvel-status-'));
      env = { DATABASE_PATH: path.join(folder, 'tarvel.db'), DATABASE_URL: '' };
    }
    const d = await napraviDemoApp(env);
    app = d.app;
    const { ids, sada } = await korisniciSaIstorijom(d.app);
    const { db, cfg } = d.app.servisi;
    const ceka = ids[0]!;
    const procitaj = citanjeStatusa(d.app.servisi.baza);
    const poll = () => posalji(d.app, '/dajstatus.php', { akcija: 'status', korisnik_id: String(ceka) });
    const plati = (izvrsilac: Kysely<DB>) =>
      izvrsilac
        .updateTable('transakcije')
        .set({ placeno: sada, fiskalizovano: sada + cfg.simulator.placenoMs + cfg.simulator.fiskalizacijaMs })
        .where('korisnik_id', '=', ceka)
        .where('placeno', 'is', null)
        .execute();
    // A file has a connection of its own for these reads, and PostgreSQL a pool: they do not wait
    // for the writer. An in-memory database has only the one connection, so they wait.
    const cekaju = vrsta === 'test' && !naPostgresu;

    /**
     * Polls while a write transaction that has run `posao` is open: one alone in its turn, then
     * several read together, then one through the script. The transaction ends as `kraj` says.
     * Also tells whether the first two had their answers before it ended.
     */
    async function pollovi(posao: (trx: Kysely<DB>) => Promise<unknown>, kraj: 'commit' | 'rollback') {
      let sam: Pracen<RedStatusa | undefined> | undefined;
      let skup: Pracen<(RedStatusa | undefined)[]> | undefined;
      let preko: Pracen<Record<string, unknown>> | undefined;
      let gotovoUTransakciji: boolean[] = [];
      const odustani = new Error('odustajemo');
      const transakcija = db.transaction().execute(async (trx) => {
        await posao(trx);
        sam = pratiti(procitaj(ceka));
        await sljedeciKrug();
        await sljedeciKrug();
        skup = pratiti(Promise.all([ids[2]!, ceka, ids[1]!].map((id) => procitaj(id))));
        await sljedeciKrug();
        await sljedeciKrug();
        preko = pratiti(poll());
        await new Promise((gotovo) => setTimeout(gotovo, 50));
        gotovoUTransakciji = [sam.gotovo, skup.gotovo];
        if (kraj === 'rollback') throw odustani;
      });
      if (kraj === 'rollback') await expect(transakcija).rejects.toBe(odustani);
      else await transakcija;
      return { sam: await sam!.obecanje, skup: await skup!.obecanje, preko: await preko!.obecanje, gotovoUTransakciji };
    }

    expect((await poll()).faza).toBe('CEKA PLACANJE');
    const vracen = await pollovi(async (trx) => {
      await plati(trx);
      // The transaction itself sees its payment.
      const upisano = await trx
        .selectFrom('transakcije')
        .select('placeno')
        .where('korisnik_id', '=', ceka)
        .where('iznos', '=', 1002)
        .executeTakeFirst();
      expect(upisano?.placeno).toBe(sada);
    }, 'rollback');
    expect(vracen.sam?.placeno).toBeNull();
    expect(vracen.skup.map((r) => [r?.iznos, r?.placeno])).toEqual([
      [3002, sada - 3_500_000],
      [1002, null],
      [2001, null],
    ]);
    expect(vracen.preko).toMatchObject({ ok: 1, status: 'IMA TRANSAKCIJU', faza: 'CEKA PLACANJE' });
    expect(vracen.gotovoUTransakciji).toEqual([!cekaju, !cekaju]);

    // Once the payment is committed every poll sees it, also those made while another write
    // transaction is open.
    await plati(db);
    expect(await poll()).toMatchObject({ ok: 1, status: 'IMA TRANSAKCIJU', faza: 'PLACENO' });
    const placen = await pollovi(
      (trx) =>
        trx
          .updateTable('korisnici')
          .set({ izmijenjen: sada + 1 })
          .where('id', '=', ids[3]!)
          .execute(),
      'commit',
    );
    expect(placen.sam?.placeno).toBe(sada);
    expect(placen.skup.map((r) => r?.placeno)).toEqual([sada - 3_500_000, sada, null]);
    expect(placen.preko).toMatchObject({ ok: 1, status: 'IMA TRANSAKCIJU', faza: 'PLACENO' });
    expect(placen.gotovoUTransakciji).toEqual([!cekaju, !cekaju]);

    if (vrsta === 'datoteka') {
      // The reading connection closes with the database: the writer, closing last, folds the WAL
      // back into the file and removes it.
      await d.app.close();
      app = undefined;
      expect(existsSync(`${path.join(folder!, 'tarvel.db')}-wal`)).toBe(false);
    }
  });
});

describe.skipIf(naPostgresu)("SQLite: the users' newest transactions, kept by the database", () => {
  /** The table as it stands, and what it must hold: each user's newest transaction by (pocetak, id). */
  async function tablaIOcekivano(db: Kysely<DB>) {
    const kolone = ['korisnik_id', 'kraj_tocenja', 'placeno', 'fiskalizovano', 'storno', 'iznos'] as const;
    const tabla = await db.selectFrom('posljednje_transakcije').select(kolone).orderBy('korisnik_id').execute();
    const sve = await db
      .selectFrom('transakcije')
      .select([...kolone, 'pocetak', 'id'])
      .orderBy('korisnik_id')
      .execute();
    const najnovije = new Map<number, (typeof sve)[number]>();
    for (const t of sve) {
      const n = najnovije.get(t.korisnik_id);
      if (!n || t.pocetak > n.pocetak || (t.pocetak === n.pocetak && t.id > n.id)) najnovije.set(t.korisnik_id, t);
    }
    const ocekivano = [...najnovije.values()].map((t) => Object.fromEntries(kolone.map((k) => [k, t[k]])));
    return { tabla, ocekivano };
  }

  /** A fueling row of `korisnik_id` started at `pocetak`; the amount tells the rows apart. */
  const tocenje = (
    korisnik_id: number,
    pocetak: number,
    iznos: number,
    ostalo: { aparat_id?: number; artikal_id?: number; storno?: number } = {},
  ) => ({
    korisnik_id,
    aparat_id: 1,
    artikal_id: 1,
    mod: 0,
    pocetak,
    litara: 1000,
    cijena: 152,
    iznos,
    ...ostalo,
  });

  it('follows every change to a fueling, a rolled-back one leaving it as it was', async () => {
    const d = await napraviDemoApp();
    app = d.app;
    const { ids, sada } = await korisniciSaIstorijom(d.app);
    const { db } = d.app.servisi;
    const aparat = await db.selectFrom('transakcije').select(['aparat_id', 'artikal_id']).executeTakeFirstOrThrow();
    const novo = (korisnik_id: number, pocetak: number, iznos: number) => tocenje(korisnik_id, pocetak, iznos, aparat);
    const unesi = (korisnik_id: number, pocetak: number, iznos: number) => () =>
      db
        .insertInto('transakcije')
        .values(novo(korisnik_id, pocetak, iznos))
        .execute();
    const idPoIznosu = async (iznos: number) =>
      (await db.selectFrom('transakcije').select('id').where('iznos', '=', iznos).executeTakeFirstOrThrow()).id;
    /** Changes the fueling of that amount. */
    const izmijeni = (iznos: number, polja: Updateable<TransakcijeTabela>) => async () =>
      db
        .updateTable('transakcije')
        .set(polja)
        .where('id', '=', await idPoIznosu(iznos))
        .execute();
    const izmjene: [string, () => Promise<unknown>][] = [
      ['a new fueling', unesi(ids[3]!, sada, 4001)],
      ['an older fueling written later', unesi(ids[3]!, sada - 60_000, 4000)],
      ['a second fueling in the same millisecond', unesi(ids[3]!, sada, 4002)],
      ['the fuel stopping', izmijeni(4002, { kraj_tocenja: sada + 1 })],
      ['a payment', izmijeni(4002, { placeno: sada + 2, fiskalizovano: sada + 9 })],
      ['a cancellation', izmijeni(1002, { storno: sada + 3 })],
      ['a change of amount', izmijeni(4002, { iznos: 4003 })],
      ['a change elsewhere in the row', izmijeni(4003, { racun_kod: 'x' })],
      ['the newest moved to another user', izmijeni(4003, { korisnik_id: ids[1]! })],
      ['an older start', izmijeni(4001, { pocetak: sada - 90_000_000 })],
      [
        'the newest deleted',
        async () =>
          db
            .deleteFrom('transakcije')
            .where('id', '=', await idPoIznosu(4003))
            .execute(),
      ],
      ['the last fueling of a user deleted', () => db.deleteFrom('transakcije').where('korisnik_id', '=', ids[1]!).execute()],
    ];
    for (const [opis, izmjena] of izmjene) {
      await izmjena();
      const { tabla, ocekivano } = await tablaIOcekivano(db);
      expect(tabla, opis).toEqual(ocekivano);
    }
    // The user whose last fueling went has no row; the others (the demo user's aside) have theirs.
    const korisnici = (await tablaIOcekivano(db)).tabla.map((r) => r.korisnik_id).filter((k) => ids.includes(k));
    expect(korisnici).toEqual([ids[0], ids[2], ids[3]]);

    const prije = (await tablaIOcekivano(db)).tabla;
    const odustani = new Error('odustajemo');
    await expect(
      db.transaction().execute(async (trx) => {
        await trx
          .insertInto('transakcije')
          .values(novo(ids[0]!, sada + 10, 5001))
          .execute();
        await trx.updateTable('transakcije').set({ storno: sada }).where('korisnik_id', '=', ids[2]!).execute();
        throw odustani;
      }),
    ).rejects.toBe(odustani);
    expect((await tablaIOcekivano(db)).tabla).toEqual(prije);
  });

  it('is filled from the history a database already has when the server first starts on it', async () => {
    const veza = new BetterSqlite3(':memory:');
    // Without foreign keys, the fuelings need no users, pumps or articles.
    veza.pragma('foreign_keys = OFF');
    const baza = new Kysely<DB>({ dialect: new SqliteDialect({ database: veza }) });
    const migrator = new Migrator({ db: baza, provider: { getMigrations: async () => migracije('sqlite') } });
    const { error: greska } = await migrator.migrateTo('0022_indeks_statusa_pokriva');
    expect(greska).toBeUndefined();
    // Without foreign keys on, pump and article 1 need not exist.
    await baza
      .insertInto('transakcije')
      .values([tocenje(1, 200, 11), tocenje(1, 100, 12), tocenje(2, 100, 21, { storno: 150 }), tocenje(2, 100, 22), tocenje(3, 50, 31)])
      .execute();
    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    const { tabla, ocekivano } = await tablaIOcekivano(baza);
    expect(tabla.map((r) => [r.korisnik_id, r.iznos])).toEqual([
      [1, 11],
      [2, 22],
      [3, 31],
    ]);
    expect(tabla).toEqual(ocekivano);
    await baza.destroy();
  });
});
