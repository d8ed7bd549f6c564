import type { ParametriSkeniranja, SkenerPort } from '../skener';

/** A scanner for tests: gives the queued results in order (an Error is thrown), records each call. */
export class FakeSkener implements SkenerPort {
  readonly pozivi: ParametriSkeniranja[] = [];
  readonly rezultati: (string | Error)[] = [];

  daje(...rezultati: (string | Error)[]): this {
    this.rezultati.push(...rezultati);
    return this;
  }

  async skenirajQR(parametri: ParametriSkeniranja): Promise<string> {
    this.pozivi.push(parametri);
    const r = this.rezultati.shift();
    if (r === undefined) throw new Error('FakeSkener: nema pripremljenog rezultata');
    if (r instanceof Error) throw r;
    return r;
  }
}
