// A small HTTP client for the development backend, used by its tests and by the browser-test fixtures.

export interface Reply<T = unknown> {
  status: number;
  /**
   * The parsed JSON, or the same string as `text` when parsing fails. T is only a cast; nothing
   * checks the shape.
   */
  body: T;
  text: string;
  headers: Headers;
}

export interface EnvelopeBody {
  /**
   * 0 means success; `data` below throws on any other value, even when the HTTP status is 2xx.
   */
  code: number;
  message: string;
  data: unknown;
  detail?: unknown;
}

export interface CallOptions {
  body?: unknown;
  token?: string;
  /**
   * Values go through String, so false is sent as "false" rather than left out.
   */
  query?: Record<string, string | number | boolean>;
  headers?: Record<string, string>;
}

/**
 * With || an empty variable falls back to the default as well, not just an unset one.
 */
export const SEED_PASSWORD = process.env.DEV_SEED_PASSWORD || 'demo1234';

/**
 * The named helpers go through `data` and so throw when the backend refuses. `call` hands back
 * whatever status came, which suits tests that examine a refusal. No token is kept between calls:
 * `login` returns one and the caller passes it on.
 */
export class DevClient {
  constructor(readonly baseUrl: string) {}

  async call<T = EnvelopeBody>(method: string, path: string, options: CallOptions = {}): Promise<Reply<T>> {
    // Development and upload paths sit at the server's root; others get the prefix, so /user/login
    // becomes /api/v1/user/login.
    const url = new URL(path.startsWith('/dev/') || path.startsWith('/uploads/') ? path : `/api/v1${path}`, this.baseUrl);
    for (const [key, value] of Object.entries(options.query ?? {})) url.searchParams.set(key, String(value));
    const headers: Record<string, string> = { ...options.headers };
    // Content type and token are set after the copy, so they win over a caller's header of the
    // same lower-case name. Only undefined means no body; null is sent as JSON.
    if (options.body !== undefined) headers['content-type'] = 'application/json';
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    const res = await fetch(url, {
      method, headers, body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    // A response body can be read only once, so it is taken as text and parsed from there.
    const text = await res.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // not JSON: keep the text
    }
    return { status: res.status, body: body as T, text, headers: res.headers };
  }

  /** Calls and insists on a 2xx envelope with code 0; returns its data. */
  async data<T = Record<string, unknown>>(method: string, path: string, options: CallOptions = {}): Promise<T> {
    const reply = await this.call(method, path, options);
    // A 2xx reply in plain text fails here as well, since a string has no code of 0.
    if (reply.status < 200 || reply.status > 299 || reply.body.code !== 0) {
      throw new Error(`${method} ${path} failed: ${reply.status} ${reply.text}`);
    }
    return reply.body.data as T;
  }

  async login(phone: string, password = SEED_PASSWORD): Promise<{ token: string; user: Record<string, unknown> }> {
    const data = await this.data('POST', '/user/login', { body: { phone, password, device_id: 'test-device' } });
    // `user` is the whole login data, token included.
    return { token: data.token as string, user: data };
  }

  async reset(): Promise<void> {
    await this.data('POST', '/dev/reset', { body: {} });
  }

  /** Sets the backend's fault injection (`/dev/faults`); null clears it. */
  async setFaults(faults: Record<string, unknown> | null): Promise<void> {
    // The DELETE carries no body, so `call` sends no content type with it.
    if (faults === null) await this.data('DELETE', '/dev/faults');
    else await this.data('POST', '/dev/faults', { body: faults });
  }

  /** Publishes an order as the given token's user; returns its id. */
  async createOrder(token: string, overrides: Record<string, unknown> = {}): Promise<number> {
    // The overrides are spread last, so they replace any default field of the body.
    const data = await this.data('POST', '/order/create', {
      token,
      body: {
        task_type: 'run_coin', insurance_grids: 6, hafu_amount: 1000, worker_level: '不限', game_login_method: 'mobile_q',
        account_info: '测试账号', wechat_contact: 'wx_test', scheduled_time: '2026-03-01T10:00:00.000', total_amount: 100,
        fail_compensation_amount: 20, max_duration_minutes: 60, require_deposit: true, remark: null, ...overrides,
      },
    });
    return data.order_id as number;
  }

  /** Pays an order from the publisher's balance. */
  async payOrder(token: string, orderId: number, amount: number): Promise<void> {
    await this.data('POST', '/payment/create', {
      token, body: { amount, payment_method: 'balance', payment_type: 'order', order_id: orderId },
    });
  }

  async createPaidOrder(token: string, overrides: Record<string, unknown> = {}): Promise<number> {
    const id = await this.createOrder(token, overrides);
    // Pays what the order costs: an overridden total is followed, and 100 repeats the default in
    // createOrder. Change the two together, or orders made without an override are paid with the
    // wrong amount.
    await this.payOrder(token, id, (overrides.total_amount as number | undefined) ?? 100);
    return id;
  }

  /** A paid order of the publisher taken by the worker and settled by the platform: status `completed`. */
  async completedOrder(bossToken: string, workerToken: string, overrides: Record<string, unknown> = {}): Promise<number> {
    const id = await this.createPaidOrder(bossToken, overrides);
    await this.data('POST', '/order/accept', { token: workerToken, body: { order_id: id } });
    // The order is accepted with the worker's token first; this development route is called
    // without any token.
    await this.data('POST', `/dev/orders/${id}/resolve`, { body: { action: 'release' } });
    return id;
  }

  async order(token: string, orderId: number): Promise<Record<string, unknown>> {
    return this.data('GET', `/order/detail/${orderId}`, { token });
  }

  async expireTokens(phone: string): Promise<void> {
    await this.data('POST', '/dev/tokens/expire', { body: { phone } });
  }

  async lastSmsCode(phone: string): Promise<string> {
    // Reads the code back through a development route, so a test can go through an SMS step
    // without a phone.
    const data = await this.data('GET', '/dev/sms/last', { query: { phone } });
    return data.code as string;
  }

  async outbox(): Promise<{ alias: string | null; tag: string | null; title: string; alert: string; extras: Record<string, unknown> }[]> {
    const data = await this.data<{ pushes: { alias: string | null; tag: string | null; title: string; alert: string; extras: Record<string, unknown> }[] }>(
      'GET', '/dev/push/outbox');
    return data.pushes;
  }

  async confirmPayment(outTradeNo: string, result: 'success' | 'fail' | 'cancel' = 'success'): Promise<void> {
    // The trade number goes into the path as it is, without escaping.
    await this.data('POST', `/dev/payments/${outTradeNo}/confirm`, { body: { result } });
  }
}
