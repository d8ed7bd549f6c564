import { IonContent, IonIcon, IonRefresher, IonRefresherContent, IonToast } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useRef, useState, type PointerEvent } from 'react';
import './karticeStrana.css';
import { nadjiBojuKarticePremaKodu, nadjiBojuSlovaPremaKodu, type karticeStrana, type Plocica } from './karticeStrana';
import { KarticaLice } from './ui/KarticaLice';
import { TekstKojiStaje } from './ui/TekstKojiStaje';
import { KruzniProgres } from './ui/KruzniProgres';
import { NazadDugme } from './ui/NazadDugme';
import { useStrana } from './ui/useStrana';
import { cssBoja } from './zajednickiDio';

/** How far (share of the width) a tile must be pulled left before letting go deletes it. */
const PRAG_BRISANJA = 0.4;
/** Movement of a tap: a finger that travels less than this is no swipe. */
const PRAG_DODIRA = 8;
/** How long a deleted tile takes to close up before it leaves the list. */
const TRAJANJE_SKUPLJANJA_MS = 300;

/** The title in white, at most 6 lines, shrinking from 24 down to 12 before it is cut. */
function Naslov({ tekst }: { tekst: string }) {
  return <TekstKojiStaje kao="h1" className="kartice-naslov" tekst={tekst} velicina={24} najmanja={12} />;
}

function PlocicaView({ strana, plocica, pozicija }: { strana: karticeStrana; plocica: Plocica; pozicija: number }) {
  const [pomak, setPomak] = useState(0);
  const [izlazi, setIzlazi] = useState(false);
  const [skuplja, setSkuplja] = useState(false);
  // While a finger holds the tile it follows the finger without easing.
  const [vuce, setVuce] = useState(false);
  const pocetak = useRef<{ x: number; y: number; sirina: number } | null>(null);
  const prevuceno = useRef(false);
  const k = plocica.kartica;
  const zabranjeno = strana.zabranitiBrisanje(pozicija);

  const pitajIObrisi = async () => {
    setIzlazi(true);
    setPomak(-1);
    const skupi = () =>
      new Promise<void>((r) => {
        setSkuplja(true);
        setTimeout(r, TRAJANJE_SKUPLJANJA_MS);
      });
    if (!(await strana.prevuciZaBrisanje(plocica, skupi))) {
      setIzlazi(false);
      setPomak(0);
    }
  };

  const dolje = (e: PointerEvent<HTMLDivElement>) => {
    if (zabranjeno) return;
    pocetak.current = { x: e.clientX, y: e.clientY, sirina: e.currentTarget.clientWidth };
    prevuceno.current = false;
    setVuce(true);
  };
  const pomakni = (e: PointerEvent<HTMLDivElement>) => {
    const p = pocetak.current;
    if (!p) return;
    const dx = Math.min(0, e.clientX - p.x);
    if (!prevuceno.current && Math.abs(e.clientX - p.x) > PRAG_DODIRA && Math.abs(e.clientX - p.x) > Math.abs(e.clientY - p.y)) {
      prevuceno.current = true;
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    if (prevuceno.current) setPomak(dx / p.sirina);
  };
  const gore = () => {
    const p = pocetak.current;
    pocetak.current = null;
    setVuce(false);
    if (!p || !prevuceno.current) return;
    if (-pomak >= PRAG_BRISANJA) void pitajIObrisi();
    else setPomak(0);
  };

  return (
    <li className={skuplja ? 'kartice-plocica skuplja' : 'kartice-plocica'}>
      {(pomak !== 0 || izlazi) && (
        <div className="kartice-pozadina-brisanja" aria-hidden="true">
          Izbriši karticu
        </div>
      )}
      <div
        className={`kartice-pomicno${vuce ? ' vuce' : ''}${izlazi ? ' izlazi' : ''}`}
        style={{ transform: `translateX(${pomak * 100}%)` }}
        onPointerDown={dolje}
        onPointerMove={pomakni}
        onPointerUp={gore}
        onPointerCancel={gore}
      >
        <button
          type="button"
          className="kartice-lice-dugme"
          onClick={() => {
            if (prevuceno.current) return;
            void strana.klikNaKarticu(plocica);
          }}
          onKeyDown={(e) => {
            // Delete asks as a completed swipe does, as on the notification rows.
            if (e.key === 'Delete' && !zabranjeno) {
              e.preventDefault();
              void pitajIObrisi();
            }
          }}
        >
          {/* The tile's name is what its face shows (number, holder, expiry, brand), after "Kartica". */}
          <span className="samo-za-citac">Kartica </span>
          <KarticaLice
            broj={k.card_number}
            istice={k.card_exp}
            vlasnik={k.card_holder}
            boja={cssBoja(nadjiBojuKarticePremaKodu(k.token_number))}
            bojaSlova={cssBoja(nadjiBojuSlovaPremaKodu(k.token_number))}
          />
        </button>
      </div>
      {/* The swipe's keyboard and screen-reader equivalent. */}
      <button type="button" className="kartice-izbrisi-dugme" onClick={() => void pitajIObrisi()}>
        Izbriši karticu {k.card_number}
      </button>
    </li>
  );
}

export function KarticeStranaView({ strana }: { strana: karticeStrana }) {
  useStrana(strana);
  // The header draws the card from its vector source, sharp at any width; the tiles keep the pictures they are named by.
  const slika = strana.modAplikacije !== 0 ? 'assets/korporativna_kartica.svg' : 'assets/platna_kartica.svg';
  return (
    <>
      <IonContent className="kartice-sadrzaj" scrollY>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            void strana._loadItems().then(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        {!strana.zavrsenPocetak ? (
          <div className="kartice-progres">
            <KruzniProgres debljina={4} boja="#f44336" />
          </div>
        ) : (
          <>
            <header className="kartice-zaglavlje">
              <div className="kartice-nazad">
                <NazadDugme onClick={() => strana._onBackPressed()} />
              </div>
              <Naslov tekst={strana.naslovZaglavlja} />
              <img className="kartice-slika" src={slika} alt="" />
            </header>
            <ul className="kartice-lista" aria-label="Kartice">
              {strana.prikazaneKartice.map((p, i) => (
                <PlocicaView key={p.kljuc} strana={strana} plocica={p} pozicija={i} />
              ))}
            </ul>
          </>
        )}
      </IonContent>
      {strana.zavrsenPocetak && (
        <button type="button" className="kartice-dodaj" aria-label="Dodaj karticu" onClick={() => void strana.novaKarticaPremaModuAplikacije()}>
          <IonIcon icon={add} aria-hidden="true" />
        </button>
      )}
      {/* Ionic's toast is the snack bar; the screen keeps it for its 4 seconds. */}
      <IonToast isOpen={strana.snackBar !== ''} className="tarvel-toast" position="bottom" message={strana.snackBar} />
    </>
  );
}

export default KarticeStranaView;
