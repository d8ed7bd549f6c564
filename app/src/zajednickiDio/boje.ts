/** Colours as 0xAARRGGBB. */
export const tarvelCrvena = 0xffdc2f34;
/** Alpha 0: fully transparent, so whatever lies beneath (normally the white page) shows. */
export const blagoSivaPozadina = 0x00fbfbfb;
export const blagoSivaPozadina2 = 0xffe9e9e9;
/** The primary button's faces (glavnaStranaDugme.ts). */
export const BIJELA = 0xffffffff;
export const CRNA = 0xff000000;
export const AMBER = 0xffffc107;
export const ZELENA = 0xff4caf50;
export const SIVA = 0xff9e9e9e;

/** CSS rgba() text of an 0xAARRGGBB colour. */
export function cssBoja(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}
