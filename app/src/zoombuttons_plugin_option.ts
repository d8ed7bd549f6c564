/** A point on the map, degrees. */
export interface Tacka {
  latitude: number;
  longitude: number;
}

/** A rectangle of the map, degrees. */
export interface Granice {
  sjever: number;
  jug: number;
  istok: number;
  zapad: number;
}

/** What the zoom buttons need of the map: what it shows, its size, and a way to move it. */
export interface StanjeMape {
  /** The currently visible bounds. */
  granice(): Granice;
  /** The map's size in logical pixels. */
  velicina(): { x: number; y: number };
  /** Moves the map to `centar` at `zoom`. */
  pomjeri(centar: Tacka, zoom: number): void;
}

/** The zoom-buttons layer's option: its zoom range, button size, padding and place. */
export class ZoomButtonsPluginOption {
  constructor(
    readonly minZoom = 4,
    readonly maxZoom = 19,
    /** Small buttons, 40 × 40. */
    readonly mini = true,
    readonly padding = 10,
    readonly alignment: 'bottomLeft' = 'bottomLeft',
  ) {}
}

/** Tile size of the Web Mercator projection the map draws in. */
const VELICINA_PLOCICE = 256;

function projektuj(t: Tacka, zoom: number): { x: number; y: number } {
  const skala = VELICINA_PLOCICE * 2 ** zoom;
  const fi = (t.latitude * Math.PI) / 180;
  return {
    x: ((t.longitude + 180) / 360) * skala,
    y: ((1 - Math.log(Math.tan(fi) + 1 / Math.cos(fi)) / Math.PI) / 2) * skala,
  };
}

function vrati(p: { x: number; y: number }, zoom: number): Tacka {
  const skala = VELICINA_PLOCICE * 2 ** zoom;
  const n = Math.PI * (1 - (2 * p.y) / skala);
  return { latitude: (Math.atan(Math.sinh(n)) * 180) / Math.PI, longitude: (p.x / skala) * 360 - 180 };
}

/**
 * The centre and zoom at which `granice` fill a map of `velicina` pixels less `padding` on
 * every side, the zoom no higher than `maxZoom` (and no lower than 0). The zoom is not
 * rounded to whole steps.
 */
export function centarIZoomZaGranice(
  granice: Granice,
  velicina: { x: number; y: number },
  padding: number,
  maxZoom: number,
): { centar: Tacka; zoom: number } {
  const z0 = 0;
  const sz = projektuj({ latitude: granice.jug, longitude: granice.zapad }, z0);
  const si = projektuj({ latitude: granice.sjever, longitude: granice.istok }, z0);
  const sirina = Math.abs(si.x - sz.x);
  const visina = Math.abs(sz.y - si.y);
  const skalaX = (velicina.x - 2 * padding) / sirina;
  const skalaY = (velicina.y - 2 * padding) / visina;
  let zoom = z0 + Math.log2(Math.min(skalaX, skalaY));
  if (!Number.isFinite(zoom)) zoom = maxZoom;
  zoom = Math.max(0, Math.min(maxZoom, zoom));
  const a = projektuj({ latitude: granice.jug, longitude: granice.zapad }, zoom);
  const b = projektuj({ latitude: granice.sjever, longitude: granice.istok }, zoom);
  return { centar: vrati({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, zoom), zoom };
}

/** The map's two zoom buttons: each fits the visible bounds, then steps the zoom by one. */
export class ZoomButtons {
  /** Fit-bounds setting: padding on every side, logical pixels. */
  readonly fitBoundsPadding = 12;
  /** Fit-bounds setting: the highest zoom a fit may give. */
  readonly fitBoundsMaxZoom = 17;

  constructor(
    readonly opcija: ZoomButtonsPluginOption,
    readonly mapa: StanjeMape,
  ) {}

  /** Where a press goes: `smjer` +1 zooms in, −1 out; null when the target zoom is out of range. */
  cilj(smjer: 1 | -1): { centar: Tacka; zoom: number } | null {
    const fit = centarIZoomZaGranice(this.mapa.granice(), this.mapa.velicina(), this.fitBoundsPadding, this.fitBoundsMaxZoom);
    const zoom = fit.zoom + smjer;
    if (zoom < this.opcija.minZoom || zoom > this.opcija.maxZoom) return null;
    return { centar: fit.centar, zoom };
  }

  #pritisni(smjer: 1 | -1): void {
    const c = this.cilj(smjer);
    if (c) this.mapa.pomjeri(c.centar, c.zoom);
  }

  zoomIn(): void {
    this.#pritisni(1);
  }

  zoomOut(): void {
    this.#pritisni(-1);
  }
}

/** Turns the layer's option into the zoom-buttons layer. */
export class ZoomButtonsPlugin {
  createLayer(opcija: unknown, mapa: StanjeMape): ZoomButtons {
    if (!(opcija instanceof ZoomButtonsPluginOption)) {
      throw new Error(`Unknown options type for ZoomButtonsPlugin: ${opisOpcije(opcija)}`);
    }
    return new ZoomButtons(opcija, mapa);
  }
}

function opisOpcije(o: unknown): string {
  if (o === null || typeof o !== 'object') return String(o);
  const ime = (o as { constructor?: { name?: string } }).constructor?.name;
  return ime ? `Instance of '${ime}'` : String(o);
}
