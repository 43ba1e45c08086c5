/*
 * Checks the reading of orders, their parties and their evidence from decoded JSON, then the label
 * and payment helpers. One full reply and one empty object mark the two ends: every group of
 * fields filled, and nothing given at all. The failure tables hand over small objects with a
 * single bad value and compare the key path that `failureKey` gets from the error. The label cases
 * cover listed values as well as unlisted ones, which must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  evidenceTypeText,
  isPaidState,
  Order,
  OrderEvidence,
  orderStatusLabels,
  orderStatusText,
  taskTypeText,
  UserInfo,
} from './order';
import { failureKey } from './test_reading';

/**
 * A reply in wire form, with snake_case keys and nulls for steps not reached yet. The two parties
 * carry their ids under different names, `user_id` and `worker_id`, so both routes of
 * `UserInfo.fromJson` run. Some keys, such as `payment_out_trade_no`, are here only because the
 * reader type-checks them without storing them.
 */
const detail = {
  order_id: 42,
  order_no: 'QY20240301120000001',
  status: 'started',
  task_type: 'rent_out',
  insurance_grids: 6,
  hafu_amount: 500,
  worker_level: 'gold',
  game_login_method: 'mobile_q',
  account_info: 'QQ 123456',
  wechat_contact: 'wx_boss',
  scheduled_time: '2024-03-01 20:00',
  total_amount: 88.8,
  fail_compensation_amount: 20,
  max_duration_minutes: 120,
  require_deposit: true,
  deposit_amount: 50,
  remark: '时长: 2小时',
  created_at: '2024-03-01 12:00:00',
  accepted_at: '2024-03-01 12:05:00',
  started_at: '2024-03-01T12:10:00.123456',
  submitted_at: null,
  completed_at: null,
  payment_status: 'paid',
  payment_method: 'wechat',
  payment_paid_at: '2024-03-01 12:01:00',
  rent_fee_status: 'pending',
  rent_fee_payer_id: 2,
  is_frozen: false,
  freeze_reason: null,
  account_screenshots: ['https://cdn.example.com/s1.png'],
  boss_info: { user_id: 1, nickname: '老板', avg_rating: 4.5, avatar_url: 'https://cdn.example.com/b.png' },
  worker_info: { worker_id: 2, nickname: '阿刀' },
  worker_income: 80,
  platform_fee: 8.8,
  is_settled: false,
  wechat_exchange_requested: true,
  wechat_exchange_approved: false,
  dispute_decision_boss: null,
  dispute_decision_worker: 'release',
  boss_rated: false,
  worker_rated: false,
  evidences: [
    { evidence_type: 'start_screenshot', file_url: 'https://cdn.example.com/e1.png', has_watermark: true, uploaded_at: '2024-03-01 12:10:00' },
  ],
  abandoned_at: null,
  abandon_reason: null,
  payment_out_trade_no: 'T123',
  rent_fee_method: 'alipay',
  rent_fee_paid_at: null,
  rent_fee_out_trade_no: null,
};

