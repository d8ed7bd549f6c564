/*
 * Starts the development script as a child process and checks in a real browser that one port
 * serves the app, the back office and the server's answers. `beforeAll` waits for the script's
 * greeting before it launches the browser; both tests then share that process and browser, each in
 * a context of its own. `afterAll` waits for the process to exit, so the port is free again when
 * the suite ends.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { type Browser, chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { postaviPostavke } from '../harness';
import { ARGUMENTI_CHROMIUMA, putanjaChromiuma, slobodanPort, TELEFON } from '../preglednik';
import { strana } from '../prijava';
import { ADMIN, prijaviUUpravu } from '../uprava';

const KORIJEN = fileURLToPath(new URL('../..', import.meta.url));
const DEMO = { korisnikId: 482913750264, pin: '1234' };

/**
 * `npm run dev`: the app and the back office from Vite, the server from its sources, on one port.
 * The app is not built here: what the browser loads is Vite's, and it must reach the server.
 */
describe('the development server', () => {
  let dev: ChildProcess;
  let browser: Browser;
  let url: string;
  // Collects both output streams, because a chunk may end in the middle of the greeting; it is
  // also the text of the error if the script stops early.
  let izlaz = '';

  beforeAll(async () => {
    const port = await slobodanPort();
    url = `http://127.0.0.1:${port}/`;
    // Node runs the script directly, not through npm, so the later SIGTERM goes to the script
    // itself. The settings follow `...process.env` and so override the shell's values.
    dev = spawn(process.execPath, [path.join(KORIJEN, 'scripts/dev.mjs')], {
      cwd: KORIJEN,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_PATH: ':memory:',
        DATABASE_URL: '',
        SCRYPT_N: '1024',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Ready once the server greets, with the front door's address rather than its own.
    await new Promise<void>((gotovo, greska) => {
      // An exit before the greeting fails the setup at once with the output so far, instead of
      // leaving it to time out.
      const stao = (kod: number | null) => greska(new Error(`npm run dev stopped (${kod}):\n${izlaz}`));
      dev.once('exit', stao);
      const citaj = (d: Buffer) => {
        izlaz += d.toString();
        if (izlaz.includes(`Tarvel Club: ${url.slice(0, -1)}\n`)) {
          // Later exits are expected. `citaj` stays attached and keeps emptying the pipes, which
          // could otherwise fill and block the child.
          dev.off('exit', stao);
          gotovo();
        }
      };
      dev.stdout!.on('data', citaj);
      dev.stderr!.on('data', citaj);
    });
    browser = await chromium.launch({ executablePath: putanjaChromiuma(), headless: true, args: ARGUMENTI_CHROMIUMA });
  });

  afterAll(async () => {
    await browser?.close();
    if (dev && dev.exitCode === null) {
      // Listening starts before the signal is sent, so the exit can't be missed.
      const kraj = new Promise((r) => dev.once('exit', r));
      dev.kill('SIGTERM');
      await kraj;
    }
  });

  it('serves the app from Vite, which logs the demo user in against the server on the same origin', async () => {
    const context = await browser.newContext({ ...TELEFON, locale: 'en-US' });
    context.setDefaultTimeout(45_000);
    const ostaliIzvori: string[] = [];
    // Attached before the page opens, so the first requests count too. A `data:` address has the
    // origin "null" and lands in the list as well, hence the filter at the end.
    context.on('request', (z) => {
      if (new URL(z.url()).origin !== new URL(url).origin) ostaliIzvori.push(z.url());
    });
    await postaviPostavke(context, { prikazanintro: true, korisnik_id: DEMO.korisnikId });
    const page = await context.newPage();
    await page.goto(url);
    // Vite's client is on the page: this is the development server, not a build.
    expect(await page.locator('script[src="/@vite/client"]').count()).toBe(1);
    const login = strana(page, 'LoginStrana');
    await login.getByLabel('PIN KOD').fill(DEMO.pin);
    await login.getByRole('button', { name: 'LOGIN' }).click();
    await strana(page, 'GlavnaStrana').getByRole('button', { name: /^Meni/ }).waitFor();
    expect(ostaliIzvori.filter((u) => !u.startsWith('data:') && !/tile\.openstreetmap\.org/.test(u))).toEqual([]);
    await context.close();
  });

  it('serves the back office under /uprava/ on the same port, its API answered by the server', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 860 }, locale: 'en-US' });
    context.setDefaultTimeout(45_000);
    const page = await context.newPage();
    await page.goto(`${url}uprava/`);
    expect(await page.locator('script[src="/uprava/@vite/client"]').count()).toBe(1);
    await prijaviUUpravu(page, ADMIN.ime, ADMIN.lozinka, ADMIN.tajna);
    await context.close();
  });
});
