import cluster from 'node:cluster';

import { buildApp } from './app.js';
import { type Config, demoIliKraj, podesavanjaIliKraj } from './config.js';
import { posijDemo } from './db/demo.js';
import { zatvoriBezGubitka } from './http/zatvaranje.js';
import { posluziMetrike } from './metrikeServer.js';
import { oprostiSe, PORUKA_SPREMAN } from './obnova.js';
import { osobaPoImenu } from './repo/uprava/osoblje.js';
import { posijAdministratora } from './services/uprava/osoblje.js';

function adresa(cfg: Config): string {
  const host = cfg.host.includes(':') ? `[${cfg.host}]` : cfg.host;
  return `http://${host}:${cfg.port}`;
}

/** The lines `npm start` greets with: where the app is and, with the sandbox, its console. */
function pozdrav(cfg: Config, demo: boolean, administrator: boolean): string[] {
  const redovi = [`Tarvel Club: ${adresa(cfg)}`];
  if (cfg.sandbox) redovi.push(`Sandbox console: ${adresa(cfg)}/sandbox  (the demo user in one click, QR codes, the SMS outbox)`);
  if (demo) redovi.push(`Demo user: ID ${cfg.demo.korisnikId}, PIN ${cfg.demo.pin}`);
  redovi.push(`Uprava: ${adresa(cfg)}/uprava/`);
  if (demo && administrator) {
    const { korisnickoIme, lozinka, totp } = cfg.uprava.demo;
    redovi.push(`  Administrator: user name ${korisnickoIme}, password ${lozinka}`);
    redovi.push(
      totp
        ? `  Second step: add the secret ${totp} to an authenticator app (TOTP, 6 digits, 30 s)${cfg.sandbox ? '; the current code is also in the sandbox console' : ''}`
        : '  Second step: at the first sign-in, scan the QR code shown with an authenticator app',
    );
  }
  return redovi;
}

async function main(): Promise<void> {
  const cfg = podesavanjaIliKraj();
  const demoTrazen = demoIliKraj(cfg, process.argv);

  // A worker of the production mode (cluster.ts): the first process has migrated and seeded, and
  // prints the address.
  const radnik = cluster.isWorker;
  const app = await buildApp(cfg, { bazaUPozadini: radnik });
  const demo = !radnik && demoTrazen;
  let administrator = false;
  if (demo) {
    const { db, tajne, sat } = app.servisi;
    const { posijano } = await posijDemo(db, tajne, cfg.demo, sat());
    app.log.info({ posijano }, posijano ? 'demo data written to the empty database' : 'database already holds data; demo data not written');
    // The first administrator of the back office, while it has no staff at all.
    const { korisnickoIme, lozinka, totp } = cfg.uprava.demo;
    administrator = (await posijAdministratora(app.servisi, korisnickoIme, lozinka, totp)) || !!(await osobaPoImenu(db, korisnickoIme));
    if (!administrator && !cfg.uprava.kljuc) app.log.warn('UPRAVA_KEY is not set: nobody can sign in to the back office');
  }

  let zatvaranje = false;
  const zatvori = async (signal: string) => {
    if (zatvaranje) return;
    zatvaranje = true;
    app.log.info({ signal, najduzeMs: cfg.zatvaranjeMs }, 'server shutting down');
    // Should even the cut connections not let the close finish (a database that does not answer
    // its goodbye), the process still ends, with a failure.
    setTimeout(() => {
      app.log.error('shutdown did not finish in time; the process exits');
      process.exit(1);
    }, cfg.zatvaranjeMs + 2_000).unref();
    try {
      const ishod = await zatvoriBezGubitka(app, cfg.zatvaranjeMs);
      // A worker leaves no connection the first process has handed it unread (obnova.ts).
      await oprostiSe();
      if (ishod === 'prekinuto') {
        app.log.error({ najduzeMs: cfg.zatvaranjeMs }, 'requests in flight were cut off when the shutdown time ran out');
        process.exit(1);
      }
      process.exit(0);
    } catch (greska) {
      app.log.error({ err: greska }, 'shutdown failed');
      process.exit(1);
    }
  };
  process.once('SIGINT', () => void zatvori('SIGINT'));
  process.once('SIGTERM', () => void zatvori('SIGTERM'));
  // SIGHUP is the first process's rolling restart (cluster.ts); one sent to the whole process
  // group must not end a worker in the middle of its requests.
  if (radnik) process.on('SIGHUP', () => undefined);

  await app.listen({ port: cfg.port, host: cfg.host });
  // One process alone serves its own numbers; in the production mode the first process does.
  if (!radnik && cfg.metrike) (await posluziMetrike(cfg.metrike)).unref();
  // A worker tells the first process when it can take requests (the rolling restart waits for it).
  if (radnik) void javiSpremnost(app);
  // Printed on the console for the person running the server, never into the structured log.
  if (!radnik) for (const red of pozdrav(cfg, demo, administrator)) console.log(red);
}

/** Once the database answers with this code's schema, the worker reports ready; until then it asks again. */
async function javiSpremnost(app: Awaited<ReturnType<typeof buildApp>>): Promise<void> {
  for (;;) {
    if (app.uZatvaranju) return;
    const { migrirana } = await app.servisi.baza.stanje();
    if (migrirana) {
      process.send?.({ tip: PORUKA_SPREMAN });
      return;
    }
    await new Promise((r) => setTimeout(r, 250));
  }
}

main().catch((greska: unknown) => {
  console.error('Server did not start:', greska instanceof Error ? greska.message : greska);
  process.exit(1);
});
