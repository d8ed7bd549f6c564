import { existsSync } from 'node:fs';
import path from 'node:path';

import { datoteka } from '../../repo/datoteke.js';
import { dodajNotifikaciju, izmijeniNotifikaciju, notifikacijaPoId, sveNotifikacije } from '../../repo/uprava/notifikacije.js';
import type { Servisi } from '../../servisi.js';
import { PREFIKS_BAZE, provjeriSliku, sacuvajSliku } from '../slike.js';
import { razlika, zabiljezi } from './dnevnik.js';
import { UpravaGreska } from './greska.js';
import type { Osoba } from './uloge.js';

/** The folder of notification pictures: /reklama/notifikacije/<slika> in the app. */
export const FOLDER_NOTIFIKACIJA = 'notifikacije';
export const TEMA_NOVOSTI = 'novosti';

/** The push topics the app subscribes to (the only ones a push reaches). */
export const TEME = ['novosti', 'test'] as const;
export type Tema = (typeof TEME)[number];

export async function listaNotifikacija(s: Servisi) {
  const sada = s.sat();
  return (await sveNotifikacije(s.db)).map((n) => ({
    id: Number(n.id),
    poruka: n.poruka,
    link: n.link,
    slika: n.slika,
    aktivna: n.aktivna === 1,
    kreirana: Number(n.kreirana),
    tema: n.tema,
    grad: n.grad,
    zakazana: n.zakazana === null ? null : Number(n.zakazana),
    /** Still waiting for its time: not yet listed to the phones. */
    ceka: n.zakazana !== null && Number(n.zakazana) > sada,
    push: n.zeli_push === 1 ? (n.push_poslat === null ? 'zakazan' : 'poslat') : 'ne',
    doseg: doseg(n),
  }));
}

/**
 * Whose phone a notification reaches, in words for staff. The app takes push messages by topic
 * only and names no customer (nor its device) to the server, so one aimed at a city (saved before
 * such notifications were refused) reaches no phone at all.
 */
export function doseg(n: { grad: string | null; tema: string; zeli_push: number }): string {
  if (n.grad !== null) return PORUKE_OBAVJESTENJA.gradNeDopire;
  if (n.tema === 'test') return 'Test telefoni: push na temu „test”; nije u listi aplikacije.';
  return n.zeli_push === 1 ? 'Svi kupci: lista aplikacije i push na temu „novosti”.' : 'Svi kupci: lista aplikacije, bez push poruke.';
}

/** A picture for a notification; gives the file name to put in the notification. */
export async function novaSlikaNotifikacije(s: Servisi, podaci: Buffer): Promise<string> {
  const slika = await provjeriSliku(s, podaci);
  const ime = await sacuvajSliku(s, FOLDER_NOTIFIKACIJA, slika.podaci, slika.ekstenzija, slika.tip);
  return ime.slice(PREFIKS_BAZE.length + FOLDER_NOTIFIKACIJA.length + 1);
}

/** A picture name must be one that exists: uploaded, or shipped with the server. */
async function provjeriImeSlike(s: Servisi, slika: string): Promise<void> {
  if (!slika) return;
  if (await datoteka(s.db, `${FOLDER_NOTIFIKACIJA}/${slika}`)) return;
  if (existsSync(path.join(s.cfg.publicDir, 'reklama', FOLDER_NOTIFIKACIJA, path.basename(slika)))) return;
  throw new UpravaGreska(400, 'Izabrana slika ne postoji. Pošaljite sliku ponovo.');
}

/** The address the app opens: a path on this server is made absolute, as dajnotif.php does. */
const apsolutno = (link: string, adresaServera: string) => (link.startsWith('/') ? adresaServera + link : link);

export interface NovaNotifikacija {
  poruka: string;
  link: string;
  slika: string;
  push: boolean;
  /** The topic its push goes to; the list shows only "novosti" to everyone. */
  tema: Tema;
  /** Refused when set: a city's customers cannot be reached (see `doseg`). */
  stanica_id?: number | null;
  /** When it is listed and pushed; null: now. */
  zakazana?: number | null;
}

