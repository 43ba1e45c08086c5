// The payment part of the order detail: paying the order, paying a rent fee and then accepting, the automatic
// start after publishing, and the check when the app returns to the foreground. Paying is not part of the app
// yet, so the buttons say so and the hooks do nothing; the payment work replaces `createOrderDetailPayment`.
import type { OrderDetailHost } from './order_detail_services';

export interface OrderDetailPayment {
  /** "支付订单" (and its task-type variants). */
  payOrder(): Promise<void>;
  /** "支付租赁费用并接单": pays the rent fee, then runs the accept action. */
  payRentFeeAndAccept(): Promise<void>;
  /** Called each time the app comes back to the foreground while the screen is open. */
  handlePaymentResume(): Promise<void>;
  /** Called at the end of every successful full load (opens the method sheet once for `autoStartPayment`). */
  maybeStartAutoPayment(): void;
}

export const paymentUnavailableText = '支付功能暂未开放';

export function createOrderDetailPayment(host: OrderDetailHost): OrderDetailPayment {
  const unavailable = async (): Promise<void> => {
    if (host.mounted) host.services.ui.toast(paymentUnavailableText, 'plain');
  };
  return {
    payOrder: unavailable,
    payRentFeeAndAccept: unavailable,
    handlePaymentResume: async () => undefined,
    maybeStartAutoPayment: () => undefined,
  };
}
