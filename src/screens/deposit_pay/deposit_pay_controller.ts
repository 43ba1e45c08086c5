// Paying the worker deposit: the amount (locked when continuing an unpaid deposit), the method, the deposit order
// and the payment through the shared paying procedure, confirmed and closed on success.
import type { DepositConfig } from '../../models/deposit';
import { isJsonMap, looseInt } from '../../models/json';
import type { ApiService } from '../../services/api_service';
import { failureMessage, failureText, refusalText } from '../../services/failure_text';
import { confirmAndCloseSteps, PayingProcedure, PayTexts, type PayingScreenServices, type PaymentPlan } from '../../features/payment/paying_procedure';
import type { OnScreenMethod } from '../../features/payment/payment_method_options';
import { twoDecimals } from '../../utils/money_text';
import { ScreenController } from '../../utils/screen_controller';
import { centsProblem, parseAmount } from '../../utils/amount_input';

/**
 * Narrows the API to the four calls this flow makes, so a test can supply a small fake instead of
 * the whole service.
 */
export interface DepositPayServices extends PayingScreenServices {
  readonly api: Pick<ApiService, 'getDepositConfig' | 'createDepositOrder' | 'createPayment' | 'checkPaymentStatus'>;
}

export interface DepositPayState {
  readonly method: OnScreenMethod;
  readonly loading: boolean;
  readonly config: DepositConfig | undefined;
  readonly error: string | undefined;
  readonly amountText: string;
  /** An attempt runs: the pay button does nothing. */
  readonly paying: boolean;
}

export const invalidDepositAmountText = '请输入有效的保证金金额';
const createOrderFailedText = '创建订单失败';

/**
 * The pay button runs createDepositOrder, which hands prepare to the shared procedure. Prepare
 * validates the amount, finds or creates the deposit order and returns a plan, and the procedure
 * carries out the payment. Returning undefined at any point ends the attempt, after a toast where
 * the user needs a reason.
 */
export class DepositPayController extends ScreenController<DepositPayState> {
  readonly procedure: PayingProcedure;
  /** The deposit order this screen created, kept so a retry pays it instead of opening a second one. */
  private created: { id: number; amount: number } | undefined;

  constructor(
    private readonly services: DepositPayServices,
    /** A preset amount (top-up, continuing). */
    readonly customAmount: number | undefined,
    /** An unpaid deposit to pay; its amount cannot change. */
    readonly existingDepositId: number | undefined,
  ) {
    // A preset amount is put into the text at once, for example 10 as "10.00", so the load that
    // follows finds the field filled and leaves it alone.
    super({
      method: 'wechat', loading: true, config: undefined, error: undefined, paying: false,
      amountText: customAmount === undefined ? '' : twoDecimals(customAmount),
    });
    this.procedure = new PayingProcedure(this, services);
  }

  /**
   * The subscription is handed to own so that it ends with the controller. Only a return to the
   * foreground matters: the payment app may have finished without its answer arriving.
   */
  protected override onStart(): void {
    this.own(this.services.lifecycle.onStateChange((state) => {
      if (state === 'resumed') void this.procedure.handlePaymentResume();
    }));
    void this.loadDepositConfig();
  }

  override dispose(): void {
    this.procedure.dispose();
    super.dispose();
  }

  get amountLocked(): boolean {
    return this.existingDepositId !== undefined;
  }

  /**
   * Serves both the first load and the retry after a failure. Mounted is checked after the wait,
   * since the screen may have closed meanwhile.
   */
  async loadDepositConfig(): Promise<void> {
    this.set({ loading: true, error: undefined });
    try {
      const config = await this.services.api.getDepositConfig();
      if (!this.mounted) return;
      this.set({ config, loading: false });
      // The suggestion fills only a blank field without a preset, so text typed before a reload is
      // kept. With a configured 50 the field becomes "50.00".
      if (this.customAmount === undefined && this.state.amountText.trim() === '' && config !== undefined) {
        this.set({ amountText: twoDecimals(config.amount) });
      }
    } catch (e) {
      if (this.mounted) this.set({ loading: false, error: failureText(e) });
    }
  }

  setAmountText(text: string): void {
    // The lock is enforced here as well as by the read-only field, so no caller can change an
    // unpaid deposit's amount.
    if (!this.amountLocked) this.set({ amountText: text });
  }

