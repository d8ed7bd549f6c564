import { stringify } from 'csv-stringify/sync';
import { dnevnik, vrsteDnevnika, type FilterDnevnika } from '../../repo/uprava/placanja.js';
import type { Servisi } from '../../servisi.js';
import { datumVrijeme, iznosTekst } from '../format.js';
import { krajDatuma, pocetakDatuma } from './unos.js';

/** The payment journal for staff: filters, pages, CSV. */

export interface FilterUnos {
  od: string;
  do: string;
  dogadjaj: string;
  put: string;
  korpa: number | '';
  transakcija: number | '';
  korisnik: number | '';
  prije_id: number | '';
}

const NA_STRANI = 100;
export const NAJVISE_U_CSV = 20_000;

function filter(s: Servisi, f: FilterUnos): FilterDnevnika {
  const zona = s.cfg.vremenskaZona;
  return {
    ...(f.od ? { od: pocetakDatuma(f.od, zona) } : {}),
    ...(f.do ? { do: krajDatuma(f.do, zona) + 1 } : {}),
    ...(f.dogadjaj ? { dogadjaj: f.dogadjaj } : {}),
    ...(f.put ? { put: f.put } : {}),
    ...(f.korpa !== '' ? { korpa: f.korpa } : {}),
    ...(f.transakcija !== '' ? { transakcijaId: f.transakcija } : {}),
    ...(f.korisnik !== '' ? { korisnikId: f.korisnik } : {}),
    ...(f.prije_id !== '' ? { prijeId: f.prije_id } : {}),
  };
}

/** One page of the journal, newest first, the choices for its filters, and where the next page begins. */
export async function dnevnikPlacanja(s: Servisi, f: FilterUnos) {
  const redovi = await dnevnik(s.db, filter(s, f), NA_STRANI + 1);
  const vise = redovi.length > NA_STRANI;
  const strana = redovi.slice(0, NA_STRANI);
  return { redovi: strana, sljedeci: vise ? strana.at(-1)!.id : null, vrste: await vrsteDnevnika(s.db) };
}

/**
 * A spreadsheet opens a cell that begins with = + - @ (or a tab or carriage return) as a formula;
 * texts that come from outside (descriptions, gateway messages) get a leading apostrophe.
 */
export const bezFormule = (t: string) => (/^[=+\-@\t\r]/.test(t) ? `'${t}` : t);

/** The filtered journal (up to the CSV's limit) as CSV with a header row, times in the stations' zone. */
export async function dnevnikCsv(s: Servisi, f: FilterUnos): Promise<string> {
  const redovi = await dnevnik(s.db, filter(s, f), NAJVISE_U_CSV);
  const zona = s.cfg.vremenskaZona;
  return stringify(
    redovi.map((r) => [
      r.id,
      datumVrijeme(Number(r.vrijeme), zona),
      r.korpa,
      r.transakcija_id ?? '',
      r.korisnik_id ?? '',
      r.shop_id,
      r.put,
      r.dogadjaj,
      r.iznos === null ? '' : iznosTekst(Number(r.iznos)),
      r.approval_code ?? '',
      bezFormule(r.opis),
      r.stanje_korpe ?? '',
      r.povrat === null ? '' : datumVrijeme(Number(r.povrat), zona),
    ]),
    {
      header: true,
      columns: [
        'id',
        'vrijeme',
        'korpa',
        'transakcija',
        'korisnik',
        'shop',
        'put',
        'dogadjaj',
        'iznos_eur',
        'approval_code',
        'opis',
        'stanje_korpe',
        'vraceno',
      ],
      // A byte order mark, so spreadsheet programs read the file as UTF-8.
      bom: true,
    },
  );
}
