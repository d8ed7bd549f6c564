/** How long work waiting for a quiet moment after a frame waits at most. */
const NAJDUZE_CEKANJE_MS = 200;

/**
 * Runs `rad` once the next frame has been drawn and the browser has a quiet moment (at the
 * latest `NAJDUZE_CEKANJE_MS` after that frame). Work that reads the layout or moves the
 * focus done here neither forces the browser to lay the page out before that frame nor
 * holds up the page's answer to the first tap. Gives the cancellation.
 */
export function nakonCrtanja(rad: () => void): () => void {
  let otkaziCekanje = () => {};
  const frejm = requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(rad, { timeout: NAJDUZE_CEKANJE_MS });
      otkaziCekanje = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(rad, 0);
      otkaziCekanje = () => clearTimeout(id);
    }
  });
  return () => {
    cancelAnimationFrame(frejm);
    otkaziCekanje();
  };
}
