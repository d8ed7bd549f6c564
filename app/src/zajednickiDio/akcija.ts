import type { Forma } from './forma';
import { log } from './log';
import { tekstGreske } from './server';
import type { Strana } from './strana';

/** The fields the submit action drives on a screen. */
export interface StranaSaAkcijom extends Strana {
  isLoading: boolean;
  greska: string;
  /** Which of several actions runs, so only its control shows the spinner. */
  kodAkcije?: string;
}

/**
 * The submit action behind a button or link: loading on and error cleared, the form
 * validated and saved, the work awaited, loading off. A failure inside is logged, shown as
 * the error text, and the form is reset.
 */
export async function izvrsiAkciju(
  strana: StranaSaAkcijom,
  rad: () => Promise<void>,
  opcije: { forma?: Forma; kodAkcije?: string } = {},
): Promise<void> {
  const pocetak: Partial<StranaSaAkcijom> = { isLoading: true, greska: '' };
  if (opcije.kodAkcije !== undefined) pocetak.kodAkcije = opcije.kodAkcije;
  strana.setState(pocetak as Partial<typeof strana>);
  try {
    if (opcije.forma) {
      if (!opcije.forma.validiraj()) {
        strana.setState({ isLoading: false } as Partial<typeof strana>);
        return;
      }
      opcije.forma.sacuvaj();
    }
    await rad();
    strana.setState({ isLoading: false } as Partial<typeof strana>);
  } catch (e) {
    log(`Error: ${tekstGreske(e)}`);
    opcije.forma?.resetuj();
    strana.setState({ isLoading: false, greska: e instanceof Error ? e.message : String(e) } as Partial<typeof strana>);
  }
}
