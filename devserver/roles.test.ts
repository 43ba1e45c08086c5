// Every route that is only for one party of an order, or only for the owner of a record, called by everyone else:
// the other party, a user of the right role who has nothing to do with it, and a caller without a token.
import { beforeAll, describe, expect, it } from 'vitest';
import { testBackend } from './test_backend';
import type { EnvelopeBody } from './test_client';
import { AUTH_EXPIRED } from './wire';

/**
 * One backend serves the whole table. Cases don't get a reset between them; they stay apart
 * because most build a new order or payment of their own.
 */
const dev = testBackend();
const SHOT = 'http://127.0.0.1/uploads/shot.png';

type Caller = 'boss' | 'worker' | 'otherBoss' | 'otherWorker' | 'nobody';
/**
 * Starts empty in spite of its type: `beforeAll` fills it, so it may be read inside a test or a
 * helper called from one, but not while the table below is being built. 'nobody' is excluded
 * because that caller sends no token.
 */
const tokens = {} as Record<Exclude<Caller, 'nobody'>, string>;

beforeAll(async () => {
  // The reset must come before the logins, since it replaces the records with the demo data those
  // phone numbers belong to.
  await dev.api.reset();
  tokens.boss = (await dev.api.login('13800000001')).token;
  tokens.worker = (await dev.api.login('13800000002')).token;
  tokens.otherWorker = (await dev.api.login('13800000003')).token;
  const phone = '13900000099';
  // Registration has to quote a code, so one is requested first and then read back through
  // `lastSmsCode`.
  await dev.api.data('POST', '/user/sms/send', { body: { phone } });
  tokens.otherBoss = (await dev.api.data('POST', '/user/register', {
    body: { phone, password: 'secret1', role: 'boss', sms_code: await dev.api.lastSmsCode(phone), device_id: 'roles', wechat_id: null },
  })).token as string;
  // Every case pays and takes one more order: neither money nor capacity may be what refuses them.
  await dev.api.data('POST', '/dev/users/13800000001', { body: { available_balance: 100_000 } });
  await dev.api.data('POST', '/dev/config', { body: { key: 'worker_max_concurrent_orders', value: '100' } });
});

/**
 * Sends a setup step as the given user and returns the reply's data, so callers can read fields
 * such as `order_id` from it directly.
 */
const post = (path: string, token: string, body: Record<string, unknown>) => dev.api.data('POST', path, { token, body });

/**
 * 'pending', 'accepted', 'started', 'submitted' and 'dispute' follow one another on a single path.
 * 'exchangeRequested' branches off after 'accepted'; 'unpaid', 'rentOut' and 'completed' have
 * their own shortcuts in `orderIn`.
 */
type OrderState = 'unpaid' | 'pending' | 'accepted' | 'exchangeRequested' | 'started' | 'submitted' | 'dispute' | 'completed' | 'rentOut';
type Target = OrderState | 'bossSupportDialog' | 'bossPayment' | 'workerDeposit' | 'otherWorkerPendingDeposit';

/** A new order of the publisher, taken by the worker as far as `state`. */
async function orderIn(state: OrderState): Promise<number> {
  // These three states are built by client helpers and leave at once; the remaining ones share the
  // steps below, each returning as soon as its state is reached. For 'submitted' the order is
  // created and paid, accepted, started and submitted, and the function returns before the
  // publisher's verdict.
  if (state === 'unpaid') return dev.api.createOrder(tokens.boss);
  if (state === 'rentOut') return dev.api.createPaidOrder(tokens.boss, { task_type: 'rent_out', fail_compensation_amount: 30 });
  if (state === 'completed') return dev.api.completedOrder(tokens.boss, tokens.worker);
  const id = await dev.api.createPaidOrder(tokens.boss);
  if (state === 'pending') return id;
  await post('/order/accept', tokens.worker, { order_id: id });
  // The request needs a worker on the order, so it follows the accept. The next line returns for
  // this state too, so an order with an open request is never started here.
  if (state === 'exchangeRequested') await post('/order/wechat-exchange/request', tokens.worker, { order_id: id });
  if (state === 'accepted' || state === 'exchangeRequested') return id;
  // Only the worker confirms the start; the publisher's side is left unconfirmed in the states
  // from here on.
  await post('/order/confirm-start', tokens.worker, { order_id: id, role: 'worker', start_screenshot_url: SHOT });
  if (state === 'started') return id;
  await post('/order/submit', tokens.worker, { order_id: id, start_screenshot_url: SHOT, complete_screenshot_url: SHOT });
  if (state === 'submitted') return id;
  // Only 'dispute' gets this far: the publisher turns the submitted work down, which is what opens
  // the dispute.
  await post('/order/complete', tokens.boss, { order_id: id, is_approved: false });
  return id;
}

