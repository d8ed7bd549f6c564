import { useState } from 'react';
import { z } from 'zod';

import { dohvati } from '../api.ts';
import { uIsoDatum, vrijeme } from '../format.ts';
import { Izvoz } from '../komponente/Izvoz.tsx';
import { Poruka } from '../komponente/Poruka.tsx';
import { Strane } from '../komponente/Strane.tsx';
import { DatumPolje } from '../komponente/unos.tsx';
import { useUcitaj } from '../komponente/useUcitaj.ts';
import { nazivRadnje, SVE_RADNJE } from '../nazivi.ts';

const semaDnevnika = z.object({
  ok: z.literal(1),
  dnevnik: z.array(
    z.object({
      id: z.number(),
      vrijeme: z.number(),
      korisnicko_ime: z.string(),
      radnja: z.string(),
      predmet: z.string(),
      predmet_naziv: z.string(),
      adresa: z.string(),
      prije: z.record(z.string(), z.unknown()).nullable(),
      poslije: z.record(z.string(), z.unknown()).nullable(),
    }),
  ),
  starije: z.string().nullable(),
  novije: z.string().nullable(),
});

const opis = (z: Record<string, unknown> | null) =>
  z
    ? Object.entries(z)
        .map(([k, v]) => `${k}: ${JSON.stringify(v)}`)
        .join(', ')
    : '';

const PRAZNO = { od: '', do: '', korisnicko_ime: '', radnja: '', predmet: '' };

/** The audit log: who changed what, when and from where, newest first, with filters and pages. */
export default function Dnevnik() {
  const [filter, setFilter] = useState(PRAZNO);
  const [upit, setUpit] = useState('');
  const [strana, setStrana] = useState('');
  const puniUpit = [upit, strana].filter(Boolean).join('&');
  const { podaci, greska } = useUcitaj(() => dohvati(`/dnevnik?${puniUpit}`, semaDnevnika), puniUpit);
  const polje = (kljuc: keyof typeof PRAZNO, oznaka: string) => (
    <input aria-label={oznaka} placeholder={oznaka} value={filter[kljuc]} onChange={(e) => setFilter({ ...filter, [kljuc]: e.target.value })} />
  );
  return (
    <section>
      <h1>Dnevnik izmjena</h1>
      <form
        className="filteri"
        aria-label="Filteri dnevnika izmjena"
        onSubmit={(e) => {
          e.preventDefault();
          setStrana('');
          // Dates typed the Montenegrin way go as the server takes them; anything else as typed, refused in words.
          const datumi = { od: uIsoDatum(filter.od) ?? filter.od, do: uIsoDatum(filter.do) ?? filter.do };
          setUpit(new URLSearchParams(Object.entries({ ...filter, ...datumi }).filter(([, v]) => v.trim())).toString());
        }}
      >
        <DatumPolje oznaka="Od datuma" vrijednost={filter.od} promijeni={(t) => setFilter({ ...filter, od: t })} />
        <DatumPolje oznaka="Do datuma" vrijednost={filter.do} promijeni={(t) => setFilter({ ...filter, do: t })} />
        {polje('korisnicko_ime', 'Korisničko ime')}
        <select aria-label="Radnja" value={filter.radnja} onChange={(e) => setFilter({ ...filter, radnja: e.target.value })}>
          <option value="">sve radnje</option>
          {SVE_RADNJE.map((r) => (
            <option key={r} value={r}>
              {nazivRadnje(r)}
            </option>
          ))}
        </select>
        {polje('predmet', 'Predmet (npr. stanica 3)')}
        <button className="dugme">Traži</button>
        <Izvoz putanja={`/dnevnik.csv?${upit}`} ime="dnevnik-izmjena.csv" />
      </form>
      <Poruka vrsta="greska">{greska}</Poruka>
      <table className="tabela" aria-label="Dnevnik izmjena">
        <thead>
          <tr>
            <th>Vrijeme</th>
            <th>Ko</th>
            <th>Adresa</th>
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
              <td>{d.adresa}</td>
              <td>{nazivRadnje(d.radnja)}</td>
              <td title={d.predmet}>{d.predmet_naziv}</td>
              <td className="sazetak">{opis(d.prije)}</td>
              <td className="sazetak">{opis(d.poslije)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {podaci && !podaci.dnevnik.length && <p>Nema zapisa.</p>}
      <Strane naziv="Strane dnevnika izmjena" novije={podaci?.novije} starije={podaci?.starije} setStrana={setStrana} />
    </section>
  );
}
