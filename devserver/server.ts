// The development backend: the client's whole wire contract over Fastify and SQLite.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Ctx, Settings } from './context';
import { clearDb, isEmpty, openDb } from './db';
import { FaultInjector } from './faults';
import { digestOf, installIdempotency, noteBodyDigest, ReplyStore, RequestLog } from './idempotency';
import { DEFAULT_LOGIN_LIMITS, type LoginLimits } from './login_guard';
import { DEFAULT_SMS_LIMITS, type SmsLimits } from './sms_guard';
import { PushHub } from './push';
import { seed } from './seed';
import { registerStatic } from './static_files';
import { MAX_UPLOAD_BYTES, registerUploads } from './uploads';
import { registerUserRoutes } from './routes_user';
import { registerOrderRoutes } from './routes_orders';
import { registerPaymentRoutes } from './routes_payments';
import { registerWalletRoutes } from './routes_wallet';
import { registerDialogRoutes } from './routes_dialog';
import { registerSystemRoutes } from './routes_system';
import { registerDevRoutes } from './routes_dev';
import { loopbackOnly } from './loopback';
import { errorBody, HttpError, Refusal } from './wire';

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** SQLite file, or ':memory:'. */
  dbPath?: string;
  /** Development mode: the /dev/ endpoints (loopback callers only), the demo accounts, the fixed SMS code. */
  dev?: boolean;
  /** Folder of the built client; omitted = API only. */
  staticDir?: string;
  /** Base of absolute upload URLs; defaults to the server's own URL. */
  publicBaseUrl?: string;
  /** Log SMS codes (development mode only) and requests to stdout. */
  log?: boolean;
  /** Where the causes of 5xx replies go; standard error by default, whatever `log` says. */
  logError?: (line: string) => void;
  /** Password guessing limits; the defaults stand for what is left out. */
  loginLimits?: Partial<LoginLimits>;
  /** SMS sending limits; the defaults stand for what is left out. */
  smsLimits?: Partial<SmsLimits>;
  /** Largest upload body (100 MB). */
  maxUploadBytes?: number;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

/** The DEV_ settings grant things (a known password, a code for every phone, payments that settle themselves):
 * outside development mode none of them is read. */
function settingsFromEnv(options: ServerOptions, dev: boolean): Settings {
  const env = dev ? process.env : {};
  return {
    seedPassword: env.DEV_SEED_PASSWORD || 'demo1234',
    smsCode: dev ? env.DEV_SMS_CODE || '123456' : null,
    dev,
    payMode: env.DEV_PAY_MODE === 'auto' ? 'auto' : 'manual',
    paySignKey: dev ? env.DEV_PAY_SIGN_KEY || 'devserver-payment-sign-key' : randomBytes(32).toString('hex'),
    loginLimits: { ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits },
    smsLimits: { ...DEFAULT_SMS_LIMITS, ...options.smsLimits },
    maxUploadBytes: options.maxUploadBytes ?? MAX_UPLOAD_BYTES,
  };
}

const frameworkRefusalTexts: Readonly<Record<number, string>> = {
  404: '接口不存在',
  405: '请求方式不受支持',
  413: '请求内容过大',
  415: '不支持的请求内容类型',
};

/** Replies to every failure; a 5xx always leaves its cause in the error log, as its reply cannot tell it. */
export function installErrorHandling(app: FastifyInstance, logError: (line: string) => void): void {
  app.setErrorHandler((error: unknown, req: FastifyRequest, reply: FastifyReply) => {
    const where = `${req.method} ${req.url.split('?')[0]}`;
    if (error instanceof Refusal) {
      return reply.code(200).send({ code: error.code, message: error.message, data: null });
    }
    if (error instanceof HttpError) {
      if (error.status >= 500) logError(`${where} -> ${error.status}: ${error.detail}`);
      return reply.code(error.status).send(errorBody(error.status, error.detail));
    }
    const status = typeof error === 'object' && error !== null && 'statusCode' in error
      && typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      // The framework's own wording is English for developers, and the client shows a reply's text to its users.
      return reply.code(status).send(errorBody(status, frameworkRefusalTexts[status] ?? '请求无效'));
    }
    logError(`${where} -> 500: ${error instanceof Error ? error.stack ?? error.message : String(error)}`);
    return reply.code(500).send(errorBody(500, '服务器内部错误'));
  });
}

function installBodyParsers(app: FastifyInstance): void {
  // Bodiless POSTs (account cancellation, the support session) arrive with the JSON content type and no bytes.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
    const bytes = typeof body === 'string' ? Buffer.from(body) : body;
    noteBodyDigest(req, digestOf(bytes));
    const text = bytes.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, '请求体不是有效的 JSON'), undefined);
    }
  });
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const dbPath = options.dbPath ?? '.data/devserver.sqlite';
  const inMemory = dbPath === ':memory:';
  const uploadsDir = inMemory ? mkdtempSync(join(tmpdir(), 'devserver-uploads-')) : resolve(dirname(dbPath), 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  const db = openDb(dbPath);
  const dev = options.dev === true;
  const settings = settingsFromEnv(options, dev);
  const host = options.host ?? '127.0.0.1';
  let ownUrl = '';
  const log = (line: string): void => {
    if (options.log) console.log(`[devserver] ${line}`);
  };

  const ctx: Ctx = {
    db,
    push: new PushHub(() => db),
    settings,
    uploadsDir,
    publicBase: () => (options.publicBaseUrl ?? ownUrl).replace(/\/+$/, ''),
    log,
  };

  const app = Fastify({ logger: false, bodyLimit: 2 * 1024 * 1024, forceCloseConnections: true });
  installErrorHandling(app, options.logError ?? ((line) => console.error(`[devserver] ${line}`)));
  installBodyParsers(app);
  if (options.log) {
    app.addHook('onResponse', async (req, reply) => {
      if (req.url.startsWith('/api/') || req.url.startsWith('/dev/')) log(`${req.method} ${req.url.split('?')[0]} -> ${reply.statusCode}`);
    });
  }

  const faults = new FaultInjector();
  const replies = new ReplyStore();
  const received = dev ? new RequestLog() : undefined;
  if (received) {
    app.addHook('onRequest', async (req) => {
      if (req.url.startsWith('/api/')) received.path(req.method, req.url.split('?')[0]);
    });
  }
  app.addHook('onRequest', async (req, reply) => faults.apply(req, reply));
  installIdempotency(app, ctx, replies, received);

  registerUploads(app, ctx);
  registerUserRoutes(app, ctx);
  registerOrderRoutes(app, ctx);
  registerPaymentRoutes(app, ctx);
  registerWalletRoutes(app, ctx);
  registerDialogRoutes(app, ctx);
  registerSystemRoutes(app, ctx);
  if (dev) {
    app.addHook('onRequest', loopbackOnly('/dev/'));
    registerDevRoutes(app, ctx, { faults, replies, received: received as RequestLog });
  }
  registerStatic(app, options.staticDir);

  await app.listen({ port: options.port ?? 0, host });
  const { port } = app.server.address() as AddressInfo;
  ownUrl = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  // Seeded evidence pictures carry absolute URLs, so the seed runs once the address is known.
  if (isEmpty(db)) {
    clearDb(db);
    seed(ctx, dev);
  }

  return {
    url: ownUrl,
    close: async () => {
      ctx.push.close();
      await app.close();
      db.close();
      if (inMemory) rmSync(uploadsDir, { recursive: true, force: true });
    },
  };
}
