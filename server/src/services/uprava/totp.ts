import { Secret, TOTP } from 'otpauth';

/** Authenticator codes: 6 digits, 30-second steps, SHA-1, the settings every authenticator app reads from the QR. */
const PERIOD = 30;

export function novaTotpTajna(): string {
  return new Secret({ size: 20 }).base32;
}

function totp(tajna: string, korisnickoIme = ''): TOTP {
  return new TOTP({ issuer: 'Tarvel uprava', label: korisnickoIme, algorithm: 'SHA1', digits: 6, period: PERIOD, secret: Secret.fromBase32(tajna) });
}

/** The otpauth:// address the enrolment QR code carries. */
export function totpAdresa(tajna: string, korisnickoIme: string): string {
  return totp(tajna, korisnickoIme).toString();
}

/** The current code, for tests and the sandbox console. */
export function totpKod(tajna: string, sada: number): string {
  return totp(tajna).generate({ timestamp: sada });
}

/**
 * Checks a code against the current step and one step either side (clocks drift). Gives the
 * step the code belongs to, or null. A code of a step at or before `zadnjiKorak` (the last one
 * accepted) is refused, so a code seen over someone's shoulder cannot be used again.
 */
export function provjeriTotp(tajna: string, kod: string, sada: number, zadnjiKorak: number | null): number | null {
  if (!/^\d{6}$/.test(kod)) return null;
  const t = totp(tajna);
  const pomak = t.validate({ token: kod, timestamp: sada, window: 1, afterCounter: zadnjiKorak ?? undefined });
  return pomak === null ? null : t.counter({ timestamp: sada }) + pomak;
}
