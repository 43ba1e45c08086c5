// The payment part of the order detail: paying the order, paying a rent fee and then accepting, the balance
// payments, the record that outlives the process while a payment app holds the payment, the check when the app
// returns to the foreground, and the automatic start after publishing. The shared procedure does the paying.
import { PayingProcedure, PayTexts, type PaymentPlan } from '../../features/payment/paying_procedure';
import { selectPaymentMethod } from '../../features/payment/payment_method_sheet';
import {
  clearPendingPaymentStorage,
  readPendingPaymentRecord,
  savePendingPaymentRecord,
} from '../../features/payment/pending_payment_record';
import type { Order } from '../../models/order';
import { RequestError } from '../../services/api_errors';
import type { PaymentMethodValue } from '../../services/api_service';
import type { OrderDetailActions } from './order_detail_actions';
import type { OrderDetailHost } from './order_detail_services';

export interface OrderDetailPayment {
  /** "支付订单" (and its task-type variants). */
  payOrder(): Promise<void>;
  /** "支付租赁费用并接单": the accept checks, the rent fee, then the accept action. */
  payRentFeeAndAccept(): Promise<void>;
  /** Called each time the app comes back to the foreground while the screen is open. */
  handlePaymentResume(): Promise<void>;
  /** Called at the end of every successful full load. */
  afterFullLoad(): void;
  /** Called when a full load failed. */
  onLoadFailed(error: unknown): void;
  dispose(): void;
}

type AcceptAction = Pick<OrderDetailActions, 'acceptOrder' | 'passesAcceptChecks'>;

type PaymentKind = 'order' | 'rent_fee';

const paidStates = new Set(['paid', 'pending']);

export function createOrderDetailPayment(host: OrderDetailHost, accept: AcceptAction): OrderDetailPayment {
  return new OrderDetailPaymentFlow(host, accept);
}

class OrderDetailPaymentFlow implements OrderDetailPayment {
  private readonly procedure: PayingProcedure;
  private autoPaymentStarted = false;
  /** The trade number of a payment this order was left in when the process ended; checked once after loading. */
  private leftOpenTradeNo: string | undefined;

  constructor(private readonly host: OrderDetailHost, private readonly accept: AcceptAction) {
    const s = host.services;
    this.procedure = new PayingProcedure(host, { api: s.api, ui: s.ui, payment: s.payment, clipboard: s.clipboard });
    // Read before the first load: a load of an order not pending payment removes the record.
    const record = readPendingPaymentRecord(s.preferences);
    if (record !== undefined && record.orderId === host.orderId) this.leftOpenTradeNo = record.outTradeNo;
  }

  private toast(text: string, kind: 'success' | 'danger' | 'plain'): void {
    if (this.host.mounted) this.host.services.ui.toast(text, kind);
  }

  // ---- the record ----

  private async savePendingPayment(tradeNo: string): Promise<void> {
    await savePendingPaymentRecord(this.host.services.preferences, {
      orderId: this.host.orderId,
      outTradeNo: tradeNo,
      savedAt: this.host.services.clock.now().getTime(),
      userId: this.host.user?.userId,
    });
  }

  private clearPendingPaymentStorage(): Promise<void> {
    return clearPendingPaymentStorage(this.host.services.preferences);
  }

  // ---- the two payments ----

  private chooseMethod(amount: number): Promise<PaymentMethodValue | undefined> {
    return selectPaymentMethod(this.host.services.ui, { offerBalance: true, balance: this.host.user?.availableBalance, amount });
  }

  async payOrder(): Promise<void> {
    await this.procedure.attempt(async () => {
      const order = this.host.order;
      if (order === undefined || this.host.processing) return undefined;
      const method = await this.chooseMethod(order.amount);
      if (method === undefined || !this.host.mounted) return undefined;
      this.host.setProcessing(true);
      return this.plan(order, method, 'order', order.amount);
    });
  }

  async payRentFeeAndAccept(): Promise<void> {
    await this.procedure.attempt(async () => {
      const order = this.host.order;
      if (order === undefined || this.host.processing) return undefined;
      const fee = order.failCompensationAmount ?? 0;
      if (!(fee > 0)) {
        this.toast('租赁费用未设置', 'danger');
        return undefined;
      }
      // The money is taken only when the accept can follow it.
      if (!(await this.accept.passesAcceptChecks()) || !this.host.mounted) return undefined;
      const method = await this.chooseMethod(fee);
      if (method === undefined || !this.host.mounted) return undefined;
      this.host.setProcessing(true);
      return this.plan(order, method, 'rent_fee', fee);
    });
  }