/**
 * Prepares the record a case aims at and returns the id its route expects: a number for orders,
 * dialogs and deposits, a string for a payment. The owner is fixed per target, and the callers in
 * `refused` are chosen to match.
 */
async function targetOf(target: Target): Promise<number | string> {
  switch (target) {
    case 'bossSupportDialog':
      // A support dialog's id arrives under the key `order_id`, because the dialog routes address
      // order chats and support chats through the same field.
      return (await post('/dialog/support-session', tokens.boss, {})).order_id as number;
    case 'bossPayment': {
      // The order stays unpaid so that a payment can be opened for it; paying by 'wechat' gives
      // the case an `out_trade_no` to ask about.
      const id = await orderIn('unpaid');
      const payment = await post('/payment/create', tokens.boss, { amount: 100, payment_method: 'wechat', payment_type: 'order', order_id: id });
      return payment.out_trade_no as string;
    }
    case 'workerDeposit':
      // Read rather than created: the worker's existing deposit is shared by the cases that use
      // this target, which works as long as the refused calls leave it alone.
      return (await dev.api.data('GET', '/user/my-deposit', { token: tokens.worker })).id as number;
    case 'otherWorkerPendingDeposit':
      // The deposit is opened but not confirmed here, and it belongs to the other worker, so the
      // ordinary worker is the outsider for this target.
      return (await post('/user/deposit/create', tokens.otherWorker, { amount: 50, payment_method: 'wechat' })).deposit_id as number;
    default:
      // With the four special names handled above, the compiler narrows `target` to `OrderState`
      // here. A new special target without a case of its own would fail to compile at this call.
      return orderIn(target);
  }
}

interface Guarded {
  readonly route: string;
  readonly target: Target;
  /**
   * Builds the request from the id. The caller is passed as well because the confirm-start row
   * sends a different body depending on who calls.
   */
  readonly call: (id: number | string, caller: Caller) => { path: string; body?: Record<string, unknown>; query?: Record<string, number> };
  /** Who is refused, with the reply's status (200: a refusal in the envelope, code 1) and text. */
  readonly refused: readonly (readonly [Exclude<Caller, 'nobody'>, number, string])[];
}

/**
 * The expected texts must match the server's wording exactly. A stranger to the order gets the
 * first; the next two answer a party who is on the wrong side of it.
 */
const STRANGER = '无权操作该订单';
const WORKER_ONLY = '仅接单方可执行此操作';
const BOSS_ONLY = '仅发布方可执行此操作';
const page = { page: 1, page_size: 20 };

/**
 * One row per route and target state. The bodies are filled in completely, so that the refusal is
 * about the caller rather than about a missing field, and the state is one in which the rightful
 * party could make the call. The caller without a token isn't listed, since `cases` adds that one
 * to each row.
 */
