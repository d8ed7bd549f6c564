import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { korisnikId } from '../http/polja.js';
import { akcija, Odbijeno, registrujSkriptu, uspjeh } from '../http/skripta.js';
import { placanja } from '../metrike.js';
import { korporativneSaStanjem, korporativneTransakcije } from '../repo/kartice.js';
import { korporativnaKorisnika } from '../repo/korporativne.js';
import { brojRacuna } from '../repo/transakcije.js';
import { datumVrijeme, iznosTekst, maskirajBrojKartice } from '../services/format.js';
import { korisnikIliOdbij } from '../services/korisnik.js';
import { platiKorporativnom, poveziKarticu, zatraziKodKartice } from '../services/korporativne.js';
import { adresaKlijenta } from '../services/ogranicenja.js';
import type { Servisi } from '../servisi.js';

/** A fleet card number: digits (the app lets only digits be typed; blanks around it are dropped). */
const brojKorporativne = z
  .string()
  .trim()
  .regex(/^\d{6,20}$/, { error: 'Broj kartice nije ispravan.' });

export function registrujKorporativne(app: FastifyInstance, s: Servisi): void {
  const { db } = s;

  registrujSkriptu(app, '/korporativne.php', {
    procitaj: akcija({
      polja: z.object({ korisnik_id: korisnikId, vratistanje: z.string().trim().max(5).optional() }),
      uvijek: { tokeni: '[]' },
      async obradi(p) {
        await korisnikIliOdbij(db, p.korisnik_id);
        const kartice = await korporativneSaStanjem(db, p.korisnik_id);
        const saStanjem = p.vratistanje === '1';
        const tokeni = kartice.map((k) => ({
          token_number: k.token_number,
          card_number: maskirajBrojKartice(k.broj),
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
        await korisnikIliOdbij(db, p.korisnik_id);
        const { karticaId } = await zatraziKodKartice(s, p.korisnik_id, p.smart_kartica, adresaKlijenta(zahtjev));
        zahtjev.log.info({ kartica: karticaId }, 'corporate card code sent');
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
        await korisnikIliOdbij(db, p.korisnik_id);
        const { karticaId } = await poveziKarticu(s, p.korisnik_id, p.smart_kartica, p.smart_kod, adresaKlijenta(zahtjev));
        zahtjev.log.info({ kartica: karticaId }, 'corporate card linked');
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
        await korisnikIliOdbij(db, p.korisnik_id);
        let ishod;
        try {
          ishod = await platiKorporativnom(s, p.korisnik_id, p.token, p.token_number);
        } catch (greska) {
          if (greska instanceof Odbijeno) placanja.inc({ method: 'corporate', outcome: 'refused' });
          throw greska;
        }
        if (ishod !== 'vec') {
          placanja.inc({ method: 'corporate', outcome: 'paid' });
          zahtjev.log.info({ transakcija: ishod }, 'corporate card payment');
        }
        return uspjeh();
      },
    }),

    izvjestaj: akcija({
      polja: z.object({ korisnik_id: korisnikId, token_number: z.string().trim().max(100) }),
      uvijek: { podaci: [] },
      async obradi(p) {
        await korisnikIliOdbij(db, p.korisnik_id);
        let karticaId: number | null = null;
        if (p.token_number) {
          const kartica = await korporativnaKorisnika(db, p.korisnik_id, p.token_number);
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
