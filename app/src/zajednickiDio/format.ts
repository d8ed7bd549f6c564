import { log } from './log';

// A decimal floating-point literal with optional sign, fraction and exponent, or NaN /
// Infinity, with white space around it. Hexadecimal and commas are not numbers here.
const BROJ = /^[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|NaN|Infinity)$/;

/** Whether the text parses as a decimal floating-point number. */
export function isNumeric(s: string | null | undefined): boolean {
  if (s === null || s === undefined) return false;
  return BROJ.test(s.trim());
}

/**
 * The number with exactly two decimals, rounded from its exact double value (2.675 is
 * stored a little below, so it gives 2.67); "0.00" when there is none.
 */
export function nuvioFormat(x: number | null | undefined): string {
  if (x === null || x === undefined) return '0.00';
  // toFixed rounds the exact binary value, not its shortest decimal text.
  return x.toFixed(2);
}

/** A 19-character card number without its first five characters; any other length as it is. */
export function skracenBrojKartice(broj: string): string {
  return broj.length === 19 ? broj.substring(5) : broj;
}

/**
 * A scanned dispenser code "pump words … dispenser": the last blank-separated piece is the
 * dispenser, everything before it (joined with single blanks) the pump.
 */
export function dajPumpuAparatIzString(s: string): [string, string] {
  const dijelovi = s.split(' ');
  const aparat = dijelovi.pop() ?? '';
  log(`aparat ${aparat}`);
  return [dijelovi.join(' '), aparat];
}