  selectMethod(method: OnScreenMethod): void {
    this.set({ method });
  }

  /** The amount typed, above 0, or undefined. */
  getInputAmount(): number | undefined {
    const amount = parseAmount(this.state.amountText);
    return amount !== undefined && amount > 0 ? amount : undefined;
  }

  /**
   * Either source of an amount is enough: a top-up or an unpaid deposit can be paid even if the
   * backend has no configuration.
   */
  private get canPay(): boolean {
    return this.state.config !== undefined || this.customAmount !== undefined;
  }

  /** The pay button ("立即支付" / "继续支付"). */
  async createDepositOrder(): Promise<void> {
    // The procedure's busy flag, not the paying state, is what rejects a second tap; paying is
    // there for the screen to show.
    if (!this.canPay || this.procedure.busy) return;
    this.set({ paying: true });
    // The finally block makes the button usable again after success, refusal, cancellation or an
    // error.
    try {
      await this.procedure.attempt(() => this.prepare());
    } finally {
      this.set({ paying: false });
    }
  }

  /** The deposit to pay (creating its order when needed), then the plan; undefined stops quietly. */
  private async prepare(): Promise<PaymentPlan | undefined> {
    const { ui } = this.services;
    // Decimals are checked first so that 50.001 gets the message about two decimals. This check
    // also covers a locked amount.
    const cents = centsProblem(this.state.amountText);
    if (cents !== undefined) {
      ui.toast(cents, 'danger');
      return undefined;
    }
    let depositId = this.existingDepositId;
    if (depositId === undefined) {
      const amount = this.getInputAmount();
      if (amount === undefined) {
        ui.toast(invalidDepositAmountText, 'danger');
        return undefined;
      }
      // After a failed payment of 50 the stored order is reused for another attempt at 50, while
      // 60 creates a new one. Only the amount is compared, so switching the method keeps the
      // order.
      depositId = this.created?.amount === amount ? this.created.id : await this.createOrder(amount);
      // No toast is needed for a missing id, because createOrder has already shown the reason.
      if (depositId === undefined || !this.mounted) return undefined;
    }
    return this.startPaymentFlow(depositId);
  }

  private async createOrder(amount: number): Promise<number | undefined> {
    const { ui } = this.services;
    const spinner = ui.progress('正在创建订单...');
    try {
      const reply = await this.services.api.createDepositOrder({ amount, payment_method: this.state.method });
      // Closed before the mounted check, so the spinner does not outlive a screen that closed
      // during the request.
      spinner.close();
      if (!this.mounted) return undefined;
      if (reply.code !== 0) {
        ui.toast(refusalText(reply, createOrderFailedText), 'danger');
        return undefined;
      }
      // An accepted reply can still lack a usable id: data of {} gives undefined and is treated as
      // a failed creation.
      const id = isJsonMap(reply.data) ? looseInt(reply.data.deposit_id, { reals: 'reject' }) : undefined;
      if (id === undefined) {
        ui.toast(createOrderFailedText, 'danger');
        return undefined;
      }
      // Stored only once the id is known to be valid, so a refused or failed order is never
      // reused.
      this.created = { id, amount };
      return id;
    } catch (e) {
      spinner.close();
      if (this.mounted) ui.toast(failureMessage(createOrderFailedText, e), 'danger');
      return undefined;
    }
  }

  private startPaymentFlow(depositId: number): PaymentPlan | undefined {
    if (!this.canPay) return undefined;
    // For an existing deposit this is the first test that the amount is above 0, as prepare tests
    // it only before creating an order.
    const amount = this.getInputAmount();
    if (amount === undefined) {
      this.services.ui.toast(invalidDepositAmountText, 'danger');
      return undefined;
    }
    // The body says what is paid; confirmAndCloseSteps adds the steps after payment, which refresh
    // the user and close the screen with true so its opener learns of the success.
    return {
      body: { amount, payment_method: this.state.method, payment_type: 'deposit', deposit_id: depositId },
      firstLoadingText: PayTexts.creating,
      errorPrefix: '支付失败',
      failedDebugTitle: '支付宝支付失败',
      ...confirmAndCloseSteps(this.procedure, this, this.services.ui, {
        successText: PayTexts.paid,
        refreshUserInfo: () => this.services.refreshUserInfo(),
        close: () => this.services.close(true),
      }),
    };
  }
}
