import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { html } from '../http/html.js';
import { stranaAplikacije } from '../http/izgled.js';
import { korisnikId } from '../http/polja.js';
import { akcija, obradaSkripte, Odbijeno, poljaObrasca, registrujSkriptu, uspjeh } from '../http/skripta.js';
import { platnaKarticaKorisnika } from '../repo/kartice.js';
import { nadjiKorpu, upisiUDnevnik, zabiljeziPovratak } from '../repo/korpe.js';
import { korisnikIliOdbij } from '../services/korisnik.js';
import { type BezKorpe, type Ishod, izdajKorpu, namiriKorpu, type Razlog, red, ROK_KUPCA_MS, sacuvajRegistraciju } from '../services/namirenje.js';
import { PORUKE_PLACANJA } from '../services/placanje.js';
import { potpisJednak, potpisPovrata, SHOP_REGISTRACIJA, type StatusKorpe } from '../services/wspay.js';
import type { Servisi } from '../servisi.js';

export { PORUKE_PLACANJA } from '../services/placanje.js';

/** Page texts of the gateway returns, shown in the app's web view. */
export const STRANE_POVRATKA = {
  ok: 'Kartica je uspješno dodata. Vratite se u aplikaciju.',
  cancel: 'Dodavanje kartice je otkazano.',
  error: 'Dodavanje kartice nije uspjelo.',
  neispravan: 'Povratak sa platnog servisa nije ispravan.',
  ponovljen: 'Ovaj povratak sa platnog servisa je već obrađen.',
} as const;

const RAZLOG_ZA_KORISNIKA: Record<Razlog, string> = {
  iznos: PORUKE_PLACANJA.pogresanIznos,
  token: PORUKE_PLACANJA.nijePotvrdjeno,
  placeno: PORUKE_PLACANJA.vecPlacena,
  otkazano: PORUKE_PLACANJA.stornirana,
  bez_transakcije: PORUKE_PLACANJA.bezTransakcije,
  povrat: 'Plaćanje je vraćeno na zahtjev korisničke podrške.',
};

/** The confirmation's refusal for a settlement that recorded no payment. */
function odbijenoZa(ishod: Exclude<Ishod, { vrsta: 'placeno' }>): Odbijeno {
  if (ishod.vrsta === 'nista') return new Odbijeno(PORUKE_PLACANJA.nijePotvrdjeno);
  if (ishod.vrsta === 'nedostupan') return new Odbijeno(PORUKE_PLACANJA.gatewayNedostupan);
  return new Odbijeno(`${RAZLOG_ZA_KORISNIKA[ishod.razlog]} ${ishod.zavrseno ? PORUKE_PLACANJA.ponisteno : PORUKE_PLACANJA.bicePonisteno}`);
}

/** Why the payment request hands out no cart, in the user's words. */
const BEZ_KORPE: Record<BezKorpe, string> = {
  previse: PORUKE_PLACANJA.previseKorpi,
  placeno: PORUKE_PLACANJA.vecPlacena,
  u_toku: PORUKE_PLACANJA.uToku,
  nedostupan: PORUKE_PLACANJA.gatewayNedostupan,
};

type Povratak = 'ok' | 'cancel' | 'error';

