import { karticaZaOdobrenje, sacuvajPlatnuKarticu } from '../repo/kartice.js';
import {
  brojKorpiOd,
  KORPA,
  type Korpa,
  nadjiKorpu,
  neizmireneKorpe,
  novaKorpa,
  pokusajUToku,
  predajOsobi,
  preuzmiDospjele,
  preuzmiOdobrenje,
  type RedDnevnika,
  stornirana,
  stornoNijeUspio,
  upisiUDnevnik,
  zabiljeziRegistraciju,
  zakaziProvjeru,
  zaStorno,
  zatvoriPraznu,
} from '../repo/korpe.js';
import { cekaPlacanje, otvorenaTransakcija, zabiljeziPlacanje } from '../repo/transakcije.js';
import type { Servisi } from '../servisi.js';
import { NejasanOdgovor, SHOP_PLACANJE, SHOP_REGISTRACIJA, type StatusKorpe } from './wspay.js';

/**
 * Settling a cart: whatever path comes first (the app's confirmation, a cancel or a new fueling of
 * the same user, or the reconciler) asks the gateway what it did with the cart and acts on that
 * answer, never on the app's word. An approval that pays the waiting fueling in full with one of
 * the user's cards is recorded as its payment, once; any other approval is reversed through the
 * gateway. Every step goes into the payment journal.
 */

/**
 * Who acts: the app (its confirmation), a cancel, a new fueling's check or start, a fleet card
 * payment, the reconciler, a gateway return, staff in the back office (a refund).
 */
export type Put = 'app' | 'storno' | 'provjera' | 'zapocni' | 'korporativna' | 'reconciler' | 'povratak' | 'uprava' | 'korpa';

/** Why an approval was not taken as the fueling's payment. */
export const RAZLOZI = {
  iznos: 'odobreni iznos se ne slaže sa iznosom točenja',
  token: 'odobreno karticom koja nije korisnikova',
  placeno: 'točenje je već plaćeno',
  otkazano: 'točenje je otkazano',
  bez_transakcije: 'korpa nije izdata za plaćanje točenja',
  povrat: 'povrat novca kupcu iz uprave',
} as const;
export type Razlog = keyof typeof RAZLOZI;

export type Ishod =
  /** The cart's approval is the fueling's recorded payment. */
  | { vrsta: 'placeno' }
  /** The approval was wrong; `zavrseno` when the gateway has reversed it, else the reversal is pending. */
  | { vrsta: 'ponisteno'; razlog: Razlog; zavrseno: boolean }
  /** The gateway holds no approval of the cart. */
  | { vrsta: 'nista' }
  /** The gateway could not be asked. */
  | { vrsta: 'nedostupan' };

/** How long a reconciler run holds the carts it claimed. */
const ZAKUP_MS = 60_000;
/** Carts are asked about for this long after hand-out; then one with no approval is closed. */
export const PROZOR_MS = 2 * 60 * 60_000;
/** The longest pause between two checks of one cart. */
const NAJDUZA_ODGODA_MS = 15 * 60_000;

const razlogKorpe = (k: Korpa): Razlog => (k.razlog && k.razlog in RAZLOZI ? (k.razlog as Razlog) : 'bez_transakcije');

export function red(s: Servisi, k: Korpa, put: Put, dogadjaj: string, v: Partial<RedDnevnika> = {}): RedDnevnika {
  return { vrijeme: s.sat(), korpa: k.broj, transakcija_id: k.transakcija_id, shop_id: SHOP_PLACANJE, put, dogadjaj, ...v };
}

/** The outcome a cart's stored state already tells, without asking the gateway. */
function ishodIzStanja(k: Korpa | undefined): Ishod | undefined {
  if (!k) return undefined;
  if (k.stanje === KORPA.placena) return { vrsta: 'placeno' };
  if (k.stanje === KORPA.stornirana) return { vrsta: 'ponisteno', razlog: razlogKorpe(k), zavrseno: true };
  if (k.stanje === KORPA.storno) return { vrsta: 'ponisteno', razlog: razlogKorpe(k), zavrseno: false };
  return undefined;
}

