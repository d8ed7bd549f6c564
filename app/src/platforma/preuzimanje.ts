/**
 * Downloads files into a directory of the device and opens them with the platform's
 * default app. A download runs in the background: `preuzmi` returns once it is under way,
 * and a failure after that is the downloader's own to report.
 */
export interface PreuzimanjePort {
  /** Prepares the downloader; progress events are not followed. */
  inicijalizuj(): Promise<void>;
  /** Asks for the right to write to the device's storage where the platform has one. */
  zatraziDozvoluSkladista(): Promise<void>;
  /** Starts downloading `url` into `direktorij` under `imeFajla`. */
  preuzmi(url: string, direktorij: string, imeFajla: string): Promise<void>;
  /** Opens the file at this absolute path with the default app for its kind. */
  otvori(putanja: string): Promise<void>;
}