const guarded: readonly Guarded[] = [
  { route: 'POST /order/accept', target: 'pending', call: (id) => ({ path: '/order/accept', body: { order_id: id } }),
    refused: [['boss', 403, '不能接自己发布的订单']] },
  { route: 'GET /order/detail', target: 'accepted', call: (id) => ({ path: `/order/detail/${id}` }),
    refused: [['otherWorker', 404, '订单不存在'], ['otherBoss', 404, '订单不存在']] },
  // Each party claims the other's side.
  { route: 'POST /order/confirm-start', target: 'accepted',
    // The worker claims 'boss' and everyone else claims 'worker'. For the two parties that is the
    // wrong role, while the other worker names a role that would fit a worker and is still refused
    // as a stranger.
    call: (id, caller) => ({ path: '/order/confirm-start', body: { order_id: id, role: caller === 'worker' ? 'boss' : 'worker', start_screenshot_url: SHOT } }),
    refused: [['boss', 403, '确认角色与订单角色不符'], ['worker', 403, '确认角色与订单角色不符'], ['otherWorker', 403, STRANGER]] },
  { route: 'POST /order/heartbeat', target: 'started', call: (id) => ({ path: '/order/heartbeat', body: { order_id: id } }),
    refused: [['otherWorker', 403, STRANGER]] },
  { route: 'POST /order/submit', target: 'started',
    call: (id) => ({ path: '/order/submit', body: { order_id: id, start_screenshot_url: SHOT, complete_screenshot_url: SHOT } }),
    refused: [['boss', 403, WORKER_ONLY], ['otherWorker', 403, STRANGER]] },
  { route: 'POST /order/complete', target: 'submitted', call: (id) => ({ path: '/order/complete', body: { order_id: id, is_approved: true } }),
    refused: [['worker', 403, BOSS_ONLY], ['otherBoss', 403, STRANGER]] },
  { route: 'POST /order/abandon', target: 'accepted',
    call: (id) => ({ path: '/order/abandon', body: { order_id: id, reason_type: 'personal', reason: '临时有事' } }),
    refused: [['boss', 403, WORKER_ONLY], ['otherWorker', 403, STRANGER]] },
  { route: 'POST /order/cancel (in the hall)', target: 'pending', call: (id) => ({ path: '/order/cancel', body: { order_id: id } }),
    refused: [['otherBoss', 200, STRANGER], ['worker', 200, STRANGER]] },
  { route: 'POST /order/cancel (taken)', target: 'accepted', call: (id) => ({ path: '/order/cancel', body: { order_id: id } }),
    refused: [['worker', 200, BOSS_ONLY]] },
  { route: 'POST /order/refund-request', target: 'accepted',
    call: (id) => ({ path: '/order/refund-request', body: { order_id: id, reason: '接单方一直没有上号' } }),
    refused: [['worker', 200, BOSS_ONLY], ['otherBoss', 200, STRANGER]] },
  { route: 'POST /order/dispute/decision', target: 'dispute',
    // Neither party is listed as refused here, because the decision is open to both; only the two
    // strangers are tried.
    call: (id) => ({ path: '/order/dispute/decision', body: { order_id: id, action: 'release' } }),
    refused: [['otherWorker', 200, STRANGER], ['otherBoss', 200, STRANGER]] },
  { route: 'POST /order/wechat-exchange/request', target: 'accepted',
    call: (id) => ({ path: '/order/wechat-exchange/request', body: { order_id: id } }),
    refused: [['boss', 403, WORKER_ONLY], ['otherWorker', 403, STRANGER]] },
  { route: 'POST /order/wechat-exchange/approve', target: 'exchangeRequested',
    // The order must already carry a request from the worker; hence the target 'exchangeRequested'
    // rather than 'accepted'.
    call: (id) => ({ path: '/order/wechat-exchange/approve', body: { order_id: id, approved: true } }),
    refused: [['worker', 403, BOSS_ONLY], ['otherBoss', 403, STRANGER]] },
  { route: 'POST /order/report-top-account', target: 'started',
    call: (id) => ({ path: '/order/report-top-account', body: { order_id: id, evidence_urls: [SHOT], description: '账号被顶' } }),
    refused: [['boss', 403, WORKER_ONLY], ['otherWorker', 403, STRANGER]] },
  { route: 'GET /dialog/messages (order)', target: 'accepted', call: (id) => ({ path: `/dialog/messages/${id}`, query: page }),
    refused: [['otherWorker', 403, STRANGER], ['otherBoss', 403, STRANGER]] },
  { route: 'POST /dialog/send (order)', target: 'accepted',
    call: (id) => ({ path: '/dialog/send', body: { order_id: id, message_type: 'text', message_content: '在吗', file_url: null } }),
    refused: [['otherWorker', 403, STRANGER]] },
  { route: 'GET /dialog/messages (support)', target: 'bossSupportDialog', call: (id) => ({ path: `/dialog/messages/${id}`, query: page }),
    refused: [['worker', 403, '无权访问该对话'], ['otherBoss', 403, '无权访问该对话']] },
  { route: 'POST /dialog/send (support)', target: 'bossSupportDialog',
    // The id under `order_id` is that of the dialog, so the refusal speaks of a dialog and not of
    // an order.
    call: (id) => ({ path: '/dialog/send', body: { order_id: id, message_type: 'text', message_content: '在吗', file_url: null } }),
    refused: [['worker', 403, '无权访问该对话']] },
  { route: 'POST /rating/submit', target: 'completed',
    // Both parties may rate a completed order, so the refused callers are the two outsiders.
    call: (id) => ({ path: '/rating/submit', body: { order_id: id, rating_score: 1, rating_comment: '' } }),
    refused: [['otherWorker', 403, STRANGER], ['otherBoss', 403, STRANGER]] },
  { route: 'POST /payment/create (order)', target: 'unpaid',
    call: (id) => ({ path: '/payment/create', body: { amount: 100, payment_method: 'balance', payment_type: 'order', order_id: id } }),
    refused: [['worker', 200, '仅发布方可支付该订单'], ['otherBoss', 200, '仅发布方可支付该订单']] },
  { route: 'POST /payment/create (rent fee)', target: 'rentOut',
    // The roles are reversed for this fee: the publisher is the one who must not pay it.
    call: (id) => ({ path: '/payment/create', body: { amount: 30, payment_method: 'balance', payment_type: 'rent_fee', order_id: id } }),
    refused: [['boss', 200, '发布方无需支付租赁费用']] },
  { route: 'POST /payment/create (deposit)', target: 'otherWorkerPendingDeposit',
    // The deposit is named by `deposit_id`, and someone else's is answered as if it didn't exist,
    // with the refusal in the envelope of a 200 reply.
    call: (id) => ({ path: '/payment/create', body: { amount: 50, payment_method: 'wechat', payment_type: 'deposit', deposit_id: id } }),
    refused: [['worker', 200, '保证金订单不存在']] },
  { route: 'GET /payment/check', target: 'bossPayment', call: (no) => ({ path: `/payment/check/${no}` }),
    refused: [['worker', 404, '支付订单不存在'], ['otherBoss', 404, '支付订单不存在']] },
  { route: 'POST /user/deposit/refund-request', target: 'workerDeposit',
    call: (id) => ({ path: '/user/deposit/refund-request', body: { deposit_id: id, reason: '不再接单' } }),
    refused: [['otherWorker', 404, '保证金记录不存在'], ['boss', 404, '保证金记录不存在']] },
];

