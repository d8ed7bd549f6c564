import { Stanje } from './stanje';
import type { Strana } from './strana';

export type Faza = 'ulazi' | 'prikazana' | 'izlazi';

export interface UnosStoga {
  id: number;
  strana: Strana;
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
export class Navigator extends Stanje {
  stog: UnosStoga[] = [];
  #sljedeciId = 1;

  constructor(
    private readonly naKrajuStoga: () => void,
    readonly trajanje = TRAJANJE_TRANZICIJE,
  ) {
    super();
  }

  get trenutna(): Strana | undefined {
    const aktivni = this.stog.filter((u) => u.faza !== 'izlazi');
    return aktivni[aktivni.length - 1]?.strana;
  }

  private nakonTranzicije(animirano: boolean, rad: () => void): void {
    if (!animirano || this.trajanje <= 0) rad();
    else setTimeout(rad, this.trajanje);
  }

  private novi(strana: Strana, animirano: boolean, zavrsi?: (r: unknown) => void): UnosStoga {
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
  push(strana: Strana): Promise<boolean> {
    return new Promise((resolve) => {
      const unos = this.novi(strana, true, (r) => resolve(r === true || r === undefined));
      this.setState({ stog: [...this.stog, unos] });
      this.smjesti(unos);
    });
  }

  /** Replaces the current screen; the old one is disposed when the transition ends. */
  replace(strana: Strana, animirano = true): void {
    const stari = this.stog.filter((u) => u.faza !== 'izlazi').pop();
    const unos = this.novi(strana, animirano);
    this.setState({ stog: [...this.stog, unos] });
    this.smjesti(unos);
    if (stari) this.nakonTranzicije(animirano, () => this.ukloni(stari, undefined));
  }

  /** Pushes `strana` and, once it is in place, removes every screen beneath it. */
  pushUkloniSve(strana: Strana): void {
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

/** Replaces the current screen with `strana`, sliding it up from below. */
export function skociNaStranuAnimiranoPushReplacement(nav: Navigator, strana: Strana): void {
  nav.replace(strana);
}

/** Pushes `strana` on top and waits until it closes: true when closed with true or no value. */
export function skociNaStranuAnimiranoPush(nav: Navigator, strana: Strana): Promise<boolean> {
  return nav.push(strana);
}
