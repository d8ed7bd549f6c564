import { izmijeniSlikuAplikacije, slikaAplikacijePoId, slikeVrste, sveSlikeAplikacije } from '../../repo/slikeAplikacije.js';
import type { Servisi } from '../../servisi.js';
import { PREFIKS_BAZE, provjeriSliku, sacuvajSliku } from '../slike.js';
import { razlika, zabiljezi } from './dnevnik.js';
import { UpravaGreska } from './greska.js';
import type { Osoba } from './uloge.js';

export const VRSTE_SLIKA = ['intro', 'reklama_a', 'reklama_b'] as const;
export type VrstaSlike = (typeof VRSTE_SLIKA)[number];

/** Where the app shows an entry at place n (1-based): the address it loads. */
export function adresaUAplikaciji(vrsta: string, n: number): string {
  if (vrsta === 'intro') return `/${n}.jpg`;
  return `/reklama/reklama${vrsta === 'reklama_a' ? 'A' : 'B'}${n}.png`;
}

export async function listaSlikaAplikacije(s: Servisi) {
  const sve = await sveSlikeAplikacije(s.db);
  const po = (vrsta: VrstaSlike) =>
    sve
      .filter((sl) => sl.vrsta === vrsta)
      .map((sl, i) => ({ id: Number(sl.id), naziv: sl.naziv, poruka: sl.poruka, prenesena: !!sl.datoteka, adresa: adresaUAplikaciji(vrsta, i + 1) }));
  return { intro: po('intro'), reklama_a: po('reklama_a'), reklama_b: po('reklama_b') };
}

async function slika(s: Servisi, id: number) {
  const sl = await slikaAplikacijePoId(s.db, id);
  if (!sl) throw new UpravaGreska(404, 'Slika ne postoji.');
  return sl;
}

/** Replaces an ad or intro picture; the app's address for that place shows the new one at once. */
export async function zamijeniSlikuAplikacije(s: Servisi, osoba: Osoba, id: number, podaci: Buffer): Promise<void> {
  const sl = await slika(s, id);
  const nova = await provjeriSliku(s, podaci);
  const ime = (await sacuvajSliku(s, 'aplikacija', nova.podaci, nova.ekstenzija, nova.tip)).slice(PREFIKS_BAZE.length);
  await s.db.transaction().execute(async (trx) => {
    await izmijeniSlikuAplikacije(trx, id, { datoteka: ime });
    await zabiljezi(trx, osoba, s.sat(), {
      radnja: 'slika_zamijenjena',
      predmet: `slika ${id}`,
      prije: { vrsta: sl.vrsta, datoteka: sl.datoteka ?? sl.izvor },
      poslije: { vrsta: sl.vrsta, datoteka: ime, tip: nova.tip, bajtova: nova.podaci.length, sirina: nova.sirina, visina: nova.visina },
    });
  });
}

export async function izmijeniTekstSlike(s: Servisi, osoba: Osoba, id: number, iz: { naziv?: string; poruka?: string }): Promise<void> {
  const sl = await slika(s, id);
  const prije = { naziv: sl.naziv, poruka: sl.poruka };
  const poslije = { naziv: iz.naziv ?? sl.naziv, poruka: iz.poruka ?? sl.poruka };
  await s.db.transaction().execute(async (trx) => {
    await izmijeniSlikuAplikacije(trx, id, poslije);
    const r = razlika(prije, poslije);
    await zabiljezi(trx, osoba, s.sat(), { radnja: 'slika_izmijenjena', predmet: `slika ${id}`, prije: r.prije, poslije: r.poslije });
  });
}

/**
 * A new order of one kind's pictures: the ids of exactly that kind's entries, first to last.
 * Place n of the order is what the app loads from the n-th address.
 */
export async function poredajSlike(s: Servisi, osoba: Osoba, vrsta: VrstaSlike, ids: number[]): Promise<void> {
  const postojece = await slikeVrste(s.db, vrsta);
  const trenutni = postojece.map((sl) => Number(sl.id));
  if (ids.length !== trenutni.length || new Set(ids).size !== ids.length || !ids.every((id) => trenutni.includes(id))) {
    throw new UpravaGreska(409, 'Redoslijed mora sadržati svaku sliku te vrste tačno jednom. Osvježite stranu.');
  }
  await s.db.transaction().execute(async (trx) => {
    for (const [i, id] of ids.entries()) await izmijeniSlikuAplikacije(trx, id, { redoslijed: i + 1 });
    await zabiljezi(trx, osoba, s.sat(), {
      radnja: 'slike_poredane',
      predmet: `slike ${vrsta}`,
      prije: { redoslijed: trenutni },
      poslije: { redoslijed: ids },
    });
  });
}

export { slika as slikaAplikacije };
