/*
 * Starts a two-process cluster on a schema of its own, keeps simulated payers running against it
 * and sends SIGHUP in the middle. The evidence comes from process IDs cut out of the log, from the
 * metrics port, and from the database compared with the payers' own tallies. Offsets into the
 * growing log separate what was written before the signal from what followed, so the order of the
 * steps matters.
 */
import { randomBytes } from 'node:crypto';

import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';

import { loadConfig } from '../src/config.js';
import { otvoriBazu } from '../src/db/index.js';
import { PORUKE } from '../src/http/skripta.js';
import { BRZI_SIMULATOR, cekaj, dohvati, platiociPlacaju, pokreniServer, posijPlatioce, posiljalac, racun, slobodanPort } from './pogon.js';
import { naPostgresu } from './pomoc.js';

const ciscenje: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // Last in, first out: the database handle closes, then the cluster stops, then the schema both
  // were using is dropped.
  for (const c of ciscenje.splice(0).reverse()) await c();
});

/** The process IDs in the request lines of the log from `od` on. */
const procesiIz = (izlaz: string, od = 0) => new Set([...izlaz.slice(od).matchAll(/"pid":(\d+),[^\n]*"putanja":"\//g)].map((m) => m[1]!));

// Several server processes share one database only on PostgreSQL.
describe.skipIf(!naPostgresu)('rolling restart', () => {
  it('SIGHUP replaces every worker one at a time while polls and payments go on: 0 failed requests', async () => {
    const sema = `t_${randomBytes(6).toString('hex')}`;
    const env = { DATABASE_URL: process.env.DATABASE_URL!, DATABASE_SCHEMA: sema };
    // Registered before the cluster starts, so the schema goes even if startup throws; IF EXISTS
    // covers a start that never created it.
    ciscenje.push(async () => {
      const k = new pg.Client({ connectionString: env.DATABASE_URL });
      await k.connect();
      await k.query(`DROP SCHEMA IF EXISTS "${sema}" CASCADE`);
      await k.end();
    });
    const port = await slobodanPort();
    const portMetrika = await slobodanPort();
    const klaster = await pokreniServer(
      'cluster.ts',
      {
        ...env,
        ...BRZI_SIMULATOR,
        SERVER_PROCESA: '2',
        PORT: String(port),
        HOST: '127.0.0.1',
        LOG_LEVEL: 'info',
        SHUTDOWN_TIMEOUT_SECONDS: '4',
        METRICS_PORT: String(portMetrika),
      },
      { argumenti: ['--demo'] },
    );
    ciscenje.push(() => klaster.zaustavi());
    const baza = await otvoriBazu(loadConfig({ ...env, LOG_LEVEL: 'silent' }).baza);
    ciscenje.push(() => baza.zatvori());
    const platioci = await posijPlatioce(baza.db, 4);

    const { b, potvrdjenih, zaustavi } = platiociPlacaju(posiljalac(`http://127.0.0.1:${port}`), platioci);
    try {
      // Ten confirmed payments give both workers time to log requests, since the next lines need
      // two process IDs.
      await cekaj(() => potvrdjenih() >= 10);
      const stari = procesiIz(klaster.izlaz());
      expect(stari.size).toBe(2);
      const od = klaster.izlaz().length;
      klaster.proces.kill('SIGHUP');
      await cekaj(() => klaster.izlaz().includes('Rolling restart done'));
      const tokom = potvrdjenih();
      // Measured after the done message, so lines the old workers logged earlier are left out; ten
      // more payments then supply fresh ones.
      const poslije = klaster.izlaz().length;
      await cekaj(() => potvrdjenih() >= tokom + 10);
      // Every request after the restart was answered by a new worker, two of them.
      const novi = procesiIz(klaster.izlaz(), poslije);
      expect(novi.size).toBe(2);
      for (const pid of novi) expect(stari.has(pid)).toBe(false);
      expect(klaster.izlaz().slice(od)).not.toMatch(/did not shut down cleanly|stopped \(/);
      // The first process serves the new workers' numbers, summed.
      const metrike = await dohvati(`http://127.0.0.1:${portMetrika}/metrics`);
      expect(metrike.status).toBe(200);
      // Without a matching line the result is null and Number(undefined) is NaN, which fails the
      // comparison too.
      const polls = /^tarvel_http_requests_total\{route="\/dajstatus\.php",result="ok"\} (\d+)$/m.exec(metrike.tijelo);
      expect(Number(polls?.[1])).toBeGreaterThan(0);
    } finally {
      // The payers must stop before their tallies are compared with the database, and they stop
      // even when an expectation above fails.
      await zaustavi();
    }
    expect(b.greske).toEqual([]);
    expect(b.neuspjelih).toBe(0);
    expect([...b.odbijeno].filter((o) => o.includes(PORUKE.greskaServera))).toEqual([]);
    expect(await racun(baza.db, platioci, b)).toMatchObject({ izgubljenih: 0, dvostrukih: 0, zaglavljenih: 0 });
    // The primary ends cleanly after the restart too.
    expect(await klaster.zaustavi()).toBe(0);
  }, 90_000);
});
