import type { Forma } from './forma';
import { log } from './log';
import { tekstGreske } from './server';
import type { Strana } from './strana';

/** The fields the submit action drives on a screen. */
export interface PoljaAkcije {
  isLoading: boolean;
  greska: string;
  /** Which of several actions runs, so only its control shows the spinner. */
  kodAkcije?: string;
}

/** A screen with the submit action's fields. */
export type StranaSaAkcijom = Strana<PoljaAkcije> & PoljaAkcije;

/**
 * The submit action behind a button or link: loading on and error cleared, the form
 * validated and saved, the work awaited, loading off. A failure inside is logged, shown as
 * the error text, and the form is reset.
 */
export async function izvrsiAkciju<S>(
  ekran: Strana<S> & PoljaAkcije,
  rad: () => Promise<void>,
  opcije: { forma?: Forma; kodAkcije?: string } = {},
): Promise<void> {
  // Seen through the fields it drives: every screen that has them takes these patches.
  const strana = ekran as unknown as Strana<PoljaAkcije>;
  const pocetak: Partial<PoljaAkcije> = { isLoading: true, greska: '' };
  if (opcije.kodAkcije !== undefined) pocetak.kodAkcije = opcije.kodAkcije;
  strana.setState(pocetak);
  try {
    if (opcije.forma) {
      if (!opcije.forma.validiraj()) {
        strana.setState({ isLoading: false });
        return;
      }
      opcije.forma.sacuvaj();
    }
    await rad();
    strana.setState({ isLoading: false });
  } catch (e) {
    log(`Error: ${tekstGreske(e)}`);
    opcije.forma?.resetuj();
    strana.setState({ isLoading: false, greska: e instanceof Error ? e.message : String(e) });
  }
}
