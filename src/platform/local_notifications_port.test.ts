// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gatePushNotices, JPushWeb, type PushMessage, type PushStreamHandlers } from './jpush_port';
import { clearInPageNotices, WebLocalNotifications } from './local_notifications_port';

/** A stand-in for the browser's Notification class that records what was shown. */
class FakeNotification {
  /**
   * The port reads `permission` from the global class on each `show`, so a test switches the
   * user's answer by assigning this field before it calls the port.
   */
  static permission: NotificationPermission = 'granted';
  static shown: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions & { renotify?: boolean; vibrate?: number[] },
  ) {
    // The port shows a notice simply by constructing it, so construction is the moment to record.
    FakeNotification.shown.push(this);
  }
  /**
   * Runs `onclose` synchronously, so the port drops the notice from its map of shown notices
   * before `close` returns. While `cancelAll` walks that map, the entry is deleted mid-loop, which
   * a Map iterator tolerates.
   */
  close() {
    this.closed = true;
    this.onclose?.();
  }
}

// Both statics outlive a test, so they are reset here. Stubbing after the import works because the
// port looks up `Notification` at call time.
beforeEach(() => {
  FakeNotification.shown = [];
  FakeNotification.permission = 'granted';
  vi.stubGlobal('Notification', FakeNotification);
});
// In-page cards live in the shared document and the gate is set by a module function, not on a
// plugin, so both would leak into the next test. The gate is put back to one that lets every push
// through.
afterEach(() => {
  vi.unstubAllGlobals();
  clearInPageNotices();
  gatePushNotices(() => true);
});

/**
 * `over` is spread last, so a test's own fields win over these defaults.
 */
const spec = (over: Partial<Parameters<WebLocalNotifications['show']>[0]> = {}) => ({
  id: 11,
  title: '客服新消息',
  body: '点击查看客服会话',
  channelId: 'chat_messages_channel',
  payload: '{"type":"support_chat","order_id":3}',
  playSound: true,
  enableVibration: true,
  ...over,
});

describe('web local notifications', () => {
  it('shows through the Notification API; a click runs the tap callback with the payload', async () => {
    const port = new WebLocalNotifications();
    const taps: (string | undefined)[] = [];
    // Must come before the tap: until `initialize` stores the callback, a click runs an empty
    // function.
    await port.initialize('ic_launcher', (p) => taps.push(p));
    await port.show(spec());
    const [n] = FakeNotification.shown;
    expect(n.title).toBe('客服新消息');
    // The tag is `local_` plus the id, here 11, and `silent` is the negation of `playSound`.
    expect(n.options).toMatchObject({ body: '点击查看客服会话', tag: 'local_11', renotify: true, silent: false });
    n.onclick?.();
    expect(taps).toEqual(['{"type":"support_chat","order_id":3}']);
    expect(n.closed).toBe(true);
  });

  it('a silent notification carries no vibration pattern (browsers reject the pair)', async () => {
    const port = new WebLocalNotifications();
    await port.show(spec({ playSound: false, enableVibration: true }));
    expect(FakeNotification.shown[0].options.silent).toBe(true);
    expect(FakeNotification.shown[0].options.vibrate).toBeUndefined();
  });

  it('shows nothing without permission, and clearing closes what is shown', async () => {
    const port = new WebLocalNotifications();
    FakeNotification.permission = 'denied';
    await port.show(spec());
    expect(FakeNotification.shown).toEqual([]);
    FakeNotification.permission = 'granted';
    // The ids differ on purpose: with one id both would share a tag, and the second `show` would
    // close the first before `cancelAll` ran.
    await port.show(spec({ id: 1 }));
    await port.show(spec({ id: 2 }));
    await port.cancelAll();
    expect(FakeNotification.shown.map((n) => n.closed)).toEqual([true, true]);
  });
});

