import { z } from 'zod';

import { lokalno, pocetakDana } from '../format.js';

/** Input pieces the business pages of the back office share. */

/** An amount in euros (or points) with at most two decimals, as whole hundredths. */
export const stotinke = (poruka: string, najvise = 100_000_000, najmanje = 0) =>
  z
    .number({ error: poruka })
    .min(najmanje, { error: poruka })
    .max(najvise, { error: poruka })
    .refine((x) => Math.abs(x * 100 - Math.round(x * 100)) < 1e-6, { error: poruka })
    .transform((x) => Math.round(x * 100));

/** A calendar date typed as YYYY-MM-DD. */
export const datum = (poruka: string) =>
  z
    .string()
    .trim()
    .regex(/^\d{4}-\d{2}-\d{2}$/, { error: poruka })
    .refine(
      (t) => {
        const [g, m, d] = t.split('-').map(Number) as [number, number, number];
        const dt = new Date(Date.UTC(g, m - 1, d));
        return g >= 2000 && g <= 2100 && dt.getUTCMonth() === m - 1 && dt.getUTCDate() === d;
      },
      { error: poruka },
    );

/** The local midnight that begins the day (in the zone). */
export function pocetakDatuma(t: string, zona: string): number {
  const [g, m, d] = t.split('-').map(Number) as [number, number, number];
  // Noon of that day in UTC falls on the same local day in any European zone.
  return pocetakDana(Date.UTC(g, m - 1, d, 12), zona);
}

/** The last millisecond of the day (in the zone). */
export function krajDatuma(t: string, zona: string): number {
  const [g, m, d] = t.split('-').map(Number) as [number, number, number];
  return pocetakDana(Date.UTC(g, m - 1, d + 1, 12), zona) - 1;
}

/** A reason a change must carry for the audit log. */
export const razlog = z
  .string({ error: 'Unesite razlog.' })
  .trim()
  .min(3, { error: 'Unesite razlog (bar 3 znaka).' })
  .max(300, { error: 'Razlog je predugačak (najviše 300 znakova).' });

/** A wall-clock time typed as "YYYY-MM-DD HH:mm" (or with a T), checked as a real date and time. */
export const datumIVrijeme = (poruka: string) =>
  z
    .string()
    .trim()
    .regex(/^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}$/, { error: poruka })
    .refine((t) => datum(poruka).safeParse(t.slice(0, 10)).success && Number(t.slice(11, 13)) < 24 && Number(t.slice(14, 16)) < 60, {
      error: poruka,
    });

/**
 * The instant a wall-clock time "YYYY-MM-DD HH:mm" names in the zone. The zone's offset is read at
 * a first guess and again at the instant it gives, so a time on a day the clocks change lands right
 * (a time the spring change skips comes out an hour later, as a clock would show it).
 */
export function trenutak(t: string, zona: string): number {
  const [g, m, d] = t.slice(0, 10).split('-').map(Number) as [number, number, number];
  const zid = Date.UTC(g, m - 1, d, Number(t.slice(11, 13)), Number(t.slice(14, 16)));
  const pomak = (ms: number) => {
    const l = lokalno(ms, zona);
    return Date.UTC(l.godina, l.mjesec - 1, l.dan, l.sat, l.minut) - Math.floor(ms / 60_000) * 60_000;
  };
  return zid - pomak(zid - pomak(zid));
}
