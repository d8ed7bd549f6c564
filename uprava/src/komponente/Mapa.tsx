import L from 'leaflet';
import { useEffect, useLayoutEffect, useRef } from 'react';

import 'leaflet/dist/leaflet.css';

export interface TackaMape {
  id: number;
  naziv: string;
  x: number;
  y: number;
  aktivna: boolean;
}

/** The map's tiles; the same service the phone app uses. */
const PLOCICE = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/**
 * Leaflet puts a string it is given as content into the page as HTML; a station's name is typed by
 * staff, so it goes in as an element whose text is the name, never parsed.
 */
export function tekstZaLeaflet(tekst: string): HTMLElement {
  const e = document.createElement('span');
  e.textContent = tekst;
  return e;
}

/**
 * The stations on an OpenStreetMap map: a red circle per open station, grey for a closed one,
 * the chosen one larger. A click on a station chooses it; a click elsewhere gives the point (to
 * place a new or moved station). Circles need no marker pictures, so nothing is fetched but tiles.
 */
export function Mapa({
  tacke,
  izabrana,
  naIzbor,
  naKlik,
}: {
  tacke: TackaMape[];
  izabrana?: number;
  naIzbor?: (id: number) => void;
  naKlik?: (x: number, y: number) => void;
}) {
  const element = useRef<HTMLDivElement>(null);
  const mapa = useRef<L.Map | null>(null);
  const sloj = useRef<L.LayerGroup | null>(null);
  const povratni = useRef({ naIzbor, naKlik });
  // The newest callbacks, noted after each drawing, for the map's own event handlers.
  useLayoutEffect(() => {
    povratni.current = { naIzbor, naKlik };
  });

  useEffect(() => {
    if (!element.current) return;
    const m = L.map(element.current, { center: [42.6, 19.2], zoom: 8 });
    L.tileLayer(PLOCICE, { maxZoom: 18, attribution: '© OpenStreetMap' }).addTo(m);
    sloj.current = L.layerGroup().addTo(m);
    m.on('click', (e: L.LeafletMouseEvent) => povratni.current.naKlik?.(Number(e.latlng.lat.toFixed(6)), Number(e.latlng.lng.toFixed(6))));
    mapa.current = m;
    return () => {
      m.remove();
      mapa.current = null;
    };
  }, []);

  useEffect(() => {
    const grupa = sloj.current;
    if (!grupa) return;
    grupa.clearLayers();
    for (const t of tacke) {
      const krug = L.circleMarker([t.x, t.y], {
        radius: t.id === izabrana ? 11 : 7,
        color: '#fff',
        weight: 2,
        fillColor: t.aktivna ? '#c8102e' : '#6b7280',
        fillOpacity: 0.95,
        bubblingMouseEvents: false,
      });
      krug.bindTooltip(tekstZaLeaflet(t.naziv));
      krug.on('click', () => povratni.current.naIzbor?.(t.id));
      krug.addTo(grupa);
    }
  }, [tacke, izabrana]);

  useEffect(() => {
    const t = tacke.find((x) => x.id === izabrana);
    if (t && mapa.current) mapa.current.panTo([t.x, t.y]);
  }, [izabrana, tacke]);

  return <div ref={element} className="mapa" role="region" aria-label="Mapa stanica" />;
}
