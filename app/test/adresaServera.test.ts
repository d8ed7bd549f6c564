import { describe, expect, it } from 'vitest';

import { izaberiAdresuServera, type OkolnostiAdrese, PODRAZUMIJEVANI_SERVER } from '../src/zajednickiDio/adresaServera';

const browser: OkolnostiAdrese = { postavka: undefined, nativno: false, stranica: 'http://127.0.0.1:19100/' };

describe('the server address the app talks to', () => {
  const slucajevi: [string, Partial<OkolnostiAdrese>, string][] = [
    ['a browser build follows the server it was loaded from', {}, 'http://127.0.0.1:19100'],
    ['the page itself in the address changes nothing', { stranica: 'http://127.0.0.1:19100/index.html?x=1#y' }, 'http://127.0.0.1:19100'],
    ['behind a path prefix the prefix is kept', { stranica: 'https://tarvel.example/club/index.html' }, 'https://tarvel.example/club'],
    ['the build setting wins over the page', { postavka: 'https://api.tarvel.example/app/' }, 'https://api.tarvel.example/app'],
    ['an empty build setting counts as none', { postavka: '  ' }, 'http://127.0.0.1:19100'],
    [
      'a phone keeps the build setting',
      { nativno: true, stranica: 'https://localhost/', postavka: 'https://api.tarvel.example' },
      'https://api.tarvel.example',
    ],
    ['a phone without one does not talk to its own shell', { nativno: true, stranica: 'https://localhost/' }, PODRAZUMIJEVANI_SERVER],
    ["the development server passes the server's paths on", { stranica: 'http://localhost:5173/' }, 'http://localhost:5173'],
    ['a page opened from a file has no server', { stranica: 'file:///tmp/dist/index.html' }, PODRAZUMIJEVANI_SERVER],
    ['outside a browser', { stranica: undefined }, PODRAZUMIJEVANI_SERVER],
  ];
  it.each(slucajevi)('%s', (_naziv, izmjene, ocekivano) => {
    expect(izaberiAdresuServera({ ...browser, ...izmjene })).toBe(ocekivano);
  });
});
