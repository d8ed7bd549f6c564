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
import { dioKorpi } from './korpe.js';
import { TEST_KARTICE } from './wspay.js';
import type { Dio } from './dio.js';
import { pushDio, upravaDio } from './uprava.js';

/** A QR picture served by this console, with a link that saves it for "Odaberi sliku". */
function qrSlika(tekst: string, opis: string, imeFajla: string, napomena = ''): string {
  const adresa = `/sandbox/qr.png?tekst=${encodeURIComponent(tekst)}`;
  return (
    `<figure class="qr"><a href="${html(adresa)}" download="${html(imeFajla)}.png" title="Sačuvaj sliku">` +
    `<img src="${html(adresa)}" width="180" height="180" alt="${html(opis)}"></a>` +
    `<figcaption><code>${html(tekst)}</code>${napomena ? `<br>${html(napomena)}` : ''}</figcaption></figure>`
  );
}

const imeFajla = (tekst: string) => tekst.normalize('NFD').replace(/[^\w-]+/g, '-');

function tabela(zaglavlje: string[], redovi: string[][]): string {
  const th = zaglavlje.map((z) => `<th>${z}</th>`).join('');
  const tr = redovi.map((r) => `<tr>${r.map((c) => `<td>${c}</td>`).join('')}</tr>`).join('\n');
  return `<table><thead><tr>${th}</tr></thead><tbody>${tr}</tbody></table>`;
}

const demoKorisnik: Dio = async (s) => {
  const { korisnikId, pin } = s.cfg.demo;
  const postoji = await korisnikPostoji(s.db, korisnikId);
  const dugme = (mod: number, oznaka: string) =>
    `<button type="button" data-demo-korisnik="${korisnikId}" data-mod="${mod}">Otvori aplikaciju kao demo korisnik: ${oznaka}</button>`;
  const sadrzaj = postoji
    ? `<p>ID <code>${korisnikId}</code>, PIN <code>${html(pin)}</code> (Marko Marković: loyalty kartica, sačuvana platna kartica i kartica flote).</p>
<p class="dugmad">${dugme(0, 'LOYALTY MOD')} ${dugme(1, 'KORPORATIVNI MOD')}</p>
<p><button type="button" data-obrisi-uredjaj>Zaboravi korisnika u ovom pregledaču</button> (aplikacija se tada otvara kao na novom telefonu, za registraciju).</p>`
    : '<p>Demo podaci nisu upisani u ovu bazu: pokrenite server sa <code>--demo</code> (<code>npm start</code> to radi) na praznoj bazi.</p>';
  return {
    id: 'demo',
    naslov: 'Demo korisnik',
    objasnjenje:
      'Upisuje demo korisnika u ovaj pregledač kao da se na njemu registrovao i otvara aplikaciju: ostaje samo da unesete PIN i pritisnete LOGIN.',
    sadrzaj,
  };
};

