/*
 * Drives a real ProfileController through fake services that record what it does, so that the
 * effects of opening, support, logout and account cancellation can be checked in order. Each test
 * calls setup() for a fresh set: a page stack, a separate list of open progress dialogs, toasts,
 * an event log and replies that can be swapped before or during a run. The notification service is
 * the real one with a fake navigator, so holding and releasing taps goes through its own code. To
 * act while a request is under way, a test supplies a deferred reply, makes its move, then settles
 * the reply and awaits the run.
 */
import { describe, expect, it } from 'vitest';
import { readWalletInfo, type WalletInfo } from '../../services/api_replies';
import { User } from '../../models/user';
import { RequestError } from '../../services/api_errors';
import type { Envelope } from '../../services/api_service';
import { NotificationService } from '../../services/notification_service';
import type { DialogSpec, ProgressHandle } from '../../services/ui_service';
import { ProfileController, type ProfileServices } from './profile_controller';
import { deferred } from '../../utils/deferred_test_double';

/**
 * A zero timeout fires after the promise callbacks already queued have run, so chains over
 * immediately settled fakes are finished when it resolves. A deferred reply stays pending through
 * it.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** A page stack and an overlay stack, as the app draws them: a progress dialog is an overlay, never a page. */
function setup() {
  // A push appends here and a replacement overwrites the last entry, so logging out from home
  // leaves exactly ['/login'].
  const stack: string[] = ['/home'];
  const overlays: string[] = [];
  const toasts: [string, string | undefined][] = [];
  const dialogs: DialogSpec<unknown>[] = [];
  // By default each dialog is confirmed. The controller compares the answer with true, so any
  // other value counts as cancelling.
  let dialogAnswer: unknown = true;
  // One balance is a number and the other a string on purpose: the first test expects both as
  // numbers, 10 and 2.5.
  let wallet: () => Promise<WalletInfo> = async () => readWalletInfo({ available_balance: 10, frozen_balance: '2.5' });
  let walletCalls = 0;
  let cancelReply: () => Promise<Envelope> = async () => ({ code: 0, message: '', data: null });
  let cancelCalls = 0;
  /** The account as read again after a failed cancellation: still there by default. */
  let reloadUser: () => Promise<User> = async () => User.fromJson({ user_id: 1, phone: '13800000001', role: 'boss', status: 'active' });
  let support: () => Promise<Envelope> = async () => ({ code: 0, message: '', data: { order_id: 77 } });
  let user: User | undefined = User.fromJson({ user_id: 1, phone: '13800000001', role: 'boss' });
  const sessionListeners = new Set<() => void>();
  const events: string[] = [];
  // Pushing '/chat' returns this promise, so the chat counts as open until a test resolves it.
  // What the controller does after the chat closes can then be checked separately.
  const chatClosed = deferred<unknown>();
  const pushedNotifications: string[] = [];
  const notifications = new NotificationService({
    port: undefined as never,
    navigator: () => ({
      pushUntyped: (name: string) => {
        stack.push(name);
        pushedNotifications.push(name);
        return Promise.resolve(undefined);
      },
      pushNamedAndRemoveUntil: async () => undefined,
      stack: [],
    }),
    // Runs the callback at once, since no frames are drawn in a test and a tap waiting for one
    // would never open its page.
    afterFrame: (cb) => cb(),
    signedIn: () => true,
  });
  notifications.markStartupRouted(true);
  const services: ProfileServices = {
    api: {
      getWalletInfo: () => {
        walletCalls++;
        return wallet();
      },
      getSupportSession: () => support(),
      cancelAccount: () => {
        cancelCalls++;
        return cancelReply();
      },
      getUserInfo: () => reloadUser(),
    },
    session: {
      // A getter, so the controller reads the current account each time. A plain property would
      // keep the user from setup, and neither logout nor setUser would be visible.
      get user() {
        return user;
      },
      subscribe: (l: () => void) => {
        sessionListeners.add(l);
        // The returned function is what the controller's dispose has to run; the listener set
        // being empty afterwards proves that it did.
        return () => sessionListeners.delete(l);
      },
      refreshUserInfo: async () => {
        events.push('refresh');
      },
      logout: async () => {
        events.push('logout');
        // The user is cleared before the listeners run, because the controller's listener reads
        // session.user again and must find undefined.
        user = undefined;
        for (const l of sessionListeners) l();
      },
    },
    navigator: {
      push: (async (name: string) => {
        stack.push(name);
        events.push(`push:${name}`);
        if (name === '/chat') return chatClosed.promise;
        return undefined;
      }) as ProfileServices['navigator']['push'],
      pushReplacement: (async (name: string) => {
        stack[stack.length - 1] = name;
        events.push(`replace:${name}`);
        return undefined;
      }) as ProfileServices['navigator']['pushReplacement'],
    },
    ui: {
      toast: (text, kind) => toasts.push([text, kind]),
      dialog: (async (spec: DialogSpec<unknown>) => {
        dialogs.push(spec);
        return dialogAnswer;
      }) as ProfileServices['ui']['dialog'],
      progress: (text): ProgressHandle => {
        overlays.push(text);
        let open = true;
        return {
          close: () => {
            // The controller closes the handle after the reply and once more in its finally block.
            // Without this guard the second close would look up a text that is no longer listed,
            // get -1 from indexOf, and splice would remove the last overlay, whichever it was.
            if (!open) return;
            open = false;
            overlays.splice(overlays.indexOf(text), 1);
          },
        };
      },
    },
    notifications,
  };
  // The counter starts at 0, so syncRefreshCounter(0) changes nothing and 1 is the first value
  // that reloads.
  const c = new ProfileController(services, 0);
  return {
    c, stack, overlays, toasts, dialogs, events, notifications, pushedNotifications, chatClosed, sessionListeners,
    setWallet: (f: () => Promise<WalletInfo>) => (wallet = f),
    // Counters are handed out as functions because a plain number would be copied into the result
    // object and stay at 0.
    walletCalls: () => walletCalls,
    setCancel: (f: () => Promise<Envelope>) => (cancelReply = f),
    setReload: (f: () => Promise<User>) => (reloadUser = f),
    cancelCalls: () => cancelCalls,
    setSupport: (f: () => Promise<Envelope>) => (support = f),
    answer: (v: unknown) => (dialogAnswer = v),
    // Changes the account and then tells the listeners, the same order as logout above.
    setUser: (u: User | undefined) => {
      user = u;
      for (const l of sessionListeners) l();
    },
  };
}

