// Cost of reading a list reply into Order records, next to the cost of JSON.parse alone.
import { Order } from '../src/models/order';

const statuses = ['pending', 'accepted', 'started', 'submitted', 'completed', 'dispute', 'cancelled', 'refunded'];
const taskTypes = ['run_coin', 'run_coin_plus_red', 'rent_out', 'season_task', 'department_task'];

/**
 * Formats a moment as UTC+8 wall time, whatever zone the machine is in: the 8 hours are added
 * first and the UTC fields then read. For 2024-03-01 00:00 UTC and 60 minutes the result is
 * "2024-03-01 09:00:00".
 */
function serverTime(base: number, minutes: number): string {
  const d = new Date(base + minutes * 60_000 + 8 * 3_600_000);
  // The first 19 characters end at the seconds, dropping the milliseconds and the Z.
  return d.toISOString().replace('T', ' ').slice(0, 19);
}

/**
 * Builds one order purely from its index, with no randomness, so each run reads the same field
 * values. The 8 statuses and 5 task types share no factor, so the first 40 orders cover all 40
 * pairs.
 */
function order(i: number): Record<string, unknown> {
  // Months count from 0, so 2 is March. Orders lie 97 s apart.
  const base = Date.UTC(2024, 2, 1) + i * 97_000;
  // Runs from 50 to 147.5 and repeats after 40 orders; i = 41 gives 52.5.
  const amount = 50 + (i % 40) * 2.5;
  return {
    order_id: 100000 + i,
    order_no: `QY2024030112${String(i).padStart(7, '0')}`,
    status: statuses[i % statuses.length],
    task_type: taskTypes[i % taskTypes.length],
    insurance_grids: i % 9,
    hafu_amount: (i % 5) * 5000 + 500,
    worker_level: i % 2 ? 'gold' : 'silver',
    game_login_method: 'mobile_q',
    account_info: `QQ ${100000000 + i} 密码见备注`,
    wechat_contact: `wx_boss_${i}`,
    scheduled_time: serverTime(base, 60),
    total_amount: amount,
    fail_compensation_amount: 20,
    max_duration_minutes: 120,
    require_deposit: i % 3 === 0,
    deposit_amount: 50,
    remark: `时长: 2小时\n时间段: 20:00-22:00\n备注: 第${i}单，请准时上号`,
    created_at: serverTime(base, 0),
    accepted_at: serverTime(base, 5),
    started_at: serverTime(base, 10) + '.123456',
    submitted_at: serverTime(base, 130),
    completed_at: null,
    payment_status: 'paid',
    payment_method: i % 2 ? 'wechat' : 'alipay',
    payment_paid_at: serverTime(base, 1),
    payment_out_trade_no: `PAY${base}`,
    rent_fee_status: i % 5 === 2 ? 'paid' : null,
    rent_fee_payer_id: i % 5 === 2 ? 2 : null,
    rent_fee_method: null,
    rent_fee_paid_at: null,
    rent_fee_out_trade_no: null,
    is_frozen: false,
    freeze_reason: null,
    account_screenshots: [`https://cdn.example.com/orders/${i}/a1.png`, `https://cdn.example.com/orders/${i}/a2.png`],
    boss_info: { user_id: 1, nickname: '老板', avg_rating: 4.7, avatar_url: 'https://cdn.example.com/u/1.png' },
    worker_info: { worker_id: 2 + (i % 50), nickname: `跑刀手${i % 50}`, avg_rating: 4.9, avatar_url: null },
    worker_income: amount * 0.9,
    platform_fee: amount * 0.1,
    is_settled: false,
    wechat_exchange_requested: i % 4 === 0,
    wechat_exchange_approved: false,
    dispute_decision_boss: null,
    dispute_decision_worker: null,
    boss_rated: false,
    worker_rated: false,
    abandoned_at: null,
    abandon_reason: null,
    evidences: [
      { evidence_type: 'start_screenshot', file_url: `https://cdn.example.com/orders/${i}/s.png`, has_watermark: true, uploaded_at: serverTime(base, 10) },
      { evidence_type: 'complete_screenshot', file_url: `https://cdn.example.com/orders/${i}/c.png`, has_watermark: true, uploaded_at: serverTime(base, 130) },
      { evidence_type: 'complete_video', file_url: `https://cdn.example.com/orders/${i}/v.mp4`, has_watermark: false, uploaded_at: serverTime(base, 130) },
    ],
  };
}

/**
 * Sorts a copy, leaving the caller's array alone. The comparator is needed because the default
 * sort compares numbers as text, putting 10 before 9. An even count yields the upper of the two
 * middle values: index 50 for 100 samples. An empty array would give undefined.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Times each run separately and returns the median in milliseconds, so a few runs stretched by
 * garbage collection hardly move the result.
 */
function time(runs: number, work: () => void): number {
  const samples: number[] = [];
  for (let r = 0; r < runs; r++) {
    const t0 = performance.now();
    work();
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

export default async function (): Promise<void> {
  const orders = Array.from({ length: 1000 }, (_, i) => order(i));
  // Serialised once, outside the timed functions, so building the text costs neither measurement
  // anything.
  const reply = JSON.stringify({ code: 0, message: 'success', data: { orders, total: orders.length } });
  // Both functions add to this and it is tested at the end, so their results count as used and the
  // engine has no ground to drop the work.
  let sink = 0;

  const parseOnly = () => {
    const body = JSON.parse(reply) as { data: { orders: unknown[] } };
    sink += body.data.orders.length;
  };
  // Repeats the parse of parseOnly before converting, so the two timings differ by the cost of
  // building the records.
  const parseAndRead = () => {
    const body = JSON.parse(reply) as { data: { orders: unknown[] } };
    const list = body.data.orders;
    // Sized up front, so growing the array is not part of the measured cost.
    const records = new Array<Order>(list.length);
    for (let i = 0; i < list.length; i++) records[i] = Order.fromJson(list[i]);
    sink += records[records.length - 1].orderId;
  };

  // Warm both paths up so the optimising compiler has seen them before we measure.
  time(30, parseOnly);
  time(30, parseAndRead);
  const runs = 100;
  const parseMs = time(runs, parseOnly);
  const readMs = time(runs, parseAndRead);

  // Encoded to count UTF-8 bytes, since reply.length would count each Chinese character as one
  // instead of three.
  console.log(`reply: 1000 orders, ${(new TextEncoder().encode(reply).length / 1024).toFixed(0)} KiB of JSON (median of ${runs} runs)`);
  console.log(`JSON.parse alone:              ${parseMs.toFixed(2)} ms`);
  console.log(`JSON.parse + Order.fromJson:   ${readMs.toFixed(2)} ms`);
  // A parse of 4 ms and a read of 7 ms print 1.75x. The budget is only shown, not enforced.
  console.log(`ratio:                         ${(readMs / parseMs).toFixed(2)}x (budget 2x)`);
  if (sink === 0) console.log('unreachable');
}
