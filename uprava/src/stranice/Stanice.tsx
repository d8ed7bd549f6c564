import { type FormEvent, useMemo, useState } from 'react';
import { z } from 'zod';

import { adresaApi, dohvati, izmijeni, posaljiDatoteku, uspjeh } from '../api.ts';
import { eura, uIsoDatumVrijeme, vrijeme } from '../format.ts';
import { Mapa } from '../komponente/Mapa.tsx';
import { Poruka } from '../komponente/Poruka.tsx';
import { DatumPolje, IzborDatoteke } from '../komponente/unos.tsx';
import { useRadnja } from '../komponente/useRadnja.ts';
import { useUcitaj } from '../komponente/useUcitaj.ts';
import { useSesija } from '../sesija.tsx';

const semaAparata = z.object({ id: z.number(), broj: z.number(), kod: z.string(), artikal_id: z.number(), artikal: z.string() });
const semaStanice = z.object({
  id: z.number(),
  redoslijed: z.number(),
  naziv: z.string(),
  grad: z.string(),
  x: z.number(),
  y: z.number(),
  reklama: z.string().nullable(),
  reklama2: z.string().nullable(),
  magacin: z.string(),
  aktivna: z.boolean(),
  ima_sliku: z.boolean(),
  smije_mijenjati: z.boolean(),
  aparati: z.array(semaAparata),
  adresa: z.string(),
  radno_vrijeme: z.string(),
  telefon: z.string(),
  cijene: z.array(z.object({ artikal_id: z.number(), gorivo: z.string(), cijena: z.number(), vazi_od: z.number() })),
});
const semaCjenovnika = z.object({
  ok: z.literal(1),
  istorija: z.array(
    z.object({
      id: z.number(),
      artikal_id: z.number(),
      gorivo: z.string(),
      cijena: z.number(),
      vazi_od: z.number(),
      unesena: z.number(),
      unio: z.string(),
      stanje: z.enum(['vazi', 'zakazana', 'prethodna']),
    }),
  ),
});
const semaListe = z.object({ ok: z.literal(1), stanice: z.array(semaStanice), artikli: z.array(z.object({ id: z.number(), naziv: z.string() })) });
const semaNove = z.object({ ok: z.literal(1), id: z.number() });

type Stanica = z.infer<typeof semaStanice>;
type Obrazac = {
  naziv: string;
  grad: string;
  x: string;
  y: string;
  reklama: string;
  reklama2: string;
  magacin: string;
  aktivna: boolean;
  adresa: string;
  radno_vrijeme: string;
  telefon: string;
};

const PRAZAN: Obrazac = {
  naziv: '',
  grad: '',
  x: '',
  y: '',
  reklama: '',
  reklama2: '',
  magacin: '',
  aktivna: true,
  adresa: '',
  radno_vrijeme: '',
  telefon: '',
};
const uObrazac = (s: Stanica): Obrazac => ({
  naziv: s.naziv,
  grad: s.grad,
  x: String(s.x),
  y: String(s.y),
  reklama: s.reklama ?? '',
  reklama2: s.reklama2 ?? '',
  magacin: s.magacin,
  aktivna: s.aktivna,
  adresa: s.adresa,
  radno_vrijeme: s.radno_vrijeme,
  telefon: s.telefon,
});

const STANJE_CIJENE = { vazi: 'važi', zakazana: 'zakazana', prethodna: 'prethodna' } as const;

/**
 * A station's price list: a new price of one fuel from now or from a later time, the prices in
 * force, and the history with the prices still to come (those may be withdrawn).
 */
