/**
 * The production mode: N server processes behind one port, sharing one PostgreSQL.
 *
 *   SERVER_PROCESA=4 DATABASE_URL=postgres://… node server/dist/cluster.js
 *
 * The first process checks the settings, brings the database schema up to date (under a lock,
 * see db/index.ts) and seeds the demo data when asked, then starts the workers; Node's cluster
 * module hands incoming connections to them in turn. Nothing a request needs lives in a worker's
 * memory, so any worker answers any request.
 *
 * Supervision: a worker that stops is replaced, for as long as this process runs. Replacements
 * of workers that keep failing wait longer each time (CLUSTER_BACKOFF_START_MS, doubling up to
 * CLUSTER_BACKOFF_MAX_SECONDS); a worker that has run for 30 s, or that ceiling if longer, counts
 * as healthy again.
 * A database that is away at the start is waited for the same way. SIGTERM or SIGINT shuts every
 * worker down gracefully (see http/zatvaranje.ts); this process then exits with 0 only when each
 * of them did.
 *
 * Upgrades without downtime: SIGHUP (systemd's `reload`) restarts the workers one at a time from
 * the code now on disk. For each old worker a new one is started, and only once it reports ready
 * (it listens, and the database answers with its code's schema: additive migrations have run) is
 * the old one shut down gracefully; then the next. A new worker that is not ready within
 * CLUSTER_READY_TIMEOUT_SECONDS stops the restart, and the old workers keep serving. This process
 * itself (the settings, the port) is not restarted: a change of those needs a full restart.
 */
import cluster, { type Worker } from 'node:cluster';
import { availableParallelism } from 'node:os';

import { type Config, demoIliKraj, podesavanjaIliKraj } from './config.js';
import { posijDemo } from './db/demo.js';
import { type Baza, otvoriBazu } from './db/index.js';
import { posluziMetrike } from './metrikeServer.js';
import { cekajSpremnog, odgovarajNaOdlaske } from './obnova.js';
import { napraviTajne } from './services/tajne.js';

/** A worker that ran this long (or the pause ceiling, if longer) counts as healthy: its failure starts the pauses afresh. */
const ZDRAV_MS = 30_000;

const opisGreske = (greska: unknown) => (greska instanceof Error ? greska.message : String(greska));
const spavaj = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The pauses before the restarts of failing workers: doubling from the first up to the ceiling. */
function napraviPauze(odMs: number, doMs: number) {
  let sljedeca = odMs;
  return {
    /** The pause before the next restart; each one doubles the following. */
    sljedeca(): number {
      const p = sljedeca;
      sljedeca = Math.min(sljedeca * 2, doMs);
      return p;
    },
    /** A worker ran long enough to count as healthy: the next failure starts from the first pause. */
    ponisti(): void {
      sljedeca = odMs;
    },
  };
}

/** Opens the database for the migrations, waiting with the same pauses while it is away; undefined when told to stop meanwhile. */
async function bazaZaPocetak(cfg: Config, zaustavljen: () => boolean): Promise<Baza | undefined> {
  const pauze = napraviPauze(cfg.klaster.pauzaOdMs, cfg.klaster.pauzaDoMs);
  for (;;) {
    try {
      return await otvoriBazu(cfg.baza);
    } catch (greska) {
      if (zaustavljen()) return undefined;
      const pauza = pauze.sljedeca();
      console.error(`Database unavailable (${opisGreske(greska)}); trying again in ${pauza} ms.`);
      await spavaj(pauza);
      if (zaustavljen()) return undefined;
    }
  }
}

