import type { VelicinaTekstaPort } from './velicinaTeksta';

/** Beside the screens' ports: what the start wires itself. Each platform's adapters give it. */
export interface PocetniPortovi {
  /** Lets the notification store open. */
  otvoriBazu: () => void;
  /** The system's text size, for the root's font size to follow. */
  velicinaTeksta: VelicinaTekstaPort;
}
