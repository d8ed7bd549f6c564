import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import path from 'node:path';

import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';

import { loadConfig, SERVER_DIR } from '../src/config.js';
import { DEMO_KORPORATIVNE } from '../src/db/demo.js';
import { type Baza, otvoriBazu } from '../src/db/index.js';
import { migracije } from '../src/db/migracije/index.js';
import { slobodanPort } from './pogon.js';
import { naPostgresu } from './pomoc.js';

// Several server processes share one database only on PostgreSQL.
const postgres = () => {
  const sema = `t_${randomBytes(6).toString('hex')}`;
  return { env: { DATABASE_URL: process.env.DATABASE_URL!, DATABASE_SCHEMA: sema }, sema };
};

const otvorene: Baza[] = [];
let klaster: ChildProcess | undefined;
afterEach(async () => {
  if (klaster && klaster.exitCode === null) {
    const kraj = new Promise((r) => klaster!.once('exit', r));
    klaster.kill('SIGTERM');
    await kraj;
  }
  klaster = undefined;
  await Promise.all(otvorene.splice(0).map((b) => b.zatvori()));
});

/** A form POST on a connection of its own, so that consecutive requests may reach different processes. */
function posalji(port: number, skripta: string, polja: Record<string, string>): Promise<Record<string, unknown>> {
  const tijelo = new URLSearchParams(polja).toString();
  return new Promise((resolve, reject) => {
    const z = request(
      {
        host: '127.0.0.1',
        port,
        path: skripta,
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(tijelo) },
      },
      (o) => {
        let s = '';
        o.setEncoding('utf8');
        o.on('data', (d: string) => (s += d));
        o.on('end', () => {
          try {
            expect(o.statusCode).toBe(200);
            resolve(JSON.parse(s) as Record<string, unknown>);
          } catch (greska) {
            reject(greska instanceof Error ? greska : new Error(String(greska)));
          }
        });
      },
    );
    z.on('error', reject);
    z.end(tijelo);
  });
}

