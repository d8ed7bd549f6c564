import type { Kysely, Transaction } from 'kysely';

import type { DB } from '../../db/schema.js';
import { upisiUDnevnik } from '../../repo/uprava/dnevnik.js';
import type { Osoba } from './uloge.js';

/** Fields whose values never go into the audit log, whatever record they belong to. */
const TAJNA_POLJA = /lozinka|password|hash|tajna|secret|token|pin|kod_hash|csrf|private_key|broj_kartice|podaci/i;

/** A record's summary for the log: plain values only, secret fields named but not shown. */
export function sazetak(zapis: Record<string, unknown> | null | undefined): string {
  if (!zapis) return '';
  const cisto: Record<string, unknown> = {};
  for (const [kljuc, vrijednost] of Object.entries(zapis)) {
    if (TAJNA_POLJA.test(kljuc)) cisto[kljuc] = '***';
    else if (vrijednost === null || ['string', 'number', 'boolean'].includes(typeof vrijednost)) cisto[kljuc] = vrijednost;
    else if (Array.isArray(vrijednost) && vrijednost.every((v) => typeof v !== 'object')) cisto[kljuc] = vrijednost;
  }
  return JSON.stringify(cisto);
}

/** Only the fields that differ, so the log shows what a change did. */
export function razlika(prije: Record<string, unknown>, poslije: Record<string, unknown>) {
  const p: Record<string, unknown> = {};
  const n: Record<string, unknown> = {};
  for (const kljuc of new Set([...Object.keys(prije), ...Object.keys(poslije)])) {
    if (JSON.stringify(prije[kljuc]) !== JSON.stringify(poslije[kljuc])) {
      p[kljuc] = prije[kljuc];
      n[kljuc] = poslije[kljuc];
    }
  }
  return { prije: p, poslije: n };
}

export interface Zapis {
  radnja: string;
  predmet: string;
  prije?: Record<string, unknown> | null;
  poslije?: Record<string, unknown> | null;
}

/**
 * Writes one row of the audit log. Called inside the change's own transaction, so a change and
 * its record are kept or lost together.
 */
export async function zabiljezi(
  db: Kysely<DB> | Transaction<DB>,
  ko: Pick<Osoba, 'id' | 'korisnickoIme' | 'adresa'> | { id: null; korisnickoIme: string; adresa?: string },
  sada: number,
  z: Zapis,
): Promise<void> {
  await upisiUDnevnik(db, {
    vrijeme: sada,
    osoblje_id: ko.id,
    korisnicko_ime: ko.korisnickoIme,
    radnja: z.radnja,
    predmet: z.predmet,
    prije: sazetak(z.prije),
    poslije: sazetak(z.poslije),
    adresa: ko.adresa ?? '',
  });
}
