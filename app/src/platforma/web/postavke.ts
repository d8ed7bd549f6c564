import { Preferences } from '@capacitor/preferences';

import type { PostavkePort } from '../postavke';

/** Capacitor Preferences: SharedPreferences / UserDefaults on phones, localStorage on the web. */
export class CapacitorPostavke implements PostavkePort {
  async procitaj(kljuc: string): Promise<string | null> {
    return (await Preferences.get({ key: kljuc })).value;
  }
  async upisi(kljuc: string, vrijednost: string): Promise<void> {
    await Preferences.set({ key: kljuc, value: vrijednost });
  }
}
