// Test doubles for the order detail controller: a scripted backend, a session, a recording overlay whose dialogs
// answer from a queue, a lifecycle that a test can bring to the foreground. Only imported by tests.
import { vi } from 'vitest';
import { Deposit } from '../../models/deposit';
import { Order, UserInfo, type OrderFields } from '../../models/order';
import { User } from '../../models/user';
import type { AppLifecycleState } from '../../platform/app_lifecycle';
import type { PickedMedia } from '../../platform/media_picker';
import type { Envelope } from '../../services/api_service';
import type { DialogSpec, ToastKind, ToastOptions } from '../../services/ui_service';
import type { Deferred } from '../../utils/deferred_test_double';
import { typedPush } from '../../utils/navigator_test_double';
import type { TextPromptSpec } from '../../widgets/text_prompt';
import { OrderDetailController } from './order_detail_controller';
import type { OrderDetailServices } from './order_detail_services';

/**
 * Ids of the publisher, the worker and an outsider. `order` and `user` rely on them for their
 * defaults, so viewer and order match without further setup.
 */
export const BOSS = 1;
export const WORKER = 2;
export const OTHER = 3;
export const ORDER_ID = 42;

/**
 * A paid, pending order published by BOSS with no worker. Pass `bossId: null` for an order without
 * publisher details; leaving it out gives BOSS.
 */
export function order(fields: OrderFields & { bossId?: number | null; workerId?: number } = {}): Order {
  // Both ids are taken out because they become user objects. The remaining fields are spread last
  // and so override the defaults, even when their value is undefined.
  const { bossId = BOSS, workerId, ...rest } = fields;
  return new Order({
    orderId: ORDER_ID,
    orderNo: 'QY0042',
    status: 'pending',
    taskType: 'run_coin',
    amount: 100,
    paymentStatus: 'paid',
    createdAt: '2026-01-01 12:00:00',
    bossInfo: bossId === null ? undefined : new UserInfo({ userId: bossId, nickname: '发布方' }),
    workerInfo: workerId === undefined ? undefined : new UserInfo({ userId: workerId, nickname: '接单方' }),
    ...rest,
  });
}

/**
 * The role follows the id unless one is given: boss for BOSS, worker for any other id.
 */
export function user(userId: number, fields: { role?: string; isVerified?: boolean } = {}): User {
  return new User({ userId, phone: '13800000000', role: fields.role ?? (userId === BOSS ? 'boss' : 'worker'), isVerified: fields.isVerified ?? true });
}

export function deposit(amount: number, status = 'paid'): Deposit {
  return new Deposit({ id: 1, userId: WORKER, amount, status, createdAt: new Date(0), updatedAt: new Date(0) });
}

/**
 * Code 0 is success and any other code is a refusal carrying `message`, so `envelope()` is a plain
 * success.
 */
export function envelope(code = 0, message = ''): Envelope {
  return { code, message, data: null };
}

export { deferred, type Deferred } from '../../utils/deferred_test_double';

