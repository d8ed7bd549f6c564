/** How the business pages write amounts and times: Montenegrin style, in the stations' time zone. */

const ZONA = 'Europe/Podgorica';

/** Cents (or hundredths of a point or a litre) as "1.234,50". */
export const stotinke = (n: number) => (n / 100).toLocaleString('sr-Latn-ME', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
export const eura = (centi: number) => `${stotinke(centi)} €`;
export const vrijeme = (ms: number) => new Date(ms).toLocaleString('sr-Latn-ME', { timeZone: ZONA });
export const datum = (ms: number) => new Date(ms).toLocaleDateString('sr-Latn-ME', { timeZone: ZONA });

/** A number typed with a decimal comma or point ("12,5" or "12.5"); NaN when it is not one. */
export const broj = (t: string) => (t.trim() === '' ? Number.NaN : Number(t.trim().replace(/\s/g, '').replace(',', '.')));
