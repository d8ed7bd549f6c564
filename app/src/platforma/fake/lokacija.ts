import type { LokacijaPort, Pozicija, StanjeDozvole } from '../lokacija';

/** A location source for tests: a switch, a permission answer, positions sent by hand. */
export class FakeLokacija implements LokacijaPort {
  ukljucena: boolean | Error = true;
  dozvola: StanjeDozvole | Error = 'granted';
  /** How many times the permission was asked for. */
  zahtjeviDozvole = 0;
  #slusaoci = new Set<(p: Pozicija) => void>();

  async uslugaUkljucena(): Promise<boolean> {
    if (this.ukljucena instanceof Error) throw this.ukljucena;
    return this.ukljucena;
  }

  async zatraziDozvolu(): Promise<StanjeDozvole> {
    this.zahtjeviDozvole++;
    if (this.dozvola instanceof Error) throw this.dozvola;
    return this.dozvola;
  }

  pratiPoziciju(naPoziciju: (p: Pozicija) => void): () => void {
    this.#slusaoci.add(naPoziciju);
    return () => this.#slusaoci.delete(naPoziciju);
  }

  /** The number of live subscriptions. */
  get pretplate(): number {
    return this.#slusaoci.size;
  }

  /** Sends one position event to every subscriber. */
  posalji(latitude?: number, longitude?: number): void {
    for (const s of [...this.#slusaoci]) s({ latitude, longitude });
  }
}
