import { type CountryCode, getCountries, getCountryCallingCode } from 'libphonenumber-js';

import { KODOVI_ZASTAVA, ZASTAVA_U_REDU } from './zastaveKodovi';

/** A country of a phone number: its ISO 3166 two-letter code and its international dial code. */
export interface Drzava {
  kod: string;
  pozivni: string;
  /** The country's name in the app's language. */
  naziv: string;
}

/** Country names in Montenegrin (Latin script); the ISO code where the platform has no name. */
const nazivi = (() => {
  try {
    return new Intl.DisplayNames(['sr-Latn-ME', 'sr-Latn', 'hr'], { type: 'region' });
  } catch {
    return null;
  }
})();

function napravi(kod: string): Drzava {
  return { kod, pozivni: '+' + getCountryCallingCode(kod as CountryCode), naziv: nazivi?.of(kod) ?? kod };
}

/** Every country with a dial code, sorted by its name. */
export const sveDrzave: readonly Drzava[] = getCountries()
  .map(napravi)
  .sort((a, b) => a.naziv.localeCompare(b.naziv, 'sr-Latn'));

/** The countries offered first in the picker: Montenegro, then the neighbours. */
export const omiljeneDrzave: readonly Drzava[] = ['ME', 'RS', 'HR', 'BA', 'SI', 'MK'].map(napravi);

/** Montenegro, the country when none (or an unknown one) is given. */
export const crnaGora: Drzava = omiljeneDrzave[0]!;

/** The country of an ISO code, or Montenegro when the code is not in the list. */
export function drzavaPoKodu(kod: string | undefined | null): Drzava {
  const k = (kod ?? '').toUpperCase();
  return sveDrzave.find((d) => d.kod === k) ?? crnaGora;
}

/** A flag's place in the picture of all flags (`zastave.webp`, see `KODOVI_ZASTAVA`): its column and row. */
export interface PolozajZastave {
  kolona: number;
  red: number;
}

const poloziZastava = new Map(KODOVI_ZASTAVA.split(' ').map((k, i) => [k, { kolona: i % ZASTAVA_U_REDU, red: Math.floor(i / ZASTAVA_U_REDU) }]));

/** Rows of flags in the picture. */
export const REDOVA_ZASTAVA = Math.ceil(poloziZastava.size / ZASTAVA_U_REDU);

/**
 * Where a country's flag lies in the picture of all flags, or null for a code without one. The
 * flags are pictures shipped with the app (a system without an emoji flag font draws a flag's
 * regional-indicator characters as empty boxes), all in one file that loads with the picker.
 */
export function zastava(kod: string): PolozajZastave | null {
  return poloziZastava.get(kod.toLowerCase()) ?? null;
}
