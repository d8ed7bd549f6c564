import { type FormEvent, useState } from 'react';
import { z } from 'zod';

import { adresaApi, dohvati, izmijeni, uspjeh } from '../api.ts';
import { broj, datum, stotinke, uIsoDatum, vrijeme } from '../format.ts';
import { Izvoz } from '../komponente/Izvoz.tsx';
import { Polje } from '../komponente/obrazac.tsx';
import { Poruka } from '../komponente/Poruka.tsx';
import { DatumPolje } from '../komponente/unos.tsx';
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
      ponisteno: z.coerce.number(),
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
      stanje: z.enum(['vazi', 'iskoristen', 'ponisten', 'istekao']),
    }),
  ),
});
const semaPretrage = z.object({
  ok: z.literal(1),
  vauceri: z.array(
    z.object({
      id: z.number(),
      kod: z.string(),
      poena: z.number(),
      vrijedi_do: z.number().nullable(),
      stanje: z.enum(['vazi', 'iskoristen', 'ponisten', 'istekao']),
      iskoristen: z.number().nullable(),
      kartica: z.string().nullable(),
      korisnik_id: z.number().nullable(),
      ponisten: z.number().nullable(),
      razlog_ponistenja: z.string().nullable(),
      serija: z.string().nullable(),
    }),
  ),
});
const semaKoda = z.object({ ok: z.literal(1), kod: z.string() });
const semaPonistenih = z.object({ ok: z.literal(1), ponisteno: z.number() });

const STANJA = { vazi: 'važi', iskoristen: 'iskorišćen', ponisten: 'poništen', istekao: 'istekao' } as const;

/** Asks for the reason a void needs for the audit log; null when the staff member cancels. */
function razlogPonistenja(pitanje: string): string | null {
  const r = window.prompt(`${pitanje}\n\nUnesite razlog (npr. „ukraden list vaučera”):`);
  return r === null ? null : r.trim();
}

/**
 * One voucher's code: its beginning as the lists show it and, for an administrator who asks,
 * the whole code (the server notes each asking in the audit log).
 */
function Kod({ id, kod, admin }: { id: number; kod: string; admin: boolean }) {
  const [cijeli, setCijeli] = useState<string | undefined>();
  const [greska, setGreska] = useState('');
  if (cijeli) return <code className="kod">{cijeli}</code>;
  return (
    <>
      <code className="kod">{kod}</code>{' '}
      {admin && (
        <button
          type="button"
          className="dugme malo sporedno"
          aria-label={`Prikaži cijeli kôd ${kod}`}
          onClick={() =>
            void dohvati(`/vauceri/kod/${id}`, semaKoda).then(
              (r) => setCijeli(r.kod),
              (e: unknown) => setGreska(e instanceof Error ? e.message : String(e)),
            )
          }
        >
          Prikaži cijeli kôd
        </button>
      )}
      {greska && <span className="greska-tekst">{greska}</span>}
    </>
  );
}

