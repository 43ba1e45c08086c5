/*
 * Holds the dev backend to what the client relies on. Replies go through the client's own model
 * readers and are also checked raw for their wire types; malformed requests must name the
 * offending field; missing or dead tokens must give one fixed 401. The tests share one backend and
 * are not reset in between, so their order matters: states and settings made by the first test are
 * still there for the later ones, and the profile edits to the third demo user come last.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Deposit, DepositConfig } from '../src/models/deposit';
import { Message } from '../src/models/message';
import { Order } from '../src/models/order';
import { User } from '../src/models/user';
import { WalletLog } from '../src/models/wallet_log';
import { testBackend } from './test_backend';
import type { EnvelopeBody } from './test_client';

const SERVER_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;
/**
 * Deposit times carry their offset while order times have none, so the two need separate patterns.
 */
const ZONED_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+08:00$/;
const ORDER_TIMES = ['created_at', 'accepted_at', 'started_at', 'submitted_at', 'completed_at', 'payment_paid_at', 'abandoned_at'];
/**
 * The Latin phrases are in lower case because the message is lowered before the search.
 */
const EXPIRY_PHRASES = ['无效的token', 'token无效', 'token失效', '登录失效', 'invalid token', 'token expired'];

const dev = testBackend();
let boss: string;
let worker: string;

// Both tokens serve the whole run, so no test may cancel, expire or reset the password of these
// two users; the tests that end a session use other phones.
beforeAll(async () => {
  boss = (await dev.api.login('13800000001')).token;
  worker = (await dev.api.login('13800000002')).token;
});

/** Drives extra orders into the states the seeds lack: dispute, frozen, abandoned, timeout. */
async function addStates(): Promise<void> {
  // One worker accepts all the orders walked below on top of those already held, so the limit is
  // raised first. The open maps test expects this same 20.
  await dev.api.data('POST', '/dev/config', { body: { key: 'worker_max_concurrent_orders', value: '20', is_public: false } });
  // Takes a new order as far as accepted, the common start of the dispute, frozen and abandoned
  // ones.
  const walk = async (): Promise<number> => {
    const id = await dev.api.createPaidOrder(boss);
    await dev.api.data('POST', '/order/accept', { token: worker, body: { order_id: id } });
    return id;
  };
  // The longest path: the boss confirms the start, the worker submits the proof, the boss turns it
  // down, then picks a refund. Each step needs the one before it, and the token changes with the
  // side that acts.
  const dispute = await walk();
  await dev.api.data('POST', '/order/confirm-start', { token: boss, body: { order_id: dispute, role: 'boss' } });
  const shot = 'http://127.0.0.1/uploads/x.png';
  await dev.api.data('POST', '/order/submit', {
    token: worker, body: { order_id: dispute, start_screenshot_url: shot, complete_screenshot_url: shot, complete_video_url: shot },
  });
  await dev.api.data('POST', '/order/complete', { token: boss, body: { order_id: dispute, is_approved: false } });
  await dev.api.data('POST', '/order/dispute/decision', { token: boss, body: { order_id: dispute, action: 'refund' } });
  // A refund request on an accepted order freezes it without changing its status, which gives the
  // `accepted+frozen` entry expected below.
  const frozen = await walk();
  await dev.api.data('POST', '/order/refund-request', { token: boss, body: { order_id: frozen, reason: '接单方长时间未上号' } });
  const abandoned = await walk();
  await dev.api.data('POST', '/order/abandon', { token: worker, body: { order_id: abandoned, reason_type: 'personal', reason: '临时有事' } });
  // Nobody accepts this one. It is made two hours older before the sweep runs, since a newly
  // created order would not be overdue yet.
  const stale = await dev.api.createPaidOrder(boss);
  await dev.api.data('POST', `/dev/orders/${stale}/backdate`, { body: { minutes: 120 } });
  await dev.api.data('POST', '/dev/orders/sweep-timeouts', { body: {} });
}