describe('opening and refreshing', () => {
  it('refreshes the user and loads the wallet on start, and again when the tab counter changes', async () => {
    const ctx = setup();
    ctx.c.start();
    await tick();
    expect(ctx.events).toEqual(['refresh']);
    expect(ctx.c.getSnapshot().wallet).toMatchObject({ availableBalance: 10, frozenBalance: 2.5 });
    ctx.c.syncRefreshCounter(0);
    // Counter 0 equals the starting value, so the controller returns before refreshing and the
    // single load from start() stands. Counter 1 differs and brings the second refresh and load.
    expect(ctx.walletCalls()).toBe(1);
    ctx.c.syncRefreshCounter(1);
    await tick();
    expect(ctx.events).toEqual(['refresh', 'refresh']);
    expect(ctx.walletCalls()).toBe(2);
  });

  // start() and counters 1 and 2 each ask for the wallet, but the first request is still open, so
  // they share one call. Once it has answered with 5, counter 3 makes a second call; its failure
  // is swallowed and the 5 stays in the state.
  it('skips a wallet load while one runs and keeps the old figures on failure', async () => {
    const ctx = setup();
    const first = deferred<WalletInfo>();
    ctx.setWallet(() => first.promise);
    ctx.c.start();
    ctx.c.syncRefreshCounter(1);
    ctx.c.syncRefreshCounter(2);
    expect(ctx.walletCalls()).toBe(1);
    first.resolve(readWalletInfo({ available_balance: 5 }));
    await tick();
    ctx.setWallet(async () => {
      throw new Error('offline');
    });
    ctx.c.syncRefreshCounter(3);
    await tick();
    expect(ctx.walletCalls()).toBe(2);
    expect(ctx.c.getSnapshot().wallet?.availableBalance).toBe(5);
  });

  it('follows the session user', () => {
    const ctx = setup();
    ctx.c.start();
    const next = User.fromJson({ user_id: 1, phone: '13800000001', role: 'boss', nickname: '新名字' });
    ctx.setUser(next);
    // Identity is checked, not equality: the state must hold the very object the session has.
    expect(ctx.c.getSnapshot().user).toBe(next);
    ctx.c.dispose();
    expect(ctx.sessionListeners.size).toBe(0);
  });
});

