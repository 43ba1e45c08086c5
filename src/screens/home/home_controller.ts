// The home screen: four tabs, the 8-second polls of unread counts and (for workers) of the newest
// pending hall order, the one-time worker onboarding and the create-order result.
import { followCreateOrderResult } from '../../features/orders/order_list_rules';
import { PrefKeys } from '../../services/storage_keys';
import { ScreenController } from '../../utils/screen_controller';
import type { CurrentUser } from '../../features/orders/order_list_services';
import type { ApiService } from '../../services/api_service';
import type { NotificationService } from '../../services/notification_service';
import type { PreferenceStore } from '../../services/preferences';
import type { NavigatorApi } from '../../utils/app_navigator';

export const pollIntervalMs = 8000;

export interface HomeServices {
  api: Pick<ApiService, 'getDialogUnreadSummary' | 'getOrderList'>;
  preferences: Pick<PreferenceStore, 'getBool' | 'setBool'>;
  notifications: Pick<NotificationService, 'showHallOrderNotification' | 'showSupportChatNotification' | 'showOrderChatNotification'>;
  auth: { readonly user: CurrentUser | undefined };
  navigator: Pick<NavigatorApi, 'push'>;
  /** Opens the onboarding page as a full page; resolves when it closes. */
  openOnboarding(): Promise<unknown>;
  /** Resolves after the next frame has been drawn. */
  nextFrame(): Promise<void>;
}

export interface HomeState {
  readonly tabIndex: number;
  readonly supportUnreadCount: number;
  readonly orderUnreadCount: number;
  readonly listRefreshCounter: number;
  readonly profileRefreshCounter: number;
}

/** The tabs, left to right. */
export const hallTabIndex = 0;
export const mineTabIndex = 1;
export const walletTabIndex = 2;
export const profileTabIndex = 3;
export const tabCount = 4;

/** The profile tab's badge: the count, "99+" from 100, nothing at 0. */
export function badgeText(count: number): string | undefined {
  if (count <= 0) return undefined;
  return count >= 100 ? '99+' : String(count);
}

export class HomeController extends ScreenController<HomeState> {
  private unreadBaselineReady = false;
  private unreadLoading = false;
  /**
   * The support count the next poll is measured against. Clearing the badge leaves it alone: the user is reading
   * those messages, and a poll that still counts them must not announce them again.
   */
  private supportBaseline = 0;
  private hallBaselineReady = false;
  private hallLoading = false;
  private hallTotal = 0;
  private hallNewestId: number | undefined;
  private onboardingChecked = false;
  /** Scroll offsets of the order tabs, by storage key: the tab screens come and go, the offsets stay. */
  readonly scrollOffsets = new Map<string, number>();

  constructor(private readonly services: HomeServices) {
    super({ tabIndex: 0, supportUnreadCount: 0, orderUnreadCount: 0, listRefreshCounter: 0, profileRefreshCounter: 0 });
  }

  protected override onStart(): void {
    void this.loadSupportUnread();
    void this.loadHallPendingOrders();
    if (!this.onboardingChecked) {
      this.onboardingChecked = true;
      void this.maybeShowOnboarding();
    }
    this.every(pollIntervalMs, () => {
      void this.loadSupportUnread();
      void this.loadHallPendingOrders();
    });
  }

  get showPublishButton(): boolean {
    return this.state.tabIndex === mineTabIndex;
  }

  get profileBadge(): string | undefined {
    return badgeText(this.state.supportUnreadCount);
  }

  selectTab(index: number): void {
    if (index < 0 || index >= tabCount) return;
    if (index === profileTabIndex) {
      this.set({ tabIndex: index, profileRefreshCounter: this.state.profileRefreshCounter + 1 });
    } else {
      this.set({ tabIndex: index });
    }
  }

  /** The three switches of the settings screen; each counts as on when never written. */
  private notificationSwitches(): { sound: boolean; vibration: boolean } | undefined {
    const prefs = this.services.preferences;
    if (prefs.getBool(PrefKeys.notificationEnabled) === false) return undefined;
    return {
      sound: prefs.getBool(PrefKeys.soundEnabled) ?? true,
      vibration: prefs.getBool(PrefKeys.vibrationEnabled) ?? true,
    };
  }

