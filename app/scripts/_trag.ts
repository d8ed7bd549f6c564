/*
 * Traces the app's main screen in headless Chromium and prints the main thread's work over two
 * 16-second windows, first with the ads showing and then with them hidden. The app is built to
 * talk to a server in this same process, on an in-memory database seeded with the demo user, who
 * logs in by PIN before tracing starts.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { buildApp } from '../../server/src/app.ts';
import { loadConfig } from '../../server/src/config.ts';
import { posijDemo } from '../../server/src/db/demo.ts';
import { ARGUMENTI_CHROMIUMA, putanjaChromiuma, slobodanPort, TELEFON } from '../../e2e/preglednik.ts';
import { radGlavnogThreada } from './mjerenje.ts';

/**
 * Picked before the build, because the server's address goes into the bundle and the server must
 * then listen on that same port.
 */
const port = await slobodanPort();
const dist = path.join(mkdtempSync(path.join(tmpdir(), 'brzina-trag-')), 'app');
if (!process.env.DIST) execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: path.join(import.meta.dirname, '..'), stdio: 'inherit', env: { ...process.env, TARVEL_SERVER_URL: `http://127.0.0.1:${port}`, TARVEL_OUT_DIR: dist } });
const server = await buildApp(loadConfig({ LOG_LEVEL: 'warn', DATABASE_PATH: ':memory:', DATABASE_URL: '', SCRYPT_N: '1024', HOST: '127.0.0.1', PORT: String(port), APP_DIST: dist }));
await server.listen({ port, host: '127.0.0.1' });
const { db, tajne, sat, cfg } = server.servisi;
await posijDemo(db, tajne, cfg.demo, sat());
const browser = await chromium.launch({ executablePath: putanjaChromiuma(), headless: true, args: ARGUMENTI_CHROMIUMA });
const context = await browser.newContext({ ...TELEFON });
const page = await context.newPage();
// Stringified twice: the inner call makes the stored JSON, the outer one quotes it as a script
// literal, so a numeric id 7 is stored as the text 7.
await page.addInitScript(`localStorage.setItem('CapacitorStorage.prikazanintro', 'true'); localStorage.setItem('CapacitorStorage.korisnik_id', ${JSON.stringify(JSON.stringify(cfg.demo.korisnikId))});`);
await page.goto(`http://127.0.0.1:${port}/`);
const login = page.locator('[data-strana="LoginStrana"]');
await login.getByLabel('PIN KOD').fill(cfg.demo.pin);
await login.getByRole('button', { name: 'LOGIN' }).click();
await page.locator('[data-strana="GlavnaStrana"]').getByRole('button', { name: /^Meni/ }).waitFor({ timeout: 60_000 });
// Keeps the work of login and first render out of the first trace.
await page.waitForTimeout(8000);
for (const oglasi of [true, false]) {
  // The style is never taken out again, so the window with ads has to come first.
  if (!oglasi) await page.evaluate(`document.head.append(Object.assign(document.createElement('style'), { textContent: '.glavna-reklame { display: none !important; }' }))`);
  await page.waitForTimeout(1000);
  await browser.startTracing(page, { categories: ['devtools.timeline', 'blink', 'v8', 'disabled-by-default-devtools.timeline'] });
  await page.waitForTimeout(16000);
  console.log(`oglasi ${oglasi}, 16 s:\n${radGlavnogThreada(await browser.stopTracing())}`);
}
await browser.close();
await server.close();
