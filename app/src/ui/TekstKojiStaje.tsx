import { useLayoutEffect, useRef, type CSSProperties } from 'react';

/** A size in px as rem, so that the system's text size scales it. */
const rem = (px: number) => `${px / 16}rem`;

/**
 * A text that keeps to the lines its class allows (a line clamp with a height limit): it
 * starts at `velicina` and shrinks one step at a time down to `najmanja` while it does not
 * fit; past that its last line ends in an ellipsis. Sizes are in px at the normal text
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
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let v = velicina;
    el.style.fontSize = rem(v);
    while (v > najmanja && el.scrollHeight > el.clientHeight + 1) {
      v -= 1;
      el.style.fontSize = rem(v);
    }
  }, [tekst, velicina, najmanja]);
  return (
    <Element ref={ref as never} className={className} style={{ ...stil, fontSize: rem(velicina) }}>
      {tekst}
    </Element>
  );
}
