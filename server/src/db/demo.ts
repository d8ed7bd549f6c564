import { randomUUID } from 'node:crypto';

import type { Kysely } from 'kysely';

import { noviKodRacuna } from '../repo/transakcije.js';
import type { Tajne } from '../services/tajne.js';
import type { DB } from './schema.js';

/**
 * Demo data for local runs, the app's development and the tests: stations with their dispensers,
 * two companies with fleet cards, loyalty card series, vouchers, notifications and one activated
 * demo user with a known PIN, plus a little history so balances and reports are not empty.
 */

export const DEMO_STANICE = [
  {
    naziv: 'Podgorica Centar',
    grad: 'Podgorica',
    x: 42.4411,
    y: 19.2631,
    magacin: 'PG01',
    aparata: 4,
    reklama: 'Otvoreno 0-24',
    reklama2: 'Market, kafe i auto-perionica',
  },
  {
    naziv: 'Podgorica Zabjelo',
    grad: 'Podgorica',
    x: 42.4224,
    y: 19.2785,
    magacin: 'PG02',
    aparata: 4,
    reklama: 'Otvoreno 06-23',
    reklama2: 'Kafa za put',
  },
  {
    naziv: 'Nikšić',
    grad: 'Nikšić',
    x: 42.7731,
    y: 18.9445,
    magacin: 'NK01',
    aparata: 4,
    reklama: 'Otvoreno 0-24',
    reklama2: 'Pranje i usisavanje vozila',
  },
  {
    naziv: 'Budva',
    grad: 'Budva',
    x: 42.2864,
    y: 18.84,
    magacin: 'BD01',
    aparata: 4,
    reklama: 'Otvoreno 0-24',
    reklama2: 'Ljetnja ponuda uz svako točenje',
  },
  { naziv: 'Bar', grad: 'Bar', x: 42.0937, y: 19.0984, magacin: 'BR01', aparata: 4, reklama: 'Otvoreno 06-22', reklama2: 'Auto-plin' },
  { naziv: 'Herceg Novi', grad: 'Herceg Novi', x: 42.4531, y: 18.5375, magacin: 'HN01', aparata: 2, reklama: 'Otvoreno 06-22', reklama2: null },
  {
    naziv: 'Kotor',
    grad: 'Kotor',
    x: 42.4247,
    y: 18.7712,
    magacin: 'KO01',
    aparata: 2,
    reklama: 'Otvoreno 06-22',
    reklama2: 'Kafe sa pogledom na zaliv',
  },
  { naziv: 'Cetinje', grad: 'Cetinje', x: 42.3931, y: 18.9116, magacin: 'CT01', aparata: 2, reklama: 'Otvoreno 07-21', reklama2: null },
  {
    naziv: 'Bijelo Polje',
    grad: 'Bijelo Polje',
    x: 43.0383,
    y: 19.7476,
    magacin: 'BP01',
    aparata: 2,
    reklama: 'Otvoreno 0-24',
    reklama2: 'Market i pekara',
  },
  { naziv: 'Berane', grad: 'Berane', x: 42.8431, y: 19.8733, magacin: 'BE01', aparata: 2, reklama: 'Otvoreno 06-22', reklama2: null },
] as const;

/** Picture of a station under public/reklama/stanice/. */
export const slikaStanice = (magacin: string) => `${magacin.toLowerCase()}.png`;

export const DEMO_ARTIKLI = [
  { naziv: 'Eurodizel', cijena: 152 },
  { naziv: 'BMB 95', cijena: 158 },
];

/** Physical loyalty cards: 93851 followed by a 14-digit serial; virtual ones begin with 93859. */
export const DEMO_SERIJE = [
  { naziv: 'Tarvel Club kartice', prefiks: '93851', serija_od: 1, serija_do: 100_000, duzina: 19, virtuelna: 0 },
  { naziv: 'Virtuelne kartice', prefiks: '93859', serija_od: 1, serija_do: 99_999_999_999_999, duzina: 19, virtuelna: 1 },
];

