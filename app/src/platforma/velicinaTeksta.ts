/**
 * The system's text size, for a web view that does not follow it by itself. Sizes of text
 * are in rem, so the root's font size is what has to follow it.
 */
export interface VelicinaTekstaPort {
  /**
   * How large the root's text must be, as a multiple of the normal size: 1 where the web
   * view already applies the system's size (Android's WebView scales text by the system's
   * font scale; a browser has its own text size setting, which sets the root's size).
   */
  razmjer(): Promise<number>;
  /** Calls `akcija` whenever the system's size may have changed (the app comes back to the front). */
  naPromjenu(akcija: () => void): void;
}

/** Past twice the normal size the screens' layouts are not made to go. */
export const NAJVECI_RAZMJER = 2;

/** Sets the root's font size from the port: empty (the web view's own) at 1, a percentage otherwise. */
export async function primijeniVelicinuTeksta(port: VelicinaTekstaPort, korijen: HTMLElement): Promise<void> {
  let r = 1;
  try {
    r = await port.razmjer();
  } catch {
    // The size cannot be read: the normal one.
  }
  if (!Number.isFinite(r) || r <= 0) r = 1;
  r = Math.min(r, NAJVECI_RAZMJER);
  korijen.style.fontSize = r === 1 ? '' : `${Math.round(r * 100)}%`;
}

/** Makes the root's text follow the system's size now and after every change. */
export function pratiVelicinuTeksta(port: VelicinaTekstaPort, korijen: HTMLElement): void {
  void primijeniVelicinuTeksta(port, korijen);
  port.naPromjenu(() => void primijeniVelicinuTeksta(port, korijen));
}
