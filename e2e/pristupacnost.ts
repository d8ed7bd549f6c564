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

/**
 * What axe-core leaves unjudged on the controls of the page and of its frames, one line each:
 * - a control without a name: every element that Tab reaches or that has a widget's role,
 *   and every element drawn as clickable (a pointer cursor) outside such a control, needs an
 *   accessible name, and a field's example text (its placeholder) is no name: it is gone once
 *   the field holds text;
 * - a target under 44 × 44 px (a check box or radio inside its label is tapped in the label;
 *   a link inside running text is exempt).
 * Inert, hidden and sizeless parts are skipped.
 */
export async function kontroleBezImenaIMaleMete(page: Page, gdje: string): Promise<string[]> {
  const sve: string[] = [];
  for (const okvir of page.frames()) {
    // The sandbox's gateway pages stand in for the gateway's own, which the app does not draw.
    if (okvir !== page.mainFrame() && new URL(okvir.url(), 'http://x').pathname.startsWith('/sandbox/')) continue;
    let nalazi: string[];
    try {
      if (!(await okvir.evaluate(() => 'axe' in window))) await okvir.evaluate(axeIzvor);
      nalazi = await okvir.evaluate(pregledKontrola);
    } catch (e) {
      // A frame that navigates meanwhile is judged at its next stop.
      if (okvir !== page.mainFrame() && /context was destroyed|detached/i.test(String(e))) continue;
      throw e;
    }
    const gdjeOkvir = okvir === page.mainFrame() ? gdje : `${gdje} [${new URL(okvir.url(), 'http://x').pathname}]`;
    sve.push(...nalazi.map((n) => `${gdjeOkvir}: ${n}`));
  }
  return sve;
}

/** The in-page part of `kontroleBezImenaIMaleMete` (runs in the browser, so it is self-contained). */
function pregledKontrola(): string[] {
  type Axe = { setup(): void; teardown(): void; commons: { text: { accessibleText(e: Element): string } } };
  const axe = (window as unknown as { axe: Axe }).axe;
  const ULOGE = new Set(
    'button link checkbox radio switch tab menuitem menuitemcheckbox menuitemradio option slider spinbutton textbox combobox searchbox listbox'.split(
      ' ',
    ),
  );
  const FOKUSIRA = 'a[href], button, input:not([type="hidden"]), select, textarea, summary, [tabindex], [contenteditable="true"]';
  const roditelj = (n: Element): Element | null => {
    if (n.assignedSlot) return n.assignedSlot;
    if (n.parentElement) return n.parentElement;
    const k = n.parentNode;
    return k instanceof ShadowRoot ? k.host : null;
  };
  const skriven = (el: Element): boolean => {
    for (let e: Element | null = el; e; e = roditelj(e)) {
      if (e.hasAttribute('inert') || e.getAttribute('aria-hidden') === 'true') return true;
      const s = getComputedStyle(e);
      if (s.display === 'none' || s.visibility !== 'visible' || s.opacity === '0') return true;
    }
    const r = el.getBoundingClientRect();
    return r.width < 1 || r.height < 1;
  };
  const svi: Element[] = [];
  const sakupi = (korijen: Document | ShadowRoot) => {
    for (const e of korijen.querySelectorAll('*')) {
      svi.push(e);
      if (e.shadowRoot) sakupi(e.shadowRoot);
    }
  };
  sakupi(document);
  const opis = (el: Element) => {
    const klasa = typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\s+/).join('.') : '';
    const strana = el.closest('[data-strana]')?.getAttribute('data-strana');
    return `${strana ? strana + ' ' : ''}${el.tagName.toLowerCase()}${klasa}`;
  };
  const kontrole = new Set<Element>();
  for (const e of svi) {
    const uloga = e.getAttribute('role');
    if (((e as HTMLElement).tabIndex >= 0 && e.matches(FOKUSIRA)) || (uloga !== null && ULOGE.has(uloga))) kontrole.add(e);
  }
  const uKontroli = (e: Element) => {
    for (let x = roditelj(e); x; x = roditelj(x)) if (kontrole.has(x)) return true;
    return false;
  };
  const pokazivac = (e: Element | null) => e !== null && getComputedStyle(e).cursor === 'pointer';
  // Drawn as clickable: the outermost element with the pointer that is no part of a control.
  for (const e of svi) if (!kontrole.has(e) && pokazivac(e) && !pokazivac(roditelj(e)) && !uKontroli(e)) kontrole.add(e);

  axe.setup();
  const linije: string[] = [];
  try {
    for (const e of kontrole) {
      if (skriven(e)) continue;
      // The native part of a custom element (Ionic's inner button) is judged as its element.
      if (uKontroli(e) && !e.matches('a[href], button, input, select, textarea')) continue;
      const ime = axe.commons.text.accessibleText(e).trim();
      const primjer = e.getAttribute('placeholder')?.trim();
      if (ime === '' || ime === primjer) linije.push(`control without a name${ime ? ` (only the example «${ime}»)` : ''}: ${opis(e)}`);
      const oznaka = e.matches('input[type="checkbox"], input[type="radio"]') ? e.closest('label') : null;
      const r = (oznaka ?? e).getBoundingClientRect();
      const uTekstu = e.matches('a') && getComputedStyle(e).display === 'inline';
      if (!uTekstu && (r.width < 43.5 || r.height < 43.5)) {
        linije.push(`target under 44 px (${Math.round(r.width)} × ${Math.round(r.height)}): ${opis(e)} «${ime}»`);
      }
    }
  } finally {
    axe.teardown();
  }
  return linije;
}

/** Every check of a stop of the accessibility tour: axe-core's, then the controls' names and targets. */
export async function pristupacnostEkrana(page: Page, gdje: string): Promise<string[]> {
  return [...(await ozbiljnePovrede(page, gdje)), ...(await kontroleBezImenaIMaleMete(page, gdje))];
}
