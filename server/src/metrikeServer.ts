import { createHash, timingSafeEqual } from 'node:crypto';
import { createServer, type Server } from 'node:http';

import type { Config } from './config.js';
import { tekstMetrika } from './metrike.js';

/**
 * The Prometheus endpoint, `GET /metrics`, on a listener of its own (METRICS_PORT), bound to
 * loopback unless told otherwise. It is kept off the public port so that no proxy rule, however
 * wrong, can put it on the internet: the numbers tell traffic and payment volumes. Off loopback a
 * bearer token (METRICS_TOKEN) is required by the settings. In the production mode the first
 * process runs it and answers for all its workers.
 */
export async function posluziMetrike(podesavanja: NonNullable<Config['metrike']>): Promise<Server> {
  const ocekivano = podesavanja.token ? createHash('sha256').update(`Bearer ${podesavanja.token}`).digest() : undefined;
  const server = createServer((zahtjev, odgovor) => {
    const putanja = (zahtjev.url ?? '').split('?', 1)[0];
    if (zahtjev.method !== 'GET' || putanja !== '/metrics') {
      odgovor.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Nije pronađeno.\n');
      return;
    }
    if (ocekivano) {
      // Compared as hashes, in constant time, so neither the length nor a prefix leaks.
      const dato = createHash('sha256')
        .update(zahtjev.headers.authorization ?? '')
        .digest();
      if (!timingSafeEqual(dato, ocekivano)) {
        odgovor.writeHead(401, { 'content-type': 'text/plain; charset=utf-8', 'www-authenticate': 'Bearer' }).end('Potreban je token.\n');
        return;
      }
    }
    tekstMetrika().then(
      ({ tekst, tip }) => odgovor.writeHead(200, { 'content-type': tip, 'cache-control': 'no-store' }).end(tekst),
      (greska: unknown) =>
        odgovor
          .writeHead(503, { 'content-type': 'text/plain; charset=utf-8' })
          .end(`Metrike trenutno nisu dostupne: ${greska instanceof Error ? greska.message : String(greska)}\n`),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(podesavanja.port, podesavanja.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return server;
}