describe.skipIf(!naPostgresu)('several server processes on one PostgreSQL', () => {
  it('migrate a fresh schema once when they start together', async () => {
    const { env, sema } = postgres();
    const cfg = loadConfig({ ...env, LOG_LEVEL: 'silent' });
    const baze = await Promise.all(Array.from({ length: 4 }, () => otvoriBazu(cfg.baza)));
    otvorene.push(...baze);
    const { db } = baze[0]!;
    const koraci = await db
      .withSchema(sema)
      .selectFrom('kysely_migration' as never)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Every step is recorded once, and the schema works from every process.
    expect(Number((koraci as { n: number }).n)).toBe(Object.keys(migracije('postgres')).length);
    await Promise.all(baze.map((b) => b.db.selectFrom('transakcije').select('id').limit(1).execute()));
  });

  it('migrate while tables come and go in another schema; the migrator sees its own schema only', async () => {
    const { env, sema } = postgres();
    const baza = await otvoriBazu(loadConfig({ ...env, LOG_LEVEL: 'silent' }).baza);
    otvorene.push(baza);
    // Another schema's tables are created and dropped all the time, as another server's or an
    // operator's work would. Reading every schema's columns by table name fails on such a table.
    const { sema: drugaSema } = postgres();
    const klijent = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await klijent.connect();
    await klijent.query(`CREATE SCHEMA "${drugaSema}"`);
    let radi = true;
    const mijena = (async () => {
      while (radi) {
        await klijent.query(`CREATE TABLE "${drugaSema}".prolazna (id serial PRIMARY KEY, tekst text)`);
        await klijent.query(`DROP TABLE "${drugaSema}".prolazna`);
      }
    })();
    try {
      const nove = [];
      for (let i = 0; i < 300; i++) {
        const tabele = await baza.db.introspection.getTables({ withInternalKyselyTables: true });
        expect(new Set(tabele.map((t) => t.schema))).toEqual(new Set([sema]));
        expect(tabele.map((t) => t.name)).toEqual(expect.arrayContaining(['kysely_migration', 'transakcije']));
        if (i % 100 === 0) nove.push(await otvoriBazu(loadConfig({ ...postgres().env, LOG_LEVEL: 'silent' }).baza));
      }
      otvorene.push(...nove);
    } finally {
      radi = false;
      await mijena;
      await klijent.end();
    }
  });

  it('two processes behind one port: a fueling, duplicate confirmations across both, one payment; a cancel', async () => {
    const { env } = postgres();
    const port = await slobodanPort();
    klaster = spawn(process.execPath, ['--import', 'tsx', path.join(SERVER_DIR, 'src', 'cluster.ts'), '--demo'], {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        ...env,
        SERVER_PROCESA: '2',
        PORT: String(port),
        HOST: '127.0.0.1',
        LOG_LEVEL: 'info',
        LOG_FORMAT: 'json',
        SCRYPT_N: '16',
        SCRYPT_R: '1',
        SIMULATOR_TOCENJE_SEKUNDI: '1',
        SIMULATOR_PLACENO_SEKUNDI: '3',
        SIMULATOR_FISKALIZACIJA_SEKUNDI: '0',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let izlaz = '';
    await new Promise<void>((resolve, reject) => {
      klaster!.once('exit', (kod) => reject(new Error(`the cluster stopped (${kod})`)));
      klaster!.stdout!.on('data', (d: Buffer) => {
        izlaz += d.toString();
        if (izlaz.includes('Tarvel Club:')) resolve();
      });
    });
    klaster.removeAllListeners('exit');

    const cfg = loadConfig({ ...env, LOG_LEVEL: 'silent' });
    const baza = await otvoriBazu(cfg.baza);
    otvorene.push(baza);
    const id = String(cfg.demo.korisnikId);
    const k = DEMO_KORPORATIVNE[0]!;
    const { token, stanje: prije } = await baza.db
      .selectFrom('korporativne_kartice')
      .select(['token', 'stanje'])
      .where('broj', '=', k.broj)
      .executeTakeFirstOrThrow();

    expect(await posalji(port, '/zapocni.php', { akcija: 'zapocni', korisnik_id: id, kod: 'Podgorica Centar 1' })).toEqual({ ok: 1, greska: '' });
    await expect
      .poll(async () => (await posalji(port, '/dajstatus.php', { akcija: 'status', korisnik_id: id })).faza, { timeout: 20_000, interval: 200 })
      .toBe('CEKA PLACANJE');
    const plati = () => posalji(port, '/korporativne.php', { akcija: 'plati', korisnik_id: id, token, token_number: k.token_number });
    const odgovori = await Promise.all(Array.from({ length: 20 }, plati));
    expect(odgovori).toEqual(Array.from({ length: 20 }, () => ({ ok: 1, greska: '' })));
    const placene = await baza.db
      .selectFrom('transakcije')
      .select(['iznos'])
      .where('placeno', 'is not', null)
      .where('pocetak', '>', Date.now() - 60_000)
      .execute();
    expect(placene).toHaveLength(1);
    const { stanje: poslije } = await baza.db
      .selectFrom('korporativne_kartice')
      .select('stanje')
      .where('broj', '=', k.broj)
      .executeTakeFirstOrThrow();
    expect(prije - poslije).toBe(placene[0]!.iznos);
    expect((await posalji(port, '/dajstatus.php', { akcija: 'status', korisnik_id: id })).faza).toBe('PLACENO');

    // A second fueling, cancelled through whichever process takes the request.
    await expect
      .poll(async () => (await posalji(port, '/zapocni.php', { akcija: 'zapocni', korisnik_id: id, kod: 'Budva 1' })).ok, {
        timeout: 20_000,
        interval: 500,
      })
      .toBe(1);
    expect(await posalji(port, '/storno.php', { akcija: 'storno', korisnik_id: id })).toEqual({ ok: 1, greska: '' });
    expect((await posalji(port, '/dajstatus.php', { akcija: 'status', korisnik_id: id })).status).toBe('NEMA TRANSAKCIJU');

    // Both processes answered: each request line of the log names the process that served it.
    const procesi = new Set([...izlaz.matchAll(/"pid":(\d+),[^\n]*"putanja":"\/[^\n]*"status":200/g)].map((m) => m[1]));
    expect(procesi.size).toBe(2);
  }, 60_000);
});
