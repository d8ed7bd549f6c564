import { useState, type FormEvent } from 'react';
import { z } from 'zod';
import { dohvati, izmijeni, uspjeh } from '../api.ts';
import { broj, eura } from '../format.ts';
import { Poruka, tekstGreske } from '../komponente/Poruka.tsx';
import { useUcitaj } from '../komponente/useUcitaj.ts';
import { useSesija } from '../sesija.tsx';

const semaFirmi = z.object({
  ok: z.literal(1),
  firme: z.array(z.object({ id: z.number(), naziv: z.string(), status: z.string(), stanje: z.number(), mjesecni_limit: z.number(), kartica: z.number(), potroseno: z.number() })),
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
  const [poruka, setPoruka] = useState('');
  const [greskaRadnje, setGreskaRadnje] = useState('');
  const [nova, setNova] = useState({ broj: '', card_holder: '', card_exp: '', telefon: '+382', stanje: '0', mjesecni_limit: '0' });

  async function radnja(f: () => Promise<unknown>, uspjesno: string) {
    setPoruka('');
    setGreskaRadnje('');
    try {
      await f();
      setPoruka(uspjesno);
      osvjezi();
      promijenjena();
    } catch (g) {
      setGreskaRadnje(tekstGreske(g));
    }
  }
  const firmu = (tijelo: Record<string, unknown>, uspjesno: string) => radnja(() => izmijeni('PUT', `/firme/${id}`, tijelo, uspjeh), uspjesno);
  const karticu = (k: number, tijelo: Record<string, unknown>, uspjesno: string) => radnja(() => izmijeni('PUT', `/kartice/${k}`, tijelo, uspjeh), uspjesno);
  const dodaj = (e: FormEvent) => {
    e.preventDefault();
    void radnja(
      async () => {
        await izmijeni('POST', `/firme/${id}/kartice`, { ...nova, stanje: broj(nova.stanje), mjesecni_limit: broj(nova.mjesecni_limit) }, semaId);
        setNova({ broj: '', card_holder: '', card_exp: '', telefon: '+382', stanje: '0', mjesecni_limit: '0' });
      },
      'Kartica je dodata.',
    );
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
          <button className="dugme sporedno" type="button" onClick={() => void firmu({ status: drugiStatus(f.status) }, f.status === 'AKTIVNA' ? 'Firma je blokirana.' : 'Firma je odblokirana.')}>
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
                  <button className="dugme malo" type="button" onClick={() => void karticu(k.id, { status: drugiStatus(k.status) }, k.status === 'AKTIVNA' ? 'Kartica je blokirana.' : 'Kartica je odblokirana.')}>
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
          <label>
            Broj kartice
            <input value={nova.broj} onChange={(e) => setNova({ ...nova, broj: e.target.value })} inputMode="numeric" required autoComplete="off" />
          </label>
          <label>
            Ime na kartici ili tablice vozila
            <input value={nova.card_holder} onChange={(e) => setNova({ ...nova, card_holder: e.target.value })} required />
          </label>
          <label>
            Ističe (MM/GG)
            <input value={nova.card_exp} onChange={(e) => setNova({ ...nova, card_exp: e.target.value })} placeholder="12/29" required />
          </label>
          <label>
            Telefon za kôd kartice
            <input value={nova.telefon} onChange={(e) => setNova({ ...nova, telefon: e.target.value })} required />
          </label>
          <label>
            Početno stanje (€)
            <input value={nova.stanje} onChange={(e) => setNova({ ...nova, stanje: e.target.value })} inputMode="decimal" />
          </label>
          <label>
            Mjesečni limit (€, 0 = bez limita)
            <input value={nova.mjesecni_limit} onChange={(e) => setNova({ ...nova, mjesecni_limit: e.target.value })} inputMode="decimal" />
          </label>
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
  const [nova, setNova] = useState({ naziv: '', stanje: '0', mjesecni_limit: '0' });
  const [greskaObrasca, setGreskaObrasca] = useState('');

  async function dodaj(e: FormEvent) {
    e.preventDefault();
    setGreskaObrasca('');
    try {
      const { id } = await izmijeni('POST', '/firme', { naziv: nova.naziv, stanje: broj(nova.stanje), mjesecni_limit: broj(nova.mjesecni_limit) }, semaId);
      setNova({ naziv: '', stanje: '0', mjesecni_limit: '0' });
      setIzabrana(id);
      osvjezi();
    } catch (g) {
      setGreskaObrasca(tekstGreske(g));
    }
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
          <label>
            Naziv
            <input value={nova.naziv} onChange={(e) => setNova({ ...nova, naziv: e.target.value })} required />
          </label>
          <label>
            Početno stanje (€)
            <input value={nova.stanje} onChange={(e) => setNova({ ...nova, stanje: e.target.value })} inputMode="decimal" />
          </label>
          <label>
            Mjesečni limit (€, 0 = bez limita)
            <input value={nova.mjesecni_limit} onChange={(e) => setNova({ ...nova, mjesecni_limit: e.target.value })} inputMode="decimal" />
          </label>
          <div className="red-dugmadi">
            <button className="dugme">Dodaj firmu</button>
          </div>
        </form>
      )}
    </section>
  );
}
