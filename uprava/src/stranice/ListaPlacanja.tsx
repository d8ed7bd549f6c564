/*
 * Lists payments one per row, with filters, pages, a CSV export, an event trail per row and
 * refunds. A submitted filter becomes a query string, which is joined with the page part and used
 * for loading. Refund state lives in the hook usePovratNovca: a row button opens the form, the
 * form checks the amount and hands it back, and the hook sends it and words the outcome. Stored
 * amounts are in cents, while the amount typed and sent for a refund is in euros.
 */
import { type FormEvent, Fragment, useState } from 'react';
import { z } from 'zod';

import { dohvati, izmijeni } from '../api.ts';
import { broj, eura, stotinke, uIsoDatum, vrijeme } from '../format.ts';
import { Izvoz } from '../komponente/Izvoz.tsx';
import { Poruka } from '../komponente/Poruka.tsx';
import { Strane } from '../komponente/Strane.tsx';
import { DatumPolje } from '../komponente/unos.tsx';
import { useRadnja } from '../komponente/useRadnja.ts';
import { useUcitaj } from '../komponente/useUcitaj.ts';
import { nazivDogadjaja, nazivPuta } from '../nazivi.ts';

/**
 * placeno is null for a payment not yet paid, and the row then shows pocetak instead. korpa may be
 * null too, and such a row gets no refund button even when za_povrat is true. The wording in
 * stanje is drawn as it arrives. starije and novije are handed to the pager, null when there is no
 * such page.
 */
const semaListe = z.object({
  ok: z.literal(1),
  placanja: z.array(
    z.object({
      transakcija: z.number(),
      placeno: z.number().nullable(),
      pocetak: z.number(),
      korisnik_id: z.number(),
      kupac: z.string(),
      stanica: z.string(),
      artikal: z.string(),
      litara: z.number(),
      nacin: z.string(),
      iznos: z.number(),
      vraceno: z.number().nullable(),
      korpa: z.number().nullable(),
      stanje: z.string(),
      treba_osoba: z.boolean(),
      za_povrat: z.boolean(),
    }),
  ),
  starije: z.string().nullable(),
  novije: z.string().nullable(),
});
/**
 * The events of one payment. iznos is null for an event without an amount, and the line then
 * leaves the amount out; 0 is still printed.
 */
const semaTraga = z.object({
  ok: z.literal(1),
  redovi: z.array(
    z.object({ id: z.number(), vrijeme: z.number(), put: z.string(), dogadjaj: z.string(), iznos: z.number().nullable(), opis: z.string() }),
  ),
});
/**
 * zavrseno tells a finished refund from one that the bank has not confirmed yet. Both are
 * successful replies, so the caller must look at it before saying the money is back.
 */
export const semaPovrata = z.object({ ok: z.literal(1), povrat: z.object({ iznos: z.number(), poena: z.number(), zavrseno: z.boolean() }) });

/** A refund to ask for: the cart, what was paid, and what the staff member typed. */
export interface Povrat {
  /**
   * Identifies the refund: it goes into the request path, not into the body.
   */
  korpa: number;
  /**
   * In cents. It is both the upper limit and the default amount.
   */
  placeno: number;
  razlog: string;
  /**
   * In euros, as typed. Blank means the whole of placeno.
   */
  iznos: string;
}

/**
 * Refunds from a list of payments: the open form, the request, and its outcome in words. `zapocni`
 * opens the form for a row; `prikaz` is the outcome and the form, for the page to draw.
 */
export function usePovratNovca(osvjezi: () => void) {
  // Undefined means that no form is open. There is one slot for the whole list, so starting a
  // refund on another row replaces the form, with whatever was typed in it.
  const [povrat, setPovrat] = useState<Povrat | undefined>();
  const { poruka, greska, radnja } = useRadnja(osvjezi);
  // iznos is in euros here, already checked by the form. The cart number is a parameter rather
  // than read from povrat, because the success text needs it after the form state has been
  // cleared.
  function posalji(korpa: number, tijelo: { razlog: string; iznos: number }) {
    void radnja(
      async () => {
        const r = await izmijeni('POST', `/placanja/${korpa}/povrat`, tijelo, semaPovrata);
        // Reached only when the request succeeded. After a failure the form stays open with the
        // reason and amount still in it, and shows the error.
        setPovrat(undefined);
        return r.povrat;
      },
      (p) =>
        p.zavrseno
          ? `Vraćeno ${eura(p.iznos)} na karticu kupca (korpa ${korpa}).`
          : `Povrat ${eura(p.iznos)} je zatražen; banka ga još nije potvrdila i biće ponovo upitana.`,
    );
  }
  // The amount starts blank instead of filled in; the form shows the full sum as a placeholder and
  // uses it if nothing is typed.
  const zapocni = (korpa: number, placeno: number) => setPovrat({ korpa, placeno, razlog: '', iznos: '' });
  // The success text sits outside the form because the form is gone by the time there is one. The
  // error is passed into the form, where the staff member can correct the input.
  const prikaz = (
    <>
      <Poruka vrsta="uspjeh">{poruka}</Poruka>
      {povrat && <ObrazacPovrata povrat={povrat} setPovrat={setPovrat} greska={greska} posalji={posalji} />}
    </>
  );
  return { zapocni, prikaz };
}