/**
 * How long a customer's request may spend asking the gateway: a settlement that would run past it
 * leaves the rest (a reversal, a further cart) to the reconciler.
 */
export const ROK_KUPCA_MS = 9_000;

/** Whether one more call to the gateway still fits before `rok` (a time on the real clock). */
const stize = (s: Servisi, rok: number) => Date.now() + s.cfg.wspay.cekanjeMs <= rok;

/** A failed reversal: tried again later, or after too many tries left to a person. */
async function stornoNeuspio(s: Servisi, k: Korpa, put: Put, opis: string, detalj: Partial<RedDnevnika>): Promise<void> {
  await upisiUDnevnik(s.db, red(s, k, put, 'storno_nije_uspio', { ...detalj, opis }));
  const pokusaja = await stornoNijeUspio(s.db, k.broj, s.sat() + odgoda(k.storno_pokusaja + 1, s.cfg.wspay.provjeraMs));
  if (pokusaja >= s.cfg.wspay.stornoPokusaja && (await predajOsobi(s.db, k.broj, s.sat(), true))) {
    s.log.error({ korpa: k.broj, pokusaja }, 'reversal keeps failing; cart left to staff');
    await upisiUDnevnik(s.db, red(s, k, put, 'predato_osobi', { ...detalj, opis: `storno nije uspio ${pokusaja} puta` }));
  }
}

/**
 * Reverses the cart's approval at the gateway; true once nothing stays charged. The approval code
 * and amount are the ones the gateway itself reports for the cart when asked now, never a stored
 * or guessed one; `najvise` caps the amount (a partial refund). A failure leaves the cart due for
 * the reconciler, and after too many failures to a person.
 */
export async function ponisti(s: Servisi, k: Korpa, put: Put, najvise?: number): Promise<boolean> {
  let st: StatusKorpe | undefined;
  try {
    st = await s.gateway.status(SHOP_PLACANJE, String(k.broj));
  } catch (greska) {
    s.log.warn({ err: greska, korpa: k.broj }, 'status check of the cart before its reversal failed');
    await stornoNeuspio(s, k, put, `provjera prije storna: ${(greska as Error).message}`, {});
    return false;
  }
  if (!st || st.storniran) {
    // Nothing stays charged: reversed before (an answer lost on the way), or never approved there.
    if (await stornirana(s.db, k.broj, s.sat())) {
      const opis = st ? 'banka javlja da je odobrenje već stornirano' : 'banka nema odobrenja za korpu';
      await upisiUDnevnik(s.db, red(s, k, put, 'stornirano', { ...(st ? { iznos: st.iznos, approval_code: st.approvalCode } : {}), opis }));
    }
    return true;
  }
  const iznos = najvise === undefined ? st.iznos : Math.min(najvise, st.iznos);
  const detalj = { iznos, approval_code: st.approvalCode };
  try {
    await s.gateway.storniraj(SHOP_PLACANJE, String(k.broj), st.approvalCode, iznos);
  } catch (greska) {
    s.log.warn({ err: greska, korpa: k.broj }, 'reversal at the gateway failed');
    await stornoNeuspio(s, k, put, String((greska as Error).message), detalj);
    return false;
  }
  if (await stornirana(s.db, k.broj, s.sat())) {
    await upisiUDnevnik(s.db, red(s, k, put, 'stornirano', { ...detalj, opis: RAZLOZI[razlogKorpe(k)] }));
    s.log.info({ korpa: k.broj, razlog: k.razlog }, 'wrong approval reversed');
  }
  return true;
}

const SAT_MS = 60 * 60_000;
/** Carts one user may be handed out within an hour: far more than paying and adding cards need. */
export const NAJVISE_KORPI_NA_SAT = 30;

/** Why no new cart is handed out; the answer to the app names it. */
export type BezKorpe = 'previse' | 'placeno' | 'u_toku' | 'nedostupan';