describe('web push port notices', () => {
  // Builds a plugin with a canned registration reply and a stream the test drives by hand.
  // `deliver` reaches the plugin only once `openStream` has handed over its handlers; before that
  // it does nothing, so each test awaits `setup` first.
  function pushDevice() {
    let handlers: PushStreamHandlers | undefined;
    const plugin = new JPushWeb({
      fetch: async () => new Response(JSON.stringify({ code: 0, message: 'ok', data: { registration_id: 'r1' } })),
      openStream: (_url, h) => {
        handlers = h;
        return { close() {} };
      },
      storage: () => undefined,
    });
    return { plugin, deliver: (data: unknown) => handlers?.onMessage(data) };
  }

  it('without permission draws an in-page card whose tap is the opened event, kept for a late listener', async () => {
    FakeNotification.permission = 'default';
    const { plugin, deliver } = pushDevice();
    await plugin.setup({ appKey: 'k', channel: 'c', production: true, debug: false });
    deliver(JSON.stringify({ message_id: 'm1', title: '<b>提现进度</b>', alert: '您的提现已到账', extras: { type: 'withdraw_status' } }));
    const card = document.querySelector<HTMLButtonElement>('[data-tag="push_m1"]');
    expect(card?.textContent).toContain('<b>提现进度</b>');
    // The card sets its title through `textContent`, so the tags stay visible as text and no `b`
    // element is created.
    expect(card?.querySelector('b')).toBeNull();
    // The click removes the card and cancels its 8-second timer before it runs the push's own
    // handler.
    card?.click();
    expect(document.querySelector('[data-tag="push_m1"]')).toBeNull();
    const opened: PushMessage[] = [];
    // The listener is added after the tap, so the event must have been held until now.
    await plugin.addListener('notificationOpened', (m: PushMessage) => opened.push(m));
    expect(opened).toEqual([{ messageId: 'm1', title: '<b>提现进度</b>', content: '您的提现已到账', extras: { type: 'withdraw_status' } }]);
  });

  it.each([
    { permission: 'granted' as const, what: 'browser notification' },
    { permission: 'default' as const, what: 'in-page card' },
  ])('a push the gate turns down is received but draws no $what', async ({ permission }) => {
    FakeNotification.permission = permission;
    const { plugin, deliver } = pushDevice();
    await plugin.setup({ appKey: 'k', channel: 'c', production: true, debug: false });
    const received: PushMessage[] = [];
    await plugin.addListener('notificationReceived', (m: PushMessage) => received.push(m));
    const asked: unknown[] = [];
    gatePushNotices((m) => {
      asked.push(m.extras);
      return m.messageId !== 'quiet';
    });
    deliver(JSON.stringify({ message_id: 'quiet', title: '订单对话新消息', alert: '在吗', extras: { type: 'order_chat', order_id: 7 } }));
    // The gate decides only about drawing; listeners still hear of the push.
    expect(received.map((m) => m.messageId)).toEqual(['quiet']);
    expect(asked).toEqual([{ type: 'order_chat', order_id: 7 }]);
    expect(FakeNotification.shown).toEqual([]);
    expect(document.querySelector('[data-tag]')).toBeNull();
    // The second push passes the same gate, which shows that the first was held back by its id and
    // not by a broken setup.
    deliver(JSON.stringify({ message_id: 'loud', title: '订单对话新消息', alert: '在吗', extras: { type: 'order_chat', order_id: 8 } }));
    // One notice in total, whichever way it is drawn: 1 + 0 when permission is granted, 0 + 1 for
    // the in-page card.
    expect(FakeNotification.shown.length + document.querySelectorAll('[data-tag="push_loud"]').length).toBe(1);
  });

  it('with permission uses a browser notification; malformed frames are ignored', async () => {
    const { plugin, deliver } = pushDevice();
    await plugin.setup({ appKey: 'k', channel: 'c', production: true, debug: false });
    const received: PushMessage[] = [];
    await plugin.addListener('notificationReceived', (m: PushMessage) => received.push(m));
    // `[1]` and `null` parse as JSON but are not message objects, and 42 is not even text.
    for (const bad of ['not json', '[1]', 'null', 42]) deliver(bad);
    expect(received).toEqual([]);
    // Here `extras` is itself JSON text instead of an object, and the push must still be accepted.
    deliver(JSON.stringify({ message_id: 'm2', title: '订单状态', alert: '已完成', extras: '{"type":"order_status","order_id":5}' }));
    expect(received).toHaveLength(1);
    expect(FakeNotification.shown.map((n) => n.title)).toEqual(['订单状态']);
    expect(document.querySelector('[data-tag]')).toBeNull();
  });
});
