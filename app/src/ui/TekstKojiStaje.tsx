import { type CSSProperties, useLayoutEffect, useRef } from 'react';

/** A size in px as rem, so that the system's text size scales it. */
const rem = (px: number) => `${px / 16}rem`;

/**
 * A text that keeps to the lines its class allows (a line clamp with a height limit): it
 * starts at `velicina` and shrinks one step at a time down to `najmanja` while it does not
 * fit; past that it takes as many lines as it needs. Sizes are in px at the normal text
 * size and follow the system's text size. The steps are taken before the frame is painted,
 * on the element itself, so nothing flickers and no redraw is needed for each step.
 */
export function TekstKojiStaje({
  tekst,
  velicina,
  najmanja,
  className,
  kao: Element = 'span',
  stil,
}: {
  tekst: string;
  velicina: number;
  najmanja: number;
  className: string;
  kao?: 'span' | 'h1' | 'h2' | 'p';
  stil?: CSSProperties;
}) {
  const ref = useRef<HTMLElement>(null);
  const redova = stil?.WebkitLineClamp;
  const visina = stil?.maxHeight;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const uklopi = () => {
      // Each fit starts again within the lines its class and style allow.
      el.style.webkitLineClamp = redova === undefined ? '' : String(redova);
      el.style.maxHeight = visina === undefined ? '' : String(visina);
      let v = velicina;
      el.style.fontSize = rem(v);
      while (v > najmanja && el.scrollHeight > el.clientHeight + 1) {
        v -= 1;
        el.style.fontSize = rem(v);
      }
      // Not even the smallest size fits (a large system text size): the text takes the lines
      // it needs, and its box grows, rather than losing words to an ellipsis.
      if (el.scrollHeight > el.clientHeight + 1) {
        el.style.webkitLineClamp = 'none';
        el.style.maxHeight = 'none';
      }
    };
    uklopi();
    // Fitted again when the fonts arrive (their letters are wider than the fallback's) and
    // when the box changes size: the phone turned, or the system's text size changed.
    const fontovi = typeof document.fonts === 'undefined' ? undefined : document.fonts;
    fontovi?.addEventListener('loadingdone', uklopi);
    // (In the next frame: a fit changes the box it watches.)
    let frejm = 0;
    const posmatrac =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver(() => {
            cancelAnimationFrame(frejm);
            frejm = requestAnimationFrame(uklopi);
          });
    posmatrac?.observe(el);
    if (el.parentElement) posmatrac?.observe(el.parentElement);
    return () => {
      fontovi?.removeEventListener('loadingdone', uklopi);
      posmatrac?.disconnect();
      cancelAnimationFrame(frejm);
    };
  }, [tekst, velicina, najmanja, redova, visina]);
  return (
    <Element ref={ref as never} className={className} style={{ ...stil, fontSize: rem(velicina) }}>
      {tekst}
    </Element>
  );
}
