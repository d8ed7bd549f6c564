/** One form field: its text, its validator and the message the validator gave. */
export class Polje {
  vrijednost: string;
  poruka: string | null = null;

  constructor(
    /** The value the field starts with and gets back when the form is reset. */
    readonly pocetna = '',
    readonly validator: (vrijednost: string) => string | null = () => null,
    /** A field tied to a text controller empties on reset instead of returning to `pocetna`. */
    readonly kontroler = false,
    /** Stores the trimmed value into the screen's state once the form is valid. */
    readonly sacuvaj: (vrijednost: string) => void = () => {},
  ) {
    this.vrijednost = pocetna;
  }

  validiraj(): boolean {
    this.poruka = this.validator(this.vrijednost);
    return this.poruka === null;
  }

  resetuj(): void {
    this.poruka = null;
    this.vrijednost = this.kontroler ? '' : this.pocetna;
  }
}

export class Forma {
  constructor(readonly polja: Polje[]) {}

  /** Validates every field (each shows its own message); true when all are valid. */
  validiraj(): boolean {
    return this.polja.map((p) => p.validiraj()).every(Boolean);
  }

  sacuvaj(): void {
    for (const p of this.polja) p.sacuvaj(p.vrijednost.trim());
  }

  resetuj(): void {
    for (const p of this.polja) p.resetuj();
  }
}
