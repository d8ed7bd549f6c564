/*
 * Checks where debug lines go: to the console in a development build or with the tarvel.log flag
 * set, otherwise into a list in memory. logUBuildu stubs the build flag and the storage, then
 * imports the log module anew for each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.resetModules();
});

async function logUBuildu(dev: boolean, zastavica: string | null) {
  vi.stubEnv('DEV', dev);
  vi.stubGlobal('localStorage', { getItem: (k: string) => (k === 'tarvel.log' ? zastavica : null) });
  // Dropping the module cache makes the import below evaluate the log module again, with the stubs
  // already in place.
  vi.resetModules();
  const konzola = vi.spyOn(console, 'log').mockImplementation(() => {});
  const m = await import('../src/zajednickiDio/log');
  return { ...m, konzola };
}

describe('debug lines', () => {
  it.each([
    ['a development build', true, null, true],
    ['a release build', false, null, false],
    ['a release build with tarvel.log = "1"', false, '1', true],
  ])('%s writes to the console: %s', async (_n, dev, zastavica, uKonzolu) => {
    const { log, posljednjeLinije, konzola } = await logUBuildu(dev, zastavica);
    log('status', 2, 'faza');
    expect(konzola).toHaveBeenCalledTimes(uKonzolu ? 1 : 0);
    expect(posljednjeLinije()).toEqual(uKonzolu ? [] : ['status 2 faza']);
  });

  it('a release build keeps only the latest 200 lines', async () => {
    const { log, posljednjeLinije } = await logUBuildu(false, null);
    for (let i = 0; i < 250; i++) log(`linija ${i}`);
    expect(posljednjeLinije()).toHaveLength(200);
    expect([posljednjeLinije()[0], posljednjeLinije()[199]]).toEqual(['linija 50', 'linija 249']);
  });
});
