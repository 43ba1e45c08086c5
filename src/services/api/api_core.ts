// The transport every backend operation shares: the HTTP client and its hooks, the decoding of replies, the session
// expiry, the idempotency keys of state-changing requests and the upload's idle watchdog. The operations themselves
// are the topic parts beside this file, put together into `ApiService`.
import type { AxiosInstance, AxiosProgressEvent, AxiosStatic, InternalAxiosRequestConfig } from 'axios';
import { Capacitor } from '@capacitor/core';
import { isJsonMap, type JsonMap } from '../../models/json';
import { BuildSettings } from '../../platform/build_settings';
import { AppNavigator, showsSignedOut } from '../../utils/app_navigator';
import { developmentLog } from '../../utils/development_log';
import { ActionKeys, idempotencyHeader, newActionKey } from '../action_keys';
import { NonJsonBody, RequestError, extractErrorMessage, isInDoubt, shouldHandleAuthExpired, type RequestErrorKind } from '../api_errors';
import { readEnvelope, type ApiResponse } from '../api_replies';
import { PreferenceStore } from '../preferences';
import { SecureStorage, type TokenStore } from '../secure_storage';
import { PrefKeys } from '../storage_keys';
import { clearStoredLogin, takeStoredToken } from '../stored_login';
import { loadAxios } from '../transport';

/** Flags that travel with a request to the hooks, never to the server. */
export interface RequestExtras {
  /** An error of this request never counts as an expired login. */
  skipAuthClear?: boolean;
  /** An error of this request always counts as an expired login, unless `skipAuthClear` is also set. */
  forceAuthClear?: boolean;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    extras?: RequestExtras;
  }
}

export type Envelope = ApiResponse<unknown>;

export interface ApiServiceOptions {
  /** Ends in `/api/v1`. */
  baseUrl?: string;
  tokens?: TokenStore;
  preferences?: () => Promise<PreferenceStore>;
  /**
   * Opens "/login" over an empty stack; does nothing when there is no navigator yet, or when only the account pages
   * show.
   */
  openLogin?: () => void;
  /** Connect and receive time-out. */
  timeoutMs?: number;
  /** How long after an expiry handling further expiries are ignored. */
  expiryGuardMs?: number;
  /** Reads a file at a local path (a picker's result) for upload. */
  readLocalFile?: (path: string) => Promise<Blob>;
  log?: (line: string) => void;
  /** The clock of the idempotency keys' reuse window. */
  now?: () => number;
  /** Makes a fresh idempotency key. */
  newKey?: () => string;
}

const defaultTimeoutMs = 30_000;
const defaultExpiryGuardMs = 300;

// The same reading of the build setting that the https check at start-up judges.
function defaultBaseUrl(): string {
  return BuildSettings.apiBaseUrl;
}

function openLoginOnRootNavigator(): void {
  const navigator = AppNavigator.navigatorKey.currentState;
  // A late failure over the login form must not reset what is typed there.
  if (navigator === undefined || showsSignedOut(navigator.stack)) return;
  // The push answers when the login page closes; nothing here waits for that.
  void navigator.pushNamedAndRemoveUntil('/login', () => false);
}

async function readLocalFileOverCapacitor(path: string): Promise<Blob> {
  const reply = await fetch(Capacitor.convertFileSrc(path));
  if (!reply.ok) throw new Error(`could not read the file to upload (${reply.status})`);
  return reply.blob();
}

/** Replies are decoded here so a body that is not JSON stays recognisable (it must not pass for a JSON text). */
function decodeBody(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw;
  const text = raw.charCodeAt(0) === 0xfeff ? raw.slice(1) : raw;
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return new NonJsonBody(raw);
  }
}

function errorKind(code: string | undefined, hasReply: boolean): RequestErrorKind {
  if (hasReply) return 'badResponse';
  switch (code) {
    case 'ETIMEDOUT':
    case 'ECONNABORTED':
      return 'timeout';
    case 'ERR_CANCELED':
      return 'cancel';
    case 'ERR_NETWORK':
    case 'ECONNREFUSED':
    case 'ECONNRESET':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
    case 'EPIPE':
      return 'connectionError';
    default:
      return 'unknown';
  }
}

