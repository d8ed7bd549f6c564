import { App } from '@capacitor/app';
import { Capacitor, SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Badge } from '@capawesome/capacitor-badge';

import type { PaketInfo, Platforma, UredjajPort } from '../uredjaj';

/** The relative luminance of an ARGB colour (sRGB), 0 black to 1 white. */
export function relativnaSvjetlina(argb: number): number {
  const kanal = (pomak: number) => {
    const c = ((argb >> pomak) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * kanal(16) + 0.7152 * kanal(8) + 0.0722 * kanal(0);
}

export class CapacitorUredjaj implements UredjajPort {
  platforma(): Platforma {
    const p = Capacitor.getPlatform();
    return p === 'android' || p === 'ios' ? p : 'web';
  }
  async paketInfo(): Promise<PaketInfo> {
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, build: info.build };
  }
  async podrzanBadge(): Promise<boolean> {
    return (await Badge.isSupported()).isSupported;
  }
  async postaviBadge(broj: number): Promise<void> {
    await Badge.set({ count: broj });
  }
  async postaviBojuStatusBara(argb: number): Promise<void> {
    const boja = '#' + (argb & 0xffffff).toString(16).padStart(6, '0');
    // From Android 15 on, and always on iOS, the page draws under the status bar: the red
    // headers fill it, so what is left to set is the icons' style (light on a dark colour).
    const tamna = relativnaSvjetlina(argb) <= 0.5;
    // Both Android plugins put their own style back on a configuration change, so both are told.
    await SystemBars.setStyle({ style: tamna ? SystemBarsStyle.Dark : SystemBarsStyle.Light, bar: SystemBarType.StatusBar });
    await StatusBar.setStyle({ style: tamna ? Style.Dark : Style.Light });
    // Android 14 and older still colour the bar itself.
    if (this.platforma() === 'android') await StatusBar.setBackgroundColor({ color: boja });
  }
  izadji(): void {
    void App.exitApp();
  }
  naNazad(akcija: () => void): void {
    void App.addListener('backButton', () => akcija());
  }
  async direktorijZaFajlove(): Promise<string> {
    // Android: the app's own folder on the shared (external) storage; iOS: Documents.
    const directory = this.platforma() === 'android' ? Directory.External : Directory.Documents;
    return (await Filesystem.getUri({ directory, path: '' })).uri.replace(/^file:\/\//, '');
  }
}
