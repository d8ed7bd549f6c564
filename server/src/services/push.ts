import type { FastifyBaseLogger } from 'fastify';
import { JWT } from 'google-auth-library';
import type { Kysely } from 'kysely';

import type { UpravaPodesavanja } from '../configUprava.js';
import type { DB } from '../db/schema.js';
import { upisiPush } from '../repo/push.js';
import type { Sat } from '../sat.js';

/** A broadcast push message: its text, and the data keys the app stores (id, link, slika). */
export interface PushPoruka {
  tema: string;
  naslov: string;
  tekst: string;
  podaci: Record<string, string>;
}

export interface PushProvajder {
  /** Sends the message; gives a few words for the staff member on what happened. */
  posalji(p: PushPoruka): Promise<{ poslato: boolean; opis: string }>;
}

/** The sandbox: the message goes to an outbox in the database, shown in the sandbox console. */
export function sandboxPush(db: Kysely<DB>, sat: Sat): PushProvajder {
  return {
    async posalji(p) {
      await upisiPush(db, { ...p, podaci: JSON.stringify(p.podaci), poslato: sat(), ishod: 'sandbox' });
      return { poslato: true, opis: 'Poruka je u sandbox sandučetu (konzola).' };
    },
  };
}

/** Without push settings outside the sandbox nothing can be sent; the notification is still listed. */
export const bezPusha: PushProvajder = {
  async posalji() {
    return { poslato: false, opis: 'Push nije podešen (FCM_SERVICE_ACCOUNT): obavještenje je samo u listi aplikacije.' };
  },
};

const FCM_OPSEG = 'https://www.googleapis.com/auth/firebase.messaging';

/**
 * Firebase Cloud Messaging's HTTP v1 API with a service account: Google's auth library signs the
 * account's token request and keeps the access token until it expires. The message carries the
 * text as a notification (shown by the phone when the app is closed) and the app's keys as data,
 * which Android delivers under "data" and iOS at the top of the payload, where the app reads them.
 * Every send is recorded (without the account's secrets); a failure is reported, not thrown, so
 * the notification already saved stays.
 */
/** What the FCM sender needs of Google's client: an authorised request. */
export interface FcmKlijent {
  request<T>(opcije: { url: string; method: 'POST'; data: unknown; timeout: number; retry: boolean }): Promise<{ data: T }>;
}

export function fcmPush(
  fcm: NonNullable<UpravaPodesavanja['fcm']>,
  db: Kysely<DB>,
  sat: Sat,
  log: FastifyBaseLogger,
  klijent: FcmKlijent = new JWT({ email: fcm.nalog.client_email, key: fcm.nalog.private_key, scopes: [FCM_OPSEG] }),
): PushProvajder {
  return {
    async posalji(p) {
      let ishod = 'poslato';
      let rezultat = { poslato: true, opis: 'Push poruka je poslata.' };
      try {
        const odgovor = await klijent.request<{ name?: string }>({
          url: `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(fcm.projekat)}/messages:send`,
          method: 'POST',
          data: {
            message: {
              topic: p.tema,
              notification: { title: p.naslov, body: p.tekst },
              data: p.podaci,
              android: { priority: 'high' },
              apns: { payload: { aps: { sound: 'default' } } },
            },
          },
          timeout: 10_000,
          retry: false,
        });
        ishod = `poslato ${odgovor.data.name ?? ''}`.trim();
      } catch (greska) {
        const status = (greska as { response?: { status?: number } }).response?.status;
        ishod = `greska${status ? ` ${status}` : ''}`;
        log.warn({ status }, 'FCM push not sent');
        rezultat = {
          poslato: false,
          opis: `Push nije poslat (${status ? `FCM je odgovorio ${status}` : 'FCM nije dostupan'}); obavještenje je u listi aplikacije.`,
        };
      }
      await upisiPush(db, { ...p, podaci: JSON.stringify(p.podaci), poslato: sat(), ishod });
      return rezultat;
    },
  };
}