/**
 * A new cart for the user's next gateway attempt. The app asks the same way for a payment and for
 * a card registration, so the cart serves either: with a fueling waiting, it may pay that fueling.
 *
 * A fueling is charged once: before a cart that may pay it is handed out, the fueling's earlier
 * carts are settled with the gateway, exactly as a cancel or a new fueling does. A confirmation
 * that never arrived is then recorded as the payment, and no second cart is handed out while the
 * gateway may still hold, or be about to give, an approval for the fueling.
 */
export async function izdajKorpu(s: Servisi, korisnikId: number, rok = Date.now() + ROK_KUPCA_MS): Promise<Korpa | BezKorpe> {
  // Each cart costs the gateway a few status checks; a burst of attempts is refused instead.
  if ((await brojKorpiOd(s.db, korisnikId, s.sat() - SAT_MS)) >= NAJVISE_KORPI_NA_SAT) return 'previse';
  const namireno = await namiriOtvorenu(s, korisnikId, 'korpa', rok);
  if (namireno) {
    if (namireno.placeno) return 'placeno';
    if (namireno.nedostupan) return 'nedostupan';
    if (await pokusajUToku(s.db, namireno.transakcijaId, s.sat() - s.cfg.wspay.pokusajMs)) return 'u_toku';
  }
  const sada = s.sat();
  const t = await otvorenaTransakcija(s.db, korisnikId, sada);
  const ceka = cekaPlacanje(t, sada, s.cfg) ? t : undefined;
  const k = await novaKorpa(s.db, {
    korisnikId,
    transakcija: ceka && { id: ceka.id, iznos: Number(ceka.iznos) },
    sada,
    provjeraOd: sada + s.cfg.wspay.provjeraMs,
  });
  await upisiUDnevnik(
    s.db,
    red(s, k, 'app', 'korpa_izdata', {
      shop_id: ceka ? SHOP_PLACANJE : SHOP_REGISTRACIJA,
      iznos: k.iznos,
      opis: ceka ? 'za plaćanje točenja (ili registraciju kartice)' : 'za registraciju kartice',
    }),
  );
  return k;
}

/**
 * A new fueling's check or start, a fleet payment, a new cart: the user's waiting fueling may have
 * been paid with a confirmation that never came. Gives the settlement of the waiting fueling, or
 * undefined when none waits.
 */
export async function namiriOtvorenu(
  s: Servisi,
  korisnikId: number,
  put: Put,
  rok?: number,
): Promise<{ transakcijaId: number; placeno: boolean; nedostupan: boolean } | undefined> {
  const sada = s.sat();
  const t = await otvorenaTransakcija(s.db, korisnikId, sada);
  if (!cekaPlacanje(t, sada, s.cfg)) return undefined;
  return { transakcijaId: t.id, ...(await namiriTransakciju(s, t.id, put, rok)) };
}

/**
 * Settles one cart from the gateway's answer about it. An answer that cannot be read as one
 * (no JSON, an approval without a valid amount or code) counts as no answer: nothing is settled
 * on it. Past `rok` a wrong approval's reversal is left to the reconciler.
 */
