import { type FormEvent, useState } from 'react';
import { z } from 'zod';

import { dohvati, izmijeni, uspjeh } from '../api.ts';
import { broj, eura } from '../format.ts';
import { Polje } from '../komponente/obrazac.tsx';
import { Poruka } from '../komponente/Poruka.tsx';
import { useRadnja } from '../komponente/useRadnja.ts';
import { useUcitaj } from '../komponente/useUcitaj.ts';
import { useSesija } from '../sesija.tsx';

const semaFirmi = z.object({
  ok: z.literal(1),
  firme: z.array(
    z.object({
      id: z.number(),
      naziv: z.string(),
      status: z.string(),
      stanje: z.number(),
      mjesecni_limit: z.number(),
      kartica: z.number(),
      potroseno: z.number(),
    }),
  ),
});
const semaFirme = z.object({
  ok: z.literal(1),
  firma: z.object({ id: z.number(), naziv: z.string(), status: z.string(), stanje: z.number(), mjesecni_limit: z.number() }),
  kartice: z.array(
    z.object({
      id: z.number(),
      broj: z.string(),
      token_number: z.string(),
      card_holder: z.string(),
      card_exp: z.string(),
      telefon: z.string(),
      status: z.string(),
      stanje: z.number(),
      mjesecni_limit: z.number(),
      korisnik_id: z.number().nullable(),
      potroseno: z.number(),
    }),
  ),
});
const semaId = z.object({ ok: z.literal(1), id: z.number() });
const NOVA_KARTICA = { broj: '', card_holder: '', card_exp: '', telefon: '+382', stanje: '0', mjesecni_limit: '0' };
const NOVA_FIRMA = { naziv: '', stanje: '0', mjesecni_limit: '0' };

/** The opening balance and the monthly limit, the same two fields for a company and a card. */
function StanjeILimit<T extends { stanje: string; mjesecni_limit: string }>({ obrazac, promijeni }: { obrazac: T; promijeni: (o: T) => void }) {
  return (
    <>
      <Polje oznaka="Početno stanje (€)" obrazac={obrazac} polje="stanje" promijeni={promijeni} inputMode="decimal" />
      <Polje oznaka="Mjesečni limit (€, 0 = bez limita)" obrazac={obrazac} polje="mjesecni_limit" promijeni={promijeni} inputMode="decimal" />
    </>
  );
}

const limit = (c: number) => (c > 0 ? eura(c) : 'bez limita');
const drugiStatus = (s: string) => (s === 'AKTIVNA' ? 'BLOKIRANA' : 'AKTIVNA');

/** Asks for an amount in euros; undefined when cancelled or not a number. */
function iznosOd(pitanje: string): number | undefined {
  const t = window.prompt(pitanje);
  if (t === null) return undefined;
  const n = broj(t);
  if (Number.isNaN(n)) {
    window.alert('Unesite iznos u eurima, npr. 150 ili 12,50.');
    return undefined;
  }
  return n;
}