/** The refund form: a reason for the audit log and the amount, at most what was paid (all of it unless changed). */
export function ObrazacPovrata({
  povrat,
  setPovrat,
  greska,
  posalji,
}: {
  /**
   * The form's values belong to the caller; each keystroke passes up a whole new object, and
   * undefined closes the form.
   */
  povrat: Povrat;
  setPovrat: (p: Povrat | undefined) => void;
  greska: string;
  posalji: (korpa: number, tijelo: { razlog: string; iznos: number }) => void;
}) {
  // The error found here, before sending. It is separate from greska, which belongs to the
  // request, and is shown in preference to it.
  const [neispravno, setNeispravno] = useState('');
  function vrati(e: FormEvent) {
    e.preventDefault();
    // Blank input takes the full payment, turned from cents into euros: 4550 becomes 45.5.
    // Otherwise broj reads the typed text.
    const iznos = povrat.iznos.trim() ? broj(povrat.iznos) : povrat.placeno / 100;
    // Written as !(iznos > 0) so that NaN is refused as well, since every comparison with NaN is
    // false. The rounding absorbs binary fractions: 1.1 * 100 is 110.00000000000001, which without
    // it would exceed a payment of 110 cents and block a full refund.
    if (!(iznos > 0) || Math.round(iznos * 100) > povrat.placeno) {
      setNeispravno(`Iznos povrata mora biti veći od nule i najviše ${eura(povrat.placeno)}.`);
      return;
    }
    // Clears the earlier complaint, which would otherwise hide the request's own error.
    setNeispravno('');
    posalji(povrat.korpa, { razlog: povrat.razlog, iznos });
  }
  return (
    <form className="obrazac kartica" onSubmit={vrati} aria-label="Povrat novca">
      <h2>Povrat novca za korpu {povrat.korpa}</h2>
      <Poruka vrsta="greska">{neispravno || greska}</Poruka>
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
      <label>
        Iznos povrata u € (plaćeno {stotinke(povrat.placeno)})
        <input
          inputMode="decimal"
          value={povrat.iznos}
          placeholder={stotinke(povrat.placeno)}
          onChange={(e) => setPovrat({ ...povrat, iznos: e.target.value })}
        />
      </label>
      <div className="red-dugmadi">
        <button className="dugme">Vrati novac</button>
        <button className="dugme sporedno" type="button" onClick={() => setPovrat(undefined)}>
          Odustani
        </button>
      </div>
    </form>
  );
}

/** The events of one payment, opened from its row. */
function Trag({ transakcija }: { transakcija: number }) {
  // Mounted when its row is opened, so events are requested for that payment and not for the whole
  // list.
  const { podaci, greska } = useUcitaj(() => dohvati(`/placanja?transakcija=${transakcija}`, semaTraga), String(transakcija));
  // Draws the events in the reverse of the order received. The slice makes a copy first: reverse
  // works in place and would turn the loaded array around again on every render.
  return (
    <div className="trag">
      <Poruka vrsta="greska">{greska}</Poruka>
      <ol aria-label={`Događaji plaćanja ${transakcija}`}>
        {podaci?.redovi
          .slice()
          .reverse()
          .map((r) => (
            <li key={r.id}>
              {vrijeme(r.vrijeme)}: {nazivDogadjaja(r.dogadjaj)} ({nazivPuta(r.put)}){r.iznos === null ? '' : `, ${eura(r.iznos)}`}
              {r.opis ? `: ${r.opis}` : ''}
            </li>
          ))}
      </ol>
      {podaci && !podaci.redovi.length && <p>Nema događaja za ovo plaćanje.</p>}
    </div>
  );
}

/**
 * The keys double as query parameter names and as the keys polje accepts, so renaming one changes
 * the request. The checkbox is kept outside because its value is not text.
 */
const PRAZNI = { od: '', do: '', korisnik: '', korpa: '', transakcija: '' };

