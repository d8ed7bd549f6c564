/**
 * The payment journal's kinds of event and paths, with the words staff read for them. The
 * filters offer these; the journal is never scanned for its distinct values. An event written by
 * the code must be listed here (a test reads the sources for them).
 */
export const DOGADJAJI: Record<string, string> = {
  korpa_izdata: 'Korpa izdata',
  odobreno: 'Banka odobrila',
  placanje_zabiljezeno: 'Plaćanje zabilježeno',
  nije_odobreno: 'Banka nije odobrila',
  banka_nedostupna: 'Banka nedostupna',
  storno_zatrazen: 'Storno zatražen',
  stornirano: 'Stornirano',
  storno_nije_uspio: 'Storno nije uspio',
  povrat_zatrazen: 'Povrat zatražen',
  kartica_sacuvana: 'Kartica sačuvana',
  zatvorena: 'Korpa zatvorena bez plaćanja',
};

export const PUTEVI: Record<string, string> = {
  app: 'Aplikacija',
  povratak: 'Povratak sa banke',
  reconciler: 'Usklađivanje',
  storno: 'Storno',
  zapocni: 'Početak plaćanja',
  provjera: 'Provjera',
  korporativna: 'Korporativna kartica',
  uprava: 'Uprava',
};

/** The choices of the journal's filters, in a fixed order. */
export const VRSTE_DNEVNIKA = {
  dogadjaji: Object.entries(DOGADJAJI).map(([kod, naziv]) => ({ kod, naziv })),
  putevi: Object.entries(PUTEVI).map(([kod, naziv]) => ({ kod, naziv })),
};
