/*
 * Builds the sandbox console as one HTML page out of independent parts and serves what the page
 * needs. On a request for the page, the functions in `DIJELOVI` run against the shared `Servisi`,
 * and their results become a table of contents followed by one section per part. The parts hand
 * over finished HTML in `sadrzaj`, so whoever builds a part escapes the data in it. Links and
 * forms on the page carry the prefix `/sandbox`, while the routes are registered without it, so
 * the routes have to be mounted under that prefix. Nothing is kept between requests: a reload
 * reads the state anew.
 */
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { z } from 'zod';

import { html, strana } from '../http/html.js';
import {
  karticeFlote,
  kodoviAparata,
  korisnikPostoji,
  otvoreneTransakcije,
  slobodneLoyaltyKartice,
  vauceri,
  zavrsiTocenje,
} from '../repo/konzola.js';
import { smsPoruke } from '../repo/sms.js';
import { fazaTransakcije, TOCENJE } from '../repo/transakcije.js';
import { iznosTekst } from '../services/format.js';
import type { Servisi } from '../servisi.js';
import type { Dio } from './dio.js';
import { dioKorpi } from './korpe.js';
import { pushDio, upravaDio } from './uprava.js';
import { TEST_KARTICE } from './wspay.js';

/** A QR picture served by this console, with a link that saves it for "Odaberi sliku". */
function qrSlika(tekst: string, opis: string, imeFajla: string, napomena = ''): string {
  // Two encodings for two layers: `encodeURIComponent` keeps an `&`, `#` or `+` in the text from
  // breaking up the query string, and `html` below makes the finished address fit for an
  // attribute.
  const adresa = `/sandbox/qr.png?tekst=${encodeURIComponent(tekst)}`;
  return (
    `<figure class="qr"><a href="${html(adresa)}" download="${html(imeFajla)}.png" title="Save the picture">` +
    `<img src="${html(adresa)}" width="180" height="180" alt="${html(opis)}"></a>` +
    `<figcaption><code>${html(tekst)}</code>${napomena ? `<br>${html(napomena)}` : ''}</figcaption></figure>`
  );
}

/**
 * Makes a download name out of a code. NFD splits an accented letter into the letter and its mark,
 * and each run of characters outside letters, digits, `_` and `-` becomes one hyphen: "Č 12" turns
 * into "C-12", because the mark and the blank form a single run.
 */
const imeFajla = (tekst: string) => tekst.normalize('NFD').replace(/[^\w-]+/g, '-');

/**
 * Headings and cells go into the table as raw HTML, which lets callers pass buttons and `<code>`
 * elements. In return, a caller must put plain data through `html` before it gets here.
 */
function tabela(zaglavlje: string[], redovi: string[][]): string {
  const th = zaglavlje.map((z) => `<th>${z}</th>`).join('');
  const tr = redovi.map((r) => `<tr>${r.map((c) => `<td>${c}</td>`).join('')}</tr>`).join('\n');
  return `<table><thead><tr>${th}</tr></thead><tbody>${tr}</tbody></table>`;
}

/**
 * The buttons carry their data in attributes and do nothing by themselves: the click listener in
 * `SKRIPTA_KONZOLE` looks for `data-demo-korisnik`, `data-mod` and `data-obrisi-uredjaj`. Renaming
 * an attribute here means changing the script as well.
 */
const demoKorisnik: Dio = async (s) => {
  const { korisnikId, pin } = s.cfg.demo;
  const postoji = await korisnikPostoji(s.db, korisnikId);
  const dugme = (mod: number, oznaka: string) =>
    `<button type="button" data-demo-korisnik="${korisnikId}" data-mod="${mod}">Open the app as the demo user: ${oznaka}</button>`;
  // The buttons appear only when the configured user is really in the database; otherwise the app
  // would be opened with the ID of a user who does not exist.
  const sadrzaj = postoji
    ? `<p>ID <code>${korisnikId}</code>, PIN <code>${html(pin)}</code> (Marko Marković: a loyalty card, a stored bank card and a fleet card).</p>
<p class="dugmad">${dugme(0, 'LOYALTY MOD')} ${dugme(1, 'KORPORATIVNI MOD')}</p>
<p><button type="button" data-obrisi-uredjaj>Forget the user in this browser</button> (the app then opens as on a new phone, for a registration).</p>`
    : '<p>No demo data in this database: start the server with <code>--demo</code> (<code>npm start</code> does) on an empty database.</p>';
  return {
    id: 'demo',
    naslov: 'Demo user',
    objasnjenje:
      'Puts the demo user on this browser as if they had registered on it and opens the app: all that is left is to type the PIN and press LOGIN.',
    sadrzaj,
  };
};

