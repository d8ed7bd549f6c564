import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';

import type { PushDogadjaj, PushPort, PushPoruka } from '../push';

/**
 * Firebase Cloud Messaging through the Capacitor plugin. The plugin hands over one
 * normalised object; we rebuild the map each platform's message arrives as, so the
 * handler reads the same keys it would read from the raw message.
 */
function mapaPoruke(n: Notification): PushPoruka {
  const podaci = (n.data && typeof n.data === 'object' ? n.data : {}) as Record<string, unknown>;
  if (Capacitor.getPlatform() === 'ios') {
    // iOS delivers the APNs payload: "aps" and the custom keys at the top level.
    return { ...podaci, notification: { body: n.body, title: n.title } };
  }
  return { notification: { body: n.body, title: n.title }, data: podaci };
}

export class CapacitorPush implements PushPort {
  private bioUPozadini = false;

  constructor() {
    void App.addListener('pause', () => {
      this.bioUPozadini = true;
    });
  }

  async zatraziDozvolu(): Promise<void> {
    // The plugin asks iOS for alert, sound and badge, without provisional authorisation, and
    // Android 13 and later for the POST_NOTIFICATIONS permission.
    await FirebaseMessaging.requestPermissions();
  }
  async dajToken(): Promise<string> {
    return (await FirebaseMessaging.getToken()).token;
  }
  async pretplatiNaTemu(tema: string): Promise<void> {
    await FirebaseMessaging.subscribeToTopic({ topic: tema });
  }
  naPoruku(dogadjaj: PushDogadjaj, obrada: (poruka: PushPoruka) => void): void {
    if (dogadjaj === 'uPrvomPlanu') {
      void FirebaseMessaging.addListener('notificationReceived', (e) => obrada(mapaPoruke(e.notification)));
      return;
    }
    // A tap on a notification: a launch when the app had not been in the background yet
    // in this process, otherwise a resume.
    void FirebaseMessaging.addListener('notificationActionPerformed', (e) => {
      const ovaj: PushDogadjaj = this.bioUPozadini ? 'vracenaAplikacija' : 'otvorenaAplikacija';
      if (ovaj === dogadjaj) obrada(mapaPoruke(e.notification));
    });
  }
}
