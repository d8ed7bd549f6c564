import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { buildApp } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';

/** Debian's Chromium, or the one CHROMIUM_PATH names. Never a downloaded browser. */
export function putanjaChromiuma(): string {
  const izSetinga = process.env.CHROMIUM_PATH;
  if (izSetinga) return izSetinga;
  for (const ime of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [ime], { encoding: 'utf8' }).trim();
      if (p && existsSync(p)) return p;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium nije pronađen: instalirajte ga (apt-get install chromium) ili postavite CHROMIUM_PATH');
}

export interface Okruzenje {
  server: FastifyInstance;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  url: string;
  zatvori(): Promise<void>;
}

/**
 * Starts the real server on the port the app was built for (fresh in-memory database,
 * sandbox on), and opens the app in a phone-sized Chromium page.
 */
export async function pokreni(env: Record<string, string> = {}, opcije: { argumentiChromiuma?: string[] } = {}): Promise<Okruzenje> {
  const port = inject('port');
  const cfg = loadConfig({
    LOG_LEVEL: 'warn',
    DATABASE_PATH: ':memory:',
    DATABASE_URL: '',
    SCRYPT_N: '1024',
    ...env,
    PORT: String(port),
    HOST: '127.0.0.1',
    APP_DIST: inject('appDist'),
  });
  const server = await buildApp(cfg);
  await server.listen({ port, host: '127.0.0.1' });
  const browser = await chromium.launch({
    executablePath: putanjaChromiuma(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(opcije.argumentiChromiuma ?? []),
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'en-US',
  });
  // Waits are for the app, not a stopwatch: a busy machine gets more room before a step fails.
  context.setDefaultTimeout(45_000);
  context.setDefaultNavigationTimeout(45_000);
  const page = await context.newPage();
  const url = `http://127.0.0.1:${port}/`;
  return {
    server,
    browser,
    context,
    page,
    url,
    async zatvori() {
      await browser.close();
      await server.close();
    },
  };
}

/** Keys the app keeps in Capacitor Preferences (localStorage on the web), set before the app loads. */
export async function postaviPostavke(context: BrowserContext, vrijednosti: Record<string, unknown>): Promise<void> {
  await context.addInitScript((v: Record<string, unknown>) => {
    for (const [k, x] of Object.entries(v)) localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(x));
  }, vrijednosti);
}