export async function namiriKorpu(s: Servisi, k: Korpa, put: Put, rok = Infinity): Promise<Ishod> {
  const poznat = ishodIzStanja(k);
  if (poznat) return poznat;

  let st;
  try {
    st = await s.gateway.status(SHOP_PLACANJE, String(k.broj));
  } catch (greska) {
    s.log.warn({ err: greska, korpa: k.broj }, 'status check of the cart at the gateway failed');
    const dogadjaj = greska instanceof NejasanOdgovor ? 'nejasan_odgovor' : 'banka_nedostupna';
    await upisiUDnevnik(s.db, red(s, k, put, dogadjaj, { opis: String((greska as Error).message) }));
    return { vrsta: 'nedostupan' };
  }
  if (!st) return { vrsta: 'nista' };
  const detalj = { iznos: st.iznos, approval_code: st.approvalCode };
  if (st.storniran) {
    // Reversed at the gateway already (by an earlier run whose answer was lost, or by hand).
    if (await stornirana(s.db, k.broj, s.sat(), k.razlog ?? undefined)) {
      await upisiUDnevnik(s.db, red(s, k, put, 'stornirano', { ...detalj, opis: 'banka javlja da je odobrenje već stornirano' }));
    }
    return { vrsta: 'ponisteno', razlog: razlogKorpe(k), zavrseno: true };
  }

  const sada = s.sat();
  const odluka = await s.db.transaction().execute(async (trx) => {
    if (!(await preuzmiOdobrenje(trx, k.broj, { iznos: st.iznos, approvalCode: st.approvalCode, sada }))) return undefined;
    const t =
      k.transakcija_id === null ? undefined : await trx.selectFrom('transakcije').selectAll().where('id', '=', k.transakcija_id).executeTakeFirst();
    let razlog: Razlog | undefined;
    if (!t) razlog = 'bez_transakcije';
    else if (st.iznos !== Number(t.iznos)) razlog = 'iznos';
    else {
      const kartica = await karticaZaOdobrenje(trx, t.korisnik_id, st.token, st.maskedPan);
      if (!kartica) razlog = 'token';
      else if (!(await zabiljeziPlacanje(trx, t, { vrsta: 'kartica', platnaKarticaId: kartica.id }, sada, s.cfg))) {
        const sad = await trx.selectFrom('transakcije').select('storno').where('id', '=', t.id).executeTakeFirstOrThrow();
        razlog = sad.storno !== null ? 'otkazano' : 'placeno';
      }
    }
    const redovi = [red(s, k, put, 'odobreno', { ...detalj, opis: `kartica ${st.maskedPan}`.trim() })];
    if (razlog) {
      await zaStorno(trx, k.broj, razlog, sada + s.cfg.wspay.provjeraMs);
      redovi.push(red(s, k, put, 'storno_zatrazen', { ...detalj, opis: RAZLOZI[razlog] }));
    } else {
      redovi.push(red(s, k, put, 'placanje_zabiljezeno', detalj));
    }
    await upisiUDnevnik(trx, ...redovi);
    return { razlog };
  });

  if (!odluka) {
    // Another request or process settled the cart meanwhile: its outcome stands.
    return ishodIzStanja(await nadjiKorpu(s.db, k.broj)) ?? { vrsta: 'nista' };
  }
  if (!odluka.razlog) {
    s.log.info({ korpa: k.broj, transakcija: k.transakcija_id, put }, 'card payment recorded');
    return { vrsta: 'placeno' };
  }
  s.log.warn({ korpa: k.broj, transakcija: k.transakcija_id, razlog: odluka.razlog }, 'approval not accepted; reversing it');
  // The reversal asks the gateway twice more; a customer's request past its time leaves it to the reconciler.
  if (Date.now() + 2 * s.cfg.wspay.cekanjeMs > rok) return { vrsta: 'ponisteno', razlog: odluka.razlog, zavrseno: false };
  const zavrseno = await ponisti(
    s,
    { ...k, stanje: KORPA.storno, razlog: odluka.razlog, odobreno_iznos: st.iznos, approval_code: st.approvalCode },
    put,
  );
  return { vrsta: 'ponisteno', razlog: odluka.razlog, zavrseno };
}

/** What became of a card registration on a cart, on the registration shop's word. */
export type IshodRegistracije =
  /** The card is the user's stored card (recorded now, or before by another path). */
  | { vrsta: 'sacuvana' }
  /** The approval could not become a stored card and is reversed (`zavrseno`), or its reversal is pending. */
  | { vrsta: 'ponistena'; zavrseno: boolean }
  /** The registration shop holds no approval of the cart. */
  | { vrsta: 'nista' }
  /** The gateway could not be asked. */
  | { vrsta: 'nedostupan' };

/** The card a registration approval issued, as the gateway (or its signed return) names it. */
export interface RegistrovanaKartica {
  token: string;
  tokenNumber: string;
  maskedPan: string;
  /** YYMM. */
  tokenExp: string;
}

/**
 * Stores the card of an approved registration as the user's, once per cart, whichever path gets
 * there first (the gateway's return or the reconciler); false when the cart's card was stored before.
 */
