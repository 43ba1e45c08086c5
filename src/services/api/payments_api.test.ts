/*
 * Runs the payment and deposit calls of the API client against a test backend. A table first
 * compares the method, path and body of the requests with what is expected, then single tests look
 * at what the client logs and returns. The tests share one backend, whose handler is replaced
 * before the call that needs a particular reply.
 */
import { describe, expect, it } from 'vitest';
import { shortHash } from '../payment_diagnostics';
import { itSendsOnTheWire, ok, serveTestBackend } from './api_test_backend';

const backend = serveTestBackend();

describe('on the wire', () => {
  // The recharge row passes order_id 7 and expects a body without it, since the payment type
  // decides which id is sent. The rows with data null make the backend answer without a deposit or
  // a configuration, which those calls must accept.
  itSendsOnTheWire(backend, [
    { name: 'createPayment (order)', call: (a) => a.createPayment({ amount: 88.5, payment_method: 'wechat', payment_type: 'order', order_id: 7 }), method: 'POST', path: '/payment/create', body: { amount: 88.5, payment_method: 'wechat', payment_type: 'order', order_id: 7 } },
    { name: 'createPayment (deposit)', call: (a) => a.createPayment({ amount: 50, payment_method: 'alipay', payment_type: 'deposit', deposit_id: 3 }), method: 'POST', path: '/payment/create', body: { amount: 50, payment_method: 'alipay', payment_type: 'deposit', deposit_id: 3 } },
    { name: 'createPayment (recharge)', call: (a) => a.createPayment({ amount: 10, payment_method: 'alipay', payment_type: 'recharge', order_id: 7 }), method: 'POST', path: '/payment/create', body: { amount: 10, payment_method: 'alipay', payment_type: 'recharge' } },
    { name: 'checkPaymentStatus', call: (a) => a.checkPaymentStatus('T2025'), method: 'GET', path: '/payment/check/T2025' },
    { name: 'getMyDeposit', call: (a) => a.getMyDeposit(), method: 'GET', path: '/user/my-deposit', data: null },
    { name: 'getDepositConfig', call: (a) => a.getDepositConfig(), method: 'GET', path: '/user/deposit-config/worker', data: null },
    { name: 'createDepositOrder', call: (a) => a.createDepositOrder({ amount: 50, payment_method: 'wechat' }), method: 'POST', path: '/user/deposit/create', body: { amount: 50, payment_method: 'wechat' } },
    { name: 'requestDepositRefund', call: (a) => a.requestDepositRefund(3, '不做了'), method: 'POST', path: '/user/deposit/refund-request', body: { deposit_id: 3, reason: '不做了' } },
  ]);
});

describe('results', () => {
  // The client writes these lines only when import.meta.env.DEV is true, so the test depends on
  // running in such a mode. The sample string has 41 characters, so the reply is logged as len=41
  // and a hash.
  it('logs the payment request and reply without the signed pay parameters', async () => {
    const fx = backend.client();
    const orderString = 'app_id=2021&biz_content=x&sign=SECRETSIGN';
    backend.handler = () => ok({ out_trade_no: 'P1', pay_params: orderString });
    await fx.api.createPayment({ amount: 1, payment_method: 'alipay', payment_type: 'order', order_id: 7 });
    expect(fx.log).toEqual([
      'create_payment_request=method=alipay type=order amount=1 order_id=7',
      `create_payment_response=code=0 out_trade_no=P1 pay_params=len=${orderString.length} hash=${shortHash(orderString)}`,
    ]);
    // Stands apart from the exact comparison above, so it still guards the signature if the
    // wording of the log lines is changed.
    expect(fx.log.join('\n')).not.toContain('SECRETSIGN');
  });

  it('reads an absent deposit as none', async () => {
    expect(await backend.reply(null, (a) => a.getMyDeposit())).toBeUndefined();
  });
});
