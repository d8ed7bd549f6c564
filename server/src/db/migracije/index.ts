/*
 * Gathers the migration modules into one record from step name to step, ready for Kysely's
 * migrator. Modules whose SQL differs by engine export a function and are called with the dialect
 * here; the others export a finished step that is listed as it is. Nothing touches a database
 * while the record is built, since the work sits in each step's `up`.
 */
import type { Migration } from 'kysely/migration';

import type { Dijalekt } from '../dijalekt.js';
import { korak as pocetak } from './0001_pocetak.js';
import { korak as placanja } from './0002_placanja.js';
import { korak as racunKod } from './0003_racun_kod.js';
import { korak as korpe } from './0004_korpe.js';
import { korak as indeksStatusa } from './0005_indeks_statusa.js';
import { korak as korpeKorisnik } from './0006_korpe_korisnik.js';
import { korak as smsIsporuke } from './0006_sms_isporuke.js';
import { korak as ogranicenja } from './0007_ogranicenja.js';
import { korak as uprava } from './0020_uprava.js';
import { korak as upravaVauceriPovrati } from './0021_uprava_vauceri_povrati.js';
import { korak as indeksStatusaPokriva } from './0022_indeks_statusa_pokriva.js';
import { korak as posljednjeTransakcije } from './0023_posljednje_transakcije.js';
import { korak as cijeneGoriva } from './0024_a_cijene_goriva.js';
import { korak as pretragaKupaca } from './0024_b_pretraga_kupaca.js';
import { korak as ponisteniVauceri } from './0024_c_ponisteni_vauceri.js';
import { korak as pocetnaLozinka } from './0024_d_pocetna_lozinka.js';
import { korak as obavjestenjaCiljIVrijeme } from './0024_e_obavjestenja_cilj_i_vrijeme.js';
import { korak as upravaIndeksi } from './0025_uprava_indeksi.js';
import { korak as korpeZaOsobu } from './0026_korpe_za_osobu.js';

/**
 * The schema as a static list of steps, one module each, named as the databases have recorded
 * them (README.md here tells the order they run in). Kysely's migrator records which steps ran,
 * so each runs once per database; new steps are added, never edited or renamed.
 */
export function migracije(dijalekt: Dijalekt): Record<string, Migration> {
  // Kysely runs steps sorted by name, not in the order written here, so the prefixes carry the
  // dependencies: `0021` references `osoblje` from `0020`, and `0025` indexes `povrati` from
  // `0021`. Letters order the steps that share `0024`, and the two `0006` steps sort by the rest
  // of their names. By default a new name must sort after those already run, or the migrator
  // reports an error. `0023` is listed for PostgreSQL too, where it returns at once but is still
  // recorded.
  return {
    '0001_pocetak': pocetak(dijalekt),
    '0002_placanja': placanja(dijalekt),
    '0003_racun_kod': racunKod,
    '0004_korpe': korpe(dijalekt),
    '0005_indeks_statusa': indeksStatusa,
    '0006_korpe_korisnik': korpeKorisnik,
    '0006_sms_isporuke': smsIsporuke(dijalekt),
    '0007_ogranicenja': ogranicenja,
    '0020_uprava': uprava(dijalekt),
    '0021_uprava_vauceri_povrati': upravaVauceriPovrati(dijalekt),
    '0022_indeks_statusa_pokriva': indeksStatusaPokriva,
    '0023_posljednje_transakcije': posljednjeTransakcije(dijalekt),
    '0024_a_cijene_goriva': cijeneGoriva(dijalekt),
    '0024_b_pretraga_kupaca': pretragaKupaca(dijalekt),
    '0024_c_ponisteni_vauceri': ponisteniVauceri,
    '0024_d_pocetna_lozinka': pocetnaLozinka,
    '0024_e_obavjestenja_cilj_i_vrijeme': obavjestenjaCiljIVrijeme,
    '0025_uprava_indeksi': upravaIndeksi(dijalekt),
    '0026_korpe_za_osobu': korpeZaOsobu,
  };
}
