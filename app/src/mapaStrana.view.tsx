import L from 'leaflet';
import { useEffect, useRef, useState } from 'react';

import { MapsSheetView } from './lansiranjeMapa/maps_sheet.view';
import type { MapaStrana, Marker } from './mapaStrana';
import { TILE_URL_TEMPLATE, VASA_LOKACIJA, ZOOM_MAPE } from './mapaStrana';
import { IonContent } from './ui/ionic/IonContent';
import { IonRefresher, IonRefresherContent } from './ui/ionic/IonRefresher';
import { NazadDugme } from './ui/NazadDugme';
import { TekstKojiStaje } from './ui/TekstKojiStaje';
import { useStrana } from './ui/useStrana';
import { type StanjeMape, type ZoomButtons, ZoomButtonsPlugin, ZoomButtonsPluginOption } from './zoombuttons_plugin_option';

import 'leaflet/dist/leaflet.css';
import './mapaStrana.css';

/** Shown over the map while its tiles cannot be loaded; the markers work without them. */
const BEZ_PODLOGE = 'Podloga mape se ne može učitati, ali stanice su na mapi.';

/** The material "location on" pin. */
const PIN =
  '<svg viewBox="0 0 24 24" width="45" height="45" aria-hidden="true" focusable="false"><path fill="currentColor" d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z"/></svg>';

function ikonaMarkera(pozicija: boolean): L.DivIcon {
  return L.divIcon({
    html: PIN,
    className: pozicija ? 'mapa-marker mapa-marker-pozicija' : 'mapa-marker mapa-marker-stanica',
    iconSize: [45, 45],
    iconAnchor: [22.5, 22.5],
  });
}

/** A text that keeps to two lines: from 18 it shrinks down to 12, then ends in an ellipsis. */
function TekstDoDvaReda({ tekst, className }: { tekst: string; className: string }) {
  return <TekstKojiStaje className={className} tekst={tekst} velicina={18} najmanja={12} />;
}

function Zaglavlje({ strana }: { strana: MapaStrana }) {
  return (
    <header className="mapa-zaglavlje">
      <div className="mapa-kolona">
        <NazadDugme onClick={() => strana._onBackPressed()} />
      </div>
      <div className="mapa-kolona">
        {strana.trenutnaPozicija && (
          <button type="button" className="mapa-slika-dugme" aria-label="Prikaži moju lokaciju" onClick={() => strana.idiNaTekucuLokaciju()}>
            <img src="assets/glavna_loyalty_location.png" alt="" />
          </button>
        )}
      </div>
      <div className="mapa-kolona mapa-kolona-poruka">
        {strana.porukaNajblizaStanica !== '' && (
          <button type="button" className="mapa-najbliza" onClick={() => strana._idiNaNajbliziMarker()}>
            <TekstDoDvaReda tekst={strana.porukaNajblizaStanica} className="mapa-najbliza-tekst" />
          </button>
        )}
        {strana.cijeneNajblize !== '' && (
          <p className="mapa-najbliza-cijene" aria-label="Cijene goriva na najbližoj stanici">
            {strana.cijeneNajblize}
          </p>
        )}
      </div>
      <div className="mapa-kolona">
        {strana.najbliziIndex !== -1 && (
          <button type="button" className="mapa-slika-dugme" onClick={() => void strana.paliNavigaciju()}>
            <img src="assets/navigac.png" alt="Navigacija do najbliže stanice" />
          </button>
        )}
      </div>
    </header>
  );
}

function PorukaOkoMape({ strana }: { strana: MapaStrana }) {
  if (strana.poruka === '') return null;
  return (
    <p className="mapa-poruka" role="status">
      <TekstDoDvaReda tekst={strana.poruka} className="mapa-poruka-tekst" />
    </p>
  );
}

/** The zoom buttons' view of a Leaflet map. */
function stanjeLeafleta(mapa: L.Map): StanjeMape {
  return {
    granice() {
      const g = mapa.getBounds();
      return { sjever: g.getNorth(), jug: g.getSouth(), istok: g.getEast(), zapad: g.getWest() };
    },
    velicina() {
      const v = mapa.getSize();
      return { x: v.x, y: v.y };
    },
    pomjeri(centar, zoom) {
      mapa.setView([centar.latitude, centar.longitude], zoom);
    },
  };
}

/** The material zoom-in and zoom-out magnifiers. */
const LUPA =
  'M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z';
const PLUS = 'M12 10h-2v2H9v-2H7V9h2V7h1v2h2v1z';
const MINUS = 'M7 9h5v1H7z';

function Lupa({ znak }: { znak: string }) {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
      <path fill="currentColor" d={LUPA} />
      <path fill="currentColor" d={znak} />
    </svg>
  );
}

function ZoomDugmad({ dugmad }: { dugmad: ZoomButtons }) {
  const p = dugmad.opcija.padding;
  return (
    <div className="mapa-zoom">
      <button
        type="button"
        className="mapa-zoom-dugme"
        style={{ margin: `${p}px ${p}px 0 ${p}px` }}
        aria-label="Uvećaj"
        data-hero="zoomInButton"
        onClick={() => dugmad.zoomIn()}
      >
        <Lupa znak={PLUS} />
      </button>
      <button
        type="button"
        className="mapa-zoom-dugme"
        style={{ margin: p }}
        aria-label="Umanji"
        data-hero="zoomOutButton"
        onClick={() => dugmad.zoomOut()}
      >
        <Lupa znak={MINUS} />
      </button>
    </div>
  );
}

/** The events that begin a press on the map (a finger or the mouse going down). */
const POCECI_POTEZA = ['touchstart', 'pointerdown', 'mousedown'] as const;