/**
 * The clock is read once, so the query for open transactions and the phase worked out for each row
 * refer to the same moment.
 */
const transakcije: Dio = async (s) => {
  const sada = s.sat();
  const otvorene = await otvoreneTransakcije(s.db, sada);
  const redovi = otvorene.map((t) => {
    const { status, faza } = fazaTransakcije(t, sada, s.cfg);
    // Only a transaction whose phase is `TOCENJE` gets the form; in another phase the cell stays
    // empty. The form posts to the `zavrsi` route below, which sends the browser back to the
    // console.
    const dugme =
      faza === TOCENJE
        ? `<form method="POST" action="/sandbox/transakcije/${t.id}/zavrsi"><button type="submit">End the fueling</button></form>`
        : '';
    // When first name and surname are both empty, only the joining blank is left, `trim` removes
    // it, and the user's ID is shown instead.
    return [
      String(t.id),
      html(`${t.ime} ${t.prezime}`.trim() || String(t.korisnik_id)),
      html(t.kod),
      `${html(status)} / ${html(faza)}`,
      `${iznosTekst(Number(t.litara))} lit, ${iznosTekst(Number(t.iznos))} €`,
      dugme,
    ];
  });
  return {
    id: 'transakcije',
    naslov: 'Open transactions',
    objasnjenje:
      'Fuelings under way: "End the fueling" stops the fuel at once, and the app\'s main screen then offers "Plati" (reload this page to see the new state).',
    sadrzaj: redovi.length ? tabela(['#', 'User', 'Dispenser', 'State', 'Fueling', ''], redovi) : '<p>No open transactions.</p>',
  };
};

/**
 * The code is used in two forms: unchanged as the text inside the QR picture, because that is what
 * the app scans, and reduced by `imeFajla` for the name of the saved file.
 */
const aparati: Dio = async (s) => {
  const kodovi = await kodoviAparata(s.db);
  return {
    id: 'aparati',
    naslov: 'Dispenser QR codes',
    objasnjenje:
      'On the main screen press "Natoči", then scan a dispenser\'s code: with the phone\'s camera off this screen, or save the picture (click it) and choose it through "Odaberi sliku".',
    sadrzaj: kodovi.length
      ? `<div>${kodovi.map((a) => qrSlika(a.kod, `QR code of dispenser ${a.kod}`, `aparat-${imeFajla(a.kod)}`)).join('')}</div>`
      : '<p>No dispensers.</p>',
  };
};

const vauceriDio: Dio = async (s) => {
  const sada = s.sat();
  const lista = await vauceri(s.db);
  // The order of the tests matters: a redeemed voucher stays "redeemed" even after its date has
  // passed. A null `vrijedi_do` means no expiry, and a voucher whose limit equals the current
  // moment still counts as valid.
  const stanje = (v: (typeof lista)[number]) =>
    v.iskoristen !== null ? 'redeemed' : v.vrijedi_do !== null && v.vrijedi_do < sada ? 'expired' : 'valid';
  return {
    id: 'vauceri',
    naslov: 'Vouchers',
    objasnjenje:
      'In loyalty mode: drawer → "Loyalty vaučer", then scan or choose the picture; each voucher gives its points once, an expired one is refused.',
    sadrzaj: lista.length
      ? `<div>${lista
          .map((v) => {
            const opis = `${iznosTekst(v.poena)} points, ${stanje(v)}`;
            return qrSlika(v.kod, `QR code of voucher ${v.kod}`, `vaucer-${imeFajla(v.kod)}`, opis);
          })
          .join('')}</div>`
      : '<p>No vouchers.</p>',
  };
};

/**
 * The points of each card go into the caption as the `napomena` of `qrSlika`; the picture itself
 * holds just the card number.
 */
