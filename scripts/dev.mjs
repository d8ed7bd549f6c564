#!/usr/bin/env node
// `npm run dev`: the whole system for development, on one origin (HOST:PORT, default 127.0.0.1:8080).
//
//   - the application server from its sources (tsx watch: restarts when a file under server/src changes),
//     with the sandbox and the demo data, listening on a free port of its own on 127.0.0.1;
//   - the app's Vite development server on HOST:PORT, with hot reload; every path that is not the app's
//     own goes on to the server through Vite's proxy (app/vite.config.ts), so the app talks to the page's
//     own origin, as a browser build does, and no request crosses origins;
//   - the back office's Vite in middleware mode under /uprava/ on the same port (its hot reload on the
//     same socket), its API /uprava/api going on to the server like every other server path.
//
// Ctrl-C (SIGINT) or SIGTERM stops both; when the server process ends on its own, this ends too.
import { spawn } from 'node:child_process';
import { createServer as httpServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// The first thing checked: on an older Node the build and the server fail later in less clear ways.
if (Number(process.versions.node.split('.')[0]) < 22) {
  console.error(`Node 22 or newer is needed, this is ${process.version} (${process.execPath}): bash scripts/install-node.sh installs Node 24.`);
  process.exit(1);
}

const korijen = fileURLToPath(new URL('..', import.meta.url));
// After the check above: Vite itself needs a recent Node.
const { createServer } = await import('vite');
const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`dev: PORT must be a port number, got "${process.env.PORT}"`);
  process.exit(2);
}

function slobodanPort() {
  return new Promise((gotovo, greska) => {
    const s = httpServer();
    s.once('error', greska);
    s.listen(0, '127.0.0.1', () => {
      const { port: p } = s.address();
      s.close(() => gotovo(p));
    });
  });
}

const apiPort = await slobodanPort();
const apiAdresa = `http://127.0.0.1:${apiPort}`;
process.env.DEV_SERVER_URL = apiAdresa;

// The front door first, so a port in use stops the run before the server starts.
const upravaMontirana = [];
const aplikacija = await createServer({
  configFile: path.join(korijen, 'app/vite.config.ts'),
  root: path.join(korijen, 'app'),
  server: { host, port, strictPort: true },
  plugins: [
    {
      name: 'tarvel-dev-uprava',
      async configureServer(vite) {
        const uprava = await createServer({
          configFile: path.join(korijen, 'uprava/vite.config.ts'),
          root: path.join(korijen, 'uprava'),
          server: { middlewareMode: true, ws: { server: vite.httpServer } },
          appType: 'spa',
        });
        upravaMontirana.push(uprava);
        // Before Vite's own middleware (the proxy among them): /uprava/api is the server's.
        vite.middlewares.use((req, res, dalje) => {
          const putanja = (req.url ?? '/').split('?')[0];
          if ((putanja === '/uprava' || putanja.startsWith('/uprava/')) && !putanja.startsWith('/uprava/api/')) uprava.middlewares(req, res, dalje);
          else dalje();
        });
      },
    },
  ],
});
try {
  await aplikacija.listen();
} catch (greska) {
  console.error(greska.code === 'EADDRINUSE' ? `dev: port ${port} on ${host} is in use (PORT=… npm run dev takes another)` : greska);
  process.exit(1);
}

const adresa = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
const tsx = path.join(korijen, 'node_modules/tsx/dist/cli.mjs');
const server = spawn(process.execPath, [tsx, 'watch', '--clear-screen=false', 'src/server.ts', '--demo'], {
  cwd: path.join(korijen, 'server'),
  // Its stdout is a pipe here, where `auto` would pick JSON: readable lines when this runs in a terminal.
  env: { LOG_FORMAT: process.stdout.isTTY ? 'pretty' : 'auto', ...process.env, PORT: String(apiPort), HOST: '127.0.0.1' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
// The server greets with its own address; the person at the terminal opens the front door's.
let ostatak = '';
server.stdout.on('data', (d) => {
  const redovi = (ostatak + d.toString()).split('\n');
  ostatak = redovi.pop() ?? '';
  for (const red of redovi) process.stdout.write(red.replaceAll(apiAdresa, adresa) + '\n');
});

let zatvaranje = false;
async function zatvori(kod) {
  if (zatvaranje) return;
  zatvaranje = true;
  if (server.exitCode === null) server.kill('SIGTERM');
  await Promise.allSettled([aplikacija.close(), ...upravaMontirana.map((u) => u.close())]);
  process.exit(kod);
}
server.on('exit', (kod, signal) => {
  if (!zatvaranje) console.error(`dev: the server process ended (${signal ?? kod})`);
  void zatvori(zatvaranje ? 0 : 1);
});
process.once('SIGINT', () => void zatvori(0));
process.once('SIGTERM', () => void zatvori(0));
console.log(`dev: app and back office with hot reload at ${adresa} (server from server/src on ${apiAdresa}, restarts on change)`);