export async function sacuvajRegistraciju(s: Servisi, k: Korpa, st: StatusKorpe, kartica: RegistrovanaKartica, put: Put): Promise<boolean> {
  const sada = s.sat();
  const sacuvana = await s.db.transaction().execute(async (trx) => {
    if (!(await zabiljeziRegistraciju(trx, k.broj, sada))) return false;
    await sacuvajPlatnuKarticu(trx, { korisnikId: k.korisnik_id, ...kartica, istekYYMM: kartica.tokenExp, sada });
    await upisiUDnevnik(
      trx,
      red(s, k, put, 'kartica_sacuvana', {
        shop_id: SHOP_REGISTRACIJA,
        iznos: st.iznos,
        approval_code: st.approvalCode,
        opis: `kartica ${kartica.maskedPan}`.trim(),
      }),
    );
    return true;
  });
  if (sacuvana) s.log.info({ korpa: k.broj, put }, 'card registered');
  return sacuvana;
}

/**
 * Settles the card registration side of a cart whose return may never have come (a double tap
 * that cancelled the first return, a closed app, a lost connection): asks the registration shop
 * and, for an approval, stores the card it issued exactly as the return would have. An approval
 * that names no token cannot become a card, so its amount is reversed instead.
 */
export async function namiriRegistraciju(s: Servisi, k: Korpa, put: Put): Promise<IshodRegistracije> {
  if (k.registrovana !== null) return { vrsta: 'sacuvana' };
  const zapis = (dogadjaj: string, v: Partial<RedDnevnika> = {}) => red(s, k, put, dogadjaj, { shop_id: SHOP_REGISTRACIJA, ...v });
  let st;
  try {
    st = await s.gateway.status(SHOP_REGISTRACIJA, String(k.broj));
  } catch (greska) {
    s.log.warn({ err: greska, korpa: k.broj }, 'status check of the card registration at the gateway failed');
    await upisiUDnevnik(s.db, zapis('banka_nedostupna', { opis: String((greska as Error).message) }));
    return { vrsta: 'nedostupan' };
  }
  if (!st?.odobreno) return { vrsta: 'nista' };
  // Reversed at the gateway: nothing stays charged and there is no card to store.
  if (st.storniran) return { vrsta: 'ponistena', zavrseno: true };
  if (!st.token) {
    const detalj = { iznos: st.iznos, approval_code: st.approvalCode };
    await upisiUDnevnik(s.db, zapis('storno_zatrazen', { ...detalj, opis: 'banka nije izdala token kartice' }));
    try {
      await s.gateway.storniraj(SHOP_REGISTRACIJA, String(k.broj), st.approvalCode, st.iznos);
    } catch (greska) {
      s.log.warn({ err: greska, korpa: k.broj }, 'reversal of the card registration at the gateway failed');
      await upisiUDnevnik(s.db, zapis('storno_nije_uspio', { ...detalj, opis: String((greska as Error).message) }));
      return { vrsta: 'ponistena', zavrseno: false };
    }
    await upisiUDnevnik(s.db, zapis('stornirano', detalj));
    return { vrsta: 'ponistena', zavrseno: true };
  }
  await sacuvajRegistraciju(s, k, st, { token: st.token, tokenNumber: st.tokenNumber, maskedPan: st.maskedPan, tokenExp: st.tokenExp }, put);
  return { vrsta: 'sacuvana' };
}

/**
 * Settles every unsettled cart of a fueling: whether one of them paid it, and whether the gateway
 * could not be asked about each (a cart left unasked once `rok` has come counts as such).
 */
export async function namiriTransakciju(
  s: Servisi,
  transakcijaId: number,
  put: Put,
  rok = Date.now() + ROK_KUPCA_MS,
): Promise<{ placeno: boolean; nedostupan: boolean }> {
  let placeno = false;
  let nedostupan = false;
  for (const k of await neizmireneKorpe(s.db, transakcijaId)) {
    if (!stize(s, rok)) {
      nedostupan = true;
      break;
    }
    const ishod = await namiriKorpu(s, k, put, rok);
    if (ishod.vrsta === 'placeno') placeno = true;
    if (ishod.vrsta === 'nedostupan') nedostupan = true;
  }
  return { placeno, nedostupan };
}