function Firma({ id, admin, promijenjena }: { id: number; admin: boolean; promijenjena: () => void }) {
  const { podaci: p, greska, osvjezi } = useUcitaj(() => dohvati(`/firme/${id}`, semaFirme), String(id));
  const {
    poruka,
    greska: greskaRadnje,
    radnja,
  } = useRadnja(() => {
    osvjezi();
    promijenjena();
  });
  const [nova, setNova] = useState(NOVA_KARTICA);
  const firmu = (tijelo: Record<string, unknown>, uspjesno: string) => radnja(() => izmijeni('PUT', `/firme/${id}`, tijelo, uspjeh), uspjesno);
  const karticu = (k: number, tijelo: Record<string, unknown>, uspjesno: string) =>
    radnja(() => izmijeni('PUT', `/kartice/${k}`, tijelo, uspjeh), uspjesno);
  const dodaj = (e: FormEvent) => {
    e.preventDefault();
    void radnja(async () => {
      await izmijeni('POST', `/firme/${id}/kartice`, { ...nova, stanje: broj(nova.stanje), mjesecni_limit: broj(nova.mjesecni_limit) }, semaId);
      setNova(NOVA_KARTICA);
    }, 'Kartica je dodata.');
  };

  if (!p) return <Poruka vrsta="greska">{greska}</Poruka>;
  const f = p.firma;
  return (
    <div className="kartica" aria-label={`Firma ${f.naziv}`}>
      <h2>{f.naziv}</h2>
      <Poruka vrsta="greska">{greskaRadnje || greska}</Poruka>
      <Poruka vrsta="uspjeh">{poruka}</Poruka>
      <p>
        Stanje {eura(f.stanje)}, mjesečni limit {limit(f.mjesecni_limit)}, status {f.status}.
      </p>
      {admin && (
        <div className="red-dugmadi">
          <button
            className="dugme sporedno"
            type="button"
            onClick={() => void firmu({ status: drugiStatus(f.status) }, f.status === 'AKTIVNA' ? 'Firma je blokirana.' : 'Firma je odblokirana.')}
          >
            {f.status === 'AKTIVNA' ? 'Blokiraj firmu' : 'Odblokiraj firmu'}
          </button>
          <button
            className="dugme sporedno"
            type="button"
            onClick={() => {
              const n = iznosOd('Uplata na račun firme u eurima (negativno za ispravku):');
              if (n !== undefined) void firmu({ uplata: n }, 'Stanje firme je promijenjeno.');
            }}
          >
            Uplata
          </button>
          <button
            className="dugme sporedno"
            type="button"
            onClick={() => {
              const n = iznosOd('Mjesečni limit firme u eurima (0 = bez limita):');
              if (n !== undefined) void firmu({ mjesecni_limit: n }, 'Limit firme je promijenjen.');
            }}
          >
            Mjesečni limit
          </button>
        </div>
      )}
      <table className="tabela" aria-label="Kartice firme">
        <thead>
          <tr>
            <th>Kartica</th>
            <th>Na kartici</th>
            <th>Ističe</th>
            <th>Telefon</th>
            <th>Status</th>
            <th>Stanje</th>
            <th>Potrošeno ovog mjeseca</th>
            <th>Mjesečni limit</th>
            <th>Korisnik</th>
            {admin && <th />}
          </tr>
        </thead>
        <tbody>
          {p.kartice.map((k) => (
            <tr key={k.id} className={k.status === 'AKTIVNA' ? '' : 'neaktivna'}>
              <td>{k.broj}</td>
              <td>{k.card_holder}</td>
              <td>{k.card_exp}</td>
              <td>{k.telefon}</td>
              <td>{k.status}</td>
              <td>{eura(k.stanje)}</td>
              <td>{eura(k.potroseno)}</td>
              <td>{limit(k.mjesecni_limit)}</td>
              <td>{k.korisnik_id ?? ''}</td>
              {admin && (
                <td className="red-dugmadi">
                  <button
                    className="dugme malo"
                    type="button"
                    onClick={() =>
                      void karticu(
                        k.id,
                        { status: drugiStatus(k.status) },
                        k.status === 'AKTIVNA' ? 'Kartica je blokirana.' : 'Kartica je odblokirana.',
                      )
                    }
                  >
                    {k.status === 'AKTIVNA' ? 'Blokiraj' : 'Odblokiraj'}
                  </button>
                  <button
                    className="dugme malo sporedno"
                    type="button"
                    onClick={() => {
                      const n = iznosOd('Dopuna kartice u eurima (negativno za ispravku):');
                      if (n !== undefined) void karticu(k.id, { dopuna: n }, 'Stanje kartice je promijenjeno.');
                    }}
                  >
                    Dopuna
                  </button>
                  <button
                    className="dugme malo sporedno"
                    type="button"
                    onClick={() => {
                      const n = iznosOd('Mjesečni limit kartice u eurima (0 = bez limita):');
                      if (n !== undefined) void karticu(k.id, { mjesecni_limit: n }, 'Limit kartice je promijenjen.');
                    }}
                  >
                    Limit
                  </button>
                </td>
              )}
            </tr>
          ))}
        </tbody>
      </table>
      {admin && (
        <form className="obrazac" onSubmit={dodaj} aria-label="Nova kartica">
          <h3>Nova kartica</h3>
          <Polje oznaka="Broj kartice" obrazac={nova} polje="broj" promijeni={setNova} inputMode="numeric" required autoComplete="off" />
          <Polje oznaka="Ime na kartici ili tablice vozila" obrazac={nova} polje="card_holder" promijeni={setNova} required />
          <Polje oznaka="Ističe (MM/GG)" obrazac={nova} polje="card_exp" promijeni={setNova} placeholder="12/29" required />
          <Polje oznaka="Telefon za kôd kartice" obrazac={nova} polje="telefon" promijeni={setNova} required />
          <StanjeILimit obrazac={nova} promijeni={setNova} />
          <div className="red-dugmadi">
            <button className="dugme">Dodaj karticu</button>
          </div>
        </form>
      )}
    </div>
  );
}

