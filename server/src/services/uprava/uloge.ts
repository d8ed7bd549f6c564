/** The back office roles. */
export const ULOGE = ['administrator', 'upravnik', 'podrska'] as const;
export type Uloga = (typeof ULOGE)[number];

export const NAZIVI_ULOGA: Record<Uloga, string> = {
  administrator: 'Administrator',
  upravnik: 'Upravnik stanice',
  podrska: 'Korisnička podrška',
};

/** The staff member a request acts for, as the session hook finds them. */
export interface Osoba {
  id: number;
  korisnickoIme: string;
  ime: string;
  uloga: Uloga;
  /** The stations a station manager runs (empty for the other roles). */
  stanice: number[];
  /** Still on a password an administrator set: only changing it (and signing out) is allowed. */
  moraPromijenitiLozinku?: boolean;
}

export const jeUloga = (v: string): v is Uloga => (ULOGE as readonly string[]).includes(v);

/** An administrator may touch every station; a station manager only their own. */
export function smijeStanicu(osoba: Osoba, stanicaId: number): boolean {
  return osoba.uloga === 'administrator' || (osoba.uloga === 'upravnik' && osoba.stanice.includes(stanicaId));
}
