import type { Frame, Page } from 'playwright-core';

/**
 * Sets the page's default text size to `razmjer` times the normal 16 px, as a phone's system
 * text size reaches the app: the root's font size follows it, so every size in rem grows.
 * Chromium takes it as its default font size preference, through the debugging protocol.
 */
export async function postaviVelicinuTeksta(page: Page, razmjer: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * razmjer), fixed: Math.round(13 * razmjer) } });
}

/** One finding of the in-page check: what is wrong, with which element. */
interface Nalaz {
  vrsta: string;
  element: string;
}

/**
 * The in-page check (runs in the browser, so it is self-contained). It looks at every text
 * a person could see on the current screen and reports text that is lost or overflows:
 * - cut by a box that hides its overflow (overflow hidden or clip, a line clamp): a line
 *   partly outside the box, or wholly above or below it;
 * - running out of the box it is drawn on (a button, a card: the nearest control, or element
 *   with a background or a border), though nothing clips it;
 * - running out of the view at the side (partly outside; wholly off to the side is a
 *   carousel's or a drawer's resting place, not a fault);
 * - held by a box of zero height or width;
 * - a form field lower or narrower than its own text;
 * - two texts drawn over one another (both on top where they meet).
 * Areas that scroll (overflow auto or scroll) are meant to: text scrolled out of them is
 * reachable, and only the part inside them is judged against the boxes around them. Screens
 * under the top one, inert dialogs, screen-reader-only text and invisible text are skipped.
 */
