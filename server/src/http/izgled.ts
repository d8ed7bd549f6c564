import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { html } from './html.js';

const trazi = createRequire(import.meta.url);

/** The font files the server's pages use: the app's own "Dosis" and "Hind", Latin with the Montenegrin letters. */
const FAJLOVI = [
  ['dosis', 'dosis-latin-400-normal.woff2'],
  ['dosis', 'dosis-latin-ext-400-normal.woff2'],
  ['dosis', 'dosis-latin-700-normal.woff2'],
  ['dosis', 'dosis-latin-ext-700-normal.woff2'],
  ['hind', 'hind-latin-400-normal.woff2'],
  ['hind', 'hind-latin-ext-400-normal.woff2'],
] as const;

/** File name → its path in the font package; nothing else is served under /fontovi/. */
export const FONTOVI = new Map<string, string>(
  FAJLOVI.map(([paket, ime]) => [ime, path.join(path.dirname(trazi.resolve(`@fontsource/${paket}/package.json`)), 'files', ime)]),
);

/**
 * The packages' own @font-face rules for Latin and Latin Extended (each with its
 * unicode-range, so a page loads only what its text needs), pointed at the server's copies.
 */
function praviloFonta(paket: 'dosis' | 'hind', tezina: 400 | 700, prefiks: string): string {
  const css = readFileSync(path.join(path.dirname(trazi.resolve(`@fontsource/${paket}/package.json`)), `${tezina}.css`), 'utf8');
  return [...css.matchAll(/@font-face\s*\{[^}]*\}/g)]
    .map((m) => m[0])
    .filter((p) => /latin(-ext)?-\d+-normal\.woff2/.test(p) && [...FONTOVI.keys()].some((ime) => p.includes(`/${ime})`)))
    .map((p) => p.replace(/src:[^;]*;/, (src) => `src: url(${prefiks}/fontovi/${/files\/([^)]+\.woff2)/.exec(src)![1]}) format('woff2');`))
    .join('\n');
}

/** @font-face rules of the app's fonts, served by this server at `prefiks` (its public address, or "" for its own pages). */
export function fontoviCss(prefiks = ''): string {
  return [praviloFonta('dosis', 400, prefiks), praviloFonta('dosis', 700, prefiks), praviloFonta('hind', 400, prefiks)].join('\n');
}

/**
 * The app's look for pages the app shows in its web views: its fonts and colours, a red
 * header band, text sized in rem (so it follows the phone's text size) and nothing wider
 * than the phone: long words and codes break instead of running off the edge.
 */
export const STIL_APLIKACIJE = `
:root{--tarvel-crvena:#dc2f34;--crvena-tamna:#d32f2f;--siva-tamna:#616161;--siva-svijetla:#e0e0e0}
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%;text-size-adjust:100%}
body{margin:0;font-family:'Hind',sans-serif;font-size:1rem;line-height:1.5;color:#000;background:#fff;overflow-wrap:anywhere}
h1,h2,h3,th,button,.dosis{font-family:'Dosis',sans-serif}
header.zaglavlje{background:var(--tarvel-crvena);color:#fff;padding:1rem 1.25rem}
header.zaglavlje h1{margin:0;font-size:1.5rem;line-height:1.2}
header.zaglavlje p{margin:.25rem 0 0}
main{padding:1rem 1.25rem 2rem;max-width:40rem;margin:0 auto}
h2{color:var(--crvena-tamna);font-size:1.25rem;margin:1.25rem 0 .5rem}
img{max-width:100%;height:auto;border-radius:12px}
a{color:var(--crvena-tamna)}
.poruka{font-family:'Dosis',sans-serif;font-size:1.35rem;font-weight:700;text-align:center;margin:1.5rem 0 .5rem}
.detalj{text-align:center;color:var(--siva-tamna)}
body>h2,body>h3{margin:1rem 1.25rem}
`;

/** A page in the app's look: `naslov` in the red header band, then `sadrzaj` (HTML, already escaped). */
export function stranaAplikacije(naslov: string, sadrzaj: string, dodatniStil = ''): string {
  return `<!doctype html>
<html lang="sr-ME"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${html(naslov)}</title>
<style>
${fontoviCss()}
${STIL_APLIKACIJE}
${dodatniStil}
</style></head><body>
<header class="zaglavlje"><h1>${html(naslov)}</h1></header>
<main>
${sadrzaj}
</main>
</body></html>`;
}
