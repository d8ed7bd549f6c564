import type { Servisi } from '../../servisi.js';
import { provjeri, zabiljezi } from '../ogranicenja.js';

/**
 * Sign-ins to the back office are limited with the server's request limits (kept in the
 * database, so they hold across processes): failed attempts per account and per client address
 * in the hour. Only failures count, so staff signing in often are never locked out.
 */
export async function dozvoliPrijavu(s: Servisi, korisnickoIme: string, adresa: string): Promise<void> {
  await provjeri(s, 'uprava_prijava_adresa', adresa);
  await provjeri(s, 'uprava_prijava_nalog', korisnickoIme);
}

export async function neuspjelaPrijava(s: Servisi, korisnickoIme: string, adresa: string): Promise<void> {
  await zabiljezi(s, 'uprava_prijava_adresa', adresa);
  await zabiljezi(s, 'uprava_prijava_nalog', korisnickoIme);
}

/** The audit log's subject of an account's failed sign-ins. */
export const predmetPrijave = (korisnickoIme: string) => `prijava ${korisnickoIme}`;
