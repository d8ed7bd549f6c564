import type { Korisnik } from './maleklase';
import type { Servisi } from './zajednickiDio/servisi';

/** An answer value as text, whatever its JSON type; a missing value (or null) is "null". */
export function kaoTekst(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** A card number for the log: only its last four characters. */
export function skriveniBroj(broj: string | undefined): string {
  if (broj === undefined) return '(nema)';
  return broj.length > 4 ? `…${broj.slice(-4)}` : broj;
}

/**
 * Opens the loyalty card choice on top and completes, once it closes, with the card number
 * chosen there (undefined when none was, or when the screen could not be opened).
 */
export async function getProcitanoSaSkenera(s: Servisi, korisnik: Korisnik): Promise<string | undefined> {
  const strana = await s.nav.pushIVrati('LoyaltyIzborStrana', 'Loyalty kartica', korisnik, 'registracija');
  return strana?.brojLoyaltyKartice;
}
