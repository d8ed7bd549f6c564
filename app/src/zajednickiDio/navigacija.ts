import { log } from './log';
import { Stanje } from './stanje';

/**
 * Every screen by name: the screen's class. The screen table (`tabelaStrana.ts`) fills it in
 * through declaration merging, so navigation is typed over every screen while the shared core
 * imports no screen module, not even for a type.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by tabelaStrana.ts
export interface TabelaStrana {}

/** A screen's name, which is also its `vrsta`. */
export type ImeStrane = keyof TabelaStrana & string;

/** What a screen is opened with: its constructor's arguments after the services. */
export type UlaziStrane<I extends ImeStrane> = TabelaStrana[I] extends abstract new (s: never, ...u: infer U) => unknown ? U : never;

/** The screen object a name opens. */
export type InstancaStrane<I extends ImeStrane> = TabelaStrana[I] extends (abstract new (...a: never[]) => infer R extends StranaNaStogu) ? R : never;

/** What the stack needs of a screen (`Strana` has it): its kind, and its end once it leaves. */
export interface StranaNaStogu {
  readonly vrsta: string;
  dispose(): void;
  /** The system back action; true lets the navigator close the screen. */
  naNazad(): Promise<boolean>;
}

/**
 * Makes screens by name with the app's services: the screen table's, which the app's root
 * (`main.tsx`) gives the navigator as it gives the view loader.
 */
export interface TvornicaStrana {
  /** Makes screen `ime` with its inputs, loading its module first when needed. */
  napravi<I extends ImeStrane>(ime: I, ulazi: UlaziStrane<I>): Promise<InstancaStrane<I>>;
  /** Makes screen `ime` at once when its module has already arrived; otherwise undefined. */
  napraviUcitanu<I extends ImeStrane>(ime: I, ulazi: UlaziStrane<I>): InstancaStrane<I> | undefined;
}

export type Faza = 'ulazi' | 'prikazana' | 'izlazi';

export interface UnosStoga {
  id: number;
  strana: StranaNaStogu;
  faza: Faza;
  /** Whether the page slides (the 300 ms slide-up, "ease"); false for an instant change. */
  animirano: boolean;
  /** Completes the push that opened this screen. */
  zavrsi?: (rezultat: unknown) => void;
}

/** The duration of the slide-up transition, forward and reverse. */
export const TRAJANJE_TRANZICIJE = 300;

/**
 * The screen stack. Pushed screens slide up from below; a replaced screen is disposed when
 * the transition ends; popping slides the top screen down and completes its push.
 */
export class Navigator extends Stanje<Navigator> {
  stog: UnosStoga[] = [];
  #sljedeciId = 1;
  /** Makes the screens; the app's root sets it (`tvornicaStrana` of the screen table). */
  tvornica?: TvornicaStrana;
  /** Loads the view of screen `ime` before the screen is shown; the app's root sets it. */
  pripremaPrikaza: (ime: ImeStrane) => Promise<void> = async () => {};
  /** Whether the view of screen `ime` has loaded. */
  prikazUcitan: (ime: ImeStrane) => boolean = () => true;
  /** Told when a screen could not be loaded (its module did not arrive). */
  naNeuspjeluUcitavanju: (e: unknown) => void = () => {};

  constructor(
    private readonly naKrajuStoga: () => void,
    readonly trajanje = TRAJANJE_TRANZICIJE,
  ) {
    super();
  }

  /** Makes screen `ime` with its inputs, once its module and its view have loaded. */
  async otvori<I extends ImeStrane>(ime: I, ...ulazi: UlaziStrane<I>): Promise<InstancaStrane<I>> {
    if (!this.tvornica) throw new Error('navigator nema tvornicu strana');
    const [strana] = await Promise.all([this.tvornica.napravi(ime, ulazi), this.pripremaPrikaza(ime)]);
    return strana;
  }

