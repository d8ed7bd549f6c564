/*
 * Turns an administrator's filter into audit log reads, either one page at a time or as a whole
 * CSV export. Both paths build the same filter, run the same query through the back office reader
 * and add subject names to the rows they get. They differ in the paging helper that drives the
 * query and in the output: the page parses the stored summaries into objects, while the export
 * writes them as stored text.
 */
import type { FastifyReply } from 'fastify';

import { type FilterDnevnika, naziviPredmeta, upitDnevnika } from '../../repo/uprava/dnevnik.js';
import type { Servisi } from '../../servisi.js';
import { citac } from './citac.js';
import { poKomadima, posaljiCsv, vrijemeUZoni } from './izvoz.js';
import { type Kljuc, procitajStranu, strana } from './strane.js';
import { krajDatuma, pocetakDatuma } from './unos.js';

/** The audit log for administrators: filters by date, actor, action and subject; keyset pages; CSV. */

export interface FilterUnos {
  od: string;
  do: string;
  korisnicko_ime: string;
  radnja: string;
  predmet: string;
}

const NA_STRANI = 100;
/**
 * Same order as the pair from kljucReda; the id separates rows written at the same vrijeme.
 */
const KLJUC = ['vrijeme', 'id'] as const;
const kljucReda = (r: { vrijeme: number; id: number }): Kljuc => [Number(r.vrijeme), Number(r.id)];

function filter(s: Servisi, f: FilterUnos): FilterDnevnika {
  const zona = s.cfg.vremenskaZona;
  // An empty field adds no key at all, so it does not narrow the query.
  return {
    ...(f.od ? { od: pocetakDatuma(f.od, zona) } : {}),
    ...(f.do ? { do: krajDatuma(f.do, zona) + 1 } : {}),
    ...(f.korisnicko_ime ? { korisnickoIme: f.korisnicko_ime } : {}),
    ...(f.radnja ? { radnja: f.radnja } : {}),
    ...(f.predmet ? { predmet: f.predmet } : {}),
  };
}

/** "stanica 11" and the like: the kind and the record's ID. */
const PREDMET = /^([a-z_]+) (\d{1,15})$/;

/** The subjects' names ("stanica Podgorica Centar"), looked up once for the rows in hand. */
async function sNazivima<R extends { predmet: string }>(s: Servisi, redovi: R[]): Promise<(R & { predmet_naziv: string })[]> {
  const ids = new Map<string, number[]>();
  for (const r of redovi) {
    const m = PREDMET.exec(r.predmet);
    // Groups IDs by kind: "stanica 11" and "stanica 12" become stanica with [11, 12]. A subject of
    // another form is skipped here and keeps its raw text below.
    if (m) ids.set(m[1]!, [...(ids.get(m[1]!) ?? []), Number(m[2])]);
  }
  const nazivi = await naziviPredmeta(citac(s), ids);
  return redovi.map((r) => ({ ...r, predmet_naziv: nazivi.get(r.predmet) ?? r.predmet }));
}

/**
 * sazetak stores an empty string when there was no record, and JSON.parse would throw on it.
 */
const json = (t: string) => (t ? (JSON.parse(t) as Record<string, unknown>) : null);

export async function dnevnikUprave(s: Servisi, f: FilterUnos & Parameters<typeof strana>[0]) {
  const db = citac(s);
  const fd = filter(s, f);
  const stranica = await procitajStranu(strana(f, s.cfg.vremenskaZona), NA_STRANI, kljucReda, (c, n) => upitDnevnika(db, fd, c, n).execute(), KLJUC);
  const redovi = await sNazivima(s, stranica.redovi);
  return {
    starije: stranica.starije,
    novije: stranica.novije,
    dnevnik: redovi.map((r) => ({
      id: Number(r.id),
      vrijeme: Number(r.vrijeme),
      korisnicko_ime: r.korisnicko_ime,
      radnja: r.radnja,
      predmet: r.predmet,
      predmet_naziv: r.predmet_naziv,
      adresa: r.adresa,
      prije: json(r.prije),
      poslije: json(r.poslije),
    })),
  };
}

export function dnevnikCsv(s: Servisi, f: FilterUnos, odgovor: FastifyReply) {
  const db = citac(s);
  const fd = filter(s, f);
  const vrijeme = vrijemeUZoni(s.cfg.vremenskaZona);
  // Names are looked up chunk by chunk as the export advances, so the whole log is not gathered
  // here first.
  async function* komadi() {
    for await (const komad of poKomadima((c, n) => upitDnevnika(db, fd, c, n).execute(), kljucReda, KLJUC)) yield await sNazivima(s, komad);
  }
  // Headings and row values match by position, so change both lists together.
  return posaljiCsv(
    odgovor,
    'dnevnik-izmjena.csv',
    ['id', 'vrijeme', 'korisnicko_ime', 'adresa', 'radnja', 'predmet', 'prije', 'poslije'],
    komadi(),
    (r) => [r.id, vrijeme(Number(r.vrijeme)), r.korisnicko_ime, r.adresa, r.radnja, r.predmet_naziv, r.prije, r.poslije],
  );
}