describe('Order.fromJson', () => {
  it('reads a full detail reply', () => {
    const o = Order.fromJson(detail);
    // `toMatchObject` compares just the listed fields. The null `submitted_at` must turn into
    // undefined, not stay null.
    expect(o).toMatchObject({
      orderId: 42,
      orderNo: 'QY20240301120000001',
      status: 'started',
      taskType: 'rent_out',
      insuranceGrids: 6,
      hafuAmount: 500,
      gameLoginMethod: 'mobile_q',
      amount: 88.8,
      maxDurationMinutes: 120,
      requireDeposit: true,
      startedAt: '2024-03-01T12:10:00.123456',
      submittedAt: undefined,
      paymentStatus: 'paid',
      rentFeePayerId: 2,
      isFrozen: false,
      accountScreenshots: ['https://cdn.example.com/s1.png'],
      disputeDecisionWorker: 'release',
    });
    // The expected user has no avatar: `avatar_url` is checked while reading and then dropped.
    expect(o.bossInfo).toEqual(new UserInfo({ userId: 1, nickname: '老板', avgRating: 4.5 }));
    expect(o.workerInfo).toEqual(new UserInfo({ userId: 2, nickname: '阿刀' }));
    // `has_watermark` and `uploaded_at` are likewise checked but leave no trace in the evidence.
    expect(o.evidences).toEqual([new OrderEvidence({ evidenceType: 'start_screenshot', fileUrl: 'https://cdn.example.com/e1.png' })]);
    expect(o.statusText).toBe('进行中');
    expect(o.taskTypeText).toBe('出租号');
    expect(o.isPaid).toBe(true);
    // `pending` is not `paid`, so the rent fee counts as open although the order itself is paid.
    expect(o.isRentFeePaid).toBe(false);
    expect(o).not.toHaveProperty('paymentOutTradeNo');
  });

  it('reads an empty object with every default', () => {
    const o = Order.fromJson({});
    expect(o).toMatchObject({
      orderId: 0,
      orderNo: '',
      status: '',
      taskType: '',
      insuranceGrids: 0,
      hafuAmount: 0,
      workerLevel: '',
      accountInfo: '',
      wechatContact: '',
      scheduledTime: '',
      amount: 0,
      createdAt: '',
      accountScreenshots: [],
      evidences: [],
    });
    // These fields have no default. Undefined keeps "not sent" apart from a sent value, such as
    // false for `requireDeposit`.
    expect(o.gameLoginMethod).toBeUndefined();
    expect(o.bossInfo).toBeUndefined();
    expect(o.requireDeposit).toBeUndefined();
  });

  it('keeps an integral total_amount as the amount', () => {
    expect(Order.fromJson({ total_amount: 50 }).amount).toBe(50);
  });

  it('stores every screenshot element in its text form', () => {
    // The number 1 is turned into '1' instead of being refused, unlike a wrongly typed scalar
    // field, which fails.
    expect(Order.fromJson({ account_screenshots: [1, 'a'] }).accountScreenshots).toEqual(['1', 'a']);
  });

  // The third column is the full path of the bad value: a dot leads into an object and an index in
  // brackets into a list. In `evidences[1].file_url` the first element is an empty object, which
  // is valid, so the index must point to the second. The last rows show that keys the order does
  // not keep can still make it fail.
  it.each([
    ['order_id as text', { order_id: '12' }, 'order_id'],
    ['hafu_amount real', { hafu_amount: 1.5 }, 'hafu_amount'],
    ['total_amount as text', { total_amount: '50' }, 'total_amount'],
    ['status as number', { status: 1 }, 'status'],
    ['is_frozen as 0', { is_frozen: 0 }, 'is_frozen'],
    ['account_screenshots as text', { account_screenshots: 'a.png' }, 'account_screenshots'],
    ['boss_info as list', { boss_info: [] }, 'boss_info'],
    ['boss_info id as text', { boss_info: { user_id: '1' } }, 'boss_info.user_id'],
    ['worker_info nickname as number', { worker_info: { nickname: 5 } }, 'worker_info.nickname'],
    ['evidence element not an object', { evidences: ['a.png'] }, 'evidences[0]'],
    ['evidence file_url as number', { evidences: [{}, { file_url: 3 }] }, 'evidences[1].file_url'],
    ['evidence has_watermark as text', { evidences: [{ has_watermark: 'yes' }] }, 'evidences[0].has_watermark'],
    ['also-accepted abandon_reason as number', { abandon_reason: 2 }, 'abandon_reason'],
    ['also-accepted rent_fee_paid_at as bool', { rent_fee_paid_at: true }, 'rent_fee_paid_at'],
  ])('fails on %s', (_name, json, key) => {
    expect(failureKey(() => Order.fromJson(json))).toBe(key);
  });

  it('fails when the order is not an object', () => {
    // The value as a whole is wrong here, so there is no key to name and the expected result is
    // undefined.
    expect(failureKey(() => Order.fromJson([detail]))).toBeUndefined();
  });
});

describe('UserInfo.fromJson', () => {
  // The order of preference is `user_id`, `boss_id`, `worker_id`. With all of them given, 3 wins;
  // a null `user_id` is passed over and 7 is taken; with none, the id is 0.
  it.each([
    [{ boss_id: 7 }, 7, '未知用户'],
    [{ worker_id: 9, nickname: '阿刀' }, 9, '阿刀'],
    [{ user_id: 3, boss_id: 7, worker_id: 9 }, 3, '未知用户'],
    [{ user_id: null, boss_id: 7 }, 7, '未知用户'],
    [{}, 0, '未知用户'],
  ])('%j gives user %i named %s', (json, userId, nickname) => {
    expect(UserInfo.fromJson(json)).toMatchObject({ userId, nickname });
  });

  it('type-checks the avatar it does not keep', () => {
    expect(failureKey(() => UserInfo.fromJson({ avatar_url: 1 }))).toBe('avatar_url');
  });
});

describe('labels', () => {
  it('labels every order status and passes unknown ones through', () => {
    expect(orderStatusText('submitted')).toBe('待验收');
    // Both spellings of the cancelled status must show the same text.
    expect(orderStatusText('canceled')).toBe(orderStatusLabels.cancelled);
    expect(orderStatusText('archived')).toBe('archived');
    // `toString` is inherited by every plain object. A lookup without an own-property test would
    // return a function here instead of the text.
    expect(orderStatusText('toString')).toBe('toString');
  });

  it.each([
    ['run_coin', '跑刀'],
    ['run_coin_plus_red', '租号'],
    ['rent_out', '出租号'],
    ['season_task', '赛季任务'],
    ['department_task', '部门任务'],
    ['pvp', 'pvp'],
  ])('task type %s is %s', (value, text) => {
    expect(taskTypeText(value)).toBe(text);
  });

  it('labels evidence types', () => {
    expect(evidenceTypeText('top_account_screenshot')).toBe('顶号报备');
    expect(new OrderEvidence({ evidenceType: 'initial_video' }).label).toBe('发布视频');
    expect(evidenceTypeText('selfie')).toBe('selfie');
  });

  // `pending` and undefined are tested next to `unpaid` because the helper accepts one exact value
  // and treats the rest alike.
  it.each([
    ['paid', true],
    ['unpaid', false],
    ['pending', false],
    [undefined, false],
  ])('payment state %s is paid: %s', (state, paid) => {
    expect(isPaidState(state)).toBe(paid);
  });
});

describe('labels', () => {
  // `timeout` is listed and gets its label, while `x` is not and comes back as given.
  it('passes through task types and statuses it does not know', () => {
    expect(taskTypeText('run_coin_plus_red')).toBe('租号');
    expect(taskTypeText('x')).toBe('x');
    expect(orderStatusText('timeout')).toBe('超时失败');
    expect(orderStatusText('')).toBe('');
  });
});
