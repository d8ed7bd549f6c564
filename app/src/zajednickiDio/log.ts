/**
 * Plain debug lines for the developer console. Callers never pass a PIN, an SMS code,
 * a push token or a full card number.
 */
export function log(...dijelovi: unknown[]): void {
  console.log(...dijelovi);
}
