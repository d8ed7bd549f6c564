import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { aktivneStanice, vazeceCijene } from '../repo/stanice.js';
import { posaljiSliku } from '../services/slike.js';
import type { Servisi } from '../servisi.js';

/**
 * `lokacije.php` answers a bare JSON array of the stations. The app takes `br` as the station's
 * 1-based place in the list and loads its picture from /reklama/pumpa<br>.png, so both number the
 * stations by list position, and the picture follows its station when the list changes.
 */
export function registrujLokacije(app: FastifyInstance, s: Servisi): void {
  // After the keys the app has always read, each station's address, opening hours and phone (null
  // when not given) and its fuel prices in force, as decimal texts with a point, fuel by fuel.
  app.post('/lokacije.php', async () => {
    const stanice = await aktivneStanice(s.db);
    const cijene = await vazeceCijene(s.db, s.sat());
    return stanice.map((st, i) => ({
      br: String(i + 1),
      naziv: st.naziv,
      x: st.x,
      y: st.y,
      reklama: st.reklama,
      reklama2: st.reklama2,
      adresa: st.adresa || null,
      radno_vrijeme: st.radno_vrijeme || null,
      telefon: st.telefon || null,
      cijene: cijene
        .filter((c) => c.stanica_id === Number(st.id))
        .map((c) => ({ gorivo: c.gorivo, cijena: (c.cijena / 100).toFixed(2), vazi_od: new Date(c.vazi_od).toISOString() })),
    }));
  });

  app.get<{ Params: { br: string } }>('/reklama/pumpa:br.png', async (zahtjev, odgovor) => {
    const br = /^[1-9]\d{0,3}$/.test(zahtjev.params.br) ? Number(zahtjev.params.br) : 0;
    const stanica = br ? (await aktivneStanice(s.db))[br - 1] : undefined;
    if (!stanica?.slika) return odgovor.code(404).type('text/plain; charset=utf-8').send('Nije pronađeno.');
    return posaljiSliku(s, zahtjev, odgovor, stanica.slika, path.join('reklama', 'stanice'));
  });
}
