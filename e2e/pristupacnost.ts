import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

/** axe-core's browser build, read once from the package. */
const axeIzvor = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Povreda {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

/**
 * The serious and critical accessibility violations axe-core finds on the page as it
 * stands, one line each: "rule: element — what fails". The script goes in through the
 * debugging protocol, so the page's content security policy does not stand in its way.
 * Transitions end first: a screen halfway through its slide is not what a user reads.
 */
export async function ozbiljnePovrede(page: Page, gdje: string): Promise<string[]> {
  await page.waitForTimeout(450);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeIzvor);
  const povrede = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(c: Document, o: object): Promise<{ violations: Povreda[] }> } }).axe;
    const r = await axe.run(document, { resultTypes: ['violations'] });
    return r.violations;
  });
  return povrede
    .filter((p) => p.impact === 'serious' || p.impact === 'critical')
    .flatMap((p) =>
      p.nodes.map((n) => `${gdje}: ${p.id} (${p.impact}) ${JSON.stringify(n.target)} — ${(n.failureSummary ?? p.help).replace(/\s+/g, ' ')}`),
    );
}