function Mapa({ strana }: { strana: MapaStrana }) {
  const kontejner = useRef<HTMLDivElement>(null);
  const mapaRef = useRef<L.Map | null>(null);
  const slojMarkera = useRef<L.LayerGroup | null>(null);
  const nacrtani = useRef(new Map<Marker, L.Marker>());
  const pozicija = useRef<L.Marker | null>(null);
  const [dugmad, setDugmad] = useState<ZoomButtons | null>(null);
  // Set while the last tile asked for failed: the map says so instead of staying a mute grey field.
  const [bezPodloge, setBezPodloge] = useState(false);

  useEffect(() => {
    const el = kontejner.current;
    if (!el) return;
    const mapa = L.map(el, {
      center: [strana.centar.latitude, strana.centar.longitude],
      zoom: ZOOM_MAPE,
      zoomControl: false,
      maxZoom: 19,
    });
    const plocice = L.tileLayer(TILE_URL_TEMPLATE, {
      subdomains: ['a', 'b', 'c'],
      tileSize: 256,
      maxNativeZoom: 18,
      maxZoom: 19,
      attribution: '© <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">OpenStreetMap</a> saradnici',
    }).addTo(mapa);
    plocice.on('tileerror', () => setBezPodloge(true));
    plocice.on('tileload', () => setBezPodloge(false));
    mapa.attributionControl.setPrefix(false);
    slojMarkera.current = L.layerGroup().addTo(mapa);
    mapaRef.current = mapa;
    setDugmad(new ZoomButtonsPlugin().createLayer(new ZoomButtonsPluginOption(), stanjeLeafleta(mapa)));
    const pusti = strana.mapController.prikljuci((c, z) => mapa.setView([c.latitude, c.longitude], z));
    const nacrtaniMarkeri = nacrtani.current;
    // Pulling down on the map moves the map; only the rest of the screen refreshes it. The
    // refresher starts its gesture on the press that reaches the content, so only the press is
    // kept from it. The moves must go on up: Leaflet follows a finger or the mouse through the
    // document's listeners, and a map whose moves stop here no longer pans or pinches.
    const zadrzi = (e: Event) => e.stopPropagation();
    for (const ime of POCECI_POTEZA) el.addEventListener(ime, zadrzi);
    // The column's size settles after the slide-in; the map measures itself again.
    const posmatrac = new ResizeObserver(() => mapa.invalidateSize());
    posmatrac.observe(el);
    return () => {
      posmatrac.disconnect();
      for (const ime of POCECI_POTEZA) el.removeEventListener(ime, zadrzi);
      pusti();
      mapa.remove();
      nacrtaniMarkeri.clear();
      pozicija.current = null;
      mapaRef.current = null;
      slojMarkera.current = null;
    };
  }, [strana]);

  // Station markers are made once and kept (a redraw neither detaches nor refocuses them);
  // the position marker follows the position.
  const markeri = strana.markeri;
  useEffect(() => {
    const sloj = slojMarkera.current;
    if (!sloj) return;
    const stanice = new Set(markeri.filter((m) => m.br !== null));
    for (const [m, lm] of nacrtani.current) {
      if (!stanice.has(m)) {
        lm.remove();
        nacrtani.current.delete(m);
      }
    }
    for (const m of stanice) {
      if (nacrtani.current.has(m)) continue;
      const br = m.br!;
      const lm = L.marker([m.tacka.latitude, m.tacka.longitude], { icon: ikonaMarkera(false), keyboard: true });
      lm.on('click', () => void strana.tapuntMarker(br, m.tacka));
      lm.addTo(sloj);
      const el = lm.getElement();
      el?.setAttribute('role', 'button');
      el?.setAttribute('aria-label', strana.listaPumpi[br - 1]?.naziv ?? `Stanica ${br}`);
      nacrtani.current.set(m, lm);
    }
    const mojaPozicija = strana.markerPozicije;
    if (!mojaPozicija) {
      pozicija.current?.remove();
      pozicija.current = null;
    } else if (pozicija.current) {
      pozicija.current.setLatLng([mojaPozicija.tacka.latitude, mojaPozicija.tacka.longitude]);
    } else {
      const lm = L.marker([mojaPozicija.tacka.latitude, mojaPozicija.tacka.longitude], {
        icon: ikonaMarkera(true),
        keyboard: false,
        interactive: false,
      }).addTo(sloj);
      const el = lm.getElement();
      el?.setAttribute('role', 'img');
      el?.setAttribute('aria-label', VASA_LOKACIJA);
      pozicija.current = lm;
    }
  }, [strana, markeri]);

  return (
    <div className="mapa-okvir">
      <div ref={kontejner} className="mapa-leaflet" data-testid="mapa" />
      {bezPodloge && (
        <p className="mapa-bez-podloge" role="note" aria-live="polite">
          {BEZ_PODLOGE}
        </p>
      )}
      {dugmad && <ZoomDugmad dugmad={dugmad} />}
    </div>
  );
}

export function MapaStranaView({ strana }: { strana: MapaStrana }) {
  useStrana(strana);
  return (
    <>
      <IonContent className="mapa">
        <IonRefresher
          slot="fixed"
          className="mapa-osvjezi"
          onIonRefresh={(e) => {
            strana.osvjezi();
            void e.detail.complete();
          }}
        >
          <IonRefresherContent refreshingSpinner="circular" />
        </IonRefresher>
        {strana.prikaziFormu ? (
          <div className="mapa-forma">
            <Zaglavlje strana={strana} />
            <PorukaOkoMape strana={strana} />
            {strana.listaPumpi.length > 0 && <Mapa strana={strana} />}
          </div>
        ) : (
          <div className="mapa-forma">
            <PorukaOkoMape strana={strana} />
          </div>
        )}
      </IonContent>
      <MapsSheetView strana={strana} />
    </>
  );
}

export default MapaStranaView;
