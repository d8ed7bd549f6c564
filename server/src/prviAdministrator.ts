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
  if (!process.stdin.isTTY) throw new Error('Postavite UPRAVA_ADMIN_PASSWORD ili pokrenite u terminalu.');
  const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: true });
  // The typed characters are not echoed.
  (rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput = () => undefined;
  process.stdout.write('Lozinka administratora: ');
  const l = await rl.question('');
  rl.close();
  process.stdout.write('\n');
  return l;
}

async function main(): Promise<void> {
  const ime = (process.argv[2] ?? '').trim().toLowerCase();
  if (!/^[a-z0-9._-]{3,40}$/.test(ime)) throw new Error('Upotreba: prviAdministrator KORISNICKO_IME (3 do 40 malih slova, cifara, . _ -)');
  const cfg = podesavanjaIliKraj();
  if (!cfg.uprava.kljuc) throw new Error('UPRAVA_KEY nije podešen (najmanje 32 znaka): bez njega uprava ne može čuvati tajne autentifikatora.');
  const l = await lozinka();
  if (l.length < MIN_LOZINKA) throw new Error(`Lozinka mora imati najmanje ${MIN_LOZINKA} znakova.`);
  const app = await buildApp(cfg, { uskladjivac: false });
  try {
    const napravljen = await posijAdministratora(app.servisi, ime, l, undefined);
    if (!napravljen) throw new Error('Uprava već ima osoblje: nove naloge pravi administrator u upravi (Osoblje).');
    console.log(`Administrator ${ime} je napravljen. Prijavite se na /uprava/ i skenirajte QR kôd aplikacijom za autentifikaciju.`);
  } finally {
    await app.close();
  }
}

main().catch((greska: unknown) => {
  console.error(greska instanceof Error ? greska.message : greska);
  process.exit(1);
});
