import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { TextZoom } from '@capacitor/text-zoom';

import type { VelicinaTekstaPort } from '../velicinaTeksta';

/**
 * Phones. Android's WebView scales the page's text by the system's font scale itself
 * (its text zoom starts at that scale), so nothing is added there. iOS's WKWebView does
 * not follow Dynamic Type: the plugin reads the preferred body size against its normal
 * 17 pt, and the app comes back to the front after the user changes it in Settings.
 */
export class CapacitorVelicinaTeksta implements VelicinaTekstaPort {
  async razmjer(): Promise<number> {
    if (Capacitor.getPlatform() !== 'ios') return 1;
    return (await TextZoom.getPreferred()).value;
  }
  naPromjenu(akcija: () => void): void {
    void App.addListener('resume', akcija);
  }
}
