import type { Dijalozi } from '../zajednickiDio/dijalozi';
import { CrnoDugme } from './Dugme';
import { useStanje } from './useStrana';

/** Draws the open modal dialogs over the screens. */
export function DijaloziView({ dijalozi }: { dijalozi: Dijalozi }) {
  useStanje(dijalozi);
  return (
    <>
      {dijalozi.otvoreni.map((d) => (
        <div
          key={d.id}
          className="dijalog-pozadina"
          onClick={(e) => {
            if (e.target === e.currentTarget && d.zatvoriNaDodirVan) d.zatvori();
          }}
        >
          <div className="dijalog" role="alertdialog" aria-modal="true" aria-labelledby={`dijalog-${d.id}-naslov`}>
            <h2 id={`dijalog-${d.id}-naslov`} className="dijalog-naslov">
              {d.naslov}
            </h2>
            <div className="dijalog-sadrzaj">
              <div className="dijalog-slika">
                <img src={d.slika} alt="" />
              </div>
              <p className="dijalog-poruka">{d.poruka}</p>
            </div>
            <div className={d.raspored === 'daNe' ? 'dijalog-akcije da-ne' : 'dijalog-akcije'}>
              {d.akcije.map((a) => (
                <CrnoDugme key={a.tekst} onClick={() => a.akcija({ zatvori: d.zatvori })}>
                  {a.tekst}
                </CrnoDugme>
              ))}
            </div>
          </div>
        </div>
      ))}
    </>
  );
}
