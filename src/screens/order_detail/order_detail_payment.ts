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
import { Order } from '../../models/order';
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
  /**
   * The order as the screen shows it: while a payment of it is in doubt (no check has answered), as being paid
   * rather than unpaid, so that it is not paid a second time.
   */
  shown(order: Order): Order;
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
  /**
   * A payment of this order whose outcome no check has told yet (its record kept): the one the process was left
   * in when it ended, or one whose check failed. The next load, return to the app or pull to refresh checks it.
   */
  private doubtTradeNo: string | undefined;
  private doubtCheckRunning = false;
  /** The load that follows a check without answer shows the doubt; it does not ask again at once. */
  private skipNextDoubtCheck = false;

  constructor(private readonly host: OrderDetailHost, private readonly accept: AcceptAction) {
    const s = host.services;
    this.procedure = new PayingProcedure(host, { api: s.api, ui: s.ui, payment: s.payment, clipboard: s.clipboard });
    // Read before the first load: a load of an order not pending payment removes the record.
    const record = readPendingPaymentRecord(s.preferences);
    if (record !== undefined && record.orderId === host.orderId) this.doubtTradeNo = record.outTradeNo;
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
      balancePaidShown: async () => {
        const fresh = await this.host.services.api.getOrderDetail(order.orderId);
        return rentFee ? fresh.rentFeeStatus === 'paid' && fresh.rentFeePayerId === this.host.user?.userId : fresh.paymentStatus === 'paid';
      },
      onBalanceUnsettled: async () => {
        this.host.markChanged();
        await this.host.loadOrderDetail();
      },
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
      onCleared: () => {
        void this.clearPendingPaymentStorage();
        // A check answered "not paid" for the payment in doubt: the order is shown unpaid again.
        if (this.doubtTradeNo !== undefined) {
          this.doubtTradeNo = undefined;
          void this.host.loadOrderDetail();
        }
      },
      onUnanswered: (tradeNo) => {
        this.doubtTradeNo = tradeNo;
        this.skipNextDoubtCheck = true;
        this.host.markChanged();
        void this.host.loadOrderDetail();
      },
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

  /**
   * Asks the backend quietly; a confirmation refreshes the user and the order. No answer keeps the payment in
   * doubt (the marker and the record stay, the order is shown as being paid).
   */
  async syncPaymentStatus(tradeNo: string): Promise<void> {
    const status = await this.procedure.checkPaymentStatusSilent(tradeNo);
    if (!this.host.mounted) return;
    if (status === 'confirmed') {
      this.doubtTradeNo = undefined;
      await this.clearPendingPaymentStorage();
      await this.host.refreshUserInfo();
      this.host.markChanged();
      if (this.host.mounted) await this.host.loadOrderDetail();
      return;
    }
    if (status === undefined) this.procedure.keepInDoubt(tradeNo);
    else this.toast(PayTexts.processing, 'plain');
  }

  /** A check outside the payment app's answer found the payment confirmed. */
  private async confirmed(): Promise<void> {
    this.doubtTradeNo = undefined;
    this.toast(PayTexts.paid, 'success');
    await this.clearPendingPaymentStorage();
    await this.host.refreshUserInfo();
    this.host.markChanged();
    if (this.host.mounted) await this.host.loadOrderDetail();
  }

  handlePaymentResume(): Promise<void> {
    if (this.procedure.marker.awaitingPaymentResult) return this.procedure.handlePaymentResume();
    return this.checkDoubt();
  }

  // ---- the payment in doubt ----

  shown(order: Order): Order {
    if (this.doubtTradeNo === undefined || !this.viewerPays(order) || order.status !== 'pending') return order;
    if (order.paymentStatus === 'paid' || order.paymentStatus === 'pending') return order;
    return new Order({ ...order, paymentStatus: 'pending' });
  }

  /** The viewer pays the order itself (the publisher), not a rent fee. */
  private viewerPays(order: Order): boolean {
    const userId = this.host.user?.userId;
    return userId !== undefined && order.bossInfo?.userId === userId;
  }

  private settledForViewer(order: Order): boolean {
    return this.viewerPays(order) ? order.paymentStatus === 'paid' : order.rentFeeStatus === 'paid';
  }

  /** One quiet look at the payment in doubt; only an answer ends the doubt. */
  private async checkDoubt(): Promise<void> {
    const tradeNo = this.doubtTradeNo;
    const order = this.host.order;
    if (tradeNo === undefined || order === undefined || this.doubtCheckRunning || this.procedure.busy) return;
    if (this.procedure.marker.resumeCheckRunning) return;
    this.doubtCheckRunning = true;
    let status: 'confirmed' | 'unconfirmed' | undefined;
    try {
      status = await this.procedure.checkPaymentStatusSilent(tradeNo);
    } finally {
      this.doubtCheckRunning = false;
    }
    if (!this.host.mounted || this.doubtTradeNo !== tradeNo) return;
    if (status === undefined) {
      this.toast(PayTexts.inDoubt, 'plain');
      return;
    }
    this.doubtTradeNo = undefined;
    this.procedure.clearPendingPayment();
    if (status === 'confirmed') {
      await this.confirmed();
      return;
    }
    await this.clearPendingPaymentStorage();
    this.host.markChanged();
    await this.host.loadOrderDetail();
  }

  /** The order loaded shows the payment in doubt made: that answers it. */
  private async paidAsLoaded(): Promise<void> {
    this.doubtTradeNo = undefined;
    this.skipNextDoubtCheck = false;
    this.procedure.clearPendingPayment();
    this.toast(PayTexts.paid, 'success');
    await this.clearPendingPaymentStorage();
    await this.host.refreshUserInfo();
  }

  // ---- after loading ----

  afterFullLoad(): void {
    const order = this.host.order;
    if (this.doubtTradeNo !== undefined && order !== undefined && this.settledForViewer(order)) {
      void this.paidAsLoaded();
    } else if (this.doubtTradeNo !== undefined) {
      if (!this.skipNextDoubtCheck) void this.checkDoubt();
      this.skipNextDoubtCheck = false;
    } else if (order !== undefined && order.paymentStatus !== 'pending') {
      void this.clearPendingPaymentStorage();
    }
    this.maybeStartAutoPayment();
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
    if (record?.orderId !== this.host.orderId) return;
    this.doubtTradeNo = undefined;
    void this.clearPendingPaymentStorage();
  }

  dispose(): void {
    this.procedure.dispose();
  }
}
