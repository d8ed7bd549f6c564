/*
 * Takes a database backup while payers keep paying on a live server, restores it into a new
 * database and starts a second server on that. The IDs of the payments committed before the backup
 * are read first and carried through to the end, where each must be found again. SQLite and
 * PostgreSQL have a test each, and the test database setting decides which one runs. Both share
 * the load and the final check, and differ in how they read the paid IDs and restore the copy.
 * Whatever is started or created registers its own undoing in a shared list.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';

import { loadConfig, SERVER_DIR } from '../src/config.js';
import { type Baza, otvoriBazu } from '../src/db/index.js';
import {
  BRZI_SIMULATOR,
  cekaj,
  dohvati,
  platiociPlacaju,
  pokreniServer,
  posijPlatioce,
  posiljalac,
  type Proces,
  racun,
  slobodanPort,
} from './pogon.js';
import { naPostgresu } from './pomoc.js';

const ciscenje: (() => Promise<unknown> | unknown)[] = [];
afterEach(async () => {
  // Undoing runs newest first, so servers and connections close before the folder, schema or
  // database they use is removed. `splice(0)` empties the list, so nothing is undone twice.
  for (const c of ciscenje.splice(0).reverse()) await c();
});

/** The backup command as an operator runs it (npm run backup / restore run its built copy). */
function kopijaBaze(argumenti: string[], env: Record<string, string>): Promise<{ kod: number; izlaz: string }> {
  // The promise resolves on failure too, since some tests expect an exit code of 1. A child ended
  // by a signal has no exit code and counts as 1.
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', path.join(SERVER_DIR, 'src', 'kopijaBaze.ts'), ...argumenti],
      { cwd: SERVER_DIR, env: { ...process.env, LOG_LEVEL: 'silent', ...env } },
      (greska, stdout, stderr) => resolve({ kod: greska ? Number(greska.code ?? 1) : 0, izlaz: stdout + stderr }),
    );
  });
}

/**
 * A server with payers paying fuelings all the time; while they pay, `uzmiKopiju` takes the
 * backup. Gives the payments committed before the backup began, read from the live database.
 */
async function kopijaPodOpterecenjem(env: Record<string, string>, placene: () => Promise<number[]>, uzmiKopiju: () => Promise<void>) {
  const port = await slobodanPort();
  const server = await pokreniServer('server.ts', { ...env, ...BRZI_SIMULATOR, PORT: String(port), HOST: '127.0.0.1' }, { argumenti: ['--demo'] });
  ciscenje.push(() => server.zaustavi());
  // The test opens its own connection to the server's database, to seed payers and to compare the
  // books later.
  const baza = await otvoriBazu(loadConfig({ ...env, LOG_LEVEL: 'silent' }).baza);
  ciscenje.push(() => baza.zatvori());
  const platioci = await posijPlatioce(baza.db, 4);

  const { b, potvrdjenih, zaustavi } = platiociPlacaju(posiljalac(`http://127.0.0.1:${port}`), platioci);
  try {
    // At least 8 payments must be confirmed before the reading below, otherwise the backup would
    // have little to prove.
    await cekaj(() => potvrdjenih() >= 8, 20_000);
    // Read before the backup starts: a payment committed later may or may not be in the copy, so
    // only these can be demanded of it.
    const prije = await placene();
    const tokom = potvrdjenih();
    await uzmiKopiju();
    // The payers went on while the backup ran, and after it.
    await cekaj(() => potvrdjenih() >= tokom + 8, 20_000);
    // The payers stop before the books are compared, so that no payment is still under way when
    // stuck ones are counted.
    await zaustavi();
    expect(b.neuspjelih).toBe(0);
    expect(await racun(baza.db, platioci, b)).toMatchObject({ izgubljenih: 0, dvostrukih: 0, zaglavljenih: 0 });
    expect(prije.length).toBeGreaterThanOrEqual(8);
    return { prije, platioci, server };
  } finally {
    // Needed when a check above threw while payers were still running. Its own failure is
    // swallowed so that it does not hide the first error.
    await zaustavi().catch(() => undefined);
  }
}

/** A server on the restored database answers, and every payment of `prije` is in it. */
async function provjeriVracenu(env: Record<string, string>, prije: number[], platioci: { korisnikId: string; tokenNumber: string }[]) {
  const port = await slobodanPort();
  const server: Proces = await pokreniServer('server.ts', { ...env, PORT: String(port), HOST: '127.0.0.1' });
  ciscenje.push(() => server.zaustavi());
  expect((await dohvati(`http://127.0.0.1:${port}/zdravlje/spreman`)).status).toBe(200);
  const baza: Baza = await otvoriBazu(loadConfig({ ...env, LOG_LEVEL: 'silent' }).baza);
  ciscenje.push(() => baza.zatvori());
  const nadjene = await baza.db.selectFrom('transakcije').select('id').where('placeno', 'is not', null).where('id', 'in', prije).execute();
  // The default sort compares numbers as text, so 2 and 10 become 10, 2. Both sides are sorted
  // alike, so the comparison still holds.
  expect(nadjene.map((t) => t.id).sort()).toEqual([...prije].sort());
  // The server itself reports them to their users.
  const posalji = posiljalac(`http://127.0.0.1:${port}`);
  let prijavljenih = 0;
  for (const p of platioci) {
    const r = await posalji('/korporativne.php', { akcija: 'izvjestaj', korisnik_id: p.korisnikId, token_number: p.tokenNumber });
    expect(r.ok).toBe(1);
    prijavljenih += (r.podaci as unknown[]).length;
  }
  // At least, not exactly: payments committed between the reading of `prije` and the backup can be
  // in the copy as well.
  expect(prijavljenih).toBeGreaterThanOrEqual(prije.length);
}

