import type { AxiosInstance, AxiosProgressEvent, AxiosStatic, InternalAxiosRequestConfig } from 'axios';
import { loadAxios } from './transport';
import { Capacitor } from '@capacitor/core';
import { Deposit, DepositConfig } from '../models/deposit';
import { FormatError, isJsonMap, type JsonMap } from '../models/json';
import { Message } from '../models/message';
import { Order } from '../models/order';
import { User } from '../models/user';
import { WalletLog } from '../models/wallet_log';
import { BuildSettings } from '../platform/build_settings';
import { AppNavigator, showsSignedOut } from '../utils/app_navigator';
import { NonJsonBody, RequestError, extractErrorMessage, isInDoubt, shouldHandleAuthExpired, type RequestErrorKind } from './api_errors';
import { ActionKeys, idempotencyHeader, newActionKey } from './action_keys';
import {
  configText,
  readEnvelope,
  readMyRatings,
  readTaskStats,
  readUnreadSummary,
  readWalletInfo,
  readWorkerCapacity,
  readWorkerProfile,
  replyData,
  replyDataMap,
  replyList,
  type ApiResponse,
  type MyRatings,
  type TaskStats,
  type UnreadSummary,
  type WalletInfo,
  type WorkerCapacity,
  type WorkerProfile,
} from './api_replies';
import { describePaymentReply, describePaymentRequest } from './payment_diagnostics';
import { PreferenceStore } from './preferences';
import { SecureStorage, type TokenStore } from './secure_storage';
import { PrefKeys } from './storage_keys';
import { clearStoredLogin, takeStoredToken } from './stored_login';
import { developmentLog } from '../utils/development_log';

export { RequestError, extractErrorMessage, shouldHandleAuthExpired } from './api_errors';
export type { RequestErrorKind } from './api_errors';
export type {
  ApiResponse, MyRatings, ReceivedRating, TaskStats, UnreadSummary, WalletInfo, WorkerCapacity, WorkerHistoryOrder, WorkerProfile,
} from './api_replies';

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

// ---- request bodies (wire keys) ----

export interface LoginBody {
  phone: string;
  password: string;
  device_id: string;
}

export interface RegisterBody {
  phone: string;
  password: string;
  /** Every account made in this app is a publisher: 'boss' is sent whatever is given. */
  role?: 'boss';
  sms_code: string;
  device_id: string;
  /** Empty or absent is sent as null. */
  wechat_id?: string | null;
}

export interface ResetPasswordBody {
  phone: string;
  sms_code: string;
  new_password: string;
}

export interface UpdateUserInfoBody {
  nickname: string;
  /** Only when a new avatar was uploaded. */
  avatar_url?: string | null;
}

export interface VerifyIdentityBody {
  real_name: string;
  id_card: string;
}

export interface CreateOrderBody {
  task_type: string;
  insurance_grids: number;
  hafu_amount: number;
  worker_level: string;
  game_login_method: string;
  account_info: string;
  wechat_contact: string | null;
  scheduled_time: string;
  total_amount: number;
  fail_compensation_amount: number;
  max_duration_minutes: number;
  require_deposit: boolean;
  remark: string | null;
  /** Left out when not given. */
  account_screenshots?: readonly string[] | null;
}

export interface ReportTopAccountBody {
  order_id: number;
  evidence_urls: readonly string[];
  description: string;
}

export type PaymentMethodValue = 'wechat' | 'alipay' | 'balance';
export type PaymentTypeValue = 'order' | 'rent_fee' | 'recharge' | 'deposit';

export interface CreatePaymentBody {
  amount: number;
  payment_method: PaymentMethodValue;
  payment_type: PaymentTypeValue;
  /** Sent for `order` and `rent_fee`. */
  order_id?: number | null;
  /** Sent for `deposit`. */
  deposit_id?: number | null;
}

export interface CreateDepositOrderBody {
  amount: number;
  payment_method: string;
}

export interface WithdrawBody {
  amount: number;
  withdraw_account_type: string;
  withdraw_account_number: string;
  withdraw_speed: string;
}

export interface SetWithdrawAccountBody {
  withdraw_account_type: string;
  withdraw_account_name: string;
  withdraw_account_number: string;
}

export interface SendMessageBody {
  order_id: number;
  message_type: 'text' | 'image';
  /** The text for `text`, otherwise null. */
  message_content?: string | null;
  /** The uploaded address for `image`, otherwise null. */
  file_url?: string | null;
}

