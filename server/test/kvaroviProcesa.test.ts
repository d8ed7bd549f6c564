/*
 * Starts the cluster as a real child process, puts faults on its database, workers or shutdown,
 * and judges it from outside by HTTP answers, exit code and error output. With PostgreSQL
 * available, a database cluster of its own is stopped and restarted through a script, and each
 * test there uses a fresh schema. The supervision test runs on SQLite instead. A background poller
 * collects answers during database faults, and its results are checked once it has stopped.
 * Started clusters are kept in a shared list, so that those still running are ended after each
 * test.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { KORIJEN_REPOZITORIJUMA, loadConfig, SERVER_DIR } from '../src/config.js';
import { DEMO_KORPORATIVNE } from '../src/db/demo.js';
import { otvoriBazu } from '../src/db/index.js';
import { PORUKE } from '../src/http/skripta.js';
import { type LaznaBanka, napraviLaznuBanku, postavkeBanke, racun } from './laznaBanka.js';
import { slobodanPort } from './pogon.js';
import { naPostgresu } from './pomoc.js';

/**
 * The production mode (two server processes on PostgreSQL) through the faults of a bad day: the
 * database's connections cut, the database restarted, the database away for 20 seconds, and a
 * shutdown in the middle of a burst. Each counts lost, doubled and stuck payments against the
 * gateway's own books, and every answer must be the protocol's.
 *
 * The faults are done to a PostgreSQL cluster of this file's own (scripts/postgres.sh), so that
 * the other tests' database is never stopped.
 */

const POSTGRES_SH = path.join(KORIJEN_REPOZITORIJUMA, 'scripts', 'postgres.sh');
// PostgreSQL's server programs, for a cluster of this file's own (Debian keeps them off PATH).
const imaPostgres =
  naPostgresu && spawnSync('bash', ['-c', 'command -v pg_ctl || ls /usr/lib/postgresql/*/bin/pg_ctl'], { stdio: 'ignore' }).status === 0;

let pgFolder = '';
let pgUrl = '';
/**
 * Runs synchronously, which also blocks this process: while the script works, no poll is sent and
 * no answer is read. A nonzero exit throws with the script's error output.
 */
const postgres = (komanda: 'start' | 'stop' | 'restart', port = '') => {
  const r = spawnSync('bash', [POSTGRES_SH, komanda, pgFolder, ...(port ? [port] : [])], { encoding: 'utf8', env: process.env });
  if (r.status !== 0) throw new Error(`postgres.sh ${komanda}: ${r.stderr}`);
  return r.stdout;
};

interface Odgovor {
  status: number;
  tijelo: Record<string, unknown>;
  zaglavlja: Record<string, string | string[] | undefined>;
  ms: number;
}

/** A form POST; a failed connection rejects with its code (ECONNRESET, ECONNREFUSED). */
function posalji(port: number, skripta: string, polja: Record<string, string>, agent: Agent | false = false): Promise<Odgovor> {
  const tijelo = new URLSearchParams(polja).toString();
  const pocetak = Date.now();
  return new Promise((resolve, reject) => {
    const z = request(
      {
        host: '127.0.0.1',
        port,
        path: skripta,
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(tijelo) },
      },
      (o) => {
        let s = '';
        o.setEncoding('utf8');
        o.on('data', (d: string) => (s += d));
        o.on('end', () => {
          try {
            resolve({ status: o.statusCode ?? 0, tijelo: JSON.parse(s) as Record<string, unknown>, zaglavlja: o.headers, ms: Date.now() - pocetak });
          } catch {
            // A body that is not JSON, such as a proxy-style error page, breaks the protocol and
            // counts as a failure. The start of the text goes into the message.
            reject(new Error(`not JSON (${o.statusCode}): ${s.slice(0, 200)}`));
          }
        });
      },
    );
    // The timeout event alone does not end a request. Destroying it with an error raises `error`,
    // which rejects the promise.
    z.setTimeout(15_000, () => z.destroy(new Error('ETIMEDOUT')));
    z.on('error', reject);
    z.end(tijelo);
  });
}

