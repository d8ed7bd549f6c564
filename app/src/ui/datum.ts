/** English month abbreviations, as the "MMM" of dd-MMM-yyyy. */
export const MJESECI = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
export const PRVA_GODINA = 1940;
export const POSLJEDNJA_GODINA = 2100;

export interface DioDatuma {
  dan: number;
  /** 0 to 11. */
  mjesec: number;
  godina: number;
}

export function danaUMjesecu(godina: number, mjesec: number): number {
  return new Date(godina, mjesec + 1, 0).getDate();
}

/** A wheel position after turning past either end: wheels wrap around. */
export function naKrug(i: number, n: number): number {
  return ((i % n) + n) % n;
}

/** The day, month and year shown for a date, kept within 1 Jan 1940 – 31 Dec 2100. */
export function dioDatuma(d: Date): DioDatuma {
  if (d.getFullYear() < PRVA_GODINA) return { dan: 1, mjesec: 0, godina: PRVA_GODINA };
  if (d.getFullYear() > POSLJEDNJA_GODINA) return { dan: 31, mjesec: 11, godina: POSLJEDNJA_GODINA };
  return { dan: d.getDate(), mjesec: d.getMonth(), godina: d.getFullYear() };
}

/** A choice on the wheels made valid: a day past the month's end becomes its last day (31 Jan → Feb gives 28 or 29 Feb). */
export function uskladiDatum(d: DioDatuma): DioDatuma {
  return { ...d, dan: Math.min(d.dan, danaUMjesecu(d.godina, d.mjesec)) };
}
