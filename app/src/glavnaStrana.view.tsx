import {
  bookOutline,
  card,
  chatbubble,
  closeOutline,
  exitOutline,
  imageOutline,
  informationCircle,
  key,
  location,
  person,
  phonePortraitOutline,
  receipt,
} from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { Swiper as SwiperInstanca } from 'swiper/types';

import type { GlavnaStrana } from './glavnaStrana';
import { type IkonaDugmeta, prikaziOdustani, progresDugmeta } from './glavnaStranaDugme';
import { paneliKorporativneKartice, type PanelKartice } from './glavnaStranaKartice';
import { CrnoDugme } from './ui/Dugme';
import { IonContent } from './ui/ionic/IonContent';
import { IonIcon } from './ui/ionic/IonIcon';
import { IonMenu } from './ui/ionic/IonMenu';
import { IonRefresher, IonRefresherContent } from './ui/ionic/IonRefresher';
import { Karusel } from './ui/Karusel';
import { KruzniProgres } from './ui/KruzniProgres';
import { useStrana } from './ui/useStrana';
import { cssBoja, nasSajtURL, nuvioFormat, skracenBrojKartice } from './zajednickiDio';

import './glavnaStrana.css';

/** The icon of the primary button: a fuel pump, a card (payment) or an outlined error mark. */
function IkonaStanja({ ikona, boja }: { ikona: IkonaDugmeta; boja: string }) {
  if (ikona === null) return null;
  const zajednicko = { width: 40, height: 40, viewBox: '0 0 24 24', 'aria-hidden': true, className: 'glavna-dugme-ikona' } as const;
  if (ikona === 'pumpa') {
    return (
      <svg {...zajednicko} fill={boja}>
        <path d="M4 3h9a1 1 0 0 1 1 1v7h1.5a2 2 0 0 1 2 2v4.5a1 1 0 0 0 2 0V9.8l-2.2-2.2 1.4-1.4 2.6 2.6c.4.4.7.9.7 1.5v7.2a3 3 0 0 1-6 0V13H14v7h1v1H2v-1h1V4a1 1 0 0 1 1-1zm1.5 2v5h6V5h-6z" />
      </svg>
    );
  }
  if (ikona === 'placanje') {
    return (
      <svg {...zajednicko} fill="none" stroke={boja} strokeWidth={1.8}>
        <rect x="2.5" y="5" width="19" height="14" rx="2" />
        <path d="M2.5 9.5h19M6 15h4" />
      </svg>
    );
  }
  return (
    <svg {...zajednicko} fill="none" stroke={boja} strokeWidth={1.8}>
      <circle cx="12" cy="12" r="9.2" />
      <path d="M12 7v6.5M12 16v1.2" strokeLinecap="round" />
    </svg>
  );
}

function PrimarnoDugme({ strana }: { strana: GlavnaStrana }) {
  const bojaTeksta = cssBoja(strana.bojaTekstaDugmeta);
  const progres = progresDugmeta(strana.stanjeDugmeta, strana.zavrsenPocetak);
  return (
    <button
      type="button"
      className="glavna-primarno"
      style={{ background: cssBoja(strana.bojaDugmeta), color: bojaTeksta }}
      aria-label={strana.tekstDugmeta === '' ? 'Stanje transakcije' : undefined}
      onClick={(e) => {
        e.stopPropagation();
        void strana._glavnaObrada();
      }}
    >
      <IkonaStanja ikona={strana.ikonaDugmeta} boja={bojaTeksta} />
      {strana.tekstDugmeta !== '' && <span className="glavna-primarno-tekst">{strana.tekstDugmeta}</span>}
      {progres !== null && <KruzniProgres velicina={24} debljina={3} boja={cssBoja(progres)} />}
    </button>
  );
}

/** The drawer button with the count of new notifications in a black circle (empty at 0). */
function Hamburger({ strana, otvori }: { strana: GlavnaStrana; otvori: () => void }) {
  const n = strana.brojNovihObavjestenja;
  return (
    <button type="button" className="glavna-hamburger" aria-label={n > 0 ? `Meni, nova obavještenja: ${n}` : 'Meni'} onClick={otvori}>
      <img src="assets/glavna_hamburger.png" alt="" />
      <span className="glavna-hamburger-krug" data-testid="broj-obavjestenja">
        {n !== 0 ? n : ''}
      </span>
    </button>
  );
}

/** A part of a header row that runs `idiNaMapu` when its free area (not a control on it) is tapped. */
function SlobodnaPovrsina({ strana, className, children }: { strana: GlavnaStrana; className: string; children: ReactNode }) {
  return (
    <div
      className={className}
      onClick={(e) => {
        if (e.target === e.currentTarget) strana.idiNaMapu();
      }}
    >
      {children}
    </div>
  );
}

