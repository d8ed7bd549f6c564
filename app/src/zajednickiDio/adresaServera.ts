/** Where the app finds its server when nothing else says. */
export const PODRAZUMIJEVANI_SERVER = 'http://127.0.0.1:8080';

export interface OkolnostiAdrese {
  /** The build setting TARVEL_SERVER_URL; empty or absent when not set. */
  postavka: string | undefined;
  /** Running inside a phone's native shell, where the page's own address is the shell's. */
  nativno: boolean;
  /** The address the page was loaded from (absent outside a browser). */
  stranica: string | undefined;
  /** Vite's development server, which serves only the app and not the server's scripts. */
  razvoj: boolean;
}

/**
 * The server base URL, without a trailing slash. The build setting wins. Without it, a browser
 * build talks to the server that served it (the folder the page was loaded from), so a server
 * started on any port works without a rebuild; phones and the development server, whose page
 * does not come from the application server, fall back to the local default.
 */
export function izaberiAdresuServera({ postavka, nativno, stranica, razvoj }: OkolnostiAdrese): string {
  const izPostavke = postavka?.trim().replace(/\/+$/, '');
  if (izPostavke) return izPostavke;
  if (!nativno && !razvoj && stranica) {
    const adresa = new URL('.', stranica);
    if (adresa.protocol === 'http:' || adresa.protocol === 'https:') return `${adresa.origin}${adresa.pathname}`.replace(/\/+$/, '');
  }
  return PODRAZUMIJEVANI_SERVER;
}
