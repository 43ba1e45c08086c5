/*
 * Drives the notification service through a fake port, a fake navigator, a settable clock and a
 * hand-run frame queue. Notices the service shows are collected in the port, and taps sent in as
 * payloads or through the port's tap callback come out as recorded navigations. Much of the suite
 * is about when a tap may open: it can be held by the start-up routing or by a blocking step, then
 * waits for a frame, and the session is asked for only at the end. Tests therefore have to call
 * `drawFrame` themselves before a held tap can show up in `pushed` or `alone`.
 */
import { describe, expect, it } from 'vitest';
import type {
  LocalNotificationSpec,
  LocalNotificationsPort,
  NotificationChannelSpec,
  NotificationTapCallback,
} from '../platform/local_notifications_port';
import type { RouteEntry, RoutePredicate } from '../utils/app_navigator';
import { typedPushAndRemoveUntil } from '../utils/navigator_test_double';
import { NotificationService, notificationId } from './notification_service';

class FakePort implements LocalNotificationsPort {
  icon: string | undefined;
  onTap: NotificationTapCallback | undefined;
  channels: NotificationChannelSpec[] = [];
  shown: LocalNotificationSpec[] = [];
  /**
   * Null means that no tap started the process; an object with an undefined payload would be a tap
   * that carried no text.
   */
  launch: { payload: string | undefined } | null = null;
  cancelled = 0;
  failCancel = false;
  failChannel = false;
  initializeCalls = 0;

  /**
   * Keeps the callback so that a test can play a tap with `port.onTap`. The counter shows whether
   * a retried start registers it again.
   */
  async initialize(icon: string, onTap: NotificationTapCallback) {
    this.initializeCalls++;
    this.icon = icon;
    this.onTap = onTap;
  }
  async createChannel(c: NotificationChannelSpec) {
    if (this.failChannel) throw new Error('no channel');
    this.channels.push(c);
  }
  async launchTap() {
    return this.launch;
  }
  async show(n: LocalNotificationSpec) {
    this.shown.push(n);
  }
  async cancelAll() {
    // Counted before the throw, so a test can tell a failure that was swallowed from a call that
    // was never made.
    this.cancelled++;
    if (this.failCancel) throw new Error('tray gone');
  }

  /** Id-keyed view of the tray: a later notification with the same id replaces the earlier one. */
  tray(): Map<number, LocalNotificationSpec> {
    return new Map(this.shown.map((n) => [n.id, n]));
  }
}

interface Pushed {
  name: string;
  args: unknown;
  /**
   * Tells a route pushed with no argument from one pushed with an explicit undefined, which `args`
   * alone cannot do.
   */
  argCount: number;
}

const entries = (...names: string[]): RouteEntry[] => names.map((name, i) => ({ key: `k${i}`, name, args: undefined }));

/**
 * Builds a service whose defaults let a tap open at once: navigator ready, start-up routed, user
 * signed in, home page on the stack. Each test turns off just the condition it is about.
 */
