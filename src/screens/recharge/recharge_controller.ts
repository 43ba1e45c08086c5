// Topping up the wallet: an amount, WeChat Pay or Alipay, and the shared paying procedure, confirmed and closed on
// success.
import { confirmAndCloseSteps, PayingProcedure, PayTexts, type PayingScreenServices } from '../../features/payment/paying_procedure';
import type { OnScreenMethod } from '../../features/payment/payment_method_options';
import { ScreenController } from '../../utils/screen_controller';
import { centsProblem, parseAmount } from '../../utils/amount_input';

export type RechargeServices = PayingScreenServices;

export interface RechargeState {
  /**
   * Kept exactly as typed and parsed only in submitRecharge, so half-typed input is legal here.
   */
  readonly amountText: string;
  readonly method: OnScreenMethod;
  /**
   * Only what the view shows; the guard against a second attempt is procedure.busy.
   */
  readonly paying: boolean;
}

export const invalidRechargeAmountText = '请输入有效的充值金额';

export class RechargeController extends ScreenController<RechargeState> {
  readonly procedure: PayingProcedure;

  constructor(private readonly services: RechargeServices) {
    super({ amountText: '', method: 'wechat', paying: false });
    // The procedure is handed this controller, so it can be built only after super has set the
    // first state.
    this.procedure = new PayingProcedure(this, services);
  }

  protected override onStart(): void {
    // The subscription's release is handed to own, which ties the listener to the life of the
    // screen.
    this.own(this.services.lifecycle.onStateChange((state) => {
      if (state === 'resumed') void this.procedure.handlePaymentResume();
    }));
  }

  override dispose(): void {
    // The procedure goes first, while the controller it was built on is still whole.
    this.procedure.dispose();
    super.dispose();
  }

  setAmountText(text: string): void {
    this.set({ amountText: text });
  }

  selectMethod(method: OnScreenMethod): void {
    this.set({ method });
  }

  /** "立即充值". A second tap while an attempt runs does nothing. */
  async submitRecharge(): Promise<void> {
    if (this.procedure.busy) return;
    // Despite its name, cents holds a message to show, or undefined when there is nothing to
    // object to. It is asked before parsing so that its own wording wins over the general one.
    const cents = centsProblem(this.state.amountText);
    if (cents !== undefined) {
      this.services.ui.toast(cents, 'danger');
      return;
    }
    const amount = parseAmount(this.state.amountText);
    // Zero is refused along with text that gives no number.
    if (amount === undefined || amount <= 0) {
      this.services.ui.toast(invalidRechargeAmountText, 'danger');
      return;
    }
    // Read once before the attempt, so the request carries the method chosen at the tap.
    const method = this.state.method;
    this.set({ paying: true });
    try {
      await this.procedure.attempt(async () => ({
        body: { amount, payment_method: method, payment_type: 'recharge' },
        firstLoadingText: PayTexts.creating,
        errorPrefix: '充值失败',
        failedDebugTitle: '支付宝支付失败',
        ...confirmAndCloseSteps(this.procedure, this, this.services.ui, {
          successText: '充值成功！',
          refreshUserInfo: () => this.services.refreshUserInfo(),
          close: () => this.services.close(true),
        }),
      }));
    } finally {
      // Runs when the attempt throws as well, so the button does not stay in its paying state.
      this.set({ paying: false });
    }
  }
}
