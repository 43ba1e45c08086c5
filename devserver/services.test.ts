/*
 * Drives a running backend through its HTTP interface and checks payments, withdrawals, order
 * lists, unread counts and uploads. Before each test the data is reset and both main accounts log
 * in again, so the tests share no orders or balances. Expected ids, counts and amounts come from
 * the demo data in seed.ts, and a change there can break them. Calls through data return the
 * reply's payload, while call gives the status and whole body and serves where a refusal is
 * expected. The /dev/ endpoints stand in for outside parties, such as the payment app, the
 * reviewer and support staff.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { demoPng } from './seed';
import { testBackend } from './test_backend';

const dev = testBackend();
/**
 * Session tokens, not user ids; they are replaced before every test.
 */
let boss: string;
let worker: string;

beforeEach(async () => {
  // The reset comes before the logins so that the tokens belong to the fresh data.
  await dev.api.reset();
  boss = (await dev.api.login('13800000001')).token;
  worker = (await dev.api.login('13800000002')).token;
});

/**
 * Reads the spendable part only; money held by a withdrawal under review is reported separately as
 * frozen_balance.
 */
const balance = async (token: string): Promise<number> =>
  (await dev.api.data('GET', '/wallet/info', { token })).available_balance as number;

describe('payments', () => {
  it.each(['wechat', 'alipay'])('%s order payment stays pending until confirmed; confirming twice credits once', async (method) => {
    const id = await dev.api.createOrder(boss);
    const created = await dev.api.data('POST', '/payment/create', { token: boss, body: { amount: 100, payment_method: method, payment_type: 'order', order_id: id } });
    const no = created.out_trade_no as string;
    // The letter P and twenty digits, the form every order payment here is checked against.
    expect(no).toMatch(/^P\d{14}\d{6}$/);
    if (method === 'wechat') {
      // Most fields are checked by type alone because their values differ from run to run.
      expect(created.pay_params).toMatchObject({ appid: expect.any(String), partnerid: expect.any(String), prepayid: expect.any(String),
        package: 'Sign=WXPay', noncestr: expect.any(String), timestamp: expect.any(Number), sign: expect.any(String) });
    } else {
      // For Alipay pay_params is a query string whose biz_content holds JSON. The amount in there
      // is text with two decimals, '100.00', whereas the status check returns the number 100.
      const biz = new URLSearchParams(created.pay_params as string).get('biz_content') as string;
      expect(JSON.parse(biz)).toMatchObject({ out_trade_no: no, total_amount: '100.00' });
    }
    // A function rather than a stored reply, so that each use asks the server again and sees the
    // current status.
    const check = () => dev.api.data('GET', `/payment/check/${no}`, { token: boss });
    expect(await check()).toEqual({ out_trade_no: no, status: 'pending', payment_type: 'order', amount: 100 });
    // Creating a payment must not touch the order; it changes only on confirmation.
    expect((await dev.api.order(boss, id)).payment_status).toBe('unpaid');
    await dev.api.confirmPayment(no);
    // The repeat stands for a notification delivered twice. It has to succeed without settling
    // again, which the count of pushes at the end proves.
    await dev.api.confirmPayment(no);
    expect((await check()).status).toBe('success');
    expect(await dev.api.order(boss, id)).toMatchObject({ payment_status: 'paid', payment_method: method, payment_out_trade_no: no });
    const pushes = await dev.api.outbox();
    // Paying an order announces it to the workers, so a second settlement would show up here as a
    // second push.
    expect(pushes.filter((p) => p.tag === 'worker' && p.extras.type === 'hall_order')).toHaveLength(1);
  });

  it.each(['fail', 'cancel'] as const)('a payment the app reports as %s never pays the order', async (result) => {
    const id = await dev.api.createOrder(boss);
    const { out_trade_no: no } = await dev.api.data('POST', '/payment/create', { token: boss, body: { amount: 100, payment_method: 'alipay', payment_type: 'order', order_id: id } });
    await dev.api.confirmPayment(no as string, result);
    // The two outcomes end differently: 'fail' gives failed and 'cancel' gives closed.
    expect((await dev.api.data('GET', `/payment/check/${no}`, { token: boss })).status).toBe(result === 'fail' ? 'failed' : 'closed');
    expect((await dev.api.order(boss, id)).payment_status).toBe('unpaid');
  });

  it('the simulated WeChat app finds its payment by the prepay id alone', async () => {
    const id = await dev.api.createOrder(boss);
    const created = await dev.api.data('POST', '/payment/create', { token: boss, body: { amount: 100, payment_method: 'wechat', payment_type: 'order', order_id: id } });
    const prepayId = (created.pay_params as { prepayid: string }).prepayid;
    // No token and no trade number are sent; the prepay id from pay_params is enough to find the
    // payment.
    expect(await dev.api.data('GET', `/dev/payments/wechat/${prepayId}`)).toMatchObject({ out_trade_no: created.out_trade_no, amount: 100, method: 'wechat' });
    expect((await dev.api.call('GET', '/dev/payments/wechat/wx-unknown')).status).toBe(404);
  });

  it('the check answers only the payer and 404 otherwise, without a 401', async () => {
    // The payment belongs to the worker, so the publisher's request below is for one that exists
    // but is not theirs.
    const { out_trade_no: no } = await dev.api.data('POST', '/payment/create', { token: worker, body: { amount: 5, payment_method: 'wechat', payment_type: 'recharge' } });
    expect((await dev.api.call('GET', `/payment/check/${no}`, { token: boss })).status).toBe(404);
    // An unknown number gives the same 404 as another user's payment, so the reply does not reveal
    // which of the two it was.
    expect((await dev.api.call('GET', '/payment/check/P000', { token: boss })).status).toBe(404);
  });

  it('recharge credits the wallet once; deposit and recharge refuse the balance', async () => {
    // Read rather than written as a constant, because the worker's balance also depends on the
    // seeded order that was settled.
    const before = await balance(worker);
    const { out_trade_no: no } = await dev.api.data('POST', '/payment/create', { token: worker, body: { amount: 50.5, payment_method: 'wechat', payment_type: 'recharge' } });
    await dev.api.confirmPayment(no as string);
    await dev.api.confirmPayment(no as string);
    // Exactly 50.5 more after two confirmations; crediting twice would give 101.
    expect(await balance(worker)).toBe(before + 50.5);
    // Covers both payment types that only bring money in. Such refusals arrive as HTTP 200 with
    // code 1, so the body is checked and not the status.
    for (const body of [{ amount: 5, payment_type: 'recharge' }, { amount: 5, payment_type: 'deposit', deposit_id: 1 }]) {
      const reply = await dev.api.call('POST', '/payment/create', { token: worker, body: { ...body, payment_method: 'balance' } });
      expect(reply.body).toMatchObject({ code: 1, message: '该支付类型不支持余额支付' });
    }
    // The third account has no seeded credit, so an order of 100 is beyond its balance.
    const poor = await dev.api.login('13800000003');
    const id = await dev.api.createOrder(poor.token);
    const broke = await dev.api.call('POST', '/payment/create', { token: poor.token, body: { amount: 100, payment_method: 'balance', payment_type: 'order', order_id: id } });
    expect(broke.body).toMatchObject({ code: 1, message: '余额不足' });
  });

  it('a deposit top-up joins the held deposit; a refund goes through review', async () => {
    // A top-up takes two steps: this creates the deposit record, and the payment then refers to it
    // by deposit_id.
    const { deposit_id: topUp } = await dev.api.data('POST', '/user/deposit/create', { token: worker, body: { amount: 20, payment_method: 'alipay' } });
    const { out_trade_no: no } = await dev.api.data('POST', '/payment/create', { token: worker, body: { amount: 20, payment_method: 'alipay', payment_type: 'deposit', deposit_id: topUp } });
    await dev.api.confirmPayment(no as string);
    const deposit = await dev.api.data('GET', '/user/my-deposit', { token: worker });
    // The seeded 50 and the new 20 appear as one deposit of 70, still under id 1 and not under the
    // id of the top-up.
    expect(deposit).toMatchObject({ id: 1, amount: 70, status: 'paid' });
    // Orders 4, 5 and 6 are the worker's accepted, started and submitted ones. They are closed
    // first because a deposit can be reclaimed only with no order in progress.
    for (const id of [4, 5, 6]) await dev.api.data('POST', `/dev/orders/${id}/resolve`, { body: { action: 'refund' } });
    await dev.api.data('POST', '/user/deposit/refund-request', { token: worker, body: { deposit_id: 1, reason: '暂时不接单了' } });
    // The request alone only moves the deposit to refunding; it takes the approval below to make
    // it refunded, with the full 70.
    expect(await dev.api.data('GET', '/user/my-deposit', { token: worker })).toMatchObject({ status: 'refunding', refund_reason: '暂时不接单了' });
    await dev.api.data('POST', '/dev/deposits/1/review', { body: { result: 'approve' } });
    expect(await dev.api.data('GET', '/user/my-deposit', { token: worker })).toMatchObject({ status: 'refunded', refund_amount: 70 });
  });

  it('auto mode settles on the first status check', async () => {
    await dev.api.data('POST', '/dev/payments/mode', { body: { mode: 'auto' } });
    // The mode applies to the whole server, so it is switched back even when an assertion fails;
    // otherwise later tests could find payments settling by themselves.
    try {
      const { out_trade_no: no } = await dev.api.data('POST', '/payment/create', { token: worker, body: { amount: 1, payment_method: 'wechat', payment_type: 'recharge' } });
      // Nothing confirms this payment; the status request itself settles it.
      expect((await dev.api.data('GET', `/payment/check/${no}`, { token: worker })).status).toBe('success');
    } finally {
      await dev.api.data('POST', '/dev/payments/mode', { body: { mode: 'manual' } });
    }
  });
});

