/** A refusal raised from deep inside an action; the script turns it into its answer. */
export class Odbijeno extends Error {
  constructor(
    readonly greska: string,
    readonly polja: Record<string, unknown> = {},
    readonly ok = 0,
  ) {
    super(greska);
  }
}
