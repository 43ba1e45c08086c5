// The wallet: balances, the ledger, the withdraw account on file, recharge and the withdrawal with its speed.
import type { User } from '../../models/user';
import type { WalletLog } from '../../models/wallet_log';
import type { AuthProvider } from '../../providers/auth_provider';
import { settleAction, unsettledFailureText } from '../../services/action_outcome';
import { ensureAccepted } from '../../services/api_errors';
import type { WalletInfo } from '../../services/api_replies';
import type { ApiService } from '../../services/api_service';
import { failureMessage, unknownFailureText } from '../../services/failure_text';
import type { UiService } from '../../services/ui_service';
import { isAccountOnFile, type WithdrawAccount } from '../../services/withdraw_account_store';
import type { NavigatorApi } from '../../utils/app_navigator';
import { ScreenController } from '../../utils/screen_controller';
import {
  checkWithdrawAmount,
  withdrawalShows,
  withdrawDialogTexts,
  withdrawPreviewText,
  withdrawSuccessText,
  type MoneyState,
  type WithdrawDialogTexts,
  type WithdrawSpeed,
} from './wallet_rules';
import { oneAtATime } from '../../utils/single_flight';

export type WalletTab = 'wallet' | 'ledger';

/** What the withdrawal dialog is shown with; `check` answers a problem text to keep it open, or nothing. */
export interface WithdrawDialogSpec {
  readonly texts: WithdrawDialogTexts;
  check(amountText: string): string | undefined;
  /** The fee and what arrives for the amount and speed chosen, or nothing while the amount cannot be read. */
  preview(amountText: string, speed: WithdrawSpeed): string | undefined;
  /**
   * Files the withdrawal and answers whether it settled as done: the dialog closes then, and stays open with what
   * was typed otherwise.
   */
  submit(request: WithdrawRequest): Promise<boolean>;
}

export interface WithdrawRequest {
  readonly amountText: string;
  readonly speed: WithdrawSpeed;
}

export interface WalletServices {
  readonly api: Pick<ApiService, 'getWalletInfo' | 'getWalletLogs' | 'withdraw'>;
  readonly session: Pick<AuthProvider, 'user' | 'subscribe' | 'readWithdrawAccount'>;
  readonly ui: Pick<UiService, 'toast' | 'dialog'>;
  readonly navigator: Pick<NavigatorApi, 'push'>;
  /** Shows "申请提现" until a submission settles as done (answering it) or "取消" (undefined). */
  askWithdrawal(spec: WithdrawDialogSpec): Promise<WithdrawRequest | undefined>;
}

export interface WalletState {
  /** Until the first wallet information call has finished. */
  readonly loading: boolean;
  /** Undefined while nothing was loaded; a failed reload keeps the last one. */
  readonly info: WalletInfo | undefined;
  readonly logs: readonly WalletLog[];
  readonly account: WithdrawAccount | undefined;
  readonly user: User | undefined;
  readonly tab: WalletTab;
  /** A withdrawal runs, from the first check to the dialog's close: the button does nothing meanwhile. */
  readonly withdrawing: boolean;
}

export class WalletController extends ScreenController<WalletState> {

  constructor(private readonly services: WalletServices) {
    super({
      loading: true, info: undefined, logs: [], account: undefined, user: services.session.user, tab: 'wallet', withdrawing: false,
    });
  }

  protected override onStart(): void {
    this.own(this.services.session.subscribe(() => this.followSession()));
    this.followSession();
    void this.loadWalletInfo();
    void this.loadLedger();
    void this.readAccount();
  }

  /** A switch of user drops the account at once: the new user sees none until theirs is read. */
  private followSession(): void {
    const user = this.services.session.user;
    if (user?.userId !== this.state.user?.userId) {
      this.set({ user, account: undefined });
      void this.readAccount();
    } else if (user !== this.state.user) {
      this.set({ user });
    }
  }

  selectTab(tab: WalletTab): void {
    this.set({ tab });
  }

  /** Back online: the figures and the ledger again, a failure unsaid (the offline banner says it). */
  override refreshQuietly(): void {
    void this.loadInfoQuietly();
    void this.loadLedger();
  }

  /** The wallet information again; a failure keeps the one shown and says nothing. */
  private async loadInfoQuietly(): Promise<void> {
    try {
      const info = await this.services.api.getWalletInfo();
      if (this.mounted) this.set({ info, loading: false });
    } catch {
      // the last figures stay
    }
  }

  async loadWalletInfo(): Promise<void> {
    try {
      const info = await this.services.api.getWalletInfo();
      if (this.mounted) this.set({ info, loading: false });
    } catch (e) {
      if (!this.mounted) return;
      this.set({ loading: false });
      this.services.ui.toast(failureMessage('加载失败', e), 'danger');
    }
  }

  /** A failure keeps the entries shown and says nothing. */
  async loadLedger(): Promise<void> {
    try {
      const logs = await this.services.api.getWalletLogs();
      if (this.mounted) this.set({ logs });
    } catch {
      // nothing shown
    }
  }

