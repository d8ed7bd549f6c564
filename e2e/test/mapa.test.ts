import { afterEach, describe, expect, it } from 'vitest';

import { type Okruzenje, pokreni } from '../harness';
import { prijaviDemoKorisnika, strana, stranaNaMjestu } from '../prijava';

let o: Okruzenje | undefined;
afterEach(async () => {
  await o?.zatvori();
  o = undefined;
});

/** A point in Budva, a few hundred metres from the demo station there. */
const U_BUDVI = { latitude: 42.2881, longitude: 18.8431 };

/** Tile addresses the map asked for; this machine has no tile server, so every tile fails. */
let plocice: string[] = [];

async function pokreniBezPlocica(): Promise<Okruzenje> {
  const ok = await pokreni();
  plocice = [];
  await ok.context.route(/tile\.openstreetmap\.org/, (r) => {
    plocice.push(r.request().url());
    return r.abort();
  });
  return ok;
}

/** The zoom levels of the tiles asked for since `od`. */
const zoomoviPlocica = (od = 0) => new Set(plocice.slice(od).map((u) => Number(new URL(u).pathname.split('/')[1])));

/** Logs in and opens the map from the main screen's drawer. */
async function otvoriMapu(o: Okruzenje) {
  await prijaviDemoKorisnika(o);
  const glavna = strana(o.page, 'GlavnaStrana');
  await glavna.getByRole('button', { name: /^Meni/ }).click();
  await glavna.getByRole('navigation', { name: 'Meni' }).getByRole('button', { name: 'Naše stanice' }).click();
  const mapa = strana(o.page, 'MapaStrana');
  await mapa.waitFor();
  return mapa;
}

async function stanice(o: Okruzenje): Promise<{ br: string; naziv: string }[]> {
  const odgovor = await fetch(`${o.url}lokacije.php`, { method: 'POST' });
  return (await odgovor.json()) as { br: string; naziv: string }[];
}

const BEZ_PODLOGE = 'Podloga mape se ne može učitati, ali stanice su na mapi.';

/** A 1 × 1 white PNG: any picture will do as a tile. */
const PLOCICA = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==', 'base64');

