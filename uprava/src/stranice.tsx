import { type ComponentType, lazy, type LazyExoticComponent } from 'react';

import type { Uloga } from './sesija.tsx';

/**
 * The back office's pages: the menu and the routes are made from this list, and a page is
 * shown only to the roles named here (the server checks the same roles on every request).
 * To add a page: write its component in src/stranice/ with a default export, and add a line.
 */
export interface Strana {
  /** Path below /uprava/, without a leading slash. */
  putanja: string;
  naziv: string;
  uloge: readonly Uloga[];
  komponenta: LazyExoticComponent<ComponentType>;
}

export const STRANE: Strana[] = [
  { putanja: 'pregled', naziv: 'Pregled', uloge: ['administrator', 'upravnik', 'podrska'], komponenta: lazy(() => import('./stranice/Pregled.tsx')) },
  { putanja: 'stanice', naziv: 'Stanice', uloge: ['administrator', 'upravnik'], komponenta: lazy(() => import('./stranice/Stanice.tsx')) },
  { putanja: 'obavjestenja', naziv: 'Obavještenja', uloge: ['administrator'], komponenta: lazy(() => import('./stranice/Obavjestenja.tsx')) },
  { putanja: 'slike', naziv: 'Reklame i uvod', uloge: ['administrator'], komponenta: lazy(() => import('./stranice/Slike.tsx')) },
  { putanja: 'kupci', naziv: 'Korisnici', uloge: ['administrator', 'podrska'], komponenta: lazy(() => import('./stranice/Kupci.tsx')) },
  { putanja: 'placanja', naziv: 'Plaćanja', uloge: ['administrator', 'podrska'], komponenta: lazy(() => import('./stranice/Placanja.tsx')) },
  { putanja: 'vauceri', naziv: 'Vaučeri', uloge: ['administrator', 'podrska'], komponenta: lazy(() => import('./stranice/Vauceri.tsx')) },
  { putanja: 'flote', naziv: 'Flote', uloge: ['administrator', 'podrska'], komponenta: lazy(() => import('./stranice/Flote.tsx')) },
  { putanja: 'osoblje', naziv: 'Osoblje', uloge: ['administrator'], komponenta: lazy(() => import('./stranice/Osoblje.tsx')) },
  { putanja: 'dnevnik', naziv: 'Dnevnik izmjena', uloge: ['administrator'], komponenta: lazy(() => import('./stranice/Dnevnik.tsx')) },
];

export const straneZa = (uloga: Uloga) => STRANE.filter((s) => s.uloge.includes(uloga));
