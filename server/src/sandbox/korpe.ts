import { html } from '../http/html.js';
import { dnevnikKorpi, posljednjeKorpe } from '../repo/korpe.js';
import { odgovoriZaKorpe } from '../repo/sandboxWspay.js';
import { iznosTekst } from '../services/format.js';
import type { Servisi } from '../servisi.js';
import type { DioKonzole } from './dio.js';

const STANJA: Record<string, string> = {
  otvorena: 'open (waits for the outcome)',
  placena: 'paid',
  storno: 'waits for the reversal',
  stornirana: 'reversed',
  prazna: 'closed, nothing charged',
};

/**
 * The console's view of the gateway carts: each cart the server handed out, what the server made
 * of it, what the sandbox gateway approved and reversed, and the cart's journal.
 */
export async function dioKorpi(s: Servisi, koliko = 30): Promise<DioKonzole> {
  const korpe = await posljednjeKorpe(s.db, koliko);
  const dio = {
    id: 'korpe',
    naslov: 'Carts (WSPay)',
    objasnjenje: 'For checking payments: what the server handed to the bank, what the bank approved or reversed, and the journal of each cart.',
  };
  if (korpe.length === 0) return { ...dio, sadrzaj: '<p>No cart handed out yet.</p>' };
  const brojevi = korpe.map((k) => k.broj);
  const [dnevnik, odobrenja] = await Promise.all([dnevnikKorpi(s.db, brojevi), odgovoriZaKorpe(s.db, brojevi)]);
  const vrijeme = (ms: number) => new Date(ms).toLocaleTimeString('en-GB', { timeZone: s.cfg.vremenskaZona, hour12: false });
  const evro = (c: number | null) => (c === null ? '' : `${iznosTekst(Number(c))} €`);
  const redovi = korpe
    .map((k) => {
      const banka = odobrenja
        .filter((o) => o.cart_id === String(k.broj))
        .map((o) =>
          o.odobreno
            ? `${html(o.shop_id)}: approved ${html(evro(o.iznos))}${o.storniran !== null ? `, <b>reversed</b> at ${html(vrijeme(Number(o.storniran)))}` : ''}`
            : `${html(o.shop_id)}: declined (${html(o.poruka)})`,
        )
        .join('<br>');
      const dogadjaji = dnevnik
        .filter((d) => d.korpa === k.broj)
        .map(
          (d) =>
            `${html(vrijeme(Number(d.vrijeme)))} ${html(d.put)}: ${html(d.dogadjaj)}${d.iznos !== null ? ` ${html(evro(d.iznos))}` : ''}${d.opis ? ` (${html(d.opis)})` : ''}`,
        )
        .join('<br>');
      const stanje = `${html(STANJA[k.stanje] ?? k.stanje)}${k.registrovana !== null ? '; card registered' : ''}${k.povratak ? `; return: ${html(k.povratak)}` : ''}`;
      return (
        `<tr data-korpa="${k.broj}"><td>${k.broj}</td><td>${k.transakcija_id ?? 'registration'}</td><td>${html(evro(k.iznos))}</td>` +
        `<td>${stanje}</td><td>${banka || '–'}</td><td>${dogadjaji}</td></tr>`
      );
    })
    .join('\n');
  const sadrzaj = `<p>Every attempt at a payment or a card registration gets a cart of its own. The server learns the outcome from the bank: on the app's
confirmation, the return from the form, a reversal or a new fueling, and at the latest from the reconciler ${s.cfg.wspay.provjeraMs / 1000} s after the cart was handed out.</p>
<table><thead><tr><th>Cart</th><th>Fueling</th><th>Amount</th><th>State</th><th>Bank (sandbox)</th><th>Journal</th></tr></thead><tbody>
${redovi}
</tbody></table>`;
  return { ...dio, sadrzaj };
}