type Ko = Pick<Osoba, 'id' | 'korisnickoIme'> | { id: null; korisnickoIme: string };

async function posaljiPush(
  s: Servisi,
  osoba: Ko,
  n: { id: number; poruka: string; link: string; slika: string; tema: string },
  adresaServera: string,
) {
  const ishod = await s.push.posalji({
    tema: n.tema,
    naslov: 'Tarvel Club',
    tekst: n.poruka,
    podaci: { id: String(n.id), link: apsolutno(n.link, adresaServera), slika: n.slika },
  });
  await zabiljezi(s.db, osoba, s.sat(), {
    radnja: 'obavjestenje_push',
    predmet: `obavjestenje ${n.id}`,
    poslije: { tema: n.tema, poslato: ishod.poslato },
  });
  return ishod;
}

/**
 * Saves a notification into the list dajnotif.php serves (the app reads it at its next start)
 * and, when asked, pushes it at once to every phone on the topic "novosti". The notification is
 * saved first: a push that fails leaves it listed, and says so.
 */
export async function objaviNotifikaciju(s: Servisi, osoba: Osoba, n: NovaNotifikacija, adresaServera: string) {
  await provjeriImeSlike(s, n.slika);
  const sada = s.sat();
  if (n.zakazana != null && n.zakazana <= sada) throw new UpravaGreska(400, PORUKE_OBAVJESTENJA.proslost);
  // Refused rather than saved as if it would arrive: no phone of a city can be reached (see `doseg`).
  if (n.stanica_id != null) throw new UpravaGreska(400, PORUKE_OBAVJESTENJA.gradNeDopire);
  const push = n.push;
  const kasnije = n.zakazana != null;
  let id = 0;
  for (let pokusaj = 1; ; pokusaj++) {
    try {
      id = await s.db.transaction().execute(async (trx) => {
        const novi = await dodajNotifikaciju(trx, {
          poruka: n.poruka,
          link: n.link,
          slika: n.slika,
          kreirana: sada,
          tema: n.tema,
          grad: null,
          zakazana: n.zakazana ?? null,
          zeli_push: push ? 1 : 0,
          push_poslat: null,
          adresa_servera: adresaServera,
        });
        await zabiljezi(trx, osoba, sada, {
          radnja: 'obavjestenje_objavljeno',
          predmet: `obavjestenje ${novi}`,
          poslije: {
            poruka: n.poruka,
            link: n.link,
            slika: n.slika,
            tema: n.tema,
            zakazana: kasnije ? new Date(n.zakazana!).toISOString() : null,
            push,
          },
        });
        return novi;
      });
      break;
    } catch (greska) {
      // Two notifications saved at the same moment took the same number: the later one tries again.
      if (pokusaj >= 3) throw greska;
    }
  }
  if (push && !kasnije) {
    // Taken as sent before it goes, so the scheduler never sends it a second time.
    await s.db.updateTable('notifikacije').set({ push_poslat: sada }).where('id', '=', id).execute();
    const ishod = await posaljiPush(s, osoba, { id, ...n }, adresaServera);
    return { id, push: ishod.opis };
  }
  return { id, push: kasnije && push ? PORUKE_OBAVJESTENJA.pushZakazan : undefined };
}

export const PORUKE_OBAVJESTENJA = {
  proslost: 'Vrijeme objave mora biti u budućnosti.',
  gradNeDopire:
    'Obavještenje za grad ne stiže ni do jednog telefona: aplikacija prima push poruke samo na teme „novosti” i „test” i ne javlja serveru ni kupca ni uređaj.',
  pushZakazan: 'Push poruka će otići u zakazano vrijeme.',
  vecObjavljeno: 'Obavještenje je već objavljeno; vrijeme objave se više ne mijenja.',
} as const;