const get = (port: number, putanja: string) =>
  new Promise<number>((resolve, reject) => {
    request({ host: '127.0.0.1', port, path: putanja, agent: false }, (o) => {
      // The body is not needed, but it has to be consumed or `end` would not come.
      o.resume();
      o.on('end', () => resolve(o.statusCode ?? 0));
    })
      .on('error', reject)
      .end();
  });

/**
 * `greske` is a function because the error text keeps growing after the start. `izlaz` resolves
 * with the exit code, or with null if a signal ended the process.
 */
interface Klaster {
  proces: ChildProcess;
  port: number;
  greske: () => string;
  izlaz: Promise<number | null>;
}

const klasteri: Klaster[] = [];

/**
 * Starts the cluster on a free port with the demo data and resolves once it has announced itself.
 * The caller's settings are spread last, so they win over both the defaults here and the
 * surrounding environment.
 */
async function pokreniKlaster(env: Record<string, string>): Promise<Klaster> {
  const port = await slobodanPort();
  const proces = spawn(process.execPath, ['--import', 'tsx', path.join(SERVER_DIR, 'src', 'cluster.ts'), '--demo'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      SERVER_PROCESA: '2',
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      LOG_FORMAT: 'json',
      SCRYPT_N: '16',
      SCRYPT_R: '1',
      SIMULATOR_TOCENJE_SEKUNDI: '1',
      SIMULATOR_PLACENO_SEKUNDI: '600',
      SIMULATOR_FISKALIZACIJA_SEKUNDI: '0',
      WSPAY_PROVJERA_SEKUNDI: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let izlaz = '';
  let greske = '';
  proces.stderr!.on('data', (d: Buffer) => (greske += d.toString()));
  // Listening from the very start means that an exit is never missed, however late a test awaits
  // it.
  const kraj = new Promise<number | null>((resolve) => proces.once('exit', (kod) => resolve(kod)));
  // Three outcomes race: the announcement, an early exit and 60 seconds passing. The first settles
  // the promise and the later ones have no effect on it, so an ordinary exit after the start does
  // no harm.
  await new Promise<void>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`the cluster did not start: ${greske}`)), 60_000);
    void kraj.then((kod) => reject(new Error(`the cluster stopped (${kod}): ${greske}`)));
    proces.stdout!.on('data', (d: Buffer) => {
      // Output arrives in arbitrary pieces, so it is collected before searching. The listener
      // stays on after the start, which keeps the pipe from filling up and blocking the child.
      izlaz += d.toString();
      if (izlaz.includes('Tarvel Club:')) {
        clearTimeout(t);
        resolve();
      }
    });
  });
  const k = { proces, port, greske: () => greske, izlaz: kraj };
  klasteri.push(k);
  return k;
}

afterEach(async () => {
  for (const k of klasteri.splice(0)) {
    // Both are null only while the process is still running. One that a test has already ended is
    // skipped.
    if (k.proces.exitCode === null && k.proces.signalCode === null) {
      k.proces.kill('SIGTERM');
      await k.izlaz;
    }
  }
});

const cfgZa = (env: Record<string, string>) => loadConfig({ ...env, LOG_LEVEL: 'silent' });
const demoId = String(cfgZa({}).demo.korisnikId);
const poll = (port: number) => posalji(port, '/dajstatus.php', { akcija: 'status', korisnik_id: demoId });

/** Polls every 50 ms until stopped; each answer, or the failure of the connection. */
function stalnoPitaj(port: number) {
  const odgovori: (Odgovor | Error)[] = [];
  let radi = true;
  const petlja = (async () => {
    const u_toku: Promise<void>[] = [];
    while (radi) {
      u_toku.push(
        poll(port).then(
          (o) => void odgovori.push(o),
          (g: Error) => void odgovori.push(g),
        ),
      );
      await new Promise((r) => setTimeout(r, 50));
    }
    // Stopping waits for the polls still under way, so the result is complete. Answers are in
    // order of arrival, not of sending.
    await Promise.all(u_toku);
  })();
  return {
    odgovori,
    zaustavi: async () => {
      radi = false;
      await petlja;
      return odgovori;
    },
  };
}