describe('wallet withdrawals', () => {
  // Columns are speed, fee, review result, amount returned to the available balance and final
  // total_withdraw. Completing 100 returns 0 and counts 100 as withdrawn; rejecting returns all
  // 100, fee included, and counts 0.
  it.each([
    ['normal', 0, 'complete', 0, 100],
    ['fast', 1, 'reject', 100, 0],
  ])('%s withdrawal: fee %d; %s moves the frozen money', async (speed, fee, result, backToAvailable, withdrawn) => {
    const before = await balance(worker);
    const reply = await dev.api.data('POST', '/wallet/withdraw', { token: worker, body: { amount: 100, withdraw_account_type: 'alipay', withdraw_account_number: '13800000002', withdraw_speed: speed } });
    // The fee comes out of the requested amount and is not added to it: a fast withdrawal of 100
    // pays out 99.
    expect(reply).toMatchObject({ fee_amount: fee, net_amount: 100 - fee, estimated_arrival: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/) });
    // The whole 100 moves from available to frozen as soon as the request is made, before any
    // review.
    expect(await dev.api.data('GET', '/wallet/info', { token: worker })).toMatchObject({ available_balance: before - 100, frozen_balance: 100 });
    await dev.api.data('POST', `/dev/withdrawals/${reply.withdraw_id}/review`, { body: { result } });
    expect(await dev.api.data('GET', '/wallet/info', { token: worker })).toMatchObject({
      available_balance: before - 100 + backToAvailable, frozen_balance: 0, total_withdraw: withdrawn });
    // The worker is the second seeded user, hence user_2. order_id is sent as an explicit null
    // because this push concerns no order.
    expect((await dev.api.outbox()).at(-1)).toMatchObject({ alias: 'user_2', extras: { type: 'withdraw_status', order_id: null } });
  });

  it('cannot withdraw without a verified account on file', async () => {
    const fresh = await dev.api.login('13800000003');
    expect((await dev.api.data('GET', '/wallet/info', { token: fresh.token })).can_withdraw).toBe(false);
    // The account cannot even be put on file without a verified identity, so this user is stopped
    // one step before withdrawing.
    const account = await dev.api.call('POST', '/user/withdraw-account', { token: fresh.token, body: { withdraw_account_type: 'alipay', withdraw_account_name: '新', withdraw_account_number: '13800000003' } });
    expect(account.body).toMatchObject({ code: 1, message: '请先完成实名认证' });
  });
});

