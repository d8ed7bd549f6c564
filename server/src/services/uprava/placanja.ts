/*
 * Serves two payment views to staff, the event journal and the payments list, each a page at a
 * time or as a CSV of everything the filter matches. Form input first becomes a repository filter;
 * a query callback then takes a cursor and a row count, and procitajStranu or poKomadima is given
 * it to read the rows. The cursor is a time and an id, and the key function must yield them in the
 * order of the columns passed beside it.
 */
import type { FastifyReply } from 'fastify';

import { KORPA } from '../../repo/korpe.js';
import { type FilterDnevnika, type FilterPlacanja, kljucPlacanja, upitDnevnika, upitPlacanja } from '../../repo/uprava/placanja.js';
import type { Servisi } from '../../servisi.js';
import { iznosTekst } from '../format.js';
import { citac } from './citac.js';
import { poKomadima, posaljiCsv, vrijemeUZoni } from './izvoz.js';
import { type Kljuc, procitajStranu, strana } from './strane.js';
import { krajDatuma, pocetakDatuma } from './unos.js';
import { VRSTE_DNEVNIKA } from './vrste.js';

/** The payment journal for staff: filters, keyset pages, CSV. */

export interface FilterUnos {
  /**
   * An empty string means no filter for the field. The numeric ones are compared with '' rather
   * than tested for truth, so 0 would still filter.
   */
  od: string;
  do: string;
  dogadjaj: string;
  put: string;
  korpa: number | '';
  transakcija: number | '';
  korisnik: number | '';
}

export interface StranaUnos {
  starije?: Kljuc | undefined;
  novije?: Kljuc | undefined;
  datum?: string | undefined;
  posljednja?: string | undefined;
}

const NA_STRANI = 100;
/**
 * The id settles the order of events with the same time; without it a page boundary between them
 * could skip or repeat rows.
 */
const KLJUC_DNEVNIKA = ['d.vrijeme', 'd.id'] as const;

function filter(s: Servisi, f: FilterUnos): FilterDnevnika {
  const zona = s.cfg.vremenskaZona;
  // The end date is inclusive for staff but exclusive in the query: in UTC, 10 May ends at
  // 23:59:59.999, and the added millisecond gives 11 May 00:00, so the whole of the 10th is
  // covered.
  return {
    ...(f.od ? { od: pocetakDatuma(f.od, zona) } : {}),
    ...(f.do ? { do: krajDatuma(f.do, zona) + 1 } : {}),
    ...(f.dogadjaj ? { dogadjaj: f.dogadjaj } : {}),
    ...(f.put ? { put: f.put } : {}),
    ...(f.korpa !== '' ? { korpa: f.korpa } : {}),
    ...(f.transakcija !== '' ? { transakcijaId: f.transakcija } : {}),
    ...(f.korisnik !== '' ? { korisnikId: f.korisnik } : {}),
  };
}

const kljucReda = (r: { vrijeme: number; id: number }): Kljuc => [Number(r.vrijeme), Number(r.id)];

/** One page of the journal, newest first, with the keys of its neighbours and the filters' choices. */
export async function dnevnikPlacanja(s: Servisi, f: FilterUnos & StranaUnos) {
  const db = citac(s);
  const fd = filter(s, f);
  const stranica = await procitajStranu(
    strana(f, s.cfg.vremenskaZona),
    NA_STRANI,
    kljucReda,
    (c, koliko) => upitDnevnika(db, fd, c, koliko).execute(),
    KLJUC_DNEVNIKA,
  );
  return { ...stranica, vrste: VRSTE_DNEVNIKA };
}

/** The whole filtered journal as CSV, times in the stations' zone, sent as it is read. */
export function dnevnikCsv(s: Servisi, f: FilterUnos, odgovor: FastifyReply) {
  const db = citac(s);
  const fd = filter(s, f);
  const vrijeme = vrijemeUZoni(s.cfg.vremenskaZona);
  // Headings and values are matched by position, so a column has to be added to both at the same
  // place. A null amount leaves an empty cell, distinct from a zero.
  return posaljiCsv(
    odgovor,
    'placanja-dnevnik.csv',
    ['id', 'vrijeme', 'korpa', 'transakcija', 'korisnik', 'shop', 'put', 'dogadjaj', 'iznos_eur', 'approval_code', 'opis', 'stanje_korpe', 'vraceno'],
    poKomadima((c, koliko) => upitDnevnika(db, fd, c, koliko).execute(), kljucReda, KLJUC_DNEVNIKA),
    (r) => [
      r.id,
      vrijeme(Number(r.vrijeme)),
      r.korpa,
      r.transakcija_id,
      r.korisnik_id,
      r.shop_id,
      r.put,
      r.dogadjaj,
      r.iznos === null ? '' : iznosTekst(Number(r.iznos)),
      r.approval_code,
      r.opis,
      r.stanje_korpe,
      r.povrat === null ? '' : vrijeme(Number(r.povrat)),
    ],
  );
}

/** The payments list: one row per payment. */
export interface FilterListe {
  od: string;
  do: string;
  korpa: number | '';
  transakcija: number | '';
  korisnik: number | '';
  /** "1": only the carts the reconciler left to staff. */
  treba_osoba: string;
}

type RedPlacanja = Awaited<ReturnType<ReturnType<typeof upitPlacanja>['execute']>>[number];

