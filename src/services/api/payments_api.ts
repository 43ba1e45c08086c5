// Payments and the worker's deposit: creating a payment, asking after it, and the deposit bought with one.
import { Deposit, DepositConfig } from '../../models/deposit';
import { NonJsonBody } from '../api_errors';
import { readEnvelope, replyData } from '../api_replies';
import { describePaymentReply, describePaymentRequest } from '../payment_diagnostics';
import { pick, textSegment, type ApiCoreClass, type Envelope } from './api_core';

export type PaymentMethodValue = 'wechat' | 'alipay' | 'balance';
/**
 * The type chosen here decides in paymentData whether an order id, a deposit id or neither is
 * sent.
 */
export type PaymentTypeValue = 'order' | 'rent_fee' | 'recharge' | 'deposit';

export interface CreatePaymentBody {
  amount: number;
  payment_method: PaymentMethodValue;
  payment_type: PaymentTypeValue;
  /** Sent for `order` and `rent_fee`. */
  order_id?: number | null;
  /** Sent for `deposit`. */
  deposit_id?: number | null;
}

export interface CreateDepositOrderBody {
  amount: number;
  payment_method: string;
}

/**
 * Builds the body by hand because its keys depend on the payment type. A recharge given order_id 7
 * goes out with the amount, method and type only.
 */
function paymentData(body: CreatePaymentBody): Record<string, unknown> {
  const data: Record<string, unknown> = {
    amount: body.amount,
    payment_method: body.payment_method,
    payment_type: body.payment_type,
  };
  // A missing id becomes null, because JSON leaves out a key whose value is undefined. An order
  // payment without an id therefore still sends order_id: null.
  if (body.payment_type === 'order' || body.payment_type === 'rent_fee') data.order_id = body.order_id ?? null;
  if (body.payment_type === 'deposit') data.deposit_id = body.deposit_id ?? null;
  return data;
}

export function PaymentsApi<Core extends ApiCoreClass>(Base: Core) {
  return class extends Base {
    /**
     * Uses send instead of envelope to have the raw reply at hand for the log. The envelope is
     * read last, so a reply that cannot be read as one has already been logged; if send itself
     * throws, only the request line is written.
     */
    async createPayment(body: CreatePaymentBody): Promise<Envelope> {
      const data = paymentData(body);
      // The reply's pay parameters are a signed credential: only a summary of them is logged.
      if (import.meta.env.DEV) this.log(`create_payment_request=${describePaymentRequest(data)}`);
      const reply = await this.send('POST', '/payment/create', { data });
      if (import.meta.env.DEV) this.log(`create_payment_response=${describePaymentReply(reply instanceof NonJsonBody ? reply.text : reply)}`);
      return readEnvelope(reply);
    }

    /**
     * With skipAuthClear set, a failed status check is not taken for an expired login, even on a
     * 401, so asking after a payment does not end the session.
     */
    async checkPaymentStatus(outTradeNo: string): Promise<Envelope> {
      return this.envelope('GET', `/payment/check/${textSegment(outTradeNo)}`, { extras: { skipAuthClear: true } });
    }

    /**
     * Resolves to undefined when the reply has no data, which means there is no deposit; a failed
     * request rejects instead.
     */
    async getMyDeposit(): Promise<Deposit | undefined> {
      const data = replyData(await this.send('GET', '/user/my-deposit'));
      return data === undefined ? undefined : Deposit.fromJson(data);
    }

    async getDepositConfig(): Promise<DepositConfig | undefined> {
      const data = replyData(await this.send('GET', '/user/deposit-config/worker'));
      return data === undefined ? undefined : DepositConfig.fromJson(data);
    }

    createDepositOrder(body: CreateDepositOrderBody): Promise<Envelope> {
      return this.envelope('POST', '/user/deposit/create', { data: pick(body, ['amount', 'payment_method']) });
    }

    requestDepositRefund(depositId: number, reason: string): Promise<Envelope> {
      return this.envelope('POST', '/user/deposit/refund-request', { data: { deposit_id: depositId, reason } });
    }
  };
}
