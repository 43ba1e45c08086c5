import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import type { LoginLimits } from './login_guard';
import type { PushHub } from './push';
import type { SmsLimits } from './sms_guard';

export interface Settings {
  seedPassword: string;
  /** The SMS code every phone accepts: development mode only, null otherwise. */
  smsCode: string | null;
  /** Development mode: demo accounts, the fixed SMS code, SMS codes in the log, the /dev/ hooks. */
  dev: boolean;
  /** auto: the first status check of a pending external payment settles it. */
  payMode: 'manual' | 'auto';
  /** Key of the simulated payment signatures. */
  paySignKey: string;
  loginLimits: LoginLimits;
  smsLimits: SmsLimits;
  maxUploadBytes: number;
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
