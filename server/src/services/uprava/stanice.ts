import type { Selectable } from 'kysely';

import type { StaniceTabela } from '../../db/schema.js';
import { type VazecaCijena, vazeceCijene } from '../../repo/stanice.js';
import {
  aparatImaTransakcija,
  aparatiStanica,
  aparatPoId,
  aparatPoKoduIliBroju,
  artikalPoId,
  cijenaPoId,
  dodajAparat,
  dodajCijenu,
  dodajStanicu,
  istorijaCijena,
  izmijeniAparat,
  izmijeniStanicu,
  obrisiAparat,
  obrisiCijenu,
  sljedeciRedoslijed,
  stanicaPoId,
  stanicaPoMagacinu,
  sveStanice,
  sviArtikli,
} from '../../repo/uprava/stanice.js';
import type { Servisi } from '../../servisi.js';
import { provjeriSliku, sacuvajSliku } from '../slike.js';
import { razlika, zabiljezi } from './dnevnik.js';
import { PORUKE_UPRAVE, UpravaGreska } from './greska.js';
import { type Osoba, smijeStanicu } from './uloge.js';

const opisStanice = (st: Selectable<StaniceTabela>) => ({
  id: Number(st.id),
  redoslijed: st.redoslijed,
  naziv: st.naziv,
  grad: st.grad,
  x: st.x,
  y: st.y,
  reklama: st.reklama,
  reklama2: st.reklama2,
  magacin: st.magacin,
  aktivna: st.aktivna === 1,
  ima_sliku: st.slika !== '',
  adresa: st.adresa,
  radno_vrijeme: st.radno_vrijeme,
  telefon: st.telefon,
});

const opisCijene = (c: VazecaCijena) => ({ artikal_id: c.artikal_id, gorivo: c.gorivo, cijena: c.cijena, vazi_od: c.vazi_od });

/** The stations a staff member sees: all for an administrator and support, their own for a station manager. */
export async function listaStanica(s: Servisi, osoba: Osoba) {
  const stanice = (await sveStanice(s.db)).filter((st) => osoba.uloga !== 'upravnik' || osoba.stanice.includes(Number(st.id)));
  const ids = stanice.map((st) => Number(st.id));
  const aparati = await aparatiStanica(s.db, ids);
  const cijene = await vazeceCijene(s.db, s.sat(), ids);
  return {
    stanice: stanice.map((st) => ({
      ...opisStanice(st),
      smije_mijenjati: smijeStanicu(osoba, Number(st.id)),
      aparati: aparati
        .filter((a) => Number(a.stanica_id) === Number(st.id))
        .map((a) => ({ id: Number(a.id), broj: a.broj, kod: a.kod, artikal_id: Number(a.artikal_id), artikal: a.artikal })),
      cijene: cijene.filter((c) => c.stanica_id === Number(st.id)).map(opisCijene),
    })),
    artikli: (await sviArtikli(s.db)).map((a) => ({ id: Number(a.id), naziv: a.naziv })),
  };
}

/** The station, if this staff member may change it; refuses otherwise (a manager: only their own). */
export async function stanicaZaIzmjenu(s: Servisi, osoba: Osoba, id: number): Promise<Selectable<StaniceTabela>> {
  const st = await stanicaPoId(s.db, id);
  if (!st) throw new UpravaGreska(404, 'Stanica ne postoji.');
  if (!smijeStanicu(osoba, id)) throw new UpravaGreska(403, PORUKE_UPRAVE.zabranjeno);
  return st;
}

export interface PoljaStanice {
  naziv: string;
  grad: string;
  x: number;
  y: number;
  reklama: string | null;
  reklama2: string | null;
  magacin: string;
  aktivna: boolean;
  adresa: string;
  radno_vrijeme: string;
  telefon: string;
}

