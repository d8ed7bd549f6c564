import { getCountries, getCountryCallingCode, type CountryCode } from 'libphonenumber-js';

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

/**
 * The flags, SVG pictures shipped with the app: a system without an emoji flag font draws a
 * flag's regional-indicator characters as empty boxes. Each file loads when first shown.
 */
const zastave = import.meta.glob<string>('../../../node_modules/flag-icons/flags/4x3/*.svg', { query: '?no-inline', import: 'default', eager: true });

/** The address of a country's flag picture, or "" for a code without one. */
export function zastava(kod: string): string {
  return zastave[`../../../node_modules/flag-icons/flags/4x3/${kod.toLowerCase()}.svg`] ?? '';
}
