import { AppLauncher } from '@capacitor/app-launcher';

import type { UrlPort } from '../url';

/** Opens addresses with the app the phone has registered for them. */
export class CapacitorUrl implements UrlPort {
  async mozeOtvoriti(url: string): Promise<boolean> {
    return (await AppLauncher.canOpenUrl({ url })).value;
  }
  async otvori(url: string): Promise<void> {
    await AppLauncher.openUrl({ url });
  }
}