/** Only an administrator opens a station. */
export async function novaStanica(s: Servisi, osoba: Osoba, p: PoljaStanice): Promise<number> {
  if (osoba.uloga !== 'administrator') throw new UpravaGreska(403, PORUKE_UPRAVE.zabranjeno);
  if (await stanicaPoMagacinu(s.db, p.magacin)) throw new UpravaGreska(409, 'Stanica sa tom oznakom poslovnog prostora već postoji.');
  return s.db.transaction().execute(async (trx) => {
    const id = await dodajStanicu(trx, {
      redoslijed: await sljedeciRedoslijed(trx),
      naziv: p.naziv,
      grad: p.grad,
      x: p.x,
      y: p.y,
      reklama: p.reklama,
      reklama2: p.reklama2,
      magacin: p.magacin,
      slika: '',
      aktivna: p.aktivna ? 1 : 0,
      adresa: p.adresa,
      radno_vrijeme: p.radno_vrijeme,
      telefon: p.telefon,
    });
    await zabiljezi(trx, osoba, s.sat(), { radnja: 'stanica_dodata', predmet: `stanica ${id}`, poslije: { ...p } });
    return id;
  });
}

/**
 * Changes a station. A station manager changes their own station's name, place and promotional
 * lines; opening and closing it and its fiscal location key are the administrator's.
 */
export async function izmijeniStanicuUprave(s: Servisi, osoba: Osoba, id: number, p: Partial<PoljaStanice>): Promise<void> {
  const st = await stanicaZaIzmjenu(s, osoba, id);
  if (
    osoba.uloga !== 'administrator' &&
    ((p.aktivna !== undefined && p.aktivna !== (st.aktivna === 1)) || (p.magacin !== undefined && p.magacin !== st.magacin))
  ) {
    throw new UpravaGreska(403, 'Samo administrator otvara i zatvara stanicu i mijenja oznaku poslovnog prostora.');
  }
  if (p.magacin && p.magacin !== st.magacin) {
    const druga = await stanicaPoMagacinu(s.db, p.magacin);
    if (druga) throw new UpravaGreska(409, 'Stanica sa tom oznakom poslovnog prostora već postoji.');
  }
  const prije = opisStanice(st);
  const izmjene = {
    ...(p.naziv !== undefined ? { naziv: p.naziv } : {}),
    ...(p.grad !== undefined ? { grad: p.grad } : {}),
    ...(p.x !== undefined ? { x: p.x } : {}),
    ...(p.y !== undefined ? { y: p.y } : {}),
    ...(p.reklama !== undefined ? { reklama: p.reklama } : {}),
    ...(p.reklama2 !== undefined ? { reklama2: p.reklama2 } : {}),
    ...(p.magacin !== undefined ? { magacin: p.magacin } : {}),
    ...(p.aktivna !== undefined ? { aktivna: p.aktivna ? 1 : 0 } : {}),
    ...(p.adresa !== undefined ? { adresa: p.adresa } : {}),
    ...(p.radno_vrijeme !== undefined ? { radno_vrijeme: p.radno_vrijeme } : {}),
    ...(p.telefon !== undefined ? { telefon: p.telefon } : {}),
  };
  await s.db.transaction().execute(async (trx) => {
    await izmijeniStanicu(trx, id, izmjene);
    const r = razlika(prije, { ...prije, ...izmjene, ...(p.aktivna !== undefined ? { aktivna: p.aktivna } : {}) });
    const radnja =
      p.aktivna === false && prije.aktivna ? 'stanica_zatvorena' : p.aktivna === true && !prije.aktivna ? 'stanica_otvorena' : 'stanica_izmijenjena';
    await zabiljezi(trx, osoba, s.sat(), { radnja, predmet: `stanica ${id}`, prije: r.prije, poslije: r.poslije });
  });
}

/** A new promotional picture; the phone app's /reklama/pumpaN.png shows it at once. */
export async function novaSlikaStanice(s: Servisi, osoba: Osoba, id: number, podaci: Buffer): Promise<void> {
  const st = await stanicaZaIzmjenu(s, osoba, id);
  const slika = await provjeriSliku(s, podaci);
  const ime = await sacuvajSliku(s, 'stanice', slika.podaci, slika.ekstenzija, slika.tip);
  await s.db.transaction().execute(async (trx) => {
    await izmijeniStanicu(trx, id, { slika: ime });
    await zabiljezi(trx, osoba, s.sat(), {
      radnja: 'stanica_slika',
      predmet: `stanica ${id}`,
      prije: { slika: st.slika },
      poslije: { slika: ime, tip: slika.tip, bajtova: slika.podaci.length, sirina: slika.sirina, visina: slika.visina },
    });
  });
}