/**
 * Flattens the table to one case per caller: the confirm-start row lists three refusals and so
 * yields four cases with the 401 one. `as const` keeps the added entry a tuple, so that
 * destructuring gives a caller, a number and a text instead of a mixed union.
 */
const cases = guarded.flatMap((g) => [...g.refused, ['nobody', 401, AUTH_EXPIRED] as const].map(
  ([caller, status, text]) => ({ ...g, caller, status, text })));

describe('role and ownership checks', () => {
  it.each(cases)('$route by $caller: $status $text', async ({ target, call, caller, status, text }) => {
    const id = await targetOf(target);
    // Numeric ids alone don't identify orders, since support dialogs and deposits have them too.
    // Those targets are left out by name, and the payment target by its string id.
    const isOrder = typeof id === 'number' && !['bossSupportDialog', 'workerDeposit', 'otherWorkerPendingDeposit'].includes(target);
    // Taken after the setup and just before the call, so a difference can only come from the
    // refused call. It is read as the publisher, who also sees the contact.
    const before = isOrder ? await dev.api.order(tokens.boss, id) : undefined;
    const { path, body, query } = call(id, caller);
    const method = body === undefined ? 'GET' : 'POST';
    // `call` gives access to the status and the envelope of a refusal, which the checks below
    // need. An undefined token stands for the caller who isn't logged in.
    const reply = await dev.api.call<EnvelopeBody>(method, path, { token: caller === 'nobody' ? undefined : tokens[caller], body, query });
    expect(reply.status).toBe(status);
    // The envelope's code repeats the HTTP status, except that a refusal sent with status 200 has
    // code 1: a 403 reply carries code 403.
    expect(reply.body).toMatchObject({ code: status === 200 ? 1 : status, message: text, data: null });
    // A refused call leaves the order as it was.
    if (isOrder) expect(await dev.api.order(tokens.boss, id)).toEqual(before);
  });
});

describe("the publisher's contact", () => {
  it('is shown only to the publisher while the order waits in the hall', async () => {
    const id = await orderIn('pending');
    expect((await dev.api.order(tokens.boss, id)).wechat_contact).toBe('wx_test');
    // An order in the hall can be read by outsiders, unlike the accepted one in the table above,
    // which answers them with 404. Matching `order_id` as well shows that the blank contact
    // belongs to a real reply.
    for (const caller of ['worker', 'otherWorker', 'otherBoss'] as const) {
      expect(await dev.api.order(tokens[caller], id)).toMatchObject({ order_id: id, wechat_contact: '' });
    }
  });
});
