import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { akcija, Odbijeno, registrujSkriptu, uspjeh } from '../http/skripta.js';
import { korisnikId } from '../http/polja.js';
import { nadjiKorisnika, zakljucajKorisnika } from '../repo/korisnici.js';
import { korporativneSaStanjem, korporativneTransakcije } from '../repo/kartice.js';
import { brojRacuna, cekaPlacanje, otvorenaTransakcija, zabiljeziPlacanje } from '../repo/transakcije.js';
import { datumVrijeme, iznosTekst, pocetakMjeseca } from '../services/format.js';
import { slucajniKod, zabiljeziSms } from '../services/ogranicenja.js';
import { namiriOtvorenu } from '../services/namirenje.js';
import type { Servisi } from '../servisi.js';
import { PORUKE_PLACANJA } from './placanje.js';
import { NEPOZNAT_KORISNIK } from './prijava.js';

const NEPOZNATA_KARTICA = 'Nepoznata korporativna kartica.';
const NEISPRAVAN_KOD = 'Kod nije ispravan ili je istekao. Zatražite novi kod.';
const CIFARA_KODA = 6;

/** A fleet card number: digits (the app lets only digits be typed; blanks around it are dropped). */
const brojKorporativne = z
  .string()
  .trim()
  .regex(/^\d{6,20}$/, { error: 'Broj kartice nije ispravan.' });

