import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import type { PushHub } from './push';

export interface Settings {
  seedPassword: string;
  smsCode: string;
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
