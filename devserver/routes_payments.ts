/*
 * Creates payments and reports their state over HTTP. The create route first checks the request
 * against the order or deposit it pays for, then writes a pending payments row under a fresh trade
 * number. A balance payment is debited and settled within the same request; a WeChat or Alipay one
 * returns parameters for the client and stays pending. The check route finds the same row by its
 * trade number, and in auto mode that poll settles it.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from './auth';
import type { Ctx } from './context';
import { credit, loadOrder } from './money';
import { alipayOrderString, loadPayment, newTradeNo, settlePayment, wechatParams } from './payments';
import type { DepositRow, PaymentRow } from './rows';
import { HttpError, int, num, ok, optional, readBody, Refusal, serverTime, str, toCents, toYuan } from './wire';
import { api } from './api_path';

export function registerPaymentRoutes(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;

  app.post(api('/payment/create'), async (req) => {
    const user = requireUser(ctx, req);
    const body = readBody(req.body, {
      amount: num(), payment_method: str(['wechat', 'alipay', 'balance']),
      payment_type: str(['order', 'rent_fee', 'recharge', 'deposit']), order_id: optional(int()), deposit_id: optional(int()),
    });
    const type = body.payment_type as PaymentRow['payment_type'];
    const method = body.payment_method as PaymentRow['method'];
    const cents = toCents(body.amount);
    const needsOrder = type === 'order' || type === 'rent_fee';
    // An id is accepted only with a payment type that uses it. A stray order_id on a recharge
    // answers 400 instead of being ignored, so the caller learns that it would have had no effect.
    if (needsOrder && body.order_id === undefined) throw new HttpError(400, '缺少字段：order_id');
    if (type === 'deposit' && body.deposit_id === undefined) throw new HttpError(400, '缺少字段：deposit_id');
    if (!needsOrder && body.order_id !== undefined) throw new HttpError(400, '未知字段：order_id');
    if (type !== 'deposit' && body.deposit_id !== undefined) throw new HttpError(400, '未知字段：deposit_id');
    if (method === 'balance' && (type === 'deposit' || type === 'recharge')) throw new Refusal('该支付类型不支持余额支付');

    let refId: number | null = null;
    if (needsOrder) {
      const order = loadOrder(db, body.order_id as number);
      if (!order) throw new Refusal('订单不存在');
      refId = order.id;
      // The publisher pays the full price while the order is still pending. Amounts are compared
      // in whole cents, so an order of 5000 cents takes exactly 50 yuan.
      if (type === 'order') {
        if (order.boss_id !== user.id) throw new Refusal('仅发布方可支付该订单');
        if (order.payment_status === 'paid') throw new Refusal('订单已支付');
        if (order.status !== 'pending') throw new Refusal('订单状态不允许支付');
        if (cents !== order.total_cents) throw new Refusal('支付金额与订单金额不一致');
      } else {
        if (order.boss_id === user.id) throw new Refusal('发布方无需支付租赁费用');
        if (order.task_type !== 'rent_out') throw new Refusal('该订单无需支付租赁费用');
        // A rent fee comes from someone other than the publisher, after the publisher has paid and
        // before a worker is attached. The fee itself is the order's fail_comp_cents.
        if (order.status !== 'pending' || order.worker_id !== null) throw new Refusal('订单状态不允许支付');
        if (order.payment_status !== 'paid') throw new Refusal('订单未支付');
        if (order.rent_fee_status === 'paid') {
          throw new Refusal(order.rent_fee_payer_id === user.id ? '租赁费用已支付' : '租赁费用已被他人支付');
        }
        if (order.fail_comp_cents <= 0) throw new Refusal('该订单无需支付租赁费用');
        if (cents !== order.fail_comp_cents) throw new Refusal('支付金额与租赁费用不一致');
      }
    } else if (type === 'deposit') {
      const deposit = db.prepare('SELECT * FROM deposits WHERE id = ?').get(body.deposit_id as number) as DepositRow | undefined;
      if (!deposit || deposit.user_id !== user.id) throw new Refusal('保证金订单不存在');
      if (deposit.status !== 'pending') throw new Refusal('保证金订单状态不允许支付');
      if (cents !== deposit.amount_cents) throw new Refusal('支付金额与保证金金额不一致');
      refId = deposit.id;
    } else if (cents <= 0) {
      throw new Refusal('充值金额必须大于0');
    }

    const no = newTradeNo();
    // Inserts the pending row and reads it back. The balance path calls it inside a transaction,
    // so a debit that throws takes the row away again.
    const created = (): PaymentRow => {
      db.prepare(`INSERT INTO payments (out_trade_no, user_id, payment_type, ref_id, amount_cents, method, status, created_at)
        VALUES (?, ?, ?, ?, ?, ?, 'pending', ?)`).run(no, user.id, type, refId, cents, method, serverTime());
      return loadPayment(ctx, no) as PaymentRow;
    };

    if (method === 'balance') {
      // Nothing is awaited between this read and the debit, so no other request handled by this
      // process can spend the balance in between.
      const current = db.prepare('SELECT available_cents FROM users WHERE id = ?').get(user.id) as { available_cents: number };
      if (current.available_cents < cents) throw new Refusal('余额不足');
      db.transaction(() => {
        created();
        // Recharge and deposit were refused for balance payments above, so a type that is not
        // 'order' must be 'rent_fee' here.
        credit(db, user.id, -cents, type === 'order' ? 'order_payment' : 'rent_fee_pay',
          type === 'order' ? '订单支付' : '租赁费用支付', refId, no);
      })();
      settlePayment(ctx, no);
      return ok({ out_trade_no: no, status: 'success' }, '支付成功');
    }
    const payment = created();
    ctx.log(`payment ${no} created: ${type} ${method} ¥${toYuan(cents)} (confirm with POST /dev/payments/${no}/confirm)`);
    const payParams = method === 'wechat' ? wechatParams(ctx, payment) : alipayOrderString(ctx, payment);
    return ok({ out_trade_no: no, pay_params: payParams }, '支付订单已创建');
  });

  app.get(api('/payment/check/:out_trade_no'), async (req) => {
    const user = requireUser(ctx, req);
    const { out_trade_no: no } = req.params as { out_trade_no: string };
    let payment = loadPayment(ctx, no);
    // Someone else's payment gets the same 404 as an unknown number.
    if (!payment || payment.user_id !== user.id) throw new HttpError(404, '支付订单不存在');
    // If settlePayment returns nothing, the row read above is reported as it was.
    if (payment.status === 'pending' && ctx.settings.payMode === 'auto') payment = settlePayment(ctx, no) ?? payment;
    return ok({
      out_trade_no: payment.out_trade_no,
      status: payment.status,
      payment_type: payment.payment_type,
      amount: toYuan(payment.amount_cents),
    });
  });
}
