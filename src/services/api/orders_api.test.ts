/*
 * Covers the order calls of the client: the verb, path, query and body of each request, then how
 * list, detail and statistics replies are read. The wire table drives one test per row, and a row
 * without its own data is answered with an empty object. Reply tests go through backend.reply,
 * which makes a fresh client and sets the server's answer before running the call. Missing data is
 * mostly read as empty or zero, whereas data of the wrong type must fail with the path of the
 * offending field.
 */
import { describe, expect, it } from 'vitest';
import { itRefusesWrongShapes, itSendsOnTheWire, orderJson, serveTestBackend } from './api_test_backend';

const backend = serveTestBackend();

/**
 * Serves as both argument and expected body, so createOrder has to pass the fields on unchanged:
 * the nulls stay as nulls, and the numbers and the boolean keep their types.
 */
const createOrderBody = {
  task_type: 'run_coin',
  insurance_grids: 6,
  hafu_amount: 1000,
  worker_level: '体力1/负重1/潜水1',
  game_login_method: 'mobile_q',
  account_info: '未填写',
  wechat_contact: null,
  scheduled_time: '2025-03-01T12:00:00.000',
  total_amount: 88.5,
  fail_compensation_amount: 10,
  max_duration_minutes: 60,
  require_deposit: true,
  remark: null,
};

describe('on the wire', () => {
  // Query values arrive as text, and the list filters differ in what counts as unset. In the
  // second row an empty scope and an empty statusIn are dropped, but an empty status is still sent
  // as '' and isFrozen false as 'false'. In the first row the two statuses are joined with a comma
  // into one value. For bodies, the optional start screenshot appears in confirm-start only when
  // given.
  itSendsOnTheWire(backend, [
    { name: 'getOrderList (hall, status_in)', call: (a) => a.getOrderList({ page: 1, pageSize: 20, scope: 'hall', statusIn: ['pending', 'accepted'] }), method: 'GET', path: '/order/list', query: { status_in: 'pending,accepted', scope: 'hall', page: '1', page_size: '20' }, data: { orders: [], total: 0 } },
    { name: 'getOrderList (empty status, all filters)', call: (a) => a.getOrderList({ page: 2, pageSize: 10, scope: '', status: '', statusIn: [], taskType: 'rent_out', minAmount: 5.5, maxAmount: 100, insuranceGrids: 6, isFrozen: false }), method: 'GET', path: '/order/list', query: { status: '', task_type: 'rent_out', min_amount: '5.5', max_amount: '100', insurance_grids: '6', is_frozen: 'false', page: '2', page_size: '10' }, data: { orders: [] } },
    { name: 'getOrderDetail', call: (a) => a.getOrderDetail(7), method: 'GET', path: '/order/detail/7', data: orderJson },
    { name: 'createOrder', call: (a) => a.createOrder(createOrderBody), method: 'POST', path: '/order/create', body: createOrderBody },
    { name: 'createOrder with screenshots', call: (a) => a.createOrder({ ...createOrderBody, account_screenshots: ['/u/1.png'] }), method: 'POST', path: '/order/create', body: { ...createOrderBody, account_screenshots: ['/u/1.png'] } },
    { name: 'acceptOrder', call: (a) => a.acceptOrder(7), method: 'POST', path: '/order/accept', body: { order_id: 7 } },
    { name: 'confirmStart (boss)', call: (a) => a.confirmStart(7, 'boss'), method: 'POST', path: '/order/confirm-start', body: { order_id: 7, role: 'boss' } },
    { name: 'confirmStart (worker, screenshot)', call: (a) => a.confirmStart(7, 'worker', '/u/s.png'), method: 'POST', path: '/order/confirm-start', body: { order_id: 7, role: 'worker', start_screenshot_url: '/u/s.png' } },
    { name: 'sendOrderHeartbeat', call: (a) => a.sendOrderHeartbeat(7), method: 'POST', path: '/order/heartbeat', body: { order_id: 7 } },
    { name: 'completeOrder', call: (a) => a.completeOrder(7, false), method: 'POST', path: '/order/complete', body: { order_id: 7, is_approved: false } },
    { name: 'abandonOrder', call: (a) => a.abandonOrder(7, 'personal', '有事'), method: 'POST', path: '/order/abandon', body: { order_id: 7, reason_type: 'personal', reason: '有事' } },
    { name: 'cancelOrder', call: (a) => a.cancelOrder(7), method: 'POST', path: '/order/cancel', body: { order_id: 7 } },
    { name: 'requestOrderRefund', call: (a) => a.requestOrderRefund(7, 'r'), method: 'POST', path: '/order/refund-request', body: { order_id: 7, reason: 'r' } },
    { name: 'submitDisputeDecision', call: (a) => a.submitDisputeDecision(7, 'release'), method: 'POST', path: '/order/dispute/decision', body: { order_id: 7, action: 'release' } },
    { name: 'requestWechatExchange', call: (a) => a.requestWechatExchange(7), method: 'POST', path: '/order/wechat-exchange/request', body: { order_id: 7 } },
    { name: 'approveWechatExchange', call: (a) => a.approveWechatExchange(7, true), method: 'POST', path: '/order/wechat-exchange/approve', body: { order_id: 7, approved: true } },
    { name: 'getMyTaskStats', call: (a) => a.getMyTaskStats('platform'), method: 'GET', path: '/order/my-stats', query: { role: 'platform' } },
    { name: 'getWorkerCapacity', call: (a) => a.getWorkerCapacity(), method: 'GET', path: '/user/worker/capacity' },
  ]);
});

describe('results', () => {
  // The server's total wins when present, so one order with total 40 reports 40. Without it the
  // orders received are counted, giving 2. When the orders key is missing the total is not
  // believed either: 5 becomes 0, the same as for null data.
  it.each([
    { name: 'orders with total', data: { orders: [orderJson], total: 40 }, total: 40, count: 1 },
    { name: 'orders without total', data: { orders: [orderJson, { ...orderJson, order_id: 8 }] }, total: 2, count: 2 },
    { name: 'no orders key', data: { total: 5 }, total: 0, count: 0 },
    { name: 'no data', data: null, total: 0, count: 0 },
  ])('getOrderList: $name', async ({ data, total, count }) => {
    const r = await backend.reply(data, (a) => a.getOrderList({ page: 1, pageSize: 20, scope: 'mine' }));
    expect(r.total).toBe(total);
    expect(r.orders).toHaveLength(count);
  });

  // The first row spoils a single field of an otherwise complete order, so the error must point at
  // order_id of entry 0. In the second, orders is present but is an object; unlike a missing key,
  // that is refused rather than read as an empty list.
  itRefusesWrongShapes(backend, [
    { name: 'getOrderList with a bad order', data: { orders: [{ ...orderJson, order_id: 'x' }] }, call: (a) => a.getOrderList({ page: 1, pageSize: 20 }), key: 'data.orders[0].order_id' },
    { name: 'getOrderList with orders not a list', data: { orders: {} }, call: (a) => a.getOrderList({ page: 1, pageSize: 20 }), key: 'data.orders' },
  ]);

  it('reads the order record and absent statistics', async () => {
    expect((await backend.reply(orderJson, (a) => a.getOrderDetail(7))).orderId).toBe(7);
    // Null data yields a full set of zeros, so a caller can show the statistics without checking
    // for absent fields. Each reply call builds its own client, so the detail read above leaves
    // nothing behind in this one's stores.
    expect(await backend.reply(null, (a) => a.getMyTaskStats('boss'))).toEqual({ todayCompleted: 0, servingCount: 0, totalCompleted: 0 });
  });
});
