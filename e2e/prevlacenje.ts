import type { CDPSession, Locator, Page } from 'playwright-core';

import { naMjestu } from './prijava';

/** A swipe in progress, held until `pusti` lets it go. */
export interface Prevlacenje {
  pusti(): Promise<void>;
}

/**
 * Drags a list row to the left, as a finger swipes: from near its right edge, by that part of
 * its width, in small steps a frame apart, with the mouse or (`prst`) with touch events. The
 * steps are slow on purpose: the sliding row also takes a fast flick as a decision, whatever
 * the distance. With `drzi` the pointer stays down until `pusti` of the answer.
 */
export async function prevuciLijevo(
  page: Page,
  red: Locator,
  dio: number,
  { drzi = false, prst = false }: { drzi?: boolean; prst?: boolean } = {},
): Promise<Prevlacenje> {
  await naMjestu(red);
  const k = (await red.boundingBox())!;
  const y = k.y + k.height - 15;
  const x = k.x + k.width * 0.9;
  const put = k.width * dio;
  const koraka = Math.ceil(put / 5);
  const cdp: CDPSession | undefined = prst ? await page.context().newCDPSession(page) : undefined;
  const dodir = (type: 'touchStart' | 'touchMove', tx: number) => cdp!.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x: tx, y }] });
  if (cdp) await dodir('touchStart', x);
  else {
    await page.mouse.move(x, y);
    await page.mouse.down();
  }
  for (let i = 1; i <= koraka; i++) {
    const tx = x - (put * i) / koraka;
    if (cdp) await dodir('touchMove', tx);
    else await page.mouse.move(tx, y);
    await new Promise((r) => setTimeout(r, 25));
  }
  const pusti = async () => {
    if (cdp) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    } else await page.mouse.up();
  };
  if (!drzi) await pusti();
  return { pusti };
}

/** Pulls the screen down with a finger from `y`, as for a refresh. */
export async function povuciNadolje(page: Page, y = 250): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const x = 200;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 15; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20 }] });
    await new Promise((r) => setTimeout(r, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Where the delete band's text stands across the band behind `red` (a row of a swipe-to-delete
 * list), while the band shows: the horizontal offset of the text's centre from the band's centre
 * and the band's width, in px.
 */
export async function sredinaTekstaTrake(red: Locator): Promise<{ odmak: number; sirina: number }> {
  return red.locator('ion-item-options').evaluate((traka) => {
    const t = traka.querySelector('.brisanje-tekst-unutra')!.getBoundingClientRect();
    const b = traka.getBoundingClientRect();
    return { odmak: Math.round(t.left + t.width / 2 - (b.left + b.width / 2)), sirina: Math.round(b.width) };
  });
}
