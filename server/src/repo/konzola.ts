import type { Kysely } from 'kysely';

import type { DB } from '../db/schema.js';

/** What the sandbox console lists; every list is capped, the console is a page to read. */

/** Open fuelings, newest first, with the dispenser and the user's name. */
export function otvoreneTransakcije(db: Kysely<DB>, sada: number) {
  return db
    .selectFrom('transakcije as t')
    .innerJoin('aparati as a', 'a.id', 't.aparat_id')
    .innerJoin('korisnici as k', 'k.id', 't.korisnik_id')
    .select([
      't.id',
      't.korisnik_id',
      't.kraj_tocenja',
      't.placeno',
      't.fiskalizovano',
      't.storno',
      't.iznos',
      't.litara',
      'a.kod',
      'k.ime',
      'k.prezime',
    ])
    .where('t.storno', 'is', null)
    .where((eb) => eb.or([eb('t.placeno', 'is', null), eb('t.fiskalizovano', '>', sada)]))
    .orderBy('t.id', 'desc')
    .limit(100)
    .execute();
}

/** Ends the flow of fuel now, for a fueling that is still flowing. */
export async function zavrsiTocenje(db: Kysely<DB>, id: number, sada: number): Promise<void> {
  await db
    .updateTable('transakcije')
    .set({ kraj_tocenja: sada })
    .where('id', '=', id)
    .where('placeno', 'is', null)
    .where('storno', 'is', null)
    .where('kraj_tocenja', '>', sada)
    .execute();
}

/** Every dispenser's QR text, station by station. */
export function kodoviAparata(db: Kysely<DB>) {
  return db.selectFrom('aparati').select(['kod']).orderBy('id').limit(200).execute();
}

/** Vouchers with their points, validity and whether they were redeemed. */
export function vauceri(db: Kysely<DB>) {
  return db.selectFrom('vauceri').select(['kod', 'poena', 'vrijedi_do', 'iskoristen']).orderBy('id').limit(100).execute();
}

/** Physical loyalty cards nobody holds yet: they can be scanned when choosing a card. */
export function slobodneLoyaltyKartice(db: Kysely<DB>) {
  return db
    .selectFrom('loyalty_kartice')
    .select(['broj', 'poena'])
    .where('korisnik_id', 'is', null)
    .where('virtuelna', '=', 0)
    .orderBy('broj')
    .limit(20)
    .execute();
}

/** Fleet cards with their company, the phone their codes go to and whether someone linked them. */
export function karticeFlote(db: Kysely<DB>) {
  return db
    .selectFrom('korporativne_kartice as k')
    .innerJoin('firme as f', 'f.id', 'k.firma_id')
    .select(['k.broj', 'k.card_holder', 'k.telefon', 'k.status', 'k.stanje', 'k.korisnik_id', 'f.naziv as firma', 'f.status as status_firme'])
    .orderBy('k.id')
    .limit(50)
    .execute();
}

/** Whether a user with this ID exists, and is activated. */
export function korisnikPostoji(db: Kysely<DB>, id: number) {
  return db.selectFrom('korisnici').select(['aktiviran']).where('id', '=', id).executeTakeFirst();
}
