import { type ChildProcess, spawn } from 'node:child_process';
import { randomInt, randomUUID } from 'node:crypto';
import { type IncomingHttpHeaders, request as httpZahtjev } from 'node:http';
import { request as httpsZahtjev } from 'node:https';
import { type AddressInfo, createServer } from 'node:net';
import path from 'node:path';

import type { Kysely } from 'kysely';

import { SERVER_DIR } from '../src/config.js';
import type { DB } from '../src/db/schema.js';

/**
 * Helpers of the operations tests (backups, rolling restarts, TLS, several hosts): server
 * processes as production runs them, users who pay fuelings over and over through the real
 * protocol, and the checks that nothing was lost, paid twice or left hanging.
 */

export const slobodanPort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });

/** The pump simulator without waits: a fueling ends at once and its payment clears at once. */
export const BRZI_SIMULATOR = {
  SIMULATOR_TOCENJE_SEKUNDI: '0',
  SIMULATOR_PLACENO_SEKUNDI: '0',
  SIMULATOR_FISKALIZACIJA_SEKUNDI: '0',
};

export interface Proces {
  proces: ChildProcess;
  izlaz: () => string;
  /** SIGTERM, and the exit code (or signal) once it has ended. */
  zaustavi(signal?: NodeJS.Signals): Promise<number | string>;
}

/**
 * Starts `server.ts` or `cluster.ts` under tsx, as a service manager would, and resolves once it
 * prints its address. `komanda` may wrap it (e.g. `ip netns exec NAME`).
 */