/** Lets every settled promise run its continuations. */
export async function flush(): Promise<void> {
  // Each turn lets one round of waiting continuations run, so chains of up to about twenty steps
  // finish. It does not move timers or resolve a pending `Deferred`.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

export interface ToastRecord {
  readonly text: string;
  readonly kind: ToastKind | undefined;
  readonly options?: ToastOptions;
}

/**
 * The scripted answers are public fields read at the moment of a call, so a test can change them
 * while the screen is open. What the screen does is recorded in the arrays below for the
 * assertions.
 */
export class FakeDetailServices {
  /** What the next getOrderDetail calls answer, in turn; the last one repeats. */
  details: (Order | Error | Deferred<Order>)[] = [order()];
  configs: Record<string, string> = {};
  sessionUser: User | undefined = user(WORKER);
  /**
   * An Error here is thrown by `getMyDeposit`; undefined stands for a user without a deposit.
   */
  depositReply: Deposit | undefined | Error = deposit(50);
  disclosureAnswer = true;
  picked: PickedMedia | undefined = { name: 'start.jpg', blob: new Blob(['x']) };
  uploadReply: string | Error = 'http://files/start.jpg';
  /** Answers of the dialogs in the order they open; a missing answer is a dismissal. */
  dialogAnswers: unknown[] = [];
  /**
   * One entry for each text prompt, in order. Undefined, or an empty queue, is a cancel.
   */
  textAnswers: (string | undefined)[] = [];
  pushResults: unknown[] = [];
  /** The session's drafts, by form. */
  drafts = new Map<string, unknown>();

  toasts: ToastRecord[] = [];
  dialogs: DialogSpec<unknown>[] = [];
  prompts: TextPromptSpec[] = [];
  pushes: { name: string; args: unknown }[] = [];
  removedPrefs: string[] = [];
  private lifecycleListeners = new Set<(state: AppLifecycleState) => void>();
  private sessionListeners = new Set<() => void>();
  /**
   * Ten minutes after the default order was created, because its 12:00 is UTC+8 and equals 04:00
   * UTC.
   */
  now = new Date('2026-01-01T04:10:00Z');

  /**
   * The mocks are created with each fake, so call counts start at zero for each new instance.
   */
  readonly api = {
    getOrderDetail: vi.fn(async (_id: number): Promise<Order> => {
      // Entries are removed only while more than one is left. `[a, b]` therefore answers a, b, b
      // and so on, and the list does not run dry unless a test sets it empty.
      const next = this.details.length > 1 ? this.details.shift()! : this.details[0];
      if (next instanceof Error) throw next;
      if (next instanceof Order) return next;
      return next.promise;
    }),
    getAllPublicConfigs: vi.fn(async () => this.configs),
    sendOrderHeartbeat: vi.fn(async (_id: number) => undefined),
    getMyDeposit: vi.fn(async () => {
      if (this.depositReply instanceof Error) throw this.depositReply;
      return this.depositReply;
    }),
    acceptOrder: vi.fn(async (_id: number) => undefined),
    uploadFile: vi.fn(async (_file: string | Blob, _name?: string, _progress?: (sent: number) => void) => {
      if (this.uploadReply instanceof Error) throw this.uploadReply;
      return this.uploadReply;
    }),
    confirmStart: vi.fn(async (_id: number, _role: 'worker' | 'boss', _url?: string | null) => undefined),
    completeOrder: vi.fn(async (_id: number, _approved: boolean) => undefined),
    abandonOrder: vi.fn(async (_id: number, _type: 'info_mismatch' | 'personal' | 'other', _reason: string) => undefined),
    cancelOrder: vi.fn(async (_id: number) => envelope()),
    requestOrderRefund: vi.fn(async (_id: number, _reason: string) => envelope()),
    submitDisputeDecision: vi.fn(async (_id: number, _action: 'refund' | 'release') => envelope()),
    requestWechatExchange: vi.fn(async (_id: number) => undefined),
    approveWechatExchange: vi.fn(async (_id: number, _approved: boolean) => undefined),
    createPayment: vi.fn(async () => envelope(1, '支付未开放')),
    checkPaymentStatus: vi.fn(async () => envelope(1, '支付未开放')),
  };

  readonly refreshUserInfo = vi.fn(async () => undefined);
  readonly pickImage = vi.fn(async () => this.picked);

  services(): OrderDetailServices {
    // An arrow function, because `this` inside the getter below would be the session object and
    // not the fake.
    const sessionUser = (): User | undefined => this.sessionUser;
    return {
      api: this.api,
      session: {
        // A getter and not a copied value, so a user set later through `signIn` is seen at once.
        get user() {
          return sessionUser();
        },
        refreshUserInfo: this.refreshUserInfo,
        // Keeping undefined removes the draft, so `has` is true only for a form with a real value.
        keepDraft: (form, value) => {
          if (value === undefined) this.drafts.delete(form);
          else this.drafts.set(form, value);
        },
        draft: (form) => this.drafts.get(form),
        dropDraft: (form) => {
          this.drafts.delete(form);
        },
        // Returns the function that unsubscribes. `listenerCount` falls only when the screen calls
        // it.
        subscribe: (listener) => {
          this.sessionListeners.add(listener);
          return () => this.sessionListeners.delete(listener);
        },
      },
      preferences: {
        remove: async (key) => {
          this.removedPrefs.push(key);
        },
        // Nothing is ever stored, so the screen behaves as on a first use. Only removals are
        // recorded.
        getInt: () => undefined,
        getString: () => undefined,
        setInt: async () => undefined,
        setString: async () => undefined,
      },
      navigator: {
        push: typedPush(async (name, args) => {
          // The next queued result is what the pushed page returns; with an empty queue it returns
          // undefined.
          this.pushes.push({ name, args });
          return this.pushResults.shift();
        }),
      },
      ui: {
        toast: (text, kind, options) => {
          // `options` is left out when there are none, so records can be compared exactly without
          // an undefined field.
          this.toasts.push(options ? { text, kind, options } : { text, kind });
        },
        dialog: async <T>(spec: DialogSpec<T>) => {
          this.dialogs.push(spec as DialogSpec<unknown>);
          return this.dialogAnswers.shift() as T | undefined;
        },
        sheet: async () => undefined,
        progress: () => ({ close: () => undefined }),
      },
      lifecycle: {
        onStateChange: (listener) => {
          this.lifecycleListeners.add(listener);
          return () => this.lifecycleListeners.delete(listener);
        },
      },
      media: { pickImage: this.pickImage },
      confirmDisclosure: async () => this.disclosureAnswer,
      askText: async (spec) => {
        // Recorded before the answer is taken, so a test can check the initial value of a
        // cancelled prompt too.
        this.prompts.push(spec);
        const answer = this.textAnswers.shift();
        // The answer is what the user typed into the field.
        if (answer !== undefined) spec.onChange?.(answer);
        return answer;
      },
      clock: { now: () => this.now },
      payment: {
        payWithWechat: vi.fn(async () => { throw new Error('not in these tests'); }),
        payWithAlipay: vi.fn(async () => { throw new Error('not in these tests'); }),
      },
      clipboard: { write: async () => undefined },
    };
  }

  /**
   * Goes through a copy, so a listener added during the round is not called until the next one.
   */
  foreground(): void {
    for (const listener of [...this.lifecycleListeners]) listener('resumed');
  }

  /**
   * The user is replaced before the listeners run, since they read it back from the session.
   */
  signIn(next: User | undefined): void {
    this.sessionUser = next;
    for (const listener of [...this.sessionListeners]) listener();
  }

  /**
   * Counts lifecycle and session listeners together; a screen that has cleaned up after itself
   * brings the number back to where it was.
   */
  get listenerCount(): number {
    return this.lifecycleListeners.size + this.sessionListeners.size;
  }

  toastTexts(): string[] {
    return this.toasts.map((t) => t.text);
  }
}

/** A started controller whose first loads have answered. */
export async function openScreen(fake: FakeDetailServices, params: { autoStartPayment?: boolean } = {}): Promise<OrderDetailController> {
  // Script the fake before calling this, as `start` begins loading at once. A load scripted with
  // an unresolved `Deferred` is still pending on return, and the caller has to dispose of the
  // controller.
  const c = new OrderDetailController(fake.services(), { orderId: ORDER_ID, autoStartPayment: params.autoStartPayment ?? false });
  c.start();
  await flush();
  return c;
}
