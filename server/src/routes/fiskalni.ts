import { createHash, timingSafeEqual } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import fontkit from '@pdf-lib/fontkit';
import type { FastifyInstance } from 'fastify';
import { PDFDocument, type PDFFont, rgb } from 'pdf-lib';
import { z } from 'zod';

import { SERVER_DIR } from '../config.js';
import { html } from '../http/html.js';
import { stranaAplikacije } from '../http/izgled.js';
import { placenaZaRacun } from '../repo/transakcije.js';
import { datumTekst, iznosTekst, lokalno, maskirajBrojKartice } from '../services/format.js';
import type { Servisi } from '../servisi.js';

const upit = z.object({
  mod: z.enum(['0', '1']),
  lok: z.string().trim().min(1).max(100),
  // The report's receipt number: the transaction's number, a dash and its random receipt code.
  id: z
    .string()
    .trim()
    .regex(/^\d{1,15}(-[A-Za-z0-9_-]{1,40})?$/),
  god: z
    .string()
    .trim()
    .regex(/^\d{4}$/),
  pdf: z.string().optional(),
});

const PDV_STOPA = 21;

export interface Racun {
  broj: string;
  stanica: string;
  grad: string;
  magacin: string;
  datum: string;
  vrijeme: string;
  artikal: string;
  litara: number;
  cijena: number;
  iznos: number;
  nacin: string;
  kartica: string;
  kupac: string;
  firma: string;
  ikof: string;
  jikr: string;
}

/** Rows of the receipt as label and value, the same for the page and the PDF. */
export function stavkeRacuna(r: Racun): [string, string][] {
  const osnovica = Math.round((r.iznos * 100) / (100 + PDV_STOPA));
  return [
    ['Broj računa', r.broj],
    ['Datum i vrijeme', `${r.datum} ${r.vrijeme}`],
    ['Artikal', r.artikal],
    ['Količina', `${iznosTekst(r.litara)} lit`],
    ['Cijena', `${iznosTekst(r.cijena)} €/lit`],
    ['Osnovica', `${iznosTekst(osnovica)} €`],
    [`PDV ${PDV_STOPA}%`, `${iznosTekst(r.iznos - osnovica)} €`],
    ['UKUPNO', `${iznosTekst(r.iznos)} €`],
    ['Način plaćanja', `${r.nacin} ${r.kartica}`],
    ...(r.firma ? ([['Kupac', `${r.firma}, ${r.kupac}`]] as [string, string][]) : []),
    ['IKOF', r.ikof],
    ['JIKR', r.jikr],
  ];
}

let fontovi: Promise<[Uint8Array, Uint8Array]> | undefined;
export const ucitajFontove = () =>
  (fontovi ??= Promise.all([
    readFile(path.join(SERVER_DIR, 'assets', 'fonts', 'DejaVuSans.ttf')),
    readFile(path.join(SERVER_DIR, 'assets', 'fonts', 'DejaVuSans-Bold.ttf')),
  ]));

/** The receipt as a PDF, with an embedded font that has the Montenegrin letters. */
export async function racunPdf(r: Racun): Promise<Uint8Array> {
  const [obican, debeo] = await ucitajFontove();
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  doc.setTitle(`Fiskalni račun ${r.broj}`);
  doc.setAuthor('Tarvel d.o.o.');
  const f = await doc.embedFont(obican, { subset: true });
  const b = await doc.embedFont(debeo, { subset: true });
  const sirina = 260;
  const stavke = stavkeRacuna(r);
  const strana = doc.addPage([sirina, 200 + stavke.length * 30]);
  let y = strana.getHeight() - 30;
  const centar = (tekst: string, font: PDFFont, velicina: number) => {
    strana.drawText(tekst, { x: (sirina - font.widthOfTextAtSize(tekst, velicina)) / 2, y, size: velicina, font });
    y -= velicina + 6;
  };
  centar('Tarvel d.o.o.', b, 14);
  centar(`BS ${r.stanica}, ${r.grad}`, f, 10);
  centar(`Poslovni prostor ${r.magacin}`, f, 9);
  y -= 6;
  centar('FISKALNI RAČUN', b, 13);
  y -= 4;
  for (const [oznaka, vrijednost] of stavke) {
    const font = oznaka === 'UKUPNO' ? b : f;
    strana.drawText(oznaka, { x: 16, y, size: 8, font: f, color: rgb(0.35, 0.35, 0.35) });
    y -= 11;
    strana.drawText(vrijednost, { x: 16, y, size: oznaka === 'UKUPNO' ? 12 : 10, font, maxWidth: sirina - 32 });
    y -= 19;
  }
  y -= 4;
  centar('Hvala na povjerenju! Srećan put.', f, 9);
  return doc.save();
}

/**
 * The slip of a fiscal receipt: narrow, a fixed two-column table of labels and values, so the
 * whole receipt fits a 360 px phone and the long codes (IKOF, JIKR) break rather than run off it.
 */
