import { log } from '../../zajednickiDio/log';
import type { PreuzimanjePort } from '../preuzimanje';

/**
 * The browser's own download: the file is fetched, handed to the browser under its name
 * (the browser shows it among its downloads and decides what a second file of the same name
 * is called), and kept for this session so that `otvori` can show it in a new tab.
 */
export class WebPreuzimanje implements PreuzimanjePort {
  readonly #fajlovi = new Map<string, Promise<string>>();

  async inicijalizuj(): Promise<void> {}

  async zatraziDozvoluSkladista(): Promise<void> {
    // The browser asks nothing for a download.
  }

  async preuzmi(url: string, direktorij: string, imeFajla: string): Promise<void> {
    const putanja = `${direktorij}/${imeFajla}`;
    const stari = this.#fajlovi.get(putanja);
    const novi = this.#preuzmi(url, imeFajla);
    this.#fajlovi.set(putanja, novi);
    // A new file of the same name takes the place of the old one.
    if (stari)
      void stari.then(
        (u) => URL.revokeObjectURL(u),
        () => undefined,
      );
    novi.catch((e: unknown) => log(`preuzimanje fajla ${imeFajla} nije uspjelo: ${String(e)}`));
  }

  async #preuzmi(url: string, imeFajla: string): Promise<string> {
    const odgovor = await fetch(url, { cache: 'no-store', credentials: 'omit' });
    if (!odgovor.ok) throw new Error(`server je odgovorio ${odgovor.status}`);
    const adresa = URL.createObjectURL(await odgovor.blob());
    const a = document.createElement('a');
    a.href = adresa;
    a.download = imeFajla;
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
    log(`preuzet fajl ${imeFajla}`);
    return adresa;
  }

  async otvori(putanja: string): Promise<void> {
    const fajl = this.#fajlovi.get(putanja);
    if (!fajl) throw new Error(`nema fajla ${putanja}`);
    window.open(await fajl, '_blank', 'noopener');
  }
}
