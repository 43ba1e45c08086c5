// Payment records and the one idempotent function that applies a confirmed payment.
import { createHmac, randomBytes, randomInt } from 'node:crypto';
import type { Ctx } from './context';
import { configValue, credit, loadOrder } from './money';
import { pushHallOrder, pushOrderStatus } from './orders_common';
import type { DepositRow, PaymentRow } from './rows';
import { compactTime, serverTime, yuanText } from './wire';

/**
 * The random part is drawn from 0 to 999999 and padded to a fixed six digits, so 42 becomes 000042
 * and the length does not depend on the draw.
 */
export function newTradeNo(): string {
  return `P${compactTime()}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

export function loadPayment(ctx: Ctx, no: string): PaymentRow | undefined {
  return ctx.db.prepare('SELECT * FROM payments WHERE out_trade_no = ?').get(no) as PaymentRow | undefined;
}

/**
 * Keys are sorted before joining, so the order in which a caller builds its object has no effect:
 * { b: '2', a: '1' } is signed as a=1&b=2. The result is an HMAC-SHA256 under paySignKey, given as
 * 64 uppercase hex characters.
 */
function sign(ctx: Ctx, fields: Record<string, string>): string {
  const text = Object.keys(fields).sort().map((key) => `${key}=${fields[key]}`).join('&');
  return createHmac('sha256', ctx.settings.paySignKey).update(text).digest('hex').toUpperCase();
}

// The simulated WeChat app is handed only the pay parameters, so it finds its payment by the prepay id.
const prepayIndex = new WeakMap<Ctx['db'], Map<string, string>>();

/**
 * The index only yields the trade number; the row itself is read again, so its status is current.
 * The index lives in memory per database handle, so an id issued by an earlier process gives
 * undefined even if the payment row still exists.
 */
export function paymentByPrepayId(ctx: Ctx, prepayId: string): PaymentRow | undefined {
  const no = prepayIndex.get(ctx.db)?.get(prepayId);
  return no === undefined ? undefined : loadPayment(ctx, no);
}

/**
 * Each call mints a new prepay id for the same payment. Ids handed out earlier stay in the index
 * and still lead to that payment.
 */
export function wechatParams(ctx: Ctx, payment: PaymentRow): Record<string, string | number> {
  const fields = {
    appid: configValue(ctx.db, 'wechat_app_id') ?? 'wx0000000000000000',
    partnerid: '1900000109',
    prepayid: `wx${compactTime()}${randomBytes(8).toString('hex')}`,
    package: 'Sign=WXPay',
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(Math.floor(Date.now() / 1000)),
  };
  let index = prepayIndex.get(ctx.db);
  if (index === undefined) prepayIndex.set(ctx.db, (index = new Map()));
  index.set(fields.prepayid, payment.out_trade_no);
  // The timestamp is signed as a decimal string but returned as a number; both print the same
  // digits. out_trade_no enters the signed text without being among the returned parameters.
  return { ...fields, timestamp: Number(fields.timestamp), sign: sign(ctx, { ...fields, out_trade_no: payment.out_trade_no }) };
}

export function alipayOrderString(ctx: Ctx, payment: PaymentRow): string {
  const biz = JSON.stringify({
    out_trade_no: payment.out_trade_no,
    total_amount: yuanText(payment.amount_cents),
    subject: `栖云雀-${payment.payment_type}`,
    product_code: 'QUICK_MSECURITY_PAY',
  });
  const fields: Record<string, string> = {
    app_id: configValue(ctx.db, 'alipay_app_id') ?? '2021000000000000',
    biz_content: biz,
    charset: 'utf-8',
    format: 'json',
    method: 'alipay.trade.app.pay',
    sign_type: 'RSA2',
    timestamp: serverTime().replace('T', ' '),
    version: '1.0',
  };
  // Values are percent-encoded here, while sign() works on the raw ones, so a signature has to be
  // compared after decoding. sign is appended last because it cannot be part of its own text.
  const query = Object.keys(fields).sort().map((key) => `${key}=${encodeURIComponent(fields[key])}`).join('&');
  return `${query}&sign=${encodeURIComponent(sign(ctx, fields))}`;
}

/**
 * Applies a confirmed payment once. A second call, or a payment for something another payment already
 * settled, credits nothing: the later payment is closed instead.
 */
export function settlePayment(ctx: Ctx, no: string): PaymentRow | undefined {
  const db = ctx.db;
  // Holds the push to send once the transaction is over. It stays null when the payment is closed
  // or skipped, so neither case notifies anyone.
  let raised: (() => void) | null = null;
  db.transaction(() => {
    const payment = loadPayment(ctx, no);
    // Guards against repeats: a payment that is already success or closed leaves here with nothing
    // changed, and the caller still gets the stored row back.
    if (!payment || payment.status !== 'pending') return;
    const now = serverTime();
    const close = (): void => {
      db.prepare("UPDATE payments SET status = 'closed' WHERE out_trade_no = ?").run(no);
    };
    if (payment.payment_type === 'order') {
      const order = loadOrder(db, payment.ref_id ?? 0);
      // Returning close() also skips the final update to success. With two pending payments for
      // one order, the first marks it paid and the second ends here as closed.
      if (!order || order.payment_status === 'paid' || order.status !== 'pending') return close();
      db.prepare(`UPDATE orders SET payment_status = 'paid', payment_method = ?, payment_paid_at = ?, payment_out_trade_no = ?
        WHERE id = ?`).run(payment.method, now, no, order.id);
      // This row was read before the update, which does no harm: pushHallOrder uses only its order
      // number and publisher id.
      raised = () => pushHallOrder(ctx, order);
    } else if (payment.payment_type === 'rent_fee') {
      const order = loadOrder(db, payment.ref_id ?? 0);
      // A rent fee is accepted only while the order is still pending and has no worker, so a
      // confirmation arriving after someone took the order closes the payment.
      if (!order || order.rent_fee_status === 'paid' || order.worker_id !== null || order.status !== 'pending') return close();
      db.prepare(`UPDATE orders SET rent_fee_status = 'paid', rent_fee_payer_id = ?, rent_fee_method = ?, rent_fee_paid_at = ?,
        rent_fee_out_trade_no = ? WHERE id = ?`).run(payment.user_id, payment.method, now, no, order.id);
      raised = () => pushOrderStatus(ctx, order.id, 'boss', '租赁费用已支付', payment.user_id);
    } else if (payment.payment_type === 'deposit') {
      const deposit = db.prepare('SELECT * FROM deposits WHERE id = ?').get(payment.ref_id ?? 0) as DepositRow | undefined;
      if (!deposit || deposit.status !== 'pending') return close();
      // Looks for another paid deposit of the same user. Keeping a single paid row matters because
      // paidDeposit reads just the newest one, and a second row would hide the first from
      // abandonPenalty.
      const held = db.prepare("SELECT * FROM deposits WHERE user_id = ? AND status = 'paid' AND id != ? ORDER BY id DESC LIMIT 1")
        .get(deposit.user_id, deposit.id) as DepositRow | undefined;
      if (held) {
        // A top-up joins the deposit already held.
        db.prepare('UPDATE deposits SET amount_cents = amount_cents + ?, updated_at = ? WHERE id = ?')
          .run(deposit.amount_cents, now, held.id);
        // The pending row has been merged, so it is removed: 5000 held plus a 3000 top-up leaves
        // one row of 8000. The payment's ref_id then points at a deposit that no longer exists.
        db.prepare('DELETE FROM deposits WHERE id = ?').run(deposit.id);
      } else {
        db.prepare(`UPDATE deposits SET status = 'paid', paid_at = ?, payment_method = ?, payment_transaction_id = ?,
          updated_at = ? WHERE id = ?`).run(now, payment.method, no, now, deposit.id);
      }
    } else {
      // Any type not matched above is treated as a wallet recharge. credit writes balance and
      // ledger line inside this same transaction, with the trade number as the ledger's
      // transaction number.
      credit(db, payment.user_id, payment.amount_cents, 'recharge', '钱包充值', null, no);
    }
    db.prepare("UPDATE payments SET status = 'success', paid_at = ? WHERE out_trade_no = ?").run(now, no);
  })();
  // The assignments happen inside the callback, where TypeScript's flow analysis does not follow
  // them and still takes the variable for null, hence the cast. Running it after the transaction
  // means no push goes out for changes that were not committed.
  const after: (() => void) | null = raised;
  if (after !== null) (after as () => void)();
  return loadPayment(ctx, no);
}
