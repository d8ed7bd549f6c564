import { useState } from 'react';
import { MapsSheetView } from './lansiranjeMapa/maps_sheet.view';
import type { MapaPrikaziPumpuStrana } from './mapaPrikaziPumpu';
import './mapaPrikaziPumpu.css';
import { NazadDugme } from './ui/NazadDugme';
import { useStrana } from './ui/useStrana';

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
        </ul>
      </div>
      <MapsSheetView strana={strana} />
    </>
  );
}

export default MapaPrikaziPumpuStranaView;