describe('lists and unread counts', () => {
  // The query is spread last, so a test can replace a default, for instance the page, as well as
  // add filters.
  const hall = (query: Record<string, string | number | boolean>) =>
    dev.api.data<{ orders: { order_id: number; task_type: string; total_amount: number }[]; total: number }>('GET', '/order/list',
      { token: worker, query: { page: 1, page_size: 5, scope: 'hall', status: 'pending', ...query } });

  // Counts follow from the ten paid hall orders. Both bounds are inclusive: 100 to 300 matches
  // 100, 180, 100, 260, 150 and 120; from 300 up there are 320, 350 and 500; up to 100 there are
  // 100, 100 and 66. The unpaid order of 80 is not counted.
  it.each([
    [{}, 10],
    [{ task_type: 'rent_out' }, 2],
    [{ insurance_grids: 9 }, 2],
    [{ min_amount: '100.0', max_amount: '300.0' }, 6],
    [{ min_amount: '300.0' }, 3],
    [{ max_amount: '100.0' }, 3],
    [{ is_frozen: true }, 0],
  ])('hall filter %o matches %d orders', async (query, total) => {
    const reply = await hall(query);
    expect(reply.total).toBe(total);
    // The total counts all matches, while one page holds at most five.
    expect(reply.orders.length).toBe(Math.min(total, 5));
    const ids = reply.orders.map((o) => o.order_id);
    // Newest first, by id. The copy matters because sort works in place and would otherwise
    // reorder the very array being checked.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });

  it('pages, mine tabs and status_in', async () => {
    const page3 = await hall({ page: 3 });
    // With five per page, page 3 would begin at the eleventh of ten orders. The list is empty but
    // the total remains, and it is not an error.
    expect(page3).toEqual({ orders: [], total: 10 });
    const mine = (query: Record<string, string>) => dev.api.data<{ total: number }>('GET', '/order/list', { token: worker, query: { page: 1, page_size: 5, ...query } });
    expect((await mine({ status_in: 'accepted,started' })).total).toBe(2);
    // An empty status means no filter: the worker has one completed, one accepted, one started and
    // one submitted order.
    expect((await mine({ status: '' })).total).toBe(4);
    expect((await mine({ status_in: 'completed' })).total).toBe(1);
  });

  it('unread rises when the other party sends and drops to 0 after reading', async () => {
    const summary = (token: string) => dev.api.data('GET', '/dialog/unread-summary', { token });
    // The single unread message is the greeting the seed puts on order 4.
    expect(await summary(boss)).toMatchObject({ order_unread_count: 1, order_unread_order_id: 4, support_unread_count: 0, support_order_id: null });
    await dev.api.data('POST', '/dialog/send', { token: worker, body: { order_id: 5, message_type: 'text', message_content: ' 在吗 ', file_url: null } });
    await dev.api.data('POST', '/dialog/send', { token: worker, body: { order_id: 5, message_type: 'image', message_content: null, file_url: 'http://x/y.png' } });
    // One seeded and two new messages make 3. The order id moves from 4 to 5, where the latest
    // unread message is.
    expect(await summary(boss)).toMatchObject({ order_unread_count: 3, total_unread_count: 3, order_unread_order_id: 5 });
    // A user's own messages do not count as unread for them.
    expect(await summary(worker)).toMatchObject({ order_unread_count: 0 });
    // Fetching the messages is what marks them read; there is no separate call for it.
    const read = await dev.api.data<{ messages: { message_content: string | null; is_read: boolean }[] }>('GET', '/dialog/messages/5', { token: boss, query: { page: 1, page_size: 100 } });
    // Surrounding spaces are kept as typed, and a picture has null as its text.
    expect(read.messages.map((m) => m.message_content)).toEqual([' 在吗 ', null]);
    // Reading order 5 clears only that order, so the seeded message on order 4 is left and becomes
    // the one pointed to.
    expect(await summary(boss)).toMatchObject({ order_unread_count: 1, order_unread_order_id: 4 });
    // Though spaces are preserved in real text, a message of nothing but spaces is refused.
    const empty = await dev.api.call('POST', '/dialog/send', { token: worker, body: { order_id: 5, message_type: 'text', message_content: '  ', file_url: null } });
    expect(empty.status).toBe(400);
    // Two pushes for the two accepted messages; the refused one must not send any.
    expect((await dev.api.outbox()).filter((p) => p.extras.type === 'order_chat')).toHaveLength(2);
  });

  it('support dialog: created once, staff replies count as unread, system greeting does not', async () => {
    const first = await dev.api.data('POST', '/dialog/support-session', { token: worker });
    const again = await dev.api.data('POST', '/dialog/support-session', { token: worker });
    expect(again.order_id).toBe(first.order_id);
    // Support dialogs use ids above one million, far from the seeded orders, which take 1 to 17,
    // so both can go through the same message routes.
    expect(first.order_id as number).toBeGreaterThan(1_000_000);
    expect(await dev.api.data('GET', '/dialog/unread-summary', { token: worker })).toMatchObject({ support_unread_count: 0, support_order_id: first.order_id });
    await dev.api.data('POST', `/dev/support/${first.order_id}/reply`, { body: { message_content: '您好，请问有什么可以帮您？' } });
    expect((await dev.api.data('GET', '/dialog/unread-summary', { token: worker })).support_unread_count).toBe(1);
    // The publisher is logged in but has no part in this dialog, hence 403 and not 401.
    expect((await dev.api.call('GET', `/dialog/messages/${first.order_id}`, { token: boss, query: { page: 1, page_size: 100 } })).status).toBe(403);
    expect((await dev.api.outbox()).at(-1)).toMatchObject({ alias: 'user_2', extras: { type: 'support_chat', order_id: first.order_id } });
  });
});

describe('uploads', () => {
  it('stores a picture and serves it back at an absolute URL, with ranges', async () => {
    const form = new FormData();
    const bytes = new Uint8Array(demoPng(4, 3, [10, 20, 30]));
    form.append('file', new Blob([bytes], { type: 'image/png' }), 'shot.png');
    // Uses fetch directly for the form. No content type is set, because fetch must add it itself
    // together with the multipart boundary.
    const res = await fetch(`${dev.server.url}/api/v1/user/upload`, { method: 'POST', headers: { authorization: `Bearer ${worker}` }, body: form });
    const body = await res.json() as { data: { file_url: string } };
    // The stored name is 32 hex digits made by the server; the sent name, shot.png, does not
    // appear in the URL.
    expect(body.data.file_url).toMatch(new RegExp(`^${dev.server.url}/uploads/[a-f0-9]{32}\\.png$`));
    const served = await fetch(body.data.file_url);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
    const part = await fetch(body.data.file_url, { headers: { range: 'bytes=2-4' } });
    expect(part.status).toBe(206);
    // Both ends of an HTTP range are inclusive, so bytes=2-4 is three bytes, while subarray
    // excludes its end and needs 5.
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([...bytes.subarray(2, 5)]);
  });

  it('refuses other file kinds and a wrong field', async () => {
    // The first case has the expected field but an HTML type, the second a picture type under the
    // wrong field name.
    for (const [field, type, name] of [['file', 'text/html', 'x.html'], ['image', 'image/png', 'x.png']]) {
      const form = new FormData();
      form.append(field, new Blob(['<b>x</b>'], { type }), name);
      const res = await fetch(`${dev.server.url}/api/v1/user/upload`, { method: 'POST', headers: { authorization: `Bearer ${worker}` }, body: form });
      expect(res.status).toBe(400);
    }
    // The slash is encoded on purpose: a plain ../ would be resolved by fetch before sending, and
    // the server would never see the path under /uploads/.
    expect((await fetch(`${dev.server.url}/uploads/..%2Fdevserver.sqlite`)).status).toBe(404);
  });
});
