/*
 * Builds a small network, starts a database, two server hosts and nginx on it, then kills one
 * server host while payers are sending payments through nginx. Whether the machine can do this is
 * settled first, and the suite is skipped with a reason if not. Setup goes from network to
 * database to servers to nginx, because each stage needs the earlier ones. What it starts is
 * recorded in shared variables, from which the teardown works even after a setup that stopped
 * halfway. The verdict comes from the database and the payers' own record, once the payers have
 * stopped.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { randomBytes, randomInt } from 'node:crypto';
import { appendFileSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { loadConfig } from '../src/config.js';
import { type Baza, otvoriBazu } from '../src/db/index.js';
import { bezNginxa, cekajPort, type Nginx, pokreniNginx } from './nginx.js';
import { BRZI_SIMULATOR, cekaj, platiociPlacaju, pokreniServer, posijPlatioce, posiljalac, type Proces, racun, slobodanPort } from './pogon.js';
import { naPostgresu } from './pomoc.js';

/**
 * Several machines behind a load balancer, on one machine: two server hosts and a PostgreSQL host,
 * each in a network namespace of its own on one virtual LAN (a bridge in a fourth namespace), and
 * nginx on this host in front of them. Needs root (namespaces), ip, nginx and the PostgreSQL server.
 */
const PG_BIN = (() => {
  const korijen = '/usr/lib/postgresql';
  if (!existsSync(korijen)) return undefined;
  // Sorted as numbers, newest first: as text, 9 would come before 16.
  const verzije = readdirSync(korijen).sort((a, b) => Number(b) - Number(a));
  // A version's folder can exist without the server program in it, so the first one that really
  // has postgres is used.
  return verzije.map((v) => path.join(korijen, v, 'bin')).find((d) => existsSync(path.join(d, 'postgres')));
})();

/**
 * Gives the first reason the suite cannot run, or undefined when it can. The trial namespace comes
 * last, after the checks that change nothing on the machine.
 */
function zasto(): string | undefined {
  // On platforms without getuid the call gives undefined, which also counts as not root.
  if (process.getuid?.() !== 0) return 'network namespaces need root';
  if (!existsSync('/usr/sbin/ip') && !existsSync('/usr/bin/ip') && !existsSync('/sbin/ip')) return 'ip is not installed (apt-get install iproute2)';
  if (!PG_BIN) return 'the PostgreSQL server is not installed (apt-get install postgresql)';
  const n = bezNginxa();
  if (n) return n;
  const proba = `tarvel-proba-${randomBytes(3).toString('hex')}`;
  try {
    // Being root is not enough in some containers, so a namespace is really made and removed. The
    // random name keeps it apart from those of other runs.
    execFileSync('ip', ['netns', 'add', proba], { stdio: 'ignore' });
    execFileSync('ip', ['netns', 'del', proba], { stdio: 'ignore' });
  } catch {
    return 'network namespaces cannot be made here (ip netns add)';
  }
  return undefined;
}
// Once: the sqlite project runs it; it brings its own PostgreSQL.
const razlog = naPostgresu ? 'runs once, in the SQLite round (it brings its own PostgreSQL)' : zasto();
// In the PostgreSQL round the skip is expected, so nothing is printed.
if (razlog && !naPostgresu) console.warn(`Two-host test skipped: ${razlog}`);

/**
 * A command that fails throws, and its piped standard error becomes part of the error's message.
 */
const ip = (...argumenti: string[]) => execFileSync('ip', argumenti, { stdio: ['ignore', 'ignore', 'pipe'] });

