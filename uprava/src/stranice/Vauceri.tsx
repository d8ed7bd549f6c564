import { useState, type FormEvent } from 'react';
import { z } from 'zod';
import { adresaApi, dohvati, izmijeni } from '../api.ts';
import { broj, datum, stotinke, vrijeme } from '../format.ts';
import { Izvoz } from '../komponente/Izvoz.tsx';
import { Polje } from '../komponente/obrazac.tsx';
import { Poruka } from '../komponente/Poruka.tsx';
import { useRadnja } from '../komponente/useRadnja.ts';
import { useUcitaj } from '../komponente/useUcitaj.ts';
import { useSesija } from '../sesija.tsx';

const semaSerija = z.object({
  ok: z.literal(1),
  serije: z.array(
    z.object({
      id: z.number(),
      naziv: z.string(),
      poena: z.number(),
      vrijedi_do: z.number().nullable(),
      broj: z.number(),
      kreirana: z.number(),
      iskoristeno: z.coerce.number(),
    }),
  ),
  iskoristeni: z.array(
    z.object({
      id: z.number(),
      kod: z.string(),
      poena: z.number(),
      iskoristen: z.number(),
      kartica: z.string().nullable(),
      korisnik_id: z.number().nullable(),
      serija: z.string().nullable(),
    }),
  ),
});
const semaSerije = z.object({
  ok: z.literal(1),
  serija: z.object({ id: z.number(), naziv: z.string() }),
  vauceri: z.array(
    z.object({
      id: z.number(),
      kod: z.string(),
      iskoristen: z.number().nullable(),
      kartica: z.string().nullable(),
      korisnik_id: z.number().nullable(),
    }),
  ),
});
const semaNove = z.object({ ok: z.literal(1), id: z.number() });

function Serija({ id }: { id: number }) {
  const { podaci, greska } = useUcitaj(() => dohvati(`/vauceri/${id}`, semaSerije), String(id));
  if (!podaci) return <Poruka vrsta="greska">{greska}</Poruka>;
  return (
    <div className="kartica">
      <h2>Serija „{podaci.serija.naziv}”</h2>
      <table className="tabela">
        <thead>
          <tr>
            <th>Kôd</th>
            <th>Iskorišćen</th>
            <th>Kartica</th>
            <th>Korisnik</th>
          </tr>
        </thead>
        <tbody>
          {podaci.vauceri.map((v) => (
            <tr key={v.id}>
              <td>{v.kod}</td>
              <td>{v.iskoristen ? vrijeme(v.iskoristen) : 'ne'}</td>
              <td>{v.kartica ?? ''}</td>
              <td>{v.korisnik_id ?? ''}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/** Voucher batches: issue one (points, validity, count), print its QR codes, see redemptions. */
export default function Vauceri() {
  const { osoba } = useSesija();
  const admin = osoba.uloga === 'administrator';
  const { podaci, greska, osvjezi } = useUcitaj(() => dohvati('/vauceri', semaSerija));
  const [nova, setNova] = useState({ naziv: '', poena: '', vrijedi_do: '', broj: '10' });
  const { poruka, greska: greskaObrasca, salje, radnja } = useRadnja(osvjezi);
  const [otvorena, setOtvorena] = useState<number | undefined>();

  function izdaj(e: FormEvent) {
    e.preventDefault();
    void radnja(
      async () => {
        const { id } = await izmijeni(
          'POST',
          '/vauceri',
          { naziv: nova.naziv, poena: broj(nova.poena), vrijedi_do: nova.vrijedi_do, broj: broj(nova.broj) },
          semaNove,
        );
        setNova({ naziv: '', poena: '', vrijedi_do: '', broj: '10' });
        setOtvorena(id);
        return nova.broj;
      },
      (koliko) => `Serija je izdata (${koliko} vaučera). Odštampajte QR kodove.`,
    );
  }

  return (
    <section>
      <h1>Vaučeri</h1>
      <p className="red-dugmadi">
        <Izvoz putanja="/vauceri.csv" ime="vauceri.csv" oznaka="Izvoz vaučera u CSV" />
        <Izvoz putanja="/vauceri/iskoristeni.csv" ime="vauceri-iskoristeni.csv" oznaka="Izvoz iskorišćenih vaučera u CSV" />
      </p>
      <Poruka vrsta="greska">{greska}</Poruka>
      {admin && (
        <form className="obrazac kartica" onSubmit={izdaj} aria-label="Nova serija vaučera">
          <h2>Nova serija</h2>
          <Poruka vrsta="greska">{greskaObrasca}</Poruka>
          <Poruka vrsta="uspjeh">{poruka}</Poruka>
          <Polje oznaka="Naziv serije" obrazac={nova} polje="naziv" promijeni={setNova} required maxLength={80} />
          <Polje oznaka="Poena po vaučeru" obrazac={nova} polje="poena" promijeni={setNova} inputMode="decimal" required />
          <Polje oznaka="Važi do (prazno: bez roka)" obrazac={nova} polje="vrijedi_do" promijeni={setNova} type="date" />
          <Polje oznaka="Broj vaučera" obrazac={nova} polje="broj" promijeni={setNova} inputMode="numeric" required />
          <div className="red-dugmadi">
            <button className="dugme" disabled={salje}>
              Izdaj seriju
            </button>
          </div>
        </form>
      )}

      <h2>Serije</h2>
      <table className="tabela" aria-label="Serije vaučera">
        <thead>
          <tr>
            <th>Naziv</th>
            <th>Poena</th>
            <th>Važi do</th>
            <th>Iskorišćeno</th>
            <th>Izdata</th>
            <th />
          </tr>
        </thead>
        <tbody>
          {podaci?.serije.map((s) => (
            <tr key={s.id}>
              <td>{s.naziv}</td>
              <td>{stotinke(s.poena)}</td>
              <td>{s.vrijedi_do ? datum(s.vrijedi_do) : 'bez roka'}</td>
              <td>
                {s.iskoristeno} / {s.broj}
              </td>
              <td>{vrijeme(s.kreirana)}</td>
              <td className="red-dugmadi">
                <button className="dugme malo sporedno" type="button" onClick={() => setOtvorena(otvorena === s.id ? undefined : s.id)}>
                  Vaučeri
                </button>
                {admin && (
                  <a className="dugme malo" href={adresaApi(`/vauceri/${s.id}/pdf`)} target="_blank" rel="noreferrer">
                    QR kodovi (PDF)
                  </a>
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {podaci && !podaci.serije.length && <p>Nema izdatih serija.</p>}
      {otvorena !== undefined && <Serija id={otvorena} />}

      <h2>Posljednja iskorišćenja</h2>
      <table className="tabela" aria-label="Iskorišćeni vaučeri">
        <thead>
          <tr>
            <th>Vrijeme</th>
            <th>Serija</th>
            <th>Kôd</th>
            <th>Poena</th>
            <th>Kartica</th>
            <th>Korisnik</th>
          </tr>
        </thead>
        <tbody>
          {podaci?.iskoristeni.map((v) => (
            <tr key={v.id}>
              <td>{vrijeme(v.iskoristen)}</td>
              <td>{v.serija ?? ''}</td>
              <td>{v.kod}</td>
              <td>{stotinke(v.poena)}</td>
              <td>{v.kartica ?? ''}</td>
              <td>{v.korisnik_id ?? ''}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
