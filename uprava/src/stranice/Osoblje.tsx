import { type FormEvent, useState } from 'react';
import { z } from 'zod';

import { dohvati, izmijeni, uspjeh } from '../api.ts';
import { Poruka } from '../komponente/Poruka.tsx';
import { useRadnja } from '../komponente/useRadnja.ts';
import { useUcitaj } from '../komponente/useUcitaj.ts';
import { type Uloga, ULOGE, useSesija } from '../sesija.tsx';

const NAZIVI: Record<Uloga, string> = { administrator: 'Administrator', upravnik: 'Upravnik stanice', podrska: 'Korisnička podrška' };

const semaOsoblja = z.object({
  ok: z.literal(1),
  osoblje: z.array(
    z.object({
      id: z.number(),
      korisnicko_ime: z.string(),
      ime: z.string(),
      uloga: z.enum(ULOGE),
      aktivan: z.boolean(),
      totp_upisan: z.boolean(),
      pocetna_lozinka: z.boolean(),
      stanice: z.array(z.number()),
    }),
  ),
});
const semaStanica = z.object({ ok: z.literal(1), stanice: z.array(z.object({ id: z.number(), naziv: z.string() })) });

type Clan = z.infer<typeof semaOsoblja>['osoblje'][number];

function IzborUloge({ vrijednost, promijeni, ...ostalo }: { vrijednost: Uloga; promijeni: (u: Uloga) => void; name?: string; disabled?: boolean }) {
  return (
    <select value={vrijednost} onChange={(e) => promijeni(e.target.value as Uloga)} {...ostalo}>
      {ULOGE.map((u) => (
        <option key={u} value={u}>
          {NAZIVI[u]}
        </option>
      ))}
    </select>
  );
}

function IzborStanica({
  stanice,
  izabrane,
  promijeni,
}: {
  stanice: { id: number; naziv: string }[];
  izabrane: number[];
  promijeni: (s: number[]) => void;
}) {
  return (
    <fieldset className="izbor-stanica">
      <legend>Stanice upravnika</legend>
      {stanice.map((st) => (
        <label key={st.id} className="kvacica">
          <input
            type="checkbox"
            checked={izabrane.includes(st.id)}
            onChange={(e) => promijeni(e.target.checked ? [...izabrane, st.id] : izabrane.filter((i) => i !== st.id))}
          />
          {st.naziv}
        </label>
      ))}
    </fieldset>
  );
}

