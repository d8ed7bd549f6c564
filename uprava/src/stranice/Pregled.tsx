import { type FormEvent, useState } from 'react';
import { Bar, BarChart, CartesianGrid, Legend, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { z } from 'zod';

import { dohvati } from '../api.ts';
import { eura, stotinke, uIsoDatum } from '../format.ts';
import { Poruka } from '../komponente/Poruka.tsx';
import { DatumPolje } from '../komponente/unos.tsx';
import { useUcitaj } from '../komponente/useUcitaj.ts';

const promet = z.object({
  tocenja: z.number(),
  litara: z.number(),
  prihod: z.number(),
  kartica: z.number(),
  korporativna: z.number(),
  povrata: z.number(),
  vraceno: z.number(),
});
const semaPregleda = z.object({
  ok: z.literal(1),
  od: z.string(),
  do: z.string(),
  ukupno: promet,
  stanice: z.array(promet.extend({ stanica_id: z.number(), naziv: z.string() })),
  poDanima: z.array(promet.extend({ datum: z.string() })),
});
type Promet = z.infer<typeof promet>;

/** How many stations the charts name; the rest are summed as "ostale" (the table lists them all). */
const NAJVISE_STANICA = 10;

const uEure = (c: number) => Math.round(c) / 100;
const datumTekst = (d: string) => `${d.slice(8, 10)}.${d.slice(5, 7)}.`;
const novac = (v: unknown) => `${Number(v).toLocaleString('sr-Latn-ME', { minimumFractionDigits: 2, maximumFractionDigits: 2 })} €`;

function Zbir({ naslov, vrijednost, detalj }: { naslov: string; vrijednost: string; detalj?: string }) {
  return (
    <div className="kartica">
      <h2>{naslov}</h2>
      <p className="zbir">
        <span>{vrijednost}</span>
        {detalj && <span>{detalj}</span>}
      </p>
    </div>
  );
}

/** The stations with the most of `po`, then one bar of all the others. */
function najvece<T extends Promet & { naziv: string }>(stanice: T[], po: (s: T) => number) {
  const redom = [...stanice].sort((a, b) => po(b) - po(a));
  const prve = redom.slice(0, NAJVISE_STANICA);
  const ostale = redom.slice(NAJVISE_STANICA);
  const red = (naziv: string, s: Promet[]) => ({
    naziv,
    kartica: uEure(s.reduce((z, x) => z + x.kartica, 0)),
    korporativna: uEure(s.reduce((z, x) => z + x.korporativna, 0)),
    vraceno: uEure(s.reduce((z, x) => z + x.vraceno, 0)),
  });
  return [...prve.map((s) => red(s.naziv, [s])), ...(ostale.length ? [red(`ostale (${ostale.length})`, ostale)] : [])];
}

/**
 * Bars lying down: the station names stand on the left in a column of their own, so a long name
 * is never cut and a few hundred stations do not crowd the axis.
 */
function PoStanicama({ naslov, podaci, kljucevi }: { naslov: string; podaci: ReturnType<typeof najvece>; kljucevi: [string, string, string][] }) {
  return (
    <div className="kartica">
      <h2>{naslov}</h2>
      <ResponsiveContainer width="100%" height={60 + podaci.length * 30}>
        <BarChart data={podaci} layout="vertical" margin={{ left: 8, right: 24, top: 8, bottom: 8 }}>
          <CartesianGrid strokeDasharray="3 3" />
          <XAxis type="number" />
          <YAxis type="category" dataKey="naziv" width={190} interval={0} tick={{ fontSize: 12 }} />
          <Tooltip formatter={novac} />
          <Legend />
          {kljucevi.map(([kljuc, ime, boja]) => (
            <Bar key={kljuc} dataKey={kljuc} name={ime} stackId="a" fill={boja} />
          ))}
        </BarChart>
      </ResponsiveContainer>
    </div>
  );
}

function PoDanima({ naslov, podaci, kljucevi }: { naslov: string; podaci: Record<string, unknown>[]; kljucevi: [string, string, string][] }) {
  return (
    <div className="kartica">
      <h2>{naslov}</h2>
      <ResponsiveContainer width="100%" height={300}>
        <BarChart data={podaci} margin={{ left: 16, right: 24, top: 8, bottom: 8 }}>
          <CartesianGrid strokeDasharray="3 3" />
          <XAxis dataKey="dan" interval="preserveStartEnd" minTickGap={12} tick={{ fontSize: 12 }} padding={{ left: 8, right: 8 }} />
          <YAxis />
          <Tooltip formatter={novac} />
          <Legend />
          {kljucevi.map(([kljuc, ime, boja]) => (
            <Bar key={kljuc} dataKey={kljuc} name={ime} stackId="a" fill={boja} />
          ))}
        </BarChart>
      </ResponsiveContainer>
    </div>
  );
}

const KARTICA_FLOTA: [string, string, string][] = [
  ['kartica', 'Platna kartica (€)', '#dc2f34'],
  ['korporativna', 'Korporativna kartica (€)', '#6b7280'],
];
const POVRATI: [string, string, string][] = [['vraceno', 'Vraćeno (€)', '#b45309']];

/** Paid fuelings, litres, revenue by card and fleet, and refunds over a date range, per station and per day. */
export default function Pregled() {
  const [raspon, setRaspon] = useState({ od: '', do: '' });
  const [upit, setUpit] = useState('');
  const { podaci: p, greska } = useUcitaj(() => dohvati(`/pregled?${upit}`, semaPregleda), upit);

  function trazi(e: FormEvent) {
    e.preventDefault();
    // Dates typed the Montenegrin way go as the server takes them; anything else as typed, refused in words.
    const datumi = { od: uIsoDatum(raspon.od) ?? raspon.od, do: uIsoDatum(raspon.do) ?? raspon.do };
    setUpit(new URLSearchParams(Object.entries(datumi).filter(([, v]) => v.trim())).toString());
  }

  const dani = p?.poDanima.map((d) => ({
    dan: datumTekst(d.datum),
    kartica: uEure(d.kartica),
    korporativna: uEure(d.korporativna),
    vraceno: uEure(d.vraceno),
  }));
  const stanice = p ? [...p.stanice].sort((a, b) => b.prihod - a.prihod) : [];
  return (
    <section>
      <h1>Pregled{p ? `: ${datumTekst(p.od)}${p.od.slice(0, 4)}. – ${datumTekst(p.do)}${p.do.slice(0, 4)}.` : ''}</h1>
      <form className="filteri" onSubmit={trazi} aria-label="Raspon pregleda">
        <DatumPolje oznaka="Od datuma" vrijednost={raspon.od} promijeni={(t) => setRaspon({ ...raspon, od: t })} />
        <DatumPolje oznaka="Do datuma" vrijednost={raspon.do} promijeni={(t) => setRaspon({ ...raspon, do: t })} />
        <button className="dugme">Prikaži</button>
      </form>
      <Poruka vrsta="greska">{greska}</Poruka>
      {p && (
        <>
          <div className="mreza">
            <Zbir naslov="Prihod" vrijednost={eura(p.ukupno.prihod)} detalj={`${p.ukupno.tocenja} točenja, ${stotinke(p.ukupno.litara)} lit`} />
            <Zbir naslov="Platna kartica" vrijednost={eura(p.ukupno.kartica)} />
            <Zbir naslov="Korporativna kartica" vrijednost={eura(p.ukupno.korporativna)} />
            <Zbir naslov="Povrati" vrijednost={eura(p.ukupno.vraceno)} detalj={`${p.ukupno.povrata} povrata`} />
          </div>

          <PoStanicama
            naslov={`Prihod po stanicama, ${NAJVISE_STANICA} najvećih`}
            podaci={najvece(p.stanice, (s) => s.prihod)}
            kljucevi={KARTICA_FLOTA}
          />
          <PoDanima naslov="Prihod po danima" podaci={dani ?? []} kljucevi={KARTICA_FLOTA} />
          <PoStanicama
            naslov={`Povrati po stanicama, ${NAJVISE_STANICA} najvećih`}
            podaci={najvece(p.stanice, (s) => s.vraceno)}
            kljucevi={POVRATI}
          />
          <PoDanima naslov="Povrati po danima" podaci={dani ?? []} kljucevi={POVRATI} />

          <table className="tabela" aria-label="Promet po stanicama">
            <thead>
              <tr>
                <th>Stanica</th>
                <th>Točenja</th>
                <th>Litara</th>
                <th>Prihod</th>
                <th>Platna kartica</th>
                <th>Korporativna</th>
                <th>Povrati</th>
              </tr>
            </thead>
            <tbody>
              {stanice.map((st) => (
                <tr key={st.stanica_id}>
                  <td>{st.naziv}</td>
                  <td>{st.tocenja}</td>
                  <td>{stotinke(st.litara)}</td>
                  <td>{eura(st.prihod)}</td>
                  <td>{eura(st.kartica)}</td>
                  <td>{eura(st.korporativna)}</td>
                  <td>{st.povrata ? `${eura(st.vraceno)} (${st.povrata})` : ''}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </>
      )}
    </section>
  );
}
