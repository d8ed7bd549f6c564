import { SecureStorage } from '@aparajita/capacitor-secure-storage';

import type { SigurnoSkladistePort } from '../postavke';

/** Android Keystore / iOS Keychain. */
export class CapacitorSigurnoSkladiste implements SigurnoSkladistePort {
  async procitaj(kljuc: string): Promise<string | null> {
    return SecureStorage.getItem(kljuc);
  }
  async upisi(kljuc: string, vrijednost: string): Promise<void> {
    await SecureStorage.setItem(kljuc, vrijednost);
  }
}
