#!/usr/bin/env node
// `npm start` and `npm run start:cluster`: build what changed, then run the built server.
//
//   node scripts/start.mjs [--cluster] [server arguments…]
//
// Each workspace's build (app, back office, server) is redone only when its inputs differ from the
// last build's: a hash of its sources, configuration, the lock file and, for the app, the build
// settings it reads from the environment (README, "Build settings of the app"), kept in the build's
// folder. A build's own output is kept out of sight and shown only when it fails. The server then
// runs as `node server/dist/server.js --demo` (or `cluster.js`) would, so its greeting comes last.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// The first thing checked: on an older Node the build and the server fail later in less clear ways.
if (Number(process.versions.node.split('.')[0]) < 22) {
  console.error(`Node 22 or newer is needed, this is ${process.version} (${process.execPath}): bash scripts/install-node.sh installs Node 24.`);
  process.exit(1);
}

const korijen = fileURLToPath(new URL('..', import.meta.url));
const argumenti = process.argv.slice(2);
const klaster = argumenti[0] === '--cluster';
const zaServer = klaster ? argumenti.slice(1) : argumenti;

/** What each build reads (files or folders, from the root) and where it writes. */
const GRADNJE = [
  {
    ime: 'app',
    ulazi: ['app/src', 'app/public', 'app/index.html', 'app/vite.config.ts', 'app/package.json', 'app/tsconfig.json'],
    // Vite's envPrefix in app/vite.config.ts: these settings are part of what the build produces.
    okruzenje: /^(TARVEL_|WSPAY_|TILE_|TERMS_)/,
    izlaz: process.env.APP_DIST ? null : 'app/dist',
  },
  {
    ime: 'uprava',
    ulazi: ['uprava/src', 'uprava/index.html', 'uprava/vite.config.ts', 'uprava/package.json', 'uprava/tsconfig.json'],
    okruzenje: null,
    izlaz: process.env.UPRAVA_DIST ? null : 'uprava/dist',
  },
  {
    ime: 'server',
    ulazi: ['server/src', 'server/tsconfig.json', 'server/tsconfig.build.json', 'server/package.json'],
    okruzenje: null,
    izlaz: 'server/dist',
  },
];
const ZAJEDNICKI = ['package-lock.json', 'tsconfig.base.json'];
const ZIG = '.tarvel-gradnja';

function fajlovi(relativno) {
  const p = path.join(korijen, relativno);
  if (!existsSync(p)) return [];
  if (!statSync(p).isDirectory()) return [relativno];
  return readdirSync(p)
    .sort()
    .flatMap((ime) => fajlovi(path.posix.join(relativno, ime)));
}

function otisak(g) {
  const h = createHash('sha256');
  for (const f of [...ZAJEDNICKI, ...g.ulazi].flatMap(fajlovi)) {
    h.update(`${f}\0`);
    h.update(readFileSync(path.join(korijen, f)));
    h.update('\0');
  }
  if (g.okruzenje) {
    for (const k of Object.keys(process.env)
      .filter((k) => g.okruzenje.test(k))
      .sort())
      h.update(`${k}=${process.env[k]}\0`);
  }
  return h.digest('hex');
}

function zig(g) {
  try {
    return readFileSync(path.join(korijen, g.izlaz, ZIG), 'utf8').trim();
  } catch {
    return '';
  }
}

// A build pointed elsewhere (APP_DIST, UPRAVA_DIST) is the caller's to make.
const zastarjele = GRADNJE.filter((g) => g.izlaz).flatMap((g) => {
  const o = otisak(g);
  return o === zig(g) ? [] : [{ ...g, otisak: o }];
});
if (zastarjele.length) {
  console.log(`Building ${zastarjele.map((g) => g.ime).join(', ')} (sources changed since the last build)…`);
  for (const g of zastarjele) {
    const r = spawnSync('npm', ['run', 'build', '-w', g.ime], { cwd: korijen, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
    if (r.status !== 0) {
      process.stdout.write(r.stdout ?? '');
      process.stderr.write(r.stderr ?? '');
      console.error(`The ${g.ime} build failed (${r.error?.message ?? `exit code ${r.status}`}); the server was not started.`);
      process.exit(1);
    }
    writeFileSync(path.join(korijen, g.izlaz, ZIG), `${g.otisak}\n`);
  }
}

const server = spawn(process.execPath, [path.join(korijen, 'server/dist', klaster ? 'cluster.js' : 'server.js'), ...zaServer], {
  cwd: korijen,
  stdio: 'inherit',
  // A process group of its own: a terminal's Ctrl-C reaches this process (and npm, which passes it
  // on again), and the server gets each signal once, from here.
  detached: true,
});
const poslani = new Set();
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (poslani.has(signal)) return;
    poslani.add(signal);
    server.kill(signal);
  });
}
process.on('exit', () => {
  if (server.exitCode === null && server.signalCode === null) server.kill('SIGTERM');
});
// This process ends as the server does: 0 only when it closed cleanly.
server.on('exit', (kod) => process.exit(kod ?? 1));
