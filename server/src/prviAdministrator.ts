import { createInterface } from 'node:readline/promises';

import { buildApp } from './app.js';
import { podesavanjaIliKraj } from './config.js';
import { MIN_LOZINKA, posijAdministratora } from './services/uprava/osoblje.js';

/**
 * Creates the back office's first administrator in a database that has no staff yet:
 *
 *   node server/dist/prviAdministrator.js KORISNICKO_IME   (npm run uprava:admin -- KORISNICKO_IME)
 *
 * The password comes from UPRAVA_ADMIN_PASSWORD or is asked for on the terminal; it is never
 * printed. The authenticator is set up at the first sign-in, from the QR code the page shows.
 * Every further account is made by an administrator in the back office.
 */
async function lozinka(): Promise<string> {
  const izOkruzenja = process.env.UPRAVA_ADMIN_PASSWORD;
  if (izOkruzenja) return izOkruzenja;
  if (!process.stdin.isTTY) throw new Error('Set UPRAVA_ADMIN_PASSWORD or run this in a terminal.');
  const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: true });
  // The typed characters are not echoed.
  (rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput = () => undefined;
  process.stdout.write("Administrator's password: ");
  const l = await rl.question('');
  rl.close();
  process.stdout.write('\n');
  return l;
}

async function main(): Promise<void> {
  const ime = (process.argv[2] ?? '').trim().toLowerCase();
  if (!/^[a-z0-9._-]{3,40}$/.test(ime)) throw new Error('Usage: prviAdministrator USER_NAME (3 to 40 lower-case letters, digits, . _ -)');
  const cfg = podesavanjaIliKraj();
  if (!cfg.uprava.kljuc)
    throw new Error("UPRAVA_KEY is not set (at least 32 characters): without it the back office cannot keep the authenticators' secrets.");
  const l = await lozinka();
  if (l.length < MIN_LOZINKA) throw new Error(`The password must have at least ${MIN_LOZINKA} characters.`);
  const app = await buildApp(cfg, { uskladjivac: false });
  try {
    const napravljen = await posijAdministratora(app.servisi, ime, l, undefined);
    if (!napravljen) throw new Error('The back office has staff already: an administrator makes new accounts there (Osoblje).');
    console.log(`Administrator ${ime} created. Sign in at /uprava/ and scan the QR code with an authenticator app.`);
  } finally {
    await app.close();
  }
}

main().catch((greska: unknown) => {
  console.error(greska instanceof Error ? greska.message : greska);
  process.exit(1);
});
