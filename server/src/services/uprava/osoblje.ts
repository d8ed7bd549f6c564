import type { Kysely } from 'kysely';

import type { DB } from '../../db/schema.js';
import {
  dodajOsobu,
  izmijeniOsobu,
  osobaPoId,
  osobaPoImenu,
  postaviStanice,
  staniceOsobe,
  sveDodjeleStanica,
  svoOsoblje,
} from '../../repo/uprava/osoblje.js';
import { obrisiSesijeOsobe } from '../../repo/uprava/sesije.js';
import type { Servisi } from '../../servisi.js';
import { razlika, zabiljezi } from './dnevnik.js';
import { UpravaGreska } from './greska.js';
import { sifruj } from './sifra.js';
import type { Osoba, Uloga } from './uloge.js';

export const MIN_LOZINKA = 10;

export async function listaOsoblja(s: Servisi) {
  const [osoblje, dodjele] = await Promise.all([svoOsoblje(s.db), sveDodjeleStanica(s.db)]);
  return osoblje.map((o) => ({
    id: Number(o.id),
    korisnicko_ime: o.korisnicko_ime,
    ime: o.ime,
    uloga: o.uloga,
    aktivan: o.aktivan === 1,
    totp_upisan: o.totp_potvrdjen === 1,
    pocetna_lozinka: o.mora_promijeniti_lozinku === 1,
    stanice: dodjele.get(Number(o.id)) ?? [],
  }));
}

async function postojeStanice(db: Kysely<DB>, stanice: number[]): Promise<boolean> {
  if (!stanice.length) return true;
  const redovi = await db.selectFrom('stanice').select('id').where('id', 'in', stanice).execute();
  return redovi.length === new Set(stanice).size;
}

export interface NovaOsoba {
  korisnicko_ime: string;
  ime: string;
  uloga: Uloga;
  lozinka: string;
  stanice: number[];
}

export async function dodajClanaOsoblja(s: Servisi, ko: Osoba, n: NovaOsoba): Promise<number> {
  if (await osobaPoImenu(s.db, n.korisnicko_ime)) throw new UpravaGreska(409, 'Korisničko ime je već zauzeto.');
  const stanice = n.uloga === 'upravnik' ? [...new Set(n.stanice)] : [];
  if (!(await postojeStanice(s.db, stanice))) throw new UpravaGreska(400, 'Neka od izabranih stanica ne postoji.');
  const lozinka_hash = await s.tajne.hesiraj(n.lozinka);
  return s.db.transaction().execute(async (trx) => {
    // The starting password is the administrator's choice: its holder replaces it at the first sign-in.
    const id = await dodajOsobu(
      trx,
      { korisnicko_ime: n.korisnicko_ime, ime: n.ime, uloga: n.uloga, lozinka_hash, mora_promijeniti_lozinku: 1 },
      s.sat(),
    );
    await postaviStanice(trx, id, stanice);
    await zabiljezi(trx, ko, s.sat(), {
      radnja: 'osoblje_dodato',
      predmet: `osoblje ${id}`,
      poslije: { korisnicko_ime: n.korisnicko_ime, ime: n.ime, uloga: n.uloga, stanice },
    });
    return id;
  });
}

export interface IzmjenaOsobe {
  ime?: string;
  uloga?: Uloga;
  aktivan?: boolean;
  lozinka?: string;
  stanice?: number[];
  /** A new authenticator at the next sign-in. */
  novi_totp?: boolean;
}

export async function izmijeniClanaOsoblja(s: Servisi, ko: Osoba, id: number, iz: IzmjenaOsobe): Promise<void> {
  const postojeca = await osobaPoId(s.db, id);
  if (!postojeca) throw new UpravaGreska(404, 'Član osoblja ne postoji.');
  if (id === ko.id && ((iz.uloga && iz.uloga !== 'administrator') || iz.aktivan === false)) {
    throw new UpravaGreska(409, 'Ne možete sebi oduzeti ulogu administratora niti zatvoriti svoj nalog.');
  }
  const staraStanice = await staniceOsobe(s.db, id);
  const uloga = iz.uloga ?? (postojeca.uloga as Uloga);
  const stanice = uloga === 'upravnik' ? [...new Set(iz.stanice ?? staraStanice)] : [];
  if (!(await postojeStanice(s.db, stanice))) throw new UpravaGreska(400, 'Neka od izabranih stanica ne postoji.');
  const lozinka_hash = iz.lozinka ? await s.tajne.hesiraj(iz.lozinka) : undefined;
  const sada = s.sat();
  const prije = { ime: postojeca.ime, uloga: postojeca.uloga, aktivan: postojeca.aktivan === 1, stanice: staraStanice };
  const poslije = { ime: iz.ime ?? postojeca.ime, uloga, aktivan: iz.aktivan ?? postojeca.aktivan === 1, stanice };
  await s.db.transaction().execute(async (trx) => {
    await izmijeniOsobu(
      trx,
      id,
      {
        ime: poslije.ime,
        uloga,
        aktivan: poslije.aktivan ? 1 : 0,
        // A password an administrator sets is a starting one again.
        ...(lozinka_hash ? { lozinka_hash, mora_promijeniti_lozinku: 1 } : {}),
        ...(iz.novi_totp ? { totp_tajna: null, totp_potvrdjen: 0, totp_korak: null } : {}),
      },
      sada,
    );
    await postaviStanice(trx, id, stanice);
    // A new password, a closed account, a new authenticator or another role: the old sessions end.
    if (lozinka_hash || !poslije.aktivan || iz.novi_totp || uloga !== postojeca.uloga) await obrisiSesijeOsobe(trx, id);
    const r = razlika(prije, poslije);
    await zabiljezi(trx, ko, sada, {
      radnja: 'osoblje_izmijenjeno',
      predmet: `osoblje ${id}`,
      prije: r.prije,
      poslije: { ...r.poslije, ...(lozinka_hash ? { lozinka: 'nova' } : {}), ...(iz.novi_totp ? { totp: 'ponisten' } : {}) },
    });
  });
}

/**
 * The first administrator: created only while there is no staff at all. With a known
 * authenticator secret (the sandbox's, or one set for the demo) the account is ready at once;
 * without one, the first sign-in shows the QR code to scan.
 */
export async function posijAdministratora(s: Servisi, korisnickoIme: string, lozinka: string, totp: string | undefined): Promise<boolean> {
  const kljuc = s.cfg.uprava.kljuc;
  const ima = await s.db.selectFrom('osoblje').select('id').limit(1).executeTakeFirst();
  if (ima || !kljuc) return false;
  const lozinka_hash = await s.tajne.hesiraj(lozinka);
  await s.db.transaction().execute(async (trx) => {
    const id = await dodajOsobu(
      trx,
      {
        korisnicko_ime: korisnickoIme,
        ime: 'Administrator',
        uloga: 'administrator',
        lozinka_hash,
        totp_tajna: totp ? sifruj(kljuc, totp) : null,
        totp_potvrdjen: totp ? 1 : 0,
      },
      s.sat(),
    );
    await zabiljezi(trx, { id: null, korisnickoIme: 'sistem' }, s.sat(), {
      radnja: 'osoblje_dodato',
      predmet: `osoblje ${id}`,
      poslije: { korisnicko_ime: korisnickoIme, uloga: 'administrator' },
    });
  });
  return true;
}
