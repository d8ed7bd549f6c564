import { Odbijeno } from '../http/odbijeno.js';
import { postaviPin, zakljucajKorisnika } from '../repo/korisnici.js';
import type { Servisi } from '../servisi.js';
import { korisnikIliOdbij, NEPOZNAT_KORISNIK } from './korisnik.js';
import { dozvoliSms, slucajniKod, zabiljeziSms } from './ogranicenja.js';

export const NEMA_TELEFONA = 'Unesite broj telefona u korisničke podatke.';

/**
 * Sends a fresh PIN to the user's phone; the earlier PIN and its wrong attempts are forgotten.
 * Every limit is passed before the PIN is hashed (per `adresa`, the phone and the user), and the
 * message goes out before the new PIN replaces the old one, so a failed send leaves the old PIN
 * working.
 */
export async function posaljiNoviPin(s: Servisi, id: number, adresa: string): Promise<void> {
  const k = await korisnikIliOdbij(s.db, id);
  if (!k.telefon) throw new Odbijeno(NEMA_TELEFONA);
  await dozvoliSms(s, adresa, k.telefon);
  await s.db.transaction().execute(async (trx) => {
    if (!(await zakljucajKorisnika(trx, s.dijalekt, id))) throw new Odbijeno(NEPOZNAT_KORISNIK);
    await zabiljeziSms(trx, s, id, 'pin');
  });
  const noviPin = slucajniKod(4);
  const hes = await s.tajne.hesiraj(noviPin);
  await s.sms.posalji({ telefon: k.telefon, tekst: `Tarvel Club: Vaš PIN je ${noviPin}`, vrsta: 'pin' });
  await postaviPin(s.db, id, hes);
}
