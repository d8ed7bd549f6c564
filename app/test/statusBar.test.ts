import { beforeEach, describe, expect, it, vi } from 'vitest';

// What the phone's two status-bar plugins were told, in order.
const pozivi = vi.hoisted(() => ({ platforma: 'android', lista: [] as unknown[][] }));

vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => pozivi.platforma },
  SystemBars: { setStyle: async (o: unknown) => void pozivi.lista.push(['SystemBars.setStyle', o]) },
  SystemBarsStyle: { Dark: 'DARK', Light: 'LIGHT' },
  SystemBarType: { StatusBar: 'StatusBar' },
}));
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT' },
  StatusBar: {
    setStyle: async (o: unknown) => void pozivi.lista.push(['StatusBar.setStyle', o]),
    setBackgroundColor: async (o: unknown) => void pozivi.lista.push(['StatusBar.setBackgroundColor', o]),
  },
}));
vi.mock('@capacitor/app', () => ({ App: {} }));
vi.mock('@capacitor/filesystem', () => ({ Directory: {}, Filesystem: {} }));
vi.mock('@capawesome/capacitor-badge', () => ({ Badge: {} }));

const { CapacitorUredjaj, relativnaSvjetlina } = await import('../src/platforma/capacitor/uredjaj');
const { tarvelCrvena } = await import('../src/zajednickiDio/boje');

beforeEach(() => {
  pozivi.lista.length = 0;
});

describe('the status bar on phones', () => {
  it('the brand red gets light icons from both plugins; Android also colours the bar for its older versions', async () => {
    pozivi.platforma = 'android';
    await new CapacitorUredjaj().postaviBojuStatusBara(tarvelCrvena);
    expect(pozivi.lista).toEqual([
      ['SystemBars.setStyle', { style: 'DARK', bar: 'StatusBar' }],
      ['StatusBar.setStyle', { style: 'DARK' }],
      ['StatusBar.setBackgroundColor', { color: '#dc2f34' }],
    ]);
  });

  it('iOS: only the icon style, a light colour getting dark icons', async () => {
    pozivi.platforma = 'ios';
    await new CapacitorUredjaj().postaviBojuStatusBara(0xffe9e9e9);
    expect(pozivi.lista).toEqual([
      ['SystemBars.setStyle', { style: 'LIGHT', bar: 'StatusBar' }],
      ['StatusBar.setStyle', { style: 'LIGHT' }],
    ]);
  });

  it.each([
    [0xff000000, 0],
    [0xffffffff, 1],
    [0xffdc2f34, 0.175],
  ])('relative luminance of %s', (argb, l) => {
    expect(relativnaSvjetlina(argb)).toBeCloseTo(l, 3);
  });
});
