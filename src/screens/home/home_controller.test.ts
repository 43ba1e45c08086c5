/*
 * Drives the home controller through simulated time and checks its polling, notifications, badge,
 * tabs, order creation and onboarding. FakeHome stands for all its services: a test scripts the
 * replies, then reads back what was requested, shown or opened. Started runs the first poll and
 * each tick runs one more, so the nth scripted reply belongs to the nth poll. The first successful
 * poll sets a baseline, and later ones are compared with it to decide what is announced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { badgeText, HomeController, pollIntervalMs, type HomeServices } from './home_controller';
import { flush, order } from '../../features/orders/order_list_test_fakes';
import { deferred, type Deferred } from '../../utils/deferred_test_double';
import type { CurrentUser } from '../../features/orders/order_list_services';
import type { OrderListQuery, OrderListResult, UnreadSummary } from '../../services/api_service';
import { typedPush } from '../../utils/navigator_test_double';

/** The fields a test sets; the rest as the backend client reads an absent one. */
type Unread = Partial<UnreadSummary>;
/**
 * Base for the partial replies: a test names just the counts it cares about and the rest are zero
 * or without an order id.
 */
const noUnread: UnreadSummary = {
  support_unread_count: 0, order_unread_count: 0, total_unread_count: 0, support_order_id: undefined, order_unread_order_id: undefined,
};

/**
 * One entry per notification that was really shown, with the same shape for all three kinds; hall
 * entries have no order id.
 */
type Shown = [kind: string, count: number, orderId: number | undefined, sound: boolean, vibration: boolean];

/**
 * Replies are held in replaceable functions, so a test can change them before the start or between
 * two polls, and the calls are recorded in plain arrays and counters.
 */
class FakeHome implements HomeServices {
  /**
   * A worker with two orders polls the hall but is not new, so onboarding stays out of tests that
   * are not about it.
   */
  user: CurrentUser | undefined = { userId: 7, role: 'worker', totalOrdersCount: 2 };
  prefs = new Map<string, boolean>();
  shown: Shown[] = [];
  hallQueries: OrderListQuery[] = [];
  unreadCalls = 0;
  pushes: { name: string; args: unknown }[] = [];
  onboardingOpened = 0;
  unread: () => Promise<Unread> = async () => ({});
  hall: () => Promise<OrderListResult> = async () => ({ orders: [], total: 0 });
  pushResult: () => Promise<unknown> = async () => undefined;
  onboardingClosed: Promise<unknown> = Promise.resolve();
  showFails = false;

  /**
   * A getter, so that a user set by the test after construction is the one the controller sees.
   */
  get auth() {
    return { user: this.user };
  }

  api = {
    getDialogUnreadSummary: async (): Promise<UnreadSummary> => {
      // Counted before the reply is awaited, so a request that is still pending or later fails is
      // included.
      this.unreadCalls++;
      // The test's fields are spread last and so override the zeros.
      return { ...noUnread, ...(await this.unread()) };
    },
    getOrderList: (query: OrderListQuery) => {
      this.hallQueries.push(query);
      return this.hall();
    },
  };

  preferences = {
    getBool: (key: string) => this.prefs.get(key),
    setBool: async (key: string, value: boolean) => {
      this.prefs.set(key, value);
    },
  };

  private record(...entry: Shown): Promise<void> {
    // A failing notification rejects before anything is recorded, so shown lists only those that
    // succeeded.
    if (this.showFails) return Promise.reject(new Error('denied'));
    this.shown.push(entry);
    return Promise.resolve();
  }

  notifications = {
    showHallOrderNotification: (count: number, sound: boolean, vibration: boolean) =>
      this.record('hall', count, undefined, sound, vibration),
    showSupportChatNotification: (count: number, orderId: number | undefined, sound: boolean, vibration: boolean) =>
      this.record('support', count, orderId, sound, vibration),
    showOrderChatNotification: (count: number, orderId: number | undefined, sound: boolean, vibration: boolean) =>
      this.record('order', count, orderId, sound, vibration),
  };

  navigator = {
    push: typedPush((name, args) => {
      this.pushes.push({ name, args });
      return this.pushResult();
    }),
  };

  openOnboarding = () => {
    this.onboardingOpened++;
    return this.onboardingClosed;
  };

  /**
   * Resolves at once: there is no rendering to wait for in these tests.
   */
  nextFrame = () => Promise.resolve();

