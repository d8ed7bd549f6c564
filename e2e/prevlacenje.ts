import type { Locator, Page } from 'playwright-core';

/**
 * Drags a list row to the left with the mouse, as a finger swipes: from near its right edge,
 * by that part of its width, in small steps a frame apart. The steps are slow on purpose: the
 * sliding row also takes a fast flick as a decision, whatever the distance.
 */
export async function prevuciLijevo(page: Page, red: Locator, dio: number, { pusti = true }: { pusti?: boolean } = {}): Promise<void> {
  const k = (await red.boundingBox())!;
  const y = k.y + k.height - 15;
  const x = k.x + k.width * 0.9;
  const put = k.width * dio;
  const koraka = Math.ceil(put / 5);
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= koraka; i++) {
    await page.mouse.move(x - (put * i) / koraka, y);
    await new Promise((r) => setTimeout(r, 25));
  }
  if (pusti) await page.mouse.up();
}
