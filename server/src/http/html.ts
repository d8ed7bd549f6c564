/** Escapes text for HTML element content and quoted attribute values. */
export function html(tekst: string | number): string {
  return String(tekst).replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;').replaceAll("'", '&#39;');
}

/**
 * A small page in the look of the sandbox console: in English for the developer's pages, in
 * Montenegrin (the default) for the gateway stand-in's card form, which a customer sees.
 */
export function strana(naslov: string, sadrzaj: string, jezik: 'sr-ME' | 'en' = 'sr-ME'): string {
  return `<!doctype html>
<html lang="${jezik}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${html(naslov)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:1.5rem;color:#222}
h1{color:#dc2f34;font-size:1.4rem}
table{border-collapse:collapse;width:100%;max-width:60rem}
th,td{border:1px solid #ddd;padding:.4rem .6rem;text-align:left;vertical-align:top}
th{background:#f4f4f4}
nav ul{display:flex;flex-wrap:wrap;gap:.3rem 1rem;list-style:none;padding:0}
section{margin-top:1.8rem}
.objasnjenje{color:#555;margin:.2rem 0 .8rem}
figure.qr{display:inline-block;margin:.5rem;text-align:center;vertical-align:top}
button{font:inherit;padding:.4rem .8rem;cursor:pointer}
.dugmad button{background:#dc2f34;color:#fff;border:0;border-radius:1rem;margin:.2rem 0}
</style></head><body>
<h1>${html(naslov)}</h1>
${sadrzaj}
</body></html>`;
}