describe.skipIf(!!razlog)('two server hosts and a PostgreSQL host behind nginx, one host killed mid-load', () => {
  // Four hex digits that mark this run's namespaces and interface. They also keep the interface
  // name, "tv" and the mark, within the 15 characters Linux allows.
  const oznaka = randomBytes(2).toString('hex');
  const ime = (h: string) => `tarvel-${oznaka}-${h}`;
  // The upper bound of randomInt is excluded, so the parts are 100 to 249 and 1 to 249. A random
  // subnet makes a clash with a network already on this machine unlikely.
  const mreza = `10.${randomInt(100, 250)}.${randomInt(1, 250)}`;
  const adresa = { proksi: `${mreza}.1`, s1: `${mreza}.2`, s2: `${mreza}.3`, db: `${mreza}.10` };
  const folder = mkdtempSync(path.join(tmpdir(), 'tarvel-hostovi-'));
  // A name is added before its namespace is made, so teardown also reaches one whose setup failed
  // partway.
  const prostori: string[] = [];
  let postgres: ChildProcess | undefined;
  const hostovi: Record<string, Proces> = {};
  let nginx: Nginx;
  let baza: Baza;
  let env: Record<string, string>;

  beforeAll(async () => {
    // The LAN: a bridge in a namespace of its own, a veth from each host to it, one from here.
    prostori.push(ime('lan'));
    ip('netns', 'add', ime('lan'));
    // Loopback is down in a new namespace until it is brought up.
    ip('-n', ime('lan'), 'link', 'set', 'lo', 'up');
    ip('-n', ime('lan'), 'link', 'add', 'br0', 'type', 'bridge');
    ip('-n', ime('lan'), 'link', 'set', 'br0', 'up');
    for (const h of ['s1', 's2', 'db'] as const) {
      prostori.push(ime(h));
      ip('netns', 'add', ime(h));
      // Makes a virtual cable: one end, such as p-s1, stays in the LAN's namespace, and the other
      // appears as eth0 inside the host's.
      ip('-n', ime('lan'), 'link', 'add', `p-${h}`, 'type', 'veth', 'peer', 'name', 'eth0', 'netns', ime(h));
      // Joining the bridge is what lets the hosts reach one another.
      ip('-n', ime('lan'), 'link', 'set', `p-${h}`, 'master', 'br0', 'up');
      ip('-n', ime(h), 'addr', 'add', `${adresa[h]}/24`, 'dev', 'eth0');
      ip('-n', ime(h), 'link', 'set', 'eth0', 'up');
      ip('-n', ime(h), 'link', 'set', 'lo', 'up');
    }
    // This host's end; it goes away with the LAN's namespace.
    const ovdje = `tv${oznaka}`;
    ip('link', 'add', ovdje, 'type', 'veth', 'peer', 'name', 'p-proksi', 'netns', ime('lan'));
    ip('-n', ime('lan'), 'link', 'set', 'p-proksi', 'master', 'br0', 'up');
    // This address puts the test process and nginx on the LAN, and it is the one the servers are
    // told to trust as their proxy.
    ip('addr', 'add', `${adresa.proksi}/24`, 'dev', ovdje);
    ip('link', 'set', ovdje, 'up');

    // The database host. PostgreSQL refuses to run as root: its folder belongs to postgres.
    const pgFolder = path.join(folder, 'pg');
    execFileSync('mkdir', ['-p', pgFolder]);
    // The temporary folder belongs to root and is closed to others, so the whole of it changes
    // owner, not just the part for the database.
    execFileSync('chown', ['-R', 'postgres:', folder]);
    // Creates the data folder with tarvel as its superuser, the role that later connections use.
    execFileSync(
      'runuser',
      [
        '-u',
        'postgres',
        '--',
        path.join(PG_BIN!, 'initdb'),
        '-D',
        path.join(pgFolder, 'podaci'),
        '-U',
        'tarvel',
        '--auth=trust',
        '-E',
        'UTF8',
        '--locale=C.UTF-8',
      ],
      {
        stdio: 'ignore',
      },
    );
    // The rules initdb writes admit only local connections; this line admits the LAN and has to be
    // there before the server starts.
    appendFileSync(path.join(pgFolder, 'podaci', 'pg_hba.conf'), `host all all ${mreza}.0/24 trust\n`);
    // Runs in the database's namespace with its socket in the test's own folder. Turning fsync off
    // trades durability for speed, which suits a test where the database host is not the one that
    // dies.
    postgres = spawn(
      'ip',
      [
        'netns',
        'exec',
        ime('db'),
        'runuser',
        '-u',
        'postgres',
        '--',
        path.join(PG_BIN!, 'postgres'),
        '-D',
        path.join(pgFolder, 'podaci'),
        '-k',
        pgFolder,
        '-p',
        '5432',
        '-c',
        `listen_addresses=${adresa.db}`,
        '-c',
        'fsync=off',
        '-c',
        'synchronous_commit=off',
        '-c',
        'max_connections=200',
      ],
      { stdio: 'ignore' },
    );
    await cekajPort(adresa.db, 5432, 30_000);
    // The connection goes to the built-in postgres database, because tarvel does not exist until
    // the next query.
    const k = new pg.Client({ connectionString: `postgres://tarvel@${adresa.db}:5432/postgres` });
    await k.connect();
    await k.query('CREATE DATABASE tarvel');
    await k.end();

    // The info log level matters to the test, which looks for request paths in the hosts' output.
    env = {
      DATABASE_URL: `postgres://tarvel@${adresa.db}:5432/tarvel`,
      TRUST_PROXY: adresa.proksi,
      SERVER_PROCESA: '2',
      PORT: '8080',
      LOG_LEVEL: 'info',
      ...BRZI_SIMULATOR,
    };
    // The first host migrates and seeds; the second finds both done.
    for (const h of ['s1', 's2'] as const) {
      // Awaited one at a time, so the second host does not start until the first is up. Both can
      // use port 8080, as their namespaces have separate addresses.
      hostovi[h] = await pokreniServer(
        'cluster.ts',
        { ...env, HOST: adresa[h] },
        {
          argumenti: h === 's1' ? ['--demo'] : [],
          omotac: ['ip', 'netns', 'exec', ime(h)],
          cekajMs: 60_000,
        },
      );
    }
    nginx = await pokreniNginx({
      folder: path.join(folder, 'nginx'),
      port: await slobodanPort(),
      portHttp: await slobodanPort(),
      serveri: [`${adresa.s1}:8080`, `${adresa.s2}:8080`],
    });
    // The test's own connection to the same database, used to seed the payers and to count the
    // result.
    baza = await otvoriBazu(loadConfig({ DATABASE_URL: env.DATABASE_URL!, LOG_LEVEL: 'silent' }).baza);
  }, 120_000);

  afterAll(async () => {
    // The optional calls here and below allow for a setup that failed before these were assigned.
    await baza?.zatvori();
    await nginx?.zaustavi();
    await Promise.all(Object.values(hostovi).map((h) => h.zaustavi('SIGKILL')));
    postgres?.kill('SIGTERM');
    // Waits for the exit so that the data folder is not removed under a running server; the check
    // avoids waiting for an exit that has already happened.
    if (postgres && postgres.exitCode === null) await new Promise((r) => postgres!.once('exit', r));
    // Reversed, the hosts go first and the LAN last, and with the LAN go its bridge and this
    // host's cable.
    for (const p of prostori.reverse()) {
      try {
        // Whatever still runs in a host's namespace goes with it.
        const pidovi = execFileSync('ip', ['netns', 'pids', p]).toString().split(/\s+/).filter(Boolean);
        for (const pid of pidovi) process.kill(Number(pid), 'SIGKILL');
        ip('netns', 'del', p);
      } catch {
        // Already gone.
      }
    }
    rmSync(folder, { recursive: true, force: true });
  }, 60_000);

  it('payments go on through the other host; lost, doubled and stuck are 0', async () => {
    const platioci = await posijPlatioce(baza.db, 6);
    // The payers trust nginx's certificate through the authority passed here, so the requests run
    // over verified TLS.
    const { b, potvrdjenih, zaustavi } = platiociPlacaju(posiljalac(`https://localhost:${nginx.port}`, { ca: nginx.ca }), platioci);
    try {
      // The load must be well under way before the kill, so that it lands among payments in
      // progress.
      await cekaj(() => potvrdjenih() >= 20, 40_000);
      // Both hosts took payments before one of them went.
      for (const h of Object.values(hostovi)) expect(h.izlaz()).toContain('"putanja":"/korporativne.php"');

      // The host dies mid-load: its processes are killed and its network is gone, as in a power cut.
      const ubijeni = hostovi.s1!;
      // The processes are listed by namespace, so the workers of the cluster are killed along with
      // its main process.
      const pidovi = execFileSync('ip', ['netns', 'pids', ime('s1')])
        .toString()
        .split(/\s+/)
        .filter(Boolean);
      for (const pid of pidovi) process.kill(Number(pid), 'SIGKILL');
      // With the link down, the host's kernel cannot even refuse new connections, so nginx meets
      // silence, as with a machine that has lost power.
      ip('-n', ime('s1'), 'link', 'set', 'eth0', 'down');
      await ubijeni.zaustavi('SIGKILL');
      // Read after the kill, so the next wait counts payments confirmed without the first host:
      // from 23 it waits for 53.
      const poslije = potvrdjenih();
      await cekaj(() => potvrdjenih() >= poslije + 30, 40_000);
    } finally {
      // Runs even if a wait timed out, so the payers do not go on into the teardown; the count
      // below also needs them stopped.
      await zaustavi();
    }
    const r = await racun(baza.db, platioci, b);
    // Printed before the assertion, so the figures are there when it fails. Requests that got no
    // answer are reported but do not fail the test.
    console.log(
      `two hosts, one killed: ${r.placenih} payments, ${b.zahtjeva} requests, ${b.neuspjelih} without an answer from either host; lost ${r.izgubljenih}, doubled ${r.dvostrukih}, stuck ${r.zaglavljenih}`,
      b.greske,
    );
    expect(r).toMatchObject({ izgubljenih: 0, dvostrukih: 0, zaglavljenih: 0 });
  }, 90_000);
});