  /**
   * The screen at once when its module and view have arrived (a screen opened before);
   * otherwise `otvori`, with a load failure reported and turned into undefined.
   */
  #otvoriIliJavi<I extends ImeStrane>(ime: I, ulazi: UlaziStrane<I>): InstancaStrane<I> | Promise<InstancaStrane<I> | undefined> {
    if (this.tvornica && this.prikazUcitan(ime)) {
      const odmah = this.tvornica.napraviUcitanu(ime, ulazi);
      if (odmah) return odmah;
    }
    return this.otvori(ime, ...ulazi).catch((e: unknown) => {
      log(`strana ${ime} nije učitana: ${e instanceof Error ? e.message : String(e)}`);
      this.naNeuspjeluUcitavanju(e);
      return undefined;
    });
  }

  /** Applies `rad` to the screen: in the same turn when it is at hand, else once it has loaded. */
  #saStranom<I extends ImeStrane, R>(ime: I, ulazi: UlaziStrane<I>, rad: (strana: InstancaStrane<I> | undefined) => R): Promise<Awaited<R>> {
    const strana = this.#otvoriIliJavi(ime, ulazi);
    if (strana instanceof Promise) return strana.then(rad) as Promise<Awaited<R>>;
    return Promise.resolve(rad(strana));
  }

  /** Replaces the current screen with screen `ime`, sliding it in. */
  zamijeniSa<I extends ImeStrane>(ime: I, ...ulazi: UlaziStrane<I>): Promise<void> {
    return this.#saStranom(ime, ulazi, (strana) => {
      if (strana) this.replace(strana);
    });
  }

  /** Pushes screen `ime` and waits until it closes; false when it could not be opened. */
  pushSa<I extends ImeStrane>(ime: I, ...ulazi: UlaziStrane<I>): Promise<boolean> {
    return this.#saStranom(ime, ulazi, (strana) => (strana ? this.push(strana) : false));
  }

  /** Pushes screen `ime` and completes, once it closes, with the screen itself (undefined when it could not be opened). */
  pushIVrati<I extends ImeStrane>(ime: I, ...ulazi: UlaziStrane<I>): Promise<InstancaStrane<I> | undefined> {
    return this.#saStranom(ime, ulazi, async (strana) => {
      if (strana) await this.push(strana);
      return strana;
    });
  }

  /** Pushes screen `ime` and then removes every screen beneath it. */
  pushUkloniSveSa<I extends ImeStrane>(ime: I, ...ulazi: UlaziStrane<I>): Promise<void> {
    return this.#saStranom(ime, ulazi, (strana) => {
      if (strana) this.pushUkloniSve(strana);
    });
  }

  get trenutna(): StranaNaStogu | undefined {
    const aktivni = this.stog.filter((u) => u.faza !== 'izlazi');
    return aktivni[aktivni.length - 1]?.strana;
  }

  private nakonTranzicije(animirano: boolean, rad: () => void): void {
    if (!animirano || this.trajanje <= 0) rad();
    else setTimeout(rad, this.trajanje);
  }

  private novi(strana: StranaNaStogu, animirano: boolean, zavrsi?: (r: unknown) => void): UnosStoga {
    return { id: this.#sljedeciId++, strana, faza: animirano && this.trajanje > 0 ? 'ulazi' : 'prikazana', animirano, zavrsi };
  }

  private smjesti(unos: UnosStoga): void {
    this.nakonTranzicije(unos.animirano, () => {
      if (unos.faza === 'ulazi') {
        unos.faza = 'prikazana';
        this.setState({ stog: [...this.stog] });
      }
    });
  }

  /** Pushes `strana` on top; completes when it is closed, true when closed with true or with no value. */
  push(strana: StranaNaStogu): Promise<boolean> {
    return new Promise((resolve) => {
      const unos = this.novi(strana, true, (r) => resolve(r === true || r === undefined));
      this.setState({ stog: [...this.stog, unos] });
      this.smjesti(unos);
    });
  }

  /** Replaces the current screen; the old one is disposed when the transition ends. */
  replace(strana: StranaNaStogu, animirano = true): void {
    const stari = this.stog.filter((u) => u.faza !== 'izlazi').pop();
    const unos = this.novi(strana, animirano);
    this.setState({ stog: [...this.stog, unos] });
    this.smjesti(unos);
    if (stari) this.nakonTranzicije(animirano, () => this.ukloni(stari, undefined));
  }

  /** Pushes `strana` and, once it is in place, removes every screen beneath it. */
  pushUkloniSve(strana: StranaNaStogu): void {
    const ispod = this.stog.filter((u) => u.faza !== 'izlazi');
    const unos = this.novi(strana, true);
    this.setState({ stog: [...this.stog, unos] });
    this.smjesti(unos);
    this.nakonTranzicije(true, () => {
      for (const u of ispod) this.ukloni(u, undefined);
    });
  }

  /** Closes the current screen with `rezultat`; the last screen's close ends the app. */
  pop(rezultat?: unknown): void {
    const vrh = this.stog.filter((u) => u.faza !== 'izlazi').pop();
    if (!vrh) return;
    if (this.stog.filter((u) => u.faza !== 'izlazi').length === 1) {
      this.naKrajuStoga();
      return;
    }
    vrh.faza = 'izlazi';
    this.setState({ stog: [...this.stog] });
    this.nakonTranzicije(vrh.animirano, () => this.ukloni(vrh, rezultat));
  }

  /** The system back action: asks the current screen, then pops it. */
  async nazad(): Promise<void> {
    const vrh = this.trenutna;
    if (!vrh) return;
    if (await vrh.naNazad()) {
      if (this.trenutna === vrh) this.pop();
    }
  }

  private ukloni(unos: UnosStoga, rezultat: unknown): void {
    if (!this.stog.includes(unos)) return;
    this.setState({ stog: this.stog.filter((u) => u !== unos) });
    unos.strana.dispose();
    unos.zavrsi?.(rezultat);
  }
}

/** Replaces the current screen with screen `ime` (opened with `ulazi`), sliding it up from below. */
export function skociNaStranuAnimiranoPushReplacement<I extends ImeStrane>(nav: Navigator, ime: I, ...ulazi: UlaziStrane<I>): Promise<void> {
  return nav.zamijeniSa(ime, ...ulazi);
}

/** Pushes screen `ime` on top and waits until it closes: true when closed with true or no value. */
export function skociNaStranuAnimiranoPush<I extends ImeStrane>(nav: Navigator, ime: I, ...ulazi: UlaziStrane<I>): Promise<boolean> {
  return nav.pushSa(ime, ...ulazi);
}
