// Repeated state-changing requests (a reply lost after the backend acted, a browser that sends again by itself)
// carry the same Idempotency-Key; the backend answers them with the reply it gave the first time.
import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { tokenUser } from './auth';
import type { Ctx } from './context';
import { HttpError } from './wire';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const REPLAYED_HEADER = 'idempotent-replayed';
export const REPLY_LIFETIME_MS = 24 * 3600_000;
export const MAX_STORED_REPLIES = 10_000;
const MAX_HANDLING_MS = 120_000;
const KEY = /^[\x21-\x7e]{1,128}$/;
const STATE_CHANGING = new Set(['POST', 'PUT', 'DELETE', 'PATCH']);

export interface StoredReply {
  status: number;
  contentType: string;
  body: string | Buffer;
}

interface Entry {
  requestHash: string;
  storedMs: number;
  /** Null while the first request is still being handled. */
  reply: StoredReply | null;
  settled: Promise<void>;
  settle(): void;
}

/** Replies by caller and key, for a day; the oldest go first when the store is full. */
export class ReplyStore {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly now: () => number = Date.now, private readonly max = MAX_STORED_REPLIES) {}

  get size(): number {
    return this.entries.size;
  }

  clear(): void {
    for (const entry of this.entries.values()) entry.settle();
    this.entries.clear();
  }

  lookup(id: string): Entry | undefined {
    const entry = this.entries.get(id);
    const age = entry === undefined ? 0 : this.now() - entry.storedMs;
    // A claim whose request never ended (its socket gone before a reply) must not hold its repeats for ever.
    if (entry && (entry.reply !== null ? age >= REPLY_LIFETIME_MS : age >= MAX_HANDLING_MS)) {
      entry.settle();
      this.entries.delete(id);
      return undefined;
    }
    return entry;
  }

  claim(id: string, requestHash: string): Entry {
    let settle = (): void => undefined;
    const settled = new Promise<void>((resolve) => { settle = resolve; });
    const entry: Entry = { requestHash, storedMs: this.now(), reply: null, settled, settle };
    this.entries.set(id, entry);
    this.evict();
    return entry;
  }

  /** Keeps the reply, or with null forgets the claim so that a repeat may act. */
  finish(id: string, entry: Entry, reply: StoredReply | null): void {
    if (this.entries.get(id) === entry) {
      if (reply === null) this.entries.delete(id);
      else {
        entry.reply = reply;
        entry.storedMs = this.now();
        // Re-inserted at the end: the map's order stays the order of storing, which expiry and eviction read.
        this.entries.delete(id);
        this.entries.set(id, entry);
      }
    }
    entry.settle();
  }

  private evict(): void {
    const now = this.now();
    for (const [id, entry] of this.entries) {
      const expired = entry.reply !== null && now - entry.storedMs >= REPLY_LIFETIME_MS;
      if (!expired && this.entries.size <= this.max) break;
      if (entry.reply !== null) this.entries.delete(id);
    }
  }
}

/** What the backend received, for tests that count repeats (development mode). */
export class RequestLog {
  private static readonly MAX = 1000;
  readonly paths = new Map<string, number>();
  readonly keys = new Map<string, { received: number; replayed: number }>();

  path(method: string, path: string): void {
    const name = `${method} ${path}`;
    RequestLog.bounded(this.paths, name);
    this.paths.set(name, (this.paths.get(name) ?? 0) + 1);
  }

  key(key: string, replayed: boolean): void {
    RequestLog.bounded(this.keys, key);
    const seen = this.keys.get(key) ?? { received: 0, replayed: 0 };
    seen.received += 1;
    if (replayed) seen.replayed += 1;
    this.keys.set(key, seen);
  }

  clear(): void {
    this.paths.clear();
    this.keys.clear();
  }

  private static bounded(map: Map<string, unknown>, name: string): void {
    if (!map.has(name) && map.size >= RequestLog.MAX) map.delete(map.keys().next().value as string);
  }
}

// The body parsers leave here a digest of the bytes they read.
const bodyDigests = new WeakMap<IncomingMessage, string>();

export function digestOf(bytes: Buffer | string): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export function noteBodyDigest(req: FastifyRequest, digest: string): void {
  bodyDigests.set(req.raw, digest);
}

function requestHash(req: FastifyRequest): string {
  return digestOf(`${req.method} ${req.url}\n${bodyDigests.get(req.raw) ?? digestOf('')}`);
}

/** The key's owner: the token's user, or one scope shared by every caller without a valid token. */
function callerScope(ctx: Ctx, req: FastifyRequest): string {
  const user = tokenUser(ctx, req);
  return user ? `user:${user.id}` : 'anonymous';
}

export function installIdempotency(app: FastifyInstance, ctx: Ctx, store: ReplyStore, log?: RequestLog): void {
  const claims = new WeakMap<FastifyRequest, { id: string; entry: Entry }>();

  // After the body is read (its bytes are part of the request) and before the route runs.
  app.addHook('preHandler', async (req, reply) => {
    if (!STATE_CHANGING.has(req.method) || !req.url.startsWith('/api/')) return undefined;
    const key = req.headers[IDEMPOTENCY_HEADER];
    if (key === undefined) return undefined;
    if (typeof key !== 'string' || !KEY.test(key)) throw new HttpError(400, 'Idempotency-Key 应为 1 到 128 个可见 ASCII 字符');
    const id = `${callerScope(ctx, req)} ${key}`;
    const hash = requestHash(req);
    for (;;) {
      const entry = store.lookup(id);
      if (entry === undefined) {
        log?.key(key, false);
        claims.set(req, { id, entry: store.claim(id, hash) });
        return undefined;
      }
      if (entry.requestHash !== hash) {
        log?.key(key, false);
        throw new HttpError(422, '请求重复但内容不同');
      }
      if (entry.reply !== null) {
        log?.key(key, true);
        const stored = entry.reply;
        return reply.code(stored.status).type(stored.contentType).header(REPLAYED_HEADER, 'true').send(stored.body);
      }
      // The first is still being handled: its reply answers this one too (or, if it keeps none, this one acts).
      await Promise.race([entry.settled, new Promise((done) => setTimeout(done, MAX_HANDLING_MS).unref())]);
    }
  });

  app.addHook('onSend', async (req, reply, payload) => {
    const claim = claims.get(req);
    if (claim === undefined) return payload;
    claims.delete(req);
    // A 5xx says the action did not happen, so a retry must be free to act.
    const keep = reply.statusCode < 500 && (typeof payload === 'string' || Buffer.isBuffer(payload));
    store.finish(claim.id, claim.entry, keep ? {
      status: reply.statusCode,
      contentType: String(reply.getHeader('content-type') ?? 'application/json; charset=utf-8'),
      body: payload as string | Buffer,
    } : null);
    return payload;
  });

  const release = async (req: FastifyRequest): Promise<void> => {
    const claim = claims.get(req);
    if (claim === undefined) return;
    claims.delete(req);
    store.finish(claim.id, claim.entry, null);
  };
  // Not on an abort by the caller: the route still runs to its end, and its reply is what a repeat must get.
  app.addHook('onResponse', release);
}
