import type { SigurnoSkladistePort } from '../postavke';

/**
 * Best-effort secret store for the browser: values are encrypted with AES-GCM under a
 * non-extractable WebCrypto key kept in IndexedDB, so the stored bytes are useless
 * without this origin's key (they are not readable from localStorage or a copied profile
 * file). A browser has no hardware keystore; script running in the page could still ask
 * the key to decrypt, which is why phones use the platform keystore instead.
 */
const IME_BAZE = 'tarvel-sigurno';
const KLJUC_SIFRE = 'aes-kljuc';

function otvoriBazu(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const zahtjev = indexedDB.open(IME_BAZE, 1);
    zahtjev.onupgradeneeded = () => {
      zahtjev.result.createObjectStore('kljucevi');
      zahtjev.result.createObjectStore('vrijednosti');
    };
    zahtjev.onsuccess = () => resolve(zahtjev.result);
    zahtjev.onerror = () => reject(zahtjev.error ?? new Error('IndexedDB nije dostupan'));
  });
}

function uradi<T>(db: IDBDatabase, skladiste: string, nacin: IDBTransactionMode, rad: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(skladiste, nacin);
    const zahtjev = rad(tx.objectStore(skladiste));
    tx.oncomplete = () => resolve(zahtjev.result as T);
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB greška'));
  });
}

interface Sifrovano {
  iv: Uint8Array<ArrayBuffer>;
  podaci: ArrayBuffer;
}

export class WebSigurnoSkladiste implements SigurnoSkladistePort {
  private bazaObecanje?: Promise<IDBDatabase>;
  private kljucObecanje?: Promise<CryptoKey>;

  /**
   * Starts opening the database at once (on a first run it is also created): the browser
   * does that beside the start's work, and the login's first read finds it open.
   */
  constructor() {
    this.baza().catch(() => {
      // The first read or write opens it again and reports the failure.
      this.bazaObecanje = undefined;
    });
  }

  private baza(): Promise<IDBDatabase> {
    this.bazaObecanje ??= otvoriBazu();
    return this.bazaObecanje;
  }

  private kljuc(): Promise<CryptoKey> {
    this.kljucObecanje ??= (async () => {
      const db = await this.baza();
      const postojeci = await uradi<CryptoKey | undefined>(db, 'kljucevi', 'readonly', (s) => s.get(KLJUC_SIFRE));
      if (postojeci) return postojeci;
      const novi = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await uradi(db, 'kljucevi', 'readwrite', (s) => s.put(novi, KLJUC_SIFRE));
      return novi;
    })();
    return this.kljucObecanje;
  }

  async procitaj(kljuc: string): Promise<string | null> {
    const db = await this.baza();
    const zapis = await uradi<Sifrovano | undefined>(db, 'vrijednosti', 'readonly', (s) => s.get(kljuc));
    if (!zapis) return null;
    const otvoreno = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: zapis.iv }, await this.kljuc(), zapis.podaci);
    return new TextDecoder().decode(otvoreno);
  }

  async upisi(kljuc: string, vrijednost: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const podaci = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.kljuc(), new TextEncoder().encode(vrijednost));
    const db = await this.baza();
    await uradi(db, 'vrijednosti', 'readwrite', (s) => s.put({ iv, podaci } satisfies Sifrovano, kljuc));
  }
}
