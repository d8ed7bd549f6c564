import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { StatusBar } from '@capacitor/status-bar';
import { Badge } from '@capawesome/capacitor-badge';
import type { PaketInfo, Platforma, UredjajPort } from '../uredjaj';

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
