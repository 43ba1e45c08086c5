// Failures of backend calls: the error type callers catch, the message read from an error reply, and the rule
// that decides whether a failure means the login has expired.
import { FormatError } from '../models/json';

/** What went wrong with a request, as the HTTP client classifies it. */
export type RequestErrorKind = 'timeout' | 'badResponse' | 'connectionError' | 'cancel' | 'unknown';

/** A reply body that was not JSON (an HTML error page, a proxy's text): kept for diagnosis, never shown. */
export class NonJsonBody {
  constructor(readonly text: string) {}
}

export interface RequestErrorInit {
  kind: RequestErrorKind;
  method: string;
  path: string;
  /** The HTTP reply, when one arrived: its status and decoded body. */
  response?: { status: number; data: unknown };
  /** The server's own text (`detail`, `msg` or `message`), when the reply had one. */
  errorText?: string;
  message: string;
  cause?: unknown;
  /** The backend read the request and said no (a 2xx reply whose `code` is not 0): the action did not happen. */
  refused?: boolean;
}

// The client's own texts, for failures without a server message.
const ownMessages: Record<RequestErrorKind, string> = {
  timeout: '网络请求超时，请检查网络后重试',
  connectionError: '网络连接失败，请检查网络后重试',
  cancel: '请求已取消',
  badResponse: '',
  unknown: '',
};

/** What a failed backend call raises. */
export class RequestError extends Error {
  readonly kind: RequestErrorKind;
  readonly method: string;
  readonly path: string;
  readonly response: { readonly status: number; readonly data: unknown } | undefined;
  readonly errorText: string | undefined;
  readonly refused: boolean;

  constructor(init: RequestErrorInit) {
    super(init.message, init.cause === undefined ? undefined : { cause: init.cause });
    this.name = 'RequestError';
    this.kind = init.kind;
    this.method = init.method;
    this.path = init.path;
    this.response = init.response;
    this.errorText = init.errorText;
    this.refused = init.refused === true;
  }

  get status(): number | undefined {
    return this.response?.status;
  }

  /** The error as it came, or, when the server said why, carrying the server's text as error text and message. */
  static of(init: Omit<RequestErrorInit, 'message' | 'errorText'>, extracted: string): RequestError {
    return extracted !== ''
      ? new RequestError({ ...init, errorText: extracted, message: extracted })
      : new RequestError({ ...init, message: ownMessages[init.kind] });
  }
}

/**
 * Whether a failed state-changing request may still have acted: no reply came (lost connection, time-out), the 2xx
 * reply could not be read, or the server failed (5xx) on the way. A readable refusal is a plain failure.
 */
export function isInDoubt(error: unknown): boolean {
  if (error instanceof FormatError) return true;
  if (!(error instanceof RequestError) || error.refused) return false;
  const status = error.status;
  if (status === undefined) return error.kind !== 'badResponse';
  return (status >= 200 && status < 300) || status >= 500;
}

/** A reply whose `code` is not 0 as the failure it is, so that a caller settles it like any other; `fallback` when it gives no reason. */
export function refusalError(reply: { readonly code: number; readonly message: string }, fallback: string): RequestError {
  const text = reply.message.trim();
  return new RequestError({
    kind: 'badResponse',
    method: '',
    path: '',
    response: { status: 200, data: reply },
    errorText: text !== '' ? text : fallback,
    message: text !== '' ? text : fallback,
    refused: true,
  });
}

/** Returns when the backend accepted the request (`code` 0); otherwise throws its refusal (`refusalError`). */
export function ensureAccepted(reply: { readonly code: number; readonly message: string }, fallback: string): void {
  if (reply.code !== 0) throw refusalError(reply, fallback);
}

/** The human-readable reason in an error reply's body, or empty text. */
export function extractErrorMessage(body: unknown): string {
  if (body === undefined || body === null || body instanceof NonJsonBody) return '';
  if (typeof body === 'string') return body;
  if (typeof body !== 'object' || Array.isArray(body)) return '';
  const map = body as Record<string, unknown>;
  const detail = map.detail;
  if (typeof detail === 'string' && detail !== '') return detail;
  if (Array.isArray(detail) && detail.length > 0) {
    let first: unknown = detail[0];
    if (typeof first === 'object' && first !== null && !Array.isArray(first)) {
      const msg = (first as Record<string, unknown>).msg;
      if (msg !== undefined && msg !== null) first = msg;
    }
    return textForm(first);
  }
  const message = map.message;
  if (typeof message === 'string' && message !== '') return message;
  return '';
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const expiryPhrases = ['无效的token', 'token无效', 'token失效', '登录失效', 'invalid token', 'token expired'];

export interface AuthExpiryFacts {
  /** HTTP status of the reply, when there was one. */
  status: number | undefined;
  /** The extracted message (may be empty). */
  message: string;
  forceAuthClear: boolean;
  skipAuthClear: boolean;
  /** Whether the request was sent with a token. */
  carriedToken: boolean;
  /** Whether a session is signed in as the failure arrives (the session has a token, or one is stored). */
  signedIn: boolean;
}

/**
 * Whether a failed request means the login is gone: expired, or, for a request sent without a token while no one is
 * signed in, never there (a screen left over from an ended session meets "no token"); both are handled alike, so
 * such a screen goes to the login page instead of polling on. A request sent without a token says nothing of a
 * session signed in since, which it never carried.
 */
export function shouldHandleAuthExpired(facts: AuthExpiryFacts): boolean {
  if (facts.skipAuthClear) return false;
  if (facts.forceAuthClear) return true;
  if (!facts.carriedToken && facts.signedIn) return false;
  if (facts.status === 401) return true;
  const lower = facts.message.toLowerCase();
  if (lower === '') return false;
  return expiryPhrases.some((phrase) => lower.includes(phrase));
}
