import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import type { PushHub } from './push';

export interface Settings {
  seedPassword: string;
  /** The SMS code every phone accepts: development mode only, null otherwise. */
  smsCode: string | null;
  /** Development mode: demo accounts, the fixed SMS code, SMS codes in the log, the /dev/ hooks. */
  dev: boolean;
  /** auto: the first status check of a pending external payment settles it. */
  payMode: 'manual' | 'auto';
}

export interface Ctx {
  db: Db;
  push: PushHub;
  settings: Settings;
  uploadsDir: string;
  /** Absolute base of upload URLs, without a trailing slash. */
  publicBase(req?: FastifyRequest): string;
  log(line: string): void;
}
