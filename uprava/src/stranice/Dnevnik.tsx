import { useState } from 'react';
import { z } from 'zod';
import { dohvati } from '../api.ts';
import { Poruka } from '../komponente/Poruka.tsx';
import { nazivRadnje, SVE_RADNJE } from '../nazivi.ts';
import { useUcitaj } from '../komponente/useUcitaj.ts';

const semaDnevnika = z.object({
  ok: z.literal(1),
  dnevnik: z.array(
    z.object({
      id: z.number(),
      vrijeme: z.number(),
      korisnicko_ime: z.string(),
      radnja: z.string(),
      predmet: z.string(),
      prije: z.record(z.string(), z.unknown()).nullable(),
      poslije: z.record(z.string(), z.unknown()).nullable(),
    }),
  ),
});

const vrijeme = (ms: number) => new Date(ms).toLocaleString('sr-Latn-ME', { timeZone: 'Europe/Podgorica' });
const opis = (z: Record<string, unknown> | null) =>
  z
    ? Object.entries(z)
        .map(([k, v]) => `${k}: ${JSON.stringify(v)}`)
        .join(', ')
    : '';

/** The audit log: who changed what and when, newest first, with filters. */
export default function Dnevnik() {
  const [filter, setFilter] = useState({ korisnicko_ime: '', radnja: '', predmet: '' });
  const [upit, setUpit] = useState('');
  const { podaci, greska } = useUcitaj(() => dohvati(`/dnevnik?n=200${upit}`, semaDnevnika), upit);
  return (
    <section>
      <h1>Dnevnik izmjena</h1>
      <form
        className="filteri"
        onSubmit={(e) => {
          e.preventDefault();
          const p = new URLSearchParams(Object.entries(filter).filter(([, v]) => v.trim()));
          setUpit(p.size ? `&${p}` : '');
        }}
      >
        <input
          placeholder="Korisničko ime"
          value={filter.korisnicko_ime}
          onChange={(e) => setFilter({ ...filter, korisnicko_ime: e.target.value })}
        />
        <select aria-label="Radnja" value={filter.radnja} onChange={(e) => setFilter({ ...filter, radnja: e.target.value })}>
          <option value="">sve radnje</option>
          {SVE_RADNJE.map((r) => (
            <option key={r} value={r}>
              {nazivRadnje(r)}
            </option>
          ))}
        </select>
        <input placeholder="Predmet (npr. stanica 3)" value={filter.predmet} onChange={(e) => setFilter({ ...filter, predmet: e.target.value })} />
        <button className="dugme">Traži</button>
      </form>
      <Poruka vrsta="greska">{greska}</Poruka>
      <table className="tabela">
        <thead>
          <tr>
            <th>Vrijeme</th>
            <th>Ko</th>
            <th>Radnja</th>
            <th>Predmet</th>
            <th>Prije</th>
            <th>Poslije</th>
          </tr>
        </thead>
        <tbody>
          {podaci?.dnevnik.map((d) => (
            <tr key={d.id}>
              <td>{vrijeme(d.vrijeme)}</td>
              <td>{d.korisnicko_ime}</td>
              <td>{nazivRadnje(d.radnja)}</td>
              <td>{d.predmet}</td>
              <td className="sazetak">{opis(d.prije)}</td>
              <td className="sazetak">{opis(d.poslije)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {podaci && !podaci.dnevnik.length && <p>Nema zapisa.</p>}
    </section>
  );
}
