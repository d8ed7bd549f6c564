import type { Servisi } from './servisi';
import { Stanje } from './stanje';

/**
 * A screen: its state and operations. The navigator holds screens; the view registry
 * (ui/ekrani) draws each by its class. Subclasses name their kind in `vrsta`.
 */
export abstract class Strana extends Stanje {
  abstract readonly vrsta: string;

  constructor(readonly s: Servisi) {
    super();
  }

  /** Work that follows the first frame drawn of this screen. */
  nakonPrvogFrejma(): void | Promise<void> {}

  /** Runs right after every frame: where one-shot messages open their dialogs. */
  poslijeFrejma(): void {}

  /** The system back action; true lets the navigator close this screen. */
  async naNazad(): Promise<boolean> {
    return true;
  }

  /**
   * When the text field `polje` holds a message, empties it (a redraw) and opens the
   * message dialog with it, so each message is shown once.
   */
  protected prikaziJednom<K extends keyof this & string>(polje: K, naslov = 'Greška', vrsta = 'UPOZORENJE'): void {
    const tekst = this[polje];
    if (typeof tekst !== 'string' || tekst === '') return;
    this.setState({ [polje]: '' } as Partial<this>);
    this.s.dijalozi.smartShowDialog(naslov, tekst, vrsta);
  }
}