export const DEMO_LOYALTY_KARTICA = '9385100000000000001';
/** Held by a second, older account with the phone below: registering that phone asks for consent. */
export const DRUGI_NALOG = { id: 730519466182, telefon: '+38267000002', kartica: '9385100000000000002' };
/** Unclaimed physical cards ready to be scanned; the first one has points from earlier purchases. */
export const SLOBODNE_KARTICE = ['9385100000000000003', '9385100000000000004', '9385100000000000005'];

export const DEMO_FIRME = [
  { naziv: 'Montenegro Trans d.o.o.', status: 'AKTIVNA', stanje: 500_000, mjesecni_limit: 1_000_000 },
  { naziv: 'Jadran Logistika d.o.o.', status: 'AKTIVNA', stanje: 120_000, mjesecni_limit: 0 },
];

/** Fleet cards; the first belongs to the demo user. Codes for linking go to `telefon` (see /sandbox/sms). */
export const DEMO_KORPORATIVNE = [
  {
    broj: '7001200000000011',
    firma: 0,
    token_number: 'Z1200011',
    card_holder: 'MARKO MARKOVIC',
    card_exp: '12/27',
    telefon: '+38269100011',
    status: 'AKTIVNA',
    stanje: 40_000,
    mjesecni_limit: 50_000,
  },
  {
    broj: '7001200000000029',
    firma: 0,
    token_number: 'Z1200029',
    card_holder: 'PG 123 AB',
    card_exp: '12/27',
    telefon: '+38269100029',
    status: 'AKTIVNA',
    stanje: 30_000,
    mjesecni_limit: 0,
  },
  {
    broj: '7001300000000017',
    firma: 1,
    token_number: 'S1300017',
    card_holder: 'BR 456 CD',
    card_exp: '06/28',
    telefon: '+38269100017',
    status: 'AKTIVNA',
    stanje: 25_000,
    mjesecni_limit: 40_000,
  },
  {
    broj: '7001300000000025',
    firma: 1,
    token_number: 'S1300025',
    card_holder: 'NK 789 EF',
    card_exp: '06/28',
    telefon: '+38269100025',
    status: 'BLOKIRANA',
    stanje: 0,
    mjesecni_limit: 0,
  },
];

export const DEMO_VAUCERI = [
  ...[1, 2, 3, 4, 5].map((n) => ({ kod: `TARVEL-V50-000${n}`, poena: 5_000, vrijedi_do: null as number | null })),
  ...[1, 2, 3].map((n) => ({ kod: `TARVEL-V100-000${n}`, poena: 10_000, vrijedi_do: null as number | null })),
  { kod: 'TARVEL-V20-ISTEKAO', poena: 2_000, vrijedi_do: Date.UTC(2024, 0, 31) },
];

export const DEMO_NOTIFIKACIJE = [
  { id: 1, poruka: 'Dobro došli u Tarvel Club! Skupljajte poene pri svakom točenju.', link: '/reklama/reklama0.html', slika: 'dobrodosli.png' },
  { id: 2, poruka: 'Kafa gratis uz svako točenje preko 30 litara na stanici Podgorica Centar.', link: '', slika: 'kafa.png' },
  { id: 3, poruka: 'Pranje vozila 20% jeftinije za članove Tarvel Cluba.', link: '/reklama/reklama0.html', slika: 'pranje.png' },
  { id: 4, poruka: 'Korporativni klijenti: pregled potrošnje po kartici u meniju Izvještaj.', link: '/reklama/reklama1.html', slika: '' },
];

const DAN = 86_400_000;

export interface DemoKorisnik {
  korisnikId: number;
  pin: string;
}

/** True when the database holds no stations yet, i.e. nothing was seeded. */
export async function bazaJePrazna(db: Kysely<DB>): Promise<boolean> {
  return !(await db.selectFrom('stanice').select('id').limit(1).executeTakeFirst());
}

