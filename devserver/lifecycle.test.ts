/*
 * Walks orders through the backend's routes, from payment to settlement, dispute, abandonment,
 * cancellation or freeze, and checks both the order and the wallets after the steps. Each test
 * starts from a reset backend with three fresh logins. Some tests create their own order, others
 * rely on seeded orders by number. The second block is a table of refusals, which come in two
 * kinds: an HTTP error status with the reason in detail, or status 200 with a non-zero code and
 * the reason in message.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testBackend } from './test_backend';

const dev = testBackend();
let boss: string;
let worker: string;
/**
 * Unlike worker, this user starts a test without a deposit, and tests set the verification they
 * need through the dev route.
 */
let newWorker: string;
const SHOT = 'http://127.0.0.1/uploads/shot.png';

// Tests spend balances and change seeded orders, so each one starts from a reset and takes its
// tokens after it.
beforeEach(async () => {
  await dev.api.reset();
  boss = (await dev.api.login('13800000001')).token;
  worker = (await dev.api.login('13800000002')).token;
  newWorker = (await dev.api.login('13800000003')).token;
});

/**
 * Tests compare this with an earlier reading instead of a fixed sum, so they do not depend on the
 * seeded balances.
 */
const balance = async (token: string): Promise<number> =>
  (await dev.api.data('GET', '/wallet/info', { token })).available_balance as number;
/**
 * Takes the first row of the first page, so it relies on the list coming newest first and on being
 * called right after the step it checks.
 */
const lastLog = async (token: string): Promise<Record<string, unknown>> =>
  (await dev.api.data<{ logs: Record<string, unknown>[] }>('GET', '/wallet/logs', { token, query: { page: 1, page_size: 20 } })).logs[0];
/**
 * For steps that have to succeed. Where a refusal is expected the tests use dev.api.call, which
 * hands back status and envelope for inspection.
 */
const post = (path: string, token: string, body: Record<string, unknown>) => dev.api.data('POST', path, { token, body });

/**
 * Takes a paid, open order to submitted, all with the worker's token. The order of the three calls
 * matters, since each needs the state the one before it left; a rent_out order also needs its rent
 * fee paid first.
 */
async function toSubmitted(orderId: number): Promise<void> {
  await post('/order/accept', worker, { order_id: orderId });
  await post('/order/confirm-start', worker, { order_id: orderId, role: 'worker', start_screenshot_url: SHOT });
  await post('/order/submit', worker, { order_id: orderId, start_screenshot_url: SHOT, complete_screenshot_url: SHOT });
}

