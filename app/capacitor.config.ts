import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { CapacitorConfig } from '@capacitor/cli';

// The CLI loads this file as CommonJS, so __dirname is the app's folder.
const paket = JSON.parse(readFileSync(join(__dirname, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
};

/**
 * Plugins that only one platform gets. The QR scanner is Google's ML Kit code scanner on
 * Android (a Play services module, no camera permission of our own) and Apple's Vision
 * through @capacitor/barcode-scanner on iOS: ML Kit for iOS ships only through CocoaPods,
 * and the iOS project stays on Swift packages, the only way Firebase is still updated.
 */
export const samoNaPlatformi: Record<string, 'android' | 'ios'> = {
  '@capacitor-mlkit/barcode-scanning': 'android',
  '@capacitor/barcode-scanner': 'ios',
  // Android's WebView follows the system font scale by itself; WKWebView does not follow
  // Dynamic Type, so iOS reads it through this plugin.
  '@capacitor/text-zoom': 'ios',
};

/** Every dependency goes to both native projects, except those kept to one platform. */
function pluginiZa(platforma: 'android' | 'ios'): string[] {
  return Object.keys(paket.dependencies).filter((ime) => (samoNaPlatformi[ime] ?? platforma) === platforma);
}

/** The brand red: the status bar behind the red headers and the tint of notifications. */
const tarvelCrvena = '#DC2F34';

const config: CapacitorConfig = {
  appId: 'me.tarvel.club',
  appName: 'Tarvel Club',
  webDir: 'dist',
  android: {
    includePlugins: pluginiZa('android'),
  },
  ios: {
    includePlugins: pluginiZa('ios'),
  },
  plugins: {
    // Native HTTP for fetch: requests to the application server leave the web view's
    // CORS rules behind, as a phone app's requests should.
    CapacitorHttp: { enabled: true },
    // Light icons on the red bar from the first frame, before the app sets them itself.
    // The colour only takes on Android 14 and older: from Android 15 the page draws under
    // the bar and the red headers fill it.
    StatusBar: { style: 'DARK', backgroundColor: tarvelCrvena },
    // The downloader's notices: the white silhouette in res/drawable (Android draws small
    // icons from their alpha only), tinted red.
    LocalNotifications: { smallIcon: 'ic_stat_tarvel', iconColor: tarvelCrvena },
  },
  experimental: {
    ios: {
      spm: {
        // The messaging plugin's README: a symlinked path keeps its Swift package identity
        // apart from Firebase's own packages.
        packageOptions: { '@capacitor-firebase/messaging': { symlink: true } },
      },
    },
  },
};

export default config;