/** Seeds the demo data into an empty database; does nothing when stations already exist. */
export async function posijDemo(db: Kysely<DB>, tajne: Tajne, demo: DemoKorisnik, sada: number): Promise<{ posijano: boolean }> {
  if (!(await bazaJePrazna(db))) return { posijano: false };
  const pinHes = await tajne.hesiraj(demo.pin);
  const drugiPinHes = await tajne.hesiraj(String(Math.floor(Math.random() * 10_000)).padStart(4, '0'));

  await db.transaction().execute(async (trx) => {
    const artikli = [];
    for (const a of DEMO_ARTIKLI) {
      artikli.push((await trx.insertInto('artikli').values(a).returning('id').executeTakeFirstOrThrow()).id);
    }

    const stanice: number[] = [];
    const aparati: { id: number; stanica: number; artikal: number; cijena: number }[] = [];
    for (const [i, st] of DEMO_STANICE.entries()) {
      const { id } = await trx
        .insertInto('stanice')
        .values({
          redoslijed: i + 1,
          naziv: st.naziv,
          grad: st.grad,
          x: st.x,
          y: st.y,
          reklama: st.reklama,
          reklama2: st.reklama2,
          magacin: st.magacin,
          slika: slikaStanice(st.magacin),
          aktivna: 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      stanice.push(id);
      for (let broj = 1; broj <= st.aparata; broj++) {
        const artikal = broj % 2 === 1 ? 0 : 1;
        const ap = await trx
          .insertInto('aparati')
          .values({ stanica_id: id, broj, kod: `${st.naziv} ${broj}`, artikal_id: artikli[artikal]! })
          .returning('id')
          .executeTakeFirstOrThrow();
        aparati.push({ id: ap.id, stanica: id, artikal: artikli[artikal]!, cijena: DEMO_ARTIKLI[artikal]!.cijena });
      }
    }

    await trx.insertInto('loyalty_serije').values(DEMO_SERIJE).execute();

    await trx
      .insertInto('korisnici')
      .values([
        {
          id: demo.korisnikId,
          prezime: 'Marković',
          ime: 'Marko',
          datum_rodjenja: '1985-04-12',
          pol: 'M',
          telefon: '+38267000001',
          drzava: 'ME',
          grad: 'Podgorica',
          adresa: 'Bulevar Svetog Petra Cetinjskog 1',
          email: 'marko.markovic@example.me',
          aktiviran: 1,
          pin_hash: pinHes,
          kreiran: sada - 90 * DAN,
          izmijenjen: sada - 90 * DAN,
        },
        {
          id: DRUGI_NALOG.id,
          prezime: 'Jovanović',
          ime: 'Jelena',
          datum_rodjenja: '1990-09-03',
          pol: 'Z',
          telefon: DRUGI_NALOG.telefon,
          drzava: 'ME',
          grad: 'Nikšić',
          adresa: '',
          email: '',
          aktiviran: 1,
          pin_hash: drugiPinHes,
          kreiran: sada - 400 * DAN,
          izmijenjen: sada - 400 * DAN,
        },
      ])
      .execute();

    // The demo user's history: paid fuelings with the loyalty card (mode 0) and the fleet card (mode 1).
    const tokenPlatne = randomUUID();
    const platna = await trx
      .insertInto('platne_kartice')
      .values({
        korisnik_id: demo.korisnikId,
        token: tokenPlatne,
        token_number: '4242',
        card_number: '411111******1111',
        card_exp: '12/28',
        card_holder: 'MARKO MARKOVIC',
        kreirana: sada - 80 * DAN,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The sandbox gateway knows the demo card's token as if the card had been registered there.
    await trx
      .insertInto('sandbox_wspay_tokeni')
      .values({ token: tokenPlatne, token_number: '4242', masked_pan: '411111******1111', token_exp: '2812', odobrava: 1, kreiran: sada - 80 * DAN })
      .execute();

    const firme = [];
    for (const f of DEMO_FIRME) firme.push((await trx.insertInto('firme').values(f).returning('id').executeTakeFirstOrThrow()).id);
    const korporativne = [];
    for (const [i, k] of DEMO_KORPORATIVNE.entries()) {
      const { firma, ...kartica } = k;
      const red = await trx
        .insertInto('korporativne_kartice')
        .values({ ...kartica, firma_id: firme[firma]!, token: randomUUID(), korisnik_id: i === 0 ? demo.korisnikId : null })
        .returning('id')
        .executeTakeFirstOrThrow();
      korporativne.push(red.id);
    }

    const loyaltyTocenja = [
      { prije: 2, aparat: 0, litara: 3_520 },
      { prije: 9, aparat: 9, litara: 4_210 },
      { prije: 20, aparat: 2, litara: 2_850 },
      { prije: 35, aparat: 13, litara: 5_000 },
      { prije: 50, aparat: 1, litara: 3_975 },
    ];
    let poena = 0;
    const promjene = [];
    for (const t of loyaltyTocenja) {
      const ap = aparati[t.aparat]!;
      const kada = sada - t.prije * DAN;
      const tr = await trx
        .insertInto('transakcije')
        .values({
          korisnik_id: demo.korisnikId,
          aparat_id: ap.id,
          mod: 0,
          artikal_id: ap.artikal,
          pocetak: kada - 5 * 60_000,
          kraj_tocenja: kada - 2 * 60_000,
          litara: t.litara,
          cijena: ap.cijena,
          iznos: Math.round((t.litara * ap.cijena) / 100),
          placeno: kada,
          nacin_placanja: 'kartica',
          platna_kartica_id: platna.id,
          korporativna_kartica_id: null,
          storno: null,
          fiskalizovano: kada + 10_000,
          racun_kod: noviKodRacuna(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // One point per litre.
      poena += t.litara;
      promjene.push({
        kartica: DEMO_LOYALTY_KARTICA,
        datum: kada,
        promjena: 'PRIKUPLJENO',
        stanica_id: ap.stanica,
        opis: `Točenje ${DEMO_ARTIKLI.find((a) => a.cijena === ap.cijena)!.naziv}`,
        poena: t.litara,
        litara: t.litara,
        transakcija_id: tr.id,
        vaucer_id: null,
      });
    }
    promjene.push({
      kartica: DEMO_LOYALTY_KARTICA,
      datum: sada - 30 * DAN,
      promjena: 'POTROŠENO',
      stanica_id: stanice[0]!,
      opis: 'Kupovina u marketu',
      poena: 5_000,
      litara: 0,
      transakcija_id: null,
      vaucer_id: null,
    });
    poena -= 5_000;

    await trx
      .insertInto('loyalty_kartice')
      .values([
        { broj: DEMO_LOYALTY_KARTICA, korisnik_id: demo.korisnikId, virtuelna: 0, poena, kreirana: sada - 90 * DAN },
        { broj: DRUGI_NALOG.kartica, korisnik_id: DRUGI_NALOG.id, virtuelna: 0, poena: 8_000, kreirana: sada - 400 * DAN },
        ...SLOBODNE_KARTICE.map((broj, i) => ({ broj, korisnik_id: null, virtuelna: 0, poena: i === 0 ? 4_000 : 0, kreirana: sada - 200 * DAN })),
      ])
      .execute();
    await trx.insertInto('loyalty_promjene').values(promjene).execute();

    const korporativnaTocenja = [
      { prije: 1, aparat: 4, litara: 6_000 },
      { prije: 6, aparat: 17, litara: 5_540 },
      { prije: 15, aparat: 8, litara: 7_200 },
      { prije: 40, aparat: 0, litara: 4_800 },
    ];
    for (const t of korporativnaTocenja) {
      const ap = aparati[t.aparat]!;
      const kada = sada - t.prije * DAN;
      await trx
        .insertInto('transakcije')
        .values({
          korisnik_id: demo.korisnikId,
          aparat_id: ap.id,
          mod: 1,
          artikal_id: ap.artikal,
          pocetak: kada - 6 * 60_000,
          kraj_tocenja: kada - 3 * 60_000,
          litara: t.litara,
          cijena: ap.cijena,
          iznos: Math.round((t.litara * ap.cijena) / 100),
          placeno: kada,
          nacin_placanja: 'korporativna',
          platna_kartica_id: null,
          korporativna_kartica_id: korporativne[0]!,
          storno: null,
          fiskalizovano: kada + 10_000,
          racun_kod: noviKodRacuna(),
        })
        .execute();
    }

    await trx.insertInto('vauceri').values(DEMO_VAUCERI).execute();
    await trx
      .insertInto('notifikacije')
      .values(DEMO_NOTIFIKACIJE.map((n, i) => ({ ...n, aktivna: 1, kreirana: sada - (10 - i) * DAN })))
      .execute();
  });
  return { posijano: true };
}
