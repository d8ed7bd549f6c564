import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { akcija, Odbijeno, registrujSkriptu, uspjeh } from '../http/skripta.js';
import { korisnikId } from '../http/polja.js';
import { nadjiKorisnika, zakljucajKorisnika } from '../repo/korisnici.js';
import { brojKartica } from '../repo/kartice.js';
import { otvorena, otvorenaTransakcija } from '../repo/transakcije.js';
import { namiriOtvorenu, namiriTransakciju } from '../services/namirenje.js';
import type { Servisi } from '../servisi.js';
import { NEPOZNAT_KORISNIK } from './prijava.js';

export const PORUKE_TOCENJA = {
  nepoznatAparat: 'Nepoznat aparat. Skenirajte QR kod sa aparata.',
  zauzetAparat: 'Aparat je zauzet. Izaberite drugi aparat.',
  nemaKartice: 'Nemate karticu za plaćanje. Dodajte karticu u meniju Kartice.',
  otvorena: 'Već imate započeto točenje. Završite ga ili ga otkažite.',
  nijeAktiviran: 'KORISNIK NIJE AKTIVIRAN!',
  nemaZaStorno: 'Nemate transakciju koja se može otkazati.',
  placenaStorno: 'Plaćena transakcija se ne može otkazati.',
  bankaNedostupna: 'Provjera plaćanja kod banke trenutno nije moguća. Pokušajte ponovo.',
} as const;

/** The scanned code: the dispenser's QR text, e.g. "Podgorica Centar 1". */
const kod = z.string().trim().max(200);

export function registrujTocenje(app: FastifyInstance, s: Servisi): void {
  const { db } = s;

  /** Every reason to refuse a fueling at this dispenser for this user; the dispenser when there is none. */
  async function provjeri(izvrsilac: typeof db, korisnik: number, tekst: string, sada: number) {
    const k = await nadjiKorisnika(izvrsilac, korisnik);
    if (!k) throw new Odbijeno(NEPOZNAT_KORISNIK);
    if (!k.aktiviran) throw new Odbijeno(PORUKE_TOCENJA.nijeAktiviran);
    const aparat = tekst ? await izvrsilac.selectFrom('aparati').selectAll().where('kod', '=', tekst).executeTakeFirst() : undefined;
    if (!aparat) throw new Odbijeno(PORUKE_TOCENJA.nepoznatAparat);
    // The app asks before scanning whether the card of its current mode exists; the server, which is
    // not told the mode, wants at least one card to pay with.
    const platnih = await brojKartica(izvrsilac, korisnik, 0);
    const korporativnih = platnih > 0 ? 0 : await brojKartica(izvrsilac, korisnik, 1);
    if (platnih + korporativnih === 0) throw new Odbijeno(PORUKE_TOCENJA.nemaKartice);
    if (await otvorenaTransakcija(izvrsilac, korisnik, sada)) throw new Odbijeno(PORUKE_TOCENJA.otvorena);
    const zauzet = await izvrsilac
      .selectFrom('transakcije')
      .select('id')
      .where('aparat_id', '=', aparat.id)
      .where(otvorena(sada))
      .limit(1)
      .executeTakeFirst();
    if (zauzet) throw new Odbijeno(PORUKE_TOCENJA.zauzetAparat);
    return { aparat, mod: platnih > 0 ? 0 : 1 };
  }

  registrujSkriptu(app, '/zapocni.php', {
    provjera: akcija({
      polja: z.object({ korisnik_id: korisnikId, kod }),
      async obradi(p) {
        await namiriOtvorenu(s, p.korisnik_id, 'provjera');
        await provjeri(db, p.korisnik_id, p.kod, s.sat());
        return uspjeh();
      },
    }),

    zapocni: akcija({
      polja: z.object({ korisnik_id: korisnikId, kod }),
      async obradi(p, zahtjev) {
        // Outside the transaction: settling asks the gateway (and may write on its own).
        await namiriOtvorenu(s, p.korisnik_id, 'zapocni');
        const id = await db.transaction().execute(async (trx) => {
          // On PostgreSQL the user's and the dispenser's rows are locked, so two starts take turns;
          // SQLite runs one transaction at a time anyway.
          if (!(await zakljucajKorisnika(trx, s.dijalekt, p.korisnik_id))) throw new Odbijeno(NEPOZNAT_KORISNIK);
          if (s.dijalekt === 'postgres') await trx.selectFrom('aparati').select('id').where('kod', '=', p.kod).forUpdate().execute();
          const sada = s.sat();
          const { aparat, mod } = await provjeri(trx as unknown as typeof db, p.korisnik_id, p.kod, sada);
          const artikal = await trx.selectFrom('artikli').selectAll().where('id', '=', aparat.artikal_id).executeTakeFirstOrThrow();
          // The forecourt releases the pump and tells how long the fuel flows and how much it is.
          const { krajTocenja, litara, cijena } = await s.forecourt.zapocni({ aparatId: aparat.id, cijenaArtikla: artikal.cijena, sada });
          const red = await trx
            .insertInto('transakcije')
            .values({
              korisnik_id: p.korisnik_id,
              aparat_id: aparat.id,
              mod,
              artikal_id: artikal.id,
              pocetak: sada,
              kraj_tocenja: krajTocenja,
              litara,
              cijena,
              iznos: Math.round((litara * cijena) / 100),
              placeno: null,
              nacin_placanja: null,
              platna_kartica_id: null,
              korporativna_kartica_id: null,
              storno: null,
              fiskalizovano: null,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          return red.id;
        });
        zahtjev.log.info({ transakcija: id }, 'točenje započeto');
        return uspjeh();
      },
    }),
  });

  registrujSkriptu(app, '/storno.php', {
    storno: akcija({
      polja: z.object({ korisnik_id: korisnikId }),
      async obradi(p, zahtjev) {
        if (!(await nadjiKorisnika(db, p.korisnik_id))) throw new Odbijeno(NEPOZNAT_KORISNIK);
        const sada = s.sat();
        const t = await otvorenaTransakcija(db, p.korisnik_id, sada);
        if (!t) throw new Odbijeno(PORUKE_TOCENJA.nemaZaStorno);
        if (t.placeno !== null) throw new Odbijeno(PORUKE_TOCENJA.placenaStorno);
        // A card payment the gateway approved is recorded, not cancelled away (and a wrong approval is
        // reversed first). Carts never handed out need no question to the gateway.
        const namireno = await namiriTransakciju(s, t.id, 'storno');
        if (namireno.placeno) throw new Odbijeno(PORUKE_TOCENJA.placenaStorno);
        if (namireno.nedostupan) throw new Odbijeno(PORUKE_TOCENJA.bankaNedostupna);
        const r = await db
          .updateTable('transakcije')
          .set({ storno: sada })
          .where('id', '=', t.id)
          .where('placeno', 'is', null)
          .where('storno', 'is', null)
          .executeTakeFirst();
        if (Number(r.numUpdatedRows) !== 1) throw new Odbijeno(PORUKE_TOCENJA.placenaStorno);
        zahtjev.log.info({ transakcija: t.id }, 'transakcija otkazana');
        return uspjeh();
      },
    }),
  });
}