/**
 * A new dispenser. Its code, the text of the QR sticker beside it, is the station's name and the
 * dispenser's number, as the app reads it; it is fixed when the dispenser is added, so a later
 * change of the station's name leaves the printed stickers valid.
 */
export async function noviAparat(s: Servisi, osoba: Osoba, stanicaId: number, broj: number, artikalId: number): Promise<number> {
  const st = await stanicaZaIzmjenu(s, osoba, stanicaId);
  if (!(await artikalPoId(s.db, artikalId))) throw new UpravaGreska(400, 'Izabrano gorivo ne postoji.');
  const kod = `${st.naziv.trim().replace(/\s+/g, ' ')} ${broj}`;
  const postoji = await aparatPoKoduIliBroju(s.db, stanicaId, broj, kod);
  if (postoji) {
    throw new UpravaGreska(
      409,
      Number(postoji.stanica_id) === stanicaId && postoji.broj === broj
        ? `Aparat broj ${broj} već postoji na ovoj stanici.`
        : `Kôd aparata „${kod}” već koristi druga stanica.`,
    );
  }
  return s.db.transaction().execute(async (trx) => {
    const id = await dodajAparat(trx, { stanica_id: stanicaId, broj, kod, artikal_id: artikalId });
    await zabiljezi(trx, osoba, s.sat(), {
      radnja: 'aparat_dodat',
      predmet: `stanica ${stanicaId}`,
      poslije: { aparat: id, broj, kod, artikal_id: artikalId },
    });
    return id;
  });
}

async function aparatZaIzmjenu(s: Servisi, osoba: Osoba, stanicaId: number, aparatId: number) {
  await stanicaZaIzmjenu(s, osoba, stanicaId);
  const a = await aparatPoId(s.db, aparatId);
  if (!a || Number(a.stanica_id) !== stanicaId) throw new UpravaGreska(404, 'Aparat ne postoji na ovoj stanici.');
  return a;
}

export async function promijeniGorivoAparata(s: Servisi, osoba: Osoba, stanicaId: number, aparatId: number, artikalId: number): Promise<void> {
  const a = await aparatZaIzmjenu(s, osoba, stanicaId, aparatId);
  if (!(await artikalPoId(s.db, artikalId))) throw new UpravaGreska(400, 'Izabrano gorivo ne postoji.');
  await s.db.transaction().execute(async (trx) => {
    await izmijeniAparat(trx, aparatId, { artikal_id: artikalId });
    await zabiljezi(trx, osoba, s.sat(), {
      radnja: 'aparat_izmijenjen',
      predmet: `stanica ${stanicaId}`,
      prije: { aparat: aparatId, artikal_id: Number(a.artikal_id) },
      poslije: { aparat: aparatId, artikal_id: artikalId },
    });
  });
}

/** A dispenser with fuelings behind it stays: its history and receipts name it. */
export async function ukloniAparat(s: Servisi, osoba: Osoba, stanicaId: number, aparatId: number): Promise<void> {
  const a = await aparatZaIzmjenu(s, osoba, stanicaId, aparatId);
  if (await aparatImaTransakcija(s.db, aparatId)) throw new UpravaGreska(409, 'Aparat ima točenja u istoriji i ne može se ukloniti.');
  await s.db.transaction().execute(async (trx) => {
    await obrisiAparat(trx, aparatId);
    await zabiljezi(trx, osoba, s.sat(), {
      radnja: 'aparat_uklonjen',
      predmet: `stanica ${stanicaId}`,
      prije: { aparat: aparatId, broj: a.broj, kod: a.kod },
    });
  });
}

/** "1,52 €" as the back office's log and texts write a price in cents. */
const uEure = (centi: number) => `${(centi / 100).toFixed(2).replace('.', ',')} €`;