describe('the stations map', () => {
  it('says nothing about its tiles while they load, and says it in one line once they fail', async () => {
    o = await pokreni();
    let prekid = false;
    await o.context.route(/tile\.openstreetmap\.org/, (r) => (prekid ? r.abort() : r.fulfill({ contentType: 'image/png', body: PLOCICA })));
    const mapa = await otvoriMapu(o);
    await mapa.locator('.leaflet-tile-loaded').first().waitFor();
    await mapa.locator('.mapa-marker-stanica').first().waitFor();
    expect(await mapa.getByText(BEZ_PODLOGE).count()).toBe(0);

    // Tiles stop coming (the network to the tile host is gone); the next zoom asks for new ones.
    prekid = true;
    await mapa.getByRole('button', { name: 'Uvećaj' }).click();
    const obavjestenje = mapa.getByRole('note').filter({ hasText: BEZ_PODLOGE });
    await obavjestenje.waitFor();
    expect((await obavjestenje.boundingBox())!.height).toBeLessThan(30);
    // The map still works with its markers: the station under the centre opens its detail.
    await mapa.getByRole('button', { name: 'Podgorica Centar', exact: true }).click();
    await strana(o.page, 'MapaPrikaziPumpuStrana').getByRole('heading', { name: 'Podgorica Centar' }).waitFor();
  });

  it('with a granted position: a marker per station and the position, the nearest in the header, a station detail and back', async () => {
    o = await pokreniBezPlocica();
    await o.context.grantPermissions(['geolocation']);
    await o.context.setGeolocation(U_BUDVI);
    const mapa = await otvoriMapu(o);
    const lista = await stanice(o);
    expect(lista.length).toBeGreaterThan(1);

    const najbliza = mapa.locator('.mapa-najbliza');
    await expect.poll(() => najbliza.innerText(), { timeout: 10_000 }).toBe('Budva\nnajbliža benzinska stanica');
    for (const s of lista) await mapa.getByRole('button', { name: s.naziv, exact: true }).waitFor();
    expect(await mapa.locator('.mapa-marker-stanica').count()).toBe(lista.length);
    expect(await mapa.getByRole('img', { name: 'Vaša trenutna lokacija' }).count()).toBe(1);
    // The grey background shows where the tiles failed.
    expect(await mapa.locator('.leaflet-container').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(224, 224, 224)');
    // One line over the map says why it is grey; the markers above still work.
    await mapa.getByRole('note').filter({ hasText: BEZ_PODLOGE }).waitFor();
    await mapa.getByRole('button', { name: 'Prikaži moju lokaciju' }).waitFor();
    await mapa.getByRole('button', { name: 'Navigacija do najbliže stanice' }).waitFor();
    await o.page.screenshot({ path: '/tmp/mapa.png' });

    const zahtjevi: string[] = [];
    o.page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/lokacije.php') zahtjevi.push(r.url());
    });
    const budva = lista.find((s) => s.naziv === 'Budva')!;
    // The map starts over Podgorica; the header's message takes it to the nearest station.
    await najbliza.click();
    await mapa.getByRole('button', { name: 'Budva', exact: true }).click();
    const detalj = strana(o.page, 'MapaPrikaziPumpuStrana');
    await detalj.getByRole('heading', { name: 'Budva' }).waitFor();
    const slika = detalj.getByRole('img', { name: 'Budva' });
    expect(new URL((await slika.getAttribute('src'))!).pathname).toBe(`/reklama/pumpa${budva.br}.png`);
    await expect.poll(() => slika.evaluate((e) => (e as HTMLImageElement).naturalWidth), { timeout: 5000 }).toBeGreaterThan(0);
    await o.page.screenshot({ path: '/tmp/mapa-stanica.png' });

    await detalj.getByRole('button', { name: 'Nazad' }).click();
    await detalj.waitFor({ state: 'detached' });
    // The same map screen, as it was: the tapped station named above the map, nothing read again.
    expect(await mapa.getByRole('status').innerText()).toBe('Budva');
    expect(await najbliza.innerText()).toBe('Budva\nnajbliža benzinska stanica');
    expect(await mapa.locator('.mapa-marker-stanica').count()).toBe(lista.length);
    expect(zahtjevi).toEqual([]);
  });

  it('the navigation icon opens the chooser of map services; a pick opens directions and the chooser stays', async () => {
    o = await pokreniBezPlocica();
    await o.context.grantPermissions(['geolocation']);
    await o.context.setGeolocation(U_BUDVI);
    const mapa = await otvoriMapu(o);
    await mapa.getByRole('button', { name: 'Navigacija do najbliže stanice' }).click();
    // Ionic's sheet: its dialog (in the modal's shadow root) holds the entries slotted into it.
    const sheet = o.page.locator('ion-modal', { has: o.page.getByRole('dialog', { name: 'Aplikacije za navigaciju' }) });
    await sheet.getByRole('button', { name: 'Google Maps' }).waitFor();
    await o.page.screenshot({ path: '/tmp/mapa-navigacija.png' });
    // No web map service is reachable here; a stand-in page answers for it.
    await o.context.route(/google\.com/, (r) => r.fulfill({ contentType: 'text/html', body: '<p>Mape</p>' }));
    const [prozor] = await Promise.all([o.context.waitForEvent('page'), sheet.getByRole('button', { name: 'Google Maps' }).click()]);
    await prozor.waitForURL(/google\.com/);
    const adresa = new URL(prozor.url());
    expect(adresa.searchParams.get('destination')).toBe('42.2864,18.84');
    expect(adresa.searchParams.get('travelmode')).toBe('driving');
    expect(await sheet.isVisible()).toBe(true);
    // The map went to the nearest station and named it.
    expect(await mapa.getByRole('status').innerText()).toBe('Budva');
  });

  it('the zoom buttons step the zoom from the start at 10; tiles come from the a, b and c hosts', async () => {
    o = await pokreniBezPlocica();
    const mapa = await otvoriMapu(o);
    await expect.poll(() => zoomoviPlocica(), { timeout: 5000 }).toEqual(new Set([10]));
    expect(new Set(plocice.map((u) => new URL(u).hostname))).toEqual(
      new Set(['a.tile.openstreetmap.org', 'b.tile.openstreetmap.org', 'c.tile.openstreetmap.org']),
    );
    let od = plocice.length;
    await mapa.getByRole('button', { name: 'Uvećaj' }).click();
    await expect.poll(() => zoomoviPlocica(od), { timeout: 5000 }).toEqual(new Set([11]));
    await new Promise((r) => setTimeout(r, 500));
    od = plocice.length;
    await mapa.getByRole('button', { name: 'Umanji' }).click();
    await expect.poll(() => zoomoviPlocica(od), { timeout: 5000 }).toEqual(new Set([10]));
  });

  it('pulling the header down restarts the screen; pulling on the map only moves the map', async () => {
    o = await pokreniBezPlocica();
    const mapa = await otvoriMapu(o);
    await mapa.locator('.mapa-marker-stanica').first().waitFor();
    // The touches below go to fixed points: the screen must have finished sliding up first.
    await stranaNaMjestu(o.page, 'MapaStrana');
    const stara = await mapa.elementHandle();
    const citanja: string[] = [];
    o.page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/lokacije.php') citanja.push(r.url());
    });
    const cdp = await o.context.newCDPSession(o.page);
    const povuci = async (od: number, do_: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: od }] });
      for (let y = od; y <= do_; y += 20) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y }] });
        await new Promise((r) => setTimeout(r, 16));
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    const pomakMape = () => mapa.locator('.leaflet-map-pane').evaluate((e) => getComputedStyle(e).transform);
    const prijePovlacenja = await pomakMape();
    await povuci(500, 800);
    await new Promise((r) => setTimeout(r, 1000));
    expect(citanja).toEqual([]);
    // The pull was on the map, and the map followed it.
    expect(await pomakMape()).not.toBe(prijePovlacenja);
    await povuci(60, 400);
    await expect.poll(() => citanja.length, { timeout: 5000 }).toBe(1);
    // A new map screen replaced the old one.
    await expect.poll(() => stara!.evaluate((e) => e.isConnected), { timeout: 5000 }).toBe(false);
    expect(await o.page.locator('section[data-strana="MapaStrana"]').count()).toBe(1);
    await mapa.locator('.mapa-marker-stanica').first().waitFor();
  });

  it('with the location refused the map asks for access and finds no nearest station', async () => {
    o = await pokreniBezPlocica();
    await o.context.clearPermissions();
    const mapa = await otvoriMapu(o);
    await mapa.getByText('Omogućite aplikaciji pristup lokaciji kako bismo pronašli najbližu stanicu!').waitFor();
    expect(await mapa.locator('.mapa-najbliza').innerText()).toBe('Tražimo najbližu stanicu...');
    expect(await mapa.getByRole('button', { name: 'Prikaži moju lokaciju' }).count()).toBe(0);
    expect(await mapa.getByRole('button', { name: 'Navigacija do najbliže stanice' }).count()).toBe(0);
    expect(await mapa.locator('.mapa-marker-stanica').count()).toBe((await stanice(o)).length);
    await o.page.screenshot({ path: '/tmp/mapa-bez-lokacije.png' });
    // Back: a new main screen.
    await mapa.getByRole('button', { name: 'Nazad' }).click();
    await strana(o.page, 'GlavnaStrana').getByRole('button', { name: /^Meni/ }).waitFor();
    await mapa.waitFor({ state: 'detached' });
  });
});