describe('life-cycle walks', () => {
  it('happy path: pay, accept, start, submit, approve settles once with the fee taken', async () => {
    const bossBefore = await balance(boss);
    const workerBefore = await balance(worker);
    const id = await dev.api.createPaidOrder(boss, { total_amount: 200 });
    // The publisher's money leaves the wallet on payment, long before anyone has accepted the
    // order.
    expect(await balance(boss)).toBe(bossBefore - 200);
    expect(await lastLog(boss)).toMatchObject({ log_type: 'order_payment', amount: -200, balance_after: bossBefore - 200 });
    expect(await dev.api.order(boss, id)).toMatchObject({ payment_status: 'paid', payment_method: 'balance', deposit_amount: 40 });
    await toSubmitted(id);
    // The array has to match in length as well, so the start picture, sent both at confirm-start
    // and at submit, must show up as evidence just once.
    expect(await dev.api.order(worker, id)).toMatchObject({ status: 'submitted', evidences: [
      { evidence_type: 'start_screenshot' }, { evidence_type: 'complete_screenshot' }] });
    await post('/order/complete', boss, { order_id: id, is_approved: true });
    // A tenth of the 200 is the platform's fee: 20 goes there and 180 to the worker.
    expect(await dev.api.order(boss, id)).toMatchObject({ status: 'completed', worker_income: 180, platform_fee: 20, is_settled: true });
    expect(await balance(worker)).toBe(workerBefore + 180);
    expect(await lastLog(worker)).toMatchObject({ log_type: 'order_income', amount: 180, order_id: id });
    // A repeated approval must not pay a second time: it gets 409, and the balance check that
    // follows would show another 180.
    const again = await dev.api.call('POST', '/order/complete', { token: boss, body: { order_id: id, is_approved: true } });
    expect(again.status).toBe(409);
    expect(await balance(worker)).toBe(workerBefore + 180);
    await post('/rating/submit', boss, { order_id: id, rating_score: 3, rating_comment: '' });
    // One rating per side: the second from the publisher is refused even with another score, and
    // the worker's own flag stays untouched.
    const twice = await dev.api.call('POST', '/rating/submit', { token: boss, body: { order_id: id, rating_score: 5, rating_comment: '' } });
    expect(twice.status).toBe(409);
    expect(await dev.api.order(boss, id)).toMatchObject({ boss_rated: true, worker_rated: false });
  });

  // The last two columns are wallet gains on an order of 100. Release pays the worker 90 after the
  // fee of 10; refund gives the publisher the full 100 back and takes no fee.
  it.each([
    ['release', 'completed', 90, 0],
    ['refund', 'refunded', 0, 100],
  ])('reject -> dispute -> both choose %s -> %s', async (action, status, workerGain, bossGain) => {
    const id = await dev.api.createPaidOrder(boss);
    await toSubmitted(id);
    await post('/order/complete', boss, { order_id: id, is_approved: false });
    expect(await dev.api.order(boss, id)).toMatchObject({ status: 'dispute', dispute_decision_boss: null });
    // Read after the publisher has paid, so the differences at the end come from the decision
    // alone.
    const [bossBefore, workerBefore] = [await balance(boss), await balance(worker)];
    await post('/order/dispute/decision', boss, { order_id: id, action });
    expect(await dev.api.order(boss, id)).toMatchObject({ status: 'dispute', dispute_decision_boss: action });
    // The worker first picks the opposite. Two differing choices must leave the dispute open and
    // move no money.
    const other = action === 'release' ? 'refund' : 'release';
    await post('/order/dispute/decision', worker, { order_id: id, action: other });
    expect((await dev.api.order(boss, id)).status).toBe('dispute');
    // A choice can be changed while the dispute is open; the order settles as soon as both sides
    // agree.
    await post('/order/dispute/decision', worker, { order_id: id, action });
    expect((await dev.api.order(boss, id)).status).toBe(status);
    expect(await balance(worker)).toBe(workerBefore + workerGain);
    expect(await balance(boss)).toBe(bossBefore + bossGain);
  });

  // The worker's deposit is 50. Leaving for personal reasons costs the order's compensation of 30,
  // so 20 remain; a mismatch in the order's information costs nothing and leaves all 50.
  it.each([
    ['personal', 30, 20],
    ['info_mismatch', 0, 50],
  ])('abandon (%s): refund to the publisher, penalty %d from the deposit', async (reasonType, penalty, depositLeft) => {
    const id = await dev.api.createPaidOrder(boss, { fail_compensation_amount: 30 });
    await post('/order/accept', worker, { order_id: id });
    const bossBefore = await balance(boss);
    await post('/order/abandon', worker, { order_id: id, reason_type: reasonType, reason: '临时有事' });
    expect(await dev.api.order(boss, id)).toMatchObject({ status: 'abandoned', abandon_reason: '临时有事', worker_info: { user_id: 2 } });
    // The publisher gets the 100 paid back plus the penalty, so 130 in the personal case and 100
    // in the other.
    expect(await balance(boss)).toBe(bossBefore + 100 + penalty);
    expect((await dev.api.data('GET', '/user/my-deposit', { token: worker })).amount).toBe(depositLeft);
  });

  it('cancel: unpaid is cancelled, paid is refunded to the wallet, taken or started is refused with code != 0', async () => {
    // Created but not paid: there is nothing to return, so it ends as cancelled, while the paid
    // order below ends as refunded.
    const unpaid = await dev.api.createOrder(boss);
    await post('/order/cancel', boss, { order_id: unpaid });
    expect((await dev.api.order(boss, unpaid)).status).toBe('cancelled');
    const paid = await dev.api.createPaidOrder(boss);
    const before = await balance(boss);
    await post('/order/cancel', boss, { order_id: paid });
    expect((await dev.api.order(boss, paid)).status).toBe('refunded');
    expect(await balance(boss)).toBe(before + 100);
    expect(await lastLog(boss)).toMatchObject({ log_type: 'order_refund', amount: 100 });
    const started = await dev.api.call('POST', '/order/cancel', { token: boss, body: { order_id: 5 } });
    // This route refuses with status 200, so a client has to look at the code to notice that
    // nothing was cancelled.
    expect(started.status).toBe(200);
    expect(started.body.code).not.toBe(0);
  });

  it('rent_out: the renter pays the rent fee from balance, accepts; approval pays the lessor and returns the security', async () => {
    // Here the money runs the other way. The publisher is the lessor and pays total_amount as
    // security, while the renter pays fail_compensation_amount, 60, as the rent fee.
    const id = await dev.api.createPaidOrder(boss, { task_type: 'rent_out', total_amount: 100, fail_compensation_amount: 60, require_deposit: false });
    expect(await dev.api.order(boss, id)).toMatchObject({ rent_fee_status: 'unpaid', require_deposit: false, deposit_amount: null });
    // Accepting before the fee is paid is refused, so payment has to come first in this flow.
    const early = await dev.api.call('POST', '/order/accept', { token: worker, body: { order_id: id } });
    expect(early.body.detail).toBe('请先支付租赁费用');
    await post('/payment/create', worker, { amount: 60, payment_method: 'balance', payment_type: 'rent_fee', order_id: id });
    expect(await dev.api.order(worker, id)).toMatchObject({ rent_fee_status: 'paid', rent_fee_payer_id: 2, rent_fee_method: 'balance' });
    // Verified first, so that the refusal below comes from the fee being taken already and not
    // from missing verification.
    await dev.api.data('POST', '/dev/users/13800000003', { body: { is_verified: true } });
    const other = await dev.api.call('POST', '/payment/create', {
      token: newWorker, body: { amount: 60, payment_method: 'balance', payment_type: 'rent_fee', order_id: id } });
    expect(other.body).toMatchObject({ code: 1, message: '租赁费用已被他人支付' });
    const bossBefore = await balance(boss);
    await toSubmitted(id);
    await post('/order/complete', boss, { order_id: id, is_approved: true });
    expect(await dev.api.order(boss, id)).toMatchObject({ status: 'completed', platform_fee: 6, worker_income: 54 });
    // The fee of 60 splits into 6 for the platform and 54 for the lessor, who also gets the
    // security of 100 back: 154 in all.
    expect(await balance(boss)).toBe(bossBefore + 54 + 100);
    const profile = await dev.api.data<{ order_history: { order_id: number; worker_income: number }[] }>('GET', '/user/worker/2', { token: boss });
    // The order's worker_income of 54 belongs to the lessor in this flow, so the renter's public
    // history must not show it as earnings.
    expect(profile.order_history.find((item) => item.order_id === id)?.worker_income, 'the renter earns nothing').toBe(0);
  });

  it('exception freezes the order, blocks actions with 409, and the platform resolves it', async () => {
    const id = await dev.api.createPaidOrder(boss);
    await post('/order/accept', worker, { order_id: id });
    // A reason of two characters is too short and is refused with a non-zero code; the order is
    // not frozen by it.
    const short = await dev.api.call('POST', '/order/refund-request', { token: boss, body: { order_id: id, reason: '太短' } });
    expect(short.body.code).not.toBe(0);
    await post('/order/refund-request', boss, { order_id: id, reason: '接单方迟迟不上号' });
    // Freezing is a flag beside the status: the order stays accepted, and the reason is stored
    // behind a prefix naming who asked.
    expect(await dev.api.order(boss, id)).toMatchObject({ is_frozen: true, freeze_reason: '发布方申请退款：接单方迟迟不上号', status: 'accepted' });
    // The worker's next normal step is turned away while the flag is set, even though the status
    // alone would allow it.
    const blocked = await dev.api.call('POST', '/order/confirm-start', { token: worker, body: { order_id: id, role: 'worker', start_screenshot_url: SHOT } });
    expect(blocked).toMatchObject({ status: 409, body: { detail: '订单已冻结，等待平台处理' } });
    const frozenList = await dev.api.data<{ total: number }>('GET', '/order/list', { token: boss, query: { page: 1, page_size: 5, is_frozen: true } });
    expect(frozenList.total).toBe(1);
    // Plays the platform's part through the dev route. Resolving both ends the order and lifts the
    // freeze.
    await dev.api.data('POST', `/dev/orders/${id}/resolve`, { body: { action: 'refund' } });
    expect(await dev.api.order(boss, id)).toMatchObject({ status: 'refunded', is_frozen: false });
  });

  it('WeChat exchange: request, refusal resets the request, approval reveals the contact to the worker', async () => {
    await post('/order/wechat-exchange/request', worker, { order_id: 4 });
    // The contact is masked as an empty string for the worker until the publisher approves; asking
    // alone reveals nothing.
    expect(await dev.api.order(worker, 4)).toMatchObject({ wechat_exchange_requested: true, wechat_contact: '' });
    // One request may be pending at a time. Only after the refusal below clears it can the worker
    // ask again.
    expect((await dev.api.call('POST', '/order/wechat-exchange/request', { token: worker, body: { order_id: 4 } })).status).toBe(409);
    await post('/order/wechat-exchange/approve', boss, { order_id: 4, approved: false });
    expect(await dev.api.order(worker, 4)).toMatchObject({ wechat_exchange_requested: false, wechat_exchange_approved: false });
    await post('/order/wechat-exchange/request', worker, { order_id: 4 });
    await post('/order/wechat-exchange/approve', boss, { order_id: 4, approved: true });
    expect(await dev.api.order(worker, 4)).toMatchObject({ wechat_exchange_approved: true, wechat_contact: 'yunque_boss' });
  });

  it('takeover report freezes with one evidence per picture', async () => {
    // The description is trimmed before it is stored, and the same address given twice still
    // yields two pieces of evidence, as pictures are not merged.
    await post('/order/report-top-account', worker, { order_id: 5, evidence_urls: [SHOT, SHOT], description: ' 被顶号了 ' });
    const order = await dev.api.order(boss, 5) as { freeze_reason: string; evidences: { evidence_type: string }[] };
    expect(order.freeze_reason).toBe('顶号报备：被顶号了');
    expect(order.evidences.filter((e) => e.evidence_type === 'top_account_screenshot')).toHaveLength(2);
  });
});

