export type Platforma = 'android' | 'ios' | 'web';

export interface PaketInfo {
  appName: string;
  packageName: string;
  version: string;
  build: string;
}

/** Facts about the installed app and the few system controls the app touches. */
export interface UredjajPort {
  platforma(): Platforma;
  paketInfo(): Promise<PaketInfo>;
  /** Whether the launcher shows numbers on the app icon. */
  podrzanBadge(): Promise<boolean>;
  postaviBadge(broj: number): Promise<void>;
  /** Colour as 0xAARRGGBB. */
  postaviBojuStatusBara(argb: number): Promise<void>;
  /** Ends the app (on the web: leaves the page). */
  izadji(): void;
  /** Registers the system back action (Android back button, browser back). */
  naNazad(akcija: () => void): void;
  /** The directory where the app saves files it produces, as an absolute path. */
  direktorijZaFajlove(): Promise<string>;
}
