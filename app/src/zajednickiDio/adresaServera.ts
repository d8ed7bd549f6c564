/** Where the app finds its server when nothing else says. */
export const PODRAZUMIJEVANI_SERVER = 'http://127.0.0.1:8080';

export interface OkolnostiAdrese {
  /** The build setting TARVEL_SERVER_URL; empty or absent when not set. */
  postavka: string | undefined;
  /** Running inside a phone's native shell, where the page's own address is the shell's. */
  nativno: boolean;
  /** The address the page was loaded from (absent outside a browser). */
  stranica: string | undefined;
}

/**
 * The server base URL, without a trailing slash. The build setting wins. Without it, a browser
 * build talks to the server that served it (the folder the page was loaded from), so a server
 * started on any port works without a rebuild. Vite's development server counts as that server:
 * it passes every path that is not the app's own on to the application server (vite.config.ts).
 * A phone's shell, whose page does not come from the application server, falls back to the
 * local default.
 */
export function izaberiAdresuServera({ postavka, nativno, stranica }: OkolnostiAdrese): string {
  const izPostavke = postavka?.trim().replace(/\/+$/, '');
  if (izPostavke) return izPostavke;
  if (!nativno && stranica) {
    const adresa = new URL('.', stranica);
    if (adresa.protocol === 'http:' || adresa.protocol === 'https:') return `${adresa.origin}${adresa.pathname}`.replace(/\/+$/, '');
  }
  return PODRAZUMIJEVANI_SERVER;
}