const loyaltyKartice: Dio = async (s) => {
  const lista = await slobodneLoyaltyKartice(s.db);
  return {
    id: 'loyalty',
    naslov: 'Free loyalty cards',
    objasnjenje:
      'Plastic cards without an owner: at the loyalty card choice (a new user\'s registration) choose "IMAŠ KARTICU. SKENIRAJ JE" and scan one.',
    sadrzaj: lista.length
      ? `<div>${lista.map((k) => qrSlika(k.broj, `QR code of loyalty card ${k.broj}`, `loyalty-${k.broj}`, `${iznosTekst(k.poena)} points`)).join('')}</div>`
      : '<p>No free cards.</p>',
  };
};

const karticeFloteDio: Dio = async (s) => {
  const lista = await karticeFlote(s.db);
  // The company's status is added in brackets only when it differs from `AKTIVNA`, so a normal row
  // stays short. The last column tells apart a card with no owner, one linked to the configured
  // demo user and one linked to somebody else; only the first kind suits the steps described in
  // `objasnjenje`.
  const redovi = lista.map((k) => [
    `<code>${html(k.broj)}</code>`,
    html(k.firma) + (k.status_firme === 'AKTIVNA' ? '' : ` (${html(k.status_firme)})`),
    html(k.card_holder),
    html(k.status),
    `${iznosTekst(k.stanje)} €`,
    html(k.telefon),
    k.korisnik_id === null ? 'free' : k.korisnik_id === s.cfg.demo.korisnikId ? "the demo user's" : 'linked',
  ]);
  return {
    id: 'flota',
    naslov: 'Fleet cards',
    objasnjenje:
      'In corporate mode: drawer → "Kartice" → "Dodaj karticu", type the number of a free card; the code comes by SMS to the card\'s phone (see the SMS outbox).',
    sadrzaj: lista.length
      ? tabela(['Number', 'Company', 'On the card', 'Status', 'Balance', 'Phone for the code', 'Linked'], redovi)
      : '<p>No fleet cards.</p>',
  };
};

const smsSanduce: Dio = async (s) => {
  // The console shows at most ten messages to keep the section short; the link under the table
  // leads to the fuller list. The link is added outside the condition, so it is there for an empty
  // outbox too.
  const poruke = await smsPoruke(s.db, 10);
  return {
    id: 'sms',
    naslov: 'SMS outbox',
    objasnjenje: 'The messages the server would have sent to phones, newest first: the phone confirmation code, a new PIN, a fleet card code.',
    sadrzaj:
      (poruke.length
        ? tabela(
            ['Phone', 'Text'],
            poruke.map((p) => [html(p.telefon), html(p.tekst)]),
          )
        : '<p>The outbox is empty.</p>') + '<p><a href="/sandbox/sms">All messages</a></p>',
  };
};

/**
 * Reads nothing from the database: the rows come from `TEST_KARTICE`, the same list the sandbox
 * gateway decides by, so the behaviour described here and the real one change together.
 */
const testKartice: Dio = async () => ({
  id: 'test-kartice',
  naslov: 'Test cards (WSPay sandbox)',
  objasnjenje: 'For adding a bank card in loyalty mode (drawer → "Kartice"): any expiry date in the future (MM/YY) and any three-digit CVV.',
  sadrzaj: tabela(
    ['Number', 'Behaviour'],
    TEST_KARTICE.map((k) => [`<code>${k.broj}</code>`, html(k.opis)]),
  ),
});

/** The parts in the order a newcomer needs them. */
/**
 * The console for a person trying the app locally: the demo user one click away, and everything
 * the outside world would hand them (codes to scan, SMS messages, cards to type), part by part.
 * Each part is one entry of `DIJELOVI`: a heading, one line on what it is for, and its content;
 * a new part is a new function in that list.
 */
export const DIJELOVI: Dio[] = [
  demoKorisnik,
  transakcije,
  dioKorpi,
  aparati,
  vauceriDio,
  karticeFloteDio,
  loyaltyKartice,
  smsSanduce,
  pushDio,
  testKartice,
  upravaDio,
];

/**
 * Puts the demo user on this browser's "device" the way the app keeps it there (Capacitor
 * Preferences in a browser: localStorage, keys prefixed "CapacitorStorage.", values as JSON),
 * with the intro seen and remember-me off, then opens the app. A file of its own rather than an
 * inline script, so the page works under a content security policy that allows only own scripts.
 */
