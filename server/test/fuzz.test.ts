import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { napraviDemoApp, OBRAZAC } from './pomoc.js';

/** Every route the server has, read from its route tree: path and methods. */
function rute(app: FastifyInstance): { url: string; metode: string[] }[] {
  const redovi = app.printRoutes({ commonPrefix: false }).split('\n');
  const prefiksi: string[] = [];
  const sve: { url: string; metode: string[] }[] = [];
  for (const red of redovi) {
    const m = /^([│ ]*)[└├]── (.*?)(?: \(([^)]*)\))?$/.exec(red);
    if (!m) continue;
    const dubina = m[1]!.length / 4;
    const putanja = (prefiksi[dubina - 1] ?? '') + m[2]!;
    prefiksi[dubina] = putanja;
    if (m[3]) sve.push({ url: putanja, metode: m[3].split(', ') });
  }
  // Parameters get a plain value; the static files' catch-all gets names of real and missing files.
  return sve.flatMap((r) =>
    r.url.endsWith('*')
      ? ['/index.html', '/1.jpg', '/uslovi.html', '/nema.txt', '/../../etc/passwd'].map((url) => ({ ...r, url }))
      : [{ ...r, url: r.url.replace(/:[a-z]+/g, '1').replace('//', '/') }],
  );
}

const AKCIJE = [
  'verzija',
  'notifikacije',
  'provjeri_korisnika',
  'login',
  'promjenapina',
  'aktivacija',
  'procitaj',
  'izmjena',
  'broj',
  'token',
  'brisi',
  'status',
  'provjera',
  'zapocni',
  'storno',
  'stanje',
  'vaucer',
  'provjeriloyalty',
  'virtuelniloyalty',
  'izvjestaj',
  'plati',
  'zatrazi_kod',
  'korporativna',
];
const POLJA = [
  'akcija',
  'korisnik_id',
  'pin',
  'kod',
  'modaplikacije',
  'mod',
  'kartica',
  'skeniranibarkod',
  'smart_kartica',
  'smart_kod',
  'token',
  'token_number',
  'ShoppingCartID',
  'apptoken',
  'vratistanje',
  'verzija',
  'platforma',
  'build',
  'telefon',
  'prezime',
  'ime',
  'datum_rodjenja',
  'pol',
  'drzava',
  'grad',
  'adresa',
  'email',
  'loyalty_kartica',
  'saglasan_postojeca',
  'Signature',
  'ShopID',
  'Success',
  'ApprovalCode',
  'Token',
  'TokenNumber',
  'TotalAmount',
  'id',
  'god',
  'lok',
  'pdf',
  'telefon',
  'n',
  '__proto__',
  'constructor',
  'toString',
];

