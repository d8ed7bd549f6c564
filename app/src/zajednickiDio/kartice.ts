import type { Korisnik } from '../maleklase';
import { log } from './log';
import { citajInt, citajTekst, Izuzetak, kaoObjekat, posalji, tekstGreske } from './server';
import type { Servisi } from './servisi';

/**
 * Asks the server whether the user has any stored card of a kind (mode 0: payment cards,
 * 1: corporate cards). True when there is none — and on every failure, which is only
 * logged: nothing is shown, the caller decides what to draw.
 */
export async function procitajBrojKarticaSaSajta(
  s: Pick<Servisi, 'http'>,
  korisnik: Korisnik,
  _neKoristiSe: number,
  mod: number,
): Promise<boolean> {
  let nema = true;
  try {
    const odgovor = kaoObjekat(
      await posalji(s, 'dajtokene.php', 'broj', { korisnik_id: String(korisnik.korisnik_id), modaplikacije: String(mod) }),
    );
    const ok = citajInt(odgovor, 'ok');
    if (ok !== 1) throw new Izuzetak(citajTekst(odgovor, 'greska'));
    const br = citajTekst(odgovor, 'br');
    if (!/^\s*[+-]?\d+\s*$/.test(br)) throw new Izuzetak(`broj kartica "${br}" nije cijeli broj`);
    nema = Number.parseInt(br, 10) === 0;
  } catch (e) {
    log(`broj kartica (mod ${mod}): ${tekstGreske(e)}`);
  }
  log(`nema kartica (mod ${mod}): ${nema}`);
  return nema;
}
