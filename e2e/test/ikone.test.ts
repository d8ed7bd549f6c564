import { afterEach, describe, expect, it } from 'vitest';

import { type Okruzenje, pokreni } from '../harness';

let o: Okruzenje | undefined;
afterEach(async () => {
  await o?.zatvori();
  o = undefined;
});

/** Width and height from a PNG's header chunk. */
function velicinaPng(b: Buffer): string {
  expect(b.subarray(1, 4).toString()).toBe('PNG');
  return `${b.readUInt32BE(16)}x${b.readUInt32BE(20)}`;
}

describe('the browser icons', () => {
  it('the page names a favicon, a touch icon and a manifest, and every icon they name loads at its size', async () => {
    o = await pokreni();
    await o.page.goto(o.url);
    const veze = await o.page
      .locator('link[rel="icon"], link[rel="apple-touch-icon"], link[rel="manifest"]')
      .evaluateAll((l) => l.map((e) => ({ rel: e.getAttribute('rel'), href: (e as HTMLLinkElement).href })));
    expect(veze.map((v) => v.rel)).toEqual(['icon', 'icon', 'apple-touch-icon', 'manifest']);
    const trazi = async (adresa: string) => {
      const r = await o!.page.request.get(adresa);
      expect(r.status(), adresa).toBe(200);
      return r;
    };
    // Browsers ask for /favicon.ico by themselves, whatever the page says.
    const ico = await trazi(`${o.url}favicon.ico`);
    expect((await ico.body()).readUInt16LE(2)).toBe(1);
    for (const v of veze.filter((x) => x.rel !== 'manifest')) await trazi(v.href);
    expect(velicinaPng(await (await trazi(veze[2]!.href)).body())).toBe('180x180');

    const manifest = await trazi(veze[3]!.href);
    expect(manifest.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const { icons, start_url } = (await manifest.json()) as { icons: { src: string; sizes: string }[]; start_url: string };
    expect(new URL(start_url, veze[3]!.href).href).toBe(o.url);
    for (const ikona of icons) expect(velicinaPng(await (await trazi(new URL(ikona.src, veze[3]!.href).href)).body())).toBe(ikona.sizes);
  });
});
