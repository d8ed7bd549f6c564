import type { VelicinaTekstaPort } from '../velicinaTeksta';

/** The system's text size for tests: set `vrijednost` (a number, or an Error to fail), then `promijeni()`. */
export class FakeVelicinaTeksta implements VelicinaTekstaPort {
  vrijednost: number | Error = 1;
  private akcije: (() => void)[] = [];

  async razmjer(): Promise<number> {
    if (this.vrijednost instanceof Error) throw this.vrijednost;
    return this.vrijednost;
  }
  naPromjenu(akcija: () => void): void {
    this.akcije.push(akcija);
  }
  /** The user changed the size and came back to the app. */
  promijeni(vrijednost: number | Error): void {
    this.vrijednost = vrijednost;
    for (const a of this.akcije) a();
  }
}