/** Every answer arrived, within 2 s, in the protocol's shape with status 200. */
function uProtokolu(odgovori: (Odgovor | Error)[]) {
  // Comparing the messages with an empty list, rather than counting them, shows which connection
  // errors occurred. An answer with `ok` 0 is fine here, as the protocol reports errors with
  // status 200.
  const greske = odgovori.filter((o): o is Error => o instanceof Error).map((g) => g.message);
  expect(greske).toEqual([]);
  for (const o of odgovori as Odgovor[]) {
    expect(o.status).toBe(200);
    expect(o.tijelo).toHaveProperty('ok');
    expect(o.tijelo).toHaveProperty('greska');
    expect(o.ms).toBeLessThan(2_000);
  }
}

describe.skipIf(!imaPostgres)('the production mode through database and shutdown faults', () => {
  let pgPort = '';
  beforeAll(() => {
    pgFolder = mkdtempSync(path.join(tmpdir(), 'tarvel-kvar-pg-'));
    // The script prints the URL of the cluster it started. The port is kept so that a later start
    // can use the same one and the URL stays valid.
    pgUrl = /DATABASE_URL=(\S+)/.exec(postgres('start'))![1]!;
    pgPort = /:(\d+)\//.exec(pgUrl)![1]!;
  }, 60_000);
  afterAll(() => {
    // An empty name means that the setup never got as far as creating the folder, so there is
    // nothing to stop or delete.
    if (!pgFolder) return;
    postgres('stop');
    rmSync(pgFolder, { recursive: true, force: true });
  });
  // Each call gives a new random schema, so the tests share one database cluster but not their
  // tables.
  const nova = () => ({ DATABASE_URL: pgUrl, DATABASE_SCHEMA: `t_${randomBytes(6).toString('hex')}` });

  it('survives its connections being cut and the database restarting: no worker dies, every poll gets an answer, work goes on', async () => {
    const k = await pokreniKlaster(nova());
    const pitanja = stalnoPitaj(k.port);
    await new Promise((r) => setTimeout(r, 300));
    const klijent = new pg.Client({ connectionString: pgUrl });
    await klijent.connect();
    // Ends the other client connections to this database, leaving out its own and the server's
    // background processes. The count is checked below, since cutting nothing would prove nothing.
    const { rows } = await klijent.query<{ n: number }>(
      "SELECT count(pg_terminate_backend(pid))::int AS n FROM pg_stat_activity WHERE datname = 'tarvel' AND pid <> pg_backend_pid() AND backend_type = 'client backend'",
    );
    // Closed before the restart, because a `pg` client that loses its connection raises an error
    // event, which nobody listens to here.
    await klijent.end();
    expect(rows[0]!.n).toBeGreaterThan(0);
    await new Promise((r) => setTimeout(r, 500));
    postgres('restart');
    await new Promise((r) => setTimeout(r, 1_000));
    const odgovori = await pitanja.zaustavi();
    uProtokolu(odgovori);
    expect((await poll(k.port)).tijelo.ok).toBe(1);
    expect(k.greske()).not.toMatch(/stopped \(|Unhandled|uncaught/i);
  }, 90_000);

  it('answers in the protocol through a 20 s outage, resumes within 2 s of the return, and records the payment made meanwhile, once', async () => {
    const banka: LaznaBanka = await napraviLaznuBanku();
    try {
      const env = { ...nova(), ...postavkeBanke(banka, 1_000) };
      const k = await pokreniKlaster(env);
      expect((await posalji(k.port, '/zapocni.php', { akcija: 'zapocni', korisnik_id: demoId, kod: 'Podgorica Centar 1' })).tijelo.ok).toBe(1);
      await expect.poll(async () => (await poll(k.port)).tijelo.faza, { timeout: 10_000, interval: 200 }).toBe('CEKA PLACANJE');
      // The `trans_id` of the answer is the cart number under which the gateway books the payment.
      const cart = String((await posalji(k.port, '/dajtrans.php', { akcija: 'procitaj', korisnik_id: demoId })).tijelo.trans_id);
      expect(cart).toMatch(/^\d+$/);
      const baza = await otvoriBazu(cfgZa(env).baza);
      // The card is read now, while the database is still up. The gateway needs its token and
      // masked number during the outage.
      const kartica = await baza.db.selectFrom('platne_kartice').selectAll().where('korisnik_id', '=', Number(demoId)).executeTakeFirstOrThrow();
      await baza.zatvori();

      postgres('stop');
      const pocetak = Date.now();
      // The customer pays at the gateway while the database is away; the app's confirmation fails.
      expect(banka.plati(cart, 3040, kartica.token, kartica.card_number)).toBeDefined();
      const potvrda = await posalji(k.port, '/placanje/ok.php', { akcija: 'plati', ShoppingCartID: cart, apptoken: kartica.token });
      expect(potvrda.tijelo).toEqual({ ok: 0, greska: PORUKE.greskaServera });
      expect(potvrda.ms).toBeLessThan(2_000);
      // The process is alive but not ready: the first address does not depend on the database, the
      // second does.
      expect(await get(k.port, '/zdravlje/ziv')).toBe(200);
      expect(await get(k.port, '/zdravlje/spreman')).toBe(503);
      const pitanja = stalnoPitaj(k.port);
      // Waits for what is left of the 20 seconds. If the steps above took 700 ms, that is 19,300
      // ms.
      await new Promise((r) => setTimeout(r, 20_000 - (Date.now() - pocetak)));
      const tokom = await pitanja.zaustavi();
      uProtokolu(tokom);
      expect(tokom.every((o) => (o as Odgovor).tijelo.greska === PORUKE.greskaServera)).toBe(true);

      // The same port as before, since the running workers keep the URL they were started with.
      postgres('start', pgPort);
      const povratak = Date.now();
      await expect.poll(async () => (await poll(k.port)).tijelo.ok, { timeout: 2_000, interval: 50 }).toBe(1);
      expect(Date.now() - povratak).toBeLessThan(2_000);
      expect(await get(k.port, '/zdravlje/spreman')).toBe(200);
      // The reconciler asks the gateway about the cart and records the payment.
      await expect.poll(async () => (await poll(k.port)).tijelo.faza, { timeout: 15_000, interval: 250 }).toBe('PLACENO');
      const poslije = await otvoriBazu(cfgZa(env).baza);
      try {
        expect(await racun(poslije.db, banka)).toEqual({ izgubljeno: 0, dvostruko: 0, zaglavljeno: 0 });
        // The books could agree even if the payment had been noted twice, so the log must hold
        // exactly one such entry.
        const zabiljezeno = await poslije.db.selectFrom('placanja_dnevnik').select('id').where('dogadjaj', '=', 'placanje_zabiljezeno').execute();
        expect(zabiljezeno).toHaveLength(1);
      } finally {
        await poslije.zatvori();
      }
      expect(k.greske()).not.toMatch(/stopped \(/);
    } finally {
      await banka.zatvori();
    }
  }, 120_000);

  it('on SIGTERM in the middle of a burst answers every request it accepted, closes idle connections at once, and exits 0 with one payment', async () => {
    const env = nova();
    const k = await pokreniKlaster(env);
    const kartica = DEMO_KORPORATIVNE[0]!;
    // Opened before the burst and independent of the cluster, so the payments can still be read
    // after the processes have exited.
    const baza = await otvoriBazu(cfgZa(env).baza);
    const { token } = await baza.db.selectFrom('korporativne_kartice').select('token').where('broj', '=', kartica.broj).executeTakeFirstOrThrow();
    expect((await posalji(k.port, '/zapocni.php', { akcija: 'zapocni', korisnik_id: demoId, kod: 'Podgorica Centar 1' })).tijelo.ok).toBe(1);
    await expect.poll(async () => (await poll(k.port)).tijelo.faza, { timeout: 10_000, interval: 200 }).toBe('CEKA PLACANJE');

    // Phones holding idle keep-alive connections.
    const agent = new Agent({ keepAlive: true, maxSockets: 10 });
    // Ten requests at once open up to ten sockets, which the agent then keeps open and unused.
    await Promise.all(Array.from({ length: 10 }, () => posalji(k.port, '/dajstatus.php', { akcija: 'status', korisnik_id: demoId }, agent)));

    const burst: Promise<Odgovor | Error>[] = [];
    // Of the 200 requests every tenth is a payment, which makes 20 attempts to pay the same
    // fueling among 180 polls.
    for (let i = 0; i < 200; i++) {
      const zahtjev =
        i % 10 === 0
          ? posalji(k.port, '/korporativne.php', { akcija: 'plati', korisnik_id: demoId, token, token_number: kartica.token_number })
          : poll(k.port);
      // Turning a failure into a value lets `Promise.all` wait for all the requests, and the
      // failures are listed afterwards.
      burst.push(zahtjev.catch((g: Error) => g));
    }
    const signal = Date.now();
    k.proces.kill('SIGTERM');
    const odgovori = await Promise.all(burst);
    const kod = await k.izlaz;
    const trajanje = Date.now() - signal;
    // The idle sockets are let go only after the exit has been timed, so it was the server that
    // had to close them.
    agent.destroy();

    const greske = odgovori.filter((o): o is Error => o instanceof Error).map((g) => g.message);
    expect(greske).toEqual([]);
    // Most of the payment attempts are refused, so only the presence of `ok` is required and not
    // its value.
    for (const o of odgovori as Odgovor[]) {
      expect(o.status).toBe(200);
      expect(o.tijelo).toHaveProperty('ok');
    }
    expect(kod).toBe(0);
    // The idle connections did not hold the exit for their keep-alive time.
    expect(trajanje).toBeLessThan(8_000);
    try {
      // The time limit of two minutes leaves out the older paid fuelings of the demo data. One row
      // must remain from the 20 attempts.
      const placene = await baza.db
        .selectFrom('transakcije')
        .select('id')
        .where('placeno', 'is not', null)
        .where('pocetak', '>', Date.now() - 120_000)
        .execute();
      expect(placene).toHaveLength(1);
    } finally {
      await baza.zatvori();
    }
  }, 90_000);
});

describe.skipIf(naPostgresu)('the production mode supervising its workers', () => {
  it('replaces a worker that keeps dying, for as long as it runs, with growing pauses, and still exits 0 on SIGTERM', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'tarvel-nadzor-'));
    try {
      const k = await pokreniKlaster({
        SERVER_PROCESA: '1',
        DATABASE_PATH: path.join(folder, 'tarvel.db'),
        DATABASE_URL: '',
        CLUSTER_BACKOFF_START_MS: '100',
        CLUSTER_BACKOFF_MAX_SECONDS: '1',
      });
      // While the worker is down the connection is refused. The catch turns that into `undefined`,
      // so polling goes on until an answer with `ok` 1 comes.
      const radi = () => expect.poll(async () => (await poll(k.port).catch(() => undefined))?.tijelo.ok, { timeout: 10_000, interval: 50 }).toBe(1);
      // The pause doubles from the 100 ms start: 100, 200, 400, 800. The next would be 1600, but
      // the ceiling of 1 second makes it 1000 from then on.
      const pauze: number[] = [];
      // More quick deaths than any give-up count: each one is replaced.
      for (let i = 0; i < 7; i++) {
        // The replacement must be serving before it is killed, otherwise the kill could find no
        // worker.
        await radi();
        const prije = (k.greske().match(/stopped \(/g) ?? []).length;
        // Kills the children of the cluster process and not the process itself. KILL cannot be
        // caught, so the worker has no chance to shut down in order.
        spawnSync('pkill', ['-KILL', '-P', String(k.proces.pid)]);
        // Waits for exactly one more report of a death, so that the pause read next belongs to
        // this round.
        await expect.poll(() => (k.greske().match(/stopped \(/g) ?? []).length, { timeout: 5_000, interval: 20 }).toBe(prije + 1);
        pauze.push(
          Number(
            /starting a new one in (\d+) ms/.exec(
              k
                .greske()
                .split('\n')
                .filter((r) => r.includes('stopped ('))
                .at(-1)!,
            )![1],
          ),
        );
      }
      await radi();
      // The pauses grew from the first up to the ceiling, and stayed there.
      expect(pauze).toEqual([100, 200, 400, 800, 1000, 1000, 1000]);
      k.proces.kill('SIGTERM');
      // Awaited before the folder is deleted, as the database file in it is in use until the
      // processes have ended.
      expect(await k.izlaz).toBe(0);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }, 90_000);
});
