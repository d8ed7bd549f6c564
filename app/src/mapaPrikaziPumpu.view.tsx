import { useState } from 'react';

import { MapsSheetView } from './lansiranjeMapa/maps_sheet.view';
import type { Pumpa } from './maleklase';
import type { MapaPrikaziPumpuStrana } from './mapaPrikaziPumpu';
import { prikaziCijenu } from './mapaStrana';
import { NazadDugme } from './ui/NazadDugme';
import { useStrana } from './ui/useStrana';

import './mapaPrikaziPumpu.css';

/**
 * Below the detail's own two items: the fuel prices in force, then the address, opening hours and
 * phone, each only when the server lists it. Nothing is drawn for a station that has none.
 */
function PodaciPumpe({ pumpa }: { pumpa: Pumpa }) {
  const { cijene = [], adresa, radnoVrijeme, telefon } = pumpa.podaci;
  if (!cijene.length && !adresa && !radnoVrijeme && !telefon) return null;
  return (
    <li className="pumpa-podaci">
      {cijene.length > 0 && (
        <section className="pumpa-cijene" aria-label="Cijene goriva">
          <h2>Cijene goriva</h2>
          <dl>
            {cijene.map((c) => (
              <div key={c.gorivo} className="pumpa-cijena">
                <dt>{c.gorivo}</dt>
                <dd>{prikaziCijenu(c)}</dd>
              </div>
            ))}
          </dl>
        </section>
      )}
      {(adresa || radnoVrijeme || telefon) && (
        <dl className="pumpa-kontakt" aria-label="Podaci o stanici">
          {adresa && (
            <div>
              <dt>Adresa</dt>
              <dd>{adresa}</dd>
            </div>
          )}
          {radnoVrijeme && (
            <div>
              <dt>Radno vrijeme</dt>
              <dd>{radnoVrijeme}</dd>
            </div>
          )}
          {telefon && (
            <div>
              <dt>Telefon</dt>
              <dd>
                <a href={`tel:${telefon.replace(/[^+0-9]/g, '')}`}>{telefon}</a>
              </dd>
            </div>
          )}
        </dl>
      )}
    </li>
  );
}

export function MapaPrikaziPumpuStranaView({ strana }: { strana: MapaPrikaziPumpuStrana }) {
  useStrana(strana);
  const [slikaPala, setSlikaPala] = useState(false);
  const p = strana.pumpa;
  return (
    <>
      <div className="pumpa">
        <ul className="pumpa-lista">
          <li>
            <header className="pumpa-zaglavlje">
              <div className="pumpa-gore">
                <div className="pumpa-kolona-nazad">
                  <NazadDugme onClick={() => strana._onBackPressed()} />
                </div>
                <div className="pumpa-tekstovi">
                  <h1 className="pumpa-naziv">{p.naziv}</h1>
                  {p.reklama !== undefined && <p className="pumpa-reklama">{p.reklama}</p>}
                  {p.reklama2 !== undefined && <p className="pumpa-reklama">{p.reklama2}</p>}
                </div>
                <div />
              </div>
              <div className="pumpa-dolje">
                <div className="pumpa-slika-okvir">
                  {!slikaPala && <img className="pumpa-slika" src={strana.adresaSlike} alt={p.naziv} onError={() => setSlikaPala(true)} />}
                </div>
              </div>
            </header>
          </li>
          <li>
            <button type="button" className="pumpa-navigacija" onClick={() => void strana.paliNavigaciju()}>
              <img src="assets/navigac2.png" alt="Navigacija" />
            </button>
          </li>
          <PodaciPumpe pumpa={p} />
        </ul>
      </div>
      <MapsSheetView strana={strana} />
    </>
  );
}

export default MapaPrikaziPumpuStranaView;
