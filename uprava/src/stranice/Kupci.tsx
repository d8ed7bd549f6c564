import { type FormEvent, useState } from 'react';
import { z } from 'zod';

import { dohvati, izmijeni, uspjeh } from '../api.ts';
import { broj, eura, stotinke, vrijeme } from '../format.ts';
import { Izvoz } from '../komponente/Izvoz.tsx';
import { Polje } from '../komponente/obrazac.tsx';
import { Poruka } from '../komponente/Poruka.tsx';
import { useRadnja } from '../komponente/useRadnja.ts';
import { useUcitaj } from '../komponente/useUcitaj.ts';

const semaKupca = z.object({
  id: z.number(),
  ime: z.string(),
  prezime: z.string(),
  telefon: z.string(),
  email: z.string(),
  grad: z.string(),
  aktiviran: z.number(),
  pin_pokusaji: z.number(),
  kreiran: z.number(),
  kartica: z.string().nullable(),
  poena: z.number().nullable(),
});
const semaPretrage = z.object({ ok: z.literal(1), kupci: z.array(semaKupca) });
const semaStanja = z.object({
  ok: z.literal(1),
  kupac: semaKupca,
  pinZakljucan: z.boolean(),
  kodovi: z.array(z.object({ id: z.number(), pokusaji: z.number(), istice: z.number(), broj: z.string(), zakljucan: z.boolean() })),
  tocenja: z.array(
    z.object({
      id: z.number(),
      pocetak: z.number(),
      litara: z.number(),
      iznos: z.number(),
      placeno: z.number().nullable(),
      storno: z.number().nullable(),
      nacin_placanja: z.string().nullable(),
      stanica: z.string(),
      artikal: z.string(),
      vraceno: z.number().nullable(),
    }),
  ),
  kartice: z.object({
    platne: z.array(z.object({ id: z.number(), card_number: z.string(), card_exp: z.string() })),
    korporativne: z.array(z.object({ id: z.number(), broj: z.string(), status: z.string(), firma: z.string() })),
  }),
  promjene: z.array(
    z.object({ id: z.number(), datum: z.number(), promjena: z.string(), opis: z.string(), poena: z.number(), stanica: z.string().nullable() }),
  ),
});
const semaOtkljucavanja = z.object({ ok: z.literal(1), pinPokusaja: z.number(), kodova: z.number() });
const semaKorekcije = z.object({ ok: z.literal(1), prije: z.number(), poslije: z.number() });

const ime = (k: { ime: string; prezime: string }) => `${k.ime} ${k.prezime}`.trim() || '(bez imena)';

function stanjeTocenja(t: z.infer<typeof semaStanja>['tocenja'][number]) {
  if (t.vraceno) return 'novac vraćen';
  if (t.storno) return 'otkazano';
  if (t.placeno) return t.nacin_placanja === 'korporativna' ? 'plaćeno flotnom karticom' : 'plaćeno karticom';
  return 'nije plaćeno';
}