function Cjenovnik({ stanica, artikli, nakon }: { stanica: Stanica; artikli: { id: number; naziv: string }[]; nakon: () => void }) {
  const { podaci, greska, osvjezi } = useUcitaj(() => dohvati(`/stanice/${stanica.id}/cijene`, semaCjenovnika), String(stanica.id));
  const {
    poruka,
    greska: greskaRadnje,
    radnja,
    salje,
  } = useRadnja(() => {
    osvjezi();
    nakon();
  });
  const [nova, setNova] = useState({ artikal_id: '', cijena: '', vazi_od: '' });

  function postavi(e: FormEvent) {
    e.preventDefault();
    const artikal = Number(nova.artikal_id || artikli[0]?.id);
    const gorivo = artikli.find((a) => a.id === artikal)?.naziv ?? '';
    void radnja(
      async () => {
        const vaziOd = uIsoDatumVrijeme(nova.vazi_od);
        if (vaziOd === undefined) throw new Error('Upišite vrijeme kao dd.mm.gggg. ss:mm (npr. 04.01.2027. 14:30) ili ostavite prazno za odmah.');
        await izmijeni('POST', `/stanice/${stanica.id}/cijene`, { artikal_id: artikal, cijena: nova.cijena, vazi_od: vaziOd }, semaNove);
        setNova({ ...nova, cijena: '', vazi_od: '' });
      },
      `${gorivo}: cijena ${nova.cijena} € je postavljena${nova.vazi_od.trim() ? ` od ${nova.vazi_od.trim()}` : ''}.`,
    );
  }

  return (
    <>
      <h2>Cijene goriva</h2>
      <Poruka vrsta="greska">{greska || greskaRadnje}</Poruka>
      <Poruka vrsta="uspjeh">{poruka}</Poruka>
      {stanica.cijene.length > 0 ? (
        <dl className="podaci" aria-label="Cijene na snazi">
          {stanica.cijene.map((c) => (
            <div key={c.artikal_id} style={{ display: 'contents' }}>
              <dt>{c.gorivo}</dt>
              <dd>
                {eura(c.cijena)} / l, od {vrijeme(c.vazi_od)}
              </dd>
            </div>
          ))}
        </dl>
      ) : (
        <p>Stanica još nema cijena; aplikacija ih ne prikazuje.</p>
      )}
      <form className="filteri" aria-label="Nova cijena" onSubmit={postavi}>
        <label>
          Gorivo
          <select value={nova.artikal_id} onChange={(e) => setNova({ ...nova, artikal_id: e.target.value })}>
            {artikli.map((a) => (
              <option key={a.id} value={a.id}>
                {a.naziv}
              </option>
            ))}
          </select>
        </label>
        <label>
          Cijena (€ po litru)
          <input
            inputMode="decimal"
            placeholder="npr. 1,52"
            value={nova.cijena}
            onChange={(e) => setNova({ ...nova, cijena: e.target.value })}
            required
          />
        </label>
        <DatumPolje oznaka="Važi od (prazno: odmah)" saVremenom vrijednost={nova.vazi_od} promijeni={(t) => setNova({ ...nova, vazi_od: t })} />
        <button className="dugme" disabled={salje}>
          Postavi cijenu
        </button>
      </form>
      {podaci && podaci.istorija.length > 0 && (
        <table className="tabela" aria-label="Istorija cijena">
          <thead>
            <tr>
              <th>Gorivo</th>
              <th>Cijena</th>
              <th>Važi od</th>
              <th>Stanje</th>
              <th>Unio</th>
              <th />
            </tr>
          </thead>
          <tbody>
            {podaci.istorija.map((c) => (
              <tr key={c.id}>
                <td>{c.gorivo}</td>
                <td>{eura(c.cijena)}</td>
                <td>{vrijeme(c.vazi_od)}</td>
                <td>{STANJE_CIJENE[c.stanje]}</td>
                <td>
                  {c.unio}, {vrijeme(c.unesena)}
                </td>
                <td>
                  {c.stanje === 'zakazana' && (
                    <button
                      type="button"
                      className="dugme malo sporedno"
                      onClick={() =>
                        void radnja(
                          () => izmijeni('DELETE', `/stanice/${stanica.id}/cijene/${c.id}`, undefined, uspjeh),
                          'Zakazana cijena je povučena.',
                        )
                      }
                    >
                      Povuci
                    </button>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </>
  );
}

/** A decimal number typed with a point or a comma. */
const broj = (t: string) => Number(t.trim().replace(',', '.'));

/**
 * Stations: the map and the list; a station's data, promotional lines and picture; its dispensers
 * and their QR stickers. An administrator sees and opens every station; a station manager their own.
 */
export default function Stanice() {
  const { osoba } = useSesija();
  const admin = osoba.uloga === 'administrator';
  const { podaci, greska, osvjezi } = useUcitaj(() => dohvati('/stanice', semaListe));
  const [izabrana, setIzabrana] = useState<number | 'nova' | undefined>();
  const [obrazac, setObrazac] = useState<Obrazac>(PRAZAN);
  const { poruka, greska: greskaRadnje, radnja, ocisti } = useRadnja(osvjezi);
  const [verzijaSlike, setVerzijaSlike] = useState(0);
  const [noviAparat, setNoviAparat] = useState({ broj: '', artikal_id: '' });

  const stanica = typeof izabrana === 'number' ? podaci?.stanice.find((s) => s.id === izabrana) : undefined;
  const tacke = useMemo(() => podaci?.stanice ?? [], [podaci]);

  function izaberi(id: number | 'nova') {
    setIzabrana(id);
    ocisti();
    const st = podaci?.stanice.find((s) => s.id === id);
    setObrazac(st ? uObrazac(st) : PRAZAN);
  }

  async function sacuvaj(e: FormEvent) {
    e.preventDefault();
    const tijelo = {
      naziv: obrazac.naziv,
      grad: obrazac.grad,
      x: broj(obrazac.x),
      y: broj(obrazac.y),
      reklama: obrazac.reklama,
      reklama2: obrazac.reklama2,
      magacin: obrazac.magacin,
      adresa: obrazac.adresa,
      radno_vrijeme: obrazac.radno_vrijeme,
      telefon: obrazac.telefon,
      ...(admin ? { aktivna: obrazac.aktivna } : {}),
    };
    if (!Number.isFinite(tijelo.x) || !Number.isFinite(tijelo.y)) {
      await radnja(async () => {
        throw new Error('Unesite geografsku širinu i dužinu kao brojeve (npr. 42.4411), ili kliknite na mapu.');
      }, '');
      return;
    }
    if (izabrana === 'nova') {
      await radnja(
        async () => setIzabrana((await izmijeni('POST', '/stanice', tijelo, semaNove)).id),
        `Stanica ${obrazac.naziv} je dodata. Dodajte joj sliku i aparate.`,
      );
    } else if (stanica) {
      await radnja(() => izmijeni('PUT', `/stanice/${stanica.id}`, tijelo, uspjeh), 'Izmjene su sačuvane; aplikacija ih već prikazuje.');
    }
  }

  async function posaljiSliku(datoteka: File | undefined) {
    if (!datoteka || !stanica) return;
    if (await radnja(() => posaljiDatoteku('PUT', `/stanice/${stanica.id}/slika`, datoteka, uspjeh), 'Slika je sačuvana.'))
      setVerzijaSlike((v) => v + 1);
  }

  return (
    <section>
      <h1>Stanice</h1>
      <Poruka vrsta="greska">{greska}</Poruka>
      <Mapa
        tacke={tacke}
        izabrana={typeof izabrana === 'number' ? izabrana : undefined}
        naIzbor={izaberi}
        naKlik={(x, y) => izabrana !== undefined && setObrazac((o) => ({ ...o, x: String(x), y: String(y) }))}
      />
      <div className="red-dugmadi">
        {admin && (
          <button type="button" className="dugme" onClick={() => izaberi('nova')}>
            Nova stanica
          </button>
        )}
      </div>
      <table className="tabela">
        <thead>
          <tr>
            <th>Br.</th>
            <th>Naziv</th>
            <th>Grad</th>
            <th>Posl. prostor</th>
            <th>Aparata</th>
            <th>Stanje</th>
            <th />
          </tr>
        </thead>
        <tbody>
          {podaci?.stanice.map((s) => (
            <tr key={s.id} className={s.aktivna ? '' : 'neaktivna'}>
              <td>{s.redoslijed}</td>
              <td>{s.naziv}</td>
              <td>{s.grad}</td>
              <td>{s.magacin}</td>
              <td>{s.aparati.length}</td>
              <td>{s.aktivna ? 'otvorena' : 'zatvorena'}</td>
              <td>
                {s.smije_mijenjati && (
                  <button type="button" className="dugme malo" onClick={() => izaberi(s.id)} aria-label={`Izmijeni ${s.naziv}`}>
                    Izmijeni
                  </button>
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>

      {izabrana !== undefined && (izabrana === 'nova' || stanica) && (
        <div className="kartica">
          <h2>{izabrana === 'nova' ? 'Nova stanica' : `Stanica ${stanica?.naziv}`}</h2>
          <Poruka vrsta="greska">{greskaRadnje}</Poruka>
          <Poruka vrsta="uspjeh">{poruka}</Poruka>
          <form className="obrazac" onSubmit={(e) => void sacuvaj(e)}>
            <label>
              Naziv
              <input value={obrazac.naziv} onChange={(e) => setObrazac({ ...obrazac, naziv: e.target.value })} required maxLength={60} />
            </label>
            <label>
              Grad
              <input value={obrazac.grad} onChange={(e) => setObrazac({ ...obrazac, grad: e.target.value })} required maxLength={60} />
            </label>
            <p className="napomena">Položaj: upišite koordinate ili kliknite na mapu.</p>
            <label>
              Geografska širina
              <input inputMode="decimal" value={obrazac.x} onChange={(e) => setObrazac({ ...obrazac, x: e.target.value })} required />
            </label>
            <label>
              Geografska dužina
              <input inputMode="decimal" value={obrazac.y} onChange={(e) => setObrazac({ ...obrazac, y: e.target.value })} required />
            </label>
            <label>
              Prvi reklamni red
              <input value={obrazac.reklama} onChange={(e) => setObrazac({ ...obrazac, reklama: e.target.value })} maxLength={200} />
            </label>
            <label>
              Drugi reklamni red
              <input value={obrazac.reklama2} onChange={(e) => setObrazac({ ...obrazac, reklama2: e.target.value })} maxLength={200} />
            </label>
            <label>
              Adresa
              <input value={obrazac.adresa} onChange={(e) => setObrazac({ ...obrazac, adresa: e.target.value })} maxLength={120} />
            </label>
            <label>
              Radno vrijeme
              <input
                value={obrazac.radno_vrijeme}
                placeholder="npr. 06-22, nedjeljom 07-21"
                onChange={(e) => setObrazac({ ...obrazac, radno_vrijeme: e.target.value })}
                maxLength={120}
              />
            </label>
            <label>
              Telefon
              <input
                type="tel"
                value={obrazac.telefon}
                placeholder="+382 20 123 456"
                onChange={(e) => setObrazac({ ...obrazac, telefon: e.target.value })}
                maxLength={25}
              />
            </label>
            <label>
              Oznaka poslovnog prostora
              <input value={obrazac.magacin} onChange={(e) => setObrazac({ ...obrazac, magacin: e.target.value })} required disabled={!admin} />
            </label>
            <label className="kvacica">
              <input
                type="checkbox"
                checked={obrazac.aktivna}
                disabled={!admin}
                onChange={(e) => setObrazac({ ...obrazac, aktivna: e.target.checked })}
              />
              Stanica je otvorena (prikazuje se u aplikaciji)
            </label>
            <div className="red-dugmadi">
              <button className="dugme">Sačuvaj</button>
              <button type="button" className="dugme sporedno" onClick={() => setIzabrana(undefined)}>
                Zatvori
              </button>
            </div>
          </form>

          {stanica && (
            <>
              <h2>Slika stanice</h2>
              {stanica.ima_sliku ? (
                <img
                  className="slika-pregled"
                  src={adresaApi(`/stanice/${stanica.id}/slika?v=${verzijaSlike}`)}
                  alt={`Slika stanice ${stanica.naziv}`}
                />
              ) : (
                <p>Stanica još nema sliku.</p>
              )}
              <div className="obrazac">
                <IzborDatoteke
                  oznaka="Nova slika (PNG, JPEG, WebP ili GIF)"
                  dugme="Izaberite sliku"
                  accept="image/png,image/jpeg,image/webp,image/gif"
                  izabrana={(f) => void posaljiSliku(f)}
                />
              </div>

              {podaci && <Cjenovnik stanica={stanica} artikli={podaci.artikli} nakon={osvjezi} />}

              <h2>Aparati</h2>
              <table className="tabela">
                <thead>
                  <tr>
                    <th>Broj</th>
                    <th>Kôd (QR)</th>
                    <th>Gorivo</th>
                    <th />
                  </tr>
                </thead>
                <tbody>
                  {stanica.aparati.map((a) => (
                    <tr key={a.id}>
                      <td>{a.broj}</td>
                      <td>{a.kod}</td>
                      <td>
                        <select
                          aria-label={`Gorivo aparata ${a.broj}`}
                          value={a.artikal_id}
                          onChange={(e) =>
                            void radnja(
                              () => izmijeni('PUT', `/stanice/${stanica.id}/aparati/${a.id}`, { artikal_id: Number(e.target.value) }, uspjeh),
                              `Aparat ${a.broj}: gorivo je promijenjeno.`,
                            )
                          }
                        >
                          {podaci?.artikli.map((r) => (
                            <option key={r.id} value={r.id}>
                              {r.naziv}
                            </option>
                          ))}
                        </select>
                      </td>
                      <td>
                        <button
                          type="button"
                          className="dugme malo sporedno"
                          onClick={() => {
                            if (window.confirm(`Ukloniti aparat ${a.broj}?`))
                              void radnja(
                                () => izmijeni('DELETE', `/stanice/${stanica.id}/aparati/${a.id}`, undefined, uspjeh),
                                `Aparat ${a.broj} je uklonjen.`,
                              );
                          }}
                        >
                          Ukloni
                        </button>
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
              <form
                className="filteri"
                onSubmit={(e) => {
                  e.preventDefault();
                  void radnja(
                    () =>
                      izmijeni(
                        'POST',
                        `/stanice/${stanica.id}/aparati`,
                        { broj: Number(noviAparat.broj), artikal_id: Number(noviAparat.artikal_id || podaci?.artikli[0]?.id) },
                        semaNove,
                      ),
                    `Aparat ${noviAparat.broj} je dodat.`,
                  ).then((ok) => ok && setNoviAparat({ broj: '', artikal_id: '' }));
                }}
              >
                <input
                  aria-label="Broj novog aparata"
                  placeholder="Broj aparata"
                  inputMode="numeric"
                  value={noviAparat.broj}
                  onChange={(e) => setNoviAparat({ ...noviAparat, broj: e.target.value.replace(/\D/g, '') })}
                  required
                />
                <select
                  aria-label="Gorivo novog aparata"
                  value={noviAparat.artikal_id}
                  onChange={(e) => setNoviAparat({ ...noviAparat, artikal_id: e.target.value })}
                >
                  {podaci?.artikli.map((r) => (
                    <option key={r.id} value={r.id}>
                      {r.naziv}
                    </option>
                  ))}
                </select>
                <button className="dugme">Dodaj aparat</button>
              </form>
              {stanica.aparati.length > 0 && (
                <a className="dugme sporedno" href={adresaApi(`/stanice/${stanica.id}/qr.pdf`)} target="_blank" rel="noopener">
                  QR kodovi aparata za štampu (PDF)
                </a>
              )}
            </>
          )}
        </div>
      )}
    </section>
  );
}