function setup(options: { navigatorReady?: boolean; routed?: boolean; now?: number; signedIn?: boolean; stack?: string[] } = {}) {
  const port = new FakePort();
  const pushed: Pushed[] = [];
  /** Pages opened over an emptied stack: what the predicate kept of the stack shown, and the route. */
  const alone: { name: string; kept: string[] }[] = [];
  let signedIn = options.signedIn ?? true;
  const navigator = {
    stack: entries(...(options.stack ?? ['/home'])),
    pushUntyped: (name: string, ...rest: unknown[]) => {
      pushed.push({ name, args: rest[0], argCount: rest.length });
      return Promise.resolve(undefined);
    },
    pushNamedAndRemoveUntil: typedPushAndRemoveUntil(async (name: string, predicate: RoutePredicate) => {
      // Runs the service's predicate over the current stack without changing the stack. An empty
      // `kept` means that no page would have stayed under the new one.
      alone.push({ name, kept: navigator.stack.filter(predicate).map((e) => e.name) });
    }),
  };
  let ready = options.navigatorReady ?? true;
  const frames: (() => void)[] = [];
  let now = options.now ?? 1_760_000_000_000;
  const service = new NotificationService({
    port,
    // Read on each call, so `setReady` takes effect on a service that already exists; the same
    // holds for the clock and the session below.
    navigator: () => (ready ? navigator : undefined),
    now: () => now,
    afterFrame: (cb) => frames.push(cb),
    signedIn: () => signedIn,
  });
  if (options.routed ?? true) service.markStartupRouted(true);
  return {
    port,
    pushed,
    alone,
    service,
    signOut: () => (signedIn = false),
    frames,
    // `splice(0)` empties the queue before the callbacks run, so one that asks for another frame
    // is left for the next `drawFrame`, as on a real screen.
    drawFrame: () => frames.splice(0).forEach((cb) => cb()),
    setReady: (value: boolean) => (ready = value),
    setNow: (value: number) => (now = value),
  };
}

describe('init', () => {
  it('sets the launcher icon and tap callback, creates the chat channel then the new-order channel, once', async () => {
    const { port, service } = setup();
    await service.init();
    await service.init();
    expect(port.icon).toBe('ic_launcher');
    expect(port.channels).toEqual([
      { id: 'chat_messages_channel', name: '会话消息通知', description: '客服与订单对话消息通知' },
      { id: 'new_orders_channel', name: '新订单通知', description: '接单大厅新订单通知' },
    ]);
    expect(port.initializeCalls).toBe(1);
    expect(service.isInitialized).toBe(true);
  });

  // The first start gets past `initialize` and breaks at the channel. The retry must redo the
  // channels but not `initialize`, since a second tap callback could route one tap twice; hence
  // the count stays at 1.
  it('does not fail the start when the facility fails, and retries without a second tap callback', async () => {
    const { port, service } = setup();
    port.failChannel = true;
    await expect(service.init()).resolves.toBeUndefined();
    expect(service.isInitialized).toBe(false);
    port.failChannel = false;
    await service.init();
    expect(service.isInitialized).toBe(true);
    expect(port.initializeCalls).toBe(1);
  });

  // The start-up routing is already marked done here, so the frame is the only thing this tap
  // still waits for.
  it('handles the tap that started the process only after the first frame', async () => {
    const { port, service, pushed, drawFrame } = setup();
    port.launch = { payload: JSON.stringify({ type: 'withdraw_status' }) };
    await service.init();
    expect(pushed).toEqual([]);
    drawFrame();
    expect(pushed.map((p) => p.name)).toEqual(['/wallet']);
  });
});

