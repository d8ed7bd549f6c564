import { type FormEvent, useState } from 'react';
import { z } from 'zod';

import { dohvati } from '../api.ts';
import { eura, uIsoDatum, vrijeme } from '../format.ts';
import { Izvoz } from '../komponente/Izvoz.tsx';
import { Poruka } from '../komponente/Poruka.tsx';
import { Strane } from '../komponente/Strane.tsx';
import { DatumPolje } from '../komponente/unos.tsx';
import { useUcitaj } from '../komponente/useUcitaj.ts';
import { nazivDogadjaja, nazivPuta } from '../nazivi.ts';
import ListaPlacanja, { usePovratNovca } from './ListaPlacanja.tsx';

const semaDnevnika = z.object({
  ok: z.literal(1),
  redovi: z.array(
    z.object({
      id: z.number(),
      vrijeme: z.number(),
      korpa: z.number(),
      transakcija_id: z.number().nullable(),
      shop_id: z.string(),
      put: z.string(),
      dogadjaj: z.string(),
      iznos: z.number().nullable(),
      approval_code: z.string().nullable(),
      opis: z.string(),
      korisnik_id: z.number().nullable(),
      stanje_korpe: z.string().nullable(),
      povrat: z.number().nullable(),
    }),
  ),
  starije: z.string().nullable(),
  novije: z.string().nullable(),
  vrste: z.object({
    dogadjaji: z.array(z.object({ kod: z.string(), naziv: z.string() })),
    putevi: z.array(z.object({ kod: z.string(), naziv: z.string() })),
  }),
});

type Red = z.infer<typeof semaDnevnika>['redovi'][number];
const PRAZNI = { od: '', do: '', dogadjaj: '', put: '', korpa: '', transakcija: '', korisnik: '' };

/** A recorded card payment whose money can still be given back. */
const zaPovrat = (r: Red) => r.dogadjaj === 'placanje_zabiljezeno' && r.stanje_korpe === 'placena' && r.povrat === null;

/** The payment journal with filters and pages, its CSV, and refunds of card payments. */
export default function Placanja() {
  const [filter, setFilter] = useState(PRAZNI);
  const [upit, setUpit] = useState('');
  const [strana, setStrana] = useState('');
  const puniUpit = [upit, strana].filter(Boolean).join('&');
  const { podaci, greska, osvjezi } = useUcitaj(() => dohvati(`/placanja?${puniUpit}`, semaDnevnika), puniUpit);
  const povrati = usePovratNovca(osvjezi);

  function trazi(e: FormEvent) {
    e.preventDefault();
    setStrana('');
    // Dates are typed the Montenegrin way and sent as the server takes them; one that is not a date is sent as typed (and refused in words).
    const datumi = { od: uIsoDatum(filter.od) ?? filter.od, do: uIsoDatum(filter.do) ?? filter.do };
    setUpit(new URLSearchParams(Object.entries({ ...filter, ...datumi }).filter(([, v]) => v.trim())).toString());
  }

  const polje = (kljuc: keyof typeof PRAZNI, oznaka: string, tip = 'text') => (
    <input
      aria-label={oznaka}
      placeholder={oznaka}
      type={tip}
      value={filter[kljuc]}
      onChange={(e) => setFilter({ ...filter, [kljuc]: e.target.value })}
    />
  );

  return (
    <section>
      <h1>Plaćanja</h1>
      <ListaPlacanja />
      <h2>Dnevnik plaćanja</h2>
      <form className="filteri" onSubmit={trazi} aria-label="Filteri dnevnika plaćanja">
        <DatumPolje oznaka="Od datuma" vrijednost={filter.od} promijeni={(t) => setFilter({ ...filter, od: t })} />
        <DatumPolje oznaka="Do datuma" vrijednost={filter.do} promijeni={(t) => setFilter({ ...filter, do: t })} />
        <select aria-label="Događaj" value={filter.dogadjaj} onChange={(e) => setFilter({ ...filter, dogadjaj: e.target.value })}>
          <option value="">svi događaji</option>
          {podaci?.vrste.dogadjaji.map((d) => (
            <option key={d.kod} value={d.kod}>
              {nazivDogadjaja(d.kod)}
            </option>
          ))}
        </select>
        <select aria-label="Put" value={filter.put} onChange={(e) => setFilter({ ...filter, put: e.target.value })}>
          <option value="">svi putevi</option>
          {podaci?.vrste.putevi.map((d) => (
            <option key={d.kod} value={d.kod}>
              {nazivPuta(d.kod)}
            </option>
          ))}
        </select>
        {polje('korpa', 'Korpa')}
        {polje('transakcija', 'Transakcija')}
        {polje('korisnik', 'ID korisnika')}
        <button className="dugme">Traži</button>
        <Izvoz putanja={`/placanja.csv?${upit}`} ime="placanja.csv" />
      </form>
      <Poruka vrsta="greska">{greska}</Poruka>
      {povrati.prikaz}

      <table className="tabela" aria-label="Dnevnik plaćanja">
        <thead>
          <tr>
            <th>Vrijeme</th>
            <th>Korpa</th>
            <th>Transakcija</th>
            <th>Korisnik</th>
            <th>Put</th>
            <th>Događaj</th>
            <th>Iznos</th>
            <th>Opis</th>
            <th>Stanje korpe</th>
            <th />
          </tr>
        </thead>
        <tbody>
          {podaci?.redovi.map((r) => (
            <tr key={r.id} data-dogadjaj={r.dogadjaj}>
              <td>{vrijeme(r.vrijeme)}</td>
              <td>{r.korpa}</td>
              <td>{r.transakcija_id ?? ''}</td>
              <td>{r.korisnik_id ?? ''}</td>
              <td>{nazivPuta(r.put)}</td>
              <td>{nazivDogadjaja(r.dogadjaj)}</td>
              <td>{r.iznos === null ? '' : eura(r.iznos)}</td>
              <td className="sazetak">{r.opis}</td>
              <td>{r.povrat ? `${r.stanje_korpe ?? ''} (povrat)` : (r.stanje_korpe ?? '')}</td>
              <td>
                {zaPovrat(r) && (
                  <button className="dugme malo" type="button" onClick={() => povrati.zapocni(r.korpa, r.iznos ?? 0)}>
                    Povrat novca
                  </button>
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {podaci && !podaci.redovi.length && <p>Nema zapisa za ove filtere.</p>}
      <Strane naziv="Strane dnevnika plaćanja" novije={podaci?.novije} starije={podaci?.starije} setStrana={setStrana} />
    </section>
  );
}