async function glavni(): Promise<void> {
  const cfg = podesavanjaIliKraj();
  const procesa = cfg.procesa || availableParallelism();
  if (procesa > 1 && cfg.baza.vrsta !== 'postgres') {
    console.error('Several server processes share one database only on PostgreSQL: set DATABASE_URL (or SERVER_PROCESA=1).');
    process.exit(1);
  }
  const demo = demoIliKraj(cfg, process.argv);

  let zatvaranje = false;
  let neuspjesno = false;
  const pokrenuti = new Map<Worker, number>();
  /** Workers the rolling restart has told to go: their exit needs no replacement. */
  const povuceni = new Set<Worker>();
  const zatvori = () => {
    if (zatvaranje) return;
    zatvaranje = true;
    if (pokrenuti.size === 0) process.exit(1);
    for (const r of pokrenuti.keys()) r.process.kill('SIGTERM');
    // Each worker bounds its own shutdown; one that does not end is killed, and that is a failure.
    setTimeout(() => {
      console.error('Server processes did not shut down in time; killing them.');
      for (const r of pokrenuti.keys()) r.process.kill('SIGKILL');
      process.exit(1);
    }, cfg.zatvaranjeMs + 5_000).unref();
  };
  process.once('SIGINT', zatvori);
  process.once('SIGTERM', zatvori);

  const baza = await bazaZaPocetak(cfg, () => zatvaranje);
  if (!baza) process.exit(1);
  try {
    if (demo) {
      const { posijano } = await posijDemo(baza.db, napraviTajne(cfg.scrypt), cfg.demo, Date.now());
      console.log(posijano ? 'Demo data written to the empty database.' : 'The database already holds data; demo data not written.');
    }
  } finally {
    await baza.zatvori();
  }
  if (zatvaranje) process.exit(1);

  // Workers run this same file; they seed nothing (done above) and print no address of their own.
  cluster.setupPrimary({ args: [] });
  odgovarajNaOdlaske();
  const pauze = napraviPauze(cfg.klaster.pauzaOdMs, cfg.klaster.pauzaDoMs);
  const novi = () => {
    if (!zatvaranje) pokrenuti.set(cluster.fork(), Date.now());
  };

  let slusa = 0;
  cluster.on('listening', () => {
    if (++slusa !== procesa) return;
    console.log(`Tarvel Club: http://${cfg.host.includes(':') ? `[${cfg.host}]` : cfg.host}:${cfg.port} (${procesa} processes)`);
    // Printed on the console for the person running the demo, never into the structured log.
    if (demo) console.log(`Demo user: ID ${cfg.demo.korisnikId}, PIN ${cfg.demo.pin}`);
  });
  cluster.on('exit', (radnik, kod, signal) => {
    const start = pokrenuti.get(radnik) ?? Date.now();
    pokrenuti.delete(radnik);
    const povucen = povuceni.delete(radnik);
    if (zatvaranje) {
      if (kod !== 0) {
        neuspjesno = true;
        console.error(`Server process ${radnik.process.pid} did not shut down cleanly (${signal ?? kod}).`);
      }
      if (pokrenuti.size === 0) process.exit(neuspjesno ? 1 : 0);
      return;
    }
    // Retired by the rolling restart, its successor already serving.
    if (povucen) {
      if (kod !== 0) console.error(`Replaced server process ${radnik.process.pid} did not shut down cleanly (${signal ?? `exit code ${kod}`}).`);
      return;
    }
    const zivio = Date.now() - start;
    if (zivio >= Math.max(cfg.klaster.pauzaDoMs, ZDRAV_MS)) pauze.ponisti();
    const pauza = pauze.sljedeca();
    console.error(
      `Server process ${radnik.process.pid} stopped (${signal ?? `exit code ${kod}`}) after ${Math.round(zivio / 1000)} s; ` +
        `starting a new one in ${pauza} ms.`,
    );
    setTimeout(novi, pauza);
  });

  let obnova: Promise<void> | undefined;
  const obnovi = async () => {
    const stari = [...pokrenuti.keys()];
    console.log(`Rolling restart: replacing ${stari.length} server processes one at a time.`);
    for (const r of stari) {
      if (zatvaranje) return;
      // One that stopped meanwhile was replaced by the supervision above, from the new code.
      if (!pokrenuti.has(r)) continue;
      const nov = cluster.fork();
      pokrenuti.set(nov, Date.now());
      if (!(await cekajSpremnog(nov, cfg.klaster.spremanMs))) {
        console.error(`New server process ${nov.process.pid} was not ready in time; the rolling restart stops and the old processes keep serving.`);
        povuceni.add(nov);
        nov.process.kill('SIGKILL');
        return;
      }
      const kraj = new Promise((resolve) => r.once('exit', resolve));
      povuceni.add(r);
      r.process.kill('SIGTERM');
      await kraj;
    }
    console.log('Rolling restart done: every server process runs the new code.');
  };
  // SIGHUP while a restart runs: one more follows it, so the code on disk at the last signal runs.
  let jos = false;
  const naSignal = () => {
    if (zatvaranje) return;
    if (obnova) {
      jos = true;
      return;
    }
    obnova = obnovi()
      .catch((greska: unknown) => console.error('Rolling restart failed:', opisGreske(greska)))
      .finally(() => {
        obnova = undefined;
        if (jos) {
          jos = false;
          naSignal();
        }
      });
  };
  process.on('SIGHUP', naSignal);

  // The workers' numbers, summed, on a port of their own (metrikeServer.ts); a port taken stops the start.
  if (cfg.metrike) (await posluziMetrike(cfg.metrike)).unref();
  for (let i = 0; i < procesa; i++) novi();
}

if (cluster.isPrimary) {
  glavni().catch((greska: unknown) => {
    console.error('Server did not start:', opisGreske(greska));
    process.exit(1);
  });
} else {
  await import('./server.js');
}