/** Vouchers found by the beginning of their code, with their state; an administrator voids one. */
function PretragaKoda({ admin, nakon }: { admin: boolean; nakon: () => void }) {
  const [upit, setUpit] = useState('');
  const [trazeno, setTrazeno] = useState('');
  const { podaci, greska, osvjezi } = useUcitaj(
    async () => (trazeno ? dohvati(`/vauceri/pretraga?kod=${encodeURIComponent(trazeno)}`, semaPretrage) : undefined),
    trazeno,
  );
  const {
    poruka,
    greska: greskaRadnje,
    radnja,
  } = useRadnja(() => {
    osvjezi();
    nakon();
  });
  return (
    <div className="kartica">
      <h2>Pretraga po kôdu</h2>
      <form
        className="filteri"
        role="search"
        aria-label="Pretraga vaučera po kôdu"
        onSubmit={(e) => {
          e.preventDefault();
          setTrazeno(upit.trim());
          osvjezi();
        }}
      >
        <label>
          Kôd vaučera
          <input value={upit} onChange={(e) => setUpit(e.target.value)} placeholder="npr. TV-1A2B3" maxLength={40} required />
        </label>
        <button className="dugme">Traži</button>
      </form>
      <Poruka vrsta="greska">{greska || greskaRadnje}</Poruka>
      <Poruka vrsta="uspjeh">{poruka}</Poruka>
      {podaci && !podaci.vauceri.length && <p>Nema vaučera čiji kôd počinje tako.</p>}
      {podaci && podaci.vauceri.length > 0 && (
        <table className="tabela" aria-label="Pronađeni vaučeri">
          <thead>
            <tr>
              <th>Kôd</th>
              <th>Serija</th>
              <th>Poena</th>
              <th>Stanje</th>
              <th>Detalji</th>
              <th />
            </tr>
          </thead>
          <tbody>
            {podaci.vauceri.map((v) => (
              <tr key={v.id}>
                <td>
                  <Kod id={v.id} kod={v.kod} admin={admin} />
                </td>
                <td>{v.serija ?? ''}</td>
                <td>{stotinke(v.poena)}</td>
                <td>{STANJA[v.stanje]}</td>
                <td>
                  {v.iskoristen !== null && `${vrijeme(v.iskoristen)}, kartica ${v.kartica ?? ''}`}
                  {v.ponisten !== null && `${vrijeme(v.ponisten)}: ${v.razlog_ponistenja ?? ''}`}
                  {v.stanje === 'vazi' && (v.vrijedi_do ? `do ${datum(v.vrijedi_do)}` : 'bez roka')}
                </td>
                <td>
                  {admin && v.stanje === 'vazi' && (
                    <button
                      type="button"
                      className="dugme malo sporedno"
                      onClick={() => {
                        const razlog = razlogPonistenja(`Poništiti vaučer ${v.kod}? Aplikacija ga više neće primiti.`);
                        if (razlog !== null)
                          void radnja(() => izmijeni('POST', `/vauceri/kod/${v.id}/ponisti`, { razlog }, uspjeh), `Vaučer ${v.kod} je poništen.`);
                      }}
                    >
                      Poništi
                    </button>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </div>
  );
}
const semaNove = z.object({ ok: z.literal(1), id: z.number() });

function Serija({ id, admin }: { id: number; admin: boolean }) {
  const { podaci, greska } = useUcitaj(() => dohvati(`/vauceri/${id}`, semaSerije), String(id));
  if (!podaci) return <Poruka vrsta="greska">{greska}</Poruka>;
  return (
    <div className="kartica">
      <h2>Serija „{podaci.serija.naziv}”</h2>
      <table className="tabela">
        <thead>
          <tr>
            <th>Kôd</th>
            <th>Stanje</th>
            <th>Iskorišćen</th>
            <th>Kartica</th>
            <th>Korisnik</th>
          </tr>
        </thead>
        <tbody>
          {podaci.vauceri.map((v) => (
            <tr key={v.id}>
              <td>
                <Kod id={v.id} kod={v.kod} admin={admin} />
              </td>
              <td>{STANJA[v.stanje]}</td>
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
  // A void changes the open batch's list too.
  const [verzija, setVerzija] = useState(0);
  const posliPonistenja = () => {
    osvjezi();
    setVerzija((v) => v + 1);
  };
  const { poruka: porukaSerije, greska: greskaSerije, radnja: radnjaSerije } = useRadnja(posliPonistenja);

  function izdaj(e: FormEvent) {
    e.preventDefault();
    void radnja(
      async () => {
        const vaziDo = uIsoDatum(nova.vrijedi_do);
        if (vaziDo === undefined) throw new Error('Upišite datum kao dd.mm.gggg. (npr. 31.12.2027.) ili ostavite prazno.');
        const { id } = await izmijeni(
          'POST',
          '/vauceri',
          { naziv: nova.naziv, poena: broj(nova.poena), vrijedi_do: vaziDo, broj: broj(nova.broj) },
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
          <DatumPolje oznaka="Važi do (prazno: bez roka)" vrijednost={nova.vrijedi_do} promijeni={(t) => setNova({ ...nova, vrijedi_do: t })} />
          <Polje oznaka="Broj vaučera" obrazac={nova} polje="broj" promijeni={setNova} inputMode="numeric" required />
          <div className="red-dugmadi">
            <button className="dugme" disabled={salje}>
              Izdaj seriju
            </button>
          </div>
        </form>
      )}

      <PretragaKoda admin={admin} nakon={posliPonistenja} />

      <h2>Serije</h2>
      <Poruka vrsta="greska">{greskaSerije}</Poruka>
      <Poruka vrsta="uspjeh">{porukaSerije}</Poruka>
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
                {s.ponisteno > 0 && `, poništeno ${s.ponisteno}`}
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
                {admin && s.iskoristeno + s.ponisteno < s.broj && (
                  <button
                    type="button"
                    className="dugme malo sporedno"
                    onClick={() => {
                      const razlog = razlogPonistenja(`Poništiti sve neiskorišćene vaučere serije „${s.naziv}”? Aplikacija ih više neće primiti.`);
                      if (razlog !== null)
                        void radnjaSerije(
                          () => izmijeni('POST', `/vauceri/${s.id}/ponisti`, { razlog }, semaPonistenih),
                          (r) => `Serija „${s.naziv}”: poništeno vaučera: ${r.ponisteno}.`,
                        );
                    }}
                  >
                    Poništi seriju
                  </button>
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {podaci && !podaci.serije.length && <p>Nema izdatih serija.</p>}
      {otvorena !== undefined && <Serija key={`${otvorena}-${verzija}`} id={otvorena} admin={admin} />}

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
