import { html } from '../http/html.js';
import { pushPoruke } from '../repo/push.js';
import { osobaPoImenu } from '../repo/uprava/osoblje.js';
import { desifruj } from '../services/uprava/sifra.js';
import { totpKod } from '../services/uprava/totp.js';
import type { Dio } from './dio.js';

/** The back office's first administrator, with the authenticator's current code (sandbox only). */
export const upravaDio: Dio = async (s) => {
  const { korisnickoIme, lozinka } = s.cfg.uprava.demo;
  const admin = await osobaPoImenu(s.db, korisnickoIme);
  const kljuc = s.cfg.uprava.kljuc;
  const tajna = admin?.totp_potvrdjen && admin.totp_tajna && kljuc ? desifruj(kljuc, admin.totp_tajna) : undefined;
  const sadrzaj = admin
    ? `<p><a href="/uprava/">Open the back office</a>: user name <code>${html(korisnickoIme)}</code>, password <code>${html(lozinka)}</code> (unless changed).</p>` +
      (tajna
        ? `<p>Secret for the authenticator app: <code>${html(tajna)}</code>. Current code: <strong><code>${html(totpKod(tajna, s.sat()))}</code></strong> (valid for 30 seconds; reload the page for a new one).</p>`
        : '<p>No authenticator set up yet: scan the QR code at the first sign-in.</p>')
    : '<p>No back office administrator yet: start the server with <code>--demo</code> (npm start).</p>';
  return {
    id: 'uprava',
    naslov: 'Back office (uprava)',
    objasnjenje: "The chain's back office (stations, notifications, ads, staff): sign in with the password, then a code from the authenticator app.",
    sadrzaj,
  };
};

/** Pushes the server would have sent through Firebase. */
export const pushDio: Dio = async (s) => {
  const poruke = await pushPoruke(s.db, 10);
  const redovi = poruke.map((p) => `<tr><td>${html(p.tema)}</td><td>${html(p.tekst)}</td><td><code>${html(p.podaci)}</code></td></tr>`).join('');
  return {
    id: 'push',
    naslov: 'Push outbox',
    objasnjenje:
      'The push messages the server would have sent to phones through Firebase (topic "novosti"), newest first; a phone puts them in "Obavještenja".',
    sadrzaj: poruke.length
      ? `<table><thead><tr><th>Topic</th><th>Text</th><th>Data</th></tr></thead><tbody>${redovi}</tbody></table><p><a href="/sandbox/push.json">As JSON</a></p>`
      : '<p>The outbox is empty.</p>',
  };
};
