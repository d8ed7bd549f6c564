import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { akcija, odbij, registrujSkriptu, uspjeh } from '../http/skripta.js';
import type { Servisi } from '../servisi.js';

/** The numbers of a dotted version ("1.10.2-beta" gives [1, 10, 2]); null when it starts with no number. */
export function brojeviVerzije(verzija: string): number[] | null {
  const m = /^\d+(\.\d+)*/.exec(verzija.trim());
  return m ? m[0].split('.').map(Number) : null;
}

/** Compares dotted versions number by number; missing parts count as 0 (1.2 equals 1.2.0). */
export function uporediVerzije(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const razlika = (a[i] ?? 0) - (b[i] ?? 0);
    if (razlika !== 0) return Math.sign(razlika);
  }
  return 0;
}

export function registrujVerzija(app: FastifyInstance, s: Servisi): void {
  const najmanja = brojeviVerzije(s.cfg.minAppVersion) ?? [0];
  registrujSkriptu(app, '/verzija.php', {
    verzija: akcija({
      polja: z.object({
        platforma: z.string().trim().min(1).max(30),
        verzija: z.string().trim().min(1).max(50),
        build: z.string().trim().max(30),
      }),
      async obradi(p, zahtjev) {
        const brojevi = brojeviVerzije(p.verzija);
        const dozvoljena = brojevi !== null && uporediVerzije(brojevi, najmanja) >= 0;
        zahtjev.log.info({ platforma: p.platforma, verzija: p.verzija, build: p.build, dozvoljena }, 'version check');
        return dozvoljena ? uspjeh() : odbij(s.cfg.verzijaGreska);
      },
    }),
  });
}
