import cluster from 'node:cluster';
import { buildApp } from './app.js';
import { zatvoriBezGubitka } from './http/zatvaranje.js';
import { posluziMetrike } from './metrikeServer.js';
import { oprostiSe, PORUKA_SPREMAN } from './obnova.js';
import { demoIliKraj, podesavanjaIliKraj, type Config } from './config.js';
import { posijDemo } from './db/demo.js';
import { osobaPoImenu } from './repo/uprava/osoblje.js';
import { posijAdministratora } from './services/uprava/osoblje.js';

function adresa(cfg: Config): string {
  const host = cfg.host.includes(':') ? `[${cfg.host}]` : cfg.host;
  return `http://${host}:${cfg.port}`;
}

/** The lines `npm start` greets with: where the app is and, with the sandbox, its console. */
function pozdrav(cfg: Config, demo: boolean, administrator: boolean): string[] {
  const redovi = [`Tarvel Club: ${adresa(cfg)}`];
  if (cfg.sandbox) redovi.push(`Sandbox konzola: ${adresa(cfg)}/sandbox  (demo korisnik jednim klikom, QR kodovi, SMS sanduče)`);
  if (demo) redovi.push(`Demo korisnik: ID ${cfg.demo.korisnikId}, PIN ${cfg.demo.pin}`);
  redovi.push(`Uprava: ${adresa(cfg)}/uprava/`);
  if (demo && administrator) {
    const { korisnickoIme, lozinka, totp } = cfg.uprava.demo;
    redovi.push(`  Administrator: korisničko ime ${korisnickoIme}, lozinka ${lozinka}`);
    redovi.push(
      totp
        ? `  Drugi korak: dodajte u aplikaciju za autentifikaciju tajnu ${totp} (TOTP, 6 cifara, 30 s)${cfg.sandbox ? '; tekući kôd je i u sandbox konzoli' : ''}`
        : '  Drugi korak: pri prvoj prijavi skenirajte prikazani QR kôd aplikacijom za autentifikaciju',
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
    app.log.info({ posijano }, posijano ? 'demo podaci upisani u praznu bazu' : 'baza već ima podatke; demo podaci nisu upisani');
    // The first administrator of the back office, while it has no staff at all.
    const { korisnickoIme, lozinka, totp } = cfg.uprava.demo;
    administrator = (await posijAdministratora(app.servisi, korisnickoIme, lozinka, totp)) || !!(await osobaPoImenu(db, korisnickoIme));
    if (!administrator && !cfg.uprava.kljuc) app.log.warn('UPRAVA_KEY nije podešen: uprava ne može prijaviti nikoga');
  }

  let zatvaranje = false;
  const zatvori = async (signal: string) => {
    if (zatvaranje) return;
    zatvaranje = true;
    app.log.info({ signal, najduzeMs: cfg.zatvaranjeMs }, 'zatvaranje servera');
    // Should even the cut connections not let the close finish (a database that does not answer
    // its goodbye), the process still ends, with a failure.
    setTimeout(() => {
      app.log.error('zatvaranje nije završeno na vrijeme; proces se prekida');
      process.exit(1);
    }, cfg.zatvaranjeMs + 2_000).unref();
    try {
      const ishod = await zatvoriBezGubitka(app, cfg.zatvaranjeMs);
      // A worker leaves no connection the first process has handed it unread (obnova.ts).
      await oprostiSe();
      if (ishod === 'prekinuto') {
        app.log.error({ najduzeMs: cfg.zatvaranjeMs }, 'zahtjevi u toku su prekinuti po isteku vremena za zatvaranje');
        process.exit(1);
      }
      process.exit(0);
    } catch (greska) {
      app.log.error({ err: greska }, 'zatvaranje nije uspjelo');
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
  console.error('Server nije pokrenut:', greska instanceof Error ? greska.message : greska);
  process.exit(1);
});
