import { DAN_MS, DIJELOVI_DANA, povratiPoDanima, prometIzZbira, prometPoDanima, sveStanice } from '../../repo/uprava/pregled.js';
import type { Servisi } from '../../servisi.js';
import { danasDatum, lokalno, pocetakMjeseca } from '../format.js';
import { citac } from './citac.js';
import { UpravaGreska } from './greska.js';
import type { Osoba } from './uloge.js';
import { krajDatuma, pocetakDatuma } from './unos.js';

export interface Promet {
  tocenja: number;
  /** Hundredths of a litre. */
  litara: number;
  /** Cents, all paid fuelings. */
  prihod: number;
  /** Cents paid with bank cards and with fleet cards. */
  kartica: number;
  korporativna: number;
  /** Refunds asked for: how many, and cents. */
  povrata: number;
  vraceno: number;
}

const nula = (): Promet => ({ tocenja: 0, litara: 0, prihod: 0, kartica: 0, korporativna: 0, povrata: 0, vraceno: 0 });

/** The longest range the dashboard sums at once. */
export const NAJVISE_DANA = 93;

/** Offset of the zone's wall clock from UTC at an instant, in ms. */
function pomak(ms: number, zona: string): number {
  const l = lokalno(ms, zona);
  return Date.UTC(l.godina, l.mjesec - 1, l.dan, l.sat, l.minut, l.sekunda) - Math.floor(ms / 1000) * 1000;
}

/** From which instant each offset holds over [od, do): the first at `od`, then one per change (found to the second). */
export function pomaciZone(od: number, do_: number, zona: string): [number, number][] {
  const pomaci: [number, number][] = [[od, pomak(od, zona)]];
  for (let t = od; t < do_; t += 3_600_000) {
    const sljedeci = Math.min(t + 3_600_000, do_);
    if (pomak(sljedeci, zona) === pomaci.at(-1)![1]) continue;
    let [a, b] = [t, sljedeci];
    while (b - a > 1000) {
      const m = Math.floor((a + b) / 2000) * 1000;
      if (pomak(m, zona) === pomaci.at(-1)![1]) a = m;
      else b = m;
    }
    pomaci.push([b, pomak(b, zona)]);
  }
  return pomaci;
}

const datumDana = (dan: number) => new Date(dan * DAN_MS).toISOString().slice(0, 10);

/**
 * Paid fuelings, litres, revenue by card and fleet, and refunds in a date range (this month up to
 * today unless given), per station and per day, in the stations' time zone; summed by the
 * database by day and station. A station manager sees only their own stations.
 */
export async function pregledPrometa(s: Servisi, osoba: Osoba, raspon: { od: string; do: string }) {
  const zona = s.cfg.vremenskaZona;
  const sada = s.sat();
  const odDatum = raspon.od || danasDatum(pocetakMjeseca(sada, zona), zona);
  const doDatum = raspon.do || danasDatum(sada, zona);
  const od = pocetakDatuma(odDatum, zona);
  const do_ = krajDatuma(doDatum, zona) + 1;
  if (do_ <= od) throw new UpravaGreska(400, 'Datum "do" mora biti posle datuma "od".');
  const pomaci = pomaciZone(od, do_, zona);
  const prviDan = Math.floor((od + pomaci[0]![1]) / DAN_MS);
  const dana = Math.floor((do_ - 1 + pomaci.at(-1)![1]) / DAN_MS) - prviDan + 1;
  if (dana > NAJVISE_DANA) throw new UpravaGreska(400, `Izaberite najviše ${NAJVISE_DANA} dana.`);

  const db = citac(s);
  const svoje = osoba.uloga === 'upravnik' ? osoba.stanice : undefined;
  // The kept sums serve every range whose day boundaries fall where their parts of a day begin
  // (always in the stations' zone); any other zone sums the fuelings themselves.
  const granice = Array.from({ length: dana + 1 }, (_, i) => (i === dana ? do_ : pocetakDatuma(datumDana(prviDan + i), zona)));
  const izZbira = granice.every((g) => (DIJELOVI_DANA as readonly number[]).includes(((g % DAN_MS) + DAN_MS) % DAN_MS));
  const [stanice, promet, povrati] = await Promise.all([
    sveStanice(db),
    (izZbira ? prometIzZbira(db, od, do_, pomaci, svoje) : prometPoDanima(db, od, do_, pomaci, svoje)).execute(),
    povratiPoDanima(db, od, do_, pomaci, svoje).execute(),
  ]);
  const poStanici = new Map(
    stanice.filter((st) => !svoje || svoje.includes(st.id)).map((st) => [Number(st.id), { stanica_id: Number(st.id), naziv: st.naziv, ...nula() }]),
  );
  const poDanima = Array.from({ length: dana }, (_, i) => ({ datum: datumDana(prviDan + i), ...nula() }));
  const ukupno = nula();
  for (const r of promet) {
    const dio = { tocenja: Number(r.tocenja), litara: Number(r.litara), iznos: Number(r.iznos) };
    const korporativna = r.nacin_placanja === 'korporativna';
    for (const p of [poStanici.get(Number(r.stanica_id)), poDanima[Number(r.dan) - prviDan], ukupno]) {
      if (!p) continue;
      p.tocenja += dio.tocenja;
      p.litara += dio.litara;
      p.prihod += dio.iznos;
      if (korporativna) p.korporativna += dio.iznos;
      else p.kartica += dio.iznos;
    }
  }
  for (const r of povrati) {
    for (const p of [poStanici.get(Number(r.stanica_id)), poDanima[Number(r.dan) - prviDan], ukupno]) {
      if (!p) continue;
      p.povrata += Number(r.broj);
      p.vraceno += Number(r.iznos);
    }
  }
  return { od: odDatum, do: doDatum, ukupno, stanice: [...poStanici.values()], poDanima };
}
