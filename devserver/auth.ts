/*
 * Hashes and checks passwords, and issues, looks up and revokes login tokens. A token leaves as
 * random text while the tokens table keeps its SHA-256 digest; a request's bearer token is
 * digested the same way and joined to its user. Password hashes carry their scheme and salt with
 * them, so verifyPassword needs nothing but the stored string.
 */
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Ctx } from './context';
import type { Db } from './db';
import type { UserRow } from './rows';
import { AUTH_EXPIRED, HttpError } from './wire';

const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000;

// scrypt runs on libuv's thread pool: a burst of logins must not stall every other request on the event loop.
function scryptAsync(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/**
 * Hex digits never contain `$`, so verifyPassword can split the three parts back.
 */
const encodeHash = (salt: Buffer, hash: Buffer): string => `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encodeHash(salt, await scryptAsync(password, salt, 32));
}

/** Only for the seeds, which run inside one synchronous transaction (and hash once per process). */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encodeHash(salt, scryptSync(password, salt, 32));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, hashHex] = stored.split('$');
  // A string of another scheme, or with a part missing, fails the check instead of throwing.
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  // The stored hash sets the derived length, since timingSafeEqual throws when its two buffers
  // differ in size.
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(actual, expected);
}

/**
 * Without a salt the same token gives the same digest, so tokenUser can find the row by equality.
 */
function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function issueToken(db: Db, userId: number): string {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_ms, expires_ms) VALUES (?, ?, ?, ?)')
    .run(tokenHash(token), userId, now, now + TOKEN_LIFETIME_MS);
  return token;
}

export function revokeTokens(db: Db, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
}

/**
 * Moves the expiry one second into the past but keeps the rows, unlike revokeTokens; returns how
 * many tokens it changed.
 */
export function expireTokens(db: Db, userId: number): number {
  return db.prepare('UPDATE tokens SET expires_ms = ? WHERE user_id = ?').run(Date.now() - 1000, userId).changes;
}

function bearer(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  // `bearer abc` gives `abc`, as the scheme matches in any case; `Bearer a b` gives null.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** The active user whose unexpired token the request carries, if any. */
export function tokenUser(ctx: Ctx, req: FastifyRequest): UserRow | undefined {
  const token = bearer(req);
  if (!token) return undefined;
  const user = ctx.db.prepare(`SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id
    WHERE tokens.token_hash = ? AND tokens.expires_ms > ?`).get(tokenHash(token), Date.now()) as UserRow | undefined;
  // A user who is no longer active counts as no user, so requireUser answers the same 401.
  return user?.status === 'active' ? user : undefined;
}

/** The caller of an authenticated endpoint; a missing, unknown or expired token is the one 401. */
export function requireUser(ctx: Ctx, req: FastifyRequest): UserRow {
  const user = tokenUser(ctx, req);
  if (!user) throw new HttpError(401, AUTH_EXPIRED);
  return user;
}

export function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function userByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
}
