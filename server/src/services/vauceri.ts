import { Odbijeno } from '../http/skripta.js';
import { upisiPoene } from '../repo/poeni.js';
import { iskoristiVaucer, vaucerPoKodu } from '../repo/vauceri.js';
import type { Servisi } from '../servisi.js';

/** What the app shows for a voucher staff have voided. */
export const VAUCER_PONISTEN = 'Vaučer je poništen i ne može se iskoristiti.\\nZa pomoć se obratite Tarvel stanici.';

/**
 * Redeems a scanned voucher onto the user's card: the voucher is marked used and its points go
 * through the points ledger in one transaction, so a voucher counts once however many requests
 * carry it. Refuses with `polja` added (the card's balance as the app shows it).
 */
export async function iskoristiVaucerNaKartici(
  s: Servisi,
  k: { korisnikId: number; kartica: string; kod: string },
  polja: Record<string, unknown>,
): Promise<{ dodato: number; poena: number }> {
  const ishod = await s.db.transaction().execute(async (trx): Promise<{ greska: string } | { dodato: number; poena: number }> => {
    const sada = s.sat();
    const oznacen = await iskoristiVaucer(trx, k.kod, k.kartica, k.korisnikId, sada);
    if (!oznacen) {
      const v = await vaucerPoKodu(trx, k.kod);
      return {
        greska: !v
          ? 'Vaučer ne postoji.'
          : v.iskoristen !== null
            ? 'Vaučer je već iskorišćen.'
            : v.ponisten !== null
              ? VAUCER_PONISTEN
              : 'Vaučer je istekao.',
      };
    }
    const poena = await upisiPoene(trx, {
      kartica: k.kartica,
      datum: sada,
      promjena: 'PRIKUPLJENO',
      stanica_id: null,
      opis: 'Vaučer',
      poena: oznacen.poena,
      litara: 0,
      transakcija_id: null,
      vaucer_id: oznacen.id,
    });
    return { dodato: Number(oznacen.poena), poena };
  });
  if ('greska' in ishod) throw new Odbijeno(ishod.greska, polja);
  return ishod;
}
