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
    ? `<p><a href="/uprava/">Otvori upravu</a>: korisničko ime <code>${html(korisnickoIme)}</code>, lozinka <code>${html(lozinka)}</code> (ako nije mijenjana).</p>` +
      (tajna
        ? `<p>Tajna za aplikaciju za autentifikaciju: <code>${html(tajna)}</code>. Tekući kôd: <strong><code>${html(totpKod(tajna, s.sat()))}</code></strong> (važi 30 sekundi; osvježite stranu za novi).</p>`
        : '<p>Autentifikator još nije upisan: pri prvoj prijavi skenirajte QR kôd.</p>')
    : '<p>Administrator uprave nije napravljen: pokrenite server sa <code>--demo</code> (npm start).</p>';
  return {
    id: 'uprava',
    naslov: 'Uprava',
    objasnjenje: 'Uprava lanca (stanice, obavještenja, reklame, osoblje): prijava lozinkom pa kodom iz aplikacije za autentifikaciju.',
    sadrzaj,
  };
};

/** Pushes the server would have sent through Firebase. */
export const pushDio: Dio = async (s) => {
  const poruke = await pushPoruke(s.db, 10);
  const redovi = poruke.map((p) => `<tr><td>${html(p.tema)}</td><td>${html(p.tekst)}</td><td><code>${html(p.podaci)}</code></td></tr>`).join('');
  return {
    id: 'push',
    naslov: 'Push sanduče',
    objasnjenje:
      'Push poruke koje bi server poslao telefonima preko Firebase-a (tema „novosti”), najnovije prve; telefon ih upisuje u „Obavještenja”.',
    sadrzaj: poruke.length
      ? `<table><thead><tr><th>Tema</th><th>Tekst</th><th>Podaci</th></tr></thead><tbody>${redovi}</tbody></table><p><a href="/sandbox/push.json">Kao JSON</a></p>`
      : '<p>Sanduče je prazno.</p>',
  };
};