describe('record replies parse with the client readers and keep the wire types', () => {
  it('every order of every list and detail, in every state', async () => {
    // Has to come before the lists are read, or the states it makes would be missing from them.
    await addStates();
    const seen = new Set<string>();
    // Three views: what the boss published, what the worker took, and the hall as the worker sees
    // it. An order that shows up in two of them is simply checked twice.
    for (const [token, scope] of [[boss, 'mine'], [worker, 'mine'], [worker, 'hall']] as const) {
      // Only the first page is read, so an order past the hundredth would go unchecked.
      const list = await dev.api.data<{ orders: Record<string, unknown>[]; total: number }>('GET', '/order/list',
        { token, query: { page: 1, page_size: 100, scope } });
      expect(Number.isInteger(list.total)).toBe(true);
      for (const raw of list.orders) {
        const order = Order.fromJson(raw);
        // Frozen is a flag beside the status, so a frozen order is recorded under a name of its
        // own.
        seen.add(`${order.status}${raw.is_frozen ? '+frozen' : ''}`);
        expect(Number.isInteger(raw.order_id)).toBe(true);
        // A null time passes, but a key left out fails: undefined is not null and matches no
        // pattern.
        for (const key of ORDER_TIMES) if (raw[key] !== null) expect(raw[key], key).toMatch(SERVER_TIME);
        if (raw.status === 'pending') expect(raw.worker_info).toBeNull();
        // Turns each value into whether it is null, so a set of one means all three are null or
        // none is. An income of 90 and a fee of 10 with a null is_settled give false, false, true:
        // a set of two, which fails.
        const trio = [raw.worker_income, raw.platform_fee, raw.is_settled].map((v) => v === null);
        expect(new Set(trio).size, 'settlement keys come together').toBe(1);
        // Read with the token that got the list, so whoever sees an order in a list must also be
        // able to open it.
        const detail = await dev.api.data('GET', `/order/detail/${order.orderId}`, { token });
        expect(Order.fromJson(detail).orderId).toBe(order.orderId);
      }
    }
    // Guards the loop above, which would pass on empty lists. Further states are allowed; a
    // missing one fails.
    expect([...seen]).toEqual(expect.arrayContaining(['pending', 'accepted', 'started', 'submitted', 'completed', 'dispute',
      'cancelled', 'refunded', 'abandoned', 'timeout', 'accepted+frozen']));
  });

  it('user, deposit, deposit config, wallet logs and messages', async () => {
    const login = await dev.api.login('13800000002');
    expect(User.fromJson(login.user).isVerified).toBe(true);
    for (const token of [boss, worker]) {
      // The parsed user is dropped: what would fail the test here is the reader throwing.
      User.fromJson(await dev.api.data('GET', '/user/info', { token }));
      const logs = await dev.api.data<{ logs: unknown[] }>('GET', '/wallet/logs', { token, query: { page: 1, page_size: 20 } });
      // An empty list would let the next line pass without parsing anything.
      expect(logs.logs.length).toBeGreaterThan(0);
      logs.logs.forEach((log) => WalletLog.fromJson(log));
    }
    const deposit = await dev.api.data('GET', '/user/my-deposit', { token: worker });
    expect(Deposit.fromJson(deposit).status).toBe('paid');
    for (const key of ['created_at', 'updated_at', 'paid_at']) expect(deposit[key]).toMatch(ZONED_TIME);
    const config = await dev.api.data('GET', '/user/deposit-config/worker', { token: worker });
    expect(DepositConfig.fromJson(config).amount).toBe(50);
    const messages = await dev.api.data<{ messages: Record<string, unknown>[] }>('GET', '/dialog/messages/4',
      { token: boss, query: { page: 1, page_size: 100 } });
    // Exactly one message is expected, so a test that posts to dialog 4 has to run after this one.
    expect(messages.messages.map((m) => Message.fromJson(m).messageContent)).toEqual([expect.stringContaining('已接单')]);
    const fresh = (await dev.api.login('13800000003')).token;
    // Without a deposit the data is null itself, not a record with empty fields.
    expect(await dev.api.data('GET', '/user/my-deposit', { token: fresh })).toBeNull();
  });

  it('a user without ratings has no average, not an average of 0', async () => {
    const fresh = (await dev.api.login('13800000003')).token;
    // The key must be absent altogether; a null average would fail here just as 0 would.
    expect(await dev.api.data('GET', '/user/info', { token: fresh })).not.toHaveProperty('avg_rating');
    expect(await dev.api.data('GET', '/user/worker/3', { token: boss })).not.toHaveProperty('avg_rating');
  });

  it('open maps have the documented keys and JSON types', async () => {
    const wallet = await dev.api.data('GET', '/wallet/info', { token: worker });
    // toMatchObject lets further keys pass, so a new wallet field does not break this; a changed
    // value or type of a listed one does.
    expect(wallet).toMatchObject({ available_balance: expect.any(Number), can_withdraw: true, withdraw_limit: 100,
      withdraw_normal_hours: 48, withdraw_fast_minutes: 20, withdraw_high_risk_hours: 96, withdraw_fast_fee_rate: 1,
      withdraw_block_reason: null });
    const stats = await dev.api.data('GET', '/order/my-stats', { token: worker, query: { role: 'worker' } });
    expect(Object.values(stats).every(Number.isInteger)).toBe(true);
    // toEqual allows no further keys here. The 20 was set by addStates, so this test depends on
    // the first one having run.
    expect(await dev.api.data('GET', '/user/worker/capacity', { token: worker }))
      .toEqual({ max_concurrent_orders: 20, remaining_capacity: expect.any(Number), max_order_amount: 0 });
    const profile = await dev.api.data<Record<string, unknown> & { order_history: Record<string, unknown>[] }>(
      'GET', '/user/worker/2', { token: boss });
    expect(profile).toMatchObject({ is_verified: true, avg_rating: 5, good_rating_rate: 100 });
    expect(profile.order_history[0]).toMatchObject({ task_type: 'run_coin', duration_hours: 2.5, completed_at: expect.stringMatching(SERVER_TIME) });
    const ratings = await dev.api.data('GET', '/rating/my-ratings', { token: worker, query: { page: 1, page_size: 20 } });
    expect(ratings).toMatchObject({ avg_rating: 5, total: 1, ratings: [{ rater_info: { nickname: '云雀发布方' }, rating_score: 5 }] });
    const configs = await dev.api.data('GET', '/system/configs/public');
    // Every public config travels as text, even one that holds structured data: support_faq has to
    // be parsed once more to reach its topics.
    expect(Object.values(configs).every((v) => typeof v === 'string')).toBe(true);
    expect(JSON.parse(configs.support_faq as string)).toHaveProperty('订单问题');
    for (const key of ['user_agreement', 'help_center', 'about_us', 'support_faq']) {
      const content = await dev.api.data('GET', `/system/config/${key}`);
      expect(content.config_key).toBe(key);
      expect((content.config_value as string).length).toBeGreaterThan(20);
    }
    // The worker limit was sent with is_public false by addStates, and it gets the same 404 as a
    // key that does not exist.
    for (const key of ['worker_max_concurrent_orders', 'withdraw_limit', 'no_such_key']) {
      expect((await dev.api.call('GET', `/system/config/${key}`)).status, `${key} is not public`).toBe(404);
    }
  });
});

