import { brojRadnji } from '../../repo/uprava/dnevnik.js';
import type { Servisi } from '../../servisi.js';
import { PORUKE_UPRAVE, UpravaGreska } from './greska.js';

const SAT = 3_600_000;

/** The audit log's subject of an account's failed sign-ins. */
export const predmetPrijave = (korisnickoIme: string) => `prijava ${korisnickoIme}`;

/**
 * Refuses a sign-in attempt once the account has had too many failures within the hour. The
 * failures are the audit log's own rows, so the count holds across every server process.
 */
export async function dozvoliPrijavu(s: Servisi, korisnickoIme: string): Promise<void> {
  const n = await brojRadnji(s.db, 'prijava_neuspjesna', predmetPrijave(korisnickoIme), s.sat() - SAT);
  if (n >= s.cfg.uprava.prijavaNalogSat) throw new UpravaGreska(429, PORUKE_UPRAVE.previsePrijava);
}
