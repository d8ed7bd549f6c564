import { existsSync } from 'node:fs';
import path from 'node:path';

import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import type { Config } from './config.js';
import { type Baza, otvoriBazu } from './db/index.js';
import { odbij, PORUKE } from './http/skripta.js';
import { registrujZaglavlja } from './http/zaglavlja.js';
import { opcijeZapisnika } from './http/zapisnik.js';
import { izlazLoga, JedanRedPoZahtjevu, napomenaZahtjeva, zapisnikZahtjeva } from './log.js';
import { greskeBazena, ISHOD, type IzvorStanja, postaviIzvorStanja, prijaviRutu, push as pushMetrika, sms as smsMetrika } from './metrike.js';
import { brojDospjelih } from './repo/korpe.js';
import { registrujDajnotif } from './routes/dajnotif.js';
import { registrujDajslike } from './routes/dajslike.js';
import { registrujDajstatus } from './routes/dajstatus.js';
import { registrujDajtokene } from './routes/dajtokene.js';
import { registrujFiskalni } from './routes/fiskalni.js';
import { registrujFontove } from './routes/fontovi.js';
import { registrujKorporativne } from './routes/korporativne.js';
import { registrujLokacije } from './routes/lokacije.js';
import { registrujLoyalty } from './routes/loyalty.js';
import { registrujPlacanje } from './routes/placanje.js';
import { registrujPrijava } from './routes/prijava.js';
import { registrujSlikeAplikacije } from './routes/slikeAplikacije.js';
import { registrujTocenje } from './routes/tocenje.js';
import { registrujUpravu } from './routes/uprava/index.js';
import { registrujVerzija } from './routes/verzija.js';
import { registrujSandbox } from './sandbox/rute.js';
import { sandboxSms } from './sandbox/sms.js';
import { sandboxGateway } from './sandbox/wspayGateway.js';
import { type Forecourt, simulatorForecourt } from './services/forecourt.js';
import { pokreniUskladjivac } from './services/namirenje.js';
import { bezPusha, fcmPush, type PushProvajder, sandboxPush } from './services/push.js';
import type { SmsProvajder } from './services/sms.js';
import { httpSms } from './services/smsHttp.js';
import { napraviTajne } from './services/tajne.js';
import { type Gateway, httpGateway, SHOP_PLACANJE, SHOP_REGISTRACIJA } from './services/wspay.js';
import type { Sat, Servisi } from './servisi.js';

declare module 'fastify' {
  interface FastifyInstance {
    servisi: Servisi;
    /** Set once a shutdown has begun: the readiness check then says no, so a load balancer sends nothing new. */
    uZatvaranju: boolean;
  }
  interface FastifyContextConfig {
    /** Fields every answer of the route carries, refusals by the error handler included. */
    uvijek?: Record<string, unknown>;
  }
}

export interface Opcije {
  /** Clock for every time the server stores or compares; tests drive it. */
  sat?: Sat;
  /** SMS provider in place of the one the settings choose. */
  sms?: SmsProvajder;
  /** Where the structured log goes instead of standard output. */
  logTok?: NodeJS.WritableStream;
  /** Payment gateway in place of the one the settings choose. */
  gateway?: Gateway;
  /** Push provider in place of the one the settings choose. */
  push?: PushProvajder;
  /** Dispensers' controller in place of the pump simulator. */
  forecourt?: Forecourt;
  /** Whether this process runs the payment reconciler in the background (default yes; tests run it by hand). */
  uskladjivac?: boolean;
  /**
   * Start even while PostgreSQL is away, checking the schema again in the background (a server
   * process of the production mode, whose first process has migrated already).
   */
  bazaUPozadini?: boolean;
}

/** The SMS provider, with its messages counted as sent or failed. */
function brojanSms(p: SmsProvajder): SmsProvajder {
  return {
    ...p,
    async posalji(poruka) {
      try {
        await p.posalji(poruka);
      } catch (greska) {
        smsMetrika.inc({ result: 'failed' });
        throw greska;
      }
      smsMetrika.inc({ result: 'sent' });
    },
  };
}

/** The push provider, with its messages counted as sent or failed. */
function brojanPush(p: PushProvajder): PushProvajder {
  return {
    ...p,
    async posalji(poruka) {
      try {
        const r = await p.posalji(poruka);
        pushMetrika.inc({ result: r.poslato ? 'sent' : 'failed' });
        return r;
      } catch (greska) {
        pushMetrika.inc({ result: 'failed' });
        throw greska;
      }
    },
  };
}

/** Without a gateway to ask, no payment can be confirmed. */
const bezGatewaya: Gateway = {
  status: async () => {
    throw new Error('nije podešen WSPAY_STATUS_URL');
  },
  storniraj: async () => {
    throw new Error('nije podešen WSPAY_STATUS_URL');
  },
};

const STRANA_BEZ_APLIKACIJE = `<!doctype html>
<html lang="sr-ME"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tarvel Club</title></head>
<body style="font-family: sans-serif; max-width: 32rem; margin: 3rem auto; padding: 0 1rem">
<h1>Tarvel Club</h1>
<p>Server radi, ali aplikacija još nije napravljena.</p>
<p>Pokrenite <code>npm run build -w app</code> (ili <code>npm run build</code>) pa osvježite ovu stranu.</p>
</body></html>`;