  async readAccount(): Promise<void> {
    const userId = this.services.session.user?.userId;
    const account = await this.services.session.readWithdrawAccount();
    if (this.mounted && this.state.user?.userId === userId) this.set({ account });
  }

  get accountOnFile(): boolean {
    return isAccountOnFile(this.state.account);
  }

  /**
   * Back from the account screen, the account on file is read again, and so is the wallet: whether one may withdraw
   * is the backend's answer for the account it holds, and the answer from before would block the button.
   */
  async openWithdrawAccount(): Promise<void> {
    await this.services.navigator.push('/withdraw-account');
    if (this.mounted) await Promise.all([this.readAccount(), this.loadInfoQuietly()]);
  }

  async openRecharge(): Promise<void> {
    const added = await this.services.navigator.push('/recharge');
    if (added !== true || !this.mounted) return;
    await this.loadWalletInfo();
    if (this.mounted) await this.loadLedger();
  }

  /** The enabled withdraw button; a tap while a withdrawal runs returns at once. */
  readonly startWithdrawal = oneAtATime(async (): Promise<void> => {
    this.set({ withdrawing: true });
    try {
      await this.runWithdrawal();
    } finally {
      this.set({ withdrawing: false });
    }
  }, undefined);

  private async runWithdrawal(): Promise<void> {
    const { ui, navigator } = this.services;
    const user = this.services.session.user;
    const info = this.state.info;
    if (info === undefined) return;
    if (user === undefined) {
      ui.toast('请先登录', 'danger');
      return;
    }
    if (user.isVerified !== true) {
      const go = await ui.dialog({
        title: '需要实名认证',
        content: '提现前需要完成实名认证，是否前往认证？',
        actions: [{ label: '取消', value: false, style: 'text' }, { label: '去认证', value: true, style: 'filled' }],
      });
      if (go === true && this.mounted) void navigator.push('/verification');
      return;
    }
    if (!this.accountOnFile) {
      const go = await ui.dialog({
        title: '未设置提现账户',
        content: '提现前需要先设置提现账户，是否前往设置？',
        actions: [{ label: '取消', value: false, style: 'text' }, { label: '去设置', value: true, style: 'filled' }],
      });
      if (go === true && this.mounted) void this.openWithdrawAccount();
      return;
    }
    const available = info.availableBalance;
    await this.services.askWithdrawal({
      texts: withdrawDialogTexts(info),
      check: (text) => {
        const checked = checkWithdrawAmount(text, available);
        return 'problem' in checked ? checked.problem : undefined;
      },
      preview: (text, speed) => withdrawPreviewText(text, speed, info.withdrawFastFeeRate),
      submit: (request) => this.submitWithdrawal(request, available),
    });
  }

  /** The balances and the ledger as the backend holds them now. */
  private async readMoney(): Promise<MoneyState> {
    const [info, logs] = await Promise.all([this.services.api.getWalletInfo(), this.services.api.getWalletLogs()]);
    return { info, logs };
  }

  /**
   * One withdrawal, settled before it speaks: after a failure (a lost reply included) the wallet is read again,
   * and a new withdrawal of the amount in the ledger, or the frozen amount grown by it, means it was filed.
   */
  private readonly submitWithdrawal = oneAtATime(async (request: WithdrawRequest, available: number | undefined): Promise<boolean> => {
    const { ui, api } = this.services;
    if (!this.mounted) return false;
    const checked = checkWithdrawAmount(request.amountText, available);
    if ('problem' in checked) {
      ui.toast(checked.problem, 'danger');
      return false;
    }
    const account = this.state.account;
    if (!isAccountOnFile(account)) {
      ui.toast('请先设置提现账户', 'danger');
      return false;
    }
    const shownInfo = this.state.info;
    const before = await this.readMoney().catch(() => (shownInfo === undefined ? undefined : { info: shownInfo }));
    const outcome = await settleAction({
      act: async () => {
        const reply = await api.withdraw({
          amount: checked.amount,
          withdraw_account_type: account.type,
          withdraw_account_number: account.number,
          withdraw_speed: request.speed,
        });
        // A refusal over a 2xx reply is a failure like any other, never "submitted".
        ensureAccepted(reply, unknownFailureText);
        return reply.data;
      },
      reload: () => this.readMoney(),
      happened: (after) => before !== undefined && withdrawalShows(before, after, checked.amount),
    });
    if (!this.mounted) return outcome.ok;
    if (outcome.ok && !outcome.confirmedAfterFailure) {
      ui.toast(withdrawSuccessText(outcome.result, checked.amount), 'success');
      void this.loadWalletInfo();
      void this.loadLedger();
      return true;
    }
    if (outcome.state !== undefined) this.set({ info: outcome.state.info, logs: outcome.state.logs });
    if (outcome.ok) ui.toast(withdrawSuccessText(undefined, checked.amount), 'success');
    else ui.toast(unsettledFailureText(outcome, '提现失败'), 'danger');
    return outcome.ok;
  }, false);
}
