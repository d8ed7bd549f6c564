import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { html, strana } from '../http/html.js';
import { pushPoruke } from '../repo/push.js';
import { smsPoruke } from '../repo/sms.js';
import type { Servisi } from '../servisi.js';
import { registrujKonzolu } from './konzola.js';
import { registrujSandboxWspay } from './wspay.js';

const upit = z.object({
  // A "+" in a query string arrives as a blank; a number written without it gets it back.
  telefon: z
    .string()
    .trim()
    .max(20)
    .transform((t) => t.replace(/^(\d)/, '+$1'))
    .optional(),
  n: z.coerce.number().int().min(1).max(500).default(50),
});

/**
 * Pages of the local stand-ins, registered only in sandbox mode: the SMS outbox, where a person
 * running the app locally reads the PIN or code that a real phone would have received.
 */
export function registrujSandbox(app: FastifyInstance, s: Servisi): void {
  registrujSandboxWspay(app, s);
  registrujKonzolu(app, s);

  app.get('/push.json', async () => {
    const poruke = await pushPoruke(s.db, 50);
    return poruke.map((p) => ({ ...p, podaci: JSON.parse(p.podaci) as unknown, poslato: new Date(Number(p.poslato)).toISOString() }));
  });

  app.get('/sms.json', async (zahtjev, odgovor) => {
    const u = upit.safeParse(zahtjev.query);
    if (!u.success) return odgovor.code(400).send({ greska: 'Neispravan upit: telefon ima najviše 20 znakova, a n je od 1 do 500.' });
    const poruke = await smsPoruke(s.db, u.data.n, u.data.telefon);
    return poruke.map((p) => ({ ...p, poslato: new Date(p.poslato).toISOString() }));
  });

  app.get('/sms', async (zahtjev, odgovor) => {
    const u = upit.safeParse(zahtjev.query);
    const poruke = await smsPoruke(s.db, u.success ? u.data.n : 50, u.success ? u.data.telefon : undefined);
    const redovi = poruke
      .map(
        (p) =>
          `<tr><td>${html(p.id)}</td><td>${html(new Date(p.poslato).toLocaleString('en-GB', { timeZone: s.cfg.vremenskaZona }))}</td>` +
          `<td>${html(p.telefon)}</td><td>${html(p.vrsta)}</td><td>${html(p.tekst)}</td></tr>`,
      )
      .join('\n');
    const sadrzaj =
      '<p>The messages the server would have sent to phones (newest first). The same as JSON: <a href="/sandbox/sms.json">/sandbox/sms.json</a>.</p>' +
      (poruke.length
        ? `<table><thead><tr><th>#</th><th>Time</th><th>Phone</th><th>Kind</th><th>Text</th></tr></thead><tbody>${redovi}</tbody></table>`
        : '<p>The outbox is empty.</p>');
    return odgovor.type('text/html; charset=utf-8').send(strana('Sandbox: SMS outbox', sadrzaj, 'en'));
  });
}