  private plan(order: Order, method: PaymentMethodValue, kind: PaymentKind, amount: number): PaymentPlan {
    const rentFee = kind === 'rent_fee';
    const reloadAndAccept = async (): Promise<void> => {
      this.host.markChanged();
      await this.host.loadOrderDetail();
      if (this.host.mounted) await this.accept.acceptOrder();
    };
    return {
      body: { amount, payment_method: method, payment_type: kind, order_id: order.orderId },
      firstLoadingText: rentFee ? PayTexts.creatingRentFee : PayTexts.creating,
      errorPrefix: '支付失败',
      failedDebugTitle: rentFee ? '支付失败' : '支付宝支付失败',
      onBalancePaid: rentFee
        ? async () => {
          this.toast('租赁费用支付成功！', 'success');
          await this.host.refreshUserInfo();
          await reloadAndAccept();
        }
        : async () => {
          this.toast('余额支付成功！', 'success');
          await this.host.refreshUserInfo();
          this.host.markChanged();
          await this.host.loadOrderDetail();
        },
      persist: (tradeNo) => this.savePendingPayment(tradeNo),
      onCleared: () => void this.clearPendingPaymentStorage(),
      onPaidByApp: rentFee
        ? async () => {
          this.procedure.clearPendingPayment();
          await reloadAndAccept();
        }
        : async (_result, tradeNo) => {
          this.toast('支付完成，正在同步状态', 'success');
          await this.syncPaymentStatus(tradeNo);
        },
      onInDoubt: async (result, tradeNo) => {
        this.procedure.openDebugDialog(rentFee ? '支付处理中' : '支付宝支付处理中', result.debugInfo);
        await this.syncPaymentStatus(tradeNo);
      },
      onConfirmedByCheck: () => this.confirmed(),
      onFinish: () => {
        if (this.host.mounted) this.host.setProcessing(false);
      },
    };
  }

  /** Asks the backend quietly; a confirmation refreshes the user and the order. */
  async syncPaymentStatus(tradeNo: string): Promise<void> {
    const status = await this.procedure.checkPaymentStatusSilent(tradeNo);
    if (!this.host.mounted) return;
    if (status === 'confirmed') {
      await this.clearPendingPaymentStorage();
      await this.host.refreshUserInfo();
      this.host.markChanged();
      if (this.host.mounted) await this.host.loadOrderDetail();
      return;
    }
    this.toast(PayTexts.processing, 'plain');
  }

  /** A check outside the payment app's answer found the payment confirmed. */
  private async confirmed(): Promise<void> {
    this.toast(PayTexts.paid, 'success');
    await this.clearPendingPaymentStorage();
    await this.host.refreshUserInfo();
    this.host.markChanged();
    if (this.host.mounted) await this.host.loadOrderDetail();
  }

  handlePaymentResume(): Promise<void> {
    return this.procedure.handlePaymentResume();
  }

  // ---- after loading ----

  afterFullLoad(): void {
    this.checkPaymentLeftOpen();
    this.maybeStartAutoPayment();
  }

  /** The order was reopened from the record: one quiet look at the payment the process left behind. */
  private checkPaymentLeftOpen(): void {
    const tradeNo = this.leftOpenTradeNo;
    this.leftOpenTradeNo = undefined;
    const order = this.host.order;
    if (tradeNo === undefined || order === undefined || order.paymentStatus === 'paid') return;
    void this.procedure.checkPaymentStatusSilent(tradeNo).then(async (status) => {
      if (status === 'confirmed' && this.host.mounted && !this.procedure.busy) await this.confirmed();
    });
  }

  maybeStartAutoPayment(): void {
    if (!this.host.autoStartPayment || this.autoPaymentStarted) return;
    const order = this.host.order;
    if (order === undefined || this.host.processing || this.procedure.busy) return;
    if (order.status !== 'pending') return;
    if (paidStates.has(order.paymentStatus ?? '')) return;
    this.autoPaymentStarted = true;
    // After the loaded order has been drawn, so the sheet opens over the page and not over the spinner.
    this.host.later(0, () => {
      if (this.host.mounted) void this.payOrder();
    });
  }

  onLoadFailed(error: unknown): void {
    if (!(error instanceof RequestError) || (error.status !== 403 && error.status !== 404)) return;
    const record = readPendingPaymentRecord(this.host.services.preferences);
    if (record?.orderId === this.host.orderId) void this.clearPendingPaymentStorage();
  }

  dispose(): void {
    this.procedure.dispose();
  }
}
