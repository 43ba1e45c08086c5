import { simulateReturnToForeground } from './app_lifecycle';

/*
 * The simulated payment app of the browser build. The WeChat Pay and Alipay web plugins open it instead of the
 * vendor app: it shows the amount and trade number the development backend holds for the payment and offers the
 * answers a real payment app can give. Paying settles the payment on the backend (`/dev/payments/:no/confirm`);
 * leaving without an answer is the user's return by the task switcher: a foreground notice and no SDK answer.
 */

export type SimulatedMethod = 'wechat' | 'alipay';

/** One answer of the simulated app. `settle`: what the backend records for the payment (none: nothing). */
export interface SimulatorAnswer<T> {
  readonly label: string;
  readonly settle?: 'success' | 'fail' | 'cancel';
  /** What the SDK hands back; absent: the user left without an answer. */
  readonly reply?: T;
  readonly style?: 'filled' | 'text' | 'danger';
}

export interface SimulatorChoice {
  readonly label: string;
  readonly value: number;
  readonly style?: 'filled' | 'text' | 'danger';
}

/** Draws the simulated app; the app layer hands in the overlay service (this layer knows no views). */
export interface SimulatorPresenter {
  choose(title: string, lines: readonly string[], choices: readonly SimulatorChoice[]): Promise<number | undefined>;
  /** A short notice when the simulator itself fails (backend unreachable). */
  notice(text: string): void;
}

/** The development backend's record of a payment, as far as the simulator shows it. */
export interface SimulatedPayment {
  readonly outTradeNo: string;
  readonly amount: number;
}

export interface SimulatorEnvironment {
  fetch(input: string, init?: RequestInit): Promise<Response>;
  /** The foreground notice of a return by the task switcher. */
  returnToForeground(): void;
  /** How long after an answer the app sees itself in the foreground again (the answer comes first). */
  readonly returnDelayMs: number;
}

const methodNames: Record<SimulatedMethod, string> = { wechat: '微信支付', alipay: '支付宝' };

let presenter: SimulatorPresenter | undefined;

export function setPaymentSimulatorPresenter(next: SimulatorPresenter | undefined): void {
  presenter = next;
}

export const browserSimulatorEnvironment: SimulatorEnvironment = {
  fetch: (input, init) => fetch(input, init),
  returnToForeground: simulateReturnToForeground,
  returnDelayMs: 300,
};

async function devCall(env: SimulatorEnvironment, method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const response = await env.fetch(path, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  let envelope: { code?: unknown; message?: unknown; detail?: unknown; data?: unknown } | undefined;
  try {
    envelope = (await response.json()) as typeof envelope;
  } catch {
    envelope = undefined;
  }
  if (!response.ok || envelope?.code !== 0) {
    const reason = typeof envelope?.detail === 'string' ? envelope.detail
      : typeof envelope?.message === 'string' ? envelope.message : `HTTP ${response.status}`;
    throw new Error(reason);
  }
  const data = envelope.data;
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
}

/** Reads the backend's record of a payment from a lookup path of the development backend. */
export async function lookUpPayment(env: SimulatorEnvironment, path: string): Promise<SimulatedPayment> {
  const data = await devCall(env, 'GET', path);
  const outTradeNo = typeof data.out_trade_no === 'string' ? data.out_trade_no : '';
  const amount = typeof data.amount === 'number' ? data.amount : Number.NaN;
  if (outTradeNo === '' || !Number.isFinite(amount)) throw new Error('支付订单记录不完整');
  return { outTradeNo, amount };
}

/**
 * Shows the simulated app for one payment and carries out the chosen answer. Resolves with the SDK's reply, or
 * undefined when the user left without one (the foreground notice has then been given). A failure to reach the
 * backend while settling becomes the `failed` reply, as a real app reports a payment it could not complete.
 */
export async function runSimulatedPayment<T>(
  env: SimulatorEnvironment,
  method: SimulatedMethod,
  payment: SimulatedPayment,
  answers: readonly SimulatorAnswer<T>[],
  failed: (reason: string) => T,
): Promise<T | undefined> {
  const shown = presenter;
  if (shown === undefined) throw new Error('模拟支付不可用');
  const lines = [`支付金额：¥${payment.amount.toFixed(2)}`, `交易单号：${payment.outTradeNo}`];
  const picked = await shown.choose(`模拟支付 · ${methodNames[method]}`, lines,
    answers.map((answer, index) => ({ label: answer.label, value: index, style: answer.style })));
  const answer = picked === undefined ? undefined : answers[picked];
  let reply = answer?.reply;
  if (answer?.settle !== undefined) {
    try {
      await devCall(env, 'POST', `/dev/payments/${encodeURIComponent(payment.outTradeNo)}/confirm`, { result: answer.settle });
    } catch (e) {
      const reason = e instanceof Error ? e.message : String(e);
      shown.notice(`模拟支付确认失败：${reason}`);
      reply = failed(reason);
    }
  }
  if (reply === undefined) env.returnToForeground();
  else setTimeout(() => env.returnToForeground(), env.returnDelayMs);
  return reply;
}

/** Whether the app layer has put up a presenter (without one nothing can be shown: the app "fails to open"). */
export function simulatorAvailable(): boolean {
  return presenter !== undefined;
}

export function simulatorNotice(text: string): void {
  presenter?.notice(text);
}
