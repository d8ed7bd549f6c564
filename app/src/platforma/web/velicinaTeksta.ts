import type { VelicinaTekstaPort } from '../velicinaTeksta';

/** A browser: its own text size setting already sets the root's font size. */
export class WebVelicinaTeksta implements VelicinaTekstaPort {
  async razmjer(): Promise<number> {
    return 1;
  }
  naPromjenu(): void {}
}