const STIL_RACUNA = `
.racun{max-width:24rem;margin:0 auto;padding:1rem;border:1px dashed var(--siva-tamna);border-radius:4px;font-family:'Dosis',sans-serif}
.racun-izdavac{text-align:center;margin:0 0 .75rem}
.racun h2{text-align:center;color:#000;font-size:1.2rem;letter-spacing:.08em;margin:.5rem 0}
.racun table{width:100%;table-layout:fixed;border-collapse:collapse}
.racun th{width:38%;text-align:left;vertical-align:top;font-weight:400;color:var(--siva-tamna);font-size:.85rem;padding:.3rem .5rem .3rem 0}
.racun td{vertical-align:top;font-size:1rem;padding:.3rem 0}
.racun td.kod{font-family:ui-monospace,monospace;font-size:.85rem;word-break:break-all}
.racun tr.ukupno th,.racun tr.ukupno td{border-top:1px dashed var(--siva-tamna);border-bottom:1px dashed var(--siva-tamna);padding:.5rem 0}
.racun tr.ukupno td{font-size:1.3rem;font-weight:700}
.racun-hvala{text-align:center;margin:1rem 0 0}
`;

function racunHtml(r: Racun): string {
  const redovi = stavkeRacuna(r)
    .map(([o, v]) => {
      const kod = o === 'IKOF' || o === 'JIKR';
      return `<tr${o === 'UKUPNO' ? ' class="ukupno"' : ''}><th scope="row">${html(o)}</th><td${kod ? ' class="kod"' : ''}>${html(v)}</td></tr>`;
    })
    .join('\n');
  return stranaAplikacije(
    'Fiskalni račun',
    `<article class="racun" aria-label="Fiskalni račun ${html(r.broj)}">
<p class="racun-izdavac"><b>Tarvel d.o.o.</b><br>BS ${html(r.stanica)}, ${html(r.grad)}<br>Poslovni prostor ${html(r.magacin)}</p>
<h2>FISKALNI RAČUN</h2>
<table>${redovi}</table>
<p class="racun-hvala">Hvala na povjerenju! Srećan put.</p>
</article>`,
    STIL_RACUNA,
  );
}

const jednako = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

/** A fiscal code made from the receipt number, stable for the receipt. */
const kod = (broj: string, vrsta: string) => createHash('sha256').update(`${vrsta}:${broj}`).digest('hex');

export function registrujFiskalni(app: FastifyInstance, s: Servisi): void {
  const { db, cfg } = s;

  /** The paid, not cancelled fueling the receipt link names: mode, location (key or name), number and year must all match. */
  async function nadjiRacun(q: z.output<typeof upit>): Promise<Racun | undefined> {
    const t = await placenaZaRacun(db, Number(q.id.split('-')[0]), q.mod === '0' ? 'kartica' : 'korporativna', q.lok);
    if (!t || t.placeno === null) return undefined;
    // Without the code from the owner's report, a receipt number alone opens nothing.
    const dobijeni = q.id.includes('-') ? q.id.slice(q.id.indexOf('-') + 1) : '';
    if (t.racun_kod !== null && !jednako(dobijeni, t.racun_kod)) return undefined;
    const l = lokalno(t.placeno, cfg.vremenskaZona);
    if (String(l.godina) !== q.god) return undefined;
    const broj = `${t.id}/${l.godina}`;
    const jikr = kod(broj, 'jikr');
    return {
      broj,
      stanica: t.stanica,
      grad: t.grad,
      magacin: t.magacin,
      datum: datumTekst(t.placeno, cfg.vremenskaZona),
      vrijeme: `${String(l.sat).padStart(2, '0')}:${String(l.minut).padStart(2, '0')}`,
      artikal: t.artikal,
      litara: Number(t.litara),
      cijena: Number(t.cijena),
      iznos: Number(t.iznos),
      nacin: t.nacin_placanja === 'kartica' ? 'Platna kartica' : 'Korporativna kartica',
      kartica: t.nacin_placanja === 'kartica' ? (t.card_number ?? '') : t.korporativna ? maskirajBrojKartice(t.korporativna) : '',
      kupac: `${t.ime} ${t.prezime}`.trim(),
      firma: t.nacin_placanja === 'korporativna' ? (t.firma ?? '') : '',
      ikof: kod(broj, 'ikof').slice(0, 32).toUpperCase(),
      jikr: `${jikr.slice(0, 8)}-${jikr.slice(8, 12)}-${jikr.slice(12, 16)}-${jikr.slice(16, 20)}-${jikr.slice(20, 32)}`,
    };
  }

  app.get('/fiskalni.php', async (zahtjev, odgovor) => {
    const q = upit.safeParse(zahtjev.query);
    const racun = q.success ? await nadjiRacun(q.data) : undefined;
    if (!racun) {
      return odgovor
        .code(404)
        .type('text/html; charset=utf-8')
        .send(stranaAplikacije('Račun nije pronađen', '<p class="poruka">Traženi fiskalni račun ne postoji.</p>'));
    }
    if (q.data?.pdf === '1') {
      const pdf = await racunPdf(racun);
      return odgovor.type('application/pdf').header('content-disposition', 'attachment; filename="TarvelRacun.pdf"').send(Buffer.from(pdf));
    }
    return odgovor.type('text/html; charset=utf-8').send(racunHtml(racun));
  });
}
