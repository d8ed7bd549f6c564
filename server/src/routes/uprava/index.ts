import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import cookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

import { Odbijeno } from '../../http/odbijeno.js';
import { zatvoriCitaca } from '../../services/uprava/citac.js';
import { PORUKE_UPRAVE, UpravaGreska } from '../../services/uprava/greska.js';
import type { Servisi } from '../../servisi.js';
import { registrujDnevnik } from './dnevnik.js';
import { registrujFlote } from './flote.js';
import { registrujIzvoze } from './izvozi.js';
import { registrujKupce } from './kupci.js';
import { registrujObavjestenja } from './obavjestenja.js';
import { registrujOsoblje } from './osoblje.js';
import { registrujPlacanja } from './placanja.js';
import { registrujPregled } from './pregled.js';
import { registrujPrijavu } from './prijava.js';
import { registrujSlike } from './slike.js';
import { registrujStanice } from './stanice.js';
import { citajSesiju } from './temelj.js';
import { registrujVaucere } from './vauceri.js';

const STRANA_BEZ_UPRAVE = `<!doctype html>
<html lang="sr-ME"><head><meta charset="utf-8"><title>Tarvel uprava</title></head>
<body style="font-family: sans-serif; max-width: 32rem; margin: 3rem auto">
<h1>Tarvel uprava</h1><p>Uprava još nije napravljena. Pokrenite <code>npm run build -w uprava</code> (ili <code>npm run build</code>) pa osvježite ovu stranu.</p>
</body></html>`;

/** The JSON API under /uprava/api: its own body parsers, session reading and error answers. */
async function api(app: FastifyInstance, s: Servisi): Promise<void> {
  await app.register(cookie);
  // The API speaks JSON; pictures arrive as their own bytes. Forms are refused, so a page of
  // another site cannot post to it without the browser asking first.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_zahtjev, tijelo, gotovo) => {
    try {
      gotovo(null, JSON.parse(tijelo as string));
    } catch {
      gotovo(new UpravaGreska(400, PORUKE_UPRAVE.neispravno), undefined);
    }
  });
  app.addContentTypeParser(/^(image\/[a-z0-9.+-]+|application\/octet-stream)$/, { parseAs: 'buffer' }, (_z, tijelo, gotovo) => gotovo(null, tijelo));

  app.setErrorHandler((greska: FastifyError | UpravaGreska, zahtjev, odgovor) => {
    if (greska instanceof UpravaGreska) return odgovor.code(greska.status).send({ ok: 0, greska: greska.greska });
    // The server's request limits refuse with their own sentence.
    if (greska instanceof Odbijeno) return odgovor.code(429).send({ ok: 0, greska: greska.greska });
    const status = greska.statusCode ?? 500;
    if (status >= 500) {
      zahtjev.log.error({ err: greska }, 'unhandled back office error');
      return odgovor.code(500).send({ ok: 0, greska: PORUKE_UPRAVE.greskaServera });
    }
    const poruka = status === 413 ? PORUKE_UPRAVE.prevelikZahtjev : status === 415 ? PORUKE_UPRAVE.pogresanTip : PORUKE_UPRAVE.neispravno;
    return odgovor.code(status).send({ ok: 0, greska: poruka });
  });
  // The server's static files answer every GET no route took; under the API that is a JSON refusal.
  const nepoznato = async (_z: unknown, odgovor: FastifyReply) => odgovor.code(404).send({ ok: 0, greska: PORUKE_UPRAVE.nijePronadjeno });
  app.setNotFoundHandler(nepoznato);
  app.get('/*', nepoznato);

  citajSesiju(app, s);
  registrujPrijavu(app, s);
  registrujOsoblje(app, s);
  registrujDnevnik(app, s);
  registrujStanice(app, s);
  registrujPregled(app, s);
  registrujIzvoze(app, s);
  registrujVaucere(app, s);
  registrujKupce(app, s);
  registrujPlacanja(app, s);
  registrujFlote(app, s);
  registrujObavjestenja(app, s);
  registrujSlike(app, s);
}

/** The back office: its API, and its built pages (any other path under /uprava/ is the page itself). */
export async function registrujUpravu(app: FastifyInstance, s: Servisi): Promise<void> {
  await app.register(async (a) => api(a, s), { prefix: '/uprava/api' });
  app.addHook('onClose', async () => zatvoriCitaca(s));

  await app.register(
    async (stranice) => {
      const dist = s.cfg.uprava.dist;
      const indeks = path.join(dist, 'index.html');
      const strana = async (_z: unknown, odgovor: FastifyReply) => {
        // Its security headers (CSP, framing) are set with every other page's (http/zaglavlja.ts).
        odgovor.header('cache-control', 'no-cache');
        if (!existsSync(indeks)) return odgovor.type('text/html; charset=utf-8').send(STRANA_BEZ_UPRAVE);
        return odgovor.type('text/html; charset=utf-8').send(await readFile(indeks));
      };
      if (existsSync(path.join(dist, 'assets'))) {
        await stranice.register(fastifyStatic, {
          root: path.join(dist, 'assets'),
          prefix: '/assets/',
          decorateReply: false,
          index: false,
          preCompressed: true,
          // Built files carry a hash of their content in their names.
          setHeaders: (o: { header(k: string, v: string): unknown }) => o.header('cache-control', 'public, max-age=31536000, immutable'),
        } as never);
      }
      // Every other path is one of the page's own screens (it routes in the browser).
      stranice.get('/', strana);
      stranice.get('/*', strana);
    },
    { prefix: '/uprava' },
  );
}
