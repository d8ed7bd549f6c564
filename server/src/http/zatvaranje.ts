import type { Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

/** How long no new connection may arrive before the listening socket is closed. */
const TISINA_MS = 250;

export type IshodZatvaranja = 'zavrseno' | 'prekinuto';

/**
 * A shutdown that loses no request.
 *
 * 1. The readiness check says no at once, so a load balancer stops sending new work here.
 * 2. Every answer from now on carries `Connection: close`, and connections idle between two
 *    requests (a phone's keep-alive) are closed at once rather than holding the exit for their
 *    keep-alive time.
 * 3. The port stays open while connections keep arriving, up to half the allowed time: closing
 *    it would reset those the kernel has accepted but the server has not read yet. Each is read
 *    and answered in the protocol's own shape, and then closed. Once TISINA_MS pass with none,
 *    the port closes.
 * 4. Fastify's close then waits for the requests in flight (the reconciler's run included) and
 *    closes the database.
 *
 * Whatever is still running after `najduzeMs` is cut, and the outcome says so: the process then
 * exits with a failure. Nothing committed is lost, and a payment cut mid-way is settled by the
 * reconciler of whichever process runs next, from the gateway's word.
 */
export async function zatvoriBezGubitka(app: FastifyInstance, najduzeMs: number): Promise<IshodZatvaranja> {
  const pocetak = Date.now();
  app.uZatvaranju = true;
  const server = app.server;

  // Before Fastify's own handler sees the request, so every answer says the connection closes.
  server.prependListener('request', (_zahtjev, odgovor) => {
    odgovor.setHeader('connection', 'close');
  });
  let posljednja = Date.now();
  const naVezu = (_veza: Socket) => {
    posljednja = Date.now();
  };
  server.on('connection', naVezu);
  server.closeIdleConnections();
  let zatvaraj: NodeJS.Timeout | undefined;

  let prekinuto = false;
  const rok = setTimeout(() => {
    prekinuto = true;
    server.closeAllConnections();
  }, najduzeMs);
  rok.unref();
  try {
    const drenaza = Math.floor(najduzeMs / 2);
    while (Date.now() - posljednja < TISINA_MS && Date.now() - pocetak < drenaza) {
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    // A connection whose request was already under way when the shutdown began answers it
    // without `Connection: close`, and Node leaves it open once idle, even after the port has
    // closed: such connections are closed as they fall idle. Only from the close on, after the
    // quiet spell, so that a connection just made, whose first request is still on its way, is
    // not taken for an idle one.
    zatvaraj = setInterval(() => server.closeIdleConnections(), 50);
    await app.close();
  } finally {
    clearTimeout(rok);
    clearInterval(zatvaraj);
    server.off('connection', naVezu);
  }
  return prekinuto ? 'prekinuto' : 'zavrseno';
}