describe('show operations', () => {
  const cases = [
    {
      op: 'hall' as const,
      one: '接单大厅有新订单',
      many: '接单大厅有3个新订单',
      body: '点击前往接单大厅',
      channel: 'new_orders_channel',
      payload: { type: 'hall_order' },
    },
    {
      op: 'orderChat' as const,
      one: '订单对话新消息',
      many: '订单对话有3条新消息',
      body: '点击查看订单聊天',
      channel: 'chat_messages_channel',
      payload: { type: 'order_chat', order_id: 42 },
    },
    {
      op: 'support' as const,
      one: '客服新消息',
      many: '客服有3条新消息',
      body: '点击查看客服会话',
      channel: 'chat_messages_channel',
      payload: { type: 'support_chat', order_id: 42 },
    },
  ];

  function show(service: NotificationService, op: 'hall' | 'orderChat' | 'support', count: number, orderId?: number) {
    if (op === 'hall') return service.showHallOrderNotification(count, true, false);
    if (op === 'orderChat') return service.showOrderChatNotification(count, orderId, true, false);
    return service.showSupportChatNotification(count, orderId, true, false);
  }

  it.each(cases)('$op: titles for 1 and many, body, channel and payload', async (c) => {
    const { port, service } = setup();
    // Counts of 0 and -2 must show nothing. The count 1 then takes the title without a number, and
    // 3 the title with it.
    await show(service, c.op, 0, 42);
    await show(service, c.op, -2, 42);
    expect(port.shown).toEqual([]);
    await show(service, c.op, 1, 42);
    await show(service, c.op, 3, 42);
    expect(port.shown.map((n) => n.title)).toEqual([c.one, c.many]);
    for (const n of port.shown) {
      expect(n.body).toBe(c.body);
      expect(n.channelId).toBe(c.channel);
      expect(JSON.parse(n.payload)).toEqual(c.payload);
      expect(n.playSound).toBe(true);
      expect(n.enableVibration).toBe(false);
    }
  });

  // `JSON.stringify` drops keys whose value is undefined, so the service has to write null itself
  // for the key to survive in the payload.
  it.each([['orderChat' as const], ['support' as const]])('%s without an order id carries order_id null', async (op) => {
    const { port, service } = setup();
    await show(service, op, 1);
    expect(JSON.parse(port.shown[0].payload)).toHaveProperty('order_id', null);
  });

  // The times ending in 100 and 900 ms fall in the same second, so the two order chat notices
  // share an id and the second wins. With one support and one hall notice that makes 3 entries
  // from 4 shows. At 1_760_000_001_000 the next second begins, and the same kind gets a fourth
  // entry.
  it('same kind in the same second replaces; different kinds or seconds do not', async () => {
    const { port, service, setNow } = setup({ now: 1_760_000_000_100 });
    await service.showOrderChatNotification(1, 1, true, true);
    setNow(1_760_000_000_900);
    await service.showOrderChatNotification(2, 2, true, true);
    await service.showSupportChatNotification(1, 9, true, true);
    await service.showHallOrderNotification(1, true, true);
    expect(port.tray().size).toBe(3);
    expect([...port.tray().values()].map((n) => n.title).sort()).toEqual(
      ['订单对话有2条新消息', '客服新消息', '接单大厅有新订单'].sort(),
    );
    setNow(1_760_000_001_000);
    await service.showOrderChatNotification(1, 3, true, true);
    expect(port.tray().size).toBe(4);
  });

  // 2038-01-19 03:14:08 UTC is 2147483648 seconds, one more than the largest signed 32-bit value,
  // and 2100 lies far beyond it. An id made of the plain seconds would fail here, and Android
  // takes notification ids as 32-bit integers.
  it('keeps ids within a 32-bit signed integer', () => {
    for (const ms of [0, Date.UTC(2038, 0, 19, 3, 14, 8), Date.UTC(2100, 0, 1)]) {
      for (const kind of ['hall_order', 'order_chat', 'support_chat'] as const) {
        const id = notificationId(kind, ms);
        expect(Number.isInteger(id) && id >= 0 && id <= 2 ** 31 - 1).toBe(true);
      }
    }
  });

  it('lets a show failure reach the caller, swallows a clearing failure', async () => {
    const { port, service } = setup();
    // Replaced on this one instance, so the other tests keep the recording version.
    port.show = async () => {
      throw new Error('blocked');
    };
    await expect(service.showHallOrderNotification(1, true, true)).rejects.toThrow('blocked');
    port.failCancel = true;
    await expect(service.clearAllNotifications()).resolves.toBeUndefined();
    expect(port.cancelled).toBe(1);
  });
});

