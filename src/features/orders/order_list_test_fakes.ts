// Test doubles for the order list and home controllers: a scripted backend, an in-memory preference
// store, a recording navigator and overlay. Only imported by tests.
import { Order, UserInfo, type OrderFields } from '../../models/order';
import { readTaskStats, readWorkerCapacity } from '../../services/api_replies';
import type { OrderListQuery, OrderListResult } from '../../services/api_service';
import type { ToastKind } from '../../services/ui_service';
import type { Deferred } from '../../utils/deferred_test_double';
import { typedPush } from '../../utils/navigator_test_double';
import type { CurrentUser, OrderListServices } from './order_list_services';

/** Lets every settled promise run its continuations. */
export async function flush(): Promise<void> {
  // Each await gives up one turn of the microtask queue, so a chain of about ten steps finishes.
  // Timers do not run here; a longer chain needs a higher count or a second `flush`.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Ids differ but depend on what ran before, so a test that checks one should set or read it.
 */
let nextId = 1000;

/**
 * Takes `bossId` and `workerId` out because they are shorthands for the two user infos, not order
 * fields. The rest is spread last, so a given field overrides its default, an explicit `undefined`
 * included.
 */
export function order(fields: OrderFields & { bossId?: number; workerId?: number } = {}): Order {
  const { bossId, workerId, ...rest } = fields;
  return new Order({
    orderId: nextId++,
    orderNo: 'NO1',
    status: 'pending',
    taskType: 'run_coin',
    amount: 200,
    createdAt: '2025-01-01 12:00:00',
    bossInfo: bossId === undefined ? undefined : new UserInfo({ userId: bossId }),
    workerInfo: workerId === undefined ? undefined : new UserInfo({ userId: workerId }),
    ...rest,
  });
}

/**
 * Each order gets its own `orderId`, unless `fields` sets one, which all of them would then share.
 */
export function orders(count: number, fields: OrderFields = {}): Order[] {
  return Array.from({ length: count }, () => order(fields));
}

/**
 * Plays all the collaborators in memory: calls are noted in the public arrays, and a test changes
 * the answers by replacing function fields such as `stats` or `accept`. The closures in `api` read
 * these fields at call time, so a swap takes effect even after a controller holds the object.
 */
export class FakeServices implements OrderListServices {
  queries: OrderListQuery[] = [];
  statsRoles: string[] = [];
  accepted: number[] = [];
  toasts: { text: string; kind: ToastKind }[] = [];
  pushes: { name: string; args: unknown }[] = [];
  prefs = new Map<string, unknown>();
  prefWrites: { key: string; value: unknown }[] = [];
  user: CurrentUser | undefined = { userId: 7, role: 'worker', totalOrdersCount: 3 };

  /** Answers to the order query, in order; the default is an empty page. */
  orderReplies: (() => Promise<OrderListResult>)[] = [];
  /** The wire forms of the replies, read as the backend client reads them. */
  stats: () => Promise<Record<string, unknown>> = async () => ({});
  capacity: () => Promise<Record<string, unknown>> = async () => ({});
  configs: () => Promise<Record<string, string>> = async () => ({});
  accept: (id: number) => Promise<void> = async () => undefined;
  /** The order as the detail query reads it after a failed action; by default the query fails. */
  detail: (id: number) => Promise<Order> = async () => {
    throw new Error('no detail');
  };
  detailReads: number[] = [];
  pushResult: (name: string, args: unknown) => Promise<unknown> = async () => undefined;

  /**
   * A getter, so setting `user` midway through a test shows at the next read.
   */
  get auth(): { readonly user: CurrentUser | undefined } {
    return { user: this.user };
  }

  api = {
    getOrderList: (query: OrderListQuery): Promise<OrderListResult> => {
      this.queries.push(query);
      const next = this.orderReplies.shift();
      return next ? next() : Promise.resolve({ orders: [], total: 0 });
    },
    getMyTaskStats: async (role: string) => {
      this.statsRoles.push(role);
      return readTaskStats(await this.stats());
    },
    getWorkerCapacity: async () => readWorkerCapacity(await this.capacity()),
    getAllPublicConfigs: () => this.configs(),
    acceptOrder: (id: number) => {
      // Noted before the answer, so an attempt that fails is recorded as well.
      this.accepted.push(id);
      return this.accept(id);
    },
    getOrderDetail: (id: number) => {
      this.detailReads.push(id);
      return this.detail(id);
    },
  };

  preferences = {
    getStringList: (key: string): Promise<string[] | undefined> | string[] | undefined => this.prefs.get(key) as string[] | undefined,
    setStringList: async (key: string, value: readonly string[]): Promise<void> => {
      // Map and log get separate copies, so altering one array later leaves the other as written.
      this.prefs.set(key, [...value]);
      this.prefWrites.push({ key, value: [...value] });
    },
  };

  navigator = {
    push: typedPush((name, args) => {
      this.pushes.push({ name, args });
      return this.pushResult(name, args);
    }),
  };

  ui = {
    toast: (text: string, kind: ToastKind): void => {
      this.toasts.push({ text, kind });
    },
  };

  /** Queues replies of the order query. */
  replyOrders(...pages: (Order[] | Error | Deferred<OrderListResult>)[]): void {
    // Replies are stored as functions so that a rejection is created when the query runs; a
    // rejected promise made here would sit unhandled until then. A `Deferred` lets the test choose
    // the moment of the answer.
    for (const page of pages) {
      if (page instanceof Error) this.orderReplies.push(() => Promise.reject(page));
      else if (Array.isArray(page)) this.orderReplies.push(() => Promise.resolve({ orders: page, total: page.length }));
      else this.orderReplies.push(() => page.promise);
    }
  }

  toastTexts(): string[] {
    return this.toasts.map((t) => t.text);
  }
}
