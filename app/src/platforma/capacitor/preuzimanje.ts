import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { LocalNotifications } from '@capacitor/local-notifications';
import { FileOpener } from '@capacitor-community/file-opener';

import { log } from '../../zajednickiDio/log';
import type { PreuzimanjePort } from '../preuzimanje';

function bezSeme(uri: string): string {
  return uri.replace(/^file:\/\//, '');
}

/** The MIME type the opener is told, from the file's extension. */
function vrstaFajla(putanja: string): string | undefined {
  return /\.pdf$/i.test(putanja) ? 'application/pdf' : undefined;
}

/**
 * The plugin takes a path relative to one of its directories, so the absolute directory is
 * matched against the roots it knows (External on Android, Documents on iOS). A directory
 * outside them, or one that only begins with a root's name, cannot be written to.
 */
export function relativnaPutanja<D>(
  direktorij: string,
  imeFajla: string,
  korijeni: { directory: D; putanja: string }[],
): { directory: D; path: string } {
  const ciljni = direktorij.replace(/\/+$/, '');
  for (const { directory, putanja } of korijeni) {
    const korijen = putanja.replace(/\/+$/, '');
    if (ciljni === korijen || ciljni.startsWith(korijen + '/')) {
      const ispod = ciljni.substring(korijen.length).replace(/^\/+/, '');
      return { directory, path: ispod === '' ? imeFajla : `${ispod}/${imeFajla}` };
    }
  }
  throw new Error(`direktorij ${direktorij} nije dostupan za preuzimanje`);
}

/** The one notice of the downloader: a newer download's notice takes the older one's place. */
const ID_OBAVJESTENJA = 8101;

/**
 * Downloads with Capacitor's Filesystem (a background thread on Android, a URLSession task
 * on iOS) and opens files with the system's default app. A file of the same name is
 * replaced: Android writes over it, iOS removes it first. When a download ends, a local
 * notification says so; tapping a finished one opens the file.
 */
export class CapacitorPreuzimanje implements PreuzimanjePort {
  #spremno?: Promise<void>;

  inicijalizuj(): Promise<void> {
    // Once per app, however many screens start the downloader.
    this.#spremno ??= (async () => {
      // Progress is not shown by the app; the listener only takes the events.
      await Filesystem.addListener('progress', () => undefined);
      await LocalNotifications.addListener('localNotificationActionPerformed', (akcija) => {
        const extra = akcija.notification.extra as { putanjaFajla?: unknown } | undefined;
        if (typeof extra?.putanjaFajla !== 'string') return;
        this.otvori(extra.putanjaFajla).catch((e: unknown) => log(`fajl iz obavjestenja nije otvoren: ${String(e)}`));
      });
    })();
    return this.#spremno;
  }

  async #obavijesti(imeFajla: string, tekst: string, putanjaFajla?: string): Promise<void> {
    try {
      await LocalNotifications.schedule({
        notifications: [{ id: ID_OBAVJESTENJA, title: imeFajla, body: tekst, extra: putanjaFajla ? { putanjaFajla } : undefined }],
      });
    } catch (e) {
      // Without the notification permission the download still stands.
      log(`obavjestenje o preuzimanju nije prikazano: ${String(e)}`);
    }
  }

  async zatraziDozvoluSkladista(): Promise<void> {
    if (Capacitor.getPlatform() !== 'android') return;
    try {
      await Filesystem.requestPermissions();
    } catch (e) {
      log(`dozvola za skladiste: ${String(e)}`);
    }
  }

  /** The roots the plugin can write under, as absolute paths. */
  async #korijeni(): Promise<{ directory: Directory; putanja: string }[]> {
    const korijeni = [];
    for (const directory of [Directory.External, Directory.Documents]) {
      try {
        korijeni.push({ directory, putanja: bezSeme((await Filesystem.getUri({ directory, path: '' })).uri) });
      } catch {
        // Not on this platform (External is Android's only).
      }
    }
    return korijeni;
  }

  async preuzmi(url: string, direktorij: string, imeFajla: string): Promise<void> {
    const cilj = relativnaPutanja(direktorij, imeFajla, await this.#korijeni());
    // Runs on: the screen does not wait for the file.
    const putanja = `${direktorij.replace(/\/+$/, '')}/${imeFajla}`;
    void Filesystem.downloadFile({ url, ...cilj, recursive: true }).then(
      () => {
        log(`preuzet fajl ${imeFajla}`);
        return this.#obavijesti(imeFajla, 'Preuzimanje je završeno.', putanja);
      },
      (e: unknown) => {
        log(`preuzimanje fajla ${imeFajla} nije uspjelo: ${String(e)}`);
        return this.#obavijesti(imeFajla, 'Preuzimanje nije uspjelo.');
      },
    );
  }

  async otvori(putanja: string): Promise<void> {
    await FileOpener.open({ filePath: putanja, contentType: vrstaFajla(putanja), openWithDefault: true });
  }
}
