import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { z } from 'zod';

/** Settings of the back office served under /uprava/. */
export interface UpravaPodesavanja {
  /** Folder of the built back office served at /uprava/. */
  dist: string;
  /**
   * Key that encrypts the authenticators' secrets in the database (32 bytes, from UPRAVA_KEY).
   * Absent outside the sandbox when not set: the back office then refuses to sign anyone in.
   */
  kljuc: Buffer | undefined;
  /** Minutes without a request after which a session ends. */
  neaktivnostMinuta: number;
  /** Hours after which a session ends however busy. */
  trajanjeSati: number;
  /** Largest picture accepted, in bytes. */
  maxSlika: number;
  /** Firebase Cloud Messaging: the service account's JSON and its project; absent: pushes go to the sandbox outbox or nowhere. */
  fcm: { nalog: { client_email: string; private_key: string; project_id?: string }; projekat: string } | undefined;
  /** The first administrator `npm start` seeds in demo mode. */
  demo: { korisnickoIme: string; lozinka: string; totp: string | undefined };
}

/** A fixed key and authenticator secret for local sandbox runs only, so the demo login can be typed from the README. */
const SANDBOX_KLJUC = 'tarvel-sandbox-uprava-kljuc-samo-za-lokalno';
export const SANDBOX_TOTP = 'JBSWY3DPEHPK3PXPTARVELSANDBOX23';

const prazno = (v: unknown) => (typeof v === 'string' && v.trim() === '' ? undefined : v);
const cijeli = (min: number, max: number, podrazumijevano: number) =>
  z.preprocess(prazno, z.coerce.number().int().min(min).max(max).default(podrazumijevano));

const sema = z.object({
  UPRAVA_DIST: z.preprocess(prazno, z.string().default(fileURLToPath(new URL('../../uprava/dist', import.meta.url)))),
  UPRAVA_KEY: z.preprocess(prazno, z.string().min(32, 'must have at least 32 characters').optional()),
  UPRAVA_IDLE_MINUTES: cijeli(1, 24 * 60, 30),
  UPRAVA_SESSION_HOURS: cijeli(1, 72, 12),
  UPRAVA_MAX_PICTURE_KB: cijeli(16, 20 * 1024, 2048),
  FCM_SERVICE_ACCOUNT: z.preprocess(prazno, z.string().optional()),
  FCM_PROJECT_ID: z.preprocess(
    prazno,
    z
      .string()
      .regex(/^[a-z0-9-]{4,40}$/, 'not a valid project ID')
      .optional(),
  ),
  UPRAVA_DEMO_USER: z.preprocess(
    prazno,
    z
      .string()
      .regex(/^[a-z0-9._-]{3,40}$/)
      .default('admin'),
  ),
  UPRAVA_DEMO_PASSWORD: z.preprocess(prazno, z.string().min(10).max(200).default('Tarvel-uprava-2026')),
  UPRAVA_DEMO_TOTP: z.preprocess(
    prazno,
    z
      .string()
      .regex(/^[A-Z2-7]{16,64}$/, 'must be base32')
      .optional(),
  ),
});

const semaNaloga = z.object({ client_email: z.string().min(3), private_key: z.string().min(20), project_id: z.string().optional() });

/** The FCM service account from a JSON text or the path of its file. */
function procitajNalog(vrijednost: string): z.infer<typeof semaNaloga> {
  const tekst = vrijednost.trim().startsWith('{') ? vrijednost : readFileSync(vrijednost, 'utf8');
  return semaNaloga.parse(JSON.parse(tekst));
}

/** Reads the back office settings; a failure message names the setting. */
export function ucitajUpravu(env: NodeJS.ProcessEnv, sandbox: boolean): UpravaPodesavanja | string {
  const r = sema.safeParse(env);
  if (!r.success) return r.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; ');
  const e = r.data;
  let fcm: UpravaPodesavanja['fcm'];
  if (e.FCM_SERVICE_ACCOUNT) {
    try {
      const nalog = procitajNalog(e.FCM_SERVICE_ACCOUNT);
      const projekat = e.FCM_PROJECT_ID ?? nalog.project_id;
      if (!projekat) return 'FCM_PROJECT_ID: the service account names no project, so it must be set';
      fcm = { nalog, projekat };
    } catch {
      return "FCM_SERVICE_ACCOUNT: must be a service account's JSON or the path of its file";
    }
  }
  const kljucTekst = e.UPRAVA_KEY ?? (sandbox ? SANDBOX_KLJUC : undefined);
  return {
    dist: path.resolve(e.UPRAVA_DIST),
    kljuc: kljucTekst === undefined ? undefined : Buffer.from(kljucTekst, 'utf8').subarray(0, 64),
    neaktivnostMinuta: e.UPRAVA_IDLE_MINUTES,
    trajanjeSati: e.UPRAVA_SESSION_HOURS,
    maxSlika: e.UPRAVA_MAX_PICTURE_KB * 1024,
    fcm,
    demo: {
      korisnickoIme: e.UPRAVA_DEMO_USER,
      lozinka: e.UPRAVA_DEMO_PASSWORD,
      totp: e.UPRAVA_DEMO_TOTP ?? (sandbox ? SANDBOX_TOTP : undefined),
    },
  };
}
