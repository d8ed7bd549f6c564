import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';

import { fcmPush, type PushPoruka } from '../src/services/push.js';
import { totpKod } from '../src/services/uprava/totp.js';
import { posalji } from './pomoc.js';
import { ADMIN, noviClan, pikseli, PNG, type Prijavljen, upravaApp } from './uprava-pomoc.js';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const posaljiSliku = (app: FastifyInstance, k: Prijavljen, metod: 'POST' | 'PUT', url: string, podaci: Buffer) =>
  app.inject({
    method: metod,
    url: `/uprava/api${url}`,
    headers: { cookie: k.kolacic, 'x-csrf-token': k.csrf, 'content-type': 'image/png' },
    payload: podaci,
  });

const notifikacije = async (app: FastifyInstance) =>
  JSON.parse((await posalji(app, '/dajnotif.php', { akcija: 'notifikacije' })).notifikacije) as {
    id: string;
    poruka: string;
    link: string;
    slika: string;
  }[];

describe('uprava: obavještenja', () => {
  it('a posted notification is in dajnotif.php with its picture, and goes to the topic "novosti" with the keys the app reads', async () => {
    const poslato: PushPoruka[] = [];
    const u = await upravaApp(
      { PUBLIC_URL: 'https://club.tarvel.me' },
      { push: { posalji: async (p) => (poslato.push(p), { poslato: true, opis: 'Push poruka je poslata.' }) } },
    );
    app = u.app;
    const prije = await notifikacije(app);
    const slika = await posaljiSliku(app, u.admin, 'POST', '/obavjestenja/slika', PNG);
    expect(slika.json()).toMatchObject({ ok: 1, slika: expect.stringMatching(/^[\w-]+\.png$/) });
    const ime: string = slika.json().slika;

    const r = await u.admin.posalji('POST', '/obavjestenja', {
      poruka: 'Novo: praonica u Budvi',
      link: '/reklama/reklama0.html',
      slika: ime,
      push: true,
    });
    expect(r.json()).toEqual({ ok: 1, id: expect.any(Number), push: 'Push poruka je poslata.' });
    const id: number = r.json().id;
    expect(id).toBeGreaterThan(Math.max(...prije.map((n) => Number(n.id))));

    const lista = await notifikacije(app);
    expect(lista.find((n) => n.id === String(id))).toEqual({
      id: String(id),
      poruka: 'Novo: praonica u Budvi',
      link: 'https://club.tarvel.me/reklama/reklama0.html',
      slika: ime,
    });
    const dat = await app.inject({ method: 'GET', url: `/reklama/notifikacije/${ime}` });
    expect(dat.headers['content-type']).toBe('image/png');
    expect(await pikseli(dat.rawPayload)).toEqual(await pikseli(PNG));
    // The pictures the server ships with are still served.
    expect((await app.inject({ method: 'GET', url: '/reklama/notifikacije/kafa.png' })).statusCode).toBe(200);

    expect(poslato).toEqual([
      {
        tema: 'novosti',
        naslov: 'Tarvel Club',
        tekst: 'Novo: praonica u Budvi',
        podaci: { id: String(id), link: 'https://club.tarvel.me/reklama/reklama0.html', slika: ime },
      },
    ]);

    expect((await u.admin.posalji('PUT', `/obavjestenja/${id}`, { aktivna: false })).json()).toEqual({ ok: 1 });
    expect((await notifikacije(app)).map((n) => n.id)).not.toContain(String(id));
    const dnevnik = (await u.admin.get(`/dnevnik?predmet=obavjestenje ${id}`)).json().dnevnik.map((d: { radnja: string }) => d.radnja);
    expect(dnevnik).toEqual(['obavjestenje_uklonjeno', 'obavjestenje_push', 'obavjestenje_objavljeno']);
  });

  it('in the sandbox the push lands in the outbox the console shows; bad links, missing pictures and other roles are refused', async () => {
    const u = await upravaApp();
    app = u.app;
    const r = await u.admin.posalji('POST', '/obavjestenja', { poruka: 'Samo tekst', push: true });
    expect(r.json().push).toBe('Poruka je u sandbox sandučetu (konzola).');
    const sanduce = (await app.inject({ method: 'GET', url: '/sandbox/push.json' })).json();
    expect(sanduce[0]).toMatchObject({
      tema: 'novosti',
      tekst: 'Samo tekst',
      podaci: { id: String(r.json().id), link: '', slika: '' },
      ishod: 'sandbox',
    });
    const konzola = (await app.inject({ method: 'GET', url: '/sandbox' })).body;
    expect(konzola).toContain('Samo tekst');
    // The console also gives the demo administrator's current authenticator code.
    expect(konzola).toContain(`<code>${totpKod(ADMIN.tajna, u.sat())}</code>`);

    const odbijeno: [unknown, number][] = [
      [{ poruka: 'x', link: 'javascript:alert(1)' }, 400],
      [{ poruka: 'x', link: '//napadac.example/x' }, 400],
      [{ poruka: 'x', slika: '../../etc/passwd' }, 400],
      [{ poruka: 'x', slika: 'nepostojeca.png' }, 400],
      [{ poruka: '' }, 400],
    ];
    for (const [tijelo, status] of odbijeno)
      expect((await u.admin.posalji('POST', '/obavjestenja', tijelo)).statusCode, JSON.stringify(tijelo)).toBe(status);

    const podrska = await noviClan(app, u.sat, u.admin, { korisnicko_ime: 'podrska2', uloga: 'podrska' });
    expect((await podrska.klijent.posalji('POST', '/obavjestenja', { poruka: 'x' })).statusCode).toBe(403);
    expect((await podrska.klijent.get('/obavjestenja')).statusCode).toBe(403);
  });
});

