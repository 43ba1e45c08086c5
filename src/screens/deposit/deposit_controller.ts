// The worker's deposit: its state, and the moves that state allows (continue paying, top up, ask for a refund,
// pay again after a refund). Paying happens on the deposit payment screen.
import { FieldLimits } from '../../models/field_limits';
import { DepositStatus, type Deposit } from '../../models/deposit';
import { settleAction, unsettledFailureText } from '../../services/action_outcome';
import { ensureAccepted } from '../../services/api_errors';
import type { ApiService } from '../../services/api_service';
import { failureText } from '../../services/failure_text';
import type { UiService } from '../../services/ui_service';
import type { NavigatorApi } from '../../utils/app_navigator';
import type { DepositPayRouteArgs } from '../../utils/route_map';
import { ScreenController } from '../../utils/screen_controller';
import type { AmountPromptSpec } from '../../widgets/amount_field';
import type { TextPromptSpec } from '../../widgets/text_prompt';
import { topUpAmount, topUpProblem } from './deposit_rules';
import { latestOnly } from '../../utils/latest_only';
import { oneAtATime } from '../../utils/single_flight';

export interface DepositServices {
  readonly api: Pick<ApiService, 'getMyDeposit' | 'requestDepositRefund'>;
  readonly ui: Pick<UiService, 'toast'>;
  readonly navigator: Pick<NavigatorApi, 'push'>;
  askAmount(spec: AmountPromptSpec): Promise<string | undefined>;
  askText(spec: TextPromptSpec): Promise<string | undefined>;
}

export interface DepositState {
  readonly loading: boolean;
  /** Undefined when the user has none. */
  readonly deposit: Deposit | undefined;
  /** The text of the last load failure. */
  readonly error: string | undefined;
  readonly refunding: boolean;
}

export const refundReasonMaxLength = FieldLimits.refundReason;

export class DepositController extends ScreenController<DepositState> {
  private readonly loads = latestOnly();

  constructor(private readonly services: DepositServices) {
    super({ loading: true, deposit: undefined, error: undefined, refunding: false });
  }

  protected override onStart(): void {
    void this.loadDepositInfo();
  }

  /** `quiet`: a pull to refresh keeps the card on screen while its own spinner turns. */
  async loadDepositInfo(quiet = false): Promise<void> {
    const isCurrent = this.loads.begin();
    if (!quiet) this.set({ loading: true, error: undefined });
    try {
      const deposit = await this.services.api.getMyDeposit();
      if (this.mounted && isCurrent()) this.set({ deposit, loading: false, error: undefined });
    } catch (e) {
      if (this.mounted && isCurrent()) this.set({ loading: false, error: failureText(e) });
    }
  }

  /** Opens the payment screen and loads again when it closes, whatever it hands back. */
  async goToDepositPay(amount?: number, depositId?: number): Promise<void> {
    let args: DepositPayRouteArgs | undefined;
    if (amount !== undefined) args = depositId === undefined ? { amount } : { amount, depositId };
    await this.services.navigator.push('/deposit-pay', args);
    if (this.mounted) await this.loadDepositInfo();
  }

  async continuePayment(): Promise<void> {
    const deposit = this.state.deposit;
    if (deposit !== undefined) await this.goToDepositPay(deposit.amount, deposit.id);
  }

  async showTopupDialog(): Promise<void> {
    const text = await this.services.askAmount({
      title: '补缴保证金',
      hint: '请输入补缴金额',
      cancelLabel: '取消',
      confirmLabel: '确定',
      check: topUpProblem,
    });
    const amount = text === undefined ? undefined : topUpAmount(text);
    if (amount !== undefined && this.mounted) await this.goToDepositPay(amount);
  }

  /** A tap while a request runs (its reason asked, or sent) returns at once. */
  readonly requestRefund = oneAtATime(async (): Promise<void> => {
    const deposit = this.state.deposit;
    if (deposit === undefined || deposit.status !== 'paid') {
      this.services.ui.toast('当前状态不允许申请退款', 'danger');
      return;
    }
    this.set({ refunding: true });
    try {
      const reason = await this.services.askText({
        title: '申请退款',
        message: '请输入退款原因：',
        hint: '请输入退款原因',
        maxLength: refundReasonMaxLength,
        lines: 3,
        cancelLabel: '取消',
        confirmLabel: '确认',
        asTyped: true,
      });
      if (reason === undefined || reason === '' || !this.mounted) return;
      // A lost reply is settled by the deposit read again: one now under review was asked for.
      const outcome = await settleAction({
        act: async () => {
          const reply = await this.services.api.requestDepositRefund(deposit.id, reason);
          ensureAccepted(reply, '请稍后重试');
        },
        reload: () => this.services.api.getMyDeposit(),
        happened: (now) => now !== undefined && now.id === deposit.id && now.status === DepositStatus.refunding,
      });
      if (!this.mounted) return;
      if (!outcome.ok) {
        this.services.ui.toast(unsettledFailureText(outcome, '申请失败'), 'danger');
        if (outcome.state !== undefined) this.set({ deposit: outcome.state });
        return;
      }
      this.services.ui.toast('退款申请已提交，请等待审核', 'success');
      void this.loadDepositInfo();
    } finally {
      this.set({ refunding: false });
    }
  }, undefined);
}