export async function pokreniServer(
  datoteka: 'server.ts' | 'cluster.ts',
  env: Record<string, string>,
  opcije: { argumenti?: string[]; omotac?: string[]; cekajMs?: number } = {},
): Promise<Proces> {
  const komanda = [
    ...(opcije.omotac ?? []),
    process.execPath,
    '--import',
    'tsx',
    path.join(SERVER_DIR, 'src', datoteka),
    ...(opcije.argumenti ?? []),
  ];
  const proces = spawn(komanda[0]!, komanda.slice(1), {
    cwd: SERVER_DIR,
    env: { ...process.env, LOG_LEVEL: 'warn', LOG_FORMAT: 'json', SCRYPT_N: '16', SCRYPT_R: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let izlaz = '';
  proces.stdout!.on('data', (d: Buffer) => (izlaz += d.toString()));
  proces.stderr!.on('data', (d: Buffer) => (izlaz += d.toString()));
  const kraj = new Promise<number | string>((resolve) => proces.once('exit', (kod, signal) => resolve(kod ?? signal ?? -1)));
  await new Promise<void>((resolve, reject) => {
    const tajmer = setTimeout(() => reject(new Error(`the server did not start in time:\n${izlaz}`)), opcije.cekajMs ?? 30_000);
    void kraj.then((kod) => {
      clearTimeout(tajmer);
      reject(new Error(`the server stopped (${kod}):\n${izlaz}`));
    });
    proces.stdout!.on('data', () => {
      if (izlaz.includes('Tarvel Club:')) {
        clearTimeout(tajmer);
        resolve();
      }
    });
  });
  return {
    proces,
    izlaz: () => izlaz,
    async zaustavi(signal = 'SIGTERM') {
      if (proces.exitCode === null && proces.signalCode === null) proces.kill(signal);
      return kraj;
    },
  };
}

export type Odgovor = Record<string, unknown>;
export type Posiljalac = (skripta: string, polja: Record<string, string>) => Promise<Odgovor>;

/**
 * Form POSTs the way the app sends them, each on a connection of its own (so that consecutive
 * requests may reach different processes or hosts). A failure (no answer, a status other than
 * 200, an answer that is not JSON) rejects with what happened.
 */
export function posiljalac(
  osnova: string,
  opcije: { ca?: string | Buffer; zaglavlja?: Record<string, string>; cekanjeMs?: number; lokalnaAdresa?: string } = {},
): Posiljalac {
  const u = new URL(osnova);
  const zahtjev = u.protocol === 'https:' ? httpsZahtjev : httpZahtjev;
  return (skripta, polja) => {
    const tijelo = new URLSearchParams(polja).toString();
    return new Promise((resolve, reject) => {
      const z = zahtjev(
        {
          host: u.hostname,
          port: u.port,
          path: skripta,
          method: 'POST',
          agent: false,
          timeout: opcije.cekanjeMs ?? 15_000,
          ...(opcije.lokalnaAdresa ? { localAddress: opcije.lokalnaAdresa } : {}),
          ...(opcije.ca ? { ca: opcije.ca, servername: 'localhost' } : {}),
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(tijelo), ...opcije.zaglavlja },
        },
        (o) => {
          let s = '';
          o.setEncoding('utf8');
          o.on('data', (d: string) => (s += d));
          o.on('error', reject);
          o.on('end', () => {
            if (o.statusCode !== 200) return reject(new Error(`${skripta}: HTTP ${o.statusCode} ${s.slice(0, 200)}`));
            try {
              resolve(JSON.parse(s) as Odgovor);
            } catch {
              reject(new Error(`${skripta}: the answer is not JSON: ${s.slice(0, 200)}`));
            }
          });
        },
      );
      z.on('timeout', () => z.destroy(new Error(`${skripta}: no answer`)));
      z.on('error', reject);
      z.end(tijelo);
    });
  };
}

/** One GET, its status, headers and body (for the health checks and the proxy's headers). */
export function dohvati(
  url: string,
  opcije: { ca?: string | Buffer; zaglavlja?: Record<string, string> } = {},
): Promise<{ status: number; zaglavlja: IncomingHttpHeaders; tijelo: string }> {
  const u = new URL(url);
  const zahtjev = u.protocol === 'https:' ? httpsZahtjev : httpZahtjev;
  return new Promise((resolve, reject) => {
    const z = zahtjev(
      {
        host: u.hostname,
        port: u.port,
        path: u.pathname + u.search,
        agent: false,
        timeout: 10_000,
        headers: opcije.zaglavlja,
        ...(opcije.ca ? { ca: opcije.ca, servername: 'localhost' } : {}),
      },
      (o) => {
        let s = '';
        o.setEncoding('utf8');
        o.on('data', (d: string) => (s += d));
        o.on('end', () => resolve({ status: o.statusCode ?? 0, zaglavlja: o.headers, tijelo: s }));
      },
    );
    z.on('timeout', () => z.destroy(new Error(`${url}: no answer`)));
    z.on('error', reject);
    z.end();
  });
}

export interface Platilac {
  korisnikId: string;
  token: string;
  tokenNumber: string;
  karticaId: number;
  /** A dispenser of the user's own, so that users never wait for each other. */
  aparat: string;
}

/** Card balances the payers start with: far more than any test spends. */
const POCETNO_STANJE = 100_000_000;

/**
 * Users who pay with a fleet card of their own, each with a dispenser of its own, in a database
 * seeded with the demo data (its stations and dispensers).
 */
export async function posijPlatioce(db: Kysely<DB>, n: number, sada = Date.now()): Promise<Platilac[]> {
  const aparati = await db.selectFrom('aparati').select('kod').orderBy('id').limit(n).execute();
  if (aparati.length < n) throw new Error(`the demo has ${aparati.length} dispensers, but ${n} payers were asked for`);
  const { id: firmaId } = await db
    .insertInto('firme')
    .values({ naziv: `Pogon ${randomUUID().slice(0, 8)} d.o.o.`, status: 'AKTIVNA', stanje: POCETNO_STANJE * n, mjesecni_limit: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const platioci: Platilac[] = [];
  for (let i = 0; i < n; i++) {
    const korisnikId = randomInt(100_000_000_000, 999_999_999_999);
    await db
      .insertInto('korisnici')
      .values({
        id: korisnikId,
        ime: 'Pogon',
        prezime: `Test ${i}`,
        aktiviran: 1,
        datum_rodjenja: null,
        pin_hash: null,
        loyalty_na_cekanju: null,
        kreiran: sada,
        izmijenjen: sada,
      })
      .execute();
    const token = randomUUID();
    const tokenNumber = `Z9${String(korisnikId).slice(-6)}`;
    const { id } = await db
      .insertInto('korporativne_kartice')
      .values({
        broj: `7009${String(korisnikId)}`,
        firma_id: firmaId,
        token,
        token_number: tokenNumber,
        card_holder: 'POGON',
        card_exp: '12/30',
        telefon: '+38269000000',
        status: 'AKTIVNA',
        stanje: POCETNO_STANJE,
        mjesecni_limit: 0,
        korisnik_id: korisnikId,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    platioci.push({ korisnikId: String(korisnikId), token, tokenNumber, karticaId: id, aparat: aparati[i]!.kod });
  }
  return platioci;
}

export interface Brojac {
  zahtjeva: number;
  /** Requests that got no protocol answer (a connection refused or cut, an HTTP error). */
  neuspjelih: number;
  greske: string[];
  /** Payments answered ok: 1, once per fueling, by user. */
  potvrdjeno: Map<string, number>;
  /** The sentences of answers with ok other than 1, each once. */
  odbijeno: Set<string>;
}

export const noviBrojac = (): Brojac => ({ zahtjeva: 0, neuspjelih: 0, greske: [], potvrdjeno: new Map(), odbijeno: new Set() });

const spavaj = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * One user's fuelings, one after the other while `dok()` holds: start at the user's dispenser,
 * wait for the amount, pay it with the fleet card, wait for the dispenser to be free again. Acts
 * only on what the status poll says, so a request that failed is simply asked again, as a user
 * would press again. When `dok()` stops holding, a fueling that waits for payment is still paid.
 */
export async function placaj(posalji: Posiljalac, p: Platilac, dok: () => boolean, b: Brojac): Promise<void> {
  const zovi = async (skripta: string, polja: Record<string, string>): Promise<Odgovor | undefined> => {
    b.zahtjeva++;
    try {
      const o = await posalji(skripta, polja);
      if (o.ok !== 1) b.odbijeno.add(`${skripta}: ${String(o.greska)}`);
      return o;
    } catch (greska) {
      b.neuspjelih++;
      if (b.greske.length < 20) b.greske.push((greska as Error).message);
      await spavaj(100);
      return undefined;
    }
  };
  const id = p.korisnikId;
  let placenoUKrugu = true;
  for (let korak = 0; korak < 100_000; korak++) {
    const st = await zovi('/dajstatus.php', { akcija: 'status', korisnik_id: id });
    if (!st) continue;
    if (st.faza === 'CEKA PLACANJE') {
      const r = await zovi('/korporativne.php', { akcija: 'plati', korisnik_id: id, token: p.token, token_number: p.tokenNumber });
      if (r?.ok === 1 && !placenoUKrugu) {
        placenoUKrugu = true;
        b.potvrdjeno.set(id, (b.potvrdjeno.get(id) ?? 0) + 1);
      }
    } else if (st.status === 'NEMA TRANSAKCIJU' || st.faza === '') {
      if (!dok()) return;
      const r = await zovi('/zapocni.php', { akcija: 'zapocni', korisnik_id: id, kod: p.aparat });
      if (r?.ok === 1) placenoUKrugu = false;
      else await spavaj(20);
    } else {
      await spavaj(20);
    }
  }
  throw new Error(`user ${id}: the fueling did not end`);
}

/** Waits until `uslov` holds, looking every 25 ms; throws when `ms` pass first. */
export async function cekaj(uslov: () => boolean, ms = 60_000): Promise<void> {
  const kraj = Date.now() + ms;
  while (!uslov()) {
    if (Date.now() > kraj) throw new Error(`the condition was not met within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * The payers paying over and over through `posalji`, counted in `b`; `potvrdjenih` is how many
 * payments were confirmed so far, and `zaustavi` stops them and waits for their last requests.
 */
export function platiociPlacaju(posalji: Posiljalac, platioci: Platilac[]) {
  const b = noviBrojac();
  let radi = true;
  const petlje = platioci.map((p) => placaj(posalji, p, () => radi, b));
  return {
    b,
    potvrdjenih: () => [...b.potvrdjeno.values()].reduce((s, n) => s + n, 0),
    zaustavi: async () => {
      radi = false;
      await Promise.all(petlje);
    },
  };
}

export interface Racun {
  /** Payments the client was told of and that the database does not hold. */
  izgubljenih: number;
  /** Cards charged more than their paid fuelings add up to, or a fueling recorded as paid twice. */
  dvostrukih: number;
  /** The payers' fuelings left neither paid nor cancelled. */
  zaglavljenih: number;
  placenih: number;
}

/** What the database holds of the payers' fuelings, against what their requests were told. */
export async function racun(db: Kysely<DB>, platioci: Platilac[], b: Brojac): Promise<Racun> {
  const r: Racun = { izgubljenih: 0, dvostrukih: 0, zaglavljenih: 0, placenih: 0 };
  for (const p of platioci) {
    const tocenja = await db
      .selectFrom('transakcije')
      .select(['id', 'iznos', 'placeno', 'storno', 'korporativna_kartica_id'])
      .where('korisnik_id', '=', Number(p.korisnikId))
      .execute();
    const placena = tocenja.filter((t) => t.placeno !== null);
    r.placenih += placena.length;
    r.zaglavljenih += tocenja.filter((t) => t.placeno === null && t.storno === null).length;
    r.izgubljenih += Math.max(0, (b.potvrdjeno.get(p.korisnikId) ?? 0) - placena.length);
    const { stanje } = await db.selectFrom('korporativne_kartice').select('stanje').where('id', '=', p.karticaId).executeTakeFirstOrThrow();
    const naplaceno = placena.filter((t) => t.korporativna_kartica_id === p.karticaId).reduce((s, t) => s + Number(t.iznos), 0);
    if (POCETNO_STANJE - Number(stanje) !== naplaceno) r.dvostrukih++;
  }
  return r;
}
