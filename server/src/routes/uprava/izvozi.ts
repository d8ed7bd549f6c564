/*
 * Builds each CSV from three parts given to posaljiCsv: the column names, a source that reads rows
 * piece by piece, and a function that turns a row into cells. Names and cells are matched by
 * position alone, so a column must be added to both lists at the same place. Amounts and times are
 * turned into text here, not in the queries.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { iskoristenja, kupciPoId, vauceriPoId } from '../../repo/uprava/izvozi.js';
import { iznosTekst } from '../../services/format.js';
import { citac } from '../../services/uprava/citac.js';
import { poKljucu, poKomadima, posaljiCsv, vrijemeUZoni } from '../../services/uprava/izvoz.js';
import { datum, krajDatuma, pocetakDatuma } from '../../services/uprava/unos.js';
import type { Servisi } from '../../servisi.js';
import { ruta } from './temelj.js';

const PODRSKA = ['administrator', 'podrska'] as const;
/** A voucher's code is worth its points to whoever holds it: exports carry only its beginning. */
const skraceno = (kod: string) => `${kod.slice(0, 8)}…`;

/** CSV exports of customers, vouchers and redemptions; every row, sent as it is read. */
export function registrujIzvoze(api: FastifyInstance, s: Servisi): void {
  // Read once at registration, so all the exports format their times in the same zone.
  const zona = s.cfg.vremenskaZona;
  const uZoni = vrijemeUZoni(zona);
  // Null must be kept apart before the conversion: Number(null) is 0, which would print as a time
  // in 1970.
  const vrijeme = (ms: number | null) => uZoni(ms === null ? null : Number(ms));

  ruta(api, s, {
    metod: 'GET',
    putanja: '/kupci.csv',
    pristup: PODRSKA,
    // Each piece asks for up to n rows after the last id seen; posle is undefined for the first. A
    // missing points balance gives an empty cell, which keeps it distinct from a balance of 0.
    async obradi({ odgovor }) {
      const db = citac(s);
      return posaljiCsv(
        odgovor,
        'kupci.csv',
        ['id', 'ime', 'prezime', 'telefon', 'email', 'grad', 'aktiviran', 'kreiran', 'kartica', 'poena'],
        poKljucu(
          (posle: number | undefined, n) => kupciPoId(db, posle, n).execute(),
          (r) => Number(r.id),
        ),
        (r) => [
          r.id,
          r.ime,
          r.prezime,
          r.telefon,
          r.email,
          r.grad,
          r.aktiviran ? 'da' : 'ne',
          vrijeme(r.kreiran),
          r.kartica,
          r.poena === null ? '' : iznosTekst(Number(r.poena)),
        ],
      );
    },
  });

  ruta(api, s, {
    metod: 'GET',
    putanja: '/vauceri.csv',
    pristup: PODRSKA,
    // Read by id like the customers. The code is cut on the way out: ABCD1234EFGH is written as
    // ABCD1234….
    async obradi({ odgovor }) {
      const db = citac(s);
      return posaljiCsv(
        odgovor,
        'vauceri.csv',
        ['id', 'serija', 'kod', 'poena', 'vrijedi_do', 'iskoristen', 'kartica', 'korisnik'],
        poKljucu(
          (posle: number | undefined, n) => vauceriPoId(db, posle, n).execute(),
          (r) => Number(r.id),
        ),
        (r) => [r.id, r.serija, skraceno(r.kod), iznosTekst(Number(r.poena)), vrijeme(r.vrijedi_do), vrijeme(r.iskoristen), r.kartica, r.korisnik_id],
      );
    },
  });

  ruta(api, s, {
    metod: 'GET',
    putanja: '/vauceri/iskoristeni.csv',
    pristup: PODRSKA,
    upit: z.object({
      od: z.union([z.literal(''), datum('Datum "od" nije ispravan.')]).default(''),
      do: z.union([z.literal(''), datum('Datum "do" nije ispravan.')]).default(''),
    }),
    async obradi({ odgovor, upit }) {
      const db = citac(s);
      // An empty date adds no key at all, so giving only od leaves the range without an end. The
      // dates are days in the configured zone, and the end is moved one millisecond past what
      // krajDatuma returns.
      const f = { ...(upit.od ? { od: pocetakDatuma(upit.od, zona) } : {}), ...(upit.do ? { do: krajDatuma(upit.do, zona) + 1 } : {}) };
      // The place reached is a pair, time of use and then id. Several vouchers can share one
      // millisecond, and by time alone a piece ending among them could skip or repeat rows.
      return posaljiCsv(
        odgovor,
        'vauceri-iskoristeni.csv',
        ['iskoristen', 'id', 'serija', 'kod', 'poena', 'kartica', 'korisnik'],
        poKomadima(
          (c, n) => iskoristenja(db, f, c, n).execute(),
          (r) => [Number(r.iskoristen), Number(r.id)],
          ['v.iskoristen', 'v.id'],
        ),
        (r) => [vrijeme(r.iskoristen), r.id, r.serija, skraceno(r.kod), iznosTekst(Number(r.poena)), r.kartica, r.korisnik_id],
      );
    },
  });
}