function Lokacija({ strana }: { strana: GlavnaStrana }) {
  return (
    <button type="button" className="glavna-slika-dugme glavna-15" aria-label="Naše stanice" onClick={() => strana.idiNaMapu()}>
      <img src="assets/glavna_loyalty_location.png" alt="" />
    </button>
  );
}

function LoyaltyZaglavlje({ strana, otvoriMeni }: { strana: GlavnaStrana; otvoriMeni: () => void }) {
  return (
    <div className="glavna-zaglavlje glavna-zaglavlje-loyalty">
      <div className="glavna-red">
        <div className="glavna-15">
          <Hamburger strana={strana} otvori={otvoriMeni} />
        </div>
        <button
          type="button"
          className="glavna-slika-dugme glavna-70"
          aria-label="Loyalty kartica"
          onClick={() => void strana.klikNaLoyaltyKArticu()}
        >
          <img src="assets/glavna_loyalty_barkod.png" alt="" />
        </button>
        <Lokacija strana={strana} />
      </div>
      <div className="glavna-red glavna-red-donji">
        <div className="glavna-ime glavna-40">{strana.korisnik.ime_prezime}</div>
        <SlobodnaPovrsina strana={strana} className="glavna-60 glavna-dugme-mjesto">
          <PrimarnoDugme strana={strana} />
        </SlobodnaPovrsina>
      </div>
    </div>
  );
}

function KorporativnoZaglavlje({ strana, otvoriMeni }: { strana: GlavnaStrana; otvoriMeni: () => void }) {
  return (
    <div className="glavna-zaglavlje glavna-zaglavlje-korporativno">
      <div className="glavna-red">
        <div className="glavna-15">
          <Hamburger strana={strana} otvori={otvoriMeni} />
        </div>
        <div className="glavna-ime glavna-70">{strana.korisnik.ime_prezime}</div>
        <Lokacija strana={strana} />
      </div>
      <SlobodnaPovrsina strana={strana} className="glavna-red glavna-red-donji glavna-dugme-mjesto">
        <PrimarnoDugme strana={strana} />
      </SlobodnaPovrsina>
    </div>
  );
}

/** A balance panel: title and amount above, detail lines below; the whole panel is one button. */
function Panel({ slika, naslov, iznos, detalji, onClick }: { slika: string; naslov: string; iznos: string; detalji: string; onClick: () => void }) {
  return (
    <button type="button" className="glavna-panel" style={{ backgroundImage: `url('${slika}')` }} onClick={onClick}>
      <span className="glavna-panel-gore">
        <span className="glavna-panel-naslov">{naslov}</span>
        <span className="glavna-panel-iznos">{iznos}</span>
      </span>
      <span className="glavna-panel-detalji">{detalji}</span>
    </button>
  );
}

function KorporativneKartice({ strana }: { strana: GlavnaStrana }) {
  if (strana.korporativneKartice.length === 0) {
    return (
      <button type="button" className="glavna-unesite-kartica" onClick={() => strana.idiNaKartice('')}>
        UNESITE KORPORATIVNU KARTICU!
      </button>
    );
  }
  const panel = (p: PanelKartice) => (
    <Panel
      slika="assets/glavna_loyalty_gorivo.png"
      naslov={p.naslov}
      iznos={p.iznos}
      detalji={p.detalji}
      onClick={() => strana.idiNaIzvjestaj({ brojKorpKarticeTokenNumber: p.tokenNumber })}
    />
  );
  return (
    <div className="glavna-kolona">
      {strana.korporativneKartice.map((k, i) => {
        const [firma, kartica] = paneliKorporativneKartice(k);
        return (
          <div key={i} className="glavna-korporativna">
            {panel(firma)}
            {panel(kartica)}
          </div>
        );
      })}
    </div>
  );
}

/** How long each ad stays before the next one slides in. */
const TRAJANJE_REKLAME_MS = 4000;

/**
 * The three ads of the current mode, changing every 4 seconds, swipeable, with three dots.
 * The change is one timer, armed again after every change (a swipe included); the
 * library's own autoplay follows its countdown frame by frame, which keeps the main thread
 * busy all the time the main screen is shown.
 */
