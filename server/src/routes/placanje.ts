import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { html, strana } from '../http/html.js';
import { akcija, obradaSkripte, Odbijeno, poljaObrasca, registrujSkriptu, uspjeh } from '../http/skripta.js';
import { korisnikId } from '../http/polja.js';
import { nadjiKorisnika } from '../repo/korisnici.js';
import { cekaPlacanje, fazaTransakcije, otvorenaTransakcija, TOCENJE, zabiljeziPlacanje, type Transakcija } from '../repo/transakcije.js';
import { KORPA_REGISTRACIJE, potpisJednak, potpisPovrata, SHOP_PLACANJE, SHOP_REGISTRACIJA, type StatusKorpe } from '../services/wspay.js';
import type { Servisi } from '../servisi.js';
import { NEPOZNAT_KORISNIK } from './prijava.js';

export const PORUKE_PLACANJA = {
  nepoznataTransakcija: 'Nepoznata transakcija.',
  nepoznataKartica: 'Kartica nije pronađena.',
  stornirana: 'Transakcija je otkazana.',
  vecPlacena: 'Transakcija je već plaćena.',
  tocenjeTraje: 'Točenje još traje.',
  nijePotvrdjeno: 'Banka nije potvrdila plaćanje.',
  pogresanIznos: 'Iznos plaćanja se ne slaže sa iznosom transakcije.',
  gatewayNedostupan: 'Provjera plaćanja kod banke trenutno nije moguća. Pokušajte ponovo.',
} as const;

/** Page texts of the gateway returns, shown in the app's web view. */
export const STRANE_POVRATKA = {
  ok: 'Kartica je uspješno dodata. Vratite se u aplikaciju.',
  cancel: 'Dodavanje kartice je otkazano.',
  error: 'Dodavanje kartice nije uspjelo.',
  neispravan: 'Povratak sa platnog servisa nije ispravan.',
  ponovljen: 'Ovaj povratak sa platnog servisa je već obrađen.',
} as const;

type Ishod = 'ok' | 'cancel' | 'error';

