import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Page } from 'playwright-core';

/** Debian's Chromium, or the one CHROMIUM_PATH names. Never a downloaded browser. */
export function putanjaChromiuma(): string {
  const izSetinga = process.env.CHROMIUM_PATH;
  if (izSetinga) return izSetinga;
  for (const ime of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [ime], { encoding: 'utf8' }).trim();
      if (p && existsSync(p)) return p;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** The switches every run of the browser gets: no GPU, QUIC, first-run pages or background traffic. */
export const ARGUMENTI_CHROMIUMA = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The phone the journeys and the app's bench open the app on. */
export const TELEFON = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 } as const;

/** A TCP port on 127.0.0.1 that nothing listens on right now. */
export function slobodanPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const adresa = s.address();
      s.close(() => (typeof adresa === 'object' && adresa ? resolve(adresa.port) : reject(new Error('no port'))));
    });
  });
}

/** e2e/artifacts/, where journeys keep the screenshots meant for a review (not committed). */
const ARTEFAKTI = fileURLToPath(new URL('./artifacts/', import.meta.url));

/** A screenshot of the page as it stands, as e2e/artifacts/<ime>.png. */
export async function slikaZaPregled(page: Page, ime: string): Promise<void> {
  await page.screenshot({ path: path.join(ARTEFAKTI, `${ime}.png`) });
}