  /** Hall replies: total and newest id per poll. */
  hallSequence(...pages: [total: number, newestId?: number][]): void {
    // Works on a copy because shift empties it, while the original is still needed for its last
    // page. Once the queue is used up that page repeats, as if the hall no longer changed.
    const queue = [...pages];
    this.hall = async () => {
      const [total, newestId] = queue.shift() ?? pages[pages.length - 1];
      // A page without an id gives an empty list, which is how an empty hall looks to the
      // controller.
      return { orders: newestId === undefined ? [] : [order({ orderId: newestId })], total };
    };
  }

  unreadSequence(...replies: (Unread | Error)[]): void {
    const queue = [...replies];
    this.unread = async () => {
      // Takes replies in turn and repeats the last one, as hallSequence does. An Error in the list
      // is thrown, to play a failed request.
      const next = queue.shift() ?? replies[replies.length - 1];
      if (next instanceof Error) throw next;
      return next;
    };
  }
}

/**
 * Moves the clock by one interval and then lets pending promises settle, so that the poll's
 * replies have been handled before a test looks at them.
 */
async function tick(): Promise<void> {
  await vi.advanceTimersByTimeAsync(pollIntervalMs);
  await flush();
}

/**
 * The first poll happens in here and uses up the first scripted reply, so tests with a sequence
 * start from an established baseline unless that reply fails.
 */
