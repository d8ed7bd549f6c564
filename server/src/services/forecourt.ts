import type { Config } from '../config.js';

/** What the pump reports for a fueling: when the fuel stops flowing, how much, and at what price. */
export interface PlanTocenja {
  krajTocenja: number;
  /** Hundredths of a litre. */
  litara: number;
  /** Cents per litre. */
  cijena: number;
}

/**
 * The forecourt: the dispensers' controller that releases a pump and reports the fueling. The
 * server stores what it reports with the transaction, and every state is derived from that.
 */
export interface Forecourt {
  zapocni(p: { aparatId: number; cijenaArtikla: number; sada: number }): Promise<PlanTocenja>;
}

/** The sandbox forecourt: a pump simulator whose fueling time, litres and price are settings. */
export function simulatorForecourt(sim: Config['simulator']): Forecourt {
  return {
    async zapocni({ cijenaArtikla, sada }) {
      return { krajTocenja: sada + sim.tocenjeMs, litara: sim.litara, cijena: sim.cijena ?? cijenaArtikla };
    },
  };
}
