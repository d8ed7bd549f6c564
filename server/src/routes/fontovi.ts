import { createReadStream } from 'node:fs';

import type { FastifyInstance } from 'fastify';

import { FONTOVI, fontoviCss, STIL_APLIKACIJE } from '../http/izgled.js';

/**
 * The app's fonts for the server's own pages (receipts, gateway returns, info pages), only the
 * listed files; and the app's look as one style sheet for the static pages (/izgled.css).
 */
export function registrujFontove(app: FastifyInstance): void {
  const izgled = `${fontoviCss()}\n${STIL_APLIKACIJE}`;
  app.get('/izgled.css', async (_zahtjev, odgovor) =>
    odgovor.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=3600').send(izgled),
  );
  app.get<{ Params: { ime: string } }>('/fontovi/:ime', async (zahtjev, odgovor) => {
    const putanja = FONTOVI.get(zahtjev.params.ime);
    if (!putanja) return odgovor.code(404).type('text/plain; charset=utf-8').send('Nije pronađeno.');
    return odgovor
      .type('font/woff2')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('access-control-allow-origin', '*')
      .send(createReadStream(putanja));
  });
}
