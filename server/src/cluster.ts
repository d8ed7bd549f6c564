/**
 * The production mode: N server processes behind one port, sharing one PostgreSQL.
 *
 *   SERVER_PROCESA=4 DATABASE_URL=postgres://… node server/dist/cluster.js
 *
 * The first process checks the settings, brings the database schema up to date (under a lock,
 * see db/index.ts) and seeds the demo data when asked, then starts the workers; Node's cluster
 * module hands incoming connections to them in turn. A worker that stops is replaced. Nothing a
 * request needs lives in a worker's memory, so any worker answers any request. SIGTERM or SIGINT
 * closes every worker gracefully (open requests finish) and then this process.
 */
import cluster, { type Worker } from 'node:cluster';
import { availableParallelism } from 'node:os';
import { demoIliKraj, podesavanjaIliKraj } from './config.js';
import { otvoriBazu } from './db/index.js';
import { posijDemo } from './db/demo.js';
import { napraviTajne } from './services/tajne.js';

/** Workers that stop this soon after starting point to a fault that a restart does not cure. */
const PREBRZO_MS = 5_000;
const NAJVISE_PREBRZIH = 5;

async function glavni(): Promise<void> {
  const cfg = podesavanjaIliKraj();
  const procesa = cfg.procesa || availableParallelism();
  if (procesa > 1 && cfg.baza.vrsta !== 'postgres') {
    console.error('Više serverskih procesa dijeli jednu bazu samo na PostgreSQL-u: postavite DATABASE_URL (ili SERVER_PROCESA=1).');
    process.exit(1);
  }

  const demo = demoIliKraj(cfg, process.argv);
  const baza = await otvoriBazu(cfg.baza);
  try {
    if (demo) {
      const { posijano } = await posijDemo(baza.db, napraviTajne(cfg.scrypt), cfg.demo, Date.now());
      console.log(posijano ? 'Demo podaci upisani u praznu bazu.' : 'Baza već ima podatke; demo podaci nisu upisani.');
    }
  } finally {
    await baza.zatvori();
  }

  // Workers run this same file; they seed nothing (done above) and print no address of their own.
  cluster.setupPrimary({ args: [] });
  let zatvaranje = false;
  let prebrzih = 0;
  const pokrenuti = new Map<Worker, number>();
  const novi = () => pokrenuti.set(cluster.fork(), Date.now());

  let slusa = 0;
  cluster.on('listening', () => {
    if (++slusa !== procesa) return;
    console.log(`Tarvel Club: http://${cfg.host.includes(':') ? `[${cfg.host}]` : cfg.host}:${cfg.port} (${procesa} procesa)`);
    // Printed on the console for the person running the demo, never into the structured log.
    if (demo) console.log(`Demo korisnik: ID ${cfg.demo.korisnikId}, PIN ${cfg.demo.pin}`);
  });
  cluster.on('exit', (radnik, kod, signal) => {
    const start = pokrenuti.get(radnik) ?? 0;
    pokrenuti.delete(radnik);
    if (zatvaranje) {
      if (pokrenuti.size === 0) process.exit(0);
      return;
    }
    console.error(`Serverski proces ${radnik.process.pid} je stao (${signal ?? kod}); pokreće se novi.`);
    if (Date.now() - start < PREBRZO_MS && ++prebrzih >= NAJVISE_PREBRZIH) {
      console.error('Serverski procesi staju odmah po pokretanju; server se zaustavlja.');
      zatvaranje = true;
      for (const r of pokrenuti.keys()) r.process.kill('SIGTERM');
      process.exitCode = 1;
      if (pokrenuti.size === 0) process.exit(1);
      return;
    }
    novi();
  });

  const zatvori = () => {
    if (zatvaranje) return;
    zatvaranje = true;
    for (const r of pokrenuti.keys()) r.process.kill('SIGTERM');
  };
  process.once('SIGINT', zatvori);
  process.once('SIGTERM', zatvori);

  for (let i = 0; i < procesa; i++) novi();
}

if (cluster.isPrimary) {
  glavni().catch((greska: unknown) => {
    console.error('Server nije pokrenut:', greska instanceof Error ? greska.message : greska);
    process.exit(1);
  });
} else {
  await import('./server.js');
}