describe('handlePayload routing', () => {
  const mine = { scope: 'mine', showScopeToggle: true, showRoleToggle: true };
  const hall = { scope: 'hall', showScopeToggle: false, showRoleToggle: false };
  // The fallback depends on the type. Without a usable order id a support chat goes to the home
  // page, while an order chat or order status goes to the user's own order list. Ids may come as
  // text with blanks around them: ' 12 ' becomes the number 12. Hall and withdrawal notices ignore
  // the id altogether, even when it is not a number.
  it.each([
    [{ type: 'support_chat', order_id: 5 }, '/chat', { orderId: 5, title: '客服对话', isSupport: true }],
    [{ type: 'support_chat' }, '/home', undefined],
    [{ type: 'support_chat', order_id: 'abc' }, '/home', undefined],
    [{ type: 'order_chat', order_id: ' 12 ' }, '/chat', 12],
    [{ type: 'order_chat', order_id: null }, '/order-list', mine],
    [{ type: 'hall_order', order_id: 3 }, '/order-list', hall],
    [{ type: 'hall_order' }, '/order-list', hall],
    [{ type: 'order_status', order_id: 57.0 }, '/order-detail', 57],
    [{ type: 'order_status', order_id: 'x' }, '/order-list', mine],
    [{ type: 'withdraw_status', order_id: 'anything', extra: [1] }, '/wallet', undefined],
  ])('%j opens %s', (payload, name, args) => {
    const { service, pushed } = setup();
    service.handlePayload(payload);
    // The argument count is checked too, so a route that takes nothing must be pushed with the
    // name alone.
    expect(pushed).toEqual([{ name, args, argCount: args === undefined ? 0 : 1 }]);
  });

  it.each([[{ type: 'unknown' }], [{}], [{ type: null, order_id: 1 }], [{ type: 7 }]])(
    '%j opens nothing',
    (payload) => {
      const { service, pushed } = setup();
      service.handlePayload(payload);
      expect(pushed).toEqual([]);
    },
  );

  it('does nothing while the navigator has no state', () => {
    const { service, pushed } = setup({ navigatorReady: false });
    service.handlePayload({ type: 'withdraw_status' });
    expect(pushed).toEqual([]);
  });
});

describe('tap callback', () => {
  // The first three are not JSON at all. The other four parse well but give an array, a text, null
  // or a number, so catching parse errors is not enough: the decoded value must also be an object.
  it.each([[undefined], [''], ['not json'], ['[1,2]'], ['"text"'], ['null'], ['42']])(
    'ignores the malformed payload %j',
    async (text) => {
      const { service, port, pushed } = setup();
      await service.init();
      expect(() => port.onTap?.(text)).not.toThrow();
      expect(pushed).toEqual([]);
    },
  );

  it('decodes the payload text and routes it', async () => {
    const { service, port, pushed } = setup();
    await service.init();
    port.onTap?.(JSON.stringify({ type: 'order_chat', order_id: '9' }));
    expect(pushed).toEqual([{ name: '/chat', args: 9, argCount: 1 }]);
  });
});

describe('taps before the start-up routing has finished', () => {
  // Marking the start-up as routed only releases the tap; the frame after it opens the page. The
  // second tap, sent once nothing holds it, opens directly without a frame.
  it('holds the tap and opens it after the splash routed with a session', () => {
    const { service, pushed, drawFrame } = setup({ routed: false });
    service.handlePayload({ type: 'order_status', order_id: 4 });
    expect(pushed).toEqual([]);
    service.markStartupRouted(true);
    drawFrame();
    expect(pushed).toEqual([{ name: '/order-detail', args: 4, argCount: 1 }]);
    service.handlePayload({ type: 'withdraw_status' });
    expect(pushed.map((p) => p.name)).toEqual(['/order-detail', '/wallet']);
  });

  it('drops the held tap when the splash routed without a session', () => {
    const { service, pushed, drawFrame } = setup({ routed: false });
    service.handlePayload({ type: 'order_status', order_id: 4 });
    service.markStartupRouted(false);
    drawFrame();
    expect(pushed).toEqual([]);
  });

  // Three taps come in while held. The withdrawal replaces the hall order, and the unknown type is
  // discarded on arrival, so it cannot push out a tap that leads somewhere.
  it('keeps only the last routable tap; one naming no screen does not replace it', () => {
    const { service, pushed, drawFrame } = setup({ routed: false });
    service.handlePayload({ type: 'hall_order' });
    service.handlePayload({ type: 'withdraw_status' });
    service.handlePayload({ type: 'bogus' });
    service.markStartupRouted(true);
    drawFrame();
    expect(pushed.map((p) => p.name)).toEqual(['/wallet']);
  });
});

