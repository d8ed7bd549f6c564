import { type FormEvent, useState } from 'react';
import { z } from 'zod';

import { dohvati, izmijeni, posaljiDatoteku, uspjeh } from '../api.ts';
import { uIsoDatumVrijeme } from '../format.ts';
import { Poruka } from '../komponente/Poruka.tsx';
import { DatumPolje, IzborDatoteke } from '../komponente/unos.tsx';
import { useRadnja } from '../komponente/useRadnja.ts';
import { useUcitaj } from '../komponente/useUcitaj.ts';

const semaListe = z.object({
  ok: z.literal(1),
  push: z.enum(['fcm', 'sandbox', 'nema']),
  obavjestenja: z.array(
    z.object({
      id: z.number(),
      poruka: z.string(),
      link: z.string(),
      slika: z.string(),
      aktivna: z.boolean(),
      kreirana: z.number(),
      tema: z.string(),
      grad: z.string().nullable(),
      zakazana: z.number().nullable(),
      ceka: z.boolean(),
      push: z.enum(['ne', 'zakazan', 'poslat']),
      /** Whose phones it reaches, in the server's words. */
      doseg: z.string(),
    }),
  ),
});
type Obavjestenje = z.infer<typeof semaListe>['obavjestenja'][number];

/**
 * Whom a notification is for, in the form: a topic. The app takes pushes by topic only and names
 * no customer to the server, so there is no choice of a city: it would reach no phone.
 */
type Cilj = 'novosti' | 'test';

const OPIS_CILJA = (n: Obavjestenje) => (n.grad ? `kupci iz grada ${n.grad}` : n.tema === 'test' ? 'test telefoni (tema „test”)' : 'svi kupci');
const OPIS_PUSHA_REDA = { ne: 'bez push poruke', zakazan: 'push zakazan', poslat: 'push poslat' } as const;

/** "04.01.2027. 14:30" in the stations' zone: how the time field shows a stored time. */
function uPolje(ms: number): string {
  const d = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Europe/Podgorica',
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(ms)
      .map((p) => [p.type, p.value]),
  );
  return `${d.day}.${d.month}.${d.year}. ${d.hour}:${d.minute}`;
}

