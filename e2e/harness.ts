import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { inject } from 'vitest';

import { buildApp } from '../server/src/app.ts';
import { loadConfig, SERVER_DIR } from '../server/src/config.ts';
import { bezNginxa, type Nginx, pokreniNginx } from '../server/test/nginx.ts';
import { ARGUMENTI_CHROMIUMA, putanjaChromiuma, slobodanPort, TELEFON } from './preglednik';

/**
 * The journeys' database: a fresh in-memory SQLite by default. With TARVEL_E2E_PG=1 the server
 * uses the PostgreSQL of DATABASE_URL, in a schema of the journey's own (dropped afterwards), and
 * with TARVEL_E2E_PROCESA=N above 1 the app talks to N server processes behind the one port, the
 * production mode (server/src/cluster.ts).
 */
const naPostgresu = process.env.TARVEL_E2E_PG === '1';
const procesa = naPostgresu ? Number(process.env.TARVEL_E2E_PROCESA ?? 1) : 1;
/**
 * With TARVEL_E2E_TLS=1 the app is opened through nginx with the repository's recipe
 * (deploy/nginx-tarvel.conf) and a self-signed certificate, over https and HTTP/2, in front of
 * the server processes, which trust its forwarding headers (TRUST_PROXY) as in production.
 */
const krozNginx = process.env.TARVEL_E2E_TLS === '1';

function bazaPutovanja(): Record<string, string> {
  if (!naPostgresu) return { DATABASE_PATH: ':memory:', DATABASE_URL: '' };
  const url = process.env.DATABASE_URL;
  if (!url) throw new Error('TARVEL_E2E_PG=1 needs DATABASE_URL');
  return { DATABASE_URL: url, DATABASE_SCHEMA: `e_${randomBytes(6).toString('hex')}` };
}

async function obrisiShemu(url: string, sema: string): Promise<void> {
  const klijent = new pg.Client({ connectionString: url });
  await klijent.connect();
  try {
    // The name was made above from hex digits only.
    await klijent.query(`DROP SCHEMA IF EXISTS "${sema}" CASCADE`);
  } finally {
    await klijent.end();
  }
}

/** The production mode's processes on the port; resolves once every one of them listens. */
async function pokreniProcese(env: Record<string, string>): Promise<ChildProcess> {
  const klaster = spawn(process.execPath, ['--import', 'tsx', path.join(SERVER_DIR, 'src', 'cluster.ts')], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env, SERVER_PROCESA: String(procesa) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    const stao = (kod: number | null) => reject(new Error(`the server processes stopped (${kod})`));
    klaster.once('exit', stao);
    klaster.stdout!.on('data', (d: Buffer) => {
      if (d.toString().includes('Tarvel Club:')) {
        klaster.off('exit', stao);
        resolve();
      }
    });
  });
  return klaster;
}

export { putanjaChromiuma } from './preglednik';

export interface Okruzenje {
  server: FastifyInstance;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  url: string;
  zatvori(): Promise<void>;
}

/**
 * Starts the real server on the port the app was built for (a fresh database, sandbox on), and
 * opens the app in a phone-sized Chromium page. `server` is that server's app, through which a
 * journey seeds and reads the database; with several processes it is an app over the same
 * database that does not listen, and the processes answer the browser.
 */
export async function pokreni(
  env: Record<string, string> = {},
  opcije: {
    argumentiChromiuma?: string[];
    /** Where the server's structured log goes (with env's LOG_LEVEL). */ logTok?: NodeJS.WritableStream;
  } = {},
): Promise<Okruzenje> {
  const port = inject('port');
  const baza = bazaPutovanja();
  const postavke = {
    LOG_LEVEL: 'warn',
    SCRYPT_N: '1024',
    ...baza,
    ...env,
    PORT: String(port),
    HOST: '127.0.0.1',
    APP_DIST: inject('appDist'),
    UPRAVA_DIST: inject('upravaDist'),
  };
  let nginx: Nginx | undefined;
  let nginxFolder: string | undefined;
  let url = `http://127.0.0.1:${port}/`;
  if (krozNginx) {
    const razlog = bezNginxa();
    if (razlog) throw new Error(`TARVEL_E2E_TLS=1: ${razlog}`);
    const nginxPort = await slobodanPort();
    url = `https://localhost:${nginxPort}/`;
    Object.assign(postavke, { TRUST_PROXY: '127.0.0.1', PUBLIC_URL: url.slice(0, -1) });
    nginxFolder = mkdtempSync(path.join(tmpdir(), 'tarvel-e2e-nginx-'));
    nginx = await pokreniNginx({ folder: nginxFolder, port: nginxPort, portHttp: await slobodanPort(), serveri: [`127.0.0.1:${port}`] });
  }
  const procesi = procesa > 1 ? await pokreniProcese(postavke) : undefined;
  const server = await buildApp(loadConfig(postavke), opcije.logTok ? { logTok: opcije.logTok } : {});
  if (!procesi) await server.listen({ port, host: '127.0.0.1' });
  const browser = await chromium.launch({
    executablePath: putanjaChromiuma(),
    headless: true,
    args: [...ARGUMENTI_CHROMIUMA, ...(opcije.argumentiChromiuma ?? [])],
  });
  // The test's own certificate, made for this run, is the only one taken without a check.
  const context = await browser.newContext({ ...TELEFON, locale: 'en-US', ...(nginx ? { ignoreHTTPSErrors: true } : {}) });
  // Waits are for the app, not a stopwatch: a busy machine gets more room before a step fails.
  context.setDefaultTimeout(45_000);
  context.setDefaultNavigationTimeout(45_000);
  const page = await context.newPage();
  return {
    server,
    browser,
    context,
    page,
    url,
    async zatvori() {
      await browser.close();
      await server.close();
      await nginx?.zaustavi();
      if (nginxFolder) rmSync(nginxFolder, { recursive: true, force: true });
      if (procesi && procesi.exitCode === null) {
        const kraj = new Promise((resolve) => procesi.once('exit', resolve));
        procesi.kill('SIGTERM');
        await kraj;
      }
      if (baza.DATABASE_SCHEMA) await obrisiShemu(baza.DATABASE_URL!, baza.DATABASE_SCHEMA);
    },
  };
}

/** Keys the app keeps in Capacitor Preferences (localStorage on the web), set before the app loads. */
export async function postaviPostavke(context: BrowserContext, vrijednosti: Record<string, unknown>): Promise<void> {
  await context.addInitScript((v: Record<string, unknown>) => {
    for (const [k, x] of Object.entries(v)) localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(x));
  }, vrijednosti);
}
