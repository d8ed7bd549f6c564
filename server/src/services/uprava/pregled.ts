import { prometPoSatima, sveStanice } from '../../repo/uprava/pregled.js';
import type { Servisi } from '../../servisi.js';
import { lokalno, pocetakDana, pocetakMjeseca } from '../format.js';
import type { Osoba } from './uloge.js';

const SAT_MS = 3_600_000;

export interface Promet {
  tocenja: number;
  /** Hundredths of a litre. */
  litara: number;
  /** Cents. */
  prihod: number;
}

const nula = (): Promet => ({ tocenja: 0, litara: 0, prihod: 0 });
const dodaj = (p: Promet, r: { tocenja: number; litara: number; iznos: number }) => {
  p.tocenja += Number(r.tocenja);
  p.litara += Number(r.litara);
  p.prihod += Number(r.iznos);
};

/**
 * Today's and this month's paid fuelings, litres and revenue per station, and the month day by
 * day, in the stations' time zone. A station manager sees only their own stations.
 */
export async function pregledPrometa(s: Servisi, osoba: Osoba) {
  const sada = s.sat();
  const zona = s.cfg.vremenskaZona;
  const odMjeseca = pocetakMjeseca(sada, zona);
  const odDana = pocetakDana(sada, zona);
  const svoje = osoba.uloga === 'upravnik' ? osoba.stanice : undefined;
  const stanice = (await sveStanice(s.db)).filter((st) => !svoje || svoje.includes(st.id));
  const redovi = await prometPoSatima(s.db, odMjeseca, svoje);

  const poStanici = new Map(stanice.map((st) => [st.id, { stanica_id: st.id, naziv: st.naziv, danas: nula(), mjesec: nula() }]));
  const danaUMjesecu = lokalno(pocetakMjeseca(odMjeseca + 32 * 24 * SAT_MS, zona) - 1, zona).dan;
  const poDanima = Array.from({ length: danaUMjesecu }, (_, i) => ({ dan: i + 1, ...nula() }));
  const ukupno = { danas: nula(), mjesec: nula() };

  for (const r of redovi) {
    const pocetakSata = odMjeseca + Number(r.sat) * SAT_MS;
    const st = poStanici.get(Number(r.stanica_id));
    if (!st) continue;
    dodaj(st.mjesec, r);
    dodaj(ukupno.mjesec, r);
    if (pocetakSata >= odDana) {
      dodaj(st.danas, r);
      dodaj(ukupno.danas, r);
    }
    const dan = poDanima[lokalno(pocetakSata, zona).dan - 1];
    if (dan) dodaj(dan, r);
  }
  const l = lokalno(sada, zona);
  return { godina: l.godina, mjesec: l.mjesec, dan: l.dan, ukupno, stanice: [...poStanici.values()], poDanima };
}