function Kupac({ id }: { id: number }) {
  const { podaci: p, greska, osvjezi } = useUcitaj(() => dohvati(`/kupci/${id}`, semaStanja), String(id));
  const { poruka, greska: greskaRadnje, radnja } = useRadnja(osvjezi);
  const [korekcija, setKorekcija] = useState({ poena: '', razlog: '' });
  const otkljucaj = () =>
    radnja(
      () => izmijeni('POST', `/kupci/${id}/otkljucaj`, {}, semaOtkljucavanja),
      (r) =>
        r.pinPokusaja || r.kodova ? 'Nalog je otključan: korisnik se može ponovo prijaviti.' : 'Nalog nije bio zaključan; pokušaji su poništeni.',
    );
  const noviPin = () => radnja(() => izmijeni('POST', `/kupci/${id}/novi-pin`, {}, uspjeh), 'Novi PIN je poslat korisniku SMS porukom.');
  const koriguj = (e: FormEvent) => {
    e.preventDefault();
    void radnja(
      async () => {
        const r = await izmijeni('POST', `/kupci/${id}/poeni`, { poena: broj(korekcija.poena), razlog: korekcija.razlog }, semaKorekcije);
        setKorekcija({ poena: '', razlog: '' });
        return r;
      },
      (r) => `Poeni su promijenjeni: ${stotinke(r.prije)} → ${stotinke(r.poslije)}.`,
    );
  };

  if (!p) return <Poruka vrsta="greska">{greska}</Poruka>;
  const k = p.kupac;
  const zakljucan = p.pinZakljucan || p.kodovi.some((kod) => kod.zakljucan);
  return (
    <div className="kartica" aria-label="Nalog korisnika">
      <h2>
        {ime(k)} <span className="napomena">ID {k.id}</span>
      </h2>
      <Poruka vrsta="greska">{greskaRadnje || greska}</Poruka>
      <Poruka vrsta="uspjeh">{poruka}</Poruka>
      <dl className="podaci">
        <dt>Telefon</dt>
        <dd>{k.telefon || '—'}</dd>
        <dt>Email</dt>
        <dd>{k.email || '—'}</dd>
        <dt>Nalog</dt>
        <dd>{k.aktiviran ? 'aktiviran' : 'registracija nije završena'}</dd>
        <dt>PIN</dt>
        <dd className={p.pinZakljucan ? 'zakljucan' : ''}>
          {p.pinZakljucan ? `zaključan (${k.pin_pokusaji} pogrešnih pokušaja)` : `u redu (${k.pin_pokusaji} pogrešnih pokušaja)`}
        </dd>
        <dt>Kodovi flotnih kartica</dt>
        <dd>
          {p.kodovi.length
            ? p.kodovi.map((kod) => `${kod.broj}: ${kod.zakljucan ? 'zaključan' : `${kod.pokusaji} pokušaja`}`).join(', ')
            : 'nema važećih'}
        </dd>
        <dt>Loyalty kartica</dt>
        <dd>{k.kartica ? `${k.kartica}, ${stotinke(k.poena ?? 0)} poena` : 'nema'}</dd>
        <dt>Platne kartice</dt>
        <dd>{p.kartice.platne.map((c) => c.card_number).join(', ') || 'nema'}</dd>
        <dt>Flotne kartice</dt>
        <dd>{p.kartice.korporativne.map((c) => `${c.broj} (${c.firma}, ${c.status})`).join(', ') || 'nema'}</dd>
      </dl>
      <div className="red-dugmadi">
        <button className={zakljucan ? 'dugme' : 'dugme sporedno'} type="button" onClick={() => void otkljucaj()}>
          Otključaj PIN i kodove
        </button>
        <button className="dugme sporedno" type="button" onClick={() => void noviPin()} disabled={!k.telefon}>
          Pošalji novi PIN
        </button>
      </div>

      {k.kartica && (
        <form className="obrazac" onSubmit={koriguj} aria-label="Korekcija poena">
          <h3>Korekcija poena</h3>
          <Polje
            oznaka="Poena (negativno oduzima, npr. -10)"
            obrazac={korekcija}
            polje="poena"
            promijeni={setKorekcija}
            inputMode="decimal"
            required
          />
          <Polje
            oznaka="Razlog (upisuje se u dnevnik)"
            obrazac={korekcija}
            polje="razlog"
            promijeni={setKorekcija}
            required
            minLength={3}
            maxLength={300}
          />
          <div className="red-dugmadi">
            <button className="dugme">Promijeni poene</button>
          </div>
        </form>
      )}

      <h3>Točenja</h3>
      <table className="tabela" aria-label="Točenja korisnika">
        <thead>
          <tr>
            <th>Vrijeme</th>
            <th>Stanica</th>
            <th>Artikal</th>
            <th>Litara</th>
            <th>Iznos</th>
            <th>Stanje</th>
          </tr>
        </thead>
        <tbody>
          {p.tocenja.map((t) => (
            <tr key={t.id}>
              <td>{vrijeme(t.pocetak)}</td>
              <td>{t.stanica}</td>
              <td>{t.artikal}</td>
              <td>{stotinke(t.litara)}</td>
              <td>{eura(t.iznos)}</td>
              <td>{stanjeTocenja(t)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {!p.tocenja.length && <p>Nema točenja.</p>}

      <h3>Promjene poena</h3>
      <table className="tabela" aria-label="Promjene poena">
        <thead>
          <tr>
            <th>Vrijeme</th>
            <th>Promjena</th>
            <th>Poena</th>
            <th>Opis</th>
            <th>Stanica</th>
          </tr>
        </thead>
        <tbody>
          {p.promjene.map((r) => (
            <tr key={r.id}>
              <td>{vrijeme(r.datum)}</td>
              <td>{r.promjena}</td>
              <td>{stotinke(r.poena)}</td>
              <td>{r.opis}</td>
              <td>{r.stanica ?? ''}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/** Customers: find one by phone, ID, card, or the beginning of their name or e-mail; their account, locks, fuelings and points. */
export default function Kupci() {
  const [upit, setUpit] = useState('');
  const [trazeno, setTrazeno] = useState('');
  const [izabran, setIzabran] = useState<number | undefined>();
  const { podaci, greska } = useUcitaj(async () => (trazeno ? dohvati(`/kupci?q=${encodeURIComponent(trazeno)}`, semaPretrage) : undefined), trazeno);
  return (
    <section>
      <h1>Korisnici</h1>
      <p className="red-dugmadi">
        <Izvoz putanja="/kupci.csv" ime="kupci.csv" oznaka="Izvoz svih korisnika u CSV" />
      </p>
      <form
        className="filteri"
        onSubmit={(e) => {
          e.preventDefault();
          setIzabran(undefined);
          setTrazeno(upit.trim());
        }}
      >
        <input
          aria-label="Pretraga korisnika"
          placeholder="Telefon, ID, loyalty kartica, ime i prezime ili e-mail"
          value={upit}
          onChange={(e) => setUpit(e.target.value)}
          size={40}
        />
        <button className="dugme">Traži</button>
      </form>
      <Poruka vrsta="greska">{greska}</Poruka>
      {podaci && (
        <table className="tabela" aria-label="Pronađeni korisnici">
          <thead>
            <tr>
              <th>ID</th>
              <th>Ime</th>
              <th>Telefon</th>
              <th>E-mail</th>
              <th>Loyalty kartica</th>
              <th>PIN</th>
              <th />
            </tr>
          </thead>
          <tbody>
            {podaci.kupci.map((k) => (
              <tr key={k.id}>
                <td>{k.id}</td>
                <td>{ime(k)}</td>
                <td>{k.telefon}</td>
                <td>{k.email}</td>
                <td>{k.kartica ?? ''}</td>
                <td>{k.pin_pokusaji > 0 ? `${k.pin_pokusaji} pogrešnih` : ''}</td>
                <td>
                  <button className="dugme malo" type="button" onClick={() => setIzabran(k.id)}>
                    Otvori
                  </button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {podaci && !podaci.kupci.length && <p>Nema korisnika za ovu pretragu.</p>}
      {izabran !== undefined && <Kupac id={izabran} />}
    </section>
  );
}
