/*
 * Runs two server processes on one PostgreSQL schema behind an nginx with TLS, and checks what a
 * client sees through that front. The setup starts the servers, then nginx, then a database handle
 * of the test's own; the tests share these, so the two limit-free request tests, the sign-in and
 * the limit check all meet the same data. Requests go in over https through nginx, while planting
 * payers and reckoning up payments go straight to the database. Teardown runs in the opposite
 * direction and ends by dropping the schema and the temporary folder.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect as http2Veza } from 'node:http2';
import { Agent, request } from 'node:https';
import { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { connect as tlsVeza } from 'node:tls';

import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { loadConfig } from '../src/config.js';
import { type Baza, otvoriBazu } from '../src/db/index.js';
import { PORUKE_LIMITA } from '../src/services/ogranicenja.js';
import { bezNginxa, type Nginx, pokreniNginx } from './nginx.js';
import { BRZI_SIMULATOR, dohvati, noviBrojac, placaj, pokreniServer, posijPlatioce, posiljalac, type Proces, racun, slobodanPort } from './pogon.js';
import { naPostgresu } from './pomoc.js';
import { ADMIN } from './uprava-pomoc.js';

// Two server processes share one database only on PostgreSQL.
// They run in the PostgreSQL round; without DATABASE_URL there is none, and that is said once.
const razlog = !naPostgresu ? 'needs PostgreSQL (DATABASE_URL)' : bezNginxa();
// With DATABASE_URL set but outside the PostgreSQL round the suite is skipped without a warning;
// the warning is for a run without the variable, or for a PostgreSQL round that something else
// stops.
if (!process.env.DATABASE_URL || (naPostgresu && razlog)) console.warn(`TLS tests skipped: ${razlog}`);

/**
 * The HTTP/2 test and both sides of the byte comparison send this same body, so a difference in
 * bytes comes from the protocol and not from the payload.
 */
const POLL = new URLSearchParams({ akcija: 'status', korisnik_id: '100000000001' }).toString();

