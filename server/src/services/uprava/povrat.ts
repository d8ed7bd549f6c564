import { KORPA, upisiUDnevnik } from '../../repo/korpe.js';
import { upisiPoene } from '../../repo/poeni.js';
import { placenaKorpa, poeniTocenja, zabiljeziPovrat } from '../../repo/uprava/placanja.js';
import type { Servisi } from '../../servisi.js';
import { iznosTekst } from '../format.js';
import { ponisti, red } from '../namirenje.js';
import { zabiljezi } from './dnevnik.js';
import { UpravaGreska } from './greska.js';
import type { Osoba } from './uloge.js';

export const PORUKE_POVRATA = {
  nepoznato: 'Plaćanje ne postoji.',
  nijePlaceno: 'Ova korpa nije plaćanje točenja: nema šta da se vrati.',
  vecVraceno: 'Novac za ovo plaćanje je već vraćen ili je povrat u toku.',
  iznos: 'Iznos povrata mora biti veći od nule i najviše koliko je plaćeno.',
} as const;

export interface Povrat {
  povratId: number;
  transakcijaId: number;
  /** Cents given back. */
  iznos: number;
  /** Hundredths of a point taken back from the loyalty card. */
  poena: number;
  /** The gateway has reversed the approval; otherwise the reconciler keeps asking it to. */
  zavrseno: boolean;
}

/**
 * Gives a customer back the money of a fueling paid with a bank card: the refund is recorded and
 * the cart's approval marked for reversal in one transaction (so it happens once however often it
 * is asked for), then the gateway is asked to reverse it. Should the gateway not answer or refuse,
 * the cart stays due and the reconciler asks again, as for any approval that must be reversed. The
 * points the fueling earned are taken back, as far as the card still holds them.
 */
export async function vratiNovac(s: Servisi, korpaBroj: number, razlog: string, osoba: Osoba, trazeno?: number): Promise<Povrat> {
  const k = await placenaKorpa(s.db, korpaBroj);
  if (!k) throw new UpravaGreska(404, PORUKE_POVRATA.nepoznato);
  if (k.povrat_id !== null || k.stanje === KORPA.storno || k.stanje === KORPA.stornirana) throw new UpravaGreska(409, PORUKE_POVRATA.vecVraceno);
  if (k.stanje !== KORPA.placena || k.transakcija_id === null || k.placeno === null || k.nacin_placanja !== 'kartica') {
    throw new UpravaGreska(409, PORUKE_POVRATA.nijePlaceno);
  }
  const transakcijaId = k.transakcija_id;
  const placeno = Number(k.odobreno_iznos ?? 0);
  // The whole payment unless a part is asked for; never more than was paid.
  const iznos = trazeno ?? placeno;
  if (iznos <= 0 || iznos > placeno) throw new UpravaGreska(400, PORUKE_POVRATA.iznos);
  const sada = s.sat();

  const zapis = await s.db.transaction().execute(async (trx) => {
    const povratId = await zabiljeziPovrat(trx, {
      korpa: k.broj,
      transakcijaId,
      iznos,
      razlog,
      osobljeId: osoba.id,
      sada,
      ponovo: sada + s.cfg.wspay.provjeraMs,
      stornoIznos: iznos < placeno ? iznos : null,
    });
    if (povratId === undefined) throw new UpravaGreska(409, PORUKE_POVRATA.vecVraceno);
    let uzeto = 0;
    for (const p of await poeniTocenja(trx, transakcijaId)) {
      const karta = await trx.selectFrom('loyalty_kartice').select('poena').where('broj', '=', p.kartica).executeTakeFirstOrThrow();
      // A part of the payment takes back the same part of its points.
      const koliko = Math.min(Math.round((Number(p.poena) * iznos) / placeno), Math.max(0, Number(karta.poena)));
      if (koliko <= 0) continue;
      await upisiPoene(trx, {
        kartica: p.kartica,
        datum: sada,
        promjena: 'POTROŠENO',
        stanica_id: null,
        opis: 'Povrat novca za točenje',
        poena: koliko,
        litara: 0,
        transakcija_id: transakcijaId,
        vaucer_id: null,
      });
      uzeto += koliko;
    }
    if (uzeto > 0) await trx.updateTable('povrati').set({ poena: uzeto }).where('id', '=', povratId).execute();
    await upisiUDnevnik(
      trx,
      red(s, k, 'uprava', 'povrat_zatrazen', { iznos, approval_code: k.approval_code, opis: `${razlog} (${osoba.korisnickoIme})` }),
    );
    await zabiljezi(trx, osoba, sada, {
      radnja: 'placanje_vraceno',
      predmet: `korpa ${k.broj}`,
      prije: { stanje: k.stanje },
      poslije: {
        stanje: KORPA.storno,
        transakcija: transakcijaId,
        iznos: iznosTekst(iznos),
        placeno: iznosTekst(placeno),
        poena: iznosTekst(uzeto),
        razlog,
      },
    });
    return { povratId, poena: uzeto };
  });

  s.log.info({ korpa: k.broj, transakcija: transakcijaId }, 'refund requested');
  const zavrseno = await ponisti(
    s,
    { ...k, stanje: KORPA.storno, razlog: 'povrat', storno_iznos: iznos < placeno ? iznos : null },
    'uprava',
    iznos < placeno ? iznos : undefined,
  );
  return { ...zapis, transakcijaId, iznos, zavrseno };
}
