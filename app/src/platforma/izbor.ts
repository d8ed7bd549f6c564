import { Capacitor } from '@capacitor/core';

import type { Portovi } from '../zajednickiDio/servisi';
import type { PocetniPortovi } from './pocetniPortovi';

/**
 * The ports of the platform the app runs on: native plugins on phones, browser APIs
 * elsewhere. Only the running platform's adapters are loaded. `otvoriBazu` lets the
 * notification store open; the browser's waits for it so that its engine never delays
 * the first screen.
 */
export async function portoviPlatforme(): Promise<Portovi & PocetniPortovi> {
  if (Capacitor.isNativePlatform()) return (await import('./capacitor/portovi')).capacitorPortovi();
  return (await import('./web/portovi')).webPortovi();
}
