import type { Locator, Page } from 'playwright-core';

import { posijDemo } from '../server/src/db/demo.ts';
import { type Okruzenje, postaviPostavke } from './harness';

/** The demo user the server seeds (settings DEMO_USER_ID and DEMO_PIN). */
export interface DemoKorisnik {
  korisnikId: number;
  pin: string;
}

/** Seeds the demo data into the journey's fresh database and gives the demo user. */
export async function posijDemoPodatke(o: Okruzenje): Promise<DemoKorisnik> {
  const { db, tajne, sat, cfg } = o.server.servisi;
  await posijDemo(db, tajne, cfg.demo, sat());
  return { korisnikId: cfg.demo.korisnikId, pin: cfg.demo.pin };
}

/** Stores the demo user on the device (as after its registration) with the intro already seen. */
export async function demoNaUredjaju(o: Okruzenje, demo: DemoKorisnik, ostalo: Record<string, unknown> = {}): Promise<void> {
  await postaviPostavke(o.context, { prikazanintro: true, korisnik_id: demo.korisnikId, ...ostalo });
}

/** The screen of that kind, from the moment it is pushed (it may still be sliding in). */
export function strana(page: Page, vrsta: string) {
  return page.locator(`[data-strana="${vrsta}"]`);
}

/**
 * Waits until `l` stands in its place: the screen that holds it has slid in and its top is at the
 * top of the page, and neither `l` nor anything between it and the screen still moves (a list
 * row's own slide-in, say). A screen shows its content while it still slides up, so a step that
 * touches the page at fixed coordinates (raw touch or mouse events, or a point measured from a
 * box, which Playwright checks nothing for) waits for this first; otherwise the touch lands
 * wherever the sliding screen or row happens to be.
 */
export async function naMjestu(l: Locator): Promise<void> {
  await l.first().waitFor();
  await l.first().evaluate(
    (e, rok) =>
      new Promise<void>((gotovo, odbij) => {
        const ekran = e.closest('[data-strana]') ?? e;
        const lanac: Element[] = [];
        for (let x: Element | null = e; x; x = x === ekran ? null : x.parentElement) lanac.push(x);
        const kraj = performance.now() + rok;
        const provjeri = () => {
          const klizi = lanac.some((x) => x.getAnimations().some((a) => a.playState !== 'finished' && a.playState !== 'idle'));
          if (!klizi && Math.abs(ekran.getBoundingClientRect().top) < 0.5) gotovo();
          else if (performance.now() > kraj) odbij(new Error(`screen ${ekran.getAttribute('data-strana')} did not come to rest`));
          else requestAnimationFrame(provjeri);
        };
        provjeri();
      }),
    45_000,
  );
}

/** The screen of that kind once it stands in its place (see `naMjestu`). */
export async function stranaNaMjestu(page: Page, vrsta: string): Promise<Locator> {
  const s = strana(page, vrsta);
  await naMjestu(s);
  return s;
}

/**
 * Seeds the demo data, opens the app as the demo user's device, logs in with the PIN and
 * waits for the main screen's main form (its drawer button). Extra preference keys (for example
 * `mod: 1` for corporate mode) are stored before the app loads; `cekajGlavnu: false` returns
 * right after the LOGIN press (for a main screen that is expected to stop on an error).
 */
export async function prijaviDemoKorisnika(
  o: Okruzenje,
  ostalo: Record<string, unknown> = {},
  { cekajGlavnu = true }: { cekajGlavnu?: boolean } = {},
): Promise<DemoKorisnik> {
  const demo = await posijDemoPodatke(o);
  await demoNaUredjaju(o, demo, ostalo);
  await o.page.goto(o.url);
  const login = strana(o.page, 'LoginStrana');
  await login.getByLabel('PIN KOD').fill(demo.pin);
  await login.getByRole('button', { name: 'LOGIN' }).click();
  if (cekajGlavnu) await strana(o.page, 'GlavnaStrana').getByRole('button', { name: /^Meni/ }).waitFor();
  return demo;
}