describe('support chat', () => {
  it('clears the unread count, opens the chat and reloads the count silently when it closes', async () => {
    const ctx = setup();
    ctx.c.start();
    const calls: string[] = [];
    const run = ctx.c.openSupport({ clearSupportUnread: () => calls.push('clear'), loadSupportUnread: async (silent) => void calls.push(`load:${silent}`) });
    await tick();
    // The push to '/chat' has not resolved yet, so only the clearing has happened; the reload must
    // wait until the user is back.
    expect(calls).toEqual(['clear']);
    expect(ctx.stack.at(-1)).toBe('/chat');
    ctx.chatClosed.resolve(undefined);
    await run;
    expect(calls).toEqual(['clear', 'load:true']);
  });

  // While the first request is open, the second call gets no dialog id and returns at once, which
  // is why it can be awaited before the reply is given. It must not queue, or a second chat would
  // open over the first.
  it('a second tap while the dialog is asked for asks once and opens one chat', async () => {
    const ctx = setup();
    ctx.c.start();
    let asked = 0;
    // Assigned inside the promise made by the support call, so it may be used only after
    // openSupport has run. The exclamation mark tells the type checker to accept that.
    let answer!: (reply: Envelope) => void;
    ctx.setSupport(() => {
      asked++;
      return new Promise<Envelope>((resolve) => (answer = resolve));
    });
    const hooks = { clearSupportUnread: () => undefined, loadSupportUnread: async () => undefined };
    const first = ctx.c.openSupport(hooks);
    await ctx.c.openSupport(hooks);
    answer({ code: 0, message: '', data: { order_id: 7 } });
    await tick();
    expect(asked).toBe(1);
    expect(ctx.stack.filter((name) => name === '/chat')).toHaveLength(1);
    ctx.chatClosed.resolve(undefined);
    await first;
  });

  it.each([
    ['a refusal', async () => ({ code: 1, message: 'no', data: null })],
    ['a reply without a dialog id', async () => ({ code: 0, message: '', data: { order_id: 'x' } })],
    ['a failed call', async () => Promise.reject(new Error('offline'))],
  ])('%s does nothing', async (_what, reply: () => Promise<Envelope>) => {
    const ctx = setup();
    ctx.setSupport(reply);
    const calls: string[] = [];
    await ctx.c.openSupport({ clearSupportUnread: () => calls.push('clear'), loadSupportUnread: async () => void calls.push('load') });
    // The unread count is cleared only after a valid dialog id has arrived. If it were cleared
    // earlier, a failed request would hide messages nobody has read.
    expect(calls).toEqual([]);
    expect(ctx.stack).toEqual(['/home']);
    expect(ctx.toasts).toEqual([]);
  });
});