export function registrujPlacanje(app: FastifyInstance, s: Servisi): void {
  const { db, cfg } = s;

  registrujSkriptu(app, '/dajtrans.php', {
    procitaj: akcija({
      polja: z.object({ korisnik_id: korisnikId }),
      uvijek: { trans_id: '' },
      async obradi(p) {
        if (!(await nadjiKorisnika(db, p.korisnik_id))) throw new Odbijeno(NEPOZNAT_KORISNIK);
        const sada = s.sat();
        const t = await otvorenaTransakcija(db, p.korisnik_id, sada);
        if (cekaPlacanje(t, sada, cfg)) return uspjeh({ trans_id: String(t.id) });
        // Nothing waits for payment: the gateway exchange is a card registration with a cart of its own.
        const r = await db
          .insertInto('registracije_kartica')
          .values({ korisnik_id: p.korisnik_id, kreirana: sada })
          .returning('id')
          .executeTakeFirstOrThrow();
        return uspjeh({ trans_id: String(KORPA_REGISTRACIJE + Number(r.id)) });
      },
    }),
  });

  /** The answer to a payment of this transaction that was already recorded. */
  function vecZabiljezeno(t: Transakcija, karticaId: number) {
    if (t.storno !== null) return new Odbijeno(PORUKE_PLACANJA.stornirana);
    if (t.placeno !== null) {
      // The same payment confirmed again (a repeated or concurrent call) gets the same success.
      return t.nacin_placanja === 'kartica' && t.platna_kartica_id === karticaId ? null : new Odbijeno(PORUKE_PLACANJA.vecPlacena);
    }
    return undefined;
  }

  const plati = akcija({
    polja: z.object({
      ShoppingCartID: z.string().trim().regex(/^\d{1,15}$/),
      apptoken: z.string().trim().min(1).max(200),
    }),
    async obradi(p, zahtjev) {
      const id = Number(p.ShoppingCartID);
      const t = await db.selectFrom('transakcije').selectAll().where('id', '=', id).executeTakeFirst();
      if (!t) throw new Odbijeno(PORUKE_PLACANJA.nepoznataTransakcija);
      const kartica = await db
        .selectFrom('platne_kartice')
        .select(['id', 'token'])
        .where('token', '=', p.apptoken)
        .where('korisnik_id', '=', t.korisnik_id)
        .where('obrisana', 'is', null)
        .executeTakeFirst();
      if (!kartica) throw new Odbijeno(PORUKE_PLACANJA.nepoznataKartica);
      const ranije = vecZabiljezeno(t, kartica.id);
      if (ranije === null) return uspjeh();
      if (ranije) throw ranije;
      if (fazaTransakcije(t, s.sat(), cfg).faza === TOCENJE) throw new Odbijeno(PORUKE_PLACANJA.tocenjeTraje);

      // Recorded only on the gateway's word, asked server to server, never on the app's.
      let potvrda;
      try {
        potvrda = await s.gateway.status(SHOP_PLACANJE, String(t.id));
      } catch (greska) {
        zahtjev.log.warn({ err: greska, transakcija: t.id }, 'provjera plaćanja nije uspjela');
        throw new Odbijeno(PORUKE_PLACANJA.gatewayNedostupan);
      }
      if (!potvrda?.odobreno || (potvrda.token && potvrda.token !== kartica.token)) throw new Odbijeno(PORUKE_PLACANJA.nijePotvrdjeno);
      if (potvrda.iznos !== Number(t.iznos)) {
        zahtjev.log.warn({ transakcija: t.id, iznos: t.iznos, potvrdjeno: potvrda.iznos }, 'iznos plaćanja se ne slaže');
        throw new Odbijeno(PORUKE_PLACANJA.pogresanIznos);
      }

      const zabiljezeno = await db.transaction().execute(async (trx) => {
        const svjeza = await trx.selectFrom('transakcije').selectAll().where('id', '=', t.id).executeTakeFirstOrThrow();
        if (svjeza.placeno !== null || svjeza.storno !== null) return svjeza;
        return (await zabiljeziPlacanje(trx, svjeza, { vrsta: 'kartica', platnaKarticaId: kartica.id }, s.sat(), cfg)) ? true : svjeza;
      });
      if (zabiljezeno !== true) {
        const poslije = vecZabiljezeno(zabiljezeno, kartica.id);
        if (poslije === null || poslije === undefined) return uspjeh();
        throw poslije;
      }
      zahtjev.log.info({ transakcija: t.id }, 'plaćanje karticom zabilježeno');
      return uspjeh();
    },
  });

  /**
   * The browser coming back from the gateway after a card registration. The return is believed
   * only with a valid signature, once per cart, and (for a success) after the gateway itself has
   * confirmed the authorization and the token it issued.
   */
  async function povratak(ishod: Ishod, zahtjev: FastifyRequest, odgovor: FastifyReply) {
    const izvor = zahtjev.method === 'GET' ? (zahtjev.query as Record<string, unknown>) : poljaObrasca(zahtjev.body);
    const t = (ime: string) => (typeof izvor[ime] === 'string' ? (izvor[ime] as string).trim() : '');
    const stranica = (kod: number, tekst: string, detalj = '') =>
      odgovor
        .code(kod)
        .type('text/html; charset=utf-8')
        .send(strana('Tarvel Club', `<p role="status" style="font-size:1.2rem">${html(tekst)}</p>${detalj ? `<p>${html(detalj)}</p>` : ''}`));

    const cartId = t('ShoppingCartID');
    const success = t('Success');
    const approvalCode = t('ApprovalCode');
    const ocekivan = potpisPovrata(SHOP_REGISTRACIJA, cfg.wspay.kljucRegistracije, cartId, success, approvalCode);
    if (!/^\d{1,15}$/.test(cartId) || !potpisJednak(izvor.Signature, ocekivan)) {
      zahtjev.log.warn({ ishod }, 'povratak sa gatewaya bez ispravnog potpisa');
      return stranica(400, STRANE_POVRATKA.neispravan);
    }
    if (ishod === 'ok' && success !== '1') return stranica(400, STRANE_POVRATKA.neispravan);

    // Whose registration it is: a registration cart, or a waiting fueling's number the app used for it.
    const broj = Number(cartId);
    const korisnik =
      broj > KORPA_REGISTRACIJE
        ? (await db.selectFrom('registracije_kartica').select('korisnik_id').where('id', '=', broj - KORPA_REGISTRACIJE).executeTakeFirst())
            ?.korisnik_id
        : (await db.selectFrom('transakcije').select('korisnik_id').where('id', '=', broj).executeTakeFirst())?.korisnik_id;
    if (korisnik === undefined) return stranica(400, STRANE_POVRATKA.neispravan);

    let potvrda: StatusKorpe | undefined;
    if (ishod === 'ok') {
      try {
        potvrda = await s.gateway.status(SHOP_REGISTRACIJA, cartId);
      } catch (greska) {
        zahtjev.log.warn({ err: greska }, 'provjera registracije nije uspjela');
        return stranica(503, PORUKE_PLACANJA.gatewayNedostupan);
      }
      if (!potvrda?.odobreno || !t('Token') || potvrda.token !== t('Token')) return stranica(400, STRANE_POVRATKA.neispravan);
    }

    const sada = s.sat();
    const prihvacen = await db.transaction().execute(async (trx) => {
      const r = await trx
        .insertInto('gateway_povrati')
        .values({ shop_id: SHOP_REGISTRACIJA, cart_id: cartId, ishod, primljen: sada })
        .onConflict((oc) => oc.columns(['shop_id', 'cart_id']).doNothing())
        .executeTakeFirst();
      if (Number(r.numInsertedOrUpdatedRows ?? 0n) !== 1) return false;
      if (ishod === 'ok') {
        const k = await nadjiKorisnika(trx, korisnik);
        const istek = /^(\d{2})(\d{2})$/.exec(t('TokenExp'));
        await trx
          .insertInto('platne_kartice')
          .values({
            korisnik_id: korisnik,
            token: t('Token').slice(0, 200),
            token_number: (t('TokenNumber') || '0000').slice(0, 40),
            card_number: (potvrda?.maskedPan || t('MaskedPan')).slice(0, 40),
            card_exp: istek ? `${istek[2]}/${istek[1]}` : '',
            card_holder: `${k?.ime ?? ''} ${k?.prezime ?? ''}`.trim().toUpperCase(),
            kreirana: sada,
          })
          .execute();
      }
      return true;
    });
    if (!prihvacen) {
      zahtjev.log.warn({ ishod }, 'ponovljen povratak sa gatewaya');
      return stranica(409, STRANE_POVRATKA.ponovljen);
    }
    zahtjev.log.info({ ishod, korisnik }, 'povratak sa gatewaya obrađen');
    if (ishod === 'ok') return stranica(200, STRANE_POVRATKA.ok);
    if (ishod === 'cancel') return stranica(200, STRANE_POVRATKA.cancel);
    return stranica(200, STRANE_POVRATKA.error, t('ErrorMessage').slice(0, 200));
  }

  // ok.php carries both the app's confirmation (a POST with `akcija` = "plati") and the gateway return.
  const skripte = new Map<Ishod, string>([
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
