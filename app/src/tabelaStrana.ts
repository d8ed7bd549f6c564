import type { ImeStrane, InstancaStrane, TabelaStrana, TvornicaStrana, UlaziStrane } from './zajednickiDio/navigacija';
import type { Servisi } from './zajednickiDio/servisi';

/**
 * Every screen by name: the screen's class, as the module that defines it exports it, added to
 * the navigator's `TabelaStrana`. Only types are imported here, so no screen module depends on
 * another at run time; the loaders below fetch a screen's module (and with it its libraries)
 * when it first opens.
 */
declare module './zajednickiDio/navigacija' {
  interface TabelaStrana {
    MyHomePage: typeof import('./myHomePage').MyHomePage;
    IntroScreen: typeof import('./introStrana').IntroScreen;
    LoginStrana: typeof import('./loginStrana').LoginStrana;
    RegistracijaStrana: typeof import('./registracijaStrana').RegistracijaStrana;
    VerifikacijaStrana: typeof import('./verifikacijaStrana').VerifikacijaStrana;
    GlavnaStrana: typeof import('./glavnaStrana').GlavnaStrana;
    TocenjePrikaziFotoStrana: typeof import('./tocenjePrikaziFoto').TocenjePrikaziFotoStrana;
    TocenjePrikaziPumpuStrana: typeof import('./tocenjePrikaziPumpu').TocenjePrikaziPumpuStrana;
    karticeStrana: typeof import('./karticeStrana').karticeStrana;
    WebPlacanjeStrana: typeof import('./webPlacanjeStrana').WebPlacanjeStrana;
    KorporativnaUnosStrana: typeof import('./korporativnaUnosStrana').KorporativnaUnosStrana;
    LoyaltyIzborStrana: typeof import('./loyaltyIzborStrana').LoyaltyIzborStrana;
    LoyaltyPrikaziKodStrana: typeof import('./loyaltyPrikaziKodStrana').LoyaltyPrikaziKodStrana;
    MapaStrana: typeof import('./mapaStrana').MapaStrana;
    MapaPrikaziPumpuStrana: typeof import('./mapaPrikaziPumpu').MapaPrikaziPumpuStrana;
    notifikacijeStrana: typeof import('./notifikacijeStrana').notifikacijeStrana;
    izvjestajStrana: typeof import('./izvjestajStrana').izvjestajStrana;
    InfoStrana: typeof import('./infoStrana').InfoStrana;
  }
}

const ucitavaci: { [I in ImeStrane]: () => Promise<TabelaStrana[I]> } = {
  MyHomePage: async () => (await import('./myHomePage')).MyHomePage,
  IntroScreen: async () => (await import('./introStrana')).IntroScreen,
  LoginStrana: async () => (await import('./loginStrana')).LoginStrana,
  RegistracijaStrana: async () => (await import('./registracijaStrana')).RegistracijaStrana,
  VerifikacijaStrana: async () => (await import('./verifikacijaStrana')).VerifikacijaStrana,
  GlavnaStrana: async () => (await import('./glavnaStrana')).GlavnaStrana,
  TocenjePrikaziFotoStrana: async () => (await import('./tocenjePrikaziFoto')).TocenjePrikaziFotoStrana,
  TocenjePrikaziPumpuStrana: async () => (await import('./tocenjePrikaziPumpu')).TocenjePrikaziPumpuStrana,
  karticeStrana: async () => (await import('./karticeStrana')).karticeStrana,
  WebPlacanjeStrana: async () => (await import('./webPlacanjeStrana')).WebPlacanjeStrana,
  KorporativnaUnosStrana: async () => (await import('./korporativnaUnosStrana')).KorporativnaUnosStrana,
  LoyaltyIzborStrana: async () => (await import('./loyaltyIzborStrana')).LoyaltyIzborStrana,
  LoyaltyPrikaziKodStrana: async () => (await import('./loyaltyPrikaziKodStrana')).LoyaltyPrikaziKodStrana,
  MapaStrana: async () => (await import('./mapaStrana')).MapaStrana,
  MapaPrikaziPumpuStrana: async () => (await import('./mapaPrikaziPumpu')).MapaPrikaziPumpuStrana,
  notifikacijeStrana: async () => (await import('./notifikacijeStrana')).notifikacijeStrana,
  izvjestajStrana: async () => (await import('./izvjestajStrana')).izvjestajStrana,
  InfoStrana: async () => (await import('./infoStrana')).InfoStrana,
};

export const imenaStrana = Object.keys(ucitavaci) as ImeStrane[];

const ucitavanja = new Map<ImeStrane, Promise<TabelaStrana[ImeStrane]>>();
/** The classes whose modules have arrived: a screen opened again is made at once. */
const ucitane = new Map<ImeStrane, TabelaStrana[ImeStrane]>();

/** The class of screen `ime`, its module loaded on first use. A failed load is tried again next time. */
export function klasaStrane<I extends ImeStrane>(ime: I): Promise<TabelaStrana[I]> {
  let p = ucitavanja.get(ime);
  if (!p) {
    p = ucitavaci[ime]().then((k) => {
      ucitane.set(ime, k);
      return k;
    });
    ucitavanja.set(ime, p);
    p.catch(() => ucitavanja.delete(ime));
  }
  return p as Promise<TabelaStrana[I]>;
}

type Konstruktor<I extends ImeStrane> = new (s: Servisi, ...u: UlaziStrane<I>) => InstancaStrane<I>;

/** Makes screen `ime` with its inputs when its module has already arrived; otherwise undefined. */
export function napraviUcitanuStranu<I extends ImeStrane>(s: Servisi, ime: I, ulazi: UlaziStrane<I>): InstancaStrane<I> | undefined {
  const Klasa = ucitane.get(ime) as unknown as Konstruktor<I> | undefined;
  return Klasa ? new Klasa(s, ...ulazi) : undefined;
}

/** Makes screen `ime` with its inputs, loading its module first when needed. */
export async function napraviStranu<I extends ImeStrane>(s: Servisi, ime: I, ulazi: UlaziStrane<I>): Promise<InstancaStrane<I>> {
  const Klasa = (await klasaStrane(ime)) as unknown as Konstruktor<I>;
  return new Klasa(s, ...ulazi);
}

/** The navigator's screen factory over the app's services `s`. */
export function tvornicaStrana(s: Servisi): TvornicaStrana {
  return {
    napravi: (ime, ulazi) => napraviStranu(s, ime, ulazi),
    napraviUcitanu: (ime, ulazi) => napraviUcitanuStranu(s, ime, ulazi),
  };
}
