import type { PaketInfo, Platforma, UredjajPort } from '../uredjaj';

/** Device facts for tests, with a record of what the app set. */
export class FakeUredjaj implements UredjajPort {
  platformaUredjaja: Platforma = 'android';
  info: PaketInfo | Error = { appName: 'Tarvel Club', packageName: 'me.tarvel.club', version: '1.0.0', build: '7' };
  badge: number | undefined;
  badgeKvar = false;
  statusBar: number | undefined;
  statusBarKvar = false;
  izasao = false;
  direktorij = '/storage/emulated/0/Android/data/me.tarvel.club/files';
  private nazad?: () => void;
  readonly dogadjaji: string[] = [];

  platforma(): Platforma {
    return this.platformaUredjaja;
  }
  async paketInfo(): Promise<PaketInfo> {
    this.dogadjaji.push('paketInfo');
    if (this.info instanceof Error) throw this.info;
    return this.info;
  }
  async podrzanBadge(): Promise<boolean> {
    this.dogadjaji.push('podrzanBadge');
    if (this.badgeKvar) throw new Error('badge');
    return true;
  }
  async postaviBadge(broj: number): Promise<void> {
    this.dogadjaji.push(`badge ${broj}`);
    if (this.badgeKvar) throw new Error('badge');
    this.badge = broj;
  }
  async postaviBojuStatusBara(argb: number): Promise<void> {
    this.dogadjaji.push('statusBar');
    if (this.statusBarKvar) throw new Error('status bar nije podržan');
    this.statusBar = argb;
  }
  izadji(): void {
    this.izasao = true;
  }
  naNazad(akcija: () => void): void {
    this.nazad = akcija;
  }
  /** Presses the system back button. */
  pritisniNazad(): void {
    this.nazad?.();
  }
  async direktorijZaFajlove(): Promise<string> {
    return this.direktorij;
  }
}