describe('backups', () => {
  it.skipIf(naPostgresu)(
    'SQLite: an online backup taken while payments are written restores into a new database with every payment committed before it',
    async () => {
      const folder = mkdtempSync(path.join(tmpdir(), 'tarvel-kopija-'));
      ciscenje.push(() => rmSync(folder, { recursive: true, force: true }));
      const env = { DATABASE_PATH: path.join(folder, 'tarvel.db'), DATABASE_URL: '' };
      const kopija = path.join(folder, 'kopija.db');
      // Each reading opens and closes a read-only connection of its own, apart from the server's.
      const placene = async () => {
        const citac = new BetterSqlite3(env.DATABASE_PATH, { readonly: true });
        try {
          return (citac.prepare('SELECT id FROM transakcije WHERE placeno IS NOT NULL').all() as { id: number }[]).map((r) => r.id);
        } finally {
          citac.close();
        }
      };
      const { prije, platioci } = await kopijaPodOpterecenjem(env, placene, async () => {
        const r = await kopijaBaze(['napravi', kopija], env);
        // The command's output is passed as the assertion message, so a failure shows what the
        // command printed.
        expect(r, r.izlaz).toMatchObject({ kod: 0 });
        expect(r.izlaz).toContain(`Database backup: ${kopija}`);
      });

      // The restore writes a new database and never over one that exists.
      const nova = path.join(folder, 'vracena', 'tarvel.db');
      // The target is the live database of the server still running, so the refusal is tested on a
      // file that really exists.
      const preko = await kopijaBaze(['vrati', kopija, env.DATABASE_PATH], env);
      expect(preko.kod).toBe(1);
      expect(preko.izlaz).toContain('Restore failed:');
      expect(preko.izlaz).toContain('exists: stop the server');
      expect(await kopijaBaze(['vrati', path.join(folder, 'nema.db'), nova], env)).toMatchObject({ kod: 1 });
      const vracena = await kopijaBaze(['vrati', kopija, nova], env);
      expect(vracena, vracena.izlaz).toMatchObject({ kod: 0 });
      // The test never creates the folder `vracena`, so the restore has to create it.
      expect(existsSync(nova)).toBe(true);
      await provjeriVracenu({ DATABASE_PATH: nova, DATABASE_URL: '' }, prije, platioci);
    },
    90_000,
  );

  it.skipIf(!naPostgresu)(
    'PostgreSQL: pg_dump taken while payments are written, pg_restore into a new database holds every payment committed before it',
    async () => {
      const url = process.env.DATABASE_URL!;
      const sema = `t_${randomBytes(6).toString('hex')}`;
      const env = { DATABASE_URL: url, DATABASE_SCHEMA: sema };
      const folder = mkdtempSync(path.join(tmpdir(), 'tarvel-kopija-'));
      ciscenje.push(() => rmSync(folder, { recursive: true, force: true }));
      const klijent = new pg.Client({ connectionString: url });
      await klijent.connect();
      ciscenje.push(() => klijent.end());
      // Registered after the closing of the client and therefore run before it, while the
      // connection is still open.
      ciscenje.push(() => klijent.query(`DROP SCHEMA IF EXISTS "${sema}" CASCADE`));
      const kopija = path.join(folder, 'tarvel.dump');
      // The `pg` library returns 64-bit integers as text, hence `Number`, so that the IDs compare
      // equal to those read later.
      const placene = async () =>
        (await klijent.query<{ id: number }>(`SELECT id FROM "${sema}".transakcije WHERE placeno IS NOT NULL`)).rows.map((r) => Number(r.id));
      const { prije, platioci } = await kopijaPodOpterecenjem(env, placene, async () => {
        const r = await kopijaBaze(['napravi', kopija], env);
        expect(r, r.izlaz).toMatchObject({ kod: 0 });
      });

      // The runbook's restore: a new, empty database, then pg_restore into it.
      const novaBaza = `tarvel_vracena_${randomBytes(4).toString('hex')}`;
      await klijent.query(`CREATE DATABASE ${novaBaza}`);
      ciscenje.push(() => klijent.query(`DROP DATABASE IF EXISTS ${novaBaza} WITH (FORCE)`));
      const novaUrl = new URL(url);
      novaUrl.pathname = `/${novaBaza}`;
      // With `--exit-on-error` the first failing statement ends the restore with a nonzero code,
      // instead of leaving a partial database that reports only warnings.
      const restore = await new Promise<{ kod: number; izlaz: string }>((resolve) =>
        execFile('pg_restore', ['--no-owner', '--no-privileges', '--exit-on-error', `--dbname=${novaUrl}`, kopija], (greska, o, e) =>
          resolve({ kod: greska ? 1 : 0, izlaz: o + e }),
        ),
      );
      expect(restore, restore.izlaz).toMatchObject({ kod: 0 });
      // Only the database name in the URL changes. The schema name stays, as the restored tables
      // are looked up under it.
      await provjeriVracenu({ DATABASE_URL: novaUrl.toString(), DATABASE_SCHEMA: sema }, prije, platioci);
    },
    90_000,
  );
});
