import { html } from '../http/html.js';
import { dnevnikKorpi, posljednjeKorpe } from '../repo/korpe.js';
import { odgovoriZaKorpe } from '../repo/sandboxWspay.js';
import { iznosTekst } from '../services/format.js';
import type { Servisi } from '../servisi.js';
import type { DioKonzole } from './dio.js';

const STANJA: Record<string, string> = {
  otvorena: 'otvorena (čeka ishod)',
  placena: 'plaćena',
  storno: 'čeka storno',
  stornirana: 'stornirana',
  prazna: 'zatvorena, ništa naplaćeno',
};

/**
 * The console's view of the gateway carts: each cart the server handed out, what the server made
 * of it, what the sandbox gateway approved and reversed, and the cart's journal.
 */
export async function dioKorpi(s: Servisi, koliko = 30): Promise<DioKonzole> {
  const korpe = await posljednjeKorpe(s.db, koliko);
  const dio = {
    id: 'korpe',
    naslov: 'Korpe (WSPay)',
    objasnjenje: 'Za provjeru plaćanja: šta je server izdao banci, šta je banka odobrila ili stornirala, i dnevnik svake korpe.',
  };
  if (korpe.length === 0) return { ...dio, sadrzaj: '<p>Još nijedna korpa nije izdata.</p>' };
  const brojevi = korpe.map((k) => k.broj);
  const [dnevnik, odobrenja] = await Promise.all([dnevnikKorpi(s.db, brojevi), odgovoriZaKorpe(s.db, brojevi)]);
  const vrijeme = (ms: number) => new Date(ms).toLocaleTimeString('sr-Latn-ME', { timeZone: s.cfg.vremenskaZona, hour12: false });
  const evro = (c: number | null) => (c === null ? '' : `${iznosTekst(Number(c))} €`);
  const redovi = korpe
    .map((k) => {
      const banka = odobrenja
        .filter((o) => o.cart_id === String(k.broj))
        .map((o) =>
          o.odobreno
            ? `${html(o.shop_id)}: odobreno ${html(evro(o.iznos))}${o.storniran !== null ? `, <b>stornirano</b> u ${html(vrijeme(Number(o.storniran)))}` : ''}`
            : `${html(o.shop_id)}: odbijeno (${html(o.poruka)})`,
        )
        .join('<br>');
      const dogadjaji = dnevnik
        .filter((d) => d.korpa === k.broj)
        .map(
          (d) =>
            `${html(vrijeme(Number(d.vrijeme)))} ${html(d.put)}: ${html(d.dogadjaj)}${d.iznos !== null ? ` ${html(evro(d.iznos))}` : ''}${d.opis ? ` (${html(d.opis)})` : ''}`,
        )
        .join('<br>');
      const stanje = `${html(STANJA[k.stanje] ?? k.stanje)}${k.registrovana !== null ? '; kartica registrovana' : ''}${k.povratak ? `; povratak: ${html(k.povratak)}` : ''}`;
      return (
        `<tr data-korpa="${k.broj}"><td>${k.broj}</td><td>${k.transakcija_id ?? 'registracija'}</td><td>${html(evro(k.iznos))}</td>` +
        `<td>${stanje}</td><td>${banka || '–'}</td><td>${dogadjaji}</td></tr>`
      );
    })
    .join('\n');
  const sadrzaj = `<p>Svaki pokušaj plaćanja ili registracije kartice dobija svoju korpu. Server ishod saznaje od banke: iz potvrde aplikacije,
povratka sa forme, storna ili novog točenja, a najkasnije od usklađivača ${s.cfg.wspay.provjeraMs / 1000} s nakon izdavanja korpe.</p>
<table><thead><tr><th>Korpa</th><th>Točenje</th><th>Iznos</th><th>Stanje</th><th>Banka (sandbox)</th><th>Dnevnik</th></tr></thead><tbody>
${redovi}
</tbody></table>`;
  return { ...dio, sadrzaj };
}
