import { describe, expect, it } from 'vitest';

import { type Krugovi, medijana, odnosUKrugovima } from '../scripts/bench-mjerenje.js';

/** A load's rounds with only req/s filled in; the ratios read nothing else. */
const krugovi = (rps: number[]): Krugovi => ({
  rps: medijana(rps),
  p99: 0,
  najgoriP99: 0,
  krugovi: rps.map((r) => ({ rps: r, p99: 0 })),
});

describe("the bench's ratios", () => {
  it('takes the median of odd and even lists, whatever their order', () => {
    expect(medijana([3, 1, 2])).toBe(2);
    expect(medijana([4, 1, 3, 2])).toBe(2.5);
    expect(medijana([])).toBe(0);
  });

  it('pairs each round with the same round of the yardstick, not the medians of the two', () => {
    // A burst of other work that slows one round of both loads moves one ratio, not the median:
    // per round 0.8, 1.25, 1.2, where the medians alone (80 against 80) would say 1.0.
    const o = odnosUKrugovima(krugovi([80, 100, 60]), krugovi([100, 80, 50]));
    expect(o.medijana).toBeCloseTo(1.2);
    expect(o.najmanji).toBeCloseTo(0.8);
    expect(o.najveci).toBeCloseTo(1.25);
  });
});
