// The profile tab of home: who the user is, the balance at a glance, and the menu with support, logout and account
// cancellation.
import type { JsonMap } from '../../models/json';
import type { WalletInfo } from '../../services/api_replies';
import type { User } from '../../models/user';
import type { AuthProvider } from '../../providers/auth_provider';
import { settleAction, unsettledFailureText } from '../../services/action_outcome';
import { ensureAccepted, RequestError } from '../../services/api_errors';
import type { ApiService } from '../../services/api_service';
import type { NotificationService } from '../../services/notification_service';
import type { UiService } from '../../services/ui_service';
import type { NavigatorApi } from '../../utils/app_navigator';
import type { PlainRoute } from '../../features/profile/profile_rules';
import { ScreenController } from '../../utils/screen_controller';
import { oneAtATime, singleFlight } from '../../utils/single_flight';

export interface ProfileServices {
  readonly api: Pick<ApiService, 'getWalletInfo' | 'getSupportSession' | 'cancelAccount' | 'getUserInfo'>;
  readonly session: Pick<AuthProvider, 'user' | 'subscribe' | 'refreshUserInfo' | 'logout'>;
  readonly navigator: Pick<NavigatorApi, 'push' | 'pushReplacement'>;
  readonly ui: Pick<UiService, 'toast' | 'dialog' | 'progress'>;
  readonly notifications: Pick<NotificationService, 'holdTaps'>;
}

/** What the home screen hands the tab for the support entry. */
export interface SupportUnreadHooks {
  readonly loadSupportUnread: (silent: boolean) => Promise<void>;
  readonly clearSupportUnread: () => void;
}

export interface ProfileState {
  readonly user: User | undefined;
  /** The wallet information; undefined until the first load answers. */
  readonly wallet: WalletInfo | undefined;
  readonly cancelling: boolean;
}

export const cancelDialogText = '账号注销后将立即停用，且无法恢复，原账号无法再次登录。确定继续吗？';

export class ProfileController extends ScreenController<ProfileState> {
  private refreshCounter: number;

  constructor(private readonly services: ProfileServices, refreshCounter: number) {
    super({ user: services.session.user, wallet: undefined, cancelling: false });
    this.refreshCounter = refreshCounter;
  }

  protected override onStart(): void {
    this.set({ user: this.services.session.user });
    this.own(this.services.session.subscribe(() => this.set({ user: this.services.session.user })));
    this.refresh();
  }

  /** The home screen's counter went up (the selected profile tab was tapped again): reload. */
  syncRefreshCounter(counter: number): void {
    if (counter === this.refreshCounter) return;
    this.refreshCounter = counter;
    if (this.mounted) this.refresh();
  }

  refresh(): void {
    // A failed refresh leaves the session's record as it is.
    void this.services.session.refreshUserInfo();
    void this.loadWalletInfo();
  }

  override refreshQuietly(): void {
    this.refresh();
  }

  /** A call while the wallet loads joins that load. */
  readonly loadWalletInfo = singleFlight(async (): Promise<void> => {
    try {
      const wallet = await this.services.api.getWalletInfo();
      if (this.mounted) this.set({ wallet });
    } catch {
      // The last figures (or "¥--") stay.
    }
  });

  open(route: PlainRoute): void {
    void this.services.navigator.push(route);
  }

  /** The support dialog's id, or none; a tap while it is asked for gets none and opens nothing. */
  private readonly supportDialogId = oneAtATime(async (): Promise<number | undefined> => {
    try {
      const reply = await this.services.api.getSupportSession();
      if (reply.code !== 0) return undefined;
      const data = reply.data;
      const id = typeof data === 'object' && data !== null ? (data as JsonMap).order_id : undefined;
      return typeof id === 'number' && Number.isSafeInteger(id) ? id : undefined;
    } catch {
      return undefined;
    }
  }, undefined);

  async openSupport(hooks: SupportUnreadHooks): Promise<void> {
    const dialogId = await this.supportDialogId();
    if (dialogId === undefined || !this.mounted) return;
    hooks.clearSupportUnread();
    await this.services.navigator.push('/chat', { orderId: dialogId, title: '客服对话', isSupport: true });
    await hooks.loadSupportUnread(true);
  }

  async confirmLogout(): Promise<void> {
    const choice = await this.services.ui.dialog({
      title: '退出登录',
      content: '确定要退出登录吗？',
      actions: [
        { label: '取消', value: false, style: 'text' },
        { label: '确定', value: true, style: 'danger' },
      ],
    });
    if (choice !== true || !this.mounted) return;
    void this.services.session.logout();
    void this.services.navigator.pushReplacement('/login');
  }

  async confirmCancelAccount(): Promise<void> {
    if (this.state.cancelling) return;
    const choice = await this.services.ui.dialog({
      title: '注销账号',
      content: cancelDialogText,
      actions: [
        { label: '取消', value: false, style: 'text' },
        { label: '确认注销', value: true, style: 'danger' },
      ],
    });
    if (choice !== true || !this.mounted) return;
    await this.cancelAccount();
  }

  /**
   * The progress dialog is closed by its own handle, so a page opened meanwhile (the login page of an expiry) is
   * never closed in its place; taps on notifications wait until the dialog is gone.
   */
  async cancelAccount(): Promise<void> {
    if (this.state.cancelling) return;
    this.set({ cancelling: true });
    const { ui } = this.services;
    const releaseTaps = this.services.notifications.holdTaps();
    const progress = ui.progress('正在提交注销申请...');
    let leaving = false;
    const { api } = this.services;
    try {
      // After a failure the account is read again: one the backend no longer knows (no login, a 401) or shows
      // cancelled is gone, whatever the reply said or failed to say.
      const outcome = await settleAction({
        act: async () => {
          const reply = await api.cancelAccount();
          ensureAccepted(reply, '注销失败');
        },
        reload: async () => {
          try {
            return (await api.getUserInfo()).status === 'cancelled';
          } catch (e) {
            if (e instanceof RequestError && e.status === 401) return true;
            throw e;
          }
        },
        happened: (gone) => gone,
      });
      if (!this.mounted) return;
      progress.close();
      if (outcome.ok) {
        leaving = true;
        ui.toast('账号已注销', 'success');
        await this.services.session.logout();
        void this.services.navigator.pushReplacement('/login');
      } else {
        ui.toast(unsettledFailureText(outcome, { action: '注销失败' }), 'danger');
      }
    } finally {
      progress.close();
      releaseTaps(!leaving);
      this.set({ cancelling: false });
    }
  }
}
