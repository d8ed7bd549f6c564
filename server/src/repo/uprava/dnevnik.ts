import type { Kysely, Transaction } from 'kysely';

import type { DB } from '../../db/schema.js';
import type { Citanje } from '../../services/uprava/strane.js';

type Db = Kysely<DB> | Transaction<DB>;

export async function upisiUDnevnik(
  db: Db,
  red: {
    vrijeme: number;
    osoblje_id: number | null;
    korisnicko_ime: string;
    radnja: string;
    predmet: string;
    prije: string;
    poslije: string;
    adresa: string;
  },
): Promise<void> {
  await db.insertInto('uprava_dnevnik').values(red).execute();
}

export interface FilterDnevnika {
  od?: number;
  do?: number;
  korisnickoIme?: string;
  radnja?: string;
  predmet?: string;
}

/** Audit log rows in the order of (vrijeme, id) the page reads; each filter has an index ending in (vrijeme, id). */
export function upitDnevnika(db: Db, f: FilterDnevnika, c: Citanje, koliko: number) {
  let q = db.selectFrom('uprava_dnevnik').selectAll();
  if (f.od !== undefined) q = q.where('vrijeme', '>=', f.od);
  if (f.do !== undefined) q = q.where('vrijeme', '<', f.do);
  if (f.korisnickoIme) q = q.where('korisnicko_ime', '=', f.korisnickoIme);
  if (f.radnja) q = q.where('radnja', '=', f.radnja);
  if (f.predmet) q = q.where('predmet', '=', f.predmet);
  if (c.uslov) q = q.where(c.uslov);
  return q.orderBy('vrijeme', c.smjer).orderBy('id', c.smjer).limit(koliko);
}

/** The names of the records the log's subjects point at, by kind and ID. */
export async function naziviPredmeta(db: Db, ids: Map<string, number[]>): Promise<Map<string, string>> {
  const nazivi = new Map<string, string>();
  const uzmi = async (vrsta: string, citaj: (idovi: number[]) => Promise<{ id: number; naziv: string }[]>) => {
    const idovi = ids.get(vrsta);
    if (!idovi?.length) return;
    for (const r of await citaj(idovi)) nazivi.set(`${vrsta} ${r.id}`, `${vrsta} ${r.naziv.length > 60 ? `${r.naziv.slice(0, 60)}…` : r.naziv}`);
  };
  await uzmi('stanica', (i) => db.selectFrom('stanice').select(['id', 'naziv']).where('id', 'in', i).execute());
  await uzmi('osoblje', (i) => db.selectFrom('osoblje').select(['id', 'korisnicko_ime as naziv']).where('id', 'in', i).execute());
  await uzmi('firma', (i) => db.selectFrom('firme').select(['id', 'naziv']).where('id', 'in', i).execute());
  await uzmi('serija', (i) => db.selectFrom('vaucer_serije').select(['id', 'naziv']).where('id', 'in', i).execute());
  await uzmi('obavjestenje', (i) => db.selectFrom('notifikacije').select(['id', 'poruka as naziv']).where('id', 'in', i).execute());
  await uzmi('slika', (i) => db.selectFrom('slike_aplikacije').select(['id', 'naziv']).where('id', 'in', i).execute());
  return nazivi;
}