describe('any request to any route', () => {
  let app: FastifyInstance;
  let sveRute: { url: string; metode: string[] }[];
  let demoId: string;
  beforeAll(async () => {
    const demo = await napraviDemoApp({ BODY_LIMIT: '4096' });
    app = demo.app;
    demoId = demo.demoId;
    sveRute = rute(app);
  });
  afterAll(() => app.close());

  it('finds the scripts in the route tree', () => {
    const urls = sveRute.map((r) => r.url);
    expect(urls).toEqual(expect.arrayContaining(['/prijava.php', '/dajstatus.php', '/placanje/ok.php', '/sandbox/wspay/authorization.aspx']));
  });

  it('is answered below 500, and a JSON answer of a script carries an integer ok', async () => {
    const vrijednost = fc.oneof(
      fc.string({ maxLength: 30 }),
      fc.string({ unit: 'grapheme', maxLength: 30 }),
      fc.constantFrom('', ' ', '0', '1', '-1', '1e99', 'NaN', 'null', '[]', '{}', '%', '%zz', '+382 67 000 001', '1990-13-45', 'Podgorica Centar 1'),
      fc
        .constantFrom(
          () => demoId,
          () => '9385100000000000003',
          () => '7001300000000017',
          () => '1234',
        )
        .map((f) => f()),
      fc.stringMatching(/^\d{1,20}$/),
      fc.string({ minLength: 200, maxLength: 5000 }),
    );
    const polje = fc.oneof(fc.constantFrom(...POLJA), fc.string({ maxLength: 12 }));
    const polja = fc.tuple(fc.oneof(fc.constantFrom(...AKCIJE), vrijednost), fc.array(fc.tuple(polje, vrijednost), { maxLength: 12 }));
    const zahtjev = fc.record({
      ruta: fc.integer({ min: 0, max: 10_000 }),
      metoda: fc.oneof(fc.constant('POST'), fc.constant('ruta'), fc.constantFrom('GET', 'HEAD', 'PUT', 'DELETE', 'PATCH', 'OPTIONS')),
      tip: fc.oneof(
        fc.constant(OBRAZAC),
        fc.constantFrom(
          'application/x-www-form-urlencoded',
          'application/x-www-form-urlencoded; charset=iso-8859-2',
          'application/json',
          'text/plain',
          'multipart/form-data; boundary=x',
          'application/octet-stream',
          '',
        ),
        fc.string({ maxLength: 40 }),
      ),
      oblik: fc.constantFrom('obrazac', 'obrazac', 'json', 'sirovo', 'bajtovi', 'upit'),
      polja,
      sirovo: fc.string({ maxLength: 300 }),
      bajtovi: fc.uint8Array({ maxLength: 300 }),
    });

    await fc.assert(
      fc.asyncProperty(zahtjev, async (z) => {
        const ruta = sveRute[z.ruta % sveRute.length]!;
        const metoda = z.metoda === 'ruta' ? ruta.metode[z.ruta % ruta.metode.length]! : z.metoda;
        const [akcija, ostala] = z.polja;
        const parovi: [string, string][] = [['akcija', akcija], ...ostala];
        const obrazac = new URLSearchParams(parovi).toString();
        const bezTijela = metoda === 'GET' || metoda === 'HEAD';
        const payload =
          bezTijela || z.oblik === 'upit'
            ? undefined
            : z.oblik === 'obrazac'
              ? obrazac
              : z.oblik === 'json'
                ? JSON.stringify(Object.fromEntries(parovi))
                : z.oblik === 'sirovo'
                  ? z.sirovo
                  : Buffer.from(z.bajtovi);
        const url = bezTijela || z.oblik === 'upit' ? `${ruta.url}?${obrazac}` : ruta.url;
        const odgovor = await app.inject({
          method: metoda as 'GET',
          url,
          headers: z.tip ? { 'content-type': z.tip } : {},
          ...(payload === undefined ? {} : { payload }),
        });
        expect(odgovor.statusCode, `${metoda} ${url}`).toBeLessThan(500);
        expect(odgovor.body).not.toMatch(/at .*\.(ts|js):\d+/);
        const tipOdgovora = String(odgovor.headers['content-type'] ?? '');
        if (metoda === 'POST' && !ruta.url.startsWith('/sandbox/') && tipOdgovora.startsWith('application/json')) {
          const json = odgovor.json();
          // The station list and the intro pictures are answered as bare lists, as the app reads them.
          if (Array.isArray(json)) {
            expect(['/lokacije.php', '/dajslike.php'], url).toContain(ruta.url);
            return;
          }
          expect(Number.isInteger(json.ok), `${metoda} ${url}: ${odgovor.body.slice(0, 200)}`).toBe(true);
          if (json.ok === 0) expect(typeof json.greska).toBe('string');
        }
        // The protocol's scripts answer every POST in JSON (the gateway's return pages are HTML).
        if (metoda === 'POST' && /\.php$/.test(ruta.url) && !ruta.url.startsWith('/placanje/')) {
          expect(tipOdgovora, `${metoda} ${url}`).toMatch(/^application\/json/);
        }
      }),
      { numRuns: 600 },
    );
  }, 120_000);
});