describe('logout', () => {
  it('asks, then logs out without waiting and replaces home with the login page', async () => {
    // The controller is not started here, so the event log has no 'refresh' entry and can be
    // compared whole.
    const ctx = setup();
    await ctx.c.confirmLogout();
    expect(ctx.dialogs[0]).toMatchObject({ title: '退出登录', content: '确定要退出登录吗？' });
    // The logout promise is not awaited, but the call is made first, so the session is already
    // being left when home is replaced.
    expect(ctx.events).toEqual(['logout', 'replace:/login']);
    expect(ctx.stack).toEqual(['/login']);
  });

  it('does nothing when cancelled', async () => {
    const ctx = setup();
    ctx.answer(false);
    await ctx.c.confirmLogout();
    expect(ctx.events).toEqual([]);
  });
});

describe('account cancellation', () => {
  it('succeeds: closes its dialog, says so, logs out and opens the login page', async () => {
    const ctx = setup();
    ctx.c.start();
    await ctx.c.confirmCancelAccount();
    expect(ctx.dialogs[0]).toMatchObject({ title: '注销账号' });
    expect(ctx.dialogs[0].actions.map((a) => a.label)).toEqual(['取消', '确认注销']);
    expect(ctx.overlays).toEqual([]);
    expect(ctx.toasts).toEqual([['账号已注销', 'success']]);
    // Only the last two events are compared, because start() has put a 'refresh' before them.
    expect(ctx.events.slice(-2)).toEqual(['logout', 'replace:/login']);
  });

  it.each([
    { what: 'a refusal with a message', reply: async () => ({ code: 3, message: '有进行中的订单，暂不可注销', data: null }), toast: '有进行中的订单，暂不可注销' },
    { what: 'a refusal without one', reply: async () => ({ code: 3, message: '', data: null }), toast: '注销失败' },
    { what: 'a refusal in developer English', reply: async () => ({ code: 3, message: 'account has open orders', data: null }), toast: '注销失败' },
    {
      what: 'a failed call',
      reply: () => Promise.reject(new RequestError({ kind: 'connectionError', method: 'POST', path: '/user/cancel', message: '' })),
      toast: '注销失败: 网络连接失败，请检查网络后重试',
    },
  ])('$what: the dialog closes, the message shows, the session stays', async ({ reply, toast }) => {
    // cancelAccount is called directly, past the confirmation. The account read back is active by
    // default, so none of these failures can be taken for a cancellation that went through.
    const ctx = setup();
    ctx.setCancel(reply as () => Promise<Envelope>);
    await ctx.c.cancelAccount();
    expect(ctx.overlays).toEqual([]);
    expect(ctx.toasts).toEqual([[toast, 'danger']]);
    expect(ctx.events).toEqual([]);
    expect(ctx.c.getSnapshot().cancelling).toBe(false);
  });

  // An error without a response leaves open whether the backend carried out the cancellation, so
  // the result has to come from reading the account again.
  const lost = () => new RequestError({ kind: 'connectionError', method: 'POST', path: '/user/cancel', message: '' });
  const loggedOut = () => new RequestError({ kind: 'badResponse', method: 'GET', path: '/user/info', response: { status: 401, data: {} }, message: '登录已失效' });
  // The last column is the failure text, with undefined standing for success. A 401 or the status
  // 'cancelled' means the account is gone, 'active' means the request failed, and a second network
  // error leaves the result unknown, so the toast asks the user to refresh instead of claiming
  // either.
  it.each<[string, () => Promise<User>, string | undefined]>([
    ['the backend no longer knows the login (401): gone', async () => { throw loggedOut(); }, undefined],
    ['the account shows cancelled: gone', async () => User.fromJson({ user_id: 1, phone: '13800000001', role: 'boss', status: 'cancelled' }), undefined],
    ['the account is still active: failed', async () => User.fromJson({ user_id: 1, phone: '13800000001', role: 'boss', status: 'active' }), '注销失败: 网络连接失败，请检查网络后重试'],
    ['the account cannot be read: not known', async () => { throw lost(); }, '结果未确认，请刷新查看'],
  ])('a reply that did not come, then %s', async (_name, reload, failure) => {
    const ctx = setup();
    ctx.setCancel(() => Promise.reject(lost()));
    ctx.setReload(reload);
    await ctx.c.cancelAccount();
    expect(ctx.overlays).toEqual([]);
    if (failure === undefined) {
      expect(ctx.toasts).toEqual([['账号已注销', 'success']]);
      expect(ctx.events).toEqual(['logout', 'replace:/login']);
    } else {
      expect(ctx.toasts).toEqual([[failure, 'danger']]);
      expect(ctx.events).toEqual([]);
    }
  });

  it('a second tap while one runs submits once and opens no second progress dialog', async () => {
    const ctx = setup();
    const answer = deferred<Envelope>();
    ctx.setCancel(() => answer.promise);
    const first = ctx.c.confirmCancelAccount();
    // Lets the first call get past its dialog and set the cancelling flag. Both later calls then
    // return on that flag, one before asking and one before submitting.
    await tick();
    await ctx.c.confirmCancelAccount();
    await ctx.c.cancelAccount();
    expect(ctx.cancelCalls()).toBe(1);
    expect(ctx.overlays).toEqual(['正在提交注销申请...']);
    answer.resolve({ code: 1, message: 'x', data: null });
    await first;
  });

  // The progress dialog is closed through its own handle. If closing meant popping whatever is on
  // top, the order page opened meanwhile would disappear from the stack.
  it('a page pushed meanwhile is not closed in place of the progress dialog', async () => {
    const ctx = setup();
    const answer = deferred<Envelope>();
    ctx.setCancel(() => answer.promise);
    const run = ctx.c.cancelAccount();
    // Something else opens a page above home while the request runs.
    ctx.stack.push('/order-detail');
    answer.resolve({ code: 2, message: '稍后再试', data: null });
    await run;
    expect(ctx.overlays).toEqual([]);
    expect(ctx.stack).toEqual(['/home', '/order-detail']);
  });

  it('holds a notification tap while the dialog shows and opens it after a refusal', async () => {
    const ctx = setup();
    const answer = deferred<Envelope>();
    ctx.setCancel(() => answer.promise);
    const run = ctx.c.cancelAccount();
    // The tap arrives while the controller holds taps, so nothing is pushed yet. The refusal
    // releases the hold with true, and the order page opens after the progress dialog has gone.
    ctx.notifications.handlePayload({ type: 'order_status', order_id: 4 });
    expect(ctx.pushedNotifications).toEqual([]);
    answer.resolve({ code: 1, message: '不可注销', data: null });
    await run;
    expect(ctx.pushedNotifications).toEqual(['/order-detail']);
  });

  // A successful cancellation releases the hold with false, which discards the tap. Opened
  // instead, the order page would land on a stack that now belongs to a signed-out user.
  it('drops the held tap when the account is gone', async () => {
    const ctx = setup();
    const answer = deferred<Envelope>();
    ctx.setCancel(() => answer.promise);
    const run = ctx.c.cancelAccount();
    ctx.notifications.handlePayload({ type: 'order_status', order_id: 4 });
    answer.resolve({ code: 0, message: '', data: null });
    await run;
    expect(ctx.pushedNotifications).toEqual([]);
    expect(ctx.stack).toEqual(['/login']);
  });

  it('a screen closed while the request runs still closes its dialog and stops', async () => {
    const ctx = setup();
    const answer = deferred<Envelope>();
    ctx.setCancel(() => answer.promise);
    const run = ctx.c.cancelAccount();
    // After dispose the controller stops before the toast and the logout, even though the reply is
    // an acceptance. The finally block still runs, so the progress dialog cannot stay over the
    // next page.
    ctx.c.dispose();
    answer.resolve({ code: 0, message: '', data: null });
    await run;
    expect(ctx.overlays).toEqual([]);
    expect(ctx.toasts).toEqual([]);
    expect(ctx.events).toEqual([]);
  });
});