describe('taps held while a blocking step runs', () => {
  it.each([
    { what: 'released to open: the last tap opens after the step', open: true, opened: ['/wallet'] },
    { what: 'released to drop: nothing opens', open: false, opened: [] },
  ])('$what', ({ open, opened }) => {
    const { service, pushed, drawFrame } = setup();
    const release = service.holdTaps();
    service.handlePayload({ type: 'order_status', order_id: 4 });
    service.handlePayload({ type: 'withdraw_status' });
    // A drawn frame must not open a tap while the hold lasts.
    drawFrame();
    expect(pushed).toEqual([]);
    release(open);
    // The second release has to be without effect. In the drop case `release(false)` has already
    // thrown the tap away, and a late `release(true)` must not bring it back.
    release(true);
    drawFrame();
    expect(pushed.map((p) => p.name)).toEqual(opened);
    service.handlePayload({ type: 'hall_order' });
    expect(pushed.map((p) => p.name)).toEqual([...opened, '/order-list']);
  });

  // Two holds overlap here. The splash finishing first lifts only its own, so the frame after it
  // still opens nothing.
  it('a tap held by the start-up stays held until both the splash and the step are done', () => {
    const { service, pushed, drawFrame } = setup({ routed: false });
    const release = service.holdTaps();
    service.handlePayload({ type: 'withdraw_status' });
    service.markStartupRouted(true);
    drawFrame();
    expect(pushed).toEqual([]);
    release(true);
    drawFrame();
    expect(pushed.map((p) => p.name)).toEqual(['/wallet']);
  });
});

describe('taps without a session', () => {
  const payloads = [
    { type: 'order_chat', order_id: 12 },
    { type: 'support_chat', order_id: 5 },
    { type: 'order_status', order_id: 4 },
    { type: 'withdraw_status' },
    { type: 'hall_order' },
  ];

  // Without a session no payload may reach its screen. When the page on top belongs to signing in,
  // or is one that can be read before it, the tap leaves the stack alone, so a half-filled
  // registration is not lost. Otherwise the login page replaces the whole stack. The second row
  // shows that a login page further down is not enough: the top page decides.
  it.each([
    { what: 'a page left from an ended session', stack: ['/home', '/order-detail'], login: true },
    { what: 'a page opened over a login page', stack: ['/login', '/order-detail'], login: true },
    { what: 'the login page', stack: ['/login'], login: false },
    { what: 'registration over the login page', stack: ['/login', '/register'], login: false },
    { what: 'the agreement over the login page', stack: ['/login', '/user-agreement'], login: false },
    { what: 'the privacy policy over the login page', stack: ['/login', '/privacy-policy'], login: false },
  ])('over $what: login alone=$login, never the screen named', ({ stack, login }) => {
    for (const payload of payloads) {
      // A new service for each payload keeps the records apart, so one payload's login push cannot
      // hide that another gave none.
      const { service, pushed, alone } = setup({ signedIn: false, stack });
      service.handlePayload(payload);
      expect(pushed).toEqual([]);
      expect(alone).toEqual(login ? [{ name: '/login', kept: [] }] : []);
    }
  });

  it('a local notification tapped after the logout opens the login page, not the chat', async () => {
    const { service, port, pushed, alone, signOut } = setup();
    await service.init();
    signOut();
    port.onTap?.(JSON.stringify({ type: 'order_chat', order_id: 9 }));
    expect(pushed).toEqual([]);
    expect(alone.map((a) => a.name)).toEqual(['/login']);
  });

  // The user is signed in when the tap comes and when it is released, and signed out before the
  // frame. The tap must then lead to the login page, so the session cannot be read early and
  // remembered.
  it('asks for the session when the tap opens, not when it came', () => {
    const { service, pushed, alone, drawFrame, signOut } = setup({ routed: false });
    service.handlePayload({ type: 'order_chat', order_id: 9 });
    service.markStartupRouted(true);
    signOut();
    drawFrame();
    expect(pushed).toEqual([]);
    expect(alone.map((a) => a.name)).toEqual(['/login']);
  });

  it('counts no one as signed in until a session object is followed', () => {
    const opened: string[] = [];
    const navigator = {
      stack: entries('/home'),
      pushUntyped: async (name: string) => opened.push(name),
      pushNamedAndRemoveUntil: typedPushAndRemoveUntil(async (name) => opened.push(`${name} alone`)),
    };
    // No `signedIn` is given, so the service's own default answers until `followSession` supplies
    // a source. Frames run at once here because timing plays no part.
    const service = new NotificationService({ port: new FakePort(), navigator: () => navigator, afterFrame: (cb) => cb() });
    service.markStartupRouted(true);
    service.handlePayload({ type: 'withdraw_status' });
    service.followSession(() => true);
    service.handlePayload({ type: 'withdraw_status' });
    expect(opened).toEqual(['/login alone', '/wallet']);
  });
});