/** A notification changed in place: its text and link, and its time while it still waits for it. */
function Izmjena({ n, gotovo }: { n: Obavjestenje; gotovo: (poruka: string) => void }) {
  const ceka = n.ceka;
  const [polja, setPolja] = useState({ poruka: n.poruka, link: n.link, zakazana: ceka && n.zakazana ? uPolje(n.zakazana) : '' });
  const { greska, salje, radnja } = useRadnja();
  return (
    <form
      className="obrazac kartica"
      aria-label={`Izmjena obavještenja ${n.id}`}
      onSubmit={(e) => {
        e.preventDefault();
        void radnja(async () => {
          const zakazana = uIsoDatumVrijeme(polja.zakazana);
          if (zakazana === undefined) throw new Error('Upišite vrijeme kao dd.mm.gggg. ss:mm (npr. 04.01.2027. 14:30).');
          await izmijeni('PUT', `/obavjestenja/${n.id}`, { poruka: polja.poruka, link: polja.link, ...(ceka ? { zakazana } : {}) }, uspjeh);
          gotovo(`Obavještenje br. ${n.id} je izmijenjeno.`);
        }, '');
      }}
    >
      <h2>Izmjena obavještenja br. {n.id}</h2>
      <Poruka vrsta="greska">{greska}</Poruka>
      <label>
        Tekst
        <textarea rows={3} value={polja.poruka} onChange={(e) => setPolja({ ...polja, poruka: e.target.value })} required maxLength={1000} />
      </label>
      <label>
        Link
        <input value={polja.link} onChange={(e) => setPolja({ ...polja, link: e.target.value })} maxLength={500} />
      </label>
      {ceka && (
        <DatumPolje oznaka="Objava u (prazno: odmah)" saVremenom vrijednost={polja.zakazana} promijeni={(t) => setPolja({ ...polja, zakazana: t })} />
      )}
      <div className="red-dugmadi">
        <button className="dugme" disabled={salje}>
          Sačuvaj izmjene
        </button>
        <button type="button" className="dugme sporedno" onClick={() => gotovo('')}>
          Odustani
        </button>
      </div>
    </form>
  );
}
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
  const PRAZNA = { poruka: '', link: '', slika: '', push: true, cilj: 'novosti' as Cilj, zakazana: '' };
  const [nova, setNova] = useState(PRAZNA);
  const [izmjena, setIzmjena] = useState<number | undefined>();
  const { poruka, greska: greskaRadnje, salje, radnja: radnjaSaPorukom } = useRadnja(osvjezi);
  /** Each change here gives its own confirmation text. */
  const radnja = (f: () => Promise<string>) => radnjaSaPorukom(f, (tekst) => tekst);

  async function objavi(e: FormEvent) {
    e.preventDefault();
    const ok = await radnja(async () => {
      const zakazana = uIsoDatumVrijeme(nova.zakazana);
      if (zakazana === undefined) throw new Error('Upišite vrijeme kao dd.mm.gggg. ss:mm (npr. 04.01.2027. 14:30) ili ostavite prazno za odmah.');
      const r = await izmijeni(
        'POST',
        '/obavjestenja',
        {
          poruka: nova.poruka,
          link: nova.link,
          slika: nova.slika,
          push: nova.push,
          tema: nova.cilj,
          zakazana,
        },
        semaObjave,
      );
      return `Obavještenje br. ${r.id} je ${zakazana ? `zakazano za ${nova.zakazana.trim()}` : 'objavljeno'}.${r.push ? ` ${r.push}` : ''}`;
    });
    if (ok) setNova(PRAZNA);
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
        <IzborDatoteke
          oznaka="Slika (nije obavezna)"
          dugme="Izaberite sliku"
          accept="image/png,image/jpeg,image/webp,image/gif"
          izabrana={(f) => {
            if (f)
              void radnja(async () => {
                const r = await posaljiDatoteku('POST', '/obavjestenja/slika', f, semaSlike);
                setNova((n) => ({ ...n, slika: r.slika }));
                return 'Slika je spremna.';
              });
          }}
        />
        {nova.slika && <img className="slika-pregled" src={adresaSlike(nova.slika)} alt="Slika novog obavještenja" />}
        <label>
          Kome
          <select value={nova.cilj} onChange={(e) => setNova({ ...nova, cilj: e.target.value as Cilj })}>
            <option value="novosti">Svim kupcima (tema „novosti”)</option>
            <option value="test">Test telefonima (tema „test”)</option>
          </select>
        </label>
        <p className="napomena">
          Push stiže samo telefonima prijavljenim na temu; aplikacija serveru ne javlja ni kupca ni grad, pa obavještenje samo za jedan grad nije
          moguće.
        </p>
        <DatumPolje oznaka="Objava u (prazno: odmah)" saVremenom vrijednost={nova.zakazana} promijeni={(t) => setNova({ ...nova, zakazana: t })} />
        <label className="kvacica">
          <input type="checkbox" checked={nova.push} onChange={(e) => setNova({ ...nova, push: e.target.checked })} />
          Pošalji i push poruku (tema „{nova.cilj}”{nova.zakazana.trim() ? ', u zakazano vrijeme' : ''})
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
            <th>Kome</th>
            <th>Objava</th>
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
              <td>
                {OPIS_CILJA(n)}
                <br />
                <span className="napomena">Dopire do: {n.doseg}</span>
              </td>
              <td>{n.ceka && n.zakazana ? `zakazano za ${vrijeme(n.zakazana)}` : vrijeme(n.zakazana ?? n.kreirana)}</td>
              <td>
                {n.aktivna ? (n.ceka ? 'čeka objavu' : 'u listi') : 'povučeno'}, {OPIS_PUSHA_REDA[n.push]}
              </td>
              <td className="red-dugmadi">
                <button type="button" className="dugme malo sporedno" onClick={() => setIzmjena(n.id)} aria-label={`Izmijeni obavještenje ${n.id}`}>
                  Izmijeni
                </button>
                <button
                  type="button"
                  className="dugme malo sporedno"
                  onClick={() =>
                    void radnja(
                      async () => (
                        await izmijeni('PUT', `/obavjestenja/${n.id}`, { aktivna: !n.aktivna }, uspjeh),
                        n.aktivna ? 'Obavještenje je povučeno iz liste aplikacije.' : 'Obavještenje je vraćeno u listu.'
                      ),
                    )
                  }
                  aria-label={`${n.aktivna ? 'Povuci' : 'Vrati'} obavještenje ${n.id}`}
                >
                  {n.aktivna ? 'Povuci' : 'Vrati'}
                </button>
                {n.aktivna && !n.grad && n.push !== 'zakazan' && (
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
      {izmjena !== undefined && podaci?.obavjestenja.find((n) => n.id === izmjena) && (
        <Izmjena
          key={izmjena}
          n={podaci.obavjestenja.find((n) => n.id === izmjena)!}
          gotovo={(p) => {
            setIzmjena(undefined);
            if (p) void radnja(async () => p);
          }}
        />
      )}
    </section>
  );
}