/** One row per payment: who paid, where, what, how, how much and in what state; refunds; the events of each. */
export default function ListaPlacanja() {
  // What is in the filter boxes now. It affects neither the list nor the export until trazi runs.
  const [filter, setFilter] = useState(PRAZNI);
  const [trebaOsoba, setTrebaOsoba] = useState(false);
  // The filter as last submitted, already encoded. The CSV link uses this alone, so the export
  // follows the filter and not the page being viewed.
  const [upit, setUpit] = useState('');
  const [strana, setStrana] = useState('');
  // Dropping empty parts avoids a stray "&": a filter "korisnik=12" without a page stays
  // "korisnik=12", and with neither part the result is an empty string.
  const puniUpit = [upit, strana].filter(Boolean).join('&');
  const { podaci, greska, osvjezi } = useUcitaj(() => dohvati(`/placanja/lista?${puniUpit}`, semaListe), puniUpit);
  // The transaction whose events are shown. Holding one number means that opening a row closes the
  // previous one; pressing the same button again sets it back to undefined.
  const [otvoren, setOtvoren] = useState<number | undefined>();
  const povrati = usePovratNovca(osvjezi);

  function trazi(e: FormEvent) {
    e.preventDefault();
    // A page position belongs to the filter it came from, so a new search starts again from the
    // first page.
    setStrana('');
    // Dates are typed the Montenegrin way and sent as the server takes them; one that is not a date is sent as typed (and refused in words).
    const datumi = { od: uIsoDatum(filter.od) ?? filter.od, do: uIsoDatum(filter.do) ?? filter.do };
    // The converted dates overwrite the typed ones because they are spread last. Blank fields are
    // left out: with just "12" in korisnik the result is "korisnik=12".
    const p = new URLSearchParams(Object.entries({ ...filter, ...datumi }).filter(([, v]) => v.trim()));
    if (trebaOsoba) p.set('treba_osoba', '1');
    setUpit(p.toString());
  }

  // Called as a function, not used as a component. A component defined inside this one would be a
  // new type on each render, and its input would lose focus after every key.
  const polje = (kljuc: keyof typeof PRAZNI, oznaka: string) => (
    <input aria-label={oznaka} placeholder={oznaka} value={filter[kljuc]} onChange={(e) => setFilter({ ...filter, [kljuc]: e.target.value })} />
  );
  return (
    <section aria-label="Plaćanja jedno po red">
      <form className="filteri" onSubmit={trazi} aria-label="Filteri plaćanja">
        <DatumPolje oznaka="Plaćeno od datuma" vrijednost={filter.od} promijeni={(t) => setFilter({ ...filter, od: t })} />
        <DatumPolje oznaka="Plaćeno do datuma" vrijednost={filter.do} promijeni={(t) => setFilter({ ...filter, do: t })} />
        {polje('korisnik', 'ID kupca')}
        {polje('korpa', 'Broj korpe')}
        {polje('transakcija', 'Broj transakcije')}
        <label className="kvacica">
          <input type="checkbox" checked={trebaOsoba} onChange={(e) => setTrebaOsoba(e.target.checked)} /> Samo one koje traže osobu
        </label>
        <button className="dugme">Traži</button>
        <Izvoz putanja={`/placanja/lista.csv?${upit}`} ime="placanja.csv" oznaka="Izvoz plaćanja u CSV" />
      </form>
      <Poruka vrsta="greska">{greska}</Poruka>
      {povrati.prikaz}
      <table className="tabela" aria-label="Plaćanja">
        <thead>
          <tr>
            <th>Plaćeno</th>
            <th>Kupac</th>
            <th>Stanica</th>
            <th>Gorivo</th>
            <th>Način</th>
            <th>Iznos</th>
            <th>Stanje</th>
            <th />
          </tr>
        </thead>
        <tbody>
          {podaci?.placanja.map((p) => (
            <Fragment key={p.transakcija}>
              <tr data-transakcija={p.transakcija} data-korpa={p.korpa ?? ''}>
                <td>{vrijeme(p.placeno ?? p.pocetak)}</td>
                <td>
                  {p.kupac || '—'} <span className="sporedno">({p.korisnik_id})</span>
                </td>
                <td>{p.stanica}</td>
                <td>
                  {p.artikal}, {stotinke(p.litara)} lit
                </td>
                <td>{p.nacin}</td>
                <td>{eura(p.iznos)}</td>
                <td>
                  {p.stanje}
                  {p.treba_osoba && <strong> · traži osobu</strong>}
                </td>
                <td className="red-dugmadi">
                  <button
                    className="dugme malo sporedno"
                    type="button"
                    onClick={() => setOtvoren(otvoren === p.transakcija ? undefined : p.transakcija)}
                  >
                    {otvoren === p.transakcija ? 'Sakrij događaje' : 'Događaji'}
                  </button>
                  {p.za_povrat && p.korpa !== null && (
                    <button className="dugme malo" type="button" onClick={() => povrati.zapocni(p.korpa!, p.iznos)}>
                      Povrat novca
                    </button>
                  )}
                </td>
              </tr>
              {otvoren === p.transakcija && (
                <tr>
                  <td colSpan={8}>
                    <Trag transakcija={p.transakcija} />
                  </td>
                </tr>
              )}
            </Fragment>
          ))}
        </tbody>
      </table>
      {podaci && !podaci.placanja.length && <p>Nema plaćanja za ove filtere.</p>}
      <Strane naziv="Strane plaćanja" novije={podaci?.novije} starije={podaci?.starije} setStrana={setStrana} />
    </section>
  );
}