/** The pause before the n-th check of a cart: the first after the set delay, then doubling, up to a ceiling. */
export const odgoda = (n: number, provjeraMs: number) => Math.min(provjeraMs * 2 ** Math.max(0, n - 1), NAJDUZA_ODGODA_MS);

/**
 * One reconciler run: claims the carts that are due (in the database, so several server processes
 * share the work without taking the same cart) and settles each. Gives how many it claimed.
 */
export async function uskladi(s: Servisi, koliko = 50): Promise<number> {
  const sada = s.sat();
  const korpe = await preuzmiDospjele(s.db, s.dijalekt, sada, ZAKUP_MS, koliko);
  for (const k of korpe) {
    try {
      if (k.stanje === KORPA.storno) {
        // A partial refund's reversal is for its own part only.
        await ponisti(s, k, 'reconciler', k.storno_iznos ?? undefined);
        continue;
      }
      // A cart may carry a payment or a card registration: each run asks both shops about it.
      const registracija = await namiriRegistraciju(s, k, 'reconciler');
      const ishod = await namiriKorpu(s, k, 'reconciler');
      if (ishod.vrsta !== 'nista' && ishod.vrsta !== 'nedostupan') continue;
      if (ishod.vrsta === 'nedostupan' && sada - k.kreirana >= PROZOR_MS && (await predajOsobi(s.db, k.broj, sada, false))) {
        // Still asked about, at the longest pause, but a person should look: the gateway has not
        // answered clearly about the cart for the whole window.
        s.log.error({ korpa: k.broj }, 'gateway gives no clear answer about the cart; cart left to staff');
        await upisiUDnevnik(s.db, red(s, k, 'reconciler', 'predato_osobi', { opis: 'banka nije jasno odgovorila o korpi u roku' }));
      }
      const registracijaGotova =
        registracija.vrsta === 'sacuvana' || registracija.vrsta === 'nista' || (registracija.vrsta === 'ponistena' && registracija.zavrseno);
      if (ishod.vrsta === 'nista' && registracijaGotova && sada - k.kreirana >= PROZOR_MS) {
        if (await zatvoriPraznu(s.db, k.broj, sada))
          await upisiUDnevnik(
            s.db,
            red(s, k, 'reconciler', 'zatvorena', {
              opis: registracija.vrsta === 'sacuvana' ? 'kartica sačuvana, plaćanja korpom nema' : 'banka nema odobrenja za korpu',
            }),
          );
      } else {
        await zakaziProvjeru(s.db, k.broj, sada + odgoda(k.provjera_br, s.cfg.wspay.provjeraMs));
      }
    } catch (greska) {
      // The claim runs out and a later run takes the cart again.
      s.log.error({ err: greska, korpa: k.broj }, 'reconciling the cart failed');
    }
  }
  return korpe.length;
}

/**
 * Runs the reconciler periodically in this process until the returned stop is awaited. Runs do
 * not overlap within a process; across processes the claims keep them apart.
 */
export function pokreniUskladjivac(s: Servisi): () => Promise<void> {
  const period = Math.min(5_000, Math.max(500, Math.floor(s.cfg.wspay.provjeraMs / 3)));
  let tekuci: Promise<void> | undefined;
  let zaustavljen = false;
  const krug = async () => {
    // A full batch means more may be due: keep going until a run claims fewer.
    while (!zaustavljen && (await uskladi(s)) === 50);
  };
  const tajmer = setInterval(() => {
    if (tekuci) return;
    tekuci = krug()
      .catch((greska: unknown) => s.log.error({ err: greska }, 'reconciler run failed'))
      .finally(() => {
        tekuci = undefined;
      });
  }, period);
  tajmer.unref();
  return async () => {
    zaustavljen = true;
    clearInterval(tajmer);
    await tekuci;
  };
}
