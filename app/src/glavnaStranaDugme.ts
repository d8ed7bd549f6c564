import { AMBER, BIJELA, CRNA, SIVA, tarvelCrvena, ZELENA } from './zajednickiDio/boje';

/** The icon shapes of the primary button. */
export type IkonaDugmeta = 'pumpa' | 'placanje' | 'greska' | null;

/** The primary button's states by name; the numbers are what the status log line shows. */
export const StanjeDugmeta = { greska: -1, nepoznato: 0, natoci: 1, tocenje: 2, plati: 3, stampa: 4 } as const;
export type StanjeDugmeta = (typeof StanjeDugmeta)[keyof typeof StanjeDugmeta];

export type IzgledDugmeta = {
  stanjeDugmeta: StanjeDugmeta;
  tekstDugmeta: string;
  bojaDugmeta: number;
  bojaTekstaDugmeta: number;
  ikonaDugmeta: IkonaDugmeta;
};

/** The face of the primary button in each state. */
export function izgledDugmeta(stanje: StanjeDugmeta, tekst: string): IzgledDugmeta {
  switch (stanje) {
    case StanjeDugmeta.greska:
      return {
        stanjeDugmeta: StanjeDugmeta.greska,
        tekstDugmeta: tekst,
        bojaDugmeta: BIJELA,
        bojaTekstaDugmeta: tarvelCrvena,
        ikonaDugmeta: 'greska',
      };
    case StanjeDugmeta.natoci:
      return { stanjeDugmeta: StanjeDugmeta.natoci, tekstDugmeta: tekst, bojaDugmeta: BIJELA, bojaTekstaDugmeta: CRNA, ikonaDugmeta: 'pumpa' };
    case StanjeDugmeta.tocenje:
      return { stanjeDugmeta: StanjeDugmeta.tocenje, tekstDugmeta: tekst, bojaDugmeta: AMBER, bojaTekstaDugmeta: CRNA, ikonaDugmeta: 'pumpa' };
    case StanjeDugmeta.plati:
      return { stanjeDugmeta: StanjeDugmeta.plati, tekstDugmeta: tekst, bojaDugmeta: ZELENA, bojaTekstaDugmeta: BIJELA, ikonaDugmeta: 'placanje' };
    case StanjeDugmeta.stampa:
      return { stanjeDugmeta: StanjeDugmeta.stampa, tekstDugmeta: tekst, bojaDugmeta: SIVA, bojaTekstaDugmeta: CRNA, ikonaDugmeta: 'placanje' };
    default:
      return { stanjeDugmeta: StanjeDugmeta.nepoznato, tekstDugmeta: '', bojaDugmeta: BIJELA, bojaTekstaDugmeta: tarvelCrvena, ikonaDugmeta: null };
  }
}

/** "ODUSTANI!" stands under the header while fueling, while a payment waits, and on an error. */
export function prikaziOdustani(stanje: StanjeDugmeta): boolean {
  return stanje === StanjeDugmeta.tocenje || stanje === StanjeDugmeta.plati || stanje === StanjeDugmeta.greska;
}

/** The colour of the progress indicator inside the primary button, or null when it has none. */
export function progresDugmeta(stanje: StanjeDugmeta, zavrsenPocetak: boolean): number | null {
  if (stanje === StanjeDugmeta.tocenje || stanje === StanjeDugmeta.stampa) return BIJELA;
  if (!zavrsenPocetak || stanje === StanjeDugmeta.greska || stanje === StanjeDugmeta.nepoznato) return tarvelCrvena;
  return null;
}
