/*
 * Runs JPushService against a fake SDK and a fake clock and checks which SDK calls it makes, in
 * which order and when. setup builds one service with its fake and returns both along with
 * counters; initialized goes a step further and hands back a started service with an empty call
 * list. The tests then call the service or emit SDK events on the fake, move the clock and compare
 * the recorded calls. Retries and waits run on timers, so their effects show only after the clock
 * is advanced, in places by 0 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import type { JPushPlugin, JPushReply, JPushSetupOptions } from '../platform/jpush_port';
import { typedPushAndRemoveUntil } from '../utils/navigator_test_double';
import { extractPushPayload, JPushService, type PushNotificationSink } from './jpush_service';
import { NotificationService } from './notification_service';

/**
 * `at` is in milliseconds and, with the clock set to 0 before each test, reads directly as time
 * since the test began.
 */
type Call = { op: string; at: number; arg?: unknown };

/** The SDK as the service sees it; every call is recorded with the (fake) time it was made. */
class FakeJPush implements JPushPlugin {
  calls: Call[] = [];
  /** Answers to successive getRegistrationId calls; the last one repeats. `hang` never answers. */
  registrationIds: (string | 'hang' | Error)[] = ['rid-1'];
  /**
   * How many coming setAlias calls fail before one succeeds. Each failure counts it down, so 3
   * means three rejected calls and a fourth that answers.
   */
  aliasFailures = 0;
  tagFailures = 0;
  deleteAliasFails = false;
  setupFails = false;
  /** When set, setAlias waits for this promise before answering. */
  aliasGate: Promise<void> | undefined;
  /**
   * Index of the next answer; it keeps counting past the end of the list, where the last entry is
   * used.
   */
  private registrationCalls = 0;

  /** Sets the coming answers of getRegistrationId, starting with the next call. */
  answerRegistration(...answers: (string | 'hang' | Error)[]) {
    this.registrationIds = answers;
    // Start-up may already have used up answers; without this reset a new list would be read from
    // the middle.
    this.registrationCalls = 0;
  }
  private listeners = new Map<string, ((data: never) => void)[]>();

  private record(op: string, arg?: unknown) {
    this.calls.push({ op, at: Date.now(), arg });
  }

  ops(...names: string[]): Call[] {
    return this.calls.filter((c) => names.includes(c.op));
  }

  emit(event: string, data: unknown) {
    // Listeners run synchronously and each registered one gets the event, so a handler added twice
    // would show up as two payloads.
    for (const l of this.listeners.get(event) ?? []) (l as (d: unknown) => void)(data);
  }

  async setup(options: JPushSetupOptions) {
    this.record('setup', options);
    if (this.setupFails) throw new Error('sdk missing');
  }
  getRegistrationId(): Promise<{ registrationId: string }> {
    this.record('getRegistrationId');
    const list = this.registrationIds;
    // With two answers the indexes run 0, 1, 1 and so on, so the second answer serves every later
    // call.
    const answer = list[Math.min(this.registrationCalls++, list.length - 1)];
    // Never settles, so only a time limit on the caller's side can end the wait.
    if (answer === 'hang') return new Promise(() => {});
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve({ registrationId: answer });
  }
  async setAlias(options: { alias: string }): Promise<JPushReply> {
    // Recorded ahead of the gate, which lets a test see that the call is under way while its
    // answer is still held back.
    this.record('setAlias', options.alias);
    if (this.aliasGate) await this.aliasGate;
    if (this.aliasFailures > 0) {
      this.aliasFailures--;
      throw new Error('alias code 6022');
    }
    return { code: 0, alias: options.alias };
  }
  async deleteAlias(): Promise<JPushReply> {
    this.record('deleteAlias');
    if (this.deleteAliasFails) throw new Error('delete failed');
    return { code: 0 };
  }
  async setTags(options: { tags: string[] }): Promise<JPushReply> {
    this.record('setTags', options.tags);
    // An attempt whose alias went through can still fail here, which is how a test reaches a
    // half-done binding.
    if (this.tagFailures > 0) {
      this.tagFailures--;
      throw new Error('tags code 6002');
    }
    return { code: 0, tags: options.tags };
  }
  async cleanTags(): Promise<JPushReply> {
    this.record('cleanTags');
    return { code: 0 };
  }
  async setBadge(options: { badge: number }) {
    this.record('setBadge', options.badge);
  }
  async clearAllNotifications() {
    this.record('clearAllNotifications');
  }
  addListener(event: string, listener: (data: never) => void): Promise<PluginListenerHandle> {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
    return Promise.resolve({ remove: async () => {} });
  }
}