/**
 * A station's price list: the prices in force now, those set to start later, and the history
 * (newest first, the last 200 entries).
 */
export async function cjenovnikStanice(s: Servisi, osoba: Osoba, stanicaId: number) {
  await stanicaZaIzmjenu(s, osoba, stanicaId);
  const sada = s.sat();
  const vazece = await vazeceCijene(s.db, sada, [stanicaId]);
  const istorija = await istorijaCijena(s.db, stanicaId, 200);
  const naSnazi = new Set(vazece.map((c) => `${c.artikal_id}:${c.vazi_od}`));
  return {
    vazece: vazece.map(opisCijene),
    istorija: istorija.map((c) => {
      const id = Number(c.id);
      const buduca = Number(c.vazi_od) > sada;
      return {
        id,
        artikal_id: Number(c.artikal_id),
        gorivo: c.gorivo,
        cijena: Number(c.cijena),
        vazi_od: Number(c.vazi_od),
        unesena: Number(c.unesena),
        unio: c.unio ?? '',
        stanje: buduca ? 'zakazana' : naSnazi.has(`${Number(c.artikal_id)}:${Number(c.vazi_od)}`) ? 'vazi' : 'prethodna',
      };
    }),
  };
}

/** How far back a "valid from" time may lie: the moment of saving, give or take a slow form. */
const UNAZAD_MS = 5 * 60_000;

/**
 * A new price of one fuel at a station, in force from `vaziOd` (now when not given). The history
 * is never rewritten: a time in the past is refused, so what the phone showed stays recorded.
 */
export async function novaCijena(
  s: Servisi,
  osoba: Osoba,
  stanicaId: number,
  p: { artikal_id: number; cijena: number; vazi_od?: number | null },
): Promise<number> {
  const st = await stanicaZaIzmjenu(s, osoba, stanicaId);
  const artikal = await artikalPoId(s.db, p.artikal_id);
  if (!artikal) throw new UpravaGreska(400, 'Izabrano gorivo ne postoji.');
  const sada = s.sat();
  const vaziOd = p.vazi_od ?? sada;
  if (vaziOd < sada - UNAZAD_MS) throw new UpravaGreska(400, 'Cijena može važiti od sada ili od kasnijeg trenutka, ne unazad.');
  return s.db.transaction().execute(async (trx) => {
    const id = await dodajCijenu(trx, {
      stanica_id: stanicaId,
      artikal_id: p.artikal_id,
      cijena: p.cijena,
      vazi_od: Math.max(vaziOd, 0),
      osoblje_id: osoba.id,
      unesena: sada,
    });
    await zabiljezi(trx, osoba, sada, {
      radnja: 'cijena_postavljena',
      predmet: `stanica ${stanicaId}`,
      poslije: { stanica: st.naziv, gorivo: artikal.naziv, cijena: uEure(p.cijena), vazi_od: new Date(vaziOd).toISOString() },
    });
    return id;
  });
}

/** Withdraws a price that is not yet in force; one already shown stays in the history. */
export async function povuciCijenu(s: Servisi, osoba: Osoba, stanicaId: number, cijenaId: number): Promise<void> {
  const st = await stanicaZaIzmjenu(s, osoba, stanicaId);
  const c = await cijenaPoId(s.db, cijenaId);
  if (!c || Number(c.stanica_id) !== stanicaId) throw new UpravaGreska(404, 'Cijena ne postoji na ovoj stanici.');
  if (Number(c.vazi_od) <= s.sat()) throw new UpravaGreska(409, 'Cijena je već na snazi; postavite novu umjesto nje.');
  await s.db.transaction().execute(async (trx) => {
    await obrisiCijenu(trx, cijenaId);
    await zabiljezi(trx, osoba, s.sat(), {
      radnja: 'cijena_povucena',
      predmet: `stanica ${stanicaId}`,
      prije: { stanica: st.naziv, gorivo: c.gorivo, cijena: uEure(Number(c.cijena)), vazi_od: new Date(Number(c.vazi_od)).toISOString() },
    });
  });
}