  /** Failures of this poll are never shown: the badge keeps what it had. */
  async loadSupportUnread(): Promise<void> {
    if (this.unreadLoading) return;
    this.unreadLoading = true;
    try {
      const summary = await this.services.api.getDialogUnreadSummary();
      if (!this.mounted) return;
      const newSupport = summary.support_unread_count;
      const newOrder = summary.order_unread_count;
      const previousSupport = this.supportBaseline;
      const previousOrder = this.state.orderUnreadCount;
      this.supportBaseline = newSupport;
      this.set({ supportUnreadCount: newSupport, orderUnreadCount: newOrder });
      if (this.unreadBaselineReady) {
        const switches = this.notificationSwitches();
        if (switches !== undefined) {
          const n = this.services.notifications;
          if (newSupport > previousSupport) {
            await n.showSupportChatNotification(newSupport - previousSupport, summary.support_order_id, switches.sound, switches.vibration);
          }
          if (newOrder > previousOrder) {
            await n.showOrderChatNotification(newOrder - previousOrder, summary.order_unread_order_id, switches.sound, switches.vibration);
          }
        }
      }
      this.unreadBaselineReady = true;
    } catch {
      // the badge keeps what it had; the next poll tries again
    } finally {
      this.unreadLoading = false;
    }
  }

  async loadHallPendingOrders(): Promise<void> {
    if (this.hallLoading) return;
    const user = this.services.auth.user;
    if (user === undefined || user.role !== 'worker') return;
    this.hallLoading = true;
    try {
      const reply = await this.services.api.getOrderList({ page: 1, pageSize: 1, scope: 'hall', status: 'pending' });
      const total = reply.total ?? 0;
      const newestId = reply.orders.length > 0 ? reply.orders[0].orderId : undefined;
      if (!this.mounted) return;
      if (this.hallBaselineReady) {
        const diff = total - this.hallTotal;
        const idNewer = this.hallNewestId !== undefined && newestId !== undefined && newestId > this.hallNewestId;
        if (diff > 0) await this.notifyNewOrder(diff);
        else if (idNewer) await this.notifyNewOrder(1);
      }
      this.hallBaselineReady = true;
      this.hallTotal = total;
      this.hallNewestId = newestId;
    } catch {
      // the baseline stays, so the next poll measures against it again
    } finally {
      this.hallLoading = false;
    }
  }

  async notifyNewOrder(count: number): Promise<void> {
    if (!this.mounted || count <= 0) return;
    const switches = this.notificationSwitches();
    if (switches === undefined) return;
    await this.services.notifications.showHallOrderNotification(count, switches.sound, switches.vibration);
  }

  async maybeShowOnboarding(): Promise<void> {
    const prefs = this.services.preferences;
    if (prefs.getBool(PrefKeys.onboardingShown) === true) return;
    const user = this.services.auth.user;
    if (user === undefined || user.role !== 'worker') return;
    if (user.totalOrdersCount !== undefined && user.totalOrdersCount !== null && user.totalOrdersCount !== 0) return;
    await this.services.nextFrame();
    if (!this.mounted) return;
    await this.services.openOnboarding();
    await prefs.setBool(PrefKeys.onboardingShown, true);
  }

  /** Clears the badge only (see supportBaseline). */
  clearSupportUnread(): void {
    if (this.mounted && this.state.supportUnreadCount !== 0) this.set({ supportUnreadCount: 0 });
  }

  private bumpListRefresh(): void {
    if (this.mounted) this.set({ listRefreshCounter: this.state.listRefreshCounter + 1 });
  }

  /** The floating publish button of the "订单" tab. */
  async openCreateOrder(): Promise<void> {
    const result = await this.services.navigator.push('/create-order');
    if (this.mounted) await this.handleCreateOrderResult(result);
  }

  handleCreateOrderResult(result: unknown): Promise<void> {
    return followCreateOrderResult(result, {
      owner: this,
      refresh: () => this.bumpListRefresh(),
      openDetail: (order) => this.services.navigator.push('/order-detail', order),
    });
  }
}