/**
 * Sends the pushes whose time has come. Each notification is first taken by one statement that
 * marks it sent, so with several server processes each push goes out once; one withdrawn before
 * its time is never taken. Gives how many went out.
 */
export async function posaljiZakazane(s: Servisi): Promise<number> {
  const sada = s.sat();
  const uzete = await s.db
    .updateTable('notifikacije')
    .set({ push_poslat: sada })
    .where('zeli_push', '=', 1)
    .where('push_poslat', 'is', null)
    .where('aktivna', '=', 1)
    .where('zakazana', '<=', sada)
    .returning(['id', 'poruka', 'link', 'slika', 'tema', 'adresa_servera'])
    .execute();
  for (const n of uzete) {
    await posaljiPush(
      s,
      { id: null, korisnickoIme: 'sistem' },
      { id: Number(n.id), poruka: n.poruka, link: n.link, slika: n.slika, tema: n.tema },
      n.adresa_servera ?? s.cfg.javniUrl ?? '',
    );
  }
  return uzete.length;
}

export async function ponoviPush(s: Servisi, osoba: Osoba, id: number, adresaServera: string) {
  const n = await notifikacijaPoId(s.db, id);
  if (!n || !n.aktivna) throw new UpravaGreska(404, 'Obavještenje ne postoji ili je uklonjeno.');
  if (n.grad !== null) throw new UpravaGreska(409, PORUKE_OBAVJESTENJA.gradNeDopire);
  if (n.zakazana !== null && Number(n.zakazana) > s.sat())
    throw new UpravaGreska(409, 'Obavještenje još nije objavljeno: push ide u zakazano vrijeme.');
  return (await posaljiPush(s, osoba, { id, poruka: n.poruka, link: n.link, slika: n.slika, tema: n.tema }, adresaServera)).opis;
}

export async function izmijeniNotifikacijuUprave(
  s: Servisi,
  osoba: Osoba,
  id: number,
  iz: Partial<{ poruka: string; link: string; slika: string; aktivna: boolean; zakazana: number | null }>,
): Promise<void> {
  const n = await notifikacijaPoId(s.db, id);
  if (!n) throw new UpravaGreska(404, 'Obavještenje ne postoji.');
  if (iz.slika !== undefined) await provjeriImeSlike(s, iz.slika);
  const sada = s.sat();
  const zakazana = n.zakazana === null ? null : Number(n.zakazana);
  if (iz.zakazana !== undefined && iz.zakazana !== zakazana) {
    // Only a notification still waiting for its time gets another time (or now).
    if (zakazana === null || zakazana <= sada) throw new UpravaGreska(409, PORUKE_OBAVJESTENJA.vecObjavljeno);
    if (iz.zakazana !== null && iz.zakazana <= sada) throw new UpravaGreska(400, PORUKE_OBAVJESTENJA.proslost);
  }
  const prije = { poruka: n.poruka, link: n.link, slika: n.slika, aktivna: n.aktivna === 1, zakazana };
  // "Now" for a waiting one: it is due at once, and the scheduler sends its push.
  const poslije = { ...prije, ...iz, ...(iz.zakazana === null && zakazana !== null ? { zakazana: sada } : {}) };
  await s.db.transaction().execute(async (trx) => {
    await izmijeniNotifikaciju(trx, id, {
      poruka: poslije.poruka,
      link: poslije.link,
      slika: poslije.slika,
      aktivna: poslije.aktivna ? 1 : 0,
      zakazana: poslije.zakazana,
    });
    const r = razlika(prije, poslije);
    await zabiljezi(trx, osoba, s.sat(), {
      radnja: iz.aktivna === false && prije.aktivna ? 'obavjestenje_uklonjeno' : 'obavjestenje_izmijenjeno',
      predmet: `obavjestenje ${id}`,
      prije: r.prije,
      poslije: r.poslije,
    });
  });
}
