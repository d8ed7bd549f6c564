import type { FastifyInstance } from 'fastify';

/** The five intro pictures, served from the server's own folder as /1.jpg ... /5.jpg. */
export const INTRO_SLIKE = [
  { slika: '1', ext: 'jpg', br: 1, naziv: 'Dobro došli', poruka: 'Tarvel Club: sve pogodnosti Tarvel stanica u Vašem telefonu.' },
  { slika: '2', ext: 'jpg', br: 2, naziv: 'Natoči i plati', poruka: 'Skenirajte kôd pored aparata i platite gorivo telefonom.' },
  { slika: '3', ext: 'jpg', br: 3, naziv: 'Loyalty poeni', poruka: 'Skupljajte poene pri svakom točenju i koristite vaučere.' },
  { slika: '4', ext: 'jpg', br: 4, naziv: 'Korporativne kartice', poruka: 'Vozači firmi plaćaju korporativnom karticom.' },
  { slika: '5', ext: 'jpg', br: 5, naziv: 'Naše stanice', poruka: 'Pronađite najbližu Tarvel stanicu na mapi.' },
];

export function registrujDajslike(app: FastifyInstance): void {
  // The app sends the single field md5 = "1"; the list is the same whatever it sends.
  app.post('/dajslike.php', async () => INTRO_SLIKE);
}