describe('uprava: reklame i uvodne slike', () => {
  it('a replaced ad is served at its address; a new intro order changes dajslike.php and /1.jpg at once', async () => {
    const u = await upravaApp();
    app = u.app;
    const slike = (await u.admin.get('/slike')).json();
    expect(slike.reklama_a.map((s: { adresa: string }) => s.adresa)).toEqual([
      '/reklama/reklamaA1.png',
      '/reklama/reklamaA2.png',
      '/reklama/reklamaA3.png',
    ]);
    const a2 = slike.reklama_a[1].id;
    expect((await posaljiSliku(app, u.admin, 'PUT', `/slike/${a2}/datoteka`, PNG)).json()).toEqual({ ok: 1 });
    expect(await pikseli((await app.inject({ method: 'GET', url: '/reklama/reklamaA2.png' })).rawPayload)).toEqual(await pikseli(PNG));
    expect((await app.inject({ method: 'GET', url: '/reklama/reklamaB2.png' })).statusCode).toBe(200);

    const intro: { id: number; naziv: string }[] = slike.intro;
    const obrnuto = intro.map((s) => s.id).reverse();
    expect((await u.admin.posalji('PUT', '/slike-redoslijed', { vrsta: 'intro', ids: obrnuto })).json()).toEqual({ ok: 1 });
    const lista = await posalji(app, '/dajslike.php', { md5: '1' });
    expect(lista.map((s: { naziv: string }) => s.naziv)).toEqual(intro.map((s) => s.naziv).reverse());
    expect(lista.map((s: { br: number; slika: string; ext: string }) => [s.br, s.slika, s.ext])).toEqual(
      [1, 2, 3, 4, 5].map((n) => [n, String(n), 'jpg']),
    );
    const prva = await app.inject({ method: 'GET', url: '/1.jpg' });
    expect(prva.rawPayload.equals(readFileSync(path.join(app.servisi.cfg.publicDir, '5.jpg')))).toBe(true);

    for (const ids of [obrnuto.slice(1), [...obrnuto.slice(1), obrnuto[1]], [...obrnuto.slice(1), a2]]) {
      expect((await u.admin.posalji('PUT', '/slike-redoslijed', { vrsta: 'intro', ids })).statusCode).toBe(409);
    }
    const upravnik = await noviClan(app, u.sat, u.admin, { korisnicko_ime: 'upravnik3', uloga: 'upravnik', stanice: [1] });
    expect((await posaljiSliku(app, upravnik.klijent, 'PUT', `/slike/${a2}/datoteka`, PNG)).statusCode).toBe(403);
  });
});

describe('FCM HTTP v1', () => {
  it('sends to the topic with the text as notification and the keys as data, and records a refusal without losing the notification', async () => {
    const u = await upravaApp();
    app = u.app;
    const zahtjevi: { url: string; data: unknown }[] = [];
    let odgovor: () => Promise<{ data: unknown }> = async () => ({ data: { name: 'projects/tarvel/messages/1' } });
    const fcm = fcmPush(
      { nalog: { client_email: 'push@tarvel.iam.gserviceaccount.com', private_key: 'x'.repeat(40) }, projekat: 'tarvel-club' },
      app.servisi.db,
      u.sat,
      app.log,
      { request: async (o) => (zahtjevi.push({ url: o.url, data: o.data }), (await odgovor()) as never) },
    );
    const poruka = { tema: 'novosti', naslov: 'Tarvel Club', tekst: 'Dupli poeni', podaci: { id: '7', link: '', slika: 'kafa.png' } };
    expect(await fcm.posalji(poruka)).toEqual({ poslato: true, opis: 'Push poruka je poslata.' });
    expect(zahtjevi[0]).toEqual({
      url: 'https://fcm.googleapis.com/v1/projects/tarvel-club/messages:send',
      data: {
        message: {
          topic: 'novosti',
          notification: { title: 'Tarvel Club', body: 'Dupli poeni' },
          data: { id: '7', link: '', slika: 'kafa.png' },
          android: { priority: 'high' },
          apns: { payload: { aps: { sound: 'default' } } },
        },
      },
    });
    odgovor = async () => {
      throw Object.assign(new Error('Unauthorized'), { response: { status: 401 } });
    };
    expect(await fcm.posalji(poruka)).toEqual({
      poslato: false,
      opis: 'Push nije poslat (FCM je odgovorio 401); obavještenje je u listi aplikacije.',
    });
    const zapisi = await app.servisi.db.selectFrom('push_poruke').select(['ishod']).orderBy('id').execute();
    expect(zapisi.map((z) => z.ishod)).toEqual(['poslato projects/tarvel/messages/1', 'greska 401']);
  });
});