/** Whether a 2xx body is the reply envelope, the backend's word on what it did. */
function isEnvelope(body: unknown): boolean {
  return isJsonMap(body) && !(body instanceof NonJsonBody) && Number.isInteger(body.code);
}

/** An id appended to a path: decimal digits only. */
export function idSegment(id: number): string {
  if (!Number.isSafeInteger(id)) throw new RangeError(`not an integer id: ${id}`);
  return String(id);
}

/**
 * A text appended to a path, percent-encoded so that "/", "?" or "#" in it cannot reach another endpoint. A value
 * that is empty or a dot segment would still be resolved away by the URL rules, so it is refused.
 */
export function textSegment(text: string): string {
  const encoded = encodeURIComponent(text);
  if (encoded === '' || encoded === '.' || encoded === '..') throw new RangeError(`not usable in a path: "${text}"`);
  return encoded;
}

/** The listed keys of `body`, a missing value as null; `whenGiven` keys only when they hold a value. */
export function pick<B extends object>(body: B, keys: readonly (keyof B & string)[], whenGiven: readonly (keyof B & string)[] = []): JsonMap {
  const out: Record<string, unknown> = {};
  for (const key of keys) out[key] = body[key] ?? null;
  for (const key of whenGiven) {
    const value = body[key];
    if (value !== undefined && value !== null) out[key] = value;
  }
  return out;
}

