import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { korisnikId, tekst } from '../http/polja.js';
import { akcija, Odbijeno, registrujSkriptu, uspjeh } from '../http/skripta.js';
import { krajBroja, pregledKartice, promjeneKartice, serijaZaBroj } from '../repo/loyalty.js';
import { brojRacuna } from '../repo/transakcije.js';
import { datumTekst, datumVrijeme, iznosTekst, pocetakMjeseca } from '../services/format.js';
import { korisnikIliOdbij } from '../services/korisnik.js';
import { dodijeliFizickuKarticu, korisnikIKartica as korisnikIKarticaZa, virtuelnaKartica } from '../services/loyalty.js';
import { adresaKlijenta, potrosi } from '../services/ogranicenja.js';
import { iskoristiVaucerNaKartici } from '../services/vauceri.js';
import type { Servisi } from '../servisi.js';

const NEMA_KARTICE = 'Nemate loyalty karticu.';

/**
 * The card number the app sends ("null" when the user has none). Answers are always about the
 * card the server holds for the user: a number that is not the user's (another user's card, or a
 * card taken over by a newer account of the same phone) never reads or changes that card.
 */
const kartica = tekst(40);

export function registrujLoyalty(app: FastifyInstance, s: Servisi): void {
  const { db } = s;

  const korisnikIKartica = (id: number) => korisnikIKarticaZa(s, id);

  registrujSkriptu(app, '/loyalty.php', {
    stanje: akcija({
      polja: z.object({ korisnik_id: korisnikId, kartica }),
      // Read by the app before it looks at `ok`: they must always parse as numbers.
      uvijek: { poena: '0.00', goriva_mjesec: '0.00', posljednja_transakcija: '' },
      async obradi(p) {
        const { karta } = await korisnikIKartica(p.korisnik_id);
        if (!karta) return uspjeh({ posljednja_transakcija: NEMA_KARTICE });
        const sada = s.sat();
        const { litaraMjesec, posljednja } = await pregledKartice(db, karta.broj, pocetakMjeseca(sada, s.cfg.vremenskaZona));
        const opis = posljednja
          ? `Posljednja transakcija: ${datumTekst(posljednja.datum, s.cfg.vremenskaZona)} ${posljednja.naziv ?? 'Tarvel Club'}, ` +
            `${posljednja.promjena === 'PRIKUPLJENO' ? '+' : '-'}${iznosTekst(posljednja.poena)} poena`
          : 'Nema transakcija.';
        return uspjeh({
          poena: iznosTekst(karta.poena),
          goriva_mjesec: iznosTekst(litaraMjesec),
          posljednja_transakcija: opis,
        });
      },
    }),

    vaucer: akcija({
      polja: z.object({ korisnik_id: korisnikId, kartica, skeniranibarkod: z.string().trim().max(200) }),
      uvijek: { poruka: '', poena: '0.00' },
      async obradi(p, zahtjev) {
        const { karta } = await korisnikIKartica(p.korisnik_id);
        if (!karta) throw new Odbijeno(NEMA_KARTICE);
        const stanje = { poena: iznosTekst(karta.poena) };
        if (!p.skeniranibarkod) throw new Odbijeno('Vaučer nije skeniran.', stanje);

        const ishod = await iskoristiVaucerNaKartici(s, { korisnikId: p.korisnik_id, kartica: karta.broj, kod: p.skeniranibarkod }, stanje);
        zahtjev.log.info({ poena: ishod.dodato }, 'voucher redeemed');
        return uspjeh({
          // The app turns the two characters backslash-n into a line break.
          poruka: `Vaučer je uspješno iskorišćen.\\nDobili ste ${iznosTekst(ishod.dodato)} poena.`,
          poena: iznosTekst(ishod.poena),
        });
      },
    }),

    provjeriloyalty: akcija({
      polja: z.object({ korisnik_id: korisnikId, skeniranibarkod: z.string().trim().max(200) }),
      uvijek: { loyalty_kartica: '' },
      async obradi(p, zahtjev) {
        await korisnikIliOdbij(db, p.korisnik_id);
        const broj = p.skeniranibarkod;
        if (!broj) throw new Odbijeno('Kartica nije skenirana.');
        // Card numbers run in sequence, so claims are limited per user and per address, and logged.
        await potrosi(s, 'kartica_korisnik_dan', String(p.korisnik_id));
        await potrosi(s, 'kartica_adresa_dan', adresaKlijenta(zahtjev));
        const serija = /^\d+$/.test(broj) ? await serijaZaBroj(db, broj) : undefined;
        if (!serija || serija.virtuelna) {
          zahtjev.log.warn({ kartica: krajBroja(broj) }, 'unknown loyalty card scanned');
          throw new Odbijeno('Nepoznata loyalty kartica.');
        }

        const ishod = await dodijeliFizickuKarticu(s, p.korisnik_id, broj);
        zahtjev.log.info({ kartica: krajBroja(broj), ishod }, 'physical loyalty card requested');
        if (ishod === 'tudja') throw new Odbijeno('Kartica je već dodijeljena drugom korisniku.');
        if (ishod === 'povucena') throw new Odbijeno('Ova kartica više nije aktivna. Obratite se osoblju na stanici.');
        return uspjeh({ loyalty_kartica: broj });
      },
    }),

    virtuelniloyalty: akcija({
      polja: z.object({ korisnik_id: korisnikId }),
      uvijek: { loyalty_kartica: '' },
      async obradi(p, zahtjev) {
        await korisnikIliOdbij(db, p.korisnik_id);
        const { broj, nova } = await virtuelnaKartica(s, p.korisnik_id);
        if (nova) zahtjev.log.info('virtual loyalty card issued');
        return uspjeh({ loyalty_kartica: broj });
      },
    }),

    izvjestaj: akcija({
      polja: z.object({ korisnik_id: korisnikId, kartica }),
      uvijek: { podaci: [] },
      async obradi(p) {
        const { karta } = await korisnikIKartica(p.korisnik_id);
        if (!karta) return uspjeh({ podaci: [] });
        const redovi = await promjeneKartice(db, karta.broj, 200);
        return uspjeh({
          podaci: redovi.map((r) => ({
            datum: datumVrijeme(r.datum, s.cfg.vremenskaZona),
            promjena: r.promjena,
            ime_magacina: r.stanica ?? 'Tarvel Club',
            opis: r.opis,
            poena: iznosTekst(r.poena),
            magacin: r.magacin ?? '',
            priotpid: r.transakcija_id != null ? brojRacuna(r.transakcija_id, r.racun_kod) : '',
          })),
        });
      },
    }),
  });
}