function provjeraUStranici(): Nalaz[] {
  const nalazi: Nalaz[] = [];
  const vidjeno = new Set<string>();
  const stilovi = new Map<Element, CSSStyleDeclaration>();
  const stil = (el: Element) => {
    let s = stilovi.get(el);
    if (!s) {
      s = getComputedStyle(el);
      stilovi.set(el, s);
    }
    return s;
  };
  /** The parent in the composed tree: a slotted node's slot, a shadow root's host. */
  const roditelj = (n: Node): Element | null => {
    const slot = (n as Element | Text).assignedSlot;
    if (slot) return slot;
    if (n.parentElement) return n.parentElement;
    const k = n.parentNode;
    return k instanceof ShadowRoot ? k.host : null;
  };
  const opis = (el: Element) => {
    const klasa = typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\s+/).join('.') : '';
    const tekst = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 50);
    return `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}${klasa} «${tekst}»`;
  };
  const prijavi = (vrsta: string, el: Element) => {
    const kljuc = `${vrsta}|${opis(el)}`;
    if (vidjeno.has(kljuc)) return;
    vidjeno.add(kljuc);
    nalazi.push({ vrsta, element: opis(el) });
  };
  /** Not drawn for a person: an inert or covered screen, invisible, or screen-reader-only. */
  const skriven = (el: Element): boolean => {
    for (let e: Element | null = el; e; e = roditelj(e)) {
      if (e.hasAttribute('inert')) return true;
      if (e.matches('section.strana[aria-hidden="true"]')) return true;
      const s = stil(e);
      if (s.visibility !== 'visible' || s.opacity === '0') return true;
      if (s.clip !== 'auto' || s.clipPath.startsWith('inset(50%')) return true;
      const r = e.getBoundingClientRect();
      if (r.width <= 1 && r.height <= 1 && s.overflow !== 'visible') return true;
    }
    return false;
  };
  const sijece = (a: number, b: number, c: number, d: number) => Math.min(b, d) - Math.max(a, c);
  /** The box a text is drawn on: the nearest control, or element with a background or a border. */
  const kutijaTeksta = (el: Element): Element | null => {
    for (let e: Element | null = el; e && e !== document.body; e = roditelj(e)) {
      const s = stil(e);
      if (s.overflowX === 'auto' || s.overflowX === 'scroll' || s.overflowY === 'auto' || s.overflowY === 'scroll') return null;
      if (e.matches('button, a, [role="button"], [role="radio"]')) return e;
      if (s.backgroundImage !== 'none' || !/rgba\(.*, 0\)$|transparent/.test(s.backgroundColor)) return e;
      if (parseFloat(s.borderTopWidth) > 0 && parseFloat(s.borderBottomWidth) > 0) return e;
    }
    return null;
  };

  interface Linija {
    el: Element;
    r: DOMRect;
  }
  const vidljiveLinije: Linija[] = [];
  const tekstovi = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = tekstovi.nextNode(); n; n = tekstovi.nextNode()) {
    if (!n.nodeValue?.trim()) continue;
    const el = roditelj(n);
    if (!el || el.closest('script, style, noscript, template, title')) continue;
    const opseg = document.createRange();
    opseg.selectNodeContents(n);
    const linije = [...opseg.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
    if (linije.length === 0 || skriven(el)) continue;
    const kutija = el.getBoundingClientRect();
    if (stil(el).display !== 'inline' && (kutija.height < 1 || kutija.width < 1)) prijavi('tekst u kutiji nulte visine ili širine', el);
    // A box clips at its lines, not at the font's whole ascent and descent, which a line
    // height below the font's own reaches past (a sliver no letter fills).
    const visinaReda = parseFloat(stil(el).lineHeight);
    for (const linija of linije) {
      const visak = visinaReda > 0 && linija.height > visinaReda ? (linija.height - visinaReda) / 2 : 0;
      // The part of the line still judged; a scroll area narrows it to what shows in it.
      let [x1, x2, y1, y2] = [linija.left, linija.right, linija.top + visak, linija.bottom - visak];
      let sudiX = true;
      let sudiY = true;
      let vanStrane = false;
      for (let a = roditelj(n); a && (sudiX || sudiY); a = roditelj(a)) {
        if (a === document.documentElement) break;
        const s = stil(a);
        if (s.display === 'contents') continue;
        const r = a.getBoundingClientRect();
        const kx1 = r.left + a.clientLeft;
        const kx2 = kx1 + (a.clientWidth || r.width);
        const ky1 = r.top + a.clientTop;
        const ky2 = ky1 + (a.clientHeight || r.height);
        const klamp = s.webkitLineClamp && s.webkitLineClamp !== 'none';
        if (klamp && a.scrollHeight > a.clientHeight + 1) prijavi('tekst skriven ograničenjem broja redova', a);
        for (const os of ['x', 'y'] as const) {
          const o = os === 'x' ? s.overflowX : s.overflowY;
          if (os === 'x' ? !sudiX : !sudiY) continue;
          const [p1, p2, k1, k2] = os === 'x' ? [x1, x2, kx1, kx2] : [y1, y2, ky1, ky2];
          // A wheel (a spin button) turns its values through its window as a scroll area does.
          const pomicno = o === 'auto' || o === 'scroll' || (o !== 'visible' && a.getAttribute('role') === 'spinbutton');
          if (pomicno) {
            const ostaje = sijece(p1, p2, k1, k2);
            if (ostaje <= 0) {
              if (os === 'x') sudiX = false;
              else sudiY = false;
            } else if (os === 'x') [x1, x2] = [Math.max(x1, kx1), Math.min(x2, kx2)];
            else [y1, y2] = [Math.max(y1, ky1), Math.min(y2, ky2)];
          } else if (o === 'hidden' || o === 'clip') {
            const ostaje = sijece(p1, p2, k1, k2);
            if (p1 >= k1 - 1 && p2 <= k2 + 1) continue;
            if (os === 'x' && ostaje <= 0) {
              // Wholly off to the side: a slide of a carousel or a drawer at rest.
              vanStrane = true;
              sudiX = sudiY = false;
            } else {
              prijavi(os === 'x' ? 'text cut off at the side' : ostaje > 0 ? 'text cut off at the top or bottom' : 'text hidden outside its box', el);
            }
          }
        }
      }
      if (vanStrane) continue;
      // Out of the box it is drawn on (a button, a card), though nothing clips it.
      const k = kutijaTeksta(el);
      if (k && k !== document.documentElement && !k.matches('#root, .strana')) {
        const r = k.getBoundingClientRect();
        if (r.width > 1 && r.height > 1 && (x1 < r.left - 1 || x2 > r.right + 1 || y1 < r.top - 1 || y2 > r.bottom + 1)) {
          prijavi('text runs out of its box', el);
        }
      }
      if (sudiX && (x1 < -1 || x2 > innerWidth + 1)) {
        if (x2 <= 0 || x1 >= innerWidth) continue;
        prijavi('text runs off the side of the screen', el);
      }
      const cx = (linija.left + linija.right) / 2;
      const cy = (linija.top + linija.bottom) / 2;
      const pogodak = document.elementFromPoint(cx, cy);
      if (pogodak && (el.contains(pogodak) || pogodak.contains(el))) vidljiveLinije.push({ el, r: linija });
    }
  }

  // Form fields: the box must hold a line of its own text.
  for (const polje of document.querySelectorAll('input:not([type="checkbox"]):not([type="radio"]):not([type="hidden"]), select, textarea')) {
    const p = polje as HTMLElement;
    if (p.getClientRects().length === 0 || skriven(p)) continue;
    const s = stil(p);
    const visina = p.clientHeight - parseFloat(s.paddingTop) - parseFloat(s.paddingBottom);
    if (visina + 1 < parseFloat(s.fontSize)) prijavi('field lower than its text', p);
    // A typed value (or the hint) wider than its field shows only in part.
    if (p.scrollWidth > p.clientWidth + 1) prijavi('field narrower than its text', p);
  }

  // Texts over one another: lines of two elements (neither inside the other) that share more
  // than a sliver, both on top where they are drawn.
  for (let i = 0; i < vidljiveLinije.length; i++) {
    for (let j = i + 1; j < vidljiveLinije.length; j++) {
      const a = vidljiveLinije[i]!;
      const b = vidljiveLinije[j]!;
      if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
      const w = sijece(a.r.left, a.r.right, b.r.left, b.r.right);
      const h = sijece(a.r.top, a.r.bottom, b.r.top, b.r.bottom);
      if (w > 2 && h > Math.min(a.r.height, b.r.height) * 0.3) {
        prijavi(`text over the text ${opis(b.el)}`, a.el);
      }
    }
  }
  return nalazi;
}

/**
 * What is lost or overflows at the current text size, one line each: "where: what — element".
 * Every frame of the page is checked in its own view (the receipt and info pages are frames).
 * Transitions end first, as the axe-core check does.
 */
export async function izgubljenTekst(page: Page, gdje: string): Promise<string[]> {
  await page.waitForTimeout(450);
  const rezultat: string[] = [];
  for (const okvir of page.frames()) {
    const nalazi = await provjeriOkvir(okvir);
    const ime = okvir === page.mainFrame() ? '' : ` (frame ${new URL(okvir.url()).pathname})`;
    for (const n of nalazi) rezultat.push(`${gdje}${ime}: ${n.vrsta} — ${n.element}`);
  }
  return rezultat;
}

async function provjeriOkvir(okvir: Frame): Promise<Nalaz[]> {
  if (okvir.isDetached() || !/^https?:/.test(okvir.url())) return [];
  return okvir.evaluate(provjeraUStranici);
}