export const SKRIPTA_KONZOLE = `'use strict';
const PREFIKS = 'CapacitorStorage.';
const upisi = (kljuc, vrijednost) => localStorage.setItem(PREFIKS + kljuc, JSON.stringify(vrijednost));
document.addEventListener('click', (dogadjaj) => {
  const demo = dogadjaj.target.closest('[data-demo-korisnik]');
  if (demo) {
    upisi('korisnik_id', Number(demo.dataset.demoKorisnik));
    upisi('mod', Number(demo.dataset.mod));
    upisi('prikazanintro', true);
    upisi('zapamti', false);
    location.assign('/');
    return;
  }
  const obrisi = dogadjaj.target.closest('[data-obrisi-uredjaj]');
  if (obrisi) {
    for (const kljuc of Object.keys(localStorage)) if (kljuc.startsWith(PREFIKS)) localStorage.removeItem(kljuc);
    obrisi.textContent = 'Forgotten: the app here has no user any more';
  }
});
`;

/**
 * Limits the text to between 1 and 200 characters before a picture is drawn. A missing `tekst`
 * fails the check just as an empty one does.
 */
const qrUpit = z.object({ tekst: z.string().min(1).max(200) });

/**
 * Registers the page, its script, the QR pictures and the one action that changes data. The app
 * instance and the services come from the caller, and `s` is passed on to the parts with each
 * request.
 */
export function registrujKonzolu(app: FastifyInstance, s: Servisi): void {
  app.get('/', async (_z, odgovor) => {
    // The parts load side by side, yet `Promise.all` returns the results in the order of
    // `DIJELOVI`, so the page keeps that order whichever query finishes first. If one part fails,
    // the whole page fails.
    const dijelovi = await Promise.all(DIJELOVI.map((d) => d(s)));
    // Titles and explanations are escaped here, but `sadrzaj` is inserted as it stands. The `id`
    // serves both as the link target in the contents and as the section's own ID, so it must be
    // unique among the parts and fit for an attribute.
    const sadrzaj =
      `<p class="uvod">Everything the app would get from the outside world (SMS, codes to scan, cards), in one place. <a href="/">Open the app</a> (as the device this browser already holds).</p>` +
      `<nav><ul>${dijelovi.map((d) => `<li><a href="#${d.id}">${html(d.naslov)}</a></li>`).join('')}</ul></nav>` +
      dijelovi
        .map((d) => `<section id="${d.id}"><h2>${html(d.naslov)}</h2><p class="objasnjenje">${html(d.objasnjenje)}</p>${d.sadrzaj}</section>`)
        .join('\n') +
      '<script src="/sandbox/konzola.js"></script>';
    return odgovor.type('text/html; charset=utf-8').send(strana('Tarvel Club sandbox', sadrzaj, 'en'));
  });

  // Has to match the `src` at the end of the page; without this script the demo buttons have no
  // effect.
  app.get('/konzola.js', async (_z, odgovor) => odgovor.type('text/javascript; charset=utf-8').send(SKRIPTA_KONZOLE));

  // A QR picture of any short text: the codes above, or one a tester makes by hand.
  app.get('/qr.png', async (zahtjev, odgovor) => {
    const u = qrUpit.safeParse(zahtjev.query);
    if (!u.success) return odgovor.code(400).type('text/plain; charset=utf-8').send('Neispravan upit: tekst ima od 1 do 200 znakova.');
    // The picture is 360 pixels wide and `qrSlika` shows it at 180, which leaves two pixels for
    // each one on the page. The same text gives the same picture, so the browser may keep it for
    // an hour.
    const slika = await QRCode.toBuffer(u.data.tekst, { type: 'png', margin: 2, width: 360, errorCorrectionLevel: 'M' });
    return odgovor.type('image/png').header('cache-control', 'public, max-age=3600').send(slika);
  });

  // Ends the flow of fuel now: the simulated nozzle is hung up and the fueling waits for payment.
  app.post('/transakcije/:id/zavrsi', async (zahtjev, odgovor) => {
    // The path parameter arrives as text and is coerced: "12" becomes 12, while "abc", "0" and
    // "1.5" fail the check. A failed check changes nothing and still leads back to the console.
    const id = z.coerce
      .number()
      .int()
      .positive()
      .safeParse((zahtjev.params as { id: string }).id);
    if (id.success) await zavrsiTocenje(s.db, id.data, s.sat());
    // Status 303 makes the browser fetch the console with GET, so reloading the page afterwards
    // does not send the form again.
    return odgovor.redirect('/sandbox', 303);
  });
}
