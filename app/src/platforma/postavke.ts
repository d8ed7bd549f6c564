/** The per-app key-value store that outlives the app (values are JSON texts). */
export interface PostavkePort {
  procitaj(kljuc: string): Promise<string | null>;
  upisi(kljuc: string, vrijednost: string): Promise<void>;
}

/** The platform's secure key store, used for the remembered PIN. */
export interface SigurnoSkladistePort {
  procitaj(kljuc: string): Promise<string | null>;
  upisi(kljuc: string, vrijednost: string): Promise<void>;
}
