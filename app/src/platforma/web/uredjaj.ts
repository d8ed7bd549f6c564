import type { PaketInfo, Platforma, UredjajPort } from '../uredjaj';

/** The browser: no badge, no status bar; the system back action is the browser's back. */
export class WebUredjaj implements UredjajPort {
  platforma(): Platforma {
    return 'web';
  }
  async paketInfo(): Promise<PaketInfo> {
    return { appName: 'Tarvel Club', packageName: 'me.tarvel.club', version: __APP_VERSION__, build: '1' };
  }
  async podrzanBadge(): Promise<boolean> {
    return 'setAppBadge' in navigator;
  }
  async postaviBadge(broj: number): Promise<void> {
    // The Badging API exists in installed web apps; elsewhere there is nothing to set.
    const n = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void> };
    await n.setAppBadge?.(broj).catch(() => undefined);
  }
  async postaviBojuStatusBara(argb: number): Promise<void> {
    const meta = document.querySelector('meta[name="theme-color"]');
    meta?.setAttribute('content', '#' + (argb & 0xffffff).toString(16).padStart(6, '0'));
  }
  izadji(): void {
    window.close();
    // A tab the script did not open stays; show that the app has ended.
    document.body.dataset.zatvoreno = 'true';
  }
  naNazad(akcija: () => void): void {
    // One guard entry on the history stack: the browser's back lands on it, we hand the
    // press to the app and put the guard back.
    history.pushState({ tarvel: true }, '');
    window.addEventListener('popstate', () => {
      history.pushState({ tarvel: true }, '');
      akcija();
    });
  }
  async direktorijZaFajlove(): Promise<string> {
    return '/Downloads';
  }
}
