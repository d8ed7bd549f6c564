import { useState, type FormEvent } from 'react';
import { z } from 'zod';
import { dohvati, izmijeni, posaljiDatoteku, uspjeh } from '../api.ts';
import { Poruka } from '../komponente/Poruka.tsx';
import { useRadnja } from '../komponente/useRadnja.ts';
import { useUcitaj } from '../komponente/useUcitaj.ts';

const semaListe = z.object({
  ok: z.literal(1),
  push: z.enum(['fcm', 'sandbox', 'nema']),
  obavjestenja: z.array(
    z.object({ id: z.number(), poruka: z.string(), link: z.string(), slika: z.string(), aktivna: z.boolean(), kreirana: z.number() }),
  ),
});
const semaSlike = z.object({ ok: z.literal(1), slika: z.string() });
const semaObjave = z.object({ ok: z.literal(1), id: z.number(), push: z.string().optional() });
const semaPusha = z.object({ ok: z.literal(1), push: z.string() });

const OPIS_PUSHA = {
  fcm: 'Push poruke idu preko Firebase-a svim telefonima prijavljenim na temu „novosti”.',
  sandbox: 'Sandbox: push poruke idu u sanduče sandbox konzole, ne na telefone.',
  nema: 'Push nije podešen (FCM_SERVICE_ACCOUNT): obavještenja aplikacija čita pri sljedećem pokretanju.',
};

const adresaSlike = (slika: string) => `/reklama/notifikacije/${encodeURIComponent(slika)}`;
const vrijeme = (ms: number) => new Date(ms).toLocaleString('sr-Latn-ME', { timeZone: 'Europe/Podgorica' });

/** Notifications: compose text, link and picture into the app's list, push to "novosti", remove. */
export default function Obavjestenja() {
  const { podaci, greska, osvjezi } = useUcitaj(() => dohvati('/obavjestenja', semaListe));
  const [nova, setNova] = useState({ poruka: '', link: '', slika: '', push: true });
  const { poruka, greska: greskaRadnje, salje, radnja: radnjaSaPorukom } = useRadnja(osvjezi);
  /** Each change here gives its own confirmation text. */
  const radnja = (f: () => Promise<string>) => radnjaSaPorukom(f, (tekst) => tekst);

  async function objavi(e: FormEvent) {
    e.preventDefault();
    const ok = await radnja(async () => {
      const r = await izmijeni('POST', '/obavjestenja', nova, semaObjave);
      return `Obavještenje br. ${r.id} je objavljeno.${r.push ? ` ${r.push}` : ''}`;
    });
    if (ok) setNova({ poruka: '', link: '', slika: '', push: true });
  }

  return (
    <section>
      <h1>Obavještenja</h1>
      <Poruka vrsta="greska">{greska || greskaRadnje}</Poruka>
      <Poruka vrsta="uspjeh">{poruka}</Poruka>
      <form className="obrazac kartica" onSubmit={(e) => void objavi(e)}>
        <h2>Novo obavještenje</h2>
        {podaci && <p className="napomena">{OPIS_PUSHA[podaci.push]}</p>}
        <label>
          Tekst
          <textarea rows={3} value={nova.poruka} onChange={(e) => setNova({ ...nova, poruka: e.target.value })} required maxLength={1000} />
        </label>
        <label>
          Link (nije obavezan): putanja na serveru (/...) ili adresa https://...
          <input value={nova.link} onChange={(e) => setNova({ ...nova, link: e.target.value })} maxLength={500} />
        </label>
        <label>
          Slika (nije obavezna)
          <input
            type="file"
            accept="image/png,image/jpeg,image/webp,image/gif"
            onChange={(e) => {
              const f = e.target.files?.[0];
              if (f)
                void radnja(async () => {
                  const r = await posaljiDatoteku('POST', '/obavjestenja/slika', f, semaSlike);
                  setNova((n) => ({ ...n, slika: r.slika }));
                  return 'Slika je spremna.';
                });
            }}
          />
        </label>
        {nova.slika && <img className="slika-pregled" src={adresaSlike(nova.slika)} alt="Slika novog obavještenja" />}
        <label className="kvacica">
          <input type="checkbox" checked={nova.push} onChange={(e) => setNova({ ...nova, push: e.target.checked })} />
          Pošalji i push poruku (tema „novosti”)
        </label>
        <button className="dugme" disabled={salje}>
          Objavi
        </button>
      </form>

      <table className="tabela">
        <thead>
          <tr>
            <th>Br.</th>
            <th>Tekst</th>
            <th>Link</th>
            <th>Slika</th>
            <th>Objavljeno</th>
            <th>Stanje</th>
            <th />
          </tr>
        </thead>
        <tbody>
          {podaci?.obavjestenja.map((n) => (
            <tr key={n.id} className={n.aktivna ? '' : 'neaktivna'}>
              <td>{n.id}</td>
              <td>{n.poruka}</td>
              <td className="sazetak">{n.link}</td>
              <td>{n.slika && <img className="slika-pregled" src={adresaSlike(n.slika)} alt={`Slika obavještenja ${n.id}`} width={96} />}</td>
              <td>{vrijeme(n.kreirana)}</td>
              <td>{n.aktivna ? 'u listi' : 'uklonjeno'}</td>
              <td className="red-dugmadi">
                <button
                  type="button"
                  className="dugme malo sporedno"
                  onClick={() =>
                    void radnja(
                      async () => (
                        await izmijeni('PUT', `/obavjestenja/${n.id}`, { aktivna: !n.aktivna }, uspjeh),
                        n.aktivna ? 'Obavještenje je uklonjeno iz liste.' : 'Obavještenje je vraćeno u listu.'
                      ),
                    )
                  }
                >
                  {n.aktivna ? 'Ukloni' : 'Vrati'}
                </button>
                {n.aktivna && (
                  <button
                    type="button"
                    className="dugme malo sporedno"
                    onClick={() => void radnja(async () => (await izmijeni('POST', `/obavjestenja/${n.id}/push`, {}, semaPusha)).push)}
                  >
                    Push ponovo
                  </button>
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