/** The payment's state in words: "plaćeno", "vraćeno" (or "vraćeno 10,00 od 30,40 €" for a part), "čeka banku". */
export function stanjePlacanja(r: Pick<RedPlacanja, 'placeno' | 'iznos' | 'vraceno' | 'stanje_korpe' | 'storno'>): string {
  // Refunds are tested first, since they are made on payments that already have a paid time. Until
  // the cart reaches stornirana the bank is still awaited. After that the cents decide: 1000 of
  // 3040 reads "vraćeno 10,00 od 30,40 €", 3040 of 3040 just "vraćeno".
  if (r.vraceno !== null) {
    if (r.stanje_korpe !== KORPA.stornirana) return 'čeka banku';
    const vraceno = Number(r.vraceno);
    return vraceno < Number(r.iznos)
      ? `vraćeno ${iznosTekst(vraceno).replace('.', ',')} od ${iznosTekst(Number(r.iznos)).replace('.', ',')} €`
      : 'vraćeno';
  }
  if (r.storno !== null) return 'stornirano';
  // A payment with a null cart state gets past this line once placeno is set, and counts as paid.
  if (r.placeno === null || r.stanje_korpe === KORPA.otvorena || r.stanje_korpe === KORPA.storno) return 'čeka banku';
  return 'plaćeno';
}

function filterListe(s: Servisi, f: FilterListe): FilterPlacanja {
  const zona = s.cfg.vremenskaZona;
  return {
    ...(f.od ? { od: pocetakDatuma(f.od, zona) } : {}),
    ...(f.do ? { do: krajDatuma(f.do, zona) + 1 } : {}),
    ...(f.korpa !== '' ? { korpa: f.korpa } : {}),
    ...(f.transakcija !== '' ? { transakcijaId: f.transakcija } : {}),
    ...(f.korisnik !== '' ? { korisnikId: f.korisnik } : {}),
    ...(f.treba_osoba === '1' ? { trebaOsoba: true } : {}),
  };
}

/**
 * Shared by the page and the CSV, so both show the same state and wording. Money stays in cents
 * here. za_povrat marks a bank card payment whose cart is placena with no refund yet, which
 * vratiNovac checks again before it records one.
 */
const redListe = (r: RedPlacanja) => ({
  transakcija: Number(r.id),
  placeno: r.placeno === null ? null : Number(r.placeno),
  pocetak: Number(r.pocetak),
  korisnik_id: Number(r.korisnik_id),
  kupac: [r.ime, r.prezime].filter(Boolean).join(' '),
  stanica: r.stanica,
  artikal: r.artikal,
  litara: Number(r.litara),
  nacin: r.nacin_placanja === 'korporativna' ? 'korporativna kartica' : r.nacin_placanja === 'kartica' ? 'platna kartica' : '',
  iznos: Number(r.iznos),
  vraceno: r.vraceno === null ? null : Number(r.vraceno),
  korpa: r.korpa === null ? null : Number(r.korpa),
  stanje: stanjePlacanja(r),
  treba_osoba: r.za_osobu !== null,
  za_povrat: r.nacin_placanja === 'kartica' && r.stanje_korpe === KORPA.placena && r.vraceno === null && r.korpa !== null,
});

export async function listaPlacanja(s: Servisi, f: FilterListe & StranaUnos) {
  const db = citac(s);
  const fl = filterListe(s, f);
  const kolone = kljucPlacanja(fl);
  // With trebaOsoba set the cursor uses the start time, otherwise the paid time. It must agree
  // with the columns kljucPlacanja picks for the same filter; a null placeno would become 0 as a
  // cursor.
  const kljuc = (r: RedPlacanja): Kljuc => [Number(fl.trebaOsoba ? r.pocetak : r.placeno), Number(r.id)];
  const stranica = await procitajStranu(strana(f, s.cfg.vremenskaZona), NA_STRANI, kljuc, (c, n) => upitPlacanja(db, fl, c, n).execute(), kolone);
  return { starije: stranica.starije, novije: stranica.novije, placanja: stranica.redovi.map(redListe) };
}

/** The whole filtered payments list as CSV, one row per payment, sent as it is read. */
export function placanjaCsv(s: Servisi, f: FilterListe, odgovor: FastifyReply) {
  const db = citac(s);
  const fl = filterListe(s, f);
  const kolone = kljucPlacanja(fl);
  const kljuc = (r: RedPlacanja): Kljuc => [Number(fl.trebaOsoba ? r.pocetak : r.placeno), Number(r.id)];
  const vrijeme = vrijemeUZoni(s.cfg.vremenskaZona);
  return posaljiCsv(
    odgovor,
    'placanja.csv',
    ['transakcija', 'placeno', 'kupac', 'korisnik', 'stanica', 'gorivo', 'litara', 'nacin', 'iznos_eur', 'vraceno_eur', 'korpa', 'stanje'],
    poKomadima((c, n) => upitPlacanja(db, fl, c, n).execute(), kljuc, kolone),
    (r) => {
      const x = redListe(r);
      // Litres are hundredths, as cents are, so iznosTekst serves both: 4050 becomes 40.50.
      // Amounts keep the decimal point here, while a partial refund in stanje is written with a
      // comma.
      return [
        x.transakcija,
        vrijeme(x.placeno),
        x.kupac,
        x.korisnik_id,
        x.stanica,
        x.artikal,
        iznosTekst(x.litara),
        x.nacin,
        iznosTekst(x.iznos),
        x.vraceno === null ? '' : iznosTekst(x.vraceno),
        x.korpa,
        x.stanje,
      ];
    },
  );
}
