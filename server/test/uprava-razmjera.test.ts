import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import fc from 'fast-check';
import Fastify, { type FastifyInstance, type LightMyRequestResponse } from 'fastify';
import { type Compilable, CompiledQuery, type Kysely, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';

import { SERVER_DIR } from '../src/config.js';
import type { DB } from '../src/db/schema.js';
import { upitDnevnika as upitDnevnikaUprave } from '../src/repo/uprava/dnevnik.js';
import { upitFirmi, upitKarticaFirme } from '../src/repo/uprava/flote.js';
import { iskoristenja, kupciPoId } from '../src/repo/uprava/izvozi.js';
import { upitKupaca } from '../src/repo/uprava/kupci.js';
import { kljucPlacanja, upitDnevnika, upitPlacanja } from '../src/repo/uprava/placanja.js';
import { povratiPoDanima, prometIzZbira, prometPoDanima } from '../src/repo/uprava/pregled.js';
import { datumVrijeme } from '../src/services/format.js';
import { citac, PRIORITET_CITACA } from '../src/services/uprava/citac.js';
import { celija, KOMAD, posaljiCsv, tekstBroja, vrijemeUZoni } from '../src/services/uprava/izvoz.js';
import { citanje, type Strana } from '../src/services/uprava/strane.js';
import { DOGADJAJI, PUTEVI } from '../src/services/uprava/vrste.js';
import { naPostgresu } from './pomoc.js';
import { noviClan, upravaApp } from './uprava-pomoc.js';

async function json(o: Promise<LightMyRequestResponse>, status = 200) {
  const r = await o;
  expect(r.statusCode, r.body).toBe(status);
  return r.json();
}

let app: FastifyInstance | undefined;
const folderi: string[] = [];
afterEach(async () => {
  await app?.close();
  app = undefined;
  for (const f of folderi.splice(0)) rmSync(f, { recursive: true, force: true });
});

/** Tables that stay small however long the chain runs (a few hundred rows at most). */
const MALE = new Set(['aparati', 'a', 'stanice', 'st', 'artikli', 'ar', 'firme', 'f', 'vaucer_serije', 's', 'osoblje']);

/**
 * The plan's steps that read a big table whole. SQLite: a SCAN of a big table is one unless it
 * walks an index in the order asked for and the read may stop at its limit (`uredjeno`); a
 * filtered read must SEARCH. PostgreSQL, with sequential scans priced out so that the planner
 * takes any index that can serve: a Seq Scan of a big table is one.
 */
async function punaCitanja(db: Kysely<DB>, postgres: boolean, upit: Compilable, uredjeno: boolean): Promise<string[]> {
  const c = upit.compile();
  if (postgres) {
    return db.transaction().execute(async (trx) => {
      await sql`SET LOCAL enable_seqscan = off`.execute(trx);
      const r = await trx.executeQuery<{ 'QUERY PLAN': unknown }>(CompiledQuery.raw(`EXPLAIN (FORMAT JSON) ${c.sql}`, [...c.parameters]));
      const lose: string[] = [];
      const obidji = (cvor: Record<string, unknown>) => {
        const tabela = cvor['Relation Name'] as string | undefined;
        if (cvor['Node Type'] === 'Seq Scan' && tabela && !MALE.has(tabela)) lose.push(`Seq Scan ${tabela}`);
        for (const dijete of (cvor.Plans as Record<string, unknown>[] | undefined) ?? []) obidji(dijete);
      };
      const plan = r.rows[0]!['QUERY PLAN'];
      obidji((typeof plan === 'string' ? JSON.parse(plan) : plan)[0].Plan);
      return lose;
    });
  }
  const r = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${c.sql}`, [...c.parameters]));
  const koraci = r.rows.map((x) => x.detail);
  const sortira = koraci.some((k) => k.includes('TEMP B-TREE FOR ORDER BY'));
  return koraci.filter((k) => {
    const m = /^SCAN (\w+)/.exec(k);
    if (!m || MALE.has(m[1]!)) return false;
    return !(uredjeno && !sortira && / USING (COVERING )?INDEX /.test(k));
  });
}

describe('back office reads at scale', () => {
  it('start every filter and page in an index, never reading a big table whole', async () => {
    const d = await upravaApp();
    app = d.app;
    const { db, dijalekt } = d.app.servisi;
    const pg = dijalekt === 'postgres';
    const stranice: Strana[] = [
      { vrsta: 'prva' },
      { vrsta: 'starije', od: [1_700_000_000_000, 50] },
      { vrsta: 'novije', od: [1_700_000_000_000, 50] },
      { vrsta: 'prije', trenutak: 1_700_000_000_000 },
      { vrsta: 'posljednja' },
    ];
    const od = 1_690_000_000_000;
    const filteriPlacanja = [
      { od, do: od + 86_400_000 },
      { dogadjaj: 'placanje_zabiljezeno' },
      { put: 'reconciler' },
      { korpa: 123_456 },
      { transakcijaId: 77 },
      { korisnikId: 200_000_000_001 },
      { dogadjaj: 'stornirano', od },
    ];
    const filteriUprave = [{ od, do: od + 86_400_000 }, { korisnickoIme: 'admin' }, { radnja: 'prijava' }, { predmet: 'stanica 1' }];
    const slucajevi: [string, Compilable, boolean][] = [
      ...stranice.flatMap((st): [string, Compilable, boolean][] => [
        [`payment journal, page ${st.vrsta}`, upitDnevnika(db, {}, citanje('d.vrijeme', 'd.id', st), 101), true],
        [`audit log, page ${st.vrsta}`, upitDnevnikaUprave(db, {}, citanje('vrijeme', 'id', st), 101), true],
        [`redemptions, page ${st.vrsta}`, iskoristenja(db, {}, citanje('v.iskoristen', 'v.id', st), 101), true],
      ]),
      ...filteriPlacanja.flatMap((f): [string, Compilable, boolean][] =>
        (['prva', 'posljednja'] as const).map((v) => [
          `payment journal ${JSON.stringify(f)} ${v}`,
          upitDnevnika(db, f, citanje('d.vrijeme', 'd.id', { vrsta: v }), 101),
          false,
        ]),
      ),
      ...stranice.map((st): [string, Compilable, boolean] => [
        `payments, page ${st.vrsta}`,
        upitPlacanja(db, {}, citanje('t.placeno', 't.id', st), 101),
        true,
      ]),
      ...[{ od, do: od + 86_400_000 }, { korisnikId: 200_000_000_001 }, { transakcijaId: 5 }, { korpa: 123_456 }, { trebaOsoba: true }].map(
        (f): [string, Compilable, boolean] => [
          `payments ${JSON.stringify(f)}`,
          upitPlacanja(db, f, citanje(kljucPlacanja(f)[0], kljucPlacanja(f)[1], { vrsta: 'prva' }), 101),
          false,
        ],
      ),
      ...filteriUprave.map((f): [string, Compilable, boolean] => [
        `audit log ${JSON.stringify(f)}`,
        upitDnevnikaUprave(db, f, citanje('vrijeme', 'id', { vrsta: 'prva' }), 101),
        false,
      ]),
      ['dashboard by day and station', prometPoDanima(db, od, od + 31 * 86_400_000, [[od, 3_600_000]]), false],
      ['dashboard from its kept sums', prometIzZbira(db, od, od + 31 * 86_400_000, [[od, 3_600_000]]), false],
      ['dashboard refunds', povratiPoDanima(db, od, od + 31 * 86_400_000, [[od, 3_600_000]]), false],
      ['dashboard of a station manager', prometPoDanima(db, od, od + 86_400_000, [[od, 3_600_000]], [1]), false],
      ['customers by ID, phone or card', upitKupaca(db, { id: 5, telefoni: ['38267000000'], kartica: '9800000000001' }, 20), false],
      ['customer export piece', kupciPoId(db, 1000, 2000), true],
    ];
    for (const [naziv, upit, uredjeno] of slucajevi) expect(await punaCitanja(db, pg, upit, uredjeno), `${naziv}: ${upit.compile().sql}`).toEqual([]);
    // The fleet pages sum a month of fleet payments by card from the index alone.
    for (const upit of [upitFirmi(db, od), upitKarticaFirme(db, 1, od)])
      expect(await punaCitanja(db, pg, upit, false), upit.compile().sql).toEqual([]);
  });

  /** The back office on a SQLite file (its reads then go to the workers), or on PostgreSQL. */
  async function naDatoteci() {
    const env: Record<string, string> = {};
    if (!naPostgresu) {
      const folder = mkdtempSync(path.join(tmpdir(), 'tarvel-uprava-'));
      folderi.push(folder);
      env.DATABASE_PATH = path.join(folder, 'baza.db');
    }
    const d = await upravaApp(env);
    app = d.app;
    return d;
  }

  it.skipIf(naPostgresu)('on a SQLite file run long reads in a worker, leaving the event loop free, on a connection that cannot write', async () => {
    const d = await naDatoteci();
    const s = d.app.servisi;
    const citacUprave = citac(s);
    expect(citacUprave).not.toBe(s.db);
    const dugo = sql<{ n: number }>`WITH RECURSIVE r(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM r WHERE x < 1500000) SELECT count(*) AS n FROM r`;
    /** The longest the event loop went without running a 5 ms timer while `posao` ran. */
    async function najduzaPauza(posao: () => Promise<unknown>): Promise<number> {
      let najduza = 0;
      let posljednji = performance.now();
      const t = setInterval(() => {
        const sada = performance.now();
        najduza = Math.max(najduza, sada - posljednji);
        posljednji = sada;
      }, 5);
      try {
        await posao();
      } finally {
        clearInterval(t);
      }
      return Math.max(najduza, performance.now() - posljednji);
    }
    const naServeru = await najduzaPauza(() => dugo.execute(s.db));
    const uRadniku = await najduzaPauza(async () => expect((await dugo.execute(citacUprave)).rows[0]!.n).toBe(1_500_000));
    // The same read on the server's own connection holds the loop for all of its length.
    expect(naServeru).toBeGreaterThan(150);
    expect(uRadniku).toBeLessThan(naServeru / 3);
    await expect(sql`DELETE FROM uprava_dnevnik`.execute(citacUprave)).rejects.toThrow(/readonly/);
    // On Linux the readers run at a lower priority than the thread that answers the customers.
    if (process.platform === 'linux') {
      const niceness = readdirSync('/proc/self/task').map((nit) => {
        try {
          return Number(readFileSync(`/proc/self/task/${nit}/stat`, 'utf8').split(') ')[1]!.split(' ')[16]);
        } catch {
          return Number.NaN;
        }
      });
      expect(niceness.filter((n) => n === PRIORITET_CITACA).length).toBeGreaterThanOrEqual(2);
      expect(Number(readFileSync('/proc/thread-self/stat', 'utf8').split(') ')[1]!.split(' ')[16])).toBeLessThan(PRIORITET_CITACA);
    }
    // A committed change is there for the next read.
    await s.db
      .insertInto('uprava_dnevnik')
      .values({ vrijeme: 1, osoblje_id: null, korisnicko_ime: 'x', radnja: 'proba', predmet: '', prije: '', poslije: '' })
      .execute();
    expect(await citacUprave.selectFrom('uprava_dnevnik').select('radnja').where('radnja', '=', 'proba').execute()).toHaveLength(1);
  });

  it('export every row the filter selects, in pieces, UTF-8 with a BOM and with formulas defused', async () => {
    const d = await naDatoteci();
    const db = d.app.servisi.db;
    const n = KOMAD * 2 + 7;
    const pocetak = Date.UTC(2025, 4, 1);
    for (let i = 0; i < n; i += 500) {
      await db
        .insertInto('placanja_dnevnik')
        .values(
          Array.from({ length: Math.min(500, n - i) }, (_, j) => ({
            vrijeme: pocetak + (i + j) * 1000,
            korpa: 900_000 + i + j,
            transakcija_id: null,
            shop_id: 'TARVEL',
            put: 'app',
            dogadjaj: 'korpa_izdata',
            opis: i + j === 0 ? '=HYPERLINK("http://zlo")' : 'Plaćanje čćšžđ',
            proces: 'test',
          })),
        )
        .execute();
    }
    const o = await d.admin.get('/placanja.csv?dogadjaj=korpa_izdata');
    expect(o.statusCode).toBe(200);
    expect(o.headers['x-najvise-redova']).toBeUndefined();
    expect(o.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    const redovi = o.body
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\n');
    expect(redovi).toHaveLength(n + 1);
    // Newest first, each row once.
    const korpe = redovi.slice(1).map((r) => Number(r.split(',')[2]));
    expect(new Set(korpe).size).toBe(n);
    expect(korpe[0]).toBe(900_000 + n - 1);
    expect(redovi.at(-1)).toContain(`"'=HYPERLINK(""http://zlo"")"`);
    expect(redovi[1]).toContain('Plaćanje čćšžđ');
    // A date range selects only its rows.
    const jedanDan = await d.admin.get('/placanja.csv?od=2025-05-01&do=2025-05-01&dogadjaj=korpa_izdata');
    expect(jedanDan.body.trim().split('\n')).toHaveLength(n + 1);
    const drugiDan = await d.admin.get('/placanja.csv?od=2025-05-02&do=2025-05-02');
    expect(drugiDan.body.trim().split('\n')).toHaveLength(1);
  });

  it('export customers, vouchers and redemptions whole, to support and administrators only', async () => {
    const d = await naDatoteci();
    const db = d.app.servisi.db;
    const kupaca = Number(
      (
        await db
          .selectFrom('korisnici')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
    const kupci = await d.admin.get('/kupci.csv');
    expect(kupci.statusCode).toBe(200);
    expect(kupci.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    const redovi = kupci.body
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\n');
    expect(redovi[0]).toBe('id,ime,prezime,telefon,email,grad,aktiviran,kreiran,kartica,poena');
    expect(redovi).toHaveLength(kupaca + 1);

    const serija = await d.admin.posalji('POST', '/vauceri', { naziv: '=Zima', poena: 5, vrijedi_do: '', broj: 3 });
    expect(serija.statusCode, serija.body).toBe(200);
    const kodovi = await db.selectFrom('vauceri').select(['id', 'kod', 'serija_id', 'iskoristen']).orderBy('id').execute();
    const novi = kodovi.filter((k) => k.serija_id === serija.json().id);
    expect(novi).toHaveLength(3);
    const ranije = kodovi.filter((k) => k.iskoristen !== null).length;
    await db.updateTable('vauceri').set({ iskoristen: d.sat(), kartica: '9800000000001' }).where('id', '=', novi[0]!.id).execute();
    const vauceri = (await d.admin.get('/vauceri.csv')).body.trim().split('\n');
    expect(vauceri).toHaveLength(kodovi.length + 1);
    // The batch's name is defused; a code shows only its beginning.
    expect(vauceri.filter((r) => r.includes("'=Zima"))).toHaveLength(3);
    expect(vauceri.join('\n')).not.toContain(novi[0]!.kod);
    const iskoristeni = (await d.admin.get('/vauceri/iskoristeni.csv')).body.trim().split('\n');
    expect(iskoristeni).toHaveLength(ranije + 2);
    expect(iskoristeni[1]).toContain('9800000000001');

    const { klijent: upravnik } = await noviClan(d.app, d.sat, d.admin, { korisnicko_ime: 'upravnik9', uloga: 'upravnik', stanice: [1] });
    for (const putanja of ['/kupci.csv', '/vauceri.csv', '/vauceri/iskoristeni.csv', '/placanja/lista.csv', '/dnevnik.csv']) {
      expect((await upravnik.get(putanja)).statusCode, putanja).toBe(403);
    }
  });

  it('page by key: next, previous, a jump to a date and to the last page, each row once', async () => {
    const d = await naDatoteci();
    const db = d.app.servisi.db;
    await db.deleteFrom('uprava_dnevnik').execute();
    const dan = 86_400_000;
    const pocetak = Date.UTC(2025, 3, 1, 10);
    // 250 rows, 10 a day over 25 days, two of each pair at the same millisecond.
    await db
      .insertInto('uprava_dnevnik')
      .values(
        Array.from({ length: 250 }, (_, i) => ({
          vrijeme: pocetak + Math.floor(i / 10) * dan + Math.floor((i % 10) / 2) * 1000,
          osoblje_id: null,
          korisnicko_ime: i % 2 ? 'ana' : 'marko',
          radnja: 'proba',
          predmet: 'stanica 1',
          prije: '',
          poslije: '',
          adresa: '10.0.0.9',
        })),
      )
      .execute();
    const strana = async (upit = '') => json(d.admin.get(`/dnevnik?radnja=proba${upit}`));
    const idovi = (st: { dnevnik: { id: number }[] }) => st.dnevnik.map((r) => r.id);
    const prva = await strana();
    expect(prva.novije).toBeNull();
    const druga = await strana(`&starije=${prva.starije}`);
    const treca = await strana(`&starije=${druga.starije}`);
    expect(treca.starije).toBeNull();
    const sve = [...idovi(prva), ...idovi(druga), ...idovi(treca)];
    expect(sve).toHaveLength(250);
    expect(new Set(sve).size).toBe(250);
    expect(idovi(await strana(`&novije=${druga.novije}`))).toEqual(idovi(prva));
    const posljednja = await strana('&posljednja=1');
    expect(posljednja.starije).toBeNull();
    expect(idovi(posljednja)).toEqual(sve.slice(-100));
    // The newest rows of 2025-04-05 and older: days 1..5 hold 50 rows, so it begins with the 201st newest.
    const naDatum = await strana('&datum=2025-04-05');
    expect(idovi(naDatum)).toEqual(sve.slice(200, 250));
    expect(naDatum.novije).not.toBeNull();
    // Subjects by name, the actor filter, the client's address.
    expect(prva.dnevnik[0]).toMatchObject({ predmet: 'stanica 1', adresa: '10.0.0.9' });
    expect(prva.dnevnik[0].predmet_naziv).toMatch(/^stanica [A-Z]/);
    expect((await strana('&korisnicko_ime=ana')).dnevnik.every((r: { korisnicko_ime: string }) => r.korisnicko_ime === 'ana')).toBe(true);
    expect(await json(d.admin.get('/dnevnik?starije=1.2.3'), 400)).toMatchObject({ ok: 0, greska: 'Neispravna strana.' });
  });
});

describe('an export stream', () => {
  it('reads no further once the client has gone away, and ends its reads', async () => {
    let komada = 0;
    let zavrseno = false;
    async function* bezKraja() {
      try {
        for (;;) {
          komada++;
          yield Array.from({ length: KOMAD }, (_, i) => `red ${i} ${'x'.repeat(100)}`);
        }
      } finally {
        zavrseno = true;
      }
    }
    const server = Fastify();
    server.get('/x.csv', async (_z, odgovor) => posaljiCsv(odgovor, 'x.csv', ['tekst'], bezKraja(), (r) => [r]));
    const adresa = await server.listen({ port: 0, host: '127.0.0.1' });
    const prekid = new AbortController();
    try {
      const o = await fetch(`${adresa}/x.csv`, { signal: prekid.signal });
      const citac = o.body!.getReader();
      const prvi = await citac.read();
      expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(prvi.value).startsWith('\uFEFFtekst\n')).toBe(true);
      prekid.abort();
      await new Promise((r) => setTimeout(r, 300));
      const uTrenutkuPrekida = komada;
      await new Promise((r) => setTimeout(r, 300));
      expect(komada).toBe(uTrenutkuPrekida);
      expect(zavrseno).toBe(true);
    } finally {
      prekid.abort();
      await server.close();
    }
  });
});

describe('export cells', () => {
  it('write times in the zone as the reports do, across a change of summer time', () => {
    const brzo = vrijemeUZoni('Europe/Podgorica');
    const trenuci = [
      Date.UTC(2026, 2, 29, 0, 59, 59, 999),
      Date.UTC(2026, 2, 29, 1, 0, 0),
      Date.UTC(2026, 9, 25, 0, 30, 15, 500),
      Date.UTC(2026, 9, 25, 1, 30),
      Date.UTC(2026, 11, 31, 23, 0),
      Date.UTC(2027, 0, 4, 13, 5, 7),
    ];
    expect(trenuci.map(brzo)).toEqual(trenuci.map((t) => datumVrijeme(t, 'Europe/Podgorica')));
    expect(brzo(null)).toBe('');
  });

  it.each([
    ['obično', 'obično'],
    ['a,b', '"a,b"'],
    ['rekao je "da"', '"rekao je ""da"""'],
    ['dva\nreda', '"dva\nreda"'],
    ['=1+1', "'=1+1"],
    ['-5', "'-5"],
    ['@x,y', `"'@x,y"`],
    [null, ''],
    [42, '42'],
  ])('%j is written as %s', (vrijednost, ocekivano) => {
    expect(celija(vrijednost)).toBe(ocekivano);
  });

  it('write every number as String does, though not through it', () => {
    for (const n of [0, 7, 10, 99, 100, 101, 1000, 3040, 200_000_000_017, -42, -0, 1.5, -0.25, Number.MAX_SAFE_INTEGER, 2 ** 53, 1e21, Number.NaN])
      expect(tekstBroja(n)).toBe(String(n));
    fc.assert(fc.property(fc.oneof(fc.maxSafeInteger(), fc.double()), (n) => tekstBroja(n) === String(n)));
  });
});

describe("the journal's kinds", () => {
  it('list every event and path the server writes', () => {
    const izvori = readdirSync(path.join(SERVER_DIR, 'src'), { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.ts'))
      .map((f) => readFileSync(path.join(SERVER_DIR, 'src', f), 'utf8'))
      .join('\n');
    const dogadjaji = new Set([...izvori.matchAll(/(?:red\(s, k, [^,]+|zapis)\(?, '([a-z_]+)'/g)].map((m) => m[1]!));
    expect(dogadjaji.size).toBeGreaterThan(5);
    expect([...dogadjaji].filter((d) => !(d in DOGADJAJI))).toEqual([]);
    const putevi = /export type Put = ([^;]+);/
      .exec(izvori)![1]!
      .match(/'([a-z_]+)'/g)!
      .map((t) => t.slice(1, -1));
    expect(putevi.filter((p) => !(p in PUTEVI))).toEqual([]);
  });
});
