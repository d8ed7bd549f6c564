import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { datoteka } from '../repo/datoteke.js';
import { slikeVrste } from '../repo/slikeAplikacije.js';
import { posaljiSliku, PREFIKS_BAZE } from '../services/slike.js';
import type { Servisi } from '../servisi.js';

const nijePronadjeno = { code: 404, tekst: 'Nije pronađeno.' };

/** An entry's picture: the uploaded one, else the shipped file (its name and folder). */
function izvorSlike(slika: { datoteka: string | null; izvor: string | null } | undefined): { ime: string; folder: string } | undefined {
  if (slika?.datoteka) return { ime: PREFIKS_BAZE + slika.datoteka, folder: '' };
  if (slika?.izvor) return { ime: slika.izvor, folder: path.dirname(slika.izvor) };
  return undefined;
}

/**
 * The pictures the app loads by fixed addresses and the back office changes: the ads
 * /reklama/reklamaA1.png … B3 (by their place in the order), the intro slides /1.jpg … /5.jpg and
 * the notification pictures. An uploaded picture comes from the database; one the server shipped
 * with is its file under the public folder.
 */
export { izvorSlike };

export function registrujSlikeAplikacije(app: FastifyInstance, s: Servisi): void {
  app.get<{ Params: { oznaka: string } }>('/reklama/reklama:oznaka.png', async (zahtjev, odgovor) => {
    const m = /^([AB])([1-9])$/.exec(zahtjev.params.oznaka);
    if (!m) return odgovor.code(nijePronadjeno.code).type('text/plain; charset=utf-8').send(nijePronadjeno.tekst);
    const slika = (await slikeVrste(s.db, m[1] === 'A' ? 'reklama_a' : 'reklama_b'))[Number(m[2]) - 1];
    const izvor = izvorSlike(slika);
    if (!izvor) return odgovor.code(nijePronadjeno.code).type('text/plain; charset=utf-8').send(nijePronadjeno.tekst);
    return posaljiSliku(s, zahtjev, odgovor, izvor.ime, izvor.folder);
  });

  app.get<{ Params: { br: string } }>('/:br.jpg', async (zahtjev, odgovor) => {
    const br = /^[1-9]$/.test(zahtjev.params.br) ? Number(zahtjev.params.br) : 0;
    const slika = br ? (await slikeVrste(s.db, 'intro'))[br - 1] : undefined;
    const izvor = izvorSlike(slika);
    if (!izvor) return odgovor.code(nijePronadjeno.code).type('text/plain; charset=utf-8').send(nijePronadjeno.tekst);
    return posaljiSliku(s, zahtjev, odgovor, izvor.ime, izvor.folder);
  });

  app.get<{ Params: { ime: string } }>('/reklama/notifikacije/:ime', async (zahtjev, odgovor) => {
    const ime = zahtjev.params.ime;
    if (!/^[A-Za-z0-9_.-]{1,100}$/.test(ime)) return odgovor.code(nijePronadjeno.code).type('text/plain; charset=utf-8').send(nijePronadjeno.tekst);
    if (await datoteka(s.db, `notifikacije/${ime}`)) return posaljiSliku(s, zahtjev, odgovor, `${PREFIKS_BAZE}notifikacije/${ime}`, '');
    return posaljiSliku(s, zahtjev, odgovor, ime, path.join('reklama', 'notifikacije'));
  });
}