function Reklame({ mod }: { mod: number }) {
  const slovo = mod === 0 ? 'A' : 'B';
  const tajmer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const okvir = useRef<HTMLDivElement>(null);
  const naredna = (sw: SwiperInstanca) => {
    clearTimeout(tajmer.current);
    tajmer.current = setTimeout(() => {
      if (sw.destroyed) return;
      // Ads nobody can see wait for their turn: the app in the background, the ads not
      // drawn, or the main screen under another screen.
      const el = okvir.current;
      const vidljive = !document.hidden && !!el && (el.checkVisibility?.() ?? true) && !el.closest('.strana')?.hasAttribute('inert');
      if (vidljive) sw.slideNext();
      else naredna(sw);
    }, TRAJANJE_REKLAME_MS);
  };
  useEffect(() => () => clearTimeout(tajmer.current), []);
  return (
    <div className="glavna-reklame" ref={okvir}>
      <Karusel
        key={slovo}
        ime="Reklame"
        krug="premotaj"
        // The dots are buttons with names, reached by Tab and pressed with Enter or Space as with a tap;
        // the arrow keys turn the ads while the focus is on one of the dots.
        poruke={{ strana: 'Reklama {{index}} od {{slidesLength}}', vrstaStrane: 'reklama', tacka: 'Prikaži reklamu {{index}}' }}
        brzina={500}
        razmak={10}
        onSwiper={naredna}
        onPromjena={(_i, sw) => naredna(sw)}
        strane={[1, 2, 3].map((n) => ({
          kljuc: String(n),
          sadrzaj: <img className="glavna-reklama" src={`${nasSajtURL}/reklama/reklama${slovo}${n}.png`} alt={`Reklama ${n}`} />,
        }))}
      />
    </div>
  );
}

function GlavnaForma({ strana, otvoriMeni }: { strana: GlavnaStrana; otvoriMeni: () => void }) {
  const loyalty = strana.modAplikacije === 0;
  return (
    <div className="glavna-forma" data-mod={strana.modAplikacije}>
      {loyalty ? <LoyaltyZaglavlje strana={strana} otvoriMeni={otvoriMeni} /> : <KorporativnoZaglavlje strana={strana} otvoriMeni={otvoriMeni} />}
      {strana.greskaStatusa !== '' && (
        <p className="glavna-greska-statusa" role="status">
          {strana.greskaStatusa}
        </p>
      )}
      {strana.skeniraniText !== '' && <p className="glavna-skenirano">{strana.skeniraniText}</p>}
      {prikaziOdustani(strana.stanjeDugmeta) && (
        <button type="button" className="glavna-odustani" onClick={() => void strana._klikStornoDugme()}>
          <IonIcon icon={closeOutline} aria-hidden="true" />
          ODUSTANI!
        </button>
      )}
      {loyalty ? (
        <div className="glavna-kolona">
          <Panel
            slika="assets/glavna_loyalty_poeni.png"
            naslov="Stanje bodova"
            iznos={nuvioFormat(strana.poena)}
            detalji={strana.posljednjaTransakcija}
            onClick={() => strana.idiNaIzvjestaj()}
          />
          <Panel
            slika="assets/glavna_loyalty_gorivo.png"
            naslov="Potrošnja goriva"
            iznos={`${nuvioFormat(strana.gorivaMjesec)} lit`}
            detalji="Potrošnja goriva u tekućem mjesecu"
            onClick={() => strana.idiNaIzvjestaj()}
          />
        </div>
      ) : (
        <KorporativneKartice strana={strana} />
      )}
      <Reklame mod={strana.modAplikacije} />
    </div>
  );
}

function GreskaPocetka({ strana }: { strana: GlavnaStrana }) {
  return (
    <div className="glavna-greska-pocetka">
      <CrnoDugme style={{ minHeight: 50, width: '100%', borderRadius: 30, fontSize: '1.125rem' }} onClick={() => strana.osvjezi()}>
        Pokušajte ponovo ...
      </CrnoDugme>
    </div>
  );
}

interface StavkaMenija {
  ikona: string;
  naslov: string;
  akcija: () => void;
  omoguceno?: boolean;
  znacka?: number;
}

/**
 * The drawer: Ionic's menu over the main screen, with its swipe from the edge, the backdrop
 * that closes it, Escape, and the focus kept inside while it is open. The screen's
 * `meniOtvoren` drives it, and a close by the user is written back.
 */
