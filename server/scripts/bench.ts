/**
 * Load test of the status poll: seeds a database (the demo data, many users, open transactions
 * among them), starts the server on 127.0.0.1 over it in a process of its own (so the load
 * generator does not share its CPU time), then loads `dajstatus.php` and a constant JSON route of
 * the same server with autocannon, one after the other, and compares them.
 *
 *   npm run bench -w server   (BENCH_KORISNIKA, BENCH_VEZA, BENCH_SEKUNDI, BENCH_RADNIKA change the load)
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { buildApp } from '../src/app.js';
import { loadConfig, SERVER_DIR } from '../src/config.js';
import { posijDemo } from '../src/db/demo.js';

const KORISNIKA = Number(process.env.BENCH_KORISNIKA ?? 5000);
const VEZA = Number(process.env.BENCH_VEZA ?? 100);
const SEKUNDI = Number(process.env.BENCH_SEKUNDI ?? 10);
const RADNIKA = Number(process.env.BENCH_RADNIKA ?? Math.max(1, Math.min(4, availableParallelism() - 1)));

const folder = mkdtempSync(path.join(tmpdir(), 'tarvel-bench-'));
const cfg = loadConfig({
  ...process.env,
  DATABASE_PATH: path.join(folder, 'bench.db'),
  LOG_LEVEL: 'silent',
  SCRYPT_N: '1024',
  SCRYPT_R: '1',
});
const app = await buildApp(cfg);
const { db, tajne } = app.servisi;
const sada = Date.now();
await posijDemo(db, tajne, cfg.demo, sada);

// Many users; every third has an open fueling: some with fuel flowing, some waiting, some paid.
const aparati = await db.selectFrom('aparati').select(['id', 'artikal_id']).execute();
const ids: number[] = [];
await db.transaction().execute(async (trx) => {
  for (let i = 0; i < KORISNIKA; i++) {
    const id = 200_000_000_000 + i;
    ids.push(id);
    await trx.insertInto('korisnici').values({ id, aktiviran: 1, ime: 'Bench', prezime: String(i), kreiran: sada, izmijenjen: sada }).execute();
    // Past fuelings make the per-user lookup realistic.
    for (let j = 0; j < 3; j++) {
      const a = aparati[(i + j) % aparati.length]!;
      const kada = sada - (j + 1) * 86_400_000;
      await trx
        .insertInto('transakcije')
        .values({ korisnik_id: id, aparat_id: a.id, mod: 0, artikal_id: a.artikal_id, pocetak: kada, kraj_tocenja: kada + 60_000, litara: 2000, cijena: 152, iznos: 3040, placeno: kada + 90_000, nacin_placanja: 'kartica', platna_kartica_id: null, korporativna_kartica_id: null, storno: null, fiskalizovano: kada + 96_000 })
        .execute();
    }
    if (i % 3 === 0) {
      const a = aparati[i % aparati.length]!;
      const vrsta = (i / 3) % 3;
      await trx
        .insertInto('transakcije')
        .values({
          korisnik_id: id,
          aparat_id: a.id,
          mod: 0,
          artikal_id: a.artikal_id,
          pocetak: sada,
          kraj_tocenja: vrsta === 0 ? sada + 3_600_000 : sada,
          litara: 2000,
          cijena: 152,
          iznos: 3040,
          placeno: vrsta === 2 ? sada : null,
          nacin_placanja: vrsta === 2 ? 'kartica' : null,
          platna_kartica_id: null,
          korporativna_kartica_id: null,
          storno: null,
          fiskalizovano: vrsta === 2 ? sada + 3_600_000 : null,
        })
        .execute();
    }
  }
});

await app.close();

// A free port, then the server itself as `npm start` would run it.
const port = await new Promise<number>((resolve) => {
  const probni = createServer().listen(0, '127.0.0.1', () => {
    const p = (probni.address() as AddressInfo).port;
    probni.close(() => resolve(p));
  });
});
const server = spawn(process.execPath, ['--import', 'tsx', path.join(SERVER_DIR, 'src', 'server.ts')], {
  env: { ...process.env, DATABASE_PATH: path.join(folder, 'bench.db'), PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'silent' },
  cwd: SERVER_DIR,
  stdio: ['ignore', 'pipe', 'inherit'],
});
await new Promise<void>((resolve, reject) => {
  server.once('exit', (kod) => reject(new Error(`server je stao (${kod})`)));
  server.stdout!.on('data', (d: Buffer) => {
    if (d.toString().includes('Tarvel Club:')) resolve();
  });
});
const baza = `http://127.0.0.1:${port}`;

async function opterecenje(naziv: string, opcije: autocannon.Options) {
  // The load comes from worker threads so the generator is not what limits the rate.
  const r = await autocannon({ connections: VEZA, duration: SEKUNDI, workers: RADNIKA, ...opcije });
  const greske = r.errors + r.timeouts + r.non2xx;
  console.log(`${naziv}: ${r.requests.average.toFixed(0)} req/s, p99 ${r.latency.p99} ms${greske ? `, ${greske} errors` : ''}`);
  return r.requests.average;
}

console.log(`${KORISNIKA} users, ${Math.ceil(KORISNIKA / 3)} open transactions; ${VEZA} connections, ${SEKUNDI} s each`);
// Each connection cycles through requests about many users, so the answers are not one cached row.
const zahtjevi = ids.slice(0, 1000).map((id) => ({
  method: 'POST' as const,
  headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
  body: `akcija=status&korisnik_id=${id}`,
}));
// The yardstick is asked the same way: a POST with the same form bodies, so both sides pay for
// reading and parsing the request and the difference is the poll's own work. The GET of the same
// route is printed too: the gap between the two is what a form POST costs the framework.
const konstantniZahtjevi = zahtjevi.map((z) => ({ ...z }));
// A short warm-up of both routes first, so neither is measured while the JIT is still compiling.
await autocannon({ url: `${baza}/dajstatus.php`, requests: zahtjevi, connections: VEZA, duration: 5, workers: RADNIKA });
await autocannon({ url: `${baza}/zdravlje`, requests: konstantniZahtjevi, connections: VEZA, duration: 3, workers: RADNIKA });
const status = await opterecenje('dajstatus.php', { url: `${baza}/dajstatus.php`, requests: zahtjevi });
const konstanta = await opterecenje('constant /zdravlje (POST, same form bodies)', { url: `${baza}/zdravlje`, requests: konstantniZahtjevi });
const konstantaGet = await opterecenje('constant /zdravlje (GET, for reference)', { url: `${baza}/zdravlje` });

server.removeAllListeners('exit');
server.kill('SIGTERM');
await new Promise((resolve) => server.once('exit', resolve));
rmSync(folder, { recursive: true, force: true });
console.log(`ratio dajstatus/constant GET: ${(status / konstantaGet).toFixed(2)}`);
console.log(`ratio dajstatus/constant: ${(status / konstanta).toFixed(2)}`);
