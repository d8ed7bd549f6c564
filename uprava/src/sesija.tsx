import { createContext, useContext } from 'react';
import { z } from 'zod';

export const ULOGE = ['administrator', 'upravnik', 'podrska'] as const;
export type Uloga = (typeof ULOGE)[number];

export const semaOsobe = z.object({
  id: z.number(),
  korisnicko_ime: z.string(),
  ime: z.string(),
  uloga: z.enum(ULOGE),
  naziv_uloge: z.string(),
  stanice: z.array(z.number()),
  mora_promijeniti_lozinku: z.boolean(),
});
export type Osoba = z.infer<typeof semaOsobe>;

export const semaSesije = z.object({ ok: z.literal(1), csrf: z.string(), osoba: semaOsobe });

export interface Sesija {
  osoba: Osoba;
  odjavi(): Promise<void>;
  /** The session has ended on the server (signed out everywhere): back to the sign-in. */
  odjavljen(): void;
  /** The staff member as the server now describes them (after a password change). */
  osvjezi(o: Osoba): void;
}

export const SesijaKontekst = createContext<Sesija | null>(null);

/** The signed-in staff member; only pages inside the shell use it. */
export function useSesija(): Sesija {
  const s = useContext(SesijaKontekst);
  if (!s) throw new Error('useSesija izvan prijavljene ljuske');
  return s;
}

/** An administrator may touch every station; a station manager only their own (the server checks the same). */
export const smijeStanicu = (o: Osoba, stanicaId: number) => o.uloga === 'administrator' || (o.uloga === 'upravnik' && o.stanice.includes(stanicaId));