describe('leaving the session', () => {
  it.each([
    {
      what: 'a tap held for the start-up',
      // `arrange` brings a tap to one waiting stage and returns the step that would normally let
      // it go on. That step runs after the session has been left, to show that it finds nothing to
      // open.
      arrange: (ctx: ReturnType<typeof setup>) => {
        ctx.service.handlePayload({ type: 'order_chat', order_id: 9 });
        return () => ctx.service.markStartupRouted(true);
      },
      routed: false,
    },
    {
      what: 'a tap held by a blocking step',
      arrange: (ctx: ReturnType<typeof setup>) => {
        const release = ctx.service.holdTaps();
        ctx.service.handlePayload({ type: 'order_chat', order_id: 9 });
        return () => release(true);
      },
      routed: true,
    },
    {
      what: 'a tap released and waiting for its frame',
      arrange: (ctx: ReturnType<typeof setup>) => {
        const release = ctx.service.holdTaps();
        ctx.service.handlePayload({ type: 'order_chat', order_id: 9 });
        release(true);
        return () => {};
      },
      routed: true,
    },
    {
      what: 'the tap that started the process, before its frame',
      arrange: (ctx: ReturnType<typeof setup>) => {
        ctx.port.launch = { payload: JSON.stringify({ type: 'order_chat', order_id: 9 }) };
        // Not awaited because `arrange` is synchronous; the test body gives the start time to
        // finish.
        void ctx.service.init();
        return () => {};
      },
      routed: true,
    },
  ])('drops $what: it never opens, even when a new session follows', async ({ arrange, routed }) => {
    const ctx = setup({ routed });
    const later = arrange(ctx);
    await Promise.resolve();
    // A timer turn lets the pending promise steps of `init` run out, so the launch tap is already
    // waiting for its frame when the session is left. Forgetting earlier would test a tap that had
    // not yet been taken in.
    await new Promise((r) => setTimeout(r, 0));
    ctx.service.forgetSessionTaps();
    later();
    ctx.drawFrame();
    // The second frame catches a callback that was queued while the first one ran.
    ctx.drawFrame();
    expect(ctx.pushed).toEqual([]);
    expect(ctx.alone).toEqual([]);
    // A tap of the new session opens as usual.
    ctx.service.handlePayload({ type: 'withdraw_status' });
    ctx.drawFrame();
    expect(ctx.pushed.map((p) => p.name)).toEqual(['/wallet']);
  });
});
