/*
 * Checks the browser location source against a stubbed navigator: position tracking with its
 * repeated reports, and the permission question. pregledac installs the stub and keeps the
 * callbacks that the source hands over, so a test decides when a fix or an error arrives. The stub
 * has to be in place before the source is used; the clean-up brings back the real globals and
 * timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { Pozicija } from '../src/platforma/lokacija';
import { PONAVLJANJE_POZICIJE_MS, WebLokacija } from '../src/platforma/web/lokacija';

/** A browser's geolocation whose answers the test gives by hand. */
function pregledac(dozvola: PermissionState | Error) {
  // Set when the source calls watchPosition, so fix works only after tracking has started.
  let naFix: ((p: { coords: { latitude: number; longitude: number } }) => void) | undefined;
  let naTrenutnu: { uspjeh: () => void; greska: (e: { code: number; PERMISSION_DENIED: number }) => void } | undefined;
  const ocisceno: number[] = [];
  vi.stubGlobal('navigator', {
    permissions: {
      query: async () => {
        if (dozvola instanceof Error) throw dozvola;
        return { state: dozvola };
      },
    },
    geolocation: {
      watchPosition: (uspjeh: typeof naFix) => {
        naFix = uspjeh;
        // The watch id; cancelling has to hand the same 7 to clearWatch.
        return 7;
      },
      clearWatch: (id: number) => ocisceno.push(id),
      getCurrentPosition: (uspjeh: () => void, greska: (e: { code: number; PERMISSION_DENIED: number }) => void) => {
        naTrenutnu = { uspjeh, greska };
      },
    },
  });
  return {
    fix: (latitude: number, longitude: number) => naFix!({ coords: { latitude, longitude } }),
    trenutna: () => naTrenutnu!,
    ocisceno,
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the browser location source', () => {
  it('reports each fix, then the last one again at an interval while nothing new comes, until cancelled', () => {
    // Has to come before pratiPoziciju, since a timer started on the real clock would not react to
    // advanceTimersByTime.
    vi.useFakeTimers();
    const p = pregledac('granted');
    const primljene: Pozicija[] = [];
    const otkazi = new WebLokacija().pratiPoziciju((x) => primljene.push(x));
    vi.advanceTimersByTime(PONAVLJANJE_POZICIJE_MS);
    // Nothing known yet: nothing repeated.
    expect(primljene).toEqual([]);
    p.fix(42.29, 18.84);
    vi.advanceTimersByTime(2 * PONAVLJANJE_POZICIJE_MS);
    // One report for the fix itself and one for each of the two intervals make three.
    expect(primljene).toEqual(Array(3).fill({ latitude: 42.29, longitude: 18.84 }));
    otkazi();
    vi.advanceTimersByTime(2 * PONAVLJANJE_POZICIJE_MS);
    // Still three after two more intervals, so cancelling ends the repetition and not just the
    // watch.
    expect(primljene).toHaveLength(3);
    expect(p.ocisceno).toEqual([7]);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
  ] as const)('a permission already %s is the answer', async (stanje, odgovor) => {
    pregledac(stanje);
    expect(await new WebLokacija().zatraziDozvolu()).toBe(odgovor);
  });

  it.each([
    ['refused', 1, 'denied'],
    ['given, but no fix yet', 2, 'granted'],
  ])('an undecided permission asks for one position: %s', async (_, kod, odgovor) => {
    const p = pregledac('prompt');
    const odluka = new WebLokacija().zatraziDozvolu();
    await vi.waitFor(() => expect(() => p.trenutna()).not.toThrow());
    // Code 1 equals PERMISSION_DENIED and means a refusal. Code 2 means that no position was
    // available, which says nothing against the permission, so the answer is granted.
    p.trenutna().greska({ code: kod, PERMISSION_DENIED: 1 });
    expect(await odluka).toBe(odgovor);
  });
});