const transakcije: Dio = async (s) => {
  const sada = s.sat();
  const otvorene = await otvoreneTransakcije(s.db, sada);
  const redovi = otvorene.map((t) => {
    const { status, faza } = fazaTransakcije(t, sada, s.cfg);
    const dugme =
      faza === TOCENJE ? `<form method="POST" action="/sandbox/transakcije/${t.id}/zavrsi"><button type="submit">Završi točenje</button></form>` : '';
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
    naslov: 'Otvorene transakcije',
    objasnjenje:
      'Točenja u toku: „Završi točenje" odmah zaustavlja gorivo, pa aplikacija na glavnom ekranu nudi „Plati" (osvježite ovu stranu da vidite novo stanje).',
    sadrzaj: redovi.length ? tabela(['#', 'Korisnik', 'Aparat', 'Stanje', 'Točenje', ''], redovi) : '<p>Nema otvorenih transakcija.</p>',
  };
};

const aparati: Dio = async (s) => {
  const kodovi = await kodoviAparata(s.db);
  return {
    id: 'aparati',
    naslov: 'QR kodovi aparata',
    objasnjenje:
      'Na glavnom ekranu „Natoči", pa skenirajte kod aparata: kamerom telefona sa ekrana, ili sačuvajte sliku (klik na nju) i izaberite je kroz „Odaberi sliku".',
    sadrzaj: kodovi.length
      ? `<div>${kodovi.map((a) => qrSlika(a.kod, `QR kod aparata ${a.kod}`, `aparat-${imeFajla(a.kod)}`)).join('')}</div>`
      : '<p>Nema aparata.</p>',
  };
};

const vauceriDio: Dio = async (s) => {
  const sada = s.sat();
  const lista = await vauceri(s.db);
  const stanje = (v: (typeof lista)[number]) =>
    v.iskoristen !== null ? 'iskorišten' : v.vrijedi_do !== null && v.vrijedi_do < sada ? 'istekao' : 'važi';
  return {
    id: 'vauceri',
    naslov: 'Vaučeri',
    objasnjenje: 'U LOYALTY modu: meni → „Loyalty vaučer", pa skenirajte ili izaberite sliku; svaki vaučer donosi poene jednom, istekli se odbija.',
    sadrzaj: lista.length
      ? `<div>${lista
          .map((v) => {
            const opis = `${iznosTekst(v.poena)} poena, ${stanje(v)}`;
            return qrSlika(v.kod, `QR kod vaučera ${v.kod}`, `vaucer-${imeFajla(v.kod)}`, opis);
          })
          .join('')}</div>`
      : '<p>Nema vaučera.</p>',
  };
};

const loyaltyKartice: Dio = async (s) => {
  const lista = await slobodneLoyaltyKartice(s.db);
  return {
    id: 'loyalty',
    naslov: 'Slobodne loyalty kartice',
    objasnjenje:
      'Fizičke kartice bez vlasnika: pri izboru loyalty kartice (registracija novog korisnika) izaberite „IMAŠ KARTICU. SKENIRAJ JE" i skenirajte jednu.',
    sadrzaj: lista.length
      ? `<div>${lista.map((k) => qrSlika(k.broj, `QR kod loyalty kartice ${k.broj}`, `loyalty-${k.broj}`, `${iznosTekst(k.poena)} poena`)).join('')}</div>`
      : '<p>Nema slobodnih kartica.</p>',
  };
};

const karticeFloteDio: Dio = async (s) => {
  const lista = await karticeFlote(s.db);
  const redovi = lista.map((k) => [
    `<code>${html(k.broj)}</code>`,
    html(k.firma) + (k.status_firme === 'AKTIVNA' ? '' : ` (${html(k.status_firme)})`),
    html(k.card_holder),
    html(k.status),
    `${iznosTekst(k.stanje)} €`,
    html(k.telefon),
    k.korisnik_id === null ? 'slobodna' : k.korisnik_id === s.cfg.demo.korisnikId ? 'demo korisnika' : 'povezana',
  ]);
  return {
    id: 'flota',
    naslov: 'Kartice flote',
    objasnjenje:
      'U KORPORATIVNOM modu: meni → „Kartice" → „Dodaj karticu", upišite broj slobodne kartice; kod stiže SMS-om na telefon kartice (pogledajte SMS sanduče).',
    sadrzaj: lista.length
      ? tabela(['Broj', 'Firma', 'Na kartici', 'Status', 'Stanje', 'Telefon za kod', 'Povezana'], redovi)
      : '<p>Nema kartica flote.</p>',
  };
};

const smsSanduce: Dio = async (s) => {
  const poruke = await smsPoruke(s.db, 10);
  return {
    id: 'sms',
    naslov: 'SMS sanduče',
    objasnjenje: 'Poruke koje bi server poslao na telefone, najnovije prve: kod za potvrdu telefona, novi PIN, kod kartice flote.',
    sadrzaj:
      (poruke.length
        ? tabela(
            ['Telefon', 'Tekst'],
            poruke.map((p) => [html(p.telefon), html(p.tekst)]),
          )
        : '<p>Sanduče je prazno.</p>') + '<p><a href="/sandbox/sms">Sve poruke</a></p>',
  };
};

const testKartice: Dio = async () => ({
  id: 'test-kartice',
  naslov: 'Test kartice (WSPay sandbox)',
  objasnjenje: 'Za dodavanje platne kartice u LOYALTY modu (meni → „Kartice"): bilo koji budući datum isteka (MM/GG) i bilo koji trocifreni CVV.',
  sadrzaj: tabela(
    ['Broj', 'Ponašanje'],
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
    obrisi.textContent = 'Zaboravljeno: aplikacija ovdje više nema korisnika';
  }
});
`;

const qrUpit = z.object({ tekst: z.string().min(1).max(200) });

export function registrujKonzolu(app: FastifyInstance, s: Servisi): void {
  app.get('/', async (_z, odgovor) => {
    const dijelovi = await Promise.all(DIJELOVI.map((d) => d(s)));
    const sadrzaj =
      `<p class="uvod">Sve što bi aplikacija dobila od spoljnog svijeta (SMS, kodovi za skeniranje, kartice), na jednom mjestu. <a href="/">Otvori aplikaciju</a> (kao uređaj koji ovaj pregledač već ima).</p>` +
      `<nav><ul>${dijelovi.map((d) => `<li><a href="#${d.id}">${html(d.naslov)}</a></li>`).join('')}</ul></nav>` +
      dijelovi
        .map((d) => `<section id="${d.id}"><h2>${html(d.naslov)}</h2><p class="objasnjenje">${html(d.objasnjenje)}</p>${d.sadrzaj}</section>`)
        .join('\n') +
      '<script src="/sandbox/konzola.js"></script>';
    return odgovor.type('text/html; charset=utf-8').send(strana('Tarvel Club sandbox', sadrzaj));
  });

  app.get('/konzola.js', async (_z, odgovor) => odgovor.type('text/javascript; charset=utf-8').send(SKRIPTA_KONZOLE));

  // A QR picture of any short text: the codes above, or one a tester makes by hand.
  app.get('/qr.png', async (zahtjev, odgovor) => {
    const u = qrUpit.safeParse(zahtjev.query);
    if (!u.success) return odgovor.code(400).type('text/plain; charset=utf-8').send('Neispravan upit: tekst od 1 do 200 znakova.');
    const slika = await QRCode.toBuffer(u.data.tekst, { type: 'png', margin: 2, width: 360, errorCorrectionLevel: 'M' });
    return odgovor.type('image/png').header('cache-control', 'public, max-age=3600').send(slika);
  });

  // Ends the flow of fuel now: the simulated nozzle is hung up and the fueling waits for payment.
  app.post('/transakcije/:id/zavrsi', async (zahtjev, odgovor) => {
    const id = z.coerce
      .number()
      .int()
      .positive()
      .safeParse((zahtjev.params as { id: string }).id);
    if (id.success) await zavrsiTocenje(s.db, id.data, s.sat());
    return odgovor.redirect('/sandbox', 303);
  });
}
