// The withdraw account form: an Alipay account named by a mobile number, saved on the backend and mirrored on this
// device for the wallet.
import { FieldLimits, overLimit, tooLongText } from '../../models/field_limits';
import type { User } from '../../models/user';
import type { AuthProvider } from '../../providers/auth_provider';
import { settleAction, unsettledFailureText } from '../../services/action_outcome';
import { ensureAccepted } from '../../services/api_errors';
import type { ApiService } from '../../services/api_service';
import type { UiService } from '../../services/ui_service';
import { ScreenController } from '../../utils/screen_controller';
import { singleFlight } from '../../utils/single_flight';
import { invalidNumberText, prepareAccountNumber, recordHoldsAccount } from './withdraw_account_rules';

export interface WithdrawAccountServices {
  readonly api: Pick<ApiService, 'setWithdrawAccount' | 'getUserInfo'>;
  readonly session: Pick<AuthProvider, 'user' | 'subscribe' | 'readWithdrawAccount' | 'saveWithdrawAccount'>;
  readonly ui: Pick<UiService, 'toast'>;
  close(result: boolean): void;
}

export interface WithdrawAccountState {
  readonly loading: boolean;
  readonly saving: boolean;
  readonly name: string;
  readonly number: string;
  readonly nameError: string | undefined;
  readonly numberError: string | undefined;
  /** The signed-in user, followed while the screen is open (the notice depends on the verification). */
  readonly user: User | undefined;
}

export const accountType = 'alipay';

export class WithdrawAccountController extends ScreenController<WithdrawAccountState> {
  constructor(private readonly services: WithdrawAccountServices) {
    super({ loading: true, saving: false, name: '', number: '', nameError: undefined, numberError: undefined, user: services.session.user });
  }

  protected override onStart(): void {
    this.own(this.services.session.subscribe(() => this.set({ user: this.services.session.user })));
    this.set({ user: this.services.session.user });
    void this.loadAccount();
  }

  /** The account kept on this device, else what the user record holds (a masked number counts as none). */
  async loadAccount(): Promise<void> {
    const stored = await this.services.session.readWithdrawAccount();
    if (!this.mounted) return;
    const user = this.services.session.user;
    const userNumber = user?.withdrawAccountNumber ?? '';
    this.set({
      loading: false,
      name: stored?.name || user?.withdrawAccountName || '',
      number: stored?.number || (userNumber.includes('*') ? '' : userNumber),
    });
  }

  setName(name: string): void {
    this.set({ name, nameError: undefined });
  }

  setNumber(number: string): void {
    this.set({ number, numberError: undefined });
  }

  /** A tap while a save runs joins it. */
  readonly saveAccount = singleFlight(async (): Promise<void> => {
    const { ui } = this.services;
    const name = this.state.name.trim();
    const typed = this.state.number.trim();
    const nameError = name === ''
      ? '请输入账户姓名'
      : overLimit(name, FieldLimits.withdrawAccountName) ? tooLongText('账户姓名', FieldLimits.withdrawAccountName) : undefined;
    const numberError = typed === '' ? '请输入账户号码' : undefined;
    if (nameError !== undefined || numberError !== undefined) {
      this.set({ nameError, numberError });
      return;
    }
    const user = this.services.session.user;
    if (user === undefined) {
      ui.toast('请先登录', 'danger');
      return;
    }
    if (!user.isVerified) {
      ui.toast('请先完成实名认证', 'danger');
      return;
    }
    const number = prepareAccountNumber(typed);
    if (number === undefined) {
      this.set({ numberError: invalidNumberText });
      return;
    }
    this.set({ saving: true });
    const account = { type: accountType, name, number };
    try {
      // After a failure (a lost reply included) the user record read again tells whether the account was saved.
      const outcome = await settleAction({
        act: async () => {
          const reply = await this.services.api.setWithdrawAccount({
            withdraw_account_type: accountType,
            withdraw_account_name: name,
            withdraw_account_number: number,
          });
          ensureAccepted(reply, '保存失败');
        },
        reload: () => this.services.api.getUserInfo(),
        happened: (record) => record.userId === user.userId && recordHoldsAccount(record, account),
      });
      if (!this.mounted) return;
      if (!outcome.ok) {
        // A refusal is the backend's own words ("请输入正确的支付宝账号").
        ui.toast(unsettledFailureText(outcome, { action: '保存失败' }), 'danger');
        return;
      }
      await this.services.session.saveWithdrawAccount(user.userId, account);
      ui.toast('提现账户已保存', 'success');
      if (this.mounted) this.services.close(true);
    } finally {
      this.set({ saving: false });
    }
  });
}
