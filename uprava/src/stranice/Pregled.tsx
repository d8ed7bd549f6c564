import { Bar, BarChart, CartesianGrid, Legend, Line, LineChart, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { z } from 'zod';
import { dohvati } from '../api.ts';
import { eura, stotinke } from '../format.ts';
import { Poruka } from '../komponente/Poruka.tsx';
import { useUcitaj } from '../komponente/useUcitaj.ts';

const promet = z.object({ tocenja: z.number(), litara: z.number(), prihod: z.number() });
const semaPregleda = z.object({
  ok: z.literal(1),
  godina: z.number(),
  mjesec: z.number(),
  dan: z.number(),
  ukupno: z.object({ danas: promet, mjesec: promet }),
  stanice: z.array(z.object({ stanica_id: z.number(), naziv: z.string(), danas: promet, mjesec: promet })),
  poDanima: z.array(promet.extend({ dan: z.number() })),
});

const uEure = (c: number) => Math.round(c) / 100;
const uLitre = (l: number) => Math.round(l) / 100;

function Zbir({ naslov, p }: { naslov: string; p: z.infer<typeof promet> }) {
  return (
    <div className="kartica">
      <h2>{naslov}</h2>
      <p className="zbir">
        <span>{p.tocenja} točenja</span>
        <span>{stotinke(p.litara)} lit</span>
        <span>{eura(p.prihod)}</span>
      </p>
    </div>
  );
}

type RedStanice = { naziv: string; danasEur: number; mjesecEur: number; danasLit: number; mjesecLit: number };

/** Today's and this month's figure of each station as bars side by side. */
function PoStanicama({
  naslov,
  podaci,
  danas,
  mjesec,
  jedinica,
}: {
  naslov: string;
  podaci: RedStanice[];
  danas: keyof RedStanice;
  mjesec: keyof RedStanice;
  jedinica: string;
}) {
  return (
    <div className="kartica">
      <h2>{naslov}</h2>
      <ResponsiveContainer width="100%" height={320}>
        <BarChart data={podaci} margin={{ left: 8, right: 8 }}>
          <CartesianGrid strokeDasharray="3 3" />
          <XAxis dataKey="naziv" interval={0} angle={-25} textAnchor="end" height={70} />
          <YAxis />
          <Tooltip formatter={(v) => `${Number(v).toLocaleString('sr-Latn-ME', { minimumFractionDigits: 2 })} ${jedinica}`} />
          <Legend />
          <Bar dataKey={danas} name="Danas" fill="#dc2f34" />
          <Bar dataKey={mjesec} name="Ovaj mjesec" fill="#6b7280" />
        </BarChart>
      </ResponsiveContainer>
    </div>
  );
}

/** Today's and this month's paid fuelings, litres and revenue per station, and the month day by day. */
export default function Pregled() {
  const { podaci: p, greska } = useUcitaj(() => dohvati('/pregled', semaPregleda));
  if (!p) return <Poruka vrsta="greska">{greska}</Poruka>;
  const poStanicama: RedStanice[] = p.stanice.map((st) => ({
    naziv: st.naziv,
    danasEur: uEure(st.danas.prihod),
    mjesecEur: uEure(st.mjesec.prihod),
    danasLit: uLitre(st.danas.litara),
    mjesecLit: uLitre(st.mjesec.litara),
  }));
  const dani = p.poDanima
    .filter((d) => d.dan <= p.dan)
    .map((d) => ({ dan: `${d.dan}.`, eur: uEure(d.prihod), lit: uLitre(d.litara), tocenja: d.tocenja }));
  return (
    <section>
      <h1>
        Pregled: {p.dan}. {p.mjesec}. {p.godina}.
      </h1>
      <Poruka vrsta="greska">{greska}</Poruka>
      <div className="mreza">
        <Zbir naslov="Danas" p={p.ukupno.danas} />
        <Zbir naslov="Ovaj mjesec" p={p.ukupno.mjesec} />
      </div>

      <PoStanicama naslov="Prihod po stanicama (€)" podaci={poStanicama} danas="danasEur" mjesec="mjesecEur" jedinica="€" />
      <PoStanicama naslov="Litara po stanicama" podaci={poStanicama} danas="danasLit" mjesec="mjesecLit" jedinica="lit" />

      <div className="kartica">
        <h2>Prihod po danima ovog mjeseca (€)</h2>
        <ResponsiveContainer width="100%" height={280}>
          <LineChart data={dani} margin={{ left: 8, right: 8 }}>
            <CartesianGrid strokeDasharray="3 3" />
            <XAxis dataKey="dan" />
            <YAxis />
            <Tooltip />
            <Line type="monotone" dataKey="eur" name="Prihod (€)" stroke="#dc2f34" dot={false} />
          </LineChart>
        </ResponsiveContainer>
      </div>

      <table className="tabela" aria-label="Promet po stanicama">
        <thead>
          <tr>
            <th>Stanica</th>
            <th>Točenja danas</th>
            <th>Litara danas</th>
            <th>Prihod danas</th>
            <th>Točenja mjesec</th>
            <th>Litara mjesec</th>
            <th>Prihod mjesec</th>
          </tr>
        </thead>
        <tbody>
          {p.stanice.map((st) => (
            <tr key={st.stanica_id}>
              <td>{st.naziv}</td>
              <td>{st.danas.tocenja}</td>
              <td>{stotinke(st.danas.litara)}</td>
              <td>{eura(st.danas.prihod)}</td>
              <td>{st.mjesec.tocenja}</td>
              <td>{stotinke(st.mjesec.litara)}</td>
              <td>{eura(st.mjesec.prihod)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