export interface SubmitRatingBody {
  order_id: number;
  rating_score: number;
  rating_comment: string;
}

export interface OrderListQuery {
  page: number;
  pageSize: number;
  /** `hall` or `mine`; left out when empty. */
  scope?: string;
  /** Sent whenever given, even as empty text. */
  status?: string | null;
  /** Sent comma-joined when not empty. */
  statusIn?: readonly string[] | null;
  taskType?: string | null;
  minAmount?: number | null;
  maxAmount?: number | null;
  insuranceGrids?: number | null;
  isFrozen?: boolean | null;
}

export interface OrderListResult {
  orders: Order[];
  total: number;
}

export type Envelope = ApiResponse<unknown>;

// ---- construction ----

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
function idSegment(id: number): string {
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
function pick<B extends object>(body: B, keys: readonly (keyof B & string)[], whenGiven: readonly (keyof B & string)[] = []): JsonMap {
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

/**
 * The configuration and the documents are public, and are read signed out (the consent dialog's agreement, push's
 * key at start-up): their failure never concerns a login.
 */
const publicRead = { extras: { skipAuthClear: true } } as const;

interface SendOptions {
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

export class ApiService {
  private static shared: ApiService | undefined;

  private http: Promise<AxiosInstance> | undefined;
  private readonly baseUrl: string;
  private readonly tokens: TokenStore;
  private readonly preferences: () => Promise<PreferenceStore>;
  private readonly openLogin: () => void;
  private readonly timeoutMs: number;
  private readonly expiryGuardMs: number;
  private readonly readLocalFile: (path: string) => Promise<Blob>;
  private readonly log: (line: string) => void;
  private readonly expiryListeners = new Set<() => void>();
  /** True while an expiry handling runs and for a short while after it. */
  private expiryGuard = false;
  /** The running session's token when the secure store could not keep it; never written anywhere. */
  private heldToken: string | undefined;
  /** The keys of state-changing requests whose outcome is in doubt, reused when the same request goes again. */
  private readonly actionKeys: ActionKeys;
  /** Whether the session object has a session signed in (see `followSession`); none until one is followed. */
  private sessionSignedIn: () => boolean = () => false;

  private constructor(options: ApiServiceOptions) {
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

  static get instance(): ApiService {
    ApiService.shared ??= new ApiService({});
    return ApiService.shared;
  }

  /** A separate client (tests, tools): its own base URL, stores, navigation and time-outs. */
  static create(options: ApiServiceOptions = {}): ApiService {
    return new ApiService(options);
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

  // ---- transport ----

  private async send(method: 'GET' | 'POST' | 'PUT', path: string, options: SendOptions = {}): Promise<unknown> {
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

  private async envelope(method: 'GET' | 'POST' | 'PUT', path: string, options?: SendOptions): Promise<Envelope> {
    return readEnvelope(await this.send(method, path, options));
  }

  /**
   * An action whose reply the caller does not read: a 2xx reply with a numeric `code` other than 0 is a refusal
   * and fails like an error reply, carrying the server's `message`.
   */
  private async command(method: 'POST' | 'PUT', path: string, options?: SendOptions): Promise<void> {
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

  // ---- account and identity ----

  login(body: LoginBody): Promise<Envelope> {
    return this.envelope('POST', '/user/login', {
      data: pick(body, ['phone', 'password', 'device_id']),
      extras: { skipAuthClear: true },
    });
  }

  register(body: RegisterBody): Promise<Envelope> {
    const wechat = body.wechat_id === undefined || body.wechat_id === '' ? null : body.wechat_id;
    return this.envelope('POST', '/user/register', {
      data: {
        phone: body.phone,
        password: body.password,
        role: 'boss',
        sms_code: body.sms_code,
        device_id: body.device_id,
        wechat_id: wechat,
      },
      extras: { skipAuthClear: true },
    });
  }

  sendSmsCode(phone: string): Promise<Envelope> {
    return this.envelope('POST', '/user/sms/send', { data: { phone }, extras: { skipAuthClear: true } });
  }

  resetPassword(body: ResetPasswordBody): Promise<Envelope> {
    return this.envelope('POST', '/user/reset-password', {
      data: pick(body, ['phone', 'sms_code', 'new_password']),
      extras: { skipAuthClear: true },
    });
  }

  async getUserInfo(): Promise<User> {
    const body = await this.send('GET', '/user/info', { extras: { skipAuthClear: true, forceAuthClear: false } });
    return User.fromJson(replyData(body));
  }

  updateUserInfo(body: UpdateUserInfoBody): Promise<Envelope> {
    return this.envelope('PUT', '/user/info', { data: pick(body, ['nickname'], ['avatar_url']) });
  }

  /**
   * Uploads one file (a local path from a picker, or a file/blob in hand) as the multipart field `file` and
   * answers its address. There is no limit on sending; the time-out applies while nothing moves. `onProgress`
   * hears the share of the body sent so far, from 0 to 1. An abort of `signal` (the screen that wanted the file
   * closed) stops the sending and fails the upload as cancelled.
   */
  async uploadFile(file: string | Blob, fileName?: string, onProgress?: (fraction: number) => void, signal?: AbortSignal): Promise<string> {
    const blob = typeof file === 'string' ? await this.readLocalFile(file) : file;
    const name =
      fileName ?? (typeof file === 'string' ? fileNameOf(file) : typeof File !== 'undefined' && file instanceof File ? file.name : 'upload');
    const form = new FormData();
    form.append('file', blob, name);
    const watchdog = new IdleWatchdog(this.timeoutMs, signal);
    try {
      const body = await this.send('POST', '/user/upload', {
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
      const url = replyDataMap(body).file_url;
      if (typeof url !== 'string') throw new FormatError('expected a text', 'data.file_url');
      return url;
    } catch (e) {
      if (watchdog.fired && e instanceof RequestError && e.kind === 'cancel') {
        throw RequestError.of({ kind: 'timeout', method: e.method, path: e.path, cause: e }, '');
      }
      throw e;
    } finally {
      watchdog.stop();
    }
  }

  verifyIdentity(body: VerifyIdentityBody): Promise<Envelope> {
    return this.envelope('POST', '/user/verify', {
      data: { real_name: body.real_name.trim(), id_card: body.id_card.trim() },
    });
  }

  cancelAccount(): Promise<Envelope> {
    return this.envelope('POST', '/user/cancel');
  }

  // ---- orders ----

  async getOrderList(query: OrderListQuery): Promise<OrderListResult> {
    const params: Record<string, string | number | boolean> = {};
    if (query.status !== undefined && query.status !== null) params.status = query.status;
    if (query.statusIn && query.statusIn.length > 0) params.status_in = query.statusIn.join(',');
    if (query.scope) params.scope = query.scope;
    if (query.taskType != null) params.task_type = query.taskType;
    if (query.minAmount != null) params.min_amount = query.minAmount;
    if (query.maxAmount != null) params.max_amount = query.maxAmount;
    if (query.insuranceGrids != null) params.insurance_grids = query.insuranceGrids;
    if (query.isFrozen != null) params.is_frozen = query.isFrozen;
    params.page = query.page;
    params.page_size = query.pageSize;
    const body = await this.send('GET', '/order/list', { params });
    const data = replyData(body);
    if (data === undefined) return { orders: [], total: 0 };
    const map = replyDataMap(body);
    if (map.orders == null) return { orders: [], total: 0 };
    const orders = replyList(body, 'orders', (e) => Order.fromJson(e));
    const total = map.total;
    if (total != null && !(typeof total === 'number' && Number.isInteger(total))) {
      throw new FormatError('expected an integer', 'data.total');
    }
    return { orders, total: total ?? orders.length };
  }

  async getOrderDetail(orderId: number): Promise<Order> {
    const body = await this.send('GET', `/order/detail/${idSegment(orderId)}`);
    return Order.fromJson(replyData(body));
  }

  createOrder(body: CreateOrderBody): Promise<Envelope> {
    return this.envelope('POST', '/order/create', {
      data: pick(
        body,
        [
          'task_type',
          'insurance_grids',
          'hafu_amount',
          'worker_level',
          'game_login_method',
          'account_info',
          'wechat_contact',
          'scheduled_time',
          'total_amount',
          'fail_compensation_amount',
          'max_duration_minutes',
          'require_deposit',
          'remark',
        ],
        ['account_screenshots'],
      ),
    });
  }

  acceptOrder(orderId: number): Promise<void> {
    return this.command('POST', '/order/accept', { data: { order_id: orderId } });
  }

  confirmStart(orderId: number, role: 'worker' | 'boss', startScreenshotUrl?: string | null): Promise<void> {
    const data: Record<string, unknown> = { order_id: orderId, role };
    if (startScreenshotUrl != null) data.start_screenshot_url = startScreenshotUrl;
    return this.command('POST', '/order/confirm-start', { data });
  }

  async sendOrderHeartbeat(orderId: number): Promise<void> {
    await this.send('POST', '/order/heartbeat', { data: { order_id: orderId }, repeatable: true });
  }

  submitOrder(
    orderId: number,
    startScreenshotUrl: string,
    completeScreenshotUrl: string,
    completeVideoUrl?: string | null,
  ): Promise<void> {
    const data: Record<string, unknown> = {
      order_id: orderId,
      start_screenshot_url: startScreenshotUrl,
      complete_screenshot_url: completeScreenshotUrl,
    };
    if (completeVideoUrl != null) data.complete_video_url = completeVideoUrl;
    return this.command('POST', '/order/submit', { data });
  }

  completeOrder(orderId: number, isApproved: boolean): Promise<void> {
    return this.command('POST', '/order/complete', { data: { order_id: orderId, is_approved: isApproved } });
  }

  abandonOrder(orderId: number, reasonType: 'info_mismatch' | 'personal' | 'other', reason: string): Promise<void> {
    return this.command('POST', '/order/abandon', { data: { order_id: orderId, reason_type: reasonType, reason } });
  }

  cancelOrder(orderId: number): Promise<Envelope> {
    return this.envelope('POST', '/order/cancel', { data: { order_id: orderId } });
  }

  requestOrderRefund(orderId: number, reason: string): Promise<Envelope> {
    return this.envelope('POST', '/order/refund-request', { data: { order_id: orderId, reason } });
  }

  submitDisputeDecision(orderId: number, action: 'refund' | 'release'): Promise<Envelope> {
    return this.envelope('POST', '/order/dispute/decision', { data: { order_id: orderId, action } });
  }

  requestWechatExchange(orderId: number): Promise<void> {
    return this.command('POST', '/order/wechat-exchange/request', { data: { order_id: orderId } });
  }

  approveWechatExchange(orderId: number, approved: boolean): Promise<void> {
    return this.command('POST', '/order/wechat-exchange/approve', { data: { order_id: orderId, approved } });
  }

  reportTopAccount(body: ReportTopAccountBody): Promise<void> {
    return this.command('POST', '/order/report-top-account', {
      data: { order_id: body.order_id, evidence_urls: [...body.evidence_urls], description: body.description.trim() },
    });
  }

  /** `role` is a role value or `platform`. */
  async getMyTaskStats(role: string): Promise<TaskStats> {
    return readTaskStats(replyDataMap(await this.send('GET', '/order/my-stats', { params: { role } }), {}));
  }

  async getWorkerCapacity(): Promise<WorkerCapacity> {
    return readWorkerCapacity(replyDataMap(await this.send('GET', '/user/worker/capacity'), {}));
  }

  // ---- payments, deposit, wallet ----

  async createPayment(body: CreatePaymentBody): Promise<Envelope> {
    const data: Record<string, unknown> = {
      amount: body.amount,
      payment_method: body.payment_method,
      payment_type: body.payment_type,
    };
    if (body.payment_type === 'order' || body.payment_type === 'rent_fee') data.order_id = body.order_id ?? null;
    if (body.payment_type === 'deposit') data.deposit_id = body.deposit_id ?? null;
    // The reply's pay parameters are a signed credential: only a summary of them is logged.
    if (import.meta.env.DEV) this.log(`create_payment_request=${describePaymentRequest(data)}`);
    const reply = await this.send('POST', '/payment/create', { data });
    if (import.meta.env.DEV) this.log(`create_payment_response=${describePaymentReply(reply instanceof NonJsonBody ? reply.text : reply)}`);
    return readEnvelope(reply);
  }

  async checkPaymentStatus(outTradeNo: string): Promise<Envelope> {
    return this.envelope('GET', `/payment/check/${textSegment(outTradeNo)}`, { extras: { skipAuthClear: true } });
  }

  async getMyDeposit(): Promise<Deposit | undefined> {
    const data = replyData(await this.send('GET', '/user/my-deposit'));
    return data === undefined ? undefined : Deposit.fromJson(data);
  }

  async getDepositConfig(): Promise<DepositConfig | undefined> {
    const data = replyData(await this.send('GET', '/user/deposit-config/worker'));
    return data === undefined ? undefined : DepositConfig.fromJson(data);
  }

  createDepositOrder(body: CreateDepositOrderBody): Promise<Envelope> {
    return this.envelope('POST', '/user/deposit/create', { data: pick(body, ['amount', 'payment_method']) });
  }

  requestDepositRefund(depositId: number, reason: string): Promise<Envelope> {
    return this.envelope('POST', '/user/deposit/refund-request', { data: { deposit_id: depositId, reason } });
  }

  async getWalletInfo(): Promise<WalletInfo> {
    return readWalletInfo(replyDataMap(await this.send('GET', '/wallet/info')));
  }

  async getWalletLogs(): Promise<WalletLog[]> {
    const body = await this.send('GET', '/wallet/logs', { params: { page: 1, page_size: 20 } });
    return replyList(body, 'logs', (e) => WalletLog.fromJson(e));
  }

  withdraw(body: WithdrawBody): Promise<Envelope> {
    return this.envelope('POST', '/wallet/withdraw', {
      data: pick(body, ['amount', 'withdraw_account_type', 'withdraw_account_number', 'withdraw_speed']),
    });
  }

  setWithdrawAccount(body: SetWithdrawAccountBody): Promise<Envelope> {
    return this.envelope('POST', '/user/withdraw-account', {
      data: pick(body, ['withdraw_account_type', 'withdraw_account_name', 'withdraw_account_number']),
    });
  }

  // ---- messages and ratings ----

  async getMessages(orderId: number): Promise<Message[]> {
    const body = await this.send('GET', `/dialog/messages/${idSegment(orderId)}`, { params: { page: 1, page_size: 100 } });
    return replyList(body, 'messages', (e) => Message.fromJson(e));
  }

  sendMessage(body: SendMessageBody): Promise<Envelope> {
    return this.envelope('POST', '/dialog/send', {
      data: pick(body, ['order_id', 'message_type', 'message_content', 'file_url']),
    });
  }

  getSupportSession(): Promise<Envelope> {
    return this.envelope('POST', '/dialog/support-session', { repeatable: true });
  }

  async getDialogUnreadSummary(): Promise<UnreadSummary> {
    return readUnreadSummary(await this.send('GET', '/dialog/unread-summary'));
  }

  async getMyRatings(): Promise<MyRatings> {
    return readMyRatings(replyDataMap(await this.send('GET', '/rating/my-ratings', { params: { page: 1, page_size: 20 } })));
  }

  submitRating(body: SubmitRatingBody): Promise<void> {
    return this.command('POST', '/rating/submit', { data: pick(body, ['order_id', 'rating_score', 'rating_comment']) });
  }

  async getWorkerProfile(userId: number): Promise<WorkerProfile> {
    return readWorkerProfile(replyDataMap(await this.send('GET', `/user/worker/${idSegment(userId)}`)));
  }

  // ---- configuration and content ----

  /** The public configuration, every value as text (structures as JSON). */
  async getAllPublicConfigs(): Promise<Record<string, string>> {
    const data = replyDataMap(await this.send('GET', '/system/configs/public', publicRead));
    const out: Record<string, string> = {};
    for (const [key, value] of Object.entries(data)) if (value !== null && value !== undefined) out[key] = configText(value);
    return out;
  }

  /** The raw FAQ configuration (text, list or object), or undefined. Never fails. */
  async getSupportFaq(): Promise<unknown> {
    try {
      const data = replyData(await this.send('GET', '/system/config/support_faq', publicRead));
      if (isJsonMap(data) && Object.hasOwn(data, 'config_value')) return data.config_value;
      return data;
    } catch {
      // fall back to the public configuration
    }
    try {
      const data = replyData(await this.send('GET', '/system/configs/public', publicRead));
      if (isJsonMap(data) && Object.hasOwn(data, 'support_faq')) return data.support_faq;
      return undefined;
    } catch {
      return undefined;
    }
  }

  getHelpCenter(): Promise<string> {
    return this.configValueText('help_center');
  }

  getAboutUs(): Promise<string> {
    return this.configValueText('about_us');
  }

  getUserAgreement(): Promise<string> {
    return this.configValueText('user_agreement');
  }

  private async configValueText(name: 'help_center' | 'about_us' | 'user_agreement'): Promise<string> {
    const body = await this.send('GET', `/system/config/${name}`, publicRead);
    if (replyData(body) === undefined) return '';
    const value = replyDataMap(body).config_value;
    if (value == null) return '';
    if (typeof value !== 'string') throw new FormatError('expected a text', 'data.config_value');
    return value;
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