function fileNameOf(path: string): string {
  const name = path.split(/[/\\]/).pop() ?? '';
  const clean = name.split(/[?#]/)[0];
  return clean !== '' ? clean : 'upload';
}

type Method = 'GET' | 'POST' | 'PUT';

export interface SendOptions {
  data?: unknown;
  params?: Record<string, string | number | boolean>;
  extras?: RequestExtras;
  headers?: Record<string, string>;
  timeout?: number;
  signal?: AbortSignal;
  onUploadProgress?: (event: AxiosProgressEvent) => void;
  /**
   * Each call is an action of its own, never the repeat of an earlier one (a heartbeat sent every two minutes with
   * the same body must reach the backend each time).
   */
  repeatable?: boolean;
}

/** What a topic part extends: the core's constructor, in the form the language wants of a mixin's base. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ApiCoreClass = new (...args: any[]) => ApiCore;

export class ApiCore {
  private http: Promise<AxiosInstance> | undefined;
  private readonly baseUrl: string;
  private readonly tokens: TokenStore;
  private readonly preferences: () => Promise<PreferenceStore>;
  private readonly openLogin: () => void;
  private readonly timeoutMs: number;
  private readonly expiryGuardMs: number;
  private readonly readLocalFile: (path: string) => Promise<Blob>;
  protected readonly log: (line: string) => void;
  private readonly expiryListeners = new Set<() => void>();
  /** True while an expiry handling runs and for a short while after it. */
  private expiryGuard = false;
  /** The running session's token when the secure store could not keep it; never written anywhere. */
  private heldToken: string | undefined;
  /** The keys of state-changing requests whose outcome is in doubt, reused when the same request goes again. */
  private readonly actionKeys: ActionKeys;
  /** Whether the session object has a session signed in (see `followSession`); none until one is followed. */
  private sessionSignedIn: () => boolean = () => false;

  constructor(options: ApiServiceOptions) {
    this.tokens = options.tokens ?? SecureStorage;
    this.preferences = options.preferences ?? (() => PreferenceStore.instance());
    this.openLogin = options.openLogin ?? openLoginOnRootNavigator;
    this.timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
    this.expiryGuardMs = options.expiryGuardMs ?? defaultExpiryGuardMs;
    this.readLocalFile = options.readLocalFile ?? readLocalFileOverCapacitor;
    this.log = options.log ?? developmentLog;
    this.baseUrl = options.baseUrl ?? defaultBaseUrl();
    this.actionKeys = new ActionKeys(options.now ?? Date.now, options.newKey ?? newActionKey);
  }

  /** The HTTP library comes with the first request, so a first screen that sends none does not carry it. */
  private client(): Promise<AxiosInstance> {
    this.http ??= loadAxios().then(
      (axios) => {
        const http = axios.create({
          baseURL: this.baseUrl,
          headers: { 'Content-Type': 'application/json' },
          timeout: this.timeoutMs,
          responseType: 'text',
          transformResponse: [decodeBody],
          transitional: { clarifyTimeoutError: true, silentJSONParsing: false, forcedJSONParsing: false },
          validateStatus: (status) => status >= 200 && status < 300,
          // Straight to the configured host: in Node axios would otherwise pick up a proxy from the environment.
          proxy: false,
          // The backend knows a session by its bearer token and sets no cookie, so there is no cookie token to echo:
          // without this, every request to the page's own origin reads the document's cookies before it leaves.
          withXSRFToken: false,
        });
        http.interceptors.request.use((config) => this.onRequest(config));
        http.interceptors.response.use(undefined, (error: unknown) => this.onError(axios, error));
        return http;
      },
      (e: unknown) => {
        // The next request tries the fetch again.
        this.http = undefined;
        throw e;
      },
    );
    return this.http;
  }

  /** Called after an expired login was cleared, before "/login" opens. Answers the unsubscribe function. */
  onAuthExpired(listener: () => void): () => void {
    this.expiryListeners.add(listener);
    return () => this.expiryListeners.delete(listener);
  }

  /** Forgets the actions in doubt: the next login's requests are actions of their own. */
  forgetActionsInDoubt(): void {
    this.actionKeys.clear();
  }

  /** The session object tells here whether a session is signed in; the expiry rule asks it of tokenless failures. */
  followSession(signedIn: () => boolean): void {
    this.sessionSignedIn = signedIn;
  }

  /** Keeps the running session's token for requests when the secure store refused it; undefined drops it. */
  holdSessionToken(token: string | undefined): void {
    this.heldToken = token === '' ? undefined : token;
  }

  // ---- hooks ----

  private async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    // Before the privacy consent (a first start, or a policy version bump) the user's login stays on the device:
    // the documents the consent dialog opens are fetched without it.
    if ((await this.preferences()).getBool(PrefKeys.privacyConsentAccepted) !== true) return config;
    const token = await this.sessionToken();
    if (token !== undefined) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  }

  private async sessionToken(): Promise<string | undefined> {
    return this.heldToken ?? takeStoredToken(this.tokens, this.preferences);
  }

  private async onError(axios: AxiosStatic, error: unknown): Promise<never> {
    if (!axios.isAxiosError(error)) throw error;
    const config = error.config;
    const extras = config?.extras;
    const response = error.response;
    const message = response ? extractErrorMessage(response.data) : '';
    const carriedToken = config !== undefined && axios.AxiosHeaders.from(config.headers).has('Authorization');
    const expired = shouldHandleAuthExpired({
      status: response?.status,
      message,
      forceAuthClear: extras?.forceAuthClear === true,
      skipAuthClear: extras?.skipAuthClear === true,
      carriedToken,
      // A login stored meanwhile counts even before the session object has taken it up.
      signedIn: this.sessionSignedIn() || (await this.sessionToken().catch(() => undefined)) !== undefined,
    });
    if (expired) await this.handleAuthExpired();
    throw RequestError.of(
      {
        kind: errorKind(error.code, response !== undefined),
        method: (config?.method ?? 'get').toUpperCase(),
        path: config?.url ?? '',
        response: response ? { status: response.status, data: response.data } : undefined,
        // The axios error is not kept: its request config holds the Authorization header, and errors get logged.
      },
      message,
    );
  }

  /**
   * Clears the stored login and opens "/login" over an empty stack. Expiries noticed while one is handled, or
   * within a short while after, do nothing: several requests failing together open the login page once.
   */
  async handleAuthExpired(): Promise<void> {
    if (this.expiryGuard) return;
    this.expiryGuard = true;
    this.heldToken = undefined;
    this.actionKeys.clear();
    try {
      await clearStoredLogin(this.tokens, this.preferences);
      for (const listener of [...this.expiryListeners]) {
        try {
          listener();
        } catch (e) {
          console.warn('session expiry listener failed', e);
        }
      }
      this.openLogin();
    } finally {
      setTimeout(() => {
        this.expiryGuard = false;
      }, this.expiryGuardMs);
    }
  }

  // ---- sending ----

  /** The decoded reply body, whatever its shape. */
  protected async send(method: Method, path: string, options: SendOptions = {}): Promise<unknown> {
    let http: AxiosInstance;
    try {
      http = await this.client();
    } catch {
      // The library's chunk could not be read (an interrupted update): the request never left.
      throw RequestError.of({ kind: 'connectionError', method, path, response: undefined }, '');
    }
    const { repeatable, ...config } = options;
    if (method === 'GET') return (await http.request<unknown>({ method, url: path, ...config })).data;
    const action = repeatable === true ? this.actionKeys.fresh() : this.actionKeys.forRequest(method, path, config.data);
    const headers = { ...config.headers, [idempotencyHeader]: action.key };
    let data: unknown;
    try {
      data = (await http.request<unknown>({ method, url: path, ...config, headers })).data;
    } catch (e) {
      // A readable refusal ends the action; without a reply it may have happened, and its repeat keeps the key.
      if (isInDoubt(e)) action.leftInDoubt();
      else action.answered();
      throw e;
    }
    if (isEnvelope(data)) action.answered();
    else action.leftInDoubt();
    return data;
  }

  /** The reply envelope, `code` left to the caller. */
  protected async envelope(method: Method, path: string, options?: SendOptions): Promise<Envelope> {
    return readEnvelope(await this.send(method, path, options));
  }

  /**
   * An action whose reply the caller does not read: a 2xx reply with a numeric `code` other than 0 is a refusal
   * and fails like an error reply, carrying the server's `message`.
   */
  protected async command(method: 'POST' | 'PUT', path: string, options?: SendOptions): Promise<void> {
    const body = await this.send(method, path, options);
    let reply: Envelope;
    try {
      reply = readEnvelope(body);
    } catch (e) {
      // Not the envelope: nothing says the action was taken, so it is no success.
      throw RequestError.of({ kind: 'badResponse', method, path, response: { status: 200, data: body }, cause: e }, '');
    }
    if (reply.code === 0) return;
    throw RequestError.of(
      { kind: 'badResponse', method, path, response: { status: 200, data: body }, refused: true },
      extractErrorMessage(body) || `操作失败 (code ${reply.code})`,
    );
  }

  /**
   * Posts one file (a local path from a picker, or a file/blob in hand) as the multipart field `file` and answers
   * the decoded reply. There is no limit on sending; the time-out applies while nothing moves. `onProgress` hears
   * the share of the body sent so far, from 0 to 1. An abort of `signal` stops the sending and fails as cancelled.
   */
  protected async upload(
    path: string,
    file: string | Blob,
    fileName?: string,
    onProgress?: (fraction: number) => void,
    signal?: AbortSignal,
  ): Promise<unknown> {
    const blob = typeof file === 'string' ? await this.readLocalFile(file) : file;
    const name =
      fileName ?? (typeof file === 'string' ? fileNameOf(file) : typeof File !== 'undefined' && file instanceof File ? file.name : 'upload');
    const form = new FormData();
    form.append('file', blob, name);
    const watchdog = new IdleWatchdog(this.timeoutMs, signal);
    try {
      return await this.send('POST', path, {
        data: form,
        headers: { 'Content-Type': 'multipart/form-data' },
        timeout: 0,
        signal: watchdog.signal,
        onUploadProgress: (event) => {
          watchdog.kick();
          const total = event.total ?? blob.size;
          if (onProgress && total > 0) onProgress(Math.min(1, event.loaded / total));
        },
      });
    } catch (e) {
      if (watchdog.fired && e instanceof RequestError && e.kind === 'cancel') {
        throw RequestError.of({ kind: 'timeout', method: e.method, path: e.path, cause: e }, '');
      }
      throw e;
    } finally {
      watchdog.stop();
    }
  }
}

/** Aborts a request when nothing has moved for `limitMs`; every progress event restarts the wait. */
class IdleWatchdog {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  fired = false;

  constructor(private readonly limitMs: number, private readonly outer?: AbortSignal) {
    if (outer?.aborted === true) this.controller.abort();
    else outer?.addEventListener('abort', this.abortNow);
    this.kick();
  }

  private readonly abortNow = (): void => this.controller.abort();

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  kick(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.fired = true;
      this.controller.abort();
    }, this.limitMs);
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.outer?.removeEventListener('abort', this.abortNow);
  }
}
