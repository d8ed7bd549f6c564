import type { Servisi } from './servisi';
import { type Izmjena, Stanje, type TekstualnaPolja } from './stanje';

/**
 * A screen: its state and operations. `S` is the screen's own class
 * (`class X extends Strana<X>`), so its patches are typed. The navigator holds screens;
 * the view table (ui/ekrani) draws each by its kind, `vrsta`, which is its name in the
 * screen table.
 */
export abstract class Strana<S = unknown> extends Stanje<S> {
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

  /** Sets one of the screen's text fields, with or without a redraw. */
  postaviTekst(polje: TekstualnaPolja<S>, tekst: string, iscrtaj: boolean): void {
    // A text field takes any text; the generic patch type cannot see that for a key chosen at run time.
    const izmjena = { [polje]: tekst } as Izmjena<S>;
    if (iscrtaj) this.setState(izmjena);
    else this.postavi(izmjena);
  }

  /**
   * When the text field `polje` holds a message, empties it (a redraw) and opens the
   * message dialog with it, so each message is shown once.
   */
  protected prikaziJednom(polje: TekstualnaPolja<S>, naslov = 'Greška', vrsta = 'UPOZORENJE'): void {
    const tekst = (this as unknown as S)[polje];
    if (typeof tekst !== 'string' || tekst === '') return;
    this.postaviTekst(polje, '', true);
    this.s.dijalozi.smartShowDialog(naslov, tekst, vrsta);
  }
}
