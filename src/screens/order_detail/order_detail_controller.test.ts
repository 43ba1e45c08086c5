/*
 * Opens the order detail controller over fake services and checks what becomes of its state, its
 * timers and the value it hands back. A test queues the replies to order reads in `details`, opens
 * the screen, then advances the faked timers or settles a deferred reply by hand, which fixes the
 * order in which competing loads and actions finish. Results are read from getSnapshot and from
 * the calls, toasts and removed preferences that the services recorded. Each test disposes its
 * controller, since the periods and listeners it owns would otherwise stay active.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormatError } from '../../models/json';
import { RequestError } from '../../services/api_errors';
import { pendingPaymentKeys } from '../../services/storage_keys';
import { autoRefreshIntervalMs, heartbeatIntervalMs } from './order_detail_controller';
import {
  BOSS, FakeDetailServices, OTHER, WORKER, deferred, envelope, flush, openScreen, order, user, type Deferred,
} from './order_detail_test_fakes';
import type { Order } from '../../models/order';

// Timers have to be faked before openScreen runs, because the first load may start the refresh,
// heartbeat and countdown periods at once; a period started on the real clock could not be moved
// by advanceTimersByTimeAsync.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('loading', () => {
  it('loads the order and the public figures on start, and removes a stored pending payment of an order not pending', async () => {
    const fake = new FakeDetailServices();
    // Covers three cases in one read: '10' is taken as the number 10, without scaling; 'x' is no
    // number, so depositRate keeps its default 0.2; the maximum deposit is absent and keeps 50.
    fake.configs = { platform_fee_rate: '10', deposit_rate: 'x' };
    const c = await openScreen(fake);
    const s = c.getSnapshot();
    expect(s.loading).toBe(false);
    expect(s.order?.orderNo).toBe('QY0042');
    expect(s.figures).toEqual({ platformFeeRate: 10, depositRate: 0.2, depositMax: 50 });
    expect(fake.removedPrefs).toEqual([...pendingPaymentKeys]);
    c.dispose();
  });

  // A pending payment can still settle, and the stored record is what a later status check needs,
  // so the load must leave it alone.
  it('keeps a stored pending payment while the order’s payment is pending', async () => {
    const fake = new FakeDetailServices();
    fake.details = [order({ paymentStatus: 'pending' })];
    const c = await openScreen(fake);
    expect(fake.removedPrefs).toEqual([]);
    c.dispose();
  });

  it('shows the failure when the first load fails, and keeps the order shown when a later one fails', async () => {
    const fake = new FakeDetailServices();
    // The three replies are used up in turn: the first load is refused while there is no order to
    // show, the second succeeds, the third brings data that cannot be parsed.
    fake.details = [new RequestError({ kind: 'badResponse', method: 'GET', path: '/order/detail/42', message: '', errorText: '订单不存在' }), order(), new FormatError('expected an object')];
    const c = await openScreen(fake);
    expect(c.getSnapshot()).toMatchObject({ loading: false, order: undefined, loadError: '订单不存在' });
    expect(fake.toastTexts()).toEqual(['加载失败: 订单不存在']);

    await c.loadOrderDetail();
    expect(c.getSnapshot().order?.orderNo).toBe('QY0042');
    await c.loadOrderDetail();
    // The failure branch of loadOrderDetail sets loading, loadError and loadMissing but never
    // touches order, so the page from the second load stays readable under the error.
    expect(c.getSnapshot()).toMatchObject({ loading: false, loadError: '服务器返回的数据无法识别' });
    expect(c.getSnapshot().order?.orderNo).toBe('QY0042');
    expect(fake.toastTexts()[1]).toBe('加载失败: 服务器返回的数据无法识别');
    c.dispose();
  });

  it('keeps the default figures when the configuration cannot be read', async () => {
    const fake = new FakeDetailServices();
    // Rejects once. loadPublicConfigs swallows the error, so the defaults from the constructor
    // remain and the user sees no toast, unlike a failed order load.
    fake.api.getAllPublicConfigs.mockRejectedValueOnce(new Error('down'));
    const c = await openScreen(fake);
    expect(c.getSnapshot().figures).toEqual({ platformFeeRate: 0.1, depositRate: 0.2, depositMax: 50 });
    expect(fake.toasts).toEqual([]);
    c.dispose();
  });

  it('lets only the newest of two overlapping full loads decide', async () => {
    const fake = new FakeDetailServices();
    const c = await openScreen(fake);
    const first = deferred<Order>();
    const second = deferred<Order>();
    fake.details = [first, second];
    const a = c.loadOrderDetail();
    const b = c.loadOrderDetail();
    // The newer load answers first and the older one last. Without the latestOnly token the last
    // reply would win and show OLD; with it, the first load finds itself superseded and returns
    // before it sets anything.
    second.resolve(order({ orderNo: 'NEW' }));
    first.resolve(order({ orderNo: 'OLD' }));
    await Promise.all([a, b]);
    expect(c.getSnapshot()).toMatchObject({ loading: false });
    expect(c.getSnapshot().order?.orderNo).toBe('NEW');
    c.dispose();
  });
});

describe('timers', () => {
  // The columns are label, order status, worker of the order, signed-in user, then whether the
  // refresh and the heartbeat should run. Refreshing depends on the status alone, while the
  // heartbeat also needs the viewer to be the order's own worker: the same started order beats for
  // WORKER but not for BOSS, nor when OTHER holds it.
  it.each<[string, string, number | undefined, number, boolean, boolean]>([
    ['pending', 'pending', undefined, WORKER, false, false],
    ['accepted, own worker', 'accepted', WORKER, WORKER, true, false],
    ['started, own worker', 'started', WORKER, WORKER, true, true],
    ['started, publisher', 'started', WORKER, BOSS, true, false],
    ['started, another worker account', 'started', OTHER, WORKER, true, false],
    ['submitted', 'submitted', WORKER, WORKER, false, false],
    ['dispute', 'dispute', WORKER, WORKER, false, false],
  ])('%s', async (_label, status, workerId, viewer, autoRefresh, heartbeat) => {
    const fake = new FakeDetailServices();
    fake.sessionUser = user(viewer);
    fake.details = [order({ status, workerId })];
    const c = await openScreen(fake);
    expect(c.timersRunning).toEqual({ autoRefresh, heartbeat });
    // Starting the heartbeat period also sends one beat immediately, so a single call is expected
    // although no time has passed.
    expect(fake.api.sendOrderHeartbeat).toHaveBeenCalledTimes(heartbeat ? 1 : 0);
    c.dispose();
  });

  it('beats at once and every 120 s, refreshes every 20 s, and stops both when the screen closes', async () => {
    const fake = new FakeDetailServices();
    fake.details = [order({ status: 'started', workerId: WORKER })];
    const c = await openScreen(fake);
    expect(fake.api.sendOrderHeartbeat).toHaveBeenCalledTimes(1);
    expect(fake.api.getOrderDetail).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(autoRefreshIntervalMs);
    expect(fake.api.getOrderDetail).toHaveBeenCalledTimes(2);
    // Moves on by 120 s - 20 s = 100 s, which lands exactly on the first heartbeat tick. Refreshes
    // fall at 40, 60, 80, 100 and 120 s, so the 2 reads so far become 7; the beats are the one at
    // the start and the one at 120 s.
    await vi.advanceTimersByTimeAsync(heartbeatIntervalMs - autoRefreshIntervalMs);
    expect(fake.api.sendOrderHeartbeat).toHaveBeenCalledTimes(2);
    expect(fake.api.getOrderDetail).toHaveBeenCalledTimes(7);

    // A full load while both hold keeps the periods running (no extra beat, no restart).
    await c.loadOrderDetail();
    expect(fake.api.sendOrderHeartbeat).toHaveBeenCalledTimes(2);

    c.dispose();
    // Closing must release the three periods as well as the lifecycle and session listeners taken
    // in onStart. The 360 s that follow would show a survivor: reads stay at 8, which is the 7
    // from before plus the full load above.
    expect(c.ownedCount).toBe(0);
    expect(fake.listenerCount).toBe(0);
    await vi.advanceTimersByTimeAsync(heartbeatIntervalMs * 3);
    expect(fake.api.sendOrderHeartbeat).toHaveBeenCalledTimes(2);
    expect(fake.api.getOrderDetail).toHaveBeenCalledTimes(8);
  });

  it('ignores a failed heartbeat and tries again on the next tick', async () => {
    const fake = new FakeDetailServices();
    fake.details = [order({ status: 'started', workerId: WORKER })];
    // The beat sent at the start fails. sendHeartbeat catches it and the period stays registered,
    // so the tick at 120 s makes the second call.
    fake.api.sendOrderHeartbeat.mockRejectedValueOnce(new Error('offline'));
    const c = await openScreen(fake);
    await vi.advanceTimersByTimeAsync(heartbeatIntervalMs);
    expect(fake.api.sendOrderHeartbeat).toHaveBeenCalledTimes(2);
    expect(fake.toasts).toEqual([]);
    c.dispose();
  });

  it('re-syncs both timers after a silent refresh: a started order gets its heartbeat at once, an ended one loses both', async () => {
    const fake = new FakeDetailServices();
    // One reply per read: accepted when the screen opens, started at the 20 s refresh, submitted
    // at the 40 s refresh. Silent refreshes have to run syncTimers as full loads do, or a worker
    // whose order starts while the page is open would send no heartbeat.
    fake.details = [order({ status: 'accepted', workerId: WORKER }), order({ status: 'started', workerId: WORKER }), order({ status: 'submitted', workerId: WORKER })];
    const c = await openScreen(fake);
    expect(c.timersRunning).toEqual({ autoRefresh: true, heartbeat: false });

    await vi.advanceTimersByTimeAsync(autoRefreshIntervalMs);
    expect(c.getSnapshot().order?.status).toBe('started');
    expect(c.timersRunning).toEqual({ autoRefresh: true, heartbeat: true });
    expect(fake.api.sendOrderHeartbeat).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(autoRefreshIntervalMs);
    expect(c.getSnapshot().order?.status).toBe('submitted');
    expect(c.timersRunning).toEqual({ autoRefresh: false, heartbeat: false });
    c.dispose();
  });

  it('keeps the remaining wait current with a tick that changes state only when the text changes', async () => {
    const fake = new FakeDetailServices();
    // The clock that the countdown reads is set by hand, apart from the timers that fire its tick.
    // At 04:10:30 and at 04:10:59 the text is 20 minutes; at 04:11:00 it drops to 19.
    fake.now = new Date('2026-01-01T04:10:30Z');
    fake.details = [order({ maxDurationMinutes: 30 })];
    const c = await openScreen(fake);
    expect(c.getSnapshot().remainingTimeText).toBe('20分钟');
    const listener = vi.fn();
    // Subscribed after the opening load, so its state changes are not counted. The first tick
    // recomputes the same text and must not call set, since subscribers would be notified each
    // second for nothing.
    c.subscribe(listener);
    fake.now = new Date('2026-01-01T04:10:59Z');
    await vi.advanceTimersByTimeAsync(1000);
    expect(listener).not.toHaveBeenCalled();
    fake.now = new Date('2026-01-01T04:11:00Z');
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.getSnapshot().remainingTimeText).toBe('19分钟');
    expect(listener).toHaveBeenCalledTimes(1);
    c.dispose();
  });
});

describe('only the newest load decides the order shown', () => {
  // Leaves the controller in the middle of a race: an accepted order is shown, the 20 s tick has
  // sent a silent refresh that hangs on `slow`, and the next read would get the started order. The
  // caller decides what overtakes the refresh before resolving `slow`.
  async function withSlowRefresh(): Promise<{ fake: FakeDetailServices; c: Awaited<ReturnType<typeof openScreen>>; slow: Deferred<Order> }> {
    const fake = new FakeDetailServices();
    fake.details = [order({ status: 'accepted', workerId: WORKER })];
    const c = await openScreen(fake);
    const slow = deferred<Order>();
    fake.details = [slow, order({ status: 'started', workerId: WORKER })];
    await vi.advanceTimersByTimeAsync(autoRefreshIntervalMs);
    return { fake, c, slow };
  }

  it('sends one silent refresh at a time: a tick while the last is on its way asks nothing more', async () => {
    const { fake, c, slow } = await withSlowRefresh();
    const before = fake.api.getOrderDetail.mock.calls.length;
    await vi.advanceTimersByTimeAsync(autoRefreshIntervalMs);
    // A refresh asked for directly goes through the same singleFlight as the tick, so it joins the
    // pending read too. Once that read has settled, the next request goes out again, hence before
    // + 1 below.
    c.refreshQuietly();
    expect(fake.api.getOrderDetail.mock.calls.length).toBe(before);
    slow.resolve(order({ status: 'started', workerId: WORKER }));
    await flush();
    expect(c.getSnapshot().order?.status).toBe('started');
    c.refreshQuietly();
    expect(fake.api.getOrderDetail.mock.calls.length).toBe(before + 1);
    c.dispose();
  });

  it('drops a silent refresh whose reply arrives after a later full load', async () => {
    const { c, slow } = await withSlowRefresh();
    // The full load takes the started reply and supersedes the quiet one. The late accepted reply
    // would otherwise set the order back a step and stop nothing but the heartbeat.
    await c.loadOrderDetail();
    expect(c.getSnapshot().order?.status).toBe('started');
    slow.resolve(order({ status: 'accepted', workerId: WORKER }));
    await flush();
    expect(c.getSnapshot().order?.status).toBe('started');
    c.dispose();
  });

  it('drops a silent refresh whose reply arrives after an action began, also when the action is refused', async () => {
    const { fake, c, slow } = await withSlowRefresh();
    fake.dialogAnswers = [true];
    // The refusal is held back so that the stale reply arrives while the action is still running.
    // Beginning the action already superseded the refresh through setProcessing(true); a refusal
    // does not revive it, so STALE never appears.
    const refusal = deferred<ReturnType<typeof envelope>>();
    fake.api.submitDisputeDecision.mockReturnValueOnce(refusal.promise);
    const done = c.actions.submitDisputeDecision('release');
    await flush();
    slow.resolve(order({ status: 'accepted', workerId: WORKER, orderNo: 'STALE' }));
    await flush();
    refusal.resolve(envelope(1, '订单不在争议中'));
    await done;
    expect(fake.toastTexts()).toEqual(['订单不在争议中']);
    expect(c.getSnapshot().order?.orderNo).toBe('QY0042');
    c.dispose();
  });

  it('sends no silent refresh while an action is processing', async () => {
    const fake = new FakeDetailServices();
    fake.details = [order({ status: 'started', workerId: WORKER })];
    const c = await openScreen(fake);
    const hold = deferred<undefined>();
    fake.api.requestWechatExchange.mockReturnValueOnce(hold.promise);
    const action = c.actions.requestWechatExchange();
    const before = fake.api.getOrderDetail.mock.calls.length;
    // Two ticks pass while the action hangs. The period keeps running, but
    // refreshOrderDetailSilently returns at once while processing is set.
    await vi.advanceTimersByTimeAsync(autoRefreshIntervalMs * 2);
    expect(fake.api.getOrderDetail.mock.calls.length).toBe(before);
    hold.resolve(undefined);
    await action;
    c.dispose();
  });

  it('sends nothing after the screen closed, and a late reply changes nothing', async () => {
    const { fake, c, slow } = await withSlowRefresh();
    c.dispose();
    // The read was sent before the close and still resolves. The mounted check drops its reply, so
    // the last snapshot keeps the accepted order.
    slow.resolve(order({ status: 'started', workerId: WORKER }));
    await flush();
    expect(c.getSnapshot().order?.status).toBe('accepted');
    expect(fake.toasts).toEqual([]);
  });
});

describe('hooks and the viewer', () => {
  it('hands each return to the foreground to the payment part', async () => {
    const fake = new FakeDetailServices();
    const c = await openScreen(fake);
    // Spying after the start works because the controller looks the method up on `payment` at each
    // foreground event instead of keeping a reference to it.
    const resume = vi.spyOn(c.payment, 'handlePaymentResume');
    fake.foreground();
    expect(resume).toHaveBeenCalledTimes(1);
    c.dispose();
    fake.foreground();
    expect(resume).toHaveBeenCalledTimes(1);
  });

  it('follows the signed-in user: the role and the controls change with a login', async () => {
    const fake = new FakeDetailServices();
    fake.sessionUser = user(WORKER);
    const c = await openScreen(fake);
    expect(c.role).toBe('none');
    expect(c.actionControls.map((b) => b.type === 'button' && b.label)).toEqual(['接单']);
    // No order is loaded again here. The session listener puts the new user into the state, and
    // role and actionControls are computed from that state on each read. A control that is not a
    // button would map to false and fail the comparison.
    fake.signIn(user(BOSS));
    expect(c.role).toBe('boss');
    expect(c.actionControls.map((b) => b.type === 'button' && b.label)).toEqual(['取消订单(退款)']);
    c.dispose();
  });

  it('marks the screen changed after a successful action only', async () => {
    const fake = new FakeDetailServices();
    fake.sessionUser = user(BOSS);
    fake.details = [order({ status: 'submitted', workerId: WORKER })];
    const c = await openScreen(fake);
    // The first attempt fails and must leave changed false, since the screen below would otherwise
    // reload for nothing; the repeated attempt succeeds and sets it.
    fake.api.completeOrder.mockRejectedValueOnce(new Error('网络不可用'));
    await c.actions.completeOrder(true);
    expect(c.getSnapshot().changed).toBe(false);
    await c.actions.completeOrder(true);
    expect(c.getSnapshot().changed).toBe(true);
    c.dispose();
  });
});

describe('what the screen hands back when it closes', () => {
  const taken = (): RequestError => new RequestError({
    kind: 'badResponse', method: 'POST', path: '/order/accept', message: '订单已被接单', errorText: '订单已被接单', response: { status: 409, data: null },
  });

  // Starts an accept and stops with its reply still open. The flush lets the steps before the
  // request finish, and the call count proves that the request is really on its way, not waiting
  // earlier in the action.
  async function workerAccepting() {
    const fake = new FakeDetailServices();
    fake.sessionUser = user(WORKER);
    fake.details = [order()];
    const c = await openScreen(fake);
    const reply = deferred<undefined>();
    fake.api.acceptOrder.mockImplementationOnce(() => reply.promise);
    const accepting = c.actions.acceptOrder();
    await flush();
    expect(fake.api.acceptOrder).toHaveBeenCalledTimes(1);
    return { fake, c, reply, accepting };
  }

  // The hall below waits for this before it reloads: reloading at once would read the order before the backend took it.
  it.each<[string, (r: Deferred<undefined>, fake: FakeDetailServices) => void, boolean]>([
    ['accepted: true, the hall drops the card', (r, fake) => {
      // The order changes before the reply arrives, as it would on the backend, so a read made
      // after the reply already finds WORKER on it.
      fake.details = [order({ status: 'accepted', workerId: WORKER })];
      r.resolve(undefined);
    }, true],
    ['refused, the order read again still nobody’s: false', (r) => r.reject(taken()), false],
  ])('closed while the accept is on its way, once it settles (%s)', async (_label, settle, expected) => {
    const { fake, c, reply, accepting } = await workerAccepting();
    // Taken before dispose, as the closing screen hands it over. While runAction is still waiting,
    // the value is a promise and not a flag.
    const handedBack = c.handBack;
    expect(handedBack).toBeInstanceOf(Promise);
    c.dispose();
    // Undefined means that the promise has not settled yet, which a result of false could not be
    // told apart from if it were the starting value.
    let result: boolean | undefined;
    void Promise.resolve(handedBack).then((value) => { result = value; });
    await flush();
    expect(result).toBeUndefined();
    settle(reply, fake);
    await accepting;
    await flush();
    expect(result).toBe(expected);
    // The closed screen speaks no more.
    expect(fake.toastTexts()).toEqual([]);
  });

  it('the changed flag itself once nothing is on its way', async () => {
    const looking = await openScreen(new FakeDetailServices());
    expect(looking.handBack).toBe(false);
    looking.dispose();
    const { fake, c, reply, accepting } = await workerAccepting();
    fake.details = [order({ status: 'accepted', workerId: WORKER })];
    reply.resolve(undefined);
    await accepting;
    // With the action settled the getter gives a plain boolean again, so a screen that closes now
    // keeps the hall waiting for nothing.
    expect(c.handBack).toBe(true);
    c.dispose();
  });
});
