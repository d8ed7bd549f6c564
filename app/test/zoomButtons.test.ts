import { describe, expect, it } from 'vitest';

import {
  centarIZoomZaGranice,
  type Granice,
  type StanjeMape,
  type Tacka,
  ZoomButtonsPlugin,
  ZoomButtonsPluginOption,
} from '../src/zoombuttons_plugin_option';

/** The visible bounds of a 390 × 600 map around Podgorica at `zoom`, made with the same projection. */
function mapaNaZoomu(zoom: number) {
  const velicina = { x: 390, y: 600 };
  // Web Mercator: longitude is linear in pixels; latitude through y = ln(tan(π/4 + φ/2)).
  const radPoPikselu = (2 * Math.PI) / (256 * 2 ** zoom);
  const sirina = (velicina.x * radPoPikselu * 180) / Math.PI;
  const yc = Math.log(Math.tan(Math.PI / 4 + (42.44 * Math.PI) / 360));
  const lat = (y: number) => ((2 * Math.atan(Math.exp(y)) - Math.PI / 2) * 180) / Math.PI;
  const granice: Granice = {
    sjever: lat(yc + (velicina.y / 2) * radPoPikselu),
    jug: lat(yc - (velicina.y / 2) * radPoPikselu),
    zapad: 19.26 - sirina / 2,
    istok: 19.26 + sirina / 2,
  };
  const pomaci: { centar: Tacka; zoom: number }[] = [];
  const mapa: StanjeMape = { granice: () => granice, velicina: () => velicina, pomjeri: (centar, z) => pomaci.push({ centar, zoom: z }) };
  return { mapa, pomaci };
}

describe('fitting bounds', () => {
  it('the visible bounds with 12 px padding fit a little below the current zoom, about the same centre', () => {
    const { mapa } = mapaNaZoomu(10);
    const fit = centarIZoomZaGranice(mapa.granice(), mapa.velicina(), 12, 17);
    // (390 − 24) / 390 of the width: log2 of that below zoom 10.
    expect(fit.zoom).toBeCloseTo(10 + Math.log2(366 / 390), 6);
    expect(fit.centar.latitude).toBeCloseTo(42.44, 4);
    expect(fit.centar.longitude).toBeCloseTo(19.26, 6);
  });
});

describe('the zoom buttons', () => {
  const dugmad = (zoom: number) => {
    const m = mapaNaZoomu(zoom);
    return { ...m, z: new ZoomButtonsPlugin().createLayer(new ZoomButtonsPluginOption(), m.mapa) };
  };

  it('the option: zoom 4 to 19, small buttons, padding 10, bottom left', () => {
    expect({ ...new ZoomButtonsPluginOption() }).toEqual({ minZoom: 4, maxZoom: 19, mini: true, padding: 10, alignment: 'bottomLeft' });
  });

  it.each([
    ['zoom in at 10', 10, 'in', 10 + Math.log2(366 / 390) + 1],
    ['zoom out at 10', 10, 'out', 10 + Math.log2(366 / 390) - 1],
    // The fit is capped at 17, so zoom in never passes 18.
    ['zoom in at 18', 18, 'in', 18],
    ['zoom in at 19', 19, 'in', 18],
    ['zoom out at 19', 19, 'out', 16],
  ])('%s moves to the fitted centre at the stepped zoom', (_, zoom, smjer, cilj) => {
    const { z, pomaci } = dugmad(zoom);
    if (smjer === 'in') z.zoomIn();
    else z.zoomOut();
    expect(pomaci).toHaveLength(1);
    expect(pomaci[0]!.zoom).toBeCloseTo(cilj, 6);
    expect(pomaci[0]!.centar.longitude).toBeCloseTo(19.26, 6);
  });

  it.each([
    ['zoom out below 4', 4.5, 'out'],
    ['zoom in after pinching far out', 2, 'in'],
  ])('%s does nothing', (_, zoom, smjer) => {
    const { z, pomaci } = dugmad(zoom);
    if (smjer === 'in') z.zoomIn();
    else z.zoomOut();
    expect(pomaci).toEqual([]);
  });

  it('any other option type fails with its message', () => {
    const { mapa } = mapaNaZoomu(10);
    expect(() => new ZoomButtonsPlugin().createLayer({ minZoom: 4 }, mapa)).toThrow('Unknown options type for ZoomButtonsPlugin: ');
    expect(() => new ZoomButtonsPlugin().createLayer(null, mapa)).toThrow('Unknown options type for ZoomButtonsPlugin: null');
  });
});