describe('strict request validation', () => {
  // A body that passes validation as it stands, which the last test of this group confirms. The
  // cases spread it and spoil a single field, so a 400 can only come from that field.
  const create = {
    task_type: 'run_coin', insurance_grids: 6, hafu_amount: 1000, worker_level: '不限', game_login_method: 'mobile_q',
    account_info: 'a', wechat_contact: null, scheduled_time: '2026-03-01T10:00:00.000', total_amount: 100,
    fail_compensation_amount: 0, max_duration_minutes: 60, require_deposit: true, remark: null,
  };
  // Name, method, path, body, and the text the detail must contain. Setting `remark` to undefined
  // leaves the key out, because JSON has no undefined.
  const cases: [string, string, string, unknown, string][] = [
    ['unknown field', 'POST', '/order/accept', { order_id: 1, extra: 1 }, 'extra'],
    ['missing field', 'POST', '/order/complete', { order_id: 1 }, 'is_approved'],
    ['id as text', 'POST', '/order/accept', { order_id: '1' }, 'order_id'],
    ['bool as number', 'POST', '/order/complete', { order_id: 1, is_approved: 1 }, 'is_approved'],
    ['amount as text', 'POST', '/order/create', { ...create, total_amount: '100' }, 'total_amount'],
    ['always-sent key left out', 'POST', '/order/create', { ...create, remark: undefined }, 'remark'],
    ['value outside the vocabulary', 'POST', '/order/create', { ...create, task_type: 'run' }, 'task_type'],
    ['list of non-texts', 'POST', '/order/report-top-account', { order_id: 1, evidence_urls: [1], description: '' }, 'evidence_urls'],
    ['body not an object', 'POST', '/dialog/send', [1], 'JSON'],
    ['unknown query key', 'GET', '/wallet/logs?page=1&page_size=20&sort=asc', undefined, 'sort'],
    ['query int not a number', 'GET', '/order/list?page=x&page_size=5', undefined, 'page'],
  ];
  // All rows use the boss's token, even for the worker's accept, so the malformed field must be
  // reported ahead of any objection to the role.
  it.each(cases)('%s -> 400 with detail', async (_name, method, path, body, mention) => {
    const reply = await dev.api.call(method, path, { token: boss, body });
    expect(reply.status).toBe(400);
    expect((reply.body as EnvelopeBody).detail).toEqual(expect.stringContaining(mention));
  });

  it('a refusal of the framework itself (a body over the size limit) reads in Chinese, without its English wording', async () => {
    // Three million characters exceed the body limit, so the request is turned away before the
    // field checks of the route.
    const reply = await dev.api.call('POST', '/dialog/send', {
      token: boss, body: { order_id: 1, message_type: 'text', message_content: 'x'.repeat(3_000_000), file_url: null },
    });
    expect(reply.status).toBe(413);
    expect((reply.body as EnvelopeBody).detail).toBe('请求内容过大');
  });

  it('nullable always-sent keys accept JSON null', async () => {
    // `wechat_contact` and `remark` are null here and pass, while the case above that leaves
    // `remark` out is refused: null is a value, absence is an error.
    const reply = await dev.api.call('POST', '/order/create', { token: boss, body: create });
    expect(reply.body.code).toBe(0);
  });
});