/** Staff accounts: add a member, change a role or stations, close an account, reset a password or an authenticator. */
export default function Osoblje() {
  const { osoba } = useSesija();
  const { podaci, greska, osvjezi } = useUcitaj(async () => {
    const [o, s] = await Promise.all([dohvati('/osoblje', semaOsoblja), dohvati('/stanice', semaStanica)]);
    return { osoblje: o.osoblje, stanice: s.stanice };
  });
  const { poruka, greska: greskaRadnje, radnja } = useRadnja(osvjezi);
  const [novi, setNovi] = useState({ korisnicko_ime: '', ime: '', uloga: 'podrska' as Uloga, lozinka: '', stanice: [] as number[] });
  const [izmjena, setIzmjena] = useState<Clan | undefined>();

  async function dodaj(e: FormEvent) {
    e.preventDefault();
    if (
      await radnja(
        () => izmijeni('POST', '/osoblje', novi, uspjeh),
        `Dodat je nalog ${novi.korisnicko_ime}. Pri prvoj prijavi upisuje aplikaciju za autentifikaciju.`,
      )
    ) {
      setNovi({ korisnicko_ime: '', ime: '', uloga: 'podrska', lozinka: '', stanice: [] });
    }
  }

  const naziviStanica = new Map(podaci?.stanice.map((s) => [s.id, s.naziv]));

  return (
    <section>
      <h1>Osoblje</h1>
      <Poruka vrsta="greska">{greska || greskaRadnje}</Poruka>
      <Poruka vrsta="uspjeh">{poruka}</Poruka>
      <table className="tabela">
        <thead>
          <tr>
            <th>Korisničko ime</th>
            <th>Ime</th>
            <th>Uloga</th>
            <th>Stanice</th>
            <th>Autentifikator</th>
            <th>Stanje</th>
            <th />
          </tr>
        </thead>
        <tbody>
          {podaci?.osoblje.map((c) => (
            <tr key={c.id}>
              <td>{c.korisnicko_ime}</td>
              <td>{c.ime}</td>
              <td>{NAZIVI[c.uloga]}</td>
              <td>{c.stanice.map((id) => naziviStanica.get(id) ?? id).join(', ')}</td>
              <td>{c.totp_upisan ? 'upisan' : 'čeka prvu prijavu'}</td>
              <td>{c.aktivan ? (c.pocetna_lozinka ? 'aktivan, čeka svoju lozinku' : 'aktivan') : 'zatvoren'}</td>
              <td>
                <button type="button" className="dugme malo" onClick={() => setIzmjena({ ...c })}>
                  Izmijeni
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>

      {izmjena && podaci && (
        <form
          className="obrazac kartica"
          onSubmit={(e) => {
            e.preventDefault();
            void radnja(
              () =>
                izmijeni(
                  'PUT',
                  `/osoblje/${izmjena.id}`,
                  { ime: izmjena.ime, uloga: izmjena.uloga, aktivan: izmjena.aktivan, stanice: izmjena.stanice },
                  uspjeh,
                ),
              'Izmjena je sačuvana.',
            ).then((ok) => ok && setIzmjena(undefined));
          }}
        >
          <h2>Izmjena: {izmjena.korisnicko_ime}</h2>
          <label>
            Ime
            <input value={izmjena.ime} onChange={(e) => setIzmjena({ ...izmjena, ime: e.target.value })} required />
          </label>
          <label>
            Uloga
            <IzborUloge vrijednost={izmjena.uloga} promijeni={(uloga) => setIzmjena({ ...izmjena, uloga })} disabled={izmjena.id === osoba.id} />
          </label>
          {izmjena.uloga === 'upravnik' && (
            <IzborStanica stanice={podaci.stanice} izabrane={izmjena.stanice} promijeni={(s) => setIzmjena({ ...izmjena, stanice: s })} />
          )}
          <label className="kvacica">
            <input
              type="checkbox"
              checked={izmjena.aktivan}
              disabled={izmjena.id === osoba.id}
              onChange={(e) => setIzmjena({ ...izmjena, aktivan: e.target.checked })}
            />
            Nalog je aktivan
          </label>
          <div className="red-dugmadi">
            <button className="dugme">Sačuvaj</button>
            <button
              type="button"
              className="dugme sporedno"
              onClick={() => {
                const lozinka = window.prompt('Nova lozinka (najmanje 10 znakova):');
                if (lozinka)
                  void radnja(
                    () => izmijeni('PUT', `/osoblje/${izmjena.id}`, { lozinka }, uspjeh),
                    'Lozinka je promijenjena; stare sesije su završene.',
                  );
              }}
            >
              Nova lozinka
            </button>
            <button
              type="button"
              className="dugme sporedno"
              onClick={() =>
                void radnja(
                  () => izmijeni('PUT', `/osoblje/${izmjena.id}`, { novi_totp: true }, uspjeh),
                  'Autentifikator je poništen: pri sljedećoj prijavi upisuje novi.',
                )
              }
            >
              Novi autentifikator
            </button>
            <button type="button" className="dugme sporedno" onClick={() => setIzmjena(undefined)}>
              Odustani
            </button>
          </div>
        </form>
      )}

      <form className="obrazac kartica" onSubmit={(e) => void dodaj(e)}>
        <h2>Novi nalog</h2>
        <label>
          Korisničko ime
          <input
            name="novo_korisnicko_ime"
            value={novi.korisnicko_ime}
            onChange={(e) => setNovi({ ...novi, korisnicko_ime: e.target.value })}
            required
          />
        </label>
        <label>
          Ime i prezime
          <input name="novo_ime" value={novi.ime} onChange={(e) => setNovi({ ...novi, ime: e.target.value })} required />
        </label>
        <label>
          Uloga
          <IzborUloge name="nova_uloga" vrijednost={novi.uloga} promijeni={(uloga) => setNovi({ ...novi, uloga })} />
        </label>
        {novi.uloga === 'upravnik' && podaci && (
          <IzborStanica stanice={podaci.stanice} izabrane={novi.stanice} promijeni={(s) => setNovi({ ...novi, stanice: s })} />
        )}
        <label>
          Početna lozinka
          <input
            name="nova_lozinka"
            type="password"
            autoComplete="new-password"
            minLength={10}
            value={novi.lozinka}
            onChange={(e) => setNovi({ ...novi, lozinka: e.target.value })}
            required
          />
        </label>
        <button className="dugme">Dodaj nalog</button>
      </form>
    </section>
  );
}
