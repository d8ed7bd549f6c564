/** How the business pages write amounts and times: Montenegrin style, in the stations' time zone. */

const ZONA = 'Europe/Podgorica';

/** Cents (or hundredths of a point or a litre) as "1.234,50". */
export const stotinke = (n: number) => (n / 100).toLocaleString('sr-Latn-ME', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
export const eura = (centi: number) => `${stotinke(centi)} €`;
export const vrijeme = (ms: number) => new Date(ms).toLocaleString('sr-Latn-ME', { timeZone: ZONA });
export const datum = (ms: number) => new Date(ms).toLocaleDateString('sr-Latn-ME', { timeZone: ZONA });

/** A number typed with a decimal comma or point ("12,5" or "12.5"); NaN when it is not one. */
export const broj = (t: string) => (t.trim() === '' ? Number.NaN : Number(t.trim().replace(/\s/g, '').replace(',', '.')));

const DATUM = /^\s*(\d{1,2})\.\s*(\d{1,2})\.\s*(\d{4})\.?\s*$/;
const DATUM_VRIJEME = /^\s*(\d{1,2})\.\s*(\d{1,2})\.\s*(\d{4})\.?\s+(\d{1,2})[:.](\d{2})\s*$/;
const dvije = (n: string) => n.padStart(2, '0');

/**
 * A date typed the Montenegrin way ("4.1.2027." or "04.01.2027") as the server takes it
 * ("2027-01-04"); "" for an empty field, undefined for one that is not a date.
 */
export function uIsoDatum(t: string): string | undefined {
  if (t.trim() === '') return '';
  const m = DATUM.exec(t);
  return m ? `${m[3]}-${dvije(m[2]!)}-${dvije(m[1]!)}` : undefined;
}

/** A date and time typed as "4.1.2027. 14:30" as the server takes it ("2027-01-04 14:30"); "" when empty. */
export function uIsoDatumVrijeme(t: string): string | undefined {
  if (t.trim() === '') return '';
  const m = DATUM_VRIJEME.exec(t);
  return m ? `${m[3]}-${dvije(m[2]!)}-${dvije(m[1]!)} ${dvije(m[4]!)}:${m[5]}` : undefined;
}
