import type { JsonObjekat } from './zajednickiDio';

/** A field of a corporate card entry as text; absent or null gives "". */
export function poljeKartice(kartica: JsonObjekat, kljuc: string): string {
  const v = kartica[kljuc];
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : JSON.stringify(v);
}

export interface PanelKartice {
  naslov: string;
  iznos: string;
  detalji: string;
  tokenNumber: string;
}

function limit(vrijednost: string): string {
  return vrijednost === '0.00' || vrijednost === '' ? 'Mjesečni limit: -' : `Mjesečni limit: ${vrijednost} €`;
}

/** The two panels of one corporate card entry: the company's balance, then the card's. */
export function paneliKorporativneKartice(k: JsonObjekat): [PanelKartice, PanelKartice] {
  const token = poljeKartice(k, 'token_number');
  return [
    {
      naslov: 'Firma',
      iznos: `${poljeKartice(k, 'firma_para')} €`,
      detalji: `Status: ${poljeKartice(k, 'firma_status')}\n${limit(poljeKartice(k, 'firma_limit'))}`,
      tokenNumber: token,
    },
    {
      naslov: 'Kartica',
      iznos: `${poljeKartice(k, 'kartica_para')} €`,
      detalji: `Status: ${poljeKartice(k, 'kartica_status')}\n${limit(poljeKartice(k, 'kartica_limit'))}`,
      tokenNumber: token,
    },
  ];
}
