import { describe, expect, it } from 'vitest';

import { dioDatuma, naKrug, uskladiDatum } from '../src/ui/datum';

describe('the date wheels', () => {
  it.each([
    [{ dan: 31, mjesec: 1, godina: 2001 }, 28],
    [{ dan: 31, mjesec: 1, godina: 2000 }, 29],
    [{ dan: 31, mjesec: 3, godina: 1990 }, 30],
    [{ dan: 15, mjesec: 1, godina: 1990 }, 15],
  ])('a day past the end of the month becomes its last day: %j gives %i', (izbor, dan) => {
    expect(uskladiDatum(izbor)).toEqual({ ...izbor, dan });
  });

  it.each([
    [-1, 161, 160],
    [161, 161, 0],
    [-1, 12, 11],
    [5, 12, 5],
  ])('position %i on a wheel of %i wraps to %i', (i, n, ocekivano) => {
    expect(naKrug(i, n)).toBe(ocekivano);
  });

  it('a date outside 1940–2100 starts the wheels at the nearest end', () => {
    expect(dioDatuma(new Date(1930, 5, 5))).toEqual({ dan: 1, mjesec: 0, godina: 1940 });
    expect(dioDatuma(new Date(2150, 5, 5))).toEqual({ dan: 31, mjesec: 11, godina: 2100 });
    expect(dioDatuma(new Date(1985, 2, 7))).toEqual({ dan: 7, mjesec: 2, godina: 1985 });
  });
});