export function registrujPlacanje(app: FastifyInstance, s: Servisi): void {
  const { db, cfg } = s;

  registrujSkriptu(app, '/dajtrans.php', {
    procitaj: akcija({
      polja: z.object({ korisnik_id: korisnikId }),
      uvijek: { trans_id: '' },
      async obradi(p) {
        await korisnikIliOdbij(db, p.korisnik_id);
        // Every attempt gets a cart of its own, so a cancelled or failed one never blocks the next;
        // a fueling the gateway may already hold an approval for gets none.
        const k = await izdajKorpu(s, p.korisnik_id);
        if (typeof k === 'string') throw new Odbijeno(BEZ_KORPE[k]);
        return uspjeh({ trans_id: String(k.broj) });
      },
    }),
  });

  // The app's word that the gateway approved the cart: the server asks the gateway itself and
  // settles the cart on its answer (the same settlement the reconciler and a cancel run).
  const plati = akcija({
    polja: z.object({
      ShoppingCartID: z
        .string()
        .trim()
        .regex(/^\d{1,15}$/),
      apptoken: z.string().trim().min(1).max(200),
    }),
    async obradi(p) {
      const k = await nadjiKorpu(db, Number(p.ShoppingCartID));
      if (!k) throw new Odbijeno(PORUKE_PLACANJA.nepoznataTransakcija);
      if (!(await platnaKarticaKorisnika(db, k.korisnik_id, p.apptoken))) throw new Odbijeno(PORUKE_PLACANJA.nepoznataKartica);
      const ishod = await namiriKorpu(s, k, 'app', Date.now() + ROK_KUPCA_MS);
      if (ishod.vrsta === 'placeno') return uspjeh();
      if (ishod.vrsta === 'nista')
        await upisiUDnevnik(db, red(s, k, 'app', 'nije_odobreno', { opis: 'aplikacija javlja plaćanje, banka nema odobrenja' }));
      throw odbijenoZa(ishod);
    },
  });

  /**
   * The browser coming back from the gateway after a card registration. The signature proves
   * little (the app's build holds the key), so a success is believed only after the gateway itself
   * confirms the authorization and the token it issued, once per cart; a cancel or error return is
   * only noted and shown: it changes nothing, so a forged one harms nobody.
   */
  async function povratak(ishod: Povratak, zahtjev: FastifyRequest, odgovor: FastifyReply) {
    const izvor = zahtjev.method === 'GET' ? (zahtjev.query as Record<string, unknown>) : poljaObrasca(zahtjev.body);
    const t = (ime: string) => (typeof izvor[ime] === 'string' ? (izvor[ime] as string).trim() : '');
    const stranica = (kod: number, tekst: string, detalj = '') =>
      odgovor
        .code(kod)
        .type('text/html; charset=utf-8')
        .send(
          stranaAplikacije(
            'Tarvel Club',
            `<p role="status" class="poruka">${html(tekst)}</p>${detalj ? `<p class="detalj">${html(detalj)}</p>` : ''}`,
          ),
        );

    const cartId = t('ShoppingCartID');
    const success = t('Success');
    const approvalCode = t('ApprovalCode');
    const ocekivan = potpisPovrata(SHOP_REGISTRACIJA, cfg.wspay.kljucRegistracije, cartId, success, approvalCode);
    if (!/^\d{1,15}$/.test(cartId) || !potpisJednak(izvor.Signature, ocekivan)) {
      zahtjev.log.warn({ ishod }, 'gateway return without a valid signature');
      return stranica(400, STRANE_POVRATKA.neispravan);
    }
    if (ishod === 'ok' && success !== '1') return stranica(400, STRANE_POVRATKA.neispravan);
    const k = await nadjiKorpu(db, Number(cartId));
    if (!k) return stranica(400, STRANE_POVRATKA.neispravan);
    const zapis = (dogadjaj: string, v: Parameters<typeof red>[4] = {}) => red(s, k, 'povratak', dogadjaj, { shop_id: SHOP_REGISTRACIJA, ...v });

    if (ishod !== 'ok') {
      if (await zabiljeziPovratak(db, k.broj, ishod)) await upisiUDnevnik(db, zapis(`povratak_${ishod}`, { opis: t('ErrorMessage') }));
      zahtjev.log.info({ ishod }, 'gateway return');
      return ishod === 'cancel' ? stranica(200, STRANE_POVRATKA.cancel) : stranica(200, STRANE_POVRATKA.error, t('ErrorMessage').slice(0, 200));
    }

    // The card stored already (by this return seen before, or by the reconciler when this return
    // was late): the same result page again, nothing stored twice.
    const vecSacuvana = async () => !!t('Token') && !!(await platnaKarticaKorisnika(db, k.korisnik_id, t('Token')));
    if (k.registrovana !== null) return (await vecSacuvana()) ? stranica(200, STRANE_POVRATKA.ok) : stranica(409, STRANE_POVRATKA.ponovljen);
    let potvrda: StatusKorpe | undefined;
    try {
      potvrda = await s.gateway.status(SHOP_REGISTRACIJA, cartId);
    } catch (greska) {
      zahtjev.log.warn({ err: greska }, 'card registration check failed');
      return stranica(503, PORUKE_PLACANJA.gatewayNedostupan);
    }
    if (!potvrda?.odobreno || potvrda.storniran || !t('Token') || potvrda.token !== t('Token')) return stranica(400, STRANE_POVRATKA.neispravan);

    // The gateway's own word on the card comes first; the return's fields fill what it does not tell.
    const kartica = {
      token: potvrda.token,
      tokenNumber: potvrda.tokenNumber || t('TokenNumber'),
      maskedPan: potvrda.maskedPan || t('MaskedPan'),
      tokenExp: potvrda.tokenExp || t('TokenExp'),
    };
    if (!(await sacuvajRegistraciju(s, k, potvrda, kartica, 'povratak')) && !(await vecSacuvana())) {
      zahtjev.log.warn({ ishod }, 'repeated gateway return');
      return stranica(409, STRANE_POVRATKA.ponovljen);
    }
    return stranica(200, STRANE_POVRATKA.ok);
  }

  // ok.php carries both the app's confirmation (a POST with `akcija` = "plati") and the gateway return.
  const skripte = new Map<Povratak, string>([
    ['ok', '/placanje/ok.php'],
    ['cancel', '/placanje/cancel.php'],
    ['error', '/placanje/error.php'],
  ]);
  const potvrdaApp = obradaSkripte({ plati });
  for (const [ishod, putanja] of skripte) {
    app.get(putanja, (zahtjev, odgovor) => povratak(ishod, zahtjev, odgovor));
    app.post(putanja, async (zahtjev, odgovor) => {
      const polja = poljaObrasca(zahtjev.body);
      if (ishod === 'ok' && polja.akcija !== undefined) return potvrdaApp(zahtjev);
      return povratak(ishod, zahtjev, odgovor);
    });
  }
}
