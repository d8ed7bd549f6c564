import type { PostavkePort, SigurnoSkladistePort } from '../postavke';

/** A preference store in memory; `kvar` makes every call fail, as a broken store would. */
export class MemorijskePostavke implements PostavkePort, SigurnoSkladistePort {
  readonly vrijednosti = new Map<string, string>();
  kvar = false;

  async procitaj(kljuc: string): Promise<string | null> {
    if (this.kvar) throw new Error('skladište nije dostupno');
    return this.vrijednosti.get(kljuc) ?? null;
  }
  async upisi(kljuc: string, vrijednost: string): Promise<void> {
    if (this.kvar) throw new Error('skladište nije dostupno');
    this.vrijednosti.set(kljuc, vrijednost);
  }
}