/** The application server, ready to listen or to be driven with `inject`. It never listens by itself. */
export async function buildApp(cfg: Config, opcije: Opcije = {}): Promise<FastifyInstance> {
  const app = Fastify({
    // Request lines without bodies or query values, secret fields censored (http/zapisnik.ts);
    // one line per request instead of Fastify's two, as JSON or readable (log.ts).
    logger: { ...opcijeZapisnika(cfg.logLevel), ...izlazLoga(cfg.logFormat, opcije.logTok) },
    logController: new JedanRedPoZahtjevu(),
    childLoggerFactory: zapisnikZahtjeva,
    bodyLimit: cfg.maxTijelo,
    // Behind a TLS-terminating proxy: the client's address (for the limits) and the protocol
    // (for HSTS) are taken from its forwarding headers, and only from the proxies named here.
    ...(cfg.trustProxy !== undefined ? { trustProxy: cfg.trustProxy } : {}),
    // While closing, requests on connections already open are answered as usual (with
    // `Connection: close`, see http/zatvaranje.ts), not with a bare 503 outside the protocol.
    return503OnClosing: false,
  });
  app.decorate('uZatvaranju', false);
  registrujZaglavlja(app, { javniUrlHttps: cfg.javniUrl?.startsWith('https:') ?? false });

  const baza: Baza = await otvoriBazu(cfg.baza, {
    naGresku: (greska) => {
      greskeBazena.inc();
      app.log.warn({ err: greska }, 'database connection lost; the pool opens a new one');
    },
    ...(opcije.bazaUPozadini
      ? {
          migracijaUPozadini: (greska: Error, ponovoZaMs: number) =>
            app.log.error({ err: greska, ponovoZaMs }, 'database unavailable at start; the server answers and keeps checking the schema'),
        }
      : {}),
  });
  app.addHook('onClose', async () => baza.zatvori());

  const sat = opcije.sat ?? Date.now;
  // The pool's and the reconciler's gauges of this process's metrics come from this database.
  const izvorStanja: IzvorStanja = { ...(baza.bazen ? { bazen: baza.bazen } : {}), dospjelih: () => brojDospjelih(baza.db, sat()) };
  postaviIzvorStanja(izvorStanja);
  app.addHook('onClose', async () => postaviIzvorStanja({}, izvorStanja));
  // Every route is counted under its registered path (metrike.ts); the scripts set their answer's `ok`.
  app.addHook('onRoute', (ruta) => prijaviRutu(ruta.url));
  app.decorateRequest('ishodSkripte', ISHOD.nepoznat);
  const servisi: Servisi = {
    cfg,
    baza,
    db: baza.db,
    dijalekt: baza.dijalekt,
    sat,
    // The outbox exists only in the sandbox; the settings refuse a production start without a provider.
    sms: brojanSms(opcije.sms ?? (cfg.sms.vrsta === 'http' ? httpSms(cfg.sms, baza.db, sat, app.log) : sandboxSms(baza.db, sat, app.log))),
    tajne: napraviTajne(cfg.scrypt),
    log: app.log,
    gateway:
      opcije.gateway ??
      (cfg.wspay.statusUrl
        ? httpGateway(
            cfg.wspay.statusUrl,
            { [SHOP_REGISTRACIJA]: cfg.wspay.kljucRegistracije, [SHOP_PLACANJE]: cfg.wspay.kljucPlacanja },
            cfg.wspay.stornoUrl,
            cfg.wspay.cekanjeMs,
          )
        : cfg.sandbox
          ? sandboxGateway(baza.db, sat)
          : bezGatewaya),
    forecourt: opcije.forecourt ?? simulatorForecourt(cfg.simulator),
    push: brojanPush(
      opcije.push ?? (cfg.uprava.fcm ? fcmPush(cfg.uprava.fcm, baza.db, sat, app.log) : cfg.sandbox ? sandboxPush(baza.db, sat) : bezPusha),
    ),
  };
  app.decorate('servisi', servisi);
  if (!cfg.sandbox && !cfg.wspay.statusUrl && !opcije.gateway) {
    app.log.warn('SANDBOX is off but WSPAY_STATUS_URL is not set: card payments cannot be confirmed');
  }
  if (cfg.wspay.statusUrl && !cfg.wspay.stornoUrl && !opcije.gateway) {
    app.log.warn('WSPAY_REVERSAL_URL is not set: wrong approvals cannot be reversed and stay pending');
  }
  if (opcije.uskladjivac ?? true) {
    // Carts handed out and left unsettled are asked about at the gateway; stopped before the database closes.
    let zaustavi: (() => Promise<void>) | undefined;
    app.addHook('onReady', async () => {
      zaustavi = pokreniUskladjivac(servisi);
    });
    app.addHook('preClose', async () => zaustavi?.());
  }

  // Only form bodies are accepted; JSON or text bodies are refused like any malformed request.
  app.removeAllContentTypeParsers();
  await app.register(formbody);

  // Every failure of a script request is answered in the protocol's shape, with status 200,
  // so the app shows a sentence instead of an HTTP error, and no stack trace leaves the server.
  app.setErrorHandler((greska: FastifyError, zahtjev, odgovor) => {
    const status = greska.statusCode ?? 500;
    if (status >= 500) zahtjev.log.error({ err: greska }, 'unhandled error');
    else napomenaZahtjeva(zahtjev, { greskaKod: greska.code, greska: 'neispravan zahtjev' });
    if (zahtjev.method !== 'POST') {
      return odgovor
        .code(status)
        .type('text/plain; charset=utf-8')
        .send(status >= 500 ? 'Greška na serveru.' : 'Neispravan zahtjev.');
    }
    let poruka: string = PORUKE.neispravanZahtjev;
    if (greska.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || status === 415) poruka = PORUKE.pogresanTip;
    else if (greska.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413) poruka = PORUKE.prevelikZahtjev;
    else if (status >= 500) poruka = PORUKE.greskaServera;
    zahtjev.ishodSkripte = status >= 500 ? ISHOD.greskaServera : ISHOD.odbijeno;
    // A route whose answers have a fixed shape names the fields every refusal must carry too.
    const uvijek = zahtjev.routeOptions.config?.uvijek ?? {};
    return odgovor.code(200).send({ ...odbij(poruka), ...uvijek, ok: 0, greska: poruka });
  });

  app.setNotFoundHandler((zahtjev, odgovor) => {
    if (zahtjev.method === 'POST') return odgovor.code(200).send(odbij(PORUKE.nepoznataSkripta));
    return odgovor.code(404).type('text/plain; charset=utf-8').send('Nije pronađeno.');
  });

  registrujVerzija(app, servisi);
  registrujDajnotif(app, servisi);
  registrujPrijava(app, servisi);
  registrujDajtokene(app, servisi);
  registrujLoyalty(app, servisi);
  registrujKorporativne(app, servisi);
  registrujLokacije(app, servisi);
  registrujDajslike(app, servisi);
  registrujSlikeAplikacije(app, servisi);
  registrujTocenje(app, servisi);
  registrujDajstatus(app, servisi);
  registrujPlacanje(app, servisi);
  registrujFiskalni(app, servisi);
  registrujFontove(app);

  if (cfg.sandbox) await app.register(async (sandbox) => registrujSandbox(sandbox, servisi), { prefix: '/sandbox' });
  // The chain's back office, with its own JSON API, sessions and pages.
  await registrujUpravu(app, servisi);

  // A constant answer with no database work, the yardstick for measuring the scripts. It also
  // takes a POST, so a benchmark can ask it exactly as the app asks a script (a form body to read).
  app.route({ method: ['GET', 'POST'], url: '/zdravlje', handler: async () => ({ ok: 1 }) });
  // Liveness: the process answers. Readiness: it should be sent requests, because the database
  // answers, holds this code's schema, and no shutdown has begun. For a load balancer or a
  // service manager; 503 with the reason otherwise.
  app.get('/zdravlje/ziv', async () => ({ ok: 1 }));
  app.get('/zdravlje/spreman', async (_zahtjev, odgovor) => {
    if (app.uZatvaranju) return odgovor.code(503).send({ ok: 0, razlog: 'zatvaranje' });
    const { dostupna, migrirana } = await baza.stanje();
    if (!dostupna) return odgovor.code(503).send({ ok: 0, razlog: 'baza nije dostupna' });
    if (!migrirana) return odgovor.code(503).send({ ok: 0, razlog: 'šema baze nije ažurna' });
    return { ok: 1 };
  });

  // The server's own pictures and pages, then the built app. A missing app folder is not an error:
  // `/` then explains how to build it, and the files appear once the build has run.
  const korijeni = [...new Set([cfg.publicDir, cfg.appDist])];
  if (!existsSync(path.join(cfg.appDist, 'index.html'))) {
    app.log.info({ appDist: cfg.appDist }, 'the app is not built yet');
  }
  // The build leaves a brotli and a gzip copy beside each text file; the one the browser
  // accepts is sent. Files under assets/ carry a hash of their content in their names, so a
  // browser keeps them for good; index.html names the current ones and is checked every time.
  const sredstvaAplikacije = path.join(cfg.appDist, 'assets') + path.sep;
  await app.register(fastifyStatic, {
    root: korijeni,
    index: false,
    suppressWarning: true,
    preCompressed: true,
    setHeaders: (odgovor, putanja) => {
      if (putanja.startsWith(sredstvaAplikacije)) odgovor.header('cache-control', 'public, max-age=31536000, immutable');
      else if (path.basename(putanja).startsWith('index.html')) odgovor.header('cache-control', 'no-cache');
    },
  });
  app.get('/', async (_zahtjev, odgovor) => {
    if (existsSync(path.join(cfg.appDist, 'index.html'))) return odgovor.sendFile('index.html', cfg.appDist);
    return odgovor.type('text/html; charset=utf-8').send(STRANA_BEZ_APLIKACIJE);
  });

  return app;
}
