/** One text message to a phone. `vrsta` tells what it carries ("pin", "kod_kartice"), never the content. */
export interface SmsPoruka {
  telefon: string;
  tekst: string;
  vrsta: string;
}

/** Sends text messages; the sandbox provider keeps them in an outbox instead. */
export interface SmsProvajder {
  posalji(poruka: SmsPoruka): Promise<void>;
}

/** The phone number with its middle digits hidden, for log lines. */
export function maskirajTelefon(telefon: string): string {
  if (telefon.length <= 6) return '***';
  return telefon.slice(0, 4) + '*'.repeat(telefon.length - 6) + telefon.slice(-2);
}
