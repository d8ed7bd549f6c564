import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { z } from 'zod';
import { html, strana } from '../http/html.js';
import { smsPoruke } from '../repo/sms.js';
import { fazaTransakcije, TOCENJE } from '../repo/transakcije.js';
import { iznosTekst } from '../services/format.js';
import type { Servisi } from '../servisi.js';
import { sekcijaKorpi } from './korpe.js';
import { TEST_KARTICE } from './wspay.js';

/**
 * The console for a person running the app locally: what the phone would have received by SMS,
 * a QR code for every dispenser to scan, the open fuelings with a button that ends the flow of
 * fuel at once, and the gateway's test cards.
 */
export function registrujKonzolu(app: FastifyInstance, s: Servisi): void {
  const { db } = s;
  // Dispenser codes do not change while the server runs; their pictures are drawn once.
  const qrSlike = new Map<string, string>();
  const qr = async (tekst: string) => {
    let slika = qrSlike.get(tekst);
    if (!slika) {
      slika = await QRCode.toDataURL(tekst, { margin: 2, width: 180, errorCorrectionLevel: 'M' });
      qrSlike.set(tekst, slika);
    }
    return slika;
  };

  app.get('/', async (_z, odgovor) => {
    const sada = s.sat();
    const otvorene = await db
      .selectFrom('transakcije as t')
      .innerJoin('aparati as a', 'a.id', 't.aparat_id')
      .innerJoin('korisnici as k', 'k.id', 't.korisnik_id')
      .select(['t.id', 't.korisnik_id', 't.kraj_tocenja', 't.placeno', 't.fiskalizovano', 't.storno', 't.iznos', 't.litara', 'a.kod', 'k.ime', 'k.prezime'])
      .where('t.storno', 'is', null)
      .where((eb) => eb.or([eb('t.placeno', 'is', null), eb('t.fiskalizovano', '>', sada)]))
      .orderBy('t.id', 'desc')
      .limit(100)
      .execute();
    const redoviTransakcija = otvorene
      .map((t) => {
        const { status, faza } = fazaTransakcije(t, sada, s.cfg);
        const dugme =
          faza === TOCENJE
            ? `<form method="POST" action="/sandbox/transakcije/${t.id}/zavrsi"><button type="submit">Završi točenje</button></form>`
            : '';
        return `<tr><td>${t.id}</td><td>${html(`${t.ime} ${t.prezime}`.trim() || String(t.korisnik_id))}</td><td>${html(t.kod)}</td>` +
          `<td>${html(status)} / ${html(faza)}</td><td>${iznosTekst(Number(t.litara))} lit, ${iznosTekst(Number(t.iznos))} €</td><td>${dugme}</td></tr>`;
      })
      .join('\n');

    const aparati = await db.selectFrom('aparati').select(['kod']).orderBy('id').execute();
    const slike = (
      await Promise.all(
        aparati.map(
          async (a) =>
            `<figure style="display:inline-block;margin:.5rem;text-align:center"><img src="${await qr(a.kod)}" width="180" height="180" alt="QR kod aparata ${html(a.kod)}"><figcaption>${html(a.kod)}</figcaption></figure>`,
        ),
      )
    ).join('');

    const poruke = await smsPoruke(db, 10);
    const sms = poruke.length
      ? `<table><thead><tr><th>Telefon</th><th>Tekst</th></tr></thead><tbody>${poruke.map((p) => `<tr><td>${html(p.telefon)}</td><td>${html(p.tekst)}</td></tr>`).join('')}</tbody></table>`
      : '<p>Sanduče je prazno.</p>';

    const korpe = await sekcijaKorpi(s);

    const kartice = TEST_KARTICE.map((k) => `<tr><td><code>${k.broj}</code></td><td>${html(k.opis)}</td></tr>`).join('');

    const sadrzaj = `
<h2>Otvorene transakcije</h2>
${otvorene.length ? `<table><thead><tr><th>#</th><th>Korisnik</th><th>Aparat</th><th>Stanje</th><th>Točenje</th><th></th></tr></thead><tbody>${redoviTransakcija}</tbody></table>` : '<p>Nema otvorenih transakcija.</p>'}
${korpe}
<h2>SMS sanduče</h2>
${sms}
<p><a href="/sandbox/sms">Sve poruke</a></p>
<h2>Test kartice (WSPay sandbox)</h2>
<p>Bilo koji budući datum isteka (MM/GG) i bilo koji trocifreni CVV.</p>
<table><thead><tr><th>Broj</th><th>Ponašanje</th></tr></thead><tbody>${kartice}</tbody></table>
<h2>QR kodovi aparata</h2>
<div>${slike}</div>`;
    return odgovor.type('text/html; charset=utf-8').send(strana('Tarvel Club sandbox', sadrzaj));
  });

  // Ends the flow of fuel now: the simulated nozzle is hung up and the fueling waits for payment.
  app.post('/transakcije/:id/zavrsi', async (zahtjev, odgovor) => {
    const id = z.coerce.number().int().positive().safeParse((zahtjev.params as { id: string }).id);
    if (id.success) {
      const sada = s.sat();
      await db
        .updateTable('transakcije')
        .set({ kraj_tocenja: sada })
        .where('id', '=', id.data)
        .where('placeno', 'is', null)
        .where('storno', 'is', null)
        .where('kraj_tocenja', '>', sada)
        .execute();
    }
    return odgovor.redirect('/sandbox', 303);
  });
}