function Meni({ strana, sadrzajId }: { strana: GlavnaStrana; sadrzajId: string }) {
  const meni = useRef<HTMLIonMenuElement>(null);
  // The items are drawn only while the drawer shows (from the start of its opening, a swipe
  // included, to the end of its closing), so a closed drawer adds nothing to the page.
  const [vidljiv, setVidljiv] = useState(false);
  useEffect(() => {
    const m = meni.current;
    if (!m) return;
    void (strana.meniOtvoren ? m.open() : m.close());
  }, [strana.meniOtvoren]);
  const k = strana.korisnik;
  const stavke: StavkaMenija[] = [
    {
      ikona: phonePortraitOutline,
      naslov: strana.modAplikacije === 0 ? 'Korporativni mod' : 'Loyalty mod',
      akcija: () => void strana.promjenaModa(),
    },
    { ikona: receipt, naslov: 'Izvještaj', akcija: () => strana.idiNaIzvjestaj() },
    { ikona: chatbubble, naslov: 'Obavještenja', akcija: () => strana.idiNaNotifikacije(), znacka: strana.brojNovihObavjestenja },
    { ikona: person, naslov: 'Korisnički podaci', akcija: () => strana.idiNaKorisnickePodatke() },
    { ikona: imageOutline, naslov: 'Loyalty vaučer', akcija: () => void strana._klikDugmeSkrenirajVaucer() },
    { ikona: card, naslov: 'Kartice', akcija: () => strana.idiNaKartice(''), omoguceno: strana.zavrsenPocetak },
    { ikona: location, naslov: 'Naše stanice', akcija: () => strana.idiNaMapu(), omoguceno: strana.zavrsenPocetak },
    { ikona: informationCircle, naslov: 'Informacije', akcija: () => strana.idiNaInfo() },
    { ikona: bookOutline, naslov: 'Intro', akcija: () => strana.idiNaIntro() },
    { ikona: key, naslov: 'Login', akcija: () => strana.idiNaLogin() },
    { ikona: exitOutline, naslov: 'Izlaz iz aplikacije', akcija: () => void strana._onBackPressed() },
  ];
  return (
    <IonMenu
      ref={meni}
      contentId={sadrzajId}
      type="overlay"
      className="glavna-meni"
      aria-label="Meni"
      onIonWillOpen={() => {
        setVidljiv(true);
        if (!strana.meniOtvoren) strana.otvoriMeni();
      }}
      onIonDidClose={() => {
        setVidljiv(false);
        if (strana.meniOtvoren) strana.zatvoriMeni();
      }}
    >
      {(vidljiv || strana.meniOtvoren) && (
        <div className="glavna-meni-unutra">
          <div className="glavna-meni-zaglavlje">
            <div className="glavna-meni-zaglavlje-tekst">
              {k.ime_prezime}
              {'\n'}
              {skracenBrojKartice(k.loyalty_kartica ?? '')}
            </div>
          </div>
          <ul>
            {stavke.map((st) => {
              const omoguceno = st.omoguceno ?? true;
              return (
                <li key={st.naslov}>
                  <button type="button" className="glavna-meni-stavka" disabled={!omoguceno} onClick={st.akcija}>
                    <span className="glavna-meni-ikona">
                      <IonIcon icon={st.ikona} aria-hidden="true" />
                      {st.znacka !== undefined && st.znacka !== 0 && (
                        <span className="glavna-meni-znacka" aria-label={`nova: ${st.znacka}`}>
                          {st.znacka}
                        </span>
                      )}
                    </span>
                    <span className="glavna-meni-naslov">{st.naslov}</span>
                  </button>
                </li>
              );
            })}
          </ul>
        </div>
      )}
    </IonMenu>
  );
}

/** Numbers the main screens drawn, so each drawer finds its own screen's content. */
let brojGlavnih = 0;

export function GlavnaStranaView({ strana }: { strana: GlavnaStrana }) {
  useStrana(strana);
  // Each main screen has its own drawer; two live together while one replaces the other.
  const [sadrzajId] = useState(() => `glavna-sadrzaj-${++brojGlavnih}`);
  const otvoriMeni = () => strana.otvoriMeni();

  let tijelo: ReactNode;
  if (strana.greskaPocetka !== '') tijelo = <GreskaPocetka strana={strana} />;
  else if (strana.zavrsenPocetak) tijelo = <GlavnaForma strana={strana} otvoriMeni={otvoriMeni} />;
  else
    tijelo = (
      <div className="glavna-progres">
        <KruzniProgres />
      </div>
    );

  return (
    <>
      <Meni strana={strana} sadrzajId={sadrzajId} />
      {/* While the drawer is open, the screen beneath is out of reach of focus and screen readers. */}
      <IonContent id={sadrzajId} className="glavna" scrollY inert={strana.meniOtvoren} aria-hidden={strana.meniOtvoren}>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            e.detail.complete();
            strana.osvjezi();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        {tijelo}
      </IonContent>
    </>
  );
}

export default GlavnaStranaView;
