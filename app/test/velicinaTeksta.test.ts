import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it, vi } from 'vitest';

import { FakeVelicinaTeksta } from '../src/platforma/fake/velicinaTeksta';
import { pratiVelicinuTeksta, primijeniVelicinuTeksta } from '../src/platforma/velicinaTeksta';

const plugin = vi.hoisted(() => ({ platforma: 'ios', preferirano: 1.35, pitano: 0, slusaoci: [] as string[] }));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => plugin.platforma } }));
vi.mock('@capacitor/text-zoom', () => ({
  TextZoom: {
    getPreferred: async () => {
      plugin.pitano++;
      return { value: plugin.preferirano };
    },
  },
}));
vi.mock('@capacitor/app', () => ({ App: { addListener: async (ime: string) => void plugin.slusaoci.push(ime) } }));
const { CapacitorVelicinaTeksta } = await import('../src/platforma/capacitor/velicinaTeksta');

/** The root element as far as the text size touches it. */
const korijen = () => ({ style: { fontSize: '' } }) as unknown as HTMLElement;

describe("the root's font size follows the system's text size", () => {
  it.each([
    [1, ''],
    [1.35, '135%'],
    [2, '200%'],
    // Past twice the normal size the layouts are not made to go.
    [3.12, '200%'],
    [0.82, '82%'],
    [Number.NaN, ''],
    [0, ''],
    [new Error('plugin nije dostupan'), ''],
  ])('system size %s: root font size "%s"', async (vrijednost, ocekivano) => {
    const port = new FakeVelicinaTeksta();
    port.vrijednost = vrijednost;
    const k = korijen();
    k.style.fontSize = '150%';
    await primijeniVelicinuTeksta(port, k);
    expect(k.style.fontSize).toBe(ocekivano);
  });

  it('at the start and again after each change (the app back in front)', async () => {
    const port = new FakeVelicinaTeksta();
    port.vrijednost = 1.5;
    const k = korijen();
    pratiVelicinuTeksta(port, k);
    await vi.waitFor(() => expect(k.style.fontSize).toBe('150%'));
    port.promijeni(2);
    await vi.waitFor(() => expect(k.style.fontSize).toBe('200%'));
    port.promijeni(1);
    await vi.waitFor(() => expect(k.style.fontSize).toBe(''));
  });
});

describe('on phones', () => {
  it('iOS reads Dynamic Type through the plugin and reads it again when the app comes back', async () => {
    plugin.platforma = 'ios';
    const port = new CapacitorVelicinaTeksta();
    expect(await port.razmjer()).toBe(1.35);
    port.naPromjenu(() => {});
    expect(plugin.slusaoci).toContain('resume');
  });

  it("Android leaves it to the WebView, which scales text by the system's font scale itself", async () => {
    plugin.platforma = 'android';
    plugin.pitano = 0;
    expect(await new CapacitorVelicinaTeksta().razmjer()).toBe(1);
    expect(plugin.pitano).toBe(0);
  });
});

describe('sizes of text in the sources', () => {
  // Only sizes in rem (or em, %, a variable) follow the system's text size; a px size, or one
  // made of the screen's width alone, stays put when the user asks for larger text.
  const izvori = readdirSync(join(__dirname, '../src'), { recursive: true, encoding: 'utf8' }).map((f) => join(__dirname, '../src', f));

  it('style sheets give every font size in rem or em', () => {
    const losi = izvori
      .filter((f) => f.endsWith('.css'))
      .flatMap((f) =>
        [...readFileSync(f, 'utf8').matchAll(/(?:^|[;{\s])font-size:\s*([^;]+);/g)]
          .map((m) => m[1]!.trim())
          .filter((v) => /px/.test(v) || !/rem|em|%|inherit|var\(/.test(v))
          .map((v) => `${f}: ${v}`),
      );
    expect(losi).toEqual([]);
  });

  it('views give no font size in px (a number) except to an icon', () => {
    const losi = izvori
      .filter((f) => f.endsWith('.tsx'))
      .flatMap((f) =>
        readFileSync(f, 'utf8')
          .split('\n')
          .filter((l) => /fontSize:\s*\d/.test(l) && !l.includes('<IonIcon'))
          .map((l) => `${f}: ${l.trim()}`),
      );
    expect(losi).toEqual([]);
  });
});