describe('refusal classes', () => {
  // Each row holds a name, the request, the expected status and a piece of the expected reason.
  // The requests are wrapped in functions because the table is built before beforeEach has set the
  // tokens; called directly they would go out without one.
  const cases: [string, () => Promise<{ status: number; body: { code: number; detail?: unknown; message: string } }>, number, string][] = [
    ['accept unverified', () => dev.api.call('POST', '/order/accept', { token: newWorker, body: { order_id: 17 } }), 403, '请先完成实名认证'],
    ['accept own order', () => dev.api.call('POST', '/order/accept', { token: boss, body: { order_id: 17 } }), 403, '不能接自己发布的订单'],
    ['accept unpaid', () => dev.api.call('POST', '/order/accept', { token: worker, body: { order_id: 7 } }), 409, '订单未支付'],
    ['accept taken', () => dev.api.call('POST', '/order/accept', { token: worker, body: { order_id: 4 } }), 409, '订单已被接单'],
    ['confirm with a foreign role', () => dev.api.call('POST', '/order/confirm-start', { token: worker, body: { order_id: 4, role: 'boss' } }), 403, '角色'],
    ['worker start without screenshot', () => dev.api.call('POST', '/order/confirm-start', { token: worker, body: { order_id: 4, role: 'worker' } }), 400, '请上传开始截图'],
    ['approve as worker', () => dev.api.call('POST', '/order/complete', { token: worker, body: { order_id: 6, is_approved: true } }), 403, '发布方'],
    ['stranger reads an order out of the hall', () => dev.api.call('GET', '/order/detail/4', { token: newWorker }), 404, '订单不存在'],
    ['stranger reads a dialog', () => dev.api.call('GET', '/dialog/messages/4?page=1&page_size=100', { token: newWorker }), 403, '无权'],
    ['withdraw over the balance', () => dev.api.call('POST', '/wallet/withdraw', { token: worker, body: { amount: 100000, withdraw_account_type: 'alipay', withdraw_account_number: '13800000002', withdraw_speed: 'normal' } }), 409, '余额不足'],
    ['withdraw to another account', () => dev.api.call('POST', '/wallet/withdraw', { token: worker, body: { amount: 100, withdraw_account_type: 'alipay', withdraw_account_number: '99999999', withdraw_speed: 'normal' } }), 409, '账户'],
    ['deposit refund with open orders', () => dev.api.call('POST', '/user/deposit/refund-request', { token: worker, body: { deposit_id: 1, reason: '不做了' } }), 409, '进行中'],
    ['pay someone else\'s order', () => dev.api.call('POST', '/payment/create', { token: worker, body: { amount: 80, payment_method: 'balance', payment_type: 'order', order_id: 7 } }), 200, '发布方'],
    ['pay a wrong amount', () => dev.api.call('POST', '/payment/create', { token: boss, body: { amount: 1, payment_method: 'wechat', payment_type: 'order', order_id: 7 } }), 200, '金额'],
    ['cancel someone else\'s order', () => dev.api.call('POST', '/order/cancel', { token: worker, body: { order_id: 7 } }), 200, '无权'],
    ['exception by the worker', () => dev.api.call('POST', '/order/refund-request', { token: worker, body: { order_id: 4, reason: '发布方不回复消息' } }), 200, '发布方'],
    ['dispute decision on a missing order', () => dev.api.call('POST', '/order/dispute/decision', { token: boss, body: { order_id: 9999, action: 'refund' } }), 200, '订单不存在'],
    ['withdraw during a cooldown', async () => {
      // Sets a cooldown that lies far ahead. The amount and account of the withdrawal are
      // otherwise acceptable, so the cooldown is what refuses it.
      await dev.api.data('POST', '/dev/users/13800000002', { body: { cooldown_until: '2099-01-01T00:00:00' } });
      return dev.api.call('POST', '/wallet/withdraw', { token: worker, body: { amount: 100, withdraw_account_type: 'alipay', withdraw_account_number: '13800000002', withdraw_speed: 'normal' } });
    }, 409, '冷却'],
  ];
  it.each(cases)('%s', async (_name, run, status, text) => {
    // Sets the verification explicitly, so the row for an unverified user does not depend on how
    // the user was seeded.
    await dev.api.data('POST', '/dev/users/13800000003', { body: { is_verified: false } });
    const reply = await run();
    expect(reply.status).toBe(status);
    // The reason sits in message for a refusal with status 200 and in detail for an HTTP error.
    // Reading the wrong field would make a correct refusal look like a failure.
    const said = status === 200 ? reply.body.message : reply.body.detail;
    if (status === 200) expect(reply.body.code).not.toBe(0);
    expect(said).toEqual(expect.stringContaining(text));
  });

  it('accept without a deposit and with too small a deposit both mention 保证金', async () => {
    // Verification is tested before the deposit, so without this both attempts would stop at the
    // earlier refusal.
    await dev.api.data('POST', '/dev/users/13800000003', { body: { is_verified: true } });
    const none = await dev.api.call('POST', '/order/accept', { token: newWorker, body: { order_id: 17 } });
    expect(none).toMatchObject({ status: 403, body: { detail: '请先缴纳保证金' } });
    // Getting a deposit takes three steps: create it, open a payment for its id, then confirm that
    // payment by its trade number. A wechat payment does not count until it is confirmed, unlike
    // one from the balance.
    const { deposit_id: depositId } = await dev.api.data('POST', '/user/deposit/create', { token: newWorker, body: { amount: 10, payment_method: 'wechat' } });
    const pay = await dev.api.data('POST', '/payment/create', { token: newWorker, body: { amount: 10, payment_method: 'wechat', payment_type: 'deposit', deposit_id: depositId } });
    await dev.api.confirmPayment(pay.out_trade_no as string);
    // The deposit of 10 now exists but is too small for order 17, so the reason changes from
    // having none to having too little.
    const small = await dev.api.call('POST', '/order/accept', { token: newWorker, body: { order_id: 17 } });
    expect(small).toMatchObject({ status: 403, body: { detail: '保证金不足' } });
  });
});