describe('auth', () => {
  // Kept by hand: a new endpoint that needs a login is covered only once it is added here.
  const authenticated: [string, string][] = [
    ['GET', '/user/info'], ['PUT', '/user/info'], ['POST', '/user/upload'], ['POST', '/user/verify'], ['POST', '/user/cancel'],
    ['POST', '/user/withdraw-account'], ['GET', '/order/list?page=1&page_size=5'], ['GET', '/order/detail/1'],
    ['POST', '/order/create'], ['POST', '/order/accept'], ['POST', '/order/confirm-start'], ['POST', '/order/heartbeat'],
    ['POST', '/order/submit'], ['POST', '/order/complete'], ['POST', '/order/abandon'], ['POST', '/order/cancel'],
    ['POST', '/order/refund-request'], ['POST', '/order/dispute/decision'], ['POST', '/order/wechat-exchange/request'],
    ['POST', '/order/wechat-exchange/approve'], ['POST', '/order/report-top-account'], ['GET', '/order/my-stats?role=all'],
    ['GET', '/user/worker/capacity'], ['GET', '/user/worker/2'], ['POST', '/payment/create'], ['GET', '/payment/check/P1'],
    ['GET', '/user/my-deposit'], ['GET', '/user/deposit-config/worker'], ['POST', '/user/deposit/create'],
    ['POST', '/user/deposit/refund-request'], ['GET', '/wallet/info'], ['GET', '/wallet/logs?page=1&page_size=20'],
    ['POST', '/wallet/withdraw'], ['GET', '/dialog/messages/4?page=1&page_size=100'], ['POST', '/dialog/send'],
    ['POST', '/dialog/support-session'], ['GET', '/dialog/unread-summary'], ['GET', '/rating/my-ratings?page=1&page_size=20'],
    ['POST', '/rating/submit'],
  ];

  it('every authenticated endpoint answers 401 without a token, with a bad one and with an expired one', async () => {
    // The login comes before the expiry, so this token was valid once and is refused for its age
    // alone. Later tests log this user in again.
    const victim = await dev.api.login('13800000003');
    await dev.api.expireTokens('13800000003');
    for (const [method, path] of authenticated) {
      for (const token of [undefined, 'not-a-token', victim.token]) {
        // The empty body lacks the fields these routes require, so a 401 instead of a 400 shows
        // that the token is checked before the body.
        const reply = await dev.api.call(method, path, { token, body: method === 'GET' ? undefined : {} });
        expect(reply.status, `${method} ${path}`).toBe(401);
        expect((reply.body as EnvelopeBody).detail).toBe('登录失效，请重新登录');
      }
    }
  });

  it('public endpoints ignore a stale token', async () => {
    // A client whose session has run out may still send its old token; if login refused it, the
    // client could not get a new one.
    const cases: [string, string, unknown][] = [
      ['GET', '/system/configs/public', undefined], ['GET', '/system/config/user_agreement', undefined],
      ['POST', '/user/login', { phone: '13800000001', password: 'demo1234', device_id: 'd' }],
      ['POST', '/user/sms/send', { phone: '13900000077' }],
    ];
    for (const [method, path, body] of cases) {
      const reply = await dev.api.call(method, path, { token: 'stale', body });
      expect(reply.status, path).toBe(200);
      expect(reply.body.code, path).toBe(0);
    }
  });

  it('a wrong password, a taken phone and a wrong code are 200 refusals that never look like expiry', async () => {
    // The awaits inside the array run one after another, so the requests never overlap. The last
    // one must fail on its code, or the boss's password would change.
    const replies = [
      await dev.api.call('POST', '/user/login', { body: { phone: '13800000001', password: 'wrong-password', device_id: 'd' } }),
      await dev.api.call('POST', '/user/login', { body: { phone: '13900000000', password: 'demo1234', device_id: 'd' } }),
      await dev.api.call('POST', '/user/register', { body: { phone: '13800000001', password: 'secret1', role: 'boss', sms_code: '123456', device_id: 'd', wechat_id: null } }),
      await dev.api.call('POST', '/user/reset-password', { body: { phone: '13800000001', sms_code: '000000', new_password: 'secret1' } }),
    ];
    for (const reply of replies) {
      expect(reply.status).toBe(200);
      expect(reply.body.code).not.toBe(0);
      // Refusals with status 200 are told apart by their message, so none may contain a phrase
      // that means an ended session.
      expect(EXPIRY_PHRASES.some((p) => reply.body.message.toLowerCase().includes(p))).toBe(false);
    }
  });

  it('registration with the logged SMS code, reset, and cancellation that revokes the session', async () => {
    const phone = '13900000001';
    await dev.api.data('POST', '/user/sms/send', { body: { phone } });
    // Sent straight after the first, so it runs into the limit on repeated sends. No second code
    // goes out, and the first stays the last one logged.
    const again = await dev.api.call('POST', '/user/sms/send', { body: { phone } });
    expect(again.body).toMatchObject({ code: 1, message: expect.stringContaining('频繁') });
    const code = await dev.api.lastSmsCode(phone);
    const reg = await dev.api.data('POST', '/user/register', {
      body: { phone, password: 'first-pass', role: 'boss', sms_code: code, device_id: 'd', wechat_id: 'wx_new' },
    });
    expect(User.fromJson(reg)).toMatchObject({ role: 'boss', wechatId: 'wx_new', isVerified: false });
    // Uses the code that every phone accepts in development mode, as no further SMS was sent for
    // the reset.
    await dev.api.data('POST', '/user/reset-password', { body: { phone, sms_code: '123456', new_password: 'second-pass' } });
    // The token from registration must stop working once the password is reset, even though its
    // own lifetime has not run out.
    expect((await dev.api.call('GET', '/user/info', { token: reg.token as string })).status).toBe(401);
    const { token } = await dev.api.login(phone, 'second-pass');
    await dev.api.data('POST', '/user/cancel', { token });
    expect((await dev.api.call('GET', '/user/info', { token })).status).toBe(401);
    // The password is right, so the refusal must come from the cancelled account and say so.
    const login = await dev.api.call('POST', '/user/login', { body: { phone, password: 'second-pass', device_id: 'd' } });
    expect(login.body).toMatchObject({ code: 1, message: '账号已注销' });
  });

  it('profile edits and identity verification show in /user/info', async () => {
    const { token } = await dev.api.login('13800000003');
    // A nickname of spaces alone counts as empty and is refused.
    expect((await dev.api.call('PUT', '/user/info', { token, body: { nickname: '   ' } })).body.code).not.toBe(0);
    await dev.api.data('PUT', '/user/info', { token, body: { nickname: '新名字', avatar_url: 'http://x/a.png' } });
    // Thirteen characters are too short for an identity number; the next line passes with
    // eighteen, the last a lower-case x.
    expect((await dev.api.call('POST', '/user/verify', { token, body: { real_name: '王五', id_card: '1101011990010' } })).body.code).not.toBe(0);
    await dev.api.data('POST', '/user/verify', { token, body: { real_name: '王五', id_card: '11010119900101123x' } });
    // Read back from the server instead of trusting the replies to the edits, so it also shows
    // that the two refused ones left nothing behind.
    const user = User.fromJson(await dev.api.data('GET', '/user/info', { token }));
    expect(user).toMatchObject({ nickname: '新名字', avatarUrl: 'http://x/a.png', isVerified: true, realName: '王五' });
  });
});