/** Fleets: companies with their balances and limits, their cards, block and unblock. */
export default function Flote() {
  const { osoba } = useSesija();
  const admin = osoba.uloga === 'administrator';
  const { podaci, greska, osvjezi } = useUcitaj(() => dohvati('/firme', semaFirmi));
  const [izabrana, setIzabrana] = useState<number | undefined>();
  const [nova, setNova] = useState(NOVA_FIRMA);
  const { greska: greskaObrasca, radnja } = useRadnja(osvjezi);

  function dodaj(e: FormEvent) {
    e.preventDefault();
    void radnja(async () => {
      const { id } = await izmijeni(
        'POST',
        '/firme',
        { naziv: nova.naziv, stanje: broj(nova.stanje), mjesecni_limit: broj(nova.mjesecni_limit) },
        semaId,
      );
      setNova(NOVA_FIRMA);
      setIzabrana(id);
    }, '');
  }

  return (
    <section>
      <h1>Flote</h1>
      <Poruka vrsta="greska">{greska}</Poruka>
      <table className="tabela" aria-label="Firme">
        <thead>
          <tr>
            <th>Firma</th>
            <th>Status</th>
            <th>Stanje</th>
            <th>Mjesečni limit</th>
            <th>Potrošeno ovog mjeseca</th>
            <th>Kartica</th>
            <th />
          </tr>
        </thead>
        <tbody>
          {podaci?.firme.map((f) => (
            <tr key={f.id} className={f.status === 'AKTIVNA' ? '' : 'neaktivna'}>
              <td>{f.naziv}</td>
              <td>{f.status}</td>
              <td>{eura(f.stanje)}</td>
              <td>{limit(f.mjesecni_limit)}</td>
              <td>{eura(f.potroseno)}</td>
              <td>{f.kartica}</td>
              <td>
                <button className="dugme malo" type="button" onClick={() => setIzabrana(f.id)}>
                  Kartice
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {izabrana !== undefined && <Firma key={izabrana} id={izabrana} admin={admin} promijenjena={osvjezi} />}
      {admin && (
        <form className="obrazac kartica" onSubmit={dodaj} aria-label="Nova firma">
          <h2>Nova firma</h2>
          <Poruka vrsta="greska">{greskaObrasca}</Poruka>
          <Polje oznaka="Naziv" obrazac={nova} polje="naziv" promijeni={setNova} required />
          <StanjeILimit obrazac={nova} promijeni={setNova} />
          <div className="red-dugmadi">
            <button className="dugme">Dodaj firmu</button>
          </div>
        </form>
      )}
    </section>
  );
}
