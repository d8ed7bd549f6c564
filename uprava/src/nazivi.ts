/**
 * What the pages call the server's event and action names (`placanje_zabiljezeno`,
 * `stanica_izmijenjena`): words a staff member reads. A name not listed yet is shown with its
 * underscores as spaces, never as a code.
 */
const RADNJE: Record<string, string> = {
  prijava: 'prijava',
  prijava_neuspjesna: 'neuspjela prijava',
  odjava: 'odjava',
  odjava_svuda: 'odjava sa svih uređaja',
  lozinka_promijenjena: 'promjena lozinke',
  osoblje_dodato: 'dodat član osoblja',
  osoblje_izmijenjeno: 'izmijenjen član osoblja',
  stanica_dodata: 'dodata stanica',
  stanica_izmijenjena: 'izmijenjena stanica',
  stanica_otvorena: 'otvorena stanica',
  stanica_zatvorena: 'zatvorena stanica',
  stanica_slika: 'nova slika stanice',
  cijena_postavljena: 'postavljena cijena goriva',
  cijena_povucena: 'povučena zakazana cijena',
  aparat_dodat: 'dodat aparat',
  aparat_izmijenjen: 'izmijenjen aparat',
  aparat_uklonjen: 'uklonjen aparat',
  obavjestenje_objavljeno: 'objavljeno obavještenje',
  obavjestenje_izmijenjeno: 'izmijenjeno obavještenje',
  obavjestenje_uklonjeno: 'povučeno obavještenje',
  obavjestenje_push: 'poslata push poruka',
  slika_zamijenjena: 'zamijenjena slika aplikacije',
  slika_izmijenjena: 'izmijenjen tekst slike',
  slike_poredane: 'novi redoslijed slika',
  vaucer_serija_izdata: 'izdata serija vaučera',
  vaucer_serija_ponistena: 'poništena serija vaučera',
  vaucer_ponisten: 'poništen vaučer',
  vaucer_kod_prikazan: 'prikazan cijeli kôd vaučera',
  vauceri_odstampani: 'odštampani vaučeri',
  korisnik_otkljucan: 'otključan korisnik',
  pin_poslat: 'poslat novi PIN',
  poeni_korigovani: 'korigovani poeni',
  placanje_vraceno: 'vraćen novac',
  firma_dodata: 'dodata firma',
  firma_izmijenjena: 'izmijenjena firma',
  kartica_dodata: 'dodata korporativna kartica',
  kartica_izmijenjena: 'izmijenjena korporativna kartica',
};

/** The payment journal's events. */
const DOGADJAJI: Record<string, string> = {
  korpa_izdata: 'korpa izdata',
  odobreno: 'banka odobrila',
  nije_odobreno: 'banka odbila',
  placanje_zabiljezeno: 'plaćanje zabilježeno',
  kartica_sacuvana: 'kartica sačuvana',
  banka_nedostupna: 'banka nedostupna',
  storno_zatrazen: 'storno zatražen',
  stornirano: 'stornirano',
  storno_nije_uspio: 'storno nije uspio',
  povrat_zatrazen: 'povrat zatražen',
  placanje_vraceno: 'novac vraćen',
};

/** Where a payment event came from. */
const PUTEVI: Record<string, string> = {
  app: 'aplikacija',
  storno: 'storno',
  provjera: 'provjera kod banke',
  zapocni: 'početak točenja',
  korporativna: 'korporativna kartica',
  reconciler: 'usklađivanje',
  povratak: 'povratak sa banke',
  uprava: 'uprava',
};

/**
 * The `g` flag matters: without it only the first underscore would go. `nova_vrsta_radnje` becomes
 * `nova vrsta radnje`; a name without underscores comes back as it was.
 */
const rijeci = (kod: string) => kod.replace(/_/g, ' ');

/**
 * Gives the listed words, or the name itself with spaces when the table has no entry, so a new
 * action on the server still reads sensibly before a line is added here. The result is for display
 * only: the audit log's filter shows it in its options but keeps the raw name as the option's
 * value, which is what the query carries.
 */
export const nazivRadnje = (kod: string) => RADNJE[kod] ?? rijeci(kod);
/**
 * Looks in the journal's own table, not the audit one, because a name may stand in both with
 * different words: `placanje_vraceno` gives `novac vraćen` here and `vraćen novac` from
 * `nazivRadnje`. Keep the lookups apart when adding names.
 */
export const nazivDogadjaja = (kod: string) => DOGADJAJI[kod] ?? rijeci(kod);
/**
 * Same rule for the origin of a payment event: `app` gives `aplikacija`, while an unlisted
 * `neki_put` would give `neki put`.
 */
export const nazivPuta = (kod: string) => PUTEVI[kod] ?? rijeci(kod);
/** Every audit action the pages know, for a filter's choices. */
export const SVE_RADNJE = Object.keys(RADNJE);
