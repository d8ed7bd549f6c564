import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';

import type { Config } from './config.js';
import type { Baza, Dijalekt } from './db/index.js';
import type { DB } from './db/schema.js';
import type { Sat } from './sat.js';
import type { Forecourt } from './services/forecourt.js';
import type { PushProvajder } from './services/push.js';
import type { SmsProvajder } from './services/sms.js';
import type { Tajne } from './services/tajne.js';
import type { Gateway } from './services/wspay.js';

export type { Sat } from './sat.js';

/** Everything a route needs, built once by buildApp. */
export interface Servisi {
  cfg: Config;
  baza: Baza;
  db: Kysely<DB>;
  dijalekt: Dijalekt;
  sat: Sat;
  sms: SmsProvajder;
  tajne: Tajne;
  log: FastifyBaseLogger;
  /** The payment gateway's status check: a payment is recorded only once the gateway confirms it. */
  gateway: Gateway;
  /** The dispensers' controller; the pump simulator in local runs. */
  forecourt: Forecourt;
  /** Push messages to the app's topics: Firebase, the sandbox outbox, or none. */
  push: PushProvajder;
}
