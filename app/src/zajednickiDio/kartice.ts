import type { Korisnik } from '../maleklase';
import { log } from './log';
import { cijeliBroj, Izuzetak, odgovor, procitajPolje, tekst, tekstGreske, zatrazi } from './server';
import type { Servisi } from './servisi';

/**
 * Asks the server whether the user has any stored card of a kind (mode 0: payment cards,
 * 1: corporate cards). True when there is none — and on every failure, which is only
 * logged: nothing is shown, the caller decides what to draw.
 */
export async function procitajBrojKarticaSaSajta(s: Pick<Servisi, 'http'>, korisnik: Korisnik, _neKoristiSe: number, mod: number): Promise<boolean> {
  let nema = true;
  try {
    const o = await zatrazi(
      s,
      'dajtokene.php',
      'broj',
      { korisnik_id: String(korisnik.korisnik_id), modaplikacije: String(mod) },
      odgovor({ ok: cijeliBroj }),
    );
    if (o.ok !== 1) throw new Izuzetak(procitajPolje(o, 'greska', tekst));
    const br = procitajPolje(o, 'br', tekst);
    if (!/^\s*[+-]?\d+\s*$/.test(br)) throw new Izuzetak(`broj kartica "${br}" nije cijeli broj`);
    nema = Number.parseInt(br, 10) === 0;
  } catch (e) {
    log(`broj kartica (mod ${mod}): ${tekstGreske(e)}`);
  }
  log(`nema kartica (mod ${mod}): ${nema}`);
  return nema;
}
