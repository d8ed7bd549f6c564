import type { FastifyInstance } from 'fastify';
import { PDFDocument } from 'pdf-lib';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';

import { DEMO_STANICE } from '../src/db/demo.js';
import { aparatPoKodu } from '../src/repo/aparati.js';
import { posalji } from './pomoc.js';
import { JPEG, noviClan, pikseli, PNG, type Prijavljen, upravaApp } from './uprava-pomoc.js';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const posaljiSliku = (app: FastifyInstance, k: Prijavljen, url: string, podaci: Buffer, tip = 'image/png') =>
  app.inject({
    method: 'PUT',
    url: `/uprava/api${url}`,
    headers: { cookie: k.kolacic, 'x-csrf-token': k.csrf, 'content-type': tip },
    payload: podaci,
  });

const NOVA = { naziv: 'Ulcinj', grad: 'Ulcinj', x: 41.9294, y: 19.2245, reklama: 'Otvoreno 0-24', reklama2: '', magacin: 'ul01' };

describe('uprava: stanice', () => {
  it('a station added with a picture is in lokacije.php and its picture address at once; closed, it leaves the list', async () => {
    const u = await upravaApp();
    app = u.app;
    const r = await u.admin.posalji('POST', '/stanice', NOVA);
    expect(r.json(), r.body).toMatchObject({ ok: 1 });
    const id: number = r.json().id;
    expect((await posaljiSliku(app, u.admin, `/stanice/${id}/slika`, PNG)).json()).toEqual({ ok: 1 });

    const lista = await posalji(app, '/lokacije.php');
    const br = DEMO_STANICE.length + 1;
    expect(lista[br - 1]).toEqual({
      br: String(br),
      naziv: 'Ulcinj',
      x: 41.9294,
      y: 19.2245,
      reklama: 'Otvoreno 0-24',
      reklama2: null,
      adresa: null,
      radno_vrijeme: null,
      telefon: null,
      cijene: [],
    });
    const slika = await app.inject({ method: 'GET', url: `/reklama/pumpa${br}.png` });
    expect(slika.statusCode).toBe(200);
    expect(slika.headers['content-type']).toBe('image/png');
    expect(await pikseli(slika.rawPayload)).toEqual(await pikseli(PNG));
    // A replaced picture is the one served next.
    await posaljiSliku(app, u.admin, `/stanice/${id}/slika`, JPEG, 'image/jpeg');
    expect((await app.inject({ method: 'GET', url: `/reklama/pumpa${br}.png` })).headers['content-type']).toBe('image/jpeg');

    expect((await u.admin.posalji('PUT', `/stanice/${id}`, { aktivna: false })).json()).toEqual({ ok: 1 });
    expect(await posalji(app, '/lokacije.php')).toHaveLength(DEMO_STANICE.length);
    const dnevnik = (await u.admin.get(`/dnevnik?predmet=stanica ${id}`)).json().dnevnik.map((d: { radnja: string }) => d.radnja);
    expect(dnevnik).toEqual(['stanica_zatvorena', 'stanica_slika', 'stanica_slika', 'stanica_dodata']);
  });

  it('decodes a picture whole and checks its size and dimensions, whatever type the browser claims', async () => {
    const u = await upravaApp({ UPRAVA_MAX_PICTURE_KB: '16' });
    app = u.app;
    const HTML = Buffer.from('<html><body><h1>LAŽNA STANICA</h1><script>alert(1)</script></body></html>');
    // A PNG header chunk claiming 5000 × 10 pixels, with no picture data behind it.
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(5000, 0);
    ihdr.writeUInt32BE(10, 4);
    ihdr.set([8, 6, 0, 0, 0], 8);
    const velika = await sharp({ create: { width: 4097, height: 2, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    const slucajevi: [string, Buffer, string, number][] = [
      ['text passed off as a PNG', Buffer.from('<svg onload="alert(1)"></svg>'), 'image/png', 415],
      ['a PNG signature, then HTML', Buffer.concat([PNG.subarray(0, 8), HTML]), 'image/png', 415],
      [
        'a PNG header without pixels',
        Buffer.concat([PNG.subarray(0, 8), Buffer.from([0, 0, 0, 13]), Buffer.from('IHDR'), ihdr, Buffer.alloc(4)]),
        'image/png',
        415,
      ],
      ['a cut-off JPEG', JPEG.subarray(0, 200), 'image/jpeg', 415],
      ['a picture too wide', velika, 'image/png', 422],
      ['empty', Buffer.alloc(0), 'image/png', 400],
      ['too large', Buffer.concat([PNG, Buffer.alloc(17 * 1024)]), 'image/png', 413],
      ['PDF', Buffer.from('%PDF-1.4\n%âãÏÓ\n1 0 obj\n'), 'application/octet-stream', 415],
      ['JPEG', JPEG, 'application/octet-stream', 200],
    ];
    for (const [naziv, podaci, tip, status] of slucajevi) {
      const r = await posaljiSliku(app, u.admin, '/stanice/1/slika', podaci, tip);
      expect(r.statusCode, naziv).toBe(status);
      expect(r.json().ok, naziv).toBe(status === 200 ? 1 : 0);
    }
    const json = await u.admin.posalji('PUT', '/stanice/1/slika', { slika: 'x' });
    expect(json.statusCode).toBe(415);

    // A whole picture with an HTML page behind it is stored as the picture alone.
    const slijepljena = Buffer.concat([PNG, HTML]);
    expect((await posaljiSliku(app, u.admin, '/stanice/1/slika', slijepljena)).statusCode).toBe(200);
    const sacuvana = (await app.inject({ method: 'GET', url: '/reklama/pumpa1.png' })).rawPayload;
    expect(sacuvana.includes(Buffer.from('<html>'))).toBe(false);
    expect(await pikseli(sacuvana)).toEqual(await pikseli(PNG));
  });

  it('fuel prices: in force from their time, a later one takes over when it comes, history kept, only a future one withdrawn', async () => {
    const u = await upravaApp();
    app = u.app;
    const sada = u.sat();
    const uLokacijama = async () => (await posalji(app!, '/lokacije.php'))[0] as { cijene: unknown[]; adresa: string; telefon: string };
    const izmjena = await u.admin.posalji('PUT', '/stanice/1', {
      adresa: 'Bulevar Svetog Petra Cetinjskog 1',
      radno_vrijeme: '0-24',
      telefon: '+382 20 123 456',
    });
    expect(izmjena.json()).toEqual({ ok: 1 });
    expect((await u.admin.posalji('PUT', '/stanice/1', { telefon: '<b>' })).statusCode).toBe(400);

    const postavi = (tijelo: object) => u.admin.posalji('POST', '/stanice/1/cijene', tijelo);
    expect((await postavi({ artikal_id: 1, cijena: '1,52' })).json()).toMatchObject({ ok: 1 });
    expect((await postavi({ artikal_id: 2, cijena: '1.58' })).json()).toMatchObject({ ok: 1 });
    const buduca = (await postavi({ artikal_id: 1, cijena: '1,49', vazi_od: sada + 600_000 })).json().id as number;
    const odbijene: [string, object, number][] = [
      ['backdated', { artikal_id: 1, cijena: '1,40', vazi_od: sada - 86_400_000 }, 400],
      ['three decimals', { artikal_id: 1, cijena: '1,525' }, 400],
      ['zero', { artikal_id: 1, cijena: '0' }, 400],
      ['text', { artikal_id: 1, cijena: 'jeftino' }, 400],
      ['a fuel that does not exist', { artikal_id: 999, cijena: '1,50' }, 400],
    ];
    for (const [naziv, tijelo, status] of odbijene) expect((await postavi(tijelo)).statusCode, naziv).toBe(status);

    expect(await uLokacijama()).toMatchObject({
      adresa: 'Bulevar Svetog Petra Cetinjskog 1',
      radno_vrijeme: '0-24',
      telefon: '+382 20 123 456',
      cijene: [
        { gorivo: 'Eurodizel', cijena: '1.52', vazi_od: new Date(sada).toISOString() },
        { gorivo: 'BMB 95', cijena: '1.58' },
      ],
    });
    // Another station has its own list.
    expect((await posalji(app, '/lokacije.php'))[1].cijene).toEqual([]);

    u.sat.pomjeri(600_000);
    expect((await uLokacijama()).cijene).toMatchObject([
      { gorivo: 'Eurodizel', cijena: '1.49' },
      { gorivo: 'BMB 95', cijena: '1.58' },
    ]);
    const lista = (await u.admin.get('/stanice/1/cijene')).json();
    expect(lista.istorija.map((c: { cijena: number; stanje: string }) => [c.cijena, c.stanje])).toEqual([
      [149, 'vazi'],
      [158, 'vazi'],
      [152, 'prethodna'],
    ]);
    // In force: it stays in the history.
    expect((await u.admin.posalji('DELETE', `/stanice/1/cijene/${buduca}`)).statusCode).toBe(409);
    const kasnije = (await postavi({ artikal_id: 1, cijena: '1,45', vazi_od: u.sat() + 60_000 })).json().id as number;
    expect((await u.admin.posalji('DELETE', `/stanice/1/cijene/${kasnije}`)).json()).toEqual({ ok: 1 });
    u.sat.pomjeri(120_000);
    expect((await uLokacijama()).cijene).toMatchObject([{ cijena: '1.49' }, { cijena: '1.58' }]);
    const dnevnik = (await u.admin.get('/dnevnik?predmet=stanica 1')).json().dnevnik.map((d: { radnja: string }) => d.radnja);
    expect(dnevnik.filter((r: string) => r.startsWith('cijena_'))).toEqual([
      'cijena_povucena',
      'cijena_postavljena',
      'cijena_postavljena',
      'cijena_postavljena',
      'cijena_postavljena',
    ]);

    // A station manager sets their own station's prices only; support sees none.
    const m = await noviClan(app, u.sat, u.admin, { korisnicko_ime: 'upravnik.cijene', uloga: 'upravnik', stanice: [2] });
    expect((await m.klijent.posalji('POST', '/stanice/2/cijene', { artikal_id: 1, cijena: '1,55' })).statusCode).toBe(200);
    expect((await m.klijent.posalji('POST', '/stanice/1/cijene', { artikal_id: 1, cijena: '0,10' })).statusCode).toBe(403);
    const p = await noviClan(app, u.sat, u.admin, { korisnicko_ime: 'podrska.cijene', uloga: 'podrska' });
    expect((await p.klijent.posalji('POST', '/stanice/2/cijene', { artikal_id: 1, cijena: '1,55' })).statusCode).toBe(403);
  });

  it("a station manager changes their own station only, and not what is the administrator's", async () => {
    const u = await upravaApp();
    app = u.app;
    const m = await noviClan(app, u.sat, u.admin, { korisnicko_ime: 'upravnik.pg', uloga: 'upravnik', stanice: [1] });
    const svoja = await m.klijent.posalji('PUT', '/stanice/1', { reklama: 'Nova kafa', reklama2: null });
    expect(svoja.json()).toEqual({ ok: 1 });
    expect((await posalji(app, '/lokacije.php'))[0].reklama).toBe('Nova kafa');
    expect((await posaljiSliku(app, m.klijent, '/stanice/1/slika', PNG)).statusCode).toBe(200);

    const tudja: [string, Promise<{ statusCode: number }>][] = [
      ['a change to a station not theirs', m.klijent.posalji('PUT', '/stanice/2', { reklama: 'Tuđe' })],
      ['a picture for a station not theirs', posaljiSliku(app, m.klijent, '/stanice/2/slika', PNG)],
      ['a dispenser at a station not theirs', m.klijent.posalji('POST', '/stanice/2/aparati', { broj: 9, artikal_id: 1 })],
      ['the QR sheet of a station not theirs', m.klijent.get('/stanice/2/qr.pdf')],
      ['a new station', m.klijent.posalji('POST', '/stanice', NOVA)],
      ['closing their own', m.klijent.posalji('PUT', '/stanice/1', { aktivna: false })],
    ];
    for (const [naziv, zahtjev] of tudja) expect((await zahtjev).statusCode, naziv).toBe(403);
    expect((await posalji(app, '/lokacije.php'))[1].reklama).toBe(DEMO_STANICE[1].reklama);
    const vidi = (await m.klijent.get('/stanice')).json().stanice.map((s: { id: number }) => s.id);
    expect(vidi).toEqual([1]);
  });

  it('dispensers: the code the app scans, no duplicates, no removal with history, and a QR sheet per station', async () => {
    const u = await upravaApp();
    app = u.app;
    const r = await u.admin.posalji('POST', '/stanice/1/aparati', { broj: 5, artikal_id: 2 });
    expect(r.json()).toMatchObject({ ok: 1 });
    expect(await aparatPoKodu(app.servisi.db, 'Podgorica Centar 5')).toMatchObject({ broj: 5 });
    expect((await u.admin.posalji('POST', '/stanice/1/aparati', { broj: 5, artikal_id: 1 })).statusCode).toBe(409);
    expect((await u.admin.posalji('POST', '/stanice/1/aparati', { broj: 6, artikal_id: 999 })).statusCode).toBe(400);
    expect((await u.admin.posalji('DELETE', `/stanice/1/aparati/${r.json().id}`)).json()).toEqual({ ok: 1 });

    // The demo history has fuelings at the first station's first dispenser.
    const stanica = (await u.admin.get('/stanice')).json().stanice[0];
    const prvi = stanica.aparati[0];
    expect((await u.admin.posalji('DELETE', `/stanice/1/aparati/${prvi.id}`)).statusCode).toBe(409);

    const pdf = await u.admin.get('/stanice/1/qr.pdf');
    expect(pdf.statusCode).toBe(200);
    expect(pdf.headers['content-type']).toBe('application/pdf');
    const doc = await PDFDocument.load(pdf.rawPayload);
    expect(doc.getPageCount()).toBe(Math.ceil(stanica.aparati.length / 6));
  });
});