interface Options {
  builtInAppKey?: string;
  configs?: () => Promise<Record<string, string>>;
  consent?: boolean;
  /** The notification service the pushes go to, instead of the recording sink. */
  notifications?: PushNotificationSink;
}

function setup(options: Options = {}) {
  const plugin = new FakeJPush();
  const payloads: Record<string, unknown>[] = [];
  let localClears = 0;
  const sink: PushNotificationSink = {
    handlePayload: (p) => payloads.push({ ...p }),
    clearAllNotifications: async () => {
      localClears++;
    },
  };
  const log: string[] = [];
  let consent = options.consent ?? true;
  let configReads = 0;
  const service = new JPushService({
    plugin,
    builtInAppKey: options.builtInAppKey ?? '0123456789abcdef01234567',
    loadPublicConfigs: () => {
      // Counted when the read starts, so reads that fail or never answer count too.
      configReads++;
      return options.configs ? options.configs() : Promise.resolve({});
    },
    notifications: () => options.notifications ?? sink,
    // Reads the variable at each call, so giveConsent takes effect on a service that already
    // exists.
    hasConsent: async () => consent,
    log: (line) => log.push(line),
  });
  return {
    plugin,
    service,
    payloads,
    log,
    // A function, because a plain number would be fixed at 0 when setup returns.
    localClears: () => localClears,
    configReads: () => configReads,
    giveConsent: () => (consent = true),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Date.now() in the fake SDK follows this clock, so expected times such as [0, 2000, 4000] need
  // no offset.
  vi.setSystemTime(0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('init', () => {
  it('starts the SDK with the key, channel "developer-default", production on and debug off', async () => {
    // The blanks around the key show that it is trimmed before it reaches the SDK.
    const { plugin, service } = setup({ builtInAppKey: '  0123456789abcdef01234567 ' });
    await service.init();
    expect(plugin.ops('setup').map((c) => c.arg)).toEqual([
      { appKey: '0123456789abcdef01234567', channel: 'developer-default', production: true, debug: false },
    ]);
    expect(service.isInitialized).toBe(true);
    await service.init();
    expect(plugin.ops('setup')).toHaveLength(1);
  });

  // The placeholder text counts as no key in either source, and a configured key is trimmed: '
  // cfgkey ' becomes 'cfgkey'. Where no usable key is left, the SDK must not be started at all.
  it.each<{ what: string; built: string; cfg: Record<string, string>; key: string | undefined }>([
    { what: 'placeholder built in, key in the configuration', built: 'YOUR_JPUSH_APP_KEY', cfg: { jpush_app_key: ' cfgkey ' }, key: 'cfgkey' },
    { what: 'empty built-in key, key in the configuration', built: '', cfg: { jpush_app_key: 'cfgkey' }, key: 'cfgkey' },
    { what: 'placeholder in both', built: 'YOUR_JPUSH_APP_KEY', cfg: { jpush_app_key: 'YOUR_JPUSH_APP_KEY' }, key: undefined },
    { what: 'no key anywhere', built: 'YOUR_JPUSH_APP_KEY', cfg: {}, key: undefined },
  ])('app key: $what', async ({ built, cfg, key }) => {
    const { plugin, service, log } = setup({ builtInAppKey: built, configs: async () => cfg });
    await service.init();
    expect(plugin.ops('setup').map((c) => (c.arg as JPushSetupOptions).appKey)).toEqual(key === undefined ? [] : [key]);
    if (key === undefined) expect(log).toContain('JPush skip init: appKey not configured');
  });

  it('does not read the configuration when the build has a key', async () => {
    const { service, configReads } = setup();
    await service.init();
    expect(configReads()).toBe(0);
  });

  it('without a key every later operation tries again and nothing is cleared', async () => {
    const { plugin, service, localClears, configReads } = setup({
      builtInAppKey: 'YOUR_JPUSH_APP_KEY',
      configs: async () => {
        throw new Error('offline');
      },
    });
    await service.init();
    await service.clearBadgeAndNotifications();
    await service.bindUser('worker', 7);
    await service.clearUserBinding();
    // The start, the clearing, the binding and the unbinding each read the configuration once,
    // which makes 4: a failed read is not remembered as a final answer.
    expect(configReads()).toBe(4);
    expect(plugin.calls).toEqual([]);
    expect(localClears()).toBe(0);
  });

  it('waits at most 3 seconds for the configuration read', async () => {
    const { service, plugin, log } = setup({ builtInAppKey: '', configs: () => new Promise(() => {}) });
    let done = false;
    // Not awaited: the configuration read never answers, so the promise settles only when the fake
    // clock moves, and awaiting it here would hang.
    void service.init().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(2999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(plugin.ops('setup')).toEqual([]);
    expect(log).toContain('JPush skip init: appKey not configured');
  });

  it('runs one start at a time: a second caller waits for the first', async () => {
    // Replaced by the promise's resolve function once the service calls configs, so the test
    // chooses when the read completes.
    let answer: (v: Record<string, string>) => void = () => {};
    const { service, plugin, configReads } = setup({
      builtInAppKey: '',
      configs: () => new Promise((resolve) => (answer = resolve)),
    });
    const first = service.init();
    const second = service.init();
    let secondDone = false;
    void second.then(() => (secondDone = true));
    await vi.advanceTimersByTimeAsync(10);
    expect(secondDone).toBe(false);
    answer({ jpush_app_key: 'k' });
    await Promise.all([first, second]);
    expect(configReads()).toBe(1);
    expect(plugin.ops('setup')).toHaveLength(1);
  });

  it('a failed SDK start leaves push off and is retried without registering the handlers twice', async () => {
    const { service, plugin, payloads } = setup();
    plugin.setupFails = true;
    await service.init();
    expect(service.isInitialized).toBe(false);
    plugin.setupFails = false;
    await service.init();
    expect(service.isInitialized).toBe(true);
    plugin.emit('notificationOpened', { extras: { type: 'withdraw_status' } });
    // init ran twice but there is one payload; a second registration of the handlers would have
    // made it 2.
    expect(payloads).toHaveLength(1);
  });
});

describe('privacy consent', () => {
  it('starts nothing before consent; after consent init starts the SDK and binds the user known before', async () => {
    const { service, plugin, giveConsent, localClears } = setup({ consent: false });
    await service.init();
    await service.bindUser('boss', 3);
    await service.clearBadgeAndNotifications();
    // A full minute without calls shows that no timer started before consent reaches the SDK
    // within that time.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(plugin.calls).toEqual([]);
    expect(localClears()).toBe(0);

    giveConsent();
    // bindUser is not called again after consent: the service has kept user 3 and the role boss
    // from the earlier call.
    await service.init();
    expect(plugin.ops('setup')).toHaveLength(1);
    plugin.emit('connected', { connected: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.ops('setAlias', 'setTags').map((c) => c.arg)).toEqual(['user_3', ['boss']]);
  });
});

describe('registration id', () => {
  it('start-up waits with 3 attempts, 2 s apart, and does not hold up init', async () => {
    const { service, plugin, log } = setup();
    plugin.answerRegistration('', ' ', 'rid-9');
    await service.init();
    // One request is out when init returns; the other two attempts follow on timers at 2000 and
    // 4000 ms.
    expect(plugin.ops('getRegistrationId')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(4000);
    expect(plugin.ops('getRegistrationId').map((c) => c.at)).toEqual([0, 2000, 4000]);
    expect(log).toContain('JPush started, registrationId=rid-9');
  });

  it('counts a hanging request as empty after 2 s and an error as empty', async () => {
    const { service, plugin } = setup();
    plugin.answerRegistration('hang', new Error('not ready'), 'rid');
    const id = service.waitForRegistrationId(3);
    await vi.advanceTimersByTimeAsync(6000);
    await expect(id).resolves.toBe('rid');
    // hang: 0..2000, pause to 4000, error at 4000, pause to 6000, answer.
    expect(plugin.ops('getRegistrationId').map((c) => c.at)).toEqual([0, 4000, 6000]);
  });

  it('a binding run gives up after 8 empty attempts (about 30 s) without binding', async () => {
    const { service, plugin } = setup();
    await service.init();
    // Drops the request made at start-up, so the 8 counted below belong to the binding run.
    plugin.calls = [];
    plugin.answerRegistration('hang');
    await service.bindUser('worker', 7);
    // Each hanging attempt takes 2 s and 7 pauses of 2 s lie between them: 8 × 2 + 7 × 2 = 30 s.
    // The eighth request goes out at 28 s and its limit expires at exactly 30 s, one millisecond
    // after this point.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(plugin.ops('getRegistrationId')).toHaveLength(8);
    await vi.advanceTimersByTimeAsync(1);
    expect(plugin.ops('setAlias')).toEqual([]);
    expect(service.currentBoundAlias).toBeUndefined();
  });
});

async function initialized(options: Options = {}) {
  const ctx = setup(options);
  await ctx.service.init();
  // Advancing by 0 lets start-up finish its registration read without moving the clock, so the
  // times seen by the tests still start at 0.
  await vi.advanceTimersByTimeAsync(0);
  ctx.plugin.calls = [];
  return ctx;
}

describe('binding', () => {
  it('binds alias "user_7" with the role as the one tag, on a later turn of the event loop', async () => {
    const { service, plugin } = await initialized();
    await service.bindUser('worker', 7);
    expect(plugin.ops('setAlias')).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.ops('setAlias', 'setTags').map((c) => [c.op, c.arg])).toEqual([
      ['setAlias', 'user_7'],
      ['setTags', ['worker']],
    ]);
    expect(service.currentBoundAlias).toBe('user_7');

    // The alias user_7 is already bound, so neither this call, even with another role, nor the
    // connection event sends anything more.
    await service.bindUser('boss', 7);
    plugin.emit('connected', { connected: true });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(plugin.ops('setAlias', 'setTags')).toHaveLength(2);
  });

  it('retries: alias fails three times then succeeds; tags are set on the fourth attempt', async () => {
    const { service, plugin } = await initialized();
    plugin.aliasFailures = 3;
    await service.bindUser('worker', 7);
    await vi.advanceTimersByTimeAsync(6000);
    expect(plugin.ops('setAlias').map((c) => c.at)).toEqual([0, 2000, 4000, 6000]);
    // Tags are sent only after the alias is accepted, so the three failed attempts leave no
    // setTags call behind.
    expect(plugin.ops('setTags').map((c) => c.at)).toEqual([6000]);
    expect(service.currentBoundAlias).toBe('user_7');
  });

  it('after five failed attempts the alias stays unbound and the next trigger tries again', async () => {
    const { service, plugin } = await initialized();
    // All five attempts get the alias through and fail at the tags. The alias is sent again each
    // time, and currentBoundAlias stays undefined because an attempt counts only when both calls
    // succeed.
    plugin.tagFailures = 5;
    await service.bindUser('worker', 7);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(plugin.ops('setAlias').map((c) => c.at)).toEqual([0, 2000, 4000, 6000, 8000]);
    expect(service.currentBoundAlias).toBeUndefined();
    // The five failures are used up, so this run succeeds at its first try, with the sixth
    // setAlias in total.
    plugin.emit('connected', { connected: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.ops('setAlias')).toHaveLength(6);
    expect(service.currentBoundAlias).toBe('user_7');
  });

  it('allows one run at a time: a trigger during a run is dropped', async () => {
    const { service, plugin } = await initialized();
    plugin.aliasFailures = 1;
    await service.bindUser('worker', 7);
    // Makes the first attempt, which fails and leaves the run in its 2 s pause. Both triggers
    // below fall into that pause; had either begun a run of its own, an extra setAlias would be in
    // the list.
    await vi.advanceTimersByTimeAsync(0);
    plugin.emit('connected', { connected: true });
    await service.bindUser('worker', 7);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(plugin.ops('setAlias').map((c) => c.at)).toEqual([0, 2000]);
  });

  it('a user change while the run waits for the registration id binds only the new user', async () => {
    const { service, plugin } = await initialized();
    // The first two answers bring no id and keep the run waiting past 1000 ms, so the change of
    // user falls into the wait.
    plugin.answerRegistration('', '', 'rid');
    await service.bindUser('worker', 7);
    await vi.advanceTimersByTimeAsync(1000);
    await service.bindUser('boss', 8);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(plugin.ops('setAlias', 'setTags').map((c) => c.arg)).toEqual(['user_8', ['boss']]);
    expect(service.currentBoundAlias).toBe('user_8');
  });

  it('a logout while the run waits stops it without binding', async () => {
    const { service, plugin } = await initialized();
    plugin.answerRegistration('', 'rid');
    await service.bindUser('worker', 7);
    await vi.advanceTimersByTimeAsync(500);
    await service.clearUserBinding();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(plugin.ops('setAlias', 'setTags')).toEqual([]);
    expect(service.currentBoundAlias).toBeUndefined();
  });

  it('a logout while the alias is on its way undoes it afterwards', async () => {
    const { service, plugin } = await initialized();
    let release: () => void = () => {};
    // The executor runs at once, so release is set before the alias call meets the gate.
    plugin.aliasGate = new Promise((resolve) => (release = resolve));
    await service.bindUser('worker', 7);
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.ops('setAlias')).toHaveLength(1);
    await service.clearUserBinding();
    release();
    await vi.advanceTimersByTimeAsync(0);
    // The first deleteAlias and cleanTags come from the logout itself. The alias answer arrives
    // after them and could leave the device bound to user_7, so the run sends the pair a second
    // time and never reaches setTags.
    expect(plugin.calls.map((c) => c.op)).toEqual(['getRegistrationId', 'setAlias', 'deleteAlias', 'cleanTags', 'deleteAlias', 'cleanTags']);
    expect(plugin.ops('setTags')).toEqual([]);
    expect(service.currentBoundAlias).toBeUndefined();
  });

  it('logout then login of the same user during a run binds again after the unbind', async () => {
    const { service, plugin } = await initialized();
    plugin.answerRegistration('', 'rid');
    await service.bindUser('worker', 7);
    await vi.advanceTimersByTimeAsync(500);
    await service.clearUserBinding();
    await service.bindUser('worker', 7);
    await vi.advanceTimersByTimeAsync(10_000);
    // Registration requests are left out because the order of the other four calls is what counts:
    // an unbind sent after the new binding would wipe it.
    const ops = plugin.calls.map((c) => c.op).filter((op) => op !== 'getRegistrationId');
    expect(ops).toEqual(['deleteAlias', 'cleanTags', 'setAlias', 'setTags']);
    expect(service.currentBoundAlias).toBe('user_7');
  });

  it('after clearUserBinding the same user is bound again', async () => {
    const { service, plugin } = await initialized();
    await service.bindUser('worker', 7);
    await vi.advanceTimersByTimeAsync(0);
    await service.clearUserBinding();
    await service.bindUser('worker', 7);
    await vi.advanceTimersByTimeAsync(0);
    // If logout did not forget the bound alias, the second bindUser would be taken as already done
    // and the count would stay at 1.
    expect(plugin.ops('setAlias')).toHaveLength(2);
    expect(service.currentBoundAlias).toBe('user_7');
  });

  it('an empty role binds nothing', async () => {
    const { service, plugin } = await initialized();
    await service.bindUser('', 7);
    // 30 s covers a whole wait for the registration id, so a delayed run would show here.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(plugin.calls).toEqual([]);
  });
});

describe('unbinding and clearing', () => {
  it('deletes the alias then cleans the tags; a failed delete skips the tags and is swallowed', async () => {
    const { service, plugin } = await initialized();
    await service.clearUserBinding();
    expect(plugin.calls.map((c) => c.op)).toEqual(['deleteAlias', 'cleanTags']);
    plugin.calls = [];
    plugin.deleteAliasFails = true;
    // Resolves although deleteAlias rejects, so a caller awaiting the unbinding is not stopped by
    // an SDK failure.
    await expect(service.clearUserBinding()).resolves.toBeUndefined();
    expect(plugin.calls.map((c) => c.op)).toEqual(['deleteAlias']);
  });

  it('clears the badge, the push notifications and the local ones, swallowing SDK failures', async () => {
    const { service, plugin, localClears } = await initialized();
    // This replacement records nothing, which is why the list below holds only
    // clearAllNotifications. That call and the local clearing still run although the badge fails.
    plugin.setBadge = async () => {
      throw new Error('no badge');
    };
    await service.clearBadgeAndNotifications();
    expect(plugin.calls.map((c) => c.op)).toEqual(['clearAllNotifications']);
    expect(localClears()).toBe(1);
  });
});

describe('opened notifications', () => {
  it.each([
    { over: 'a page left from an ended session', stack: ['/home', '/order-detail'], opened: ['/login alone'] },
    { over: 'the login page', stack: ['/login'], opened: [] },
  ])('without a session, a push opened over $over opens $opened and never the chat', async ({ stack, opened }) => {
    const routes: string[] = [];
    const notifications = new NotificationService({
      port: { initialize: async () => {}, createChannel: async () => {}, launchTap: async () => null, show: async () => {}, cancelAll: async () => {} },
      navigator: () => ({
        stack: stack.map((name, i) => ({ key: `k${i}`, name, args: undefined })),
        pushUntyped: async (name: string) => routes.push(name),
        pushNamedAndRemoveUntil: typedPushAndRemoveUntil(async (name) => routes.push(`${name} alone`)),
      }),
      // Runs the callback at once, so the routing is finished when emit returns and the test can
      // compare routes without moving the clock.
      afterFrame: (cb) => cb(),
      signedIn: () => false,
    });
    notifications.markStartupRouted(true);
    const { plugin } = await initialized({ notifications });
    plugin.emit('notificationOpened', { extras: { type: 'order_chat', order_id: 12 } });
    // The payload comes as JSON text under the other key this time; both forms must end at the
    // login page or nowhere.
    plugin.emit('notificationOpened', { 'cn.jpush.android.EXTRA': '{"type":"support_chat","order_id":3}' });
    // The fake stack never changes, so each push adds the expected routes once: one login per push
    // over the order page, nothing over the login page.
    expect(routes).toEqual([...opened, ...opened]);
  });

  it('route the extracted payload through the notification service', async () => {
    const { plugin, payloads } = await initialized();
    plugin.emit('notificationOpened', { extras: '{"type":"order_status","order_id":"12"}' });
    plugin.emit('notificationOpened', { 'cn.jpush.android.EXTRA': { type: 'withdraw_status' } });
    // order_id keeps the type it arrived with, here the text '12'; the extraction does not turn it
    // into a number.
    expect(payloads).toEqual([{ type: 'order_status', order_id: '12' }, { type: 'withdraw_status' }]);
  });

  // extras wins when both keys hold an object, and null there gives way to the other key. Text is
  // parsed as JSON, but only an object counts: '[1,2]', 42 and 'not json' give an empty payload,
  // and so does a message that is itself null or plain text.
  it.each([
    [{ extras: { type: 'hall_order' } }, { type: 'hall_order' }],
    [{ extras: '{"type":"order_chat","order_id":3}' }, { type: 'order_chat', order_id: 3 }],
    [{ 'cn.jpush.android.EXTRA': '{"type":"support_chat"}' }, { type: 'support_chat' }],
    [{ extras: null, 'cn.jpush.android.EXTRA': { type: 'x' } }, { type: 'x' }],
    [{ extras: { type: 'a' }, 'cn.jpush.android.EXTRA': { type: 'b' } }, { type: 'a' }],
    [{ extras: 'not json' }, {}],
    [{ extras: '[1,2]' }, {}],
    [{ extras: '' }, {}],
    [{ extras: 42 }, {}],
    [{ extras: ['type'] }, {}],
    [{}, {}],
    [null, {}],
    ['text', {}],
  ])('extracts %j as %j', (message, expected) => {
    expect(extractPushPayload(message)).toEqual(expected);
  });
});
