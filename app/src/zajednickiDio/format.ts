// A decimal floating-point literal with optional sign, fraction and exponent, or NaN /
// Infinity, with white space around it. Hexadecimal and commas are not numbers here.
const BROJ = /^[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|NaN|Infinity)$/;

/** Whether the text parses as a decimal floating-point number. */
export function isNumeric(s: string | null | undefined): boolean {
  if (s === null || s === undefined) return false;
  return BROJ.test(s.trim());
}
