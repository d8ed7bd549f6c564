import { useState } from 'react';
import { z } from 'zod';

import { adresaApi, dohvati, izmijeni, posaljiDatoteku, uspjeh } from '../api.ts';
import { Poruka } from '../komponente/Poruka.tsx';
import { IzborDatoteke } from '../komponente/unos.tsx';
import { useRadnja } from '../komponente/useRadnja.ts';
import { useUcitaj } from '../komponente/useUcitaj.ts';

const semaSlike = z.object({ id: z.number(), naziv: z.string(), poruka: z.string(), prenesena: z.boolean(), adresa: z.string() });
const semaListe = z.object({ ok: z.literal(1), intro: z.array(semaSlike), reklama_a: z.array(semaSlike), reklama_b: z.array(semaSlike) });
type Vrsta = 'intro' | 'reklama_a' | 'reklama_b';
type Slika = z.infer<typeof semaSlike>;

const GRUPE: { vrsta: Vrsta; naslov: string; opis: string }[] = [
  { vrsta: 'reklama_a', naslov: 'Reklame: loyalty mod', opis: 'Tri slike koje glavni ekran vrti u LOYALTY modu, ovim redom.' },
  { vrsta: 'reklama_b', naslov: 'Reklame: korporativni mod', opis: 'Tri slike koje glavni ekran vrti u KORPORATIVNOM modu, ovim redom.' },
  { vrsta: 'intro', naslov: 'Uvodne slike', opis: 'Pet slika koje aplikacija pokazuje pri prvom pokretanju, ovim redom.' },
];

/** Ads and intro pictures: replace a picture, change its order (the app loads them by place), edit the intro texts. */
export default function Slike() {
  const { podaci, greska, osvjezi } = useUcitaj(() => dohvati('/slike', semaListe));
  const [verzija, setVerzija] = useState(0);
  const {
    poruka,
    greska: greskaRadnje,
    radnja,
  } = useRadnja(() => {
    setVerzija((v) => v + 1);
    osvjezi();
  });

  function pomjeri(vrsta: Vrsta, lista: Slika[], i: number, smjer: -1 | 1) {
    const ids = lista.map((s) => s.id);
    const j = i + smjer;
    [ids[i], ids[j]] = [ids[j]!, ids[i]!];
    void radnja(() => izmijeni('PUT', '/slike-redoslijed', { vrsta, ids }, uspjeh), 'Redoslijed je sačuvan; aplikacija ga već prikazuje.');
  }

  return (
    <section>
      <h1>Reklame i uvodne slike</h1>
      <Poruka vrsta="greska">{greska || greskaRadnje}</Poruka>
      <Poruka vrsta="uspjeh">{poruka}</Poruka>
      {podaci &&
        GRUPE.map(({ vrsta, naslov, opis }) => {
          const lista = podaci[vrsta];
          return (
            <div key={vrsta} className="kartica">
              <h2>{naslov}</h2>
              <p className="napomena">{opis}</p>
              <div className="mreza">
                {lista.map((s, i) => (
                  <figure key={s.id} className="slika-mjesto" aria-label={`${naslov}: mjesto ${i + 1}`}>
                    <img className="slika-pregled" src={adresaApi(`/slike/${s.id}/datoteka?v=${verzija}`)} alt={`${s.naziv} (${s.adresa})`} />
                    <figcaption>
                      <strong>
                        {i + 1}. {s.naziv}
                      </strong>{' '}
                      <code>{s.adresa}</code>
                    </figcaption>
                    {vrsta === 'intro' && (
                      <form
                        className="obrazac"
                        onSubmit={(e) => {
                          e.preventDefault();
                          const f = new FormData(e.currentTarget);
                          void radnja(
                            () => izmijeni('PUT', `/slike/${s.id}`, { naziv: String(f.get('naziv')), poruka: String(f.get('poruka')) }, uspjeh),
                            'Tekst je sačuvan.',
                          );
                        }}
                      >
                        <input name="naziv" aria-label={`Naziv uvodne slike ${i + 1}`} defaultValue={s.naziv} required maxLength={100} />
                        <input name="poruka" aria-label={`Poruka uvodne slike ${i + 1}`} defaultValue={s.poruka} maxLength={300} />
                        <button className="dugme malo sporedno">Sačuvaj tekst</button>
                      </form>
                    )}
                    <div className="obrazac">
                      <IzborDatoteke
                        oznaka="Zamijeni sliku"
                        dugme="Izaberite sliku"
                        imePolja={`Zamijeni sliku: ${naslov}, mjesto ${i + 1}`}
                        accept="image/png,image/jpeg,image/webp,image/gif"
                        izabrana={(f) => {
                          if (f)
                            void radnja(
                              () => posaljiDatoteku('PUT', `/slike/${s.id}/datoteka`, f, uspjeh),
                              `Slika na mjestu ${i + 1} je zamijenjena.`,
                            );
                        }}
                      />
                    </div>
                    <div className="red-dugmadi">
                      <button
                        type="button"
                        className="dugme malo sporedno"
                        disabled={i === 0}
                        onClick={() => pomjeri(vrsta, lista, i, -1)}
                        aria-label={`Pomjeri naprijed: ${naslov}, mjesto ${i + 1}`}
                      >
                        ← Naprijed
                      </button>
                      <button
                        type="button"
                        className="dugme malo sporedno"
                        disabled={i === lista.length - 1}
                        onClick={() => pomjeri(vrsta, lista, i, 1)}
                        aria-label={`Pomjeri nazad: ${naslov}, mjesto ${i + 1}`}
                      >
                        Nazad →
                      </button>
                    </div>
                  </figure>
                ))}
              </div>
            </div>
          );
        })}
    </section>
  );
}
