/**
 * The payment journal's kinds of event and paths, with the words staff read for them. The
 * filters offer these; the journal is never scanned for its distinct values. An event written by
 * the code must be listed here (a test reads the sources for them).
 */
export const DOGADJAJI: Record<string, string> = {
  korpa_izdata: 'korpa izdata',
  odobreno: 'banka odobrila',
  placanje_zabiljezeno: 'plaćanje zabilježeno',
  nije_odobreno: 'banka odbila',
  banka_nedostupna: 'banka nedostupna',
  storno_zatrazen: 'storno zatražen',
  stornirano: 'stornirano',
  storno_nije_uspio: 'storno nije uspio',
  povrat_zatrazen: 'povrat zatražen',
  kartica_sacuvana: 'kartica sačuvana',
  zatvorena: 'korpa zatvorena bez plaćanja',
  predato_osobi: 'predato osoblju',
};

export const PUTEVI: Record<string, string> = {
  app: 'aplikacija',
  povratak: 'povratak sa banke',
  reconciler: 'usklađivanje',
  storno: 'storno',
  zapocni: 'početak točenja',
  provjera: 'provjera kod banke',
  korporativna: 'korporativna kartica',
  uprava: 'uprava',
  korpa: 'korpa',
};

/** The choices of the journal's filters, in a fixed order. */
export const VRSTE_DNEVNIKA = {
  dogadjaji: Object.entries(DOGADJAJI).map(([kod, naziv]) => ({ kod, naziv })),
  putevi: Object.entries(PUTEVI).map(([kod, naziv]) => ({ kod, naziv })),
};
