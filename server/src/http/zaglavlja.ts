import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Security headers of every answer.
 *
 * - `X-Content-Type-Options: nosniff` on every answer.
 * - A referrer policy that never sends a path or query to another site (the gateway's returns and
 *   the receipts carry secrets in their addresses), while the map tile servers still see which
 *   site asks. It is sent with everything but JSON: a browser applies it to pages, style sheets
 *   and redirects, never to a JSON answer, which loads and leads nowhere (and the status poll,
 *   asked every second, is mostly headers).
 * - `Cache-Control: no-store` on every answer that has no caching of its own (the static files
 *   and the app's page set theirs): the protocol's JSON, the gateway's return pages, receipts and
 *   the sandbox pages hold personal data.
 * - A Content-Security-Policy on HTML. The app's page may run only its own scripts (and
 *   WebAssembly, for the notification database) and the one inline handler of its card
 *   registration page, which submits the gateway's form; it loads pictures, tiles, frames and
 *   gateway requests from web addresses. The server's own pages run only script files of the
 *   server (the sandbox console's), never inline script.
 * - Framing: the app's page and the sandbox pages (whose buttons act, and whose outbox shows PINs)
 *   refuse to be framed. The other pages are shown by the app in its web views, some under the
 *   card registration frame, whose data: origin no `frame-ancestors` list can name, so they allow it.
 * - `Strict-Transport-Security` when the request came over TLS (through a proxy the server trusts,
 *   see TRUST_PROXY) or the public address is https.
 * - JSON answers over HTTP/1.1 leave out Node's `Connection: keep-alive` and `Keep-Alive: timeout`
 *   lines: HTTP/1.1 keeps the connection by default, so they say nothing the client does not
 *   assume, and the status poll's answer is mostly headers (docs/skaliranje.md). The connection is kept or closed exactly
 *   as before (a request that asks to close still closes), and an answer that must close the
 *   connection (a body that could not be read, a server shutting down) still says so.
 */

/** SHA-256 of the card registration page's `onload` handler, `window.document.forms[0].submit();`. */
const HES_FORME_REGISTRACIJE = "'sha256-45C03KxjkH0Fp6zbMd6Wgl82IEA6F6KNQjNJlaUCv6M='";

export const CSP_APLIKACIJE = [
  "default-src 'self'",
  `script-src 'self' 'wasm-unsafe-eval' 'unsafe-hashes' ${HES_FORME_REGISTRACIJE}`,
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "font-src 'self' data:",
  "connect-src 'self' http: https:",
  "media-src 'self' blob: data:",
  "worker-src 'self' blob:",
  "frame-src 'self' data: blob: http: https:",
  "form-action 'self' http: https:",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join('; ');

const CSP_STRANA = [
  "default-src 'none'",
  "script-src 'self'",
  "img-src 'self' data:",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
].join('; ');

/**
 * The back office's page (/uprava/): its own scripts and styles, requests to this server only;
 * pictures also from the map's tile servers. It acts for staff, so it is never framed.
 */
export const CSP_UPRAVE = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const CSP_STRANA_BEZ_OKVIRA = `${CSP_STRANA}; frame-ancestors 'none'`;

const HSTS = 'max-age=31536000; includeSubDomains';

/** The app's page: `/` and its index file. */
const jeStranaAplikacije = (putanja: string) => putanja === '/' || putanja === '/index.html';

/** Sandbox pages that act or show secrets; the gateway stand-in under /sandbox/wspay is framed by the app. */
const jeZasticenaSandboxStrana = (putanja: string) => putanja.startsWith('/sandbox') && !putanja.startsWith('/sandbox/wspay');

export function registrujZaglavlja(app: FastifyInstance, opcije: { javniUrlHttps: boolean }): void {
  // A callback hook, not an async one: it runs on every answer, the status poll's included, and
  // needs no promise of its own.
  app.addHook('onSend', (zahtjev: FastifyRequest, odgovor: FastifyReply, tijelo: unknown, gotovo: (greska: null, tijelo: unknown) => void) => {
    const tip = odgovor.getHeader('content-type');
    const tipTekst = typeof tip === 'string' ? tip : '';
    odgovor.header('x-content-type-options', 'nosniff');
    const json = tipTekst.startsWith('application/json');
    if (!json) odgovor.header('referrer-policy', 'strict-origin-when-cross-origin');
    if (opcije.javniUrlHttps || zahtjev.protocol === 'https') odgovor.header('strict-transport-security', HSTS);

    // The static handler sets its own caching for the pictures and the app's files (on the raw
    // answer); everything else is personal or of the moment. A file goes out as a stream, so an
    // answer already written out as text (every script answer) is not one, and the route's
    // options (a new object on each read) are looked at only for the others.
    if (
      !odgovor.hasHeader('cache-control') &&
      !odgovor.raw.hasHeader('cache-control') &&
      (typeof tijelo === 'string' || zahtjev.routeOptions.url !== '/*')
    ) {
      odgovor.header('cache-control', 'no-store');
    }

    if (json) {
      // Node then writes neither connection line, and still keeps or closes the connection as the
      // request asked. An answer that set its own Connection header keeps it.
      if (zahtjev.raw.httpVersion === '1.1' && !odgovor.hasHeader('connection') && !odgovor.raw.hasHeader('connection')) {
        odgovor.raw.removeHeader('connection');
      }
    } else if (tipTekst.startsWith('text/html')) {
      const putanja = zahtjev.url.split('?', 1)[0] ?? '';
      if (jeStranaAplikacije(putanja)) {
        odgovor.header('content-security-policy', CSP_APLIKACIJE);
        odgovor.header('x-frame-options', 'DENY');
      } else if (putanja === '/uprava' || putanja.startsWith('/uprava/')) {
        odgovor.header('content-security-policy', CSP_UPRAVE);
        odgovor.header('x-frame-options', 'DENY');
      } else if (jeZasticenaSandboxStrana(putanja)) {
        odgovor.header('content-security-policy', CSP_STRANA_BEZ_OKVIRA);
        odgovor.header('x-frame-options', 'DENY');
      } else {
        odgovor.header('content-security-policy', CSP_STRANA);
      }
    }
    gotovo(null, tijelo);
  });
}
