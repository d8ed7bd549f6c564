import { useState, type FormEvent } from 'react';
import { z } from 'zod';
import { adresaApi, dohvati, izmijeni } from '../api.ts';
import { eura, uIsoDatum, vrijeme } from '../format.ts';
import { Poruka } from '../komponente/Poruka.tsx';
import { DatumPolje } from '../komponente/unos.tsx';
import { nazivDogadjaja, nazivPuta } from '../nazivi.ts';
import { useRadnja } from '../komponente/useRadnja.ts';
import { useUcitaj } from '../komponente/useUcitaj.ts';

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
  sljedeci: z.number().nullable(),
  vrste: z.object({ dogadjaji: z.array(z.string()), putevi: z.array(z.string()) }),
});
const semaPovrata = z.object({ ok: z.literal(1), povrat: z.object({ iznos: z.number(), poena: z.number(), zavrseno: z.boolean() }) });

type Red = z.infer<typeof semaDnevnika>['redovi'][number];
const PRAZNI = { od: '', do: '', dogadjaj: '', put: '', korpa: '', transakcija: '', korisnik: '' };

/** A recorded card payment whose money can still be given back. */
const zaPovrat = (r: Red) => r.dogadjaj === 'placanje_zabiljezeno' && r.stanje_korpe === 'placena' && r.povrat === null;

/** The payment journal with filters and pages, its CSV, and refunds of card payments. */
export default function Placanja() {
  const [filter, setFilter] = useState(PRAZNI);
  const [upit, setUpit] = useState('');
  const [strane, setStrane] = useState<number[]>([]);
  const prije = strane.at(-1);
  const puniUpit = `${upit}${prije ? `${upit ? '&' : ''}prije_id=${prije}` : ''}`;
  const { podaci, greska, osvjezi } = useUcitaj(() => dohvati(`/placanja?${puniUpit}`, semaDnevnika), puniUpit);
  const [povrat, setPovrat] = useState<{ korpa: number; razlog: string } | undefined>();
  const { poruka, greska: greskaPovrata, radnja } = useRadnja(osvjezi);

  function trazi(e: FormEvent) {
    e.preventDefault();
    setStrane([]);
    // Dates are typed the Montenegrin way and sent as the server takes them; one that is not a date is sent as typed (and refused in words).
    const datumi = { od: uIsoDatum(filter.od) ?? filter.od, do: uIsoDatum(filter.do) ?? filter.do };
    setUpit(new URLSearchParams(Object.entries({ ...filter, ...datumi }).filter(([, v]) => v.trim())).toString());
  }

  function vrati(e: FormEvent) {
    e.preventDefault();
    if (!povrat) return;
    const { korpa, razlog } = povrat;
    void radnja(
      async () => {
        const r = await izmijeni('POST', `/placanja/${korpa}/povrat`, { razlog }, semaPovrata);
        setPovrat(undefined);
        return r.povrat;
      },
      (p) =>
        p.zavrseno
          ? `Vraćeno ${eura(p.iznos)} na karticu kupca (korpa ${korpa}).`
          : `Povrat ${eura(p.iznos)} je zatražen; banka ga još nije potvrdila i biće ponovo upitana.`,
    );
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
      <form className="filteri" onSubmit={trazi} aria-label="Filteri dnevnika plaćanja">
        <DatumPolje oznaka="Od datuma" vrijednost={filter.od} promijeni={(t) => setFilter({ ...filter, od: t })} />
        <DatumPolje oznaka="Do datuma" vrijednost={filter.do} promijeni={(t) => setFilter({ ...filter, do: t })} />
        <select aria-label="Događaj" value={filter.dogadjaj} onChange={(e) => setFilter({ ...filter, dogadjaj: e.target.value })}>
          <option value="">svi događaji</option>
          {podaci?.vrste.dogadjaji.map((d) => (
            <option key={d} value={d}>
              {nazivDogadjaja(d)}
            </option>
          ))}
        </select>
        <select aria-label="Put" value={filter.put} onChange={(e) => setFilter({ ...filter, put: e.target.value })}>
          <option value="">svi putevi</option>
          {podaci?.vrste.putevi.map((d) => (
            <option key={d} value={d}>
              {nazivPuta(d)}
            </option>
          ))}
        </select>
        {polje('korpa', 'Korpa')}
        {polje('transakcija', 'Transakcija')}
        {polje('korisnik', 'ID korisnika')}
        <button className="dugme">Traži</button>
        <a className="dugme sporedno" href={adresaApi(`/placanja.csv?${upit}`)} download="placanja.csv">
          Izvoz u CSV
        </a>
      </form>
      <Poruka vrsta="greska">{greska}</Poruka>
      <Poruka vrsta="uspjeh">{poruka}</Poruka>

      {povrat && (
        <form className="obrazac kartica" onSubmit={vrati} aria-label="Povrat novca">
          <h2>Povrat novca za korpu {povrat.korpa}</h2>
          <Poruka vrsta="greska">{greskaPovrata}</Poruka>
          <label>
            Razlog povrata (upisuje se u dnevnik)
            <input
              value={povrat.razlog}
              onChange={(e) => setPovrat({ ...povrat, razlog: e.target.value })}
              required
              minLength={3}
              maxLength={300}
              autoFocus
            />
          </label>
          <div className="red-dugmadi">
            <button className="dugme">Vrati novac</button>
            <button className="dugme sporedno" type="button" onClick={() => setPovrat(undefined)}>
              Odustani
            </button>
          </div>
        </form>
      )}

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
                  <button className="dugme malo" type="button" onClick={() => setPovrat({ korpa: r.korpa, razlog: '' })}>
                    Povrat novca
                  </button>
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {podaci && !podaci.redovi.length && <p>Nema zapisa za ove filtere.</p>}
      <div className="red-dugmadi">
        {strane.length > 0 && (
          <button className="dugme sporedno" type="button" onClick={() => setStrane(strane.slice(0, -1))}>
            Prethodna strana
          </button>
        )}
        {podaci?.sljedeci && (
          <button className="dugme sporedno" type="button" onClick={() => setStrane([...strane, podaci.sljedeci!])}>
            Sljedeća strana
          </button>
        )}
      </div>
    </section>
  );
}
