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

export async function listaNotifikacija(s: Servisi) {
  return (await sveNotifikacije(s.db)).map((n) => ({
    id: Number(n.id),
    poruka: n.poruka,
    link: n.link,
    slika: n.slika,
    aktivna: n.aktivna === 1,
    kreirana: Number(n.kreirana),
  }));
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
}

async function posaljiPush(s: Servisi, osoba: Osoba, n: { id: number; poruka: string; link: string; slika: string }, adresaServera: string) {
  const ishod = await s.push.posalji({
    tema: TEMA_NOVOSTI,
    naslov: 'Tarvel Club',
    tekst: n.poruka,
    podaci: { id: String(n.id), link: apsolutno(n.link, adresaServera), slika: n.slika },
  });
  await zabiljezi(s.db, osoba, s.sat(), {
    radnja: 'obavjestenje_push',
    predmet: `obavjestenje ${n.id}`,
    poslije: { tema: TEMA_NOVOSTI, poslato: ishod.poslato },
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
  let id = 0;
  for (let pokusaj = 1; ; pokusaj++) {
    try {
      id = await s.db.transaction().execute(async (trx) => {
        const novi = await dodajNotifikaciju(trx, { poruka: n.poruka, link: n.link, slika: n.slika, kreirana: s.sat() });
        await zabiljezi(trx, osoba, s.sat(), {
          radnja: 'obavjestenje_objavljeno',
          predmet: `obavjestenje ${novi}`,
          poslije: { poruka: n.poruka, link: n.link, slika: n.slika },
        });
        return novi;
      });
      break;
    } catch (greska) {
      // Two notifications saved at the same moment took the same number: the later one tries again.
      if (pokusaj >= 3) throw greska;
    }
  }
  const push = n.push ? await posaljiPush(s, osoba, { id, ...n }, adresaServera) : undefined;
  return { id, push: push?.opis };
}

export async function ponoviPush(s: Servisi, osoba: Osoba, id: number, adresaServera: string) {
  const n = await notifikacijaPoId(s.db, id);
  if (!n || !n.aktivna) throw new UpravaGreska(404, 'Obavještenje ne postoji ili je uklonjeno.');
  return (await posaljiPush(s, osoba, { id, poruka: n.poruka, link: n.link, slika: n.slika }, adresaServera)).opis;
}

export async function izmijeniNotifikacijuUprave(
  s: Servisi,
  osoba: Osoba,
  id: number,
  iz: Partial<{ poruka: string; link: string; slika: string; aktivna: boolean }>,
): Promise<void> {
  const n = await notifikacijaPoId(s.db, id);
  if (!n) throw new UpravaGreska(404, 'Obavještenje ne postoji.');
  if (iz.slika !== undefined) await provjeriImeSlike(s, iz.slika);
  const prije = { poruka: n.poruka, link: n.link, slika: n.slika, aktivna: n.aktivna === 1 };
  const poslije = { ...prije, ...iz };
  await s.db.transaction().execute(async (trx) => {
    await izmijeniNotifikaciju(trx, id, { poruka: poslije.poruka, link: poslije.link, slika: poslije.slika, aktivna: poslije.aktivna ? 1 : 0 });
    const r = razlika(prije, poslije);
    await zabiljezi(trx, osoba, s.sat(), {
      radnja: iz.aktivna === false && prije.aktivna ? 'obavjestenje_uklonjeno' : 'obavjestenje_izmijenjeno',
      predmet: `obavjestenje ${id}`,
      prije: r.prije,
      poslije: r.poslije,
    });
  });
}
