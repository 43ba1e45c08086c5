// A real HTTP server on 127.0.0.1 that records what arrives and answers what the test says, and backend clients over
// fresh stores pointed at it. Only imported by tests.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { FormatError } from '../../models/json';
import { MemorySecureStore } from '../../platform/secure_store_port';
import { ApiService, RequestError, type ApiServiceOptions } from '../api_service';
import { failureText, malformedReplyText } from '../failure_text';
import { PreferenceStore, type PrefInitialValue } from '../preferences';
import { SecureStorage } from '../secure_storage';
import { PrefKeys, SecureKeys } from '../storage_keys';

export interface Received {
  method: string;
  /** Path as sent on the wire (still percent-encoded), without the query. */
  rawPath: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  body: string;
  json: unknown;
}

export interface Reply {
  status?: number;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as it is (an HTML page, a broken body). */
  raw?: string;
  contentType?: string;
  /** Never answer (the client must give up by itself). */
  hang?: boolean;
  /** Cut the connection without a reply (a reply lost after the server acted). */
  cut?: boolean;
}

type Handler = (req: Received) => Reply;

export const ok = (data: unknown = {}): Reply => ({ json: { code: 0, message: 'ok', data } });

export interface Fixture {
  api: ApiService;
  prefs: PreferenceStore;
  secure: MemorySecureStore;
  loginPushes: number;
  expiryNotices: number;
  log: string[];
}

export type ClientOptions = { token?: string; prefs?: Record<string, PrefInitialValue> } & ApiServiceOptions;

export interface TestBackend {
  /** Answers every request; back to `ok()` after each test. */
  handler: Handler;
  /** What arrived during the running test. */
  received: Received[];
  baseUrl: string;
  /** A client over fresh stores, consent given, counting its login pushes and expiry notices. */
  client(opts?: ClientOptions): Fixture;
  /** The answer of one call to a reply of `data` (or to `raw` as it is). */
  reply<T>(data: unknown, call: (api: ApiService) => Promise<T>, raw?: Reply): Promise<T>;
}

/** Starts the server for the calling test file and resets it between tests. */
export function serveTestBackend(): TestBackend {
  let server: Server;
  const backend: TestBackend = {
    handler: () => ok(),
    received: [],
    baseUrl: '',
    client: (opts = {}) => {
      const secure = new MemorySecureStore();
      if (opts.token !== undefined) secure.entries.set(SecureKeys.token, opts.token);
      SecureStorage.setBackend(secure);
      const prefs = PreferenceStore.inMemory({ [PrefKeys.privacyConsentAccepted]: true, ...opts.prefs });
      const log: string[] = [];
      const fx: Fixture = {
        api: undefined as unknown as ApiService,
        prefs,
        secure,
        loginPushes: 0,
        expiryNotices: 0,
        log,
      };
      fx.api = ApiService.create({
        baseUrl: backend.baseUrl,
        tokens: SecureStorage,
        preferences: async () => prefs,
        openLogin: () => void fx.loginPushes++,
        log: (line) => log.push(line),
        ...opts,
      });
      fx.api.onAuthExpired(() => void fx.expiryNotices++);
      return fx;
    },
    reply: (data, call, raw) => {
      const fx = backend.client();
      backend.handler = () => raw ?? ok(data);
      return call(fx.api);
    },
  };

  beforeAll(async () => {
    server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8');
        const rawUrl = req.url ?? '';
        const q = rawUrl.indexOf('?');
        const rawPath = q < 0 ? rawUrl : rawUrl.slice(0, q);
        const query = Object.fromEntries(new URLSearchParams(q < 0 ? '' : rawUrl.slice(q + 1)));
        let json: unknown;
        try {
          json = body === '' ? undefined : JSON.parse(body);
        } catch {
          json = undefined;
        }
        const r: Received = { method: req.method ?? '', rawPath, query, headers: req.headers, body, json };
        backend.received.push(r);
        const reply = backend.handler(r);
        if (reply.hang) return;
        if (reply.cut) {
          req.socket.destroy();
          return;
        }
        const text = reply.raw ?? JSON.stringify(reply.json ?? null);
        res.writeHead(reply.status ?? 200, { 'Content-Type': reply.contentType ?? 'application/json; charset=utf-8' });
        res.end(text);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    backend.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
  });

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  afterEach(() => {
    backend.handler = () => ok();
    backend.received = [];
    SecureStorage.setBackend(undefined);
  });

  return backend;
}

export async function failure(p: Promise<unknown>): Promise<RequestError> {
  try {
    await p;
  } catch (e) {
    if (e instanceof RequestError) return e;
    throw e;
  }
  throw new Error('the call did not fail');
}

// ---- tables every topic fills with its operations ----

export interface WireCase {
  name: string;
  call: (api: ApiService) => Promise<unknown>;
  method: string;
  path: string;
  query?: Record<string, string>;
  /** Exact JSON body; absent means no body at all. */
  body?: unknown;
  data?: unknown;
}

/** Each operation's verb, path, query and body as they arrive, with the session's token. */
export function itSendsOnTheWire(backend: TestBackend, cases: readonly WireCase[]): void {
  it.each(cases)('$name', async ({ call, method, path, query, body, data }) => {
    const fx = backend.client({ token: 'tok' });
    backend.handler = () => ok(data === undefined ? {} : data);
    await call(fx.api);
    expect(backend.received).toHaveLength(1);
    const r = backend.received[0];
    expect(r.method).toBe(method);
    expect(r.rawPath).toBe(`/api/v1${path}`);
    expect(r.query).toEqual(query ?? {});
    if (body === undefined) expect(r.body).toBe('');
    else expect(r.json).toEqual(body);
    expect(r.headers.authorization).toBe('Bearer tok');
  });
}

export interface ShapeCase {
  name: string;
  data: unknown;
  call: (a: ApiService) => Promise<unknown>;
  /** Where the reading failed; undefined when the record's own reader says. */
  key: string | undefined;
}

/** A reply of the wrong shape fails the read with a format error, shown as a malformed reply. */
export function itRefusesWrongShapes(backend: TestBackend, cases: readonly ShapeCase[]): void {
  it.each(cases)('wrong shape fails with a format error: $name', async ({ data, call, key }) => {
    const e = await backend.reply(data, call).then(
      () => undefined,
      (err: unknown) => err,
    );
    expect(e).toBeInstanceOf(FormatError);
    if (key !== undefined) expect((e as FormatError).key).toBe(key);
    expect(failureText(e)).toBe(malformedReplyText);
  });
}

export const orderJson = { order_id: 7, order_no: 'N7', task_type: 'run_coin', status: 'pending', total_amount: 10, hafu_amount: 100, insurance_grids: 1, created_at: '2025-01-01T10:00:00', boss_id: 1 };
export const userJson = { user_id: 1, phone: '13800000001', role: 'boss' };
