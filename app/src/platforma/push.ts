import type { Platforma } from './uredjaj';

/** A push message as the platform's messaging layer hands it over: a nested map. */
export type PushPoruka = Record<string, unknown>;

/** The three ways a message reaches the app. */
export type PushDogadjaj = 'uPrvomPlanu' | 'otvorenaAplikacija' | 'vracenaAplikacija';

/** The push messaging client (Firebase Cloud Messaging on phones). */
export interface PushPort {
  /** iOS notification permission: sound, alert, badge, not provisional. */
  zatraziDozvolu(): Promise<void>;
  /** The device's push token. Never logged and never sent anywhere. */
  dajToken(): Promise<string>;
  pretplatiNaTemu(tema: string): Promise<void>;
  naPoruku(dogadjaj: PushDogadjaj, obrada: (poruka: PushPoruka) => void): void;
  /**
   * The phone platform whose message shape this client hands over, when that is not the
   * running platform's (the browser's local client imitates a phone); absent: the running one.
   */
  readonly oblikPoruka?: Platforma;
}
