import { upitDnevnika, type FilterDnevnika } from '../../repo/uprava/placanja.js';
import type { Servisi } from '../../servisi.js';
import { iznosTekst } from '../format.js';
import { citac } from './citac.js';
import { poKomadima, posaljiCsv, vrijemeUZoni } from './izvoz.js';
import { procitajStranu, strana, type Kljuc } from './strane.js';
import { krajDatuma, pocetakDatuma } from './unos.js';
import { VRSTE_DNEVNIKA } from './vrste.js';
import type { FastifyReply } from 'fastify';

/** The payment journal for staff: filters, keyset pages, CSV. */

export interface FilterUnos {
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
const KLJUC_DNEVNIKA = ['d.vrijeme', 'd.id'] as const;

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