async function started(fake: FakeHome): Promise<HomeController> {
  const home = new HomeController(fake);
  home.start();
  await flush();
  return home;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('polling', () => {
  it('a worker polls both at start and every 8 s; closing stops it', async () => {
    const fake = new FakeHome();
    const home = await started(fake);
    expect([fake.unreadCalls, fake.hallQueries.length]).toEqual([1, 1]);
    expect(fake.hallQueries[0]).toEqual({ page: 1, pageSize: 1, scope: 'hall', status: 'pending' });
    // One millisecond short of the interval nothing new is sent. The last millisecond brings the
    // second poll and the tick the third, so both counts reach 3.
    await vi.advanceTimersByTimeAsync(pollIntervalMs - 1);
    expect(fake.unreadCalls).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await tick();
    expect([fake.unreadCalls, fake.hallQueries.length]).toEqual([3, 3]);
    home.dispose();
    await tick();
    expect([fake.unreadCalls, fake.hallQueries.length]).toEqual([3, 3]);
    // No timer may be left behind after closing, beyond the requests having stopped.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a publisher never asks the hall', async () => {
    const fake = new FakeHome();
    fake.user = { userId: 1, role: 'boss' };
    await started(fake);
    await tick();
    expect(fake.hallQueries).toEqual([]);
    // One poll at the start and one after the tick: a publisher still gets the unread counts.
    expect(fake.unreadCalls).toBe(2);
  });

  it('busy flags make slow polls skip ticks instead of piling up', async () => {
    const fake = new FakeHome();
    const slowUnread: Deferred<Unread>[] = [];
    const slowHall: Deferred<OrderListResult>[] = [];
    // Each call leaves an unanswered promise in the list, so the list's length is the number of
    // requests sent.
    fake.unread = () => { const d = deferred<Unread>(); slowUnread.push(d); return d.promise; };
    fake.hall = () => { const d = deferred<OrderListResult>(); slowHall.push(d); return d.promise; };
    await started(fake);
    // Five intervals pass with the first requests open, and both counts stay at 1 because the
    // ticks are skipped.
    for (let i = 0; i < 5; i++) await tick();
    expect([slowUnread.length, slowHall.length]).toEqual([1, 1]);
    // Answering both requests clears the busy state, and the next tick sends exactly one more of
    // each.
    slowUnread[0].resolve({});
    slowHall[0].resolve({ orders: [], total: 0 });
    await flush();
    await tick();
    expect([slowUnread.length, slowHall.length]).toEqual([2, 2]);
  });
});

describe('hall baseline', () => {
  // Each page is a total and the newest order id. A higher total announces the difference, 5 − 3 =
  // 2. An equal or lower total with a newer id announces 1, since a new order came while others
  // left. A drop lowers the baseline: after 5, 3, 4 the count is 4 − 3 = 1.
  it.each([
    ['3 → 5 gives 2', [[3, 10], [5, 12]], [2]],
    ['5 → 5 with a newer id gives 1', [[5, 10], [5, 11]], [1]],
    ['5 → 4 with a newer id gives 1', [[5, 10], [4, 11]], [1]],
    ['5 → 4 with the same id gives none', [[5, 10], [4, 10]], []],
    ['first query only sets the baseline', [[9, 10]], []],
    ['a drop then a rise counts from the lowered baseline', [[5, 10], [3, 10], [4, 10]], [1]],
    ['an empty hall then one order gives 1', [[0], [1, 3]], [1]],
  ] as [string, [number, number?][], number[]][])('%s', async (_name, pages, counts) => {
    const fake = new FakeHome();
    fake.hallSequence(...pages);
    await started(fake);
    // Starts at 1 because the first page was already used by the initial poll.
    for (let i = 1; i < pages.length; i++) await tick();
    expect(fake.shown.filter((s) => s[0] === 'hall').map((s) => s[1])).toEqual(counts);
  });

  it('a failed notification leaves the baseline, so the next poll announces again', async () => {
    const fake = new FakeHome();
    fake.hallSequence([3, 10], [5, 12]);
    await started(fake);
    // This poll finds 5 against a baseline of 3, but showing it fails and the baseline stays at 3.
    // The next poll sees the repeated page, computes 5 − 3 = 2 again and succeeds, so a single
    // entry is recorded.
    fake.showFails = true;
    await tick();
    fake.showFails = false;
    await tick();
    expect(fake.shown).toEqual([['hall', 2, undefined, true, true]]);
  });
});

describe('unread counts', () => {
  it('the first query never notifies; later increases do, support first, with the order ids', async () => {
    const fake = new FakeHome();
    fake.user = { userId: 1, role: 'boss' };
    // The 50 sets the baseline silently and the drop to 2 lowers it. The third reply then gives 5
    // − 2 = 3 for support and 11 − 9 = 2 for orders, each with its own order id.
    fake.unreadSequence(
      { support_unread_count: 50, order_unread_count: 9 },
      { support_unread_count: 2, order_unread_count: 9 },
      { support_unread_count: 5, order_unread_count: 11, support_order_id: 77, order_unread_order_id: 5 },
    );
    const home = await started(fake);
    expect(home.getSnapshot().supportUnreadCount).toBe(50);
    await tick();
    expect(fake.shown).toEqual([]);
    await tick();
    expect(fake.shown).toEqual([['support', 3, 77, true, true], ['order', 2, 5, true, true]]);
  });

  it('a failed query keeps the counts and does not set the baseline', async () => {
    const fake = new FakeHome();
    // The failure sets no baseline, so the 4 that follows counts as the first reply and is silent.
    // Only the rise to 6 is announced, as 2.
    fake.unreadSequence(new Error('x'), { support_unread_count: 4 }, { support_unread_count: 6 });
    const home = await started(fake);
    await tick();
    expect(fake.shown).toEqual([]);
    expect(home.getSnapshot().supportUnreadCount).toBe(4);
    await tick();
    expect(fake.shown).toEqual([['support', 2, undefined, true, true]]);
  });

  it('clearing the badge keeps the baseline: messages being read are not announced, newer ones are', async () => {
    const fake = new FakeHome();
    // The badge and the baseline are separate: clearing hides the 3 but keeps it for comparison. A
    // repeated 3 is therefore silent, 4 announces 1, and 0 leaves no badge.
    fake.unreadSequence({ support_unread_count: 3 }, { support_unread_count: 3 }, { support_unread_count: 4 }, { support_unread_count: 0 });
    const home = await started(fake);
    expect(home.profileBadge).toBe('3');
    home.clearSupportUnread();
    expect(home.profileBadge).toBeUndefined();
    await tick(); // the chat has not marked them read yet
    expect(fake.shown).toEqual([]);
    await tick();
    expect(fake.shown).toEqual([['support', 1, undefined, true, true]]);
    await tick();
    expect(home.profileBadge).toBeUndefined();
  });
});

describe('notification switches', () => {
  // An unset switch counts as on. Sound and vibration are passed along with the notification,
  // while notification_enabled suppresses it altogether.
  it.each([
    ['all unset', {}, [['hall', 2, undefined, true, true]]],
    ['sound off', { sound_enabled: false }, [['hall', 2, undefined, false, true]]],
    ['vibration off', { vibration_enabled: false }, [['hall', 2, undefined, true, false]]],
    ['notifications off', { notification_enabled: false }, []],
  ])('%s', async (_name, prefs, expected) => {
    const fake = new FakeHome();
    // Stored before the controller starts, so the switches apply from the first poll.
    for (const [k, v] of Object.entries(prefs)) fake.prefs.set(k, v);
    fake.hallSequence([3, 10], [5, 12], [6, 13]);
    await started(fake);
    await tick();
    expect(fake.shown).toEqual(expected);
  });

  it('with notifications off the baselines still advance', async () => {
    const fake = new FakeHome();
    fake.prefs.set('notification_enabled', false);
    // The rise from 3 to 5 happens while notifications are off and still moves the baseline. After
    // switching on, the same page brings nothing new, so old orders are not announced late.
    fake.hallSequence([3, 10], [5, 12], [5, 12]);
    await started(fake);
    await tick();
    fake.prefs.set('notification_enabled', true);
    await tick();
    expect(fake.shown).toEqual([]);
  });
});

describe('tabs, badge and publish button', () => {
  // Zero gives no badge at all, 99 is the last number written out and from 100 the text is "99+".
  it.each([[0, undefined], [1, '1'], [99, '99'], [100, '99+'], [250, '99+']])('badge of %s is %s', (n, text) => {
    expect(badgeText(n)).toBe(text);
  });

  it('the profile tab bumps its refresh counter on every tap; the button shows on "订单" only', async () => {
    const home = await started(new FakeHome());
    const shown: boolean[] = [];
    for (const i of [0, 1, 2, 3]) {
      home.selectTab(i);
      shown.push(home.showPublishButton);
    }
    // A second tap on the profile tab while it is already selected. Together with the one in the
    // loop the counter reaches 2.
    home.selectTab(3);
    expect(shown).toEqual([false, true, false, false]);
    expect(home.getSnapshot().profileRefreshCounter).toBe(2);
  });
});

describe('create-order result', () => {
  // Besides true, a map with created is accepted, with loose values: 'yes' and '1' read as true
  // and '8' as 8. Opening the new order refreshes the list twice, since its state may change while
  // the detail page is open.
  it.each([
    ['true refreshes once', true, [], 1],
    ['created with orderId 42 opens it and refreshes before and after', { created: true, orderId: 42, autoStartPayment: 'yes' },
      [{ name: '/order-detail', args: { orderId: 42, autoStartPayment: true } }], 2],
    ['order_id is read when orderId is absent', { created: '1', order_id: '8' },
      [{ name: '/order-detail', args: { orderId: 8, autoStartPayment: false } }], 2],
    ['created false does nothing', { created: false, orderId: 42 }, [], 0],
    ['other values do nothing', 42, [], 0],
  ])('%s', async (_name, result, pushes, refreshes) => {
    const fake = new FakeHome();
    const home = await started(fake);
    await home.handleCreateOrderResult(result);
    expect(fake.pushes).toEqual(pushes);
    expect(home.getSnapshot().listRefreshCounter).toBe(refreshes);
  });

  it('the publish button opens /create-order and reads its result', async () => {
    const fake = new FakeHome();
    // The pushed page answers true, which handleCreateOrderResult counts as one refresh.
    fake.pushResult = async () => true;
    const home = await started(fake);
    await home.openCreateOrder();
    expect(fake.pushes[0].name).toBe('/create-order');
    expect(home.getSnapshot().listRefreshCounter).toBe(1);
  });
});

describe('onboarding', () => {
  // The columns are the user, the stored flag and the expected openings. Being a worker, having no
  // orders and having no stored flag are all needed; an absent order count is treated as zero.
  it.each([
    ['a new worker sees it once', { userId: 7, role: 'worker', totalOrdersCount: 0 }, undefined, 1],
    ['absent order count counts as new', { userId: 7, role: 'worker' }, undefined, 1],
    ['a worker with one order never sees it', { userId: 7, role: 'worker', totalOrdersCount: 1 }, undefined, 0],
    ['a publisher never sees it', { userId: 7, role: 'boss', totalOrdersCount: 0 }, undefined, 0],
    ['already shown', { userId: 7, role: 'worker', totalOrdersCount: 0 }, true, 0],
  ] as [string, CurrentUser, boolean | undefined, number][])('%s', async (_name, user, shownBefore, opened) => {
    const fake = new FakeHome();
    fake.user = user;
    // Left out when undefined, so the preference is really absent rather than stored as false.
    if (shownBefore !== undefined) fake.prefs.set('onboarding_shown', shownBefore);
    await started(fake);
    expect(fake.onboardingOpened).toBe(opened);
    // The flag changes only if the page was opened; otherwise it keeps its earlier value,
    // including being absent.
    expect(fake.prefs.get('onboarding_shown')).toBe(opened === 1 ? true : shownBefore);
  });

  it('the flag is written only after the page closes', async () => {
    const fake = new FakeHome();
    fake.user = { userId: 7, role: 'worker', totalOrdersCount: 0 };
    // Holds the onboarding page open until resolved, so the test can look at the flag during and
    // after the visit.
    const closed = deferred<unknown>();
    fake.onboardingClosed = closed.promise;
    await started(fake);
    expect(fake.prefs.get('onboarding_shown')).toBeUndefined();
    closed.resolve(undefined);
    await flush();
    expect(fake.prefs.get('onboarding_shown')).toBe(true);
  });
});
