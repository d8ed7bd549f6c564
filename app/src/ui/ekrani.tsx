import type { ComponentType } from 'react';

import type { ImeStrane, InstancaStrane, StranaNaStogu } from '../zajednickiDio/navigacija';

type Prikaz<I extends ImeStrane> = ComponentType<{ strana: InstancaStrane<I> }>;

/**
 * Which view draws which screen. Each view is its own module, loaded with its styles and
 * libraries the first time its screen opens; the navigator waits for it before showing
 * the screen.
 */
const ucitavaci: { [I in ImeStrane]: () => Promise<{ default: Prikaz<I> }> } = {
  MyHomePage: () => import('../myHomePage.view'),
  IntroScreen: () => import('../introStrana.view'),
  LoginStrana: () => import('../loginStrana.view'),
  RegistracijaStrana: () => import('../registracijaStrana.view'),
  VerifikacijaStrana: () => import('../verifikacijaStrana.view'),
  GlavnaStrana: () => import('../glavnaStrana.view'),
  TocenjePrikaziFotoStrana: () => import('../tocenjePrikaziFoto.view'),
  TocenjePrikaziPumpuStrana: () => import('../tocenjePrikaziPumpu.view'),
  karticeStrana: () => import('../karticeStrana.view'),
  WebPlacanjeStrana: () => import('../webPlacanjeStrana.view'),
  KorporativnaUnosStrana: () => import('../korporativnaUnosStrana.view'),
  LoyaltyIzborStrana: () => import('../loyaltyIzborStrana.view'),
  LoyaltyPrikaziKodStrana: () => import('../loyaltyPrikaziKodStrana.view'),
  MapaStrana: () => import('../mapaStrana.view'),
  MapaPrikaziPumpuStrana: () => import('../mapaPrikaziPumpu.view'),
  notifikacijeStrana: () => import('../notifikacijeStrana.view'),
  izvjestajStrana: () => import('../izvjestajStrana.view'),
  InfoStrana: () => import('../infoStrana.view'),
};

const prikazi = new Map<string, ComponentType<{ strana: StranaNaStogu }>>();
const ucitavanja = new Map<ImeStrane, Promise<void>>();

/** Loads the view of screen `ime` (once); a failed load is tried again next time. */
export function pripremiPrikaz(ime: ImeStrane): Promise<void> {
  let p = ucitavanja.get(ime);
  if (!p) {
    p = ucitavaci[ime]().then((m) => {
      prikazi.set(ime, m.default as unknown as ComponentType<{ strana: StranaNaStogu }>);
    });
    ucitavanja.set(ime, p);
    p.catch(() => ucitavanja.delete(ime));
  }
  return p;
}

/** Whether the view of screen `ime` has loaded. */
export function prikazUcitan(ime: ImeStrane): boolean {
  return prikazi.has(ime);
}

export function EkranView({ strana }: { strana: StranaNaStogu }) {
  const Prikaz = prikazi.get(strana.vrsta);
  if (!Prikaz) throw new Error(`nema prikaza za ${strana.vrsta}`);
  // Each view is a module-level component, looked up (not made) here: it keeps its state across redraws.
  // eslint-disable-next-line react-hooks/static-components
  return <Prikaz strana={strana} />;
}