export function registrujKorporativne(app: FastifyInstance, s: Servisi): void {
  const { db } = s;
  const postoji = async (id: number) => {
    const k = await nadjiKorisnika(db, id);
    if (!k) throw new Odbijeno(NEPOZNAT_KORISNIK);
    return k;
  };
  const karticaPoBroju = (broj: string) =>
    db.selectFrom('korporativne_kartice').selectAll().where('broj', '=', broj).executeTakeFirst();

  registrujSkriptu(app, '/korporativne.php', {
    procitaj: akcija({
      polja: z.object({ korisnik_id: korisnikId, vratistanje: z.string().trim().max(5).optional() }),
      uvijek: { tokeni: '[]' },
      async obradi(p) {
        await postoji(p.korisnik_id);
        const kartice = await korporativneSaStanjem(db, p.korisnik_id);
        const saStanjem = p.vratistanje === '1';
        const tokeni = kartice.map((k) => ({
          token_number: k.token_number,
          card_number: `${k.broj.slice(0, 4)} **** **** ${k.broj.slice(-4)}`,
          card_exp: k.card_exp,
          card_holder: k.card_holder,
          naziv_firme: k.firma,
          ...(saStanjem
            ? {
                kartica_status: k.kartica_status,
                kartica_para: iznosTekst(k.kartica_stanje),
                kartica_limit: iznosTekst(k.kartica_limit),
                firma_status: k.firma_status,
                firma_para: iznosTekst(k.firma_stanje),
                firma_limit: iznosTekst(k.firma_limit),
              }
            : {}),
        }));
        return uspjeh({ tokeni: JSON.stringify(tokeni) });
      },
    }),

    zatrazi_kod: akcija({
      polja: z.object({ korisnik_id: korisnikId, smart_kartica: brojKorporativne }),
      async obradi(p, zahtjev) {
        await postoji(p.korisnik_id);
        const kartica = await karticaPoBroju(p.smart_kartica);
        if (!kartica) throw new Odbijeno(NEPOZNATA_KARTICA);
        if (kartica.status !== 'AKTIVNA') throw new Odbijeno('Kartica nije aktivna.');

        const kod = slucajniKod(CIFARA_KODA);
        const hes = await s.tajne.hesiraj(kod);
        await db.transaction().execute(async (trx) => {
          if (!(await zakljucajKorisnika(trx, s.dijalekt, p.korisnik_id))) throw new Odbijeno(NEPOZNAT_KORISNIK);
          await zabiljeziSms(trx, s, p.korisnik_id, 'kod_kartice');
          const sada = s.sat();
          // Only the newest code for this user and card counts.
          await trx
            .updateTable('kodovi_kartica')
            .set({ iskoristen: sada })
            .where('korisnik_id', '=', p.korisnik_id)
            .where('kartica_id', '=', kartica.id)
            .where('iskoristen', 'is', null)
            .execute();
          await trx
            .insertInto('kodovi_kartica')
            .values({
              korisnik_id: p.korisnik_id,
              kartica_id: kartica.id,
              kod_hash: hes,
              istice: sada + s.cfg.kodTrajanjeMinuta * 60_000,
              pokusaji: 0,
              iskoristen: null,
              kreiran: sada,
            })
            .execute();
        });
        await s.sms.posalji({
          telefon: kartica.telefon,
          tekst: `Tarvel Club: kod za karticu ${kartica.broj.slice(-4)} je ${kod}`,
          vrsta: 'kod_kartice',
        });
        zahtjev.log.info({ kartica: kartica.id }, 'poslat kod korporativne kartice');
        return uspjeh();
      },
    }),

    korporativna: akcija({
      polja: z.object({
        korisnik_id: korisnikId,
        smart_kartica: brojKorporativne,
        smart_kod: z
          .string()
          .trim()
          .regex(/^\d{1,10}$/, { error: 'Kod nije ispravan.' }),
      }),
      async obradi(p, zahtjev) {
        await postoji(p.korisnik_id);
        const kartica = await karticaPoBroju(p.smart_kartica);
        if (!kartica) throw new Odbijeno(NEPOZNATA_KARTICA);
        const sada = s.sat();
        const zapis = await db
          .selectFrom('kodovi_kartica')
          .selectAll()
          .where('korisnik_id', '=', p.korisnik_id)
          .where('kartica_id', '=', kartica.id)
          .where('iskoristen', 'is', null)
          .where('istice', '>', sada)
          .orderBy('id', 'desc')
          .executeTakeFirst();
        if (!zapis) throw new Odbijeno(NEISPRAVAN_KOD);

        // Count the attempt before checking, so parallel guesses cannot pass the limit.
        const rezervisan = await db
          .updateTable('kodovi_kartica')
          .set((eb) => ({ pokusaji: eb('pokusaji', '+', 1) }))
          .where('id', '=', zapis.id)
          .where('iskoristen', 'is', null)
          .where('pokusaji', '<', s.cfg.maxPokusaja)
          .executeTakeFirst();
        if (Number(rezervisan.numUpdatedRows) !== 1) {
          throw new Odbijeno('Previše pogrešnih pokušaja. Zatražite novi kod.');
        }
        if (!(await s.tajne.provjeri(p.smart_kod, zapis.kod_hash))) throw new Odbijeno('Kod nije ispravan.');

        const povezana = await db.transaction().execute(async (trx) => {
          // A code works once: only the request that marks it used links the card.
          const iskoriscen = await trx
            .updateTable('kodovi_kartica')
            .set({ iskoristen: s.sat() })
            .where('id', '=', zapis.id)
            .where('iskoristen', 'is', null)
            .executeTakeFirst();
          if (Number(iskoriscen.numUpdatedRows) !== 1) return false;
          // The code reached the card's phone, which proves the right to the card: it moves to this user.
          await trx.updateTable('korporativne_kartice').set({ korisnik_id: p.korisnik_id }).where('id', '=', kartica.id).execute();
          return true;
        });
        if (!povezana) throw new Odbijeno(NEISPRAVAN_KOD);
        zahtjev.log.info({ kartica: kartica.id }, 'korporativna kartica povezana');
        return uspjeh({ akcija: 'korporativna' });
      },
    }),

    plati: akcija({
      polja: z.object({
        korisnik_id: korisnikId,
        token: z.string().trim().min(1).max(200),
        token_number: z.string().trim().min(1).max(100),
      }),
      async obradi(p, zahtjev) {
        await postoji(p.korisnik_id);
        // A card payment the gateway approved for this fueling is recorded first, not paid twice.
        await namiriOtvorenu(s, p.korisnik_id, 'korporativna');
        const ishod = await db.transaction().execute(async (trx) => {
          // The user's row is locked on PostgreSQL so payments of one user take turns; then the
          // card's and the company's rows, whose balances and limits are checked and spent.
          if (!(await zakljucajKorisnika(trx, s.dijalekt, p.korisnik_id))) throw new Odbijeno(NEPOZNAT_KORISNIK);
          let upitKartice = trx
            .selectFrom('korporativne_kartice')
            .selectAll()
            .where('token', '=', p.token)
            .where('token_number', '=', p.token_number)
            .where('korisnik_id', '=', p.korisnik_id);
          if (s.dijalekt === 'postgres') upitKartice = upitKartice.forUpdate();
          const kartica = await upitKartice.executeTakeFirst();
          if (!kartica) throw new Odbijeno(NEPOZNATA_KARTICA);
          const sada = s.sat();
          const t = await otvorenaTransakcija(trx, p.korisnik_id, sada);
          if (t && t.placeno !== null) {
            // A repeated or concurrent call for a payment already made with this card succeeds again.
            if (t.nacin_placanja === 'korporativna' && t.korporativna_kartica_id === kartica.id) return 'vec';
            throw new Odbijeno(PORUKE_PLACANJA.vecPlacena);
          }
          if (!t) throw new Odbijeno('Nemate transakciju koja čeka plaćanje.');
          if (!cekaPlacanje(t, sada, s.cfg)) throw new Odbijeno(PORUKE_PLACANJA.tocenjeTraje);

          let upitFirme = trx.selectFrom('firme').selectAll().where('id', '=', kartica.firma_id);
          if (s.dijalekt === 'postgres') upitFirme = upitFirme.forUpdate();
          const firma = await upitFirme.executeTakeFirstOrThrow();
          const iznos = Number(t.iznos);
          if (kartica.status !== 'AKTIVNA') throw new Odbijeno('Kartica nije aktivna.');
          if (firma.status !== 'AKTIVNA') throw new Odbijeno('Račun firme nije aktivan.');
          if (Number(kartica.stanje) < iznos) throw new Odbijeno('Nedovoljno sredstava na kartici.');
          if (Number(firma.stanje) < iznos) throw new Odbijeno('Nedovoljno sredstava na računu firme.');
          const odMjeseca = pocetakMjeseca(sada, s.cfg.vremenskaZona);
          const potroseno = async (kolona: 'k.id' | 'k.firma_id', vrijednost: number) => {
            const r = await trx
              .selectFrom('transakcije as t')
              .innerJoin('korporativne_kartice as k', 'k.id', 't.korporativna_kartica_id')
              .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('t.iznos'), eb.lit(0)).as('zbir'))
              .where(kolona, '=', vrijednost)
              .where('t.nacin_placanja', '=', 'korporativna')
              .where('t.storno', 'is', null)
              .where('t.placeno', '>=', odMjeseca)
              .executeTakeFirstOrThrow();
            return Number(r.zbir);
          };
          if (Number(kartica.mjesecni_limit) > 0 && (await potroseno('k.id', kartica.id)) + iznos > Number(kartica.mjesecni_limit)) {
            throw new Odbijeno('Prekoračen mjesečni limit kartice.');
          }
          if (Number(firma.mjesecni_limit) > 0 && (await potroseno('k.firma_id', firma.id)) + iznos > Number(firma.mjesecni_limit)) {
            throw new Odbijeno('Prekoračen mjesečni limit firme.');
          }
          if (!(await zabiljeziPlacanje(trx, t, { vrsta: 'korporativna', korporativnaKarticaId: kartica.id }, sada, s.cfg))) {
            throw new Odbijeno(PORUKE_PLACANJA.vecPlacena);
          }
          await trx
            .updateTable('korporativne_kartice')
            .set((eb) => ({ stanje: eb('stanje', '-', iznos) }))
            .where('id', '=', kartica.id)
            .execute();
          await trx
            .updateTable('firme')
            .set((eb) => ({ stanje: eb('stanje', '-', iznos) }))
            .where('id', '=', firma.id)
            .execute();
          return t.id;
        });
        if (ishod !== 'vec') zahtjev.log.info({ transakcija: ishod }, 'plaćanje korporativnom karticom');
        return uspjeh();
      },
    }),

    izvjestaj: akcija({
      polja: z.object({ korisnik_id: korisnikId, token_number: z.string().trim().max(100) }),
      uvijek: { podaci: [] },
      async obradi(p) {
        await postoji(p.korisnik_id);
        let karticaId: number | null = null;
        if (p.token_number) {
          const kartica = await db
            .selectFrom('korporativne_kartice')
            .select('id')
            .where('token_number', '=', p.token_number)
            .where('korisnik_id', '=', p.korisnik_id)
            .executeTakeFirst();
          if (!kartica) throw new Odbijeno('Kartica nije pronađena.');
          karticaId = kartica.id;
        }
        const redovi = await korporativneTransakcije(db, p.korisnik_id, karticaId, 200);
        return uspjeh({
          podaci: redovi.map((r) => ({
            datum: datumVrijeme(r.placeno ?? 0, s.cfg.vremenskaZona),
            nalog_id: brojRacuna(r.id, r.racun_kod),
            lokacija: r.lokacija,
            naziv_artikla: r.artikal,
            kolicina: iznosTekst(r.litara),
            ime_prezime: `${r.ime} ${r.prezime}`.trim(),
            naziv_firme: r.firma,
            iznos: iznosTekst(r.iznos),
          })),
        });
      },
    }),
  });
}