describe.skipIf(!!razlog)('nginx with TLS and HTTP/2 in front of two server processes', () => {
  const folder = mkdtempSync(path.join(tmpdir(), 'tarvel-tls-'));
  // Twelve random hex digits keep runs against the same database apart, and the prefix makes a
  // name that can stand in the quoted DROP SCHEMA below.
  const sema = `t_${randomBytes(6).toString('hex')}`;
  const env: Record<string, string> = {};
  const serveri: Proces[] = [];
  const portovi: number[] = [];
  let nginx: Nginx;
  let baza: Baza;
  let https: string;

  beforeAll(async () => {
    const port = await slobodanPort();
    https = `https://localhost:${port}`;
    // The limit of two unknown IDs is what the address test counts up to. The servers log at info
    // because the payment test searches their output for a request path. BRZI_SIMULATOR is spread
    // last, so its values win over the same keys above.
    Object.assign(env, {
      DATABASE_URL: process.env.DATABASE_URL!,
      DATABASE_SCHEMA: sema,
      TRUST_PROXY: '127.0.0.1',
      PUBLIC_URL: https,
      LIMIT_NEPOZNATIH_ID_ADRESA_SAT: '2',
      LOG_LEVEL: 'info',
      ...BRZI_SIMULATOR,
    });
    // One after the other, not in parallel: the second process may start only when the first has
    // finished preparing the shared schema.
    for (let i = 0; i < 2; i++) {
      portovi.push(await slobodanPort());
      // The first one migrates and seeds; the second finds both done.
      serveri.push(
        await pokreniServer('server.ts', { ...env, PORT: String(portovi[i]), HOST: '127.0.0.1' }, { argumenti: i === 0 ? ['--demo'] : [] }),
      );
    }
    nginx = await pokreniNginx({ folder, port, portHttp: await slobodanPort(), serveri: portovi.map((p) => `127.0.0.1:${p}`) });
    // Opened after the servers, when the schema is already there; same settings, but silent so the
    // test's own output stays readable.
    baza = await otvoriBazu(loadConfig({ ...env, LOG_LEVEL: 'silent' }).baza);
  }, 60_000);

  // The parts that use the schema stop before it is dropped, and the drop needs its own client
  // because the handle is closed by then. The optional calls matter when the setup failed halfway:
  // nginx or the handle may be undefined, and the servers already started must still be stopped.
  afterAll(async () => {
    await baza?.zatvori();
    await nginx?.zaustavi();
    await Promise.all(serveri.map((s) => s.zaustavi()));
    const k = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await k.connect();
    await k.query(`DROP SCHEMA IF EXISTS "${sema}" CASCADE`);
    await k.end();
    rmSync(folder, { recursive: true, force: true });
  }, 30_000);

  it('pays fuelings over https through both processes; nothing lost, doubled or left waiting', async () => {
    const platioci = await posijPlatioce(baza.db, 4);
    const b = noviBrojac();
    // The loops read this flag through a closure, so setting it to false ends them. Waiting for
    // all of them afterwards lets payments already under way finish before the database is
    // reckoned up; otherwise one could look lost or stuck.
    let radi = true;
    const posalji = posiljalac(https, { ca: nginx.ca });
    const petlje = platioci.map((p) => placaj(posalji, p, () => radi, b));
    await new Promise((r) => setTimeout(r, 3_000));
    radi = false;
    await Promise.all(petlje);
    expect(b.greske).toEqual([]);
    const r = await racun(baza.db, platioci, b);
    expect(r).toMatchObject({ izgubljenih: 0, dvostrukih: 0, zaglavljenih: 0 });
    // A floor of two payments per payer on average, so that zero lost and zero doubled cannot come
    // from a run in which hardly anything was paid.
    expect(r.placenih).toBeGreaterThanOrEqual(8);
    // Each process answered some of them.
    for (const s of serveri) expect(s.izlaz()).toContain('"putanja":"/korporativne.php"');
  });

  it('answers over HTTP/2 with HSTS; plain HTTP only redirects to HTTPS', async () => {
    const sesija = http2Veza(https, { ca: nginx.ca });
    try {
      const zaglavlja = await new Promise<Record<string, unknown>>((resolve, reject) => {
        const z = sesija.request({ ':method': 'POST', ':path': '/dajstatus.php', 'content-type': 'application/x-www-form-urlencoded' });
        // Resolves on the headers alone; the body plays no part in this test.
        z.on('response', (h) => resolve(h));
        z.on('error', reject);
        z.end(POLL);
      });
      expect(zaglavlja[':status']).toBe(200);
      // Seven digits or more means at least 1,000,000 seconds, about eleven and a half days.
      expect(String(zaglavlja['strict-transport-security'])).toMatch(/max-age=\d{7,}/);
      // Read after the response, because the protocol is known only once the TLS handshake is
      // done.
      expect(sesija.alpnProtocol).toBe('h2');
    } finally {
      sesija.close();
    }
    const stranica = await dohvati(`${https}/zdravlje/ziv`, { ca: nginx.ca });
    expect(stranica.status).toBe(200);
    expect(stranica.zaglavlja['strict-transport-security']).toBeDefined();
    const preusmjereno = await dohvati(`http://127.0.0.1:${nginx.portHttp}/dajstatus.php`);
    expect(preusmjereno.status).toBe(301);
    // Host and path are kept but the port is not: the request went to portHttp, and the location
    // names the default HTTPS port rather than the one this nginx listens on.
    expect(preusmjereno.zaglavlja.location).toBe('https://127.0.0.1/dajstatus.php');
  });

  it("sets the back office's session cookie Secure when the sign-in came over TLS", async () => {
    const prijava = (osnova: string) =>
      new Promise<string[]>((resolve, reject) => {
        const tijelo = JSON.stringify({ korisnicko_ime: ADMIN.ime, lozinka: ADMIN.lozinka });
        const u = new URL(`${osnova}/uprava/api/prijava`);
        const z = (u.protocol === 'https:' ? request : (request as unknown as typeof request))(
          {
            host: u.hostname,
            port: u.port,
            path: u.pathname,
            method: 'POST',
            ca: nginx.ca,
            agent: false,
            headers: { 'content-type': 'application/json' },
          },
          (o) => {
            // The body must be drained, or the end event would not come and the promise would
            // hang.
            o.resume();
            o.on('end', () => resolve(o.headers['set-cookie'] ?? []));
          },
        );
        z.on('error', reject);
        z.end(tijelo);
      });
    const kolacici = await prijava(https);
    // Picked by name, since the answer may set several cookies; without any, the empty list makes
    // this undefined and the next check fails plainly.
    const sesija = kolacici.find((k) => k.startsWith('tarvel_uprava='));
    expect(sesija).toBeDefined();
    expect(sesija).toMatch(/;\s*Secure/i);
    expect(sesija).toMatch(/;\s*HttpOnly/i);
  });

  it("limits count the client's address behind the proxy, never one the client claims", async () => {
    const nepoznat = (lokalnaAdresa: string, lazna: string, korisnik_id: string) =>
      posiljalac(https, { ca: nginx.ca, lokalnaAdresa, zaglavlja: { 'x-forwarded-for': lazna } })('/prijava.php', {
        akcija: 'provjeri_korisnika',
        korisnik_id,
      });
    // Two unknown IDs from 127.0.0.2, each claiming another address: the limit of two is reached.
    expect((await nepoznat('127.0.0.2', '203.0.113.1', '100000000000011')).greska).toBe('Korisnik ne postoji.');
    expect((await nepoznat('127.0.0.2', '203.0.113.2', '100000000000012')).greska).toBe('Korisnik ne postoji.');
    const demoId = String(loadConfig({}).demo.korisnikId);
    expect((await nepoznat('127.0.0.2', '203.0.113.3', demoId)).greska).toBe(PORUKE_LIMITA.nepoznat_id_adresa);
    // Another client behind the same proxy is not refused: the server tells them apart.
    expect(await nepoznat('127.0.0.3', '203.0.113.3', demoId)).toMatchObject({ ok: 1 });
  });

  it('the poll costs fewer bytes on the wire over HTTP/2 than over HTTP/1.1', async () => {
    const u = new URL(https);
    // The raw socket is kept in hand because its byte counters sit below TLS: they include record
    // overhead and framing, which counters on the decrypted stream would miss.
    const tcp = () => {
      const s = new Socket();
      s.connect(Number(u.port), '127.0.0.1');
      return s;
    };
    const POLLOVA = 50;
    // The first five polls are left out, so the handshake and the first filling of HTTP/2's header
    // compression table do not weigh on the average. The counter is read before poll 5, and the
    // difference is divided by 50 − 5 = 45.
    const ZAGRIJAVANJE = 5;

    // HTTP/1.1 over TLS, one kept-alive connection, as a phone without HTTP/2 would poll.
    const tcp1 = tcp();
    // Hands the agent a TLS connection laid over the counted socket. There is just one such
    // socket, hence maxSockets 1 and polls sent strictly in turn.
    class JednaVeza extends Agent {
      override createConnection() {
        return tlsVeza({ socket: tcp1, ca: nginx.ca, servername: 'localhost', ALPNProtocols: ['http/1.1'] });
      }
    }
    const agent = new JednaVeza({ keepAlive: true, maxSockets: 1 });
    const h1 = () =>
      new Promise<void>((resolve, reject) => {
        const z = request(
          `${https}/dajstatus.php`,
          { method: 'POST', agent, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': POLL.length } },
          (o) => {
            o.resume();
            o.on('end', () => resolve());
          },
        );
        z.on('error', reject);
        z.end(POLL);
      });
    let prije = 0;
    for (let i = 0; i < POLLOVA; i++) {
      if (i === ZAGRIJAVANJE) prije = tcp1.bytesRead + tcp1.bytesWritten;
      await h1();
    }
    const poHttp1 = (tcp1.bytesRead + tcp1.bytesWritten - prije) / (POLLOVA - ZAGRIJAVANJE);
    agent.destroy();

    const tcp2 = tcp();
    const sesija = http2Veza(https, {
      createConnection: () => tlsVeza({ socket: tcp2, ca: nginx.ca, servername: 'localhost', ALPNProtocols: ['h2'] }),
    });
    const h2 = () =>
      new Promise<void>((resolve, reject) => {
        const z = sesija.request({ ':method': 'POST', ':path': '/dajstatus.php', 'content-type': 'application/x-www-form-urlencoded' });
        z.resume();
        z.on('end', () => resolve());
        z.on('error', reject);
        z.end(POLL);
      });
    for (let i = 0; i < POLLOVA; i++) {
      // The same variable is reused for the second socket; the HTTP/1.1 average was worked out
      // before this overwrites it.
      if (i === ZAGRIJAVANJE) prije = tcp2.bytesRead + tcp2.bytesWritten;
      await h2();
    }
    const poHttp2 = (tcp2.bytesRead + tcp2.bytesWritten - prije) / (POLLOVA - ZAGRIJAVANJE);
    sesija.close();
    console.log(`status poll on the wire through nginx over TLS, both ways: HTTP/1.1 ${Math.round(poHttp1)} B, HTTP/2 ${Math.round(poHttp2)} B`);
    expect(poHttp2).toBeLessThan(poHttp1);
  });
});
