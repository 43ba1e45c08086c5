// The order detail screen: loading the order and the public figures, the viewer's party, the two periodic timers
// (silent refresh, heartbeat), the foreground hook of the payment part, and the changed flag handed back on close.
// The actions live in order_detail_actions.ts, paying in order_detail_payment.ts.
import { viewerRole, type OrderRole } from '../../features/orders/order_info_rules';
import { defaultPublicFigures, readPublicFigures, type PublicFigures } from '../../features/orders/order_money';
import type { Order } from '../../models/order';
import type { User } from '../../models/user';
import { RequestError } from '../../services/api_errors';
import { failureMessage, failureText } from '../../services/failure_text';
import { HandBack } from '../../features/orders/hand_back';
import { latestOnly } from '../../utils/latest_only';
import { ScreenController } from '../../utils/screen_controller';
import { singleFlight } from '../../utils/single_flight';
import { OrderDetailActions } from './order_detail_actions';
import { buildActionButtons, type ActionControl } from './order_detail_buttons';
import { createOrderDetailPayment, type OrderDetailPayment } from './order_detail_payment';
import type { OrderDetailHost, OrderDetailServices } from './order_detail_services';
import { getRemainingTimeText, showsRemainingTime } from './order_detail_status_rules';
import { autoRefreshRuleHolds, heartbeatRuleHolds } from './order_detail_timer_rules';

export const autoRefreshIntervalMs = 20_000;
export const heartbeatIntervalMs = 120_000;
const countdownTickMs = 1_000;

export interface OrderDetailState {
  readonly order: Order | undefined;
  readonly loading: boolean;
  readonly processing: boolean;
  readonly changed: boolean;
  readonly figures: PublicFigures;
  /** Why the last full load failed; cleared by the next successful one. */
  readonly loadError: string | undefined;
  /** The last full load failed because the backend has no such order (not for a fault on the way). */
  readonly loadMissing: boolean;
  readonly user: User | undefined;
  /** The status card's remaining wait of a pending order, kept current by a one-second tick. */
  readonly remainingTimeText: string;
}

/** Whether a failed load means the order does not exist (or is not the viewer's to see), rather than a fault. */
export function orderIsMissing(error: unknown): boolean {
  if (!(error instanceof RequestError)) return false;
  if (error.status === 404) return true;
  const refusal = error.refused || (error.status !== undefined && error.status >= 400 && error.status < 500);
  return refusal && failureText(error).includes('订单不存在');
}

export interface OrderDetailParams {
  readonly orderId: number;
  readonly autoStartPayment: boolean;
}

export class OrderDetailController extends ScreenController<OrderDetailState> implements OrderDetailHost {
  readonly orderId: number;
  readonly autoStartPayment: boolean;
  readonly actions: OrderDetailActions;
  readonly payment: OrderDetailPayment;

  private stopAutoRefresh: (() => void) | undefined;
  private stopHeartbeat: (() => void) | undefined;
  private stopCountdown: (() => void) | undefined;
  /** Only the newest full load may show its order. */
  private readonly fullLoads = latestOnly();
  /** Silent refreshes, superseded by every full load and action start: they never bring back an older order. */
  private readonly quietLoads = latestOnly();
  /** Survives the close: an action that settles after it still tells the screen below. */
  private readonly handBackState = new HandBack();

  constructor(readonly services: OrderDetailServices, params: OrderDetailParams) {
    super({
      order: undefined,
      loading: true,
      processing: false,
      changed: false,
      figures: defaultPublicFigures,
      loadError: undefined,
      loadMissing: false,
      user: services.session.user,
      remainingTimeText: '-',
    });
    this.orderId = params.orderId;
    this.autoStartPayment = params.autoStartPayment;
    this.actions = new OrderDetailActions(this);
    this.payment = createOrderDetailPayment(this, this.actions);
  }

  protected override onStart(): void {
    this.stopAutoRefresh = undefined;
    this.stopHeartbeat = undefined;
    this.stopCountdown = undefined;
    this.own(this.services.lifecycle.onStateChange((state) => {
      if (state === 'resumed') this.onForeground();
    }));
    this.own(this.services.session.subscribe(() => {
      if (this.services.session.user !== this.state.user) this.set({ user: this.services.session.user });
    }));
    void this.loadPublicConfigs();
    void this.loadOrderDetail();
  }

  override dispose(): void {
    this.payment.dispose();
    super.dispose();
  }

  /** The app came back to the foreground: the payment part checks a payment left open in another app. */
  protected onForeground(): void {
    void this.payment.handlePaymentResume();
  }

  // ---- what the parts read ----

  get order(): Order | undefined {
    return this.state.order;
  }

  get processing(): boolean {
    return this.state.processing;
  }

  get figures(): PublicFigures {
    return this.state.figures;
  }

  get user(): User | undefined {
    return this.state.user;
  }

  get role(): OrderRole {
    return viewerRole(this.state.order, this.state.user?.userId);
  }

  /** The action area's controls; empty while an action runs (the view shows a spinner then). */
  get actionControls(): ActionControl[] {
    const { order, processing, user } = this.state;
    if (order === undefined || processing) return [];
    return buildActionButtons({ order, role: this.role, userId: user?.userId });
  }

  setProcessing(value: boolean): void {
    if (value) this.quietLoads.supersede();
    this.set({ processing: value });
  }

  markChanged(): void {
    this.handBackState.markChanged();
    this.set({ changed: true });
  }

  runAction<T>(run: () => Promise<T>): Promise<T> {
    return this.handBackState.around(run);
  }

  /**
   * What the screen hands back when it closes now: whether the order changed; with an action on its way (an accept
   * whose reply has not come yet), a promise of that, so that the hall below reloads after the backend acted.
   */
  get handBack(): boolean | Promise<boolean> {
    return this.handBackState.value;
  }

  later(ms: number, fn: () => void): void {
    this.after(ms, fn);
  }

  // ---- loading ----

  async loadPublicConfigs(): Promise<void> {
    try {
      const configs = await this.services.api.getAllPublicConfigs();
      if (!this.mounted) return;
      this.set({ figures: readPublicFigures(configs) });
    } catch {
      // The figures keep their defaults or the values read before.
    }
  }

  /** Resolves true when this load brought the order (false when it failed or a newer load took its place). */
  async loadOrderDetail(): Promise<boolean> {
    const isCurrent = this.fullLoads.begin();
    this.quietLoads.supersede();
    this.set({ loading: true });
    try {
      const order = await this.services.api.getOrderDetail(this.orderId);
      if (!this.mounted || !isCurrent()) return false;
      this.set({ order: this.payment.shown(order), loading: false, loadError: undefined, loadMissing: false });
      this.syncTimers();
      this.payment.afterFullLoad();
      return true;
    } catch (e) {
      if (!this.mounted || !isCurrent()) return false;
      this.set({ loading: false, loadError: failureText(e), loadMissing: orderIsMissing(e) });
      this.services.ui.toast(failureMessage('加载失败', e), 'danger');
      this.payment.onLoadFailed(e);
      return false;
    }
  }

  markStale(error: unknown): void {
    this.set({ loadError: failureText(error), loadMissing: orderIsMissing(error) });
  }

  /** An order an action read for itself (to settle its outcome) replaces the one shown, as a silent refresh would. */
  adoptOrder(order: Order): void {
    if (!this.mounted) return;
    this.set({ order: this.payment.shown(order), loadError: undefined, loadMissing: false });
    this.syncTimers();
  }

  /**
   * Reloads without the spinner. Skipped while an action or a load runs; its reply is dropped when a full load or
   * an action began meanwhile, so it can never bring back the order as it was before them.
   */
  refreshOrderDetailSilently(): Promise<void> {
    if (this.state.processing || this.state.loading) return Promise.resolve();
    return this.quietRefresh();
  }

  /** A tick while the last refresh is still on its way joins it. */
  private readonly quietRefresh = singleFlight(async () => {
    const isCurrent = this.quietLoads.begin();
    try {
      const order = await this.services.api.getOrderDetail(this.orderId);
      if (!this.mounted || !isCurrent()) return;
      // The order shown is current again.
      this.set({ order: this.payment.shown(order), loadError: undefined, loadMissing: false });
      this.syncTimers();
    } catch {
      // The page keeps the last order; the next tick tries again.
    }
  });

  override refreshQuietly(): void {
    void this.refreshOrderDetailSilently();
  }

  async refreshUserInfo(): Promise<void> {
    try {
      await this.services.session.refreshUserInfo();
    } catch {
      // Only the wallet figures would be stale.
    }
  }

  // ---- timers ----

  private syncTimers(): void {
    this.syncHeartbeatTimer();
    this.syncAutoRefreshTimer();
    this.syncCountdown();
  }

  syncAutoRefreshTimer(): void {
    const holds = autoRefreshRuleHolds(this.state.order);
    if (holds && this.stopAutoRefresh === undefined) {
      this.stopAutoRefresh = this.every(autoRefreshIntervalMs, () => void this.refreshOrderDetailSilently());
    } else if (!holds && this.stopAutoRefresh !== undefined) {
      this.stopAutoRefresh();
      this.stopAutoRefresh = undefined;
    }
  }

  syncHeartbeatTimer(): void {
    const holds = heartbeatRuleHolds(this.state.order, this.role);
    if (holds && this.stopHeartbeat === undefined) {
      this.stopHeartbeat = this.every(heartbeatIntervalMs, () => void this.sendHeartbeat());
      void this.sendHeartbeat();
    } else if (!holds && this.stopHeartbeat !== undefined) {
      this.stopHeartbeat();
      this.stopHeartbeat = undefined;
    }
  }

  async sendHeartbeat(): Promise<void> {
    try {
      await this.services.api.sendOrderHeartbeat(this.orderId);
    } catch {
      // The next beat tries again.
    }
  }

  /** The remaining wait moves on while the page is open; the state changes only when the text does. */
  private syncCountdown(): void {
    const order = this.state.order;
    const holds = order !== undefined && showsRemainingTime(order);
    this.tickCountdown();
    if (holds && this.stopCountdown === undefined) {
      this.stopCountdown = this.every(countdownTickMs, () => this.tickCountdown());
    } else if (!holds && this.stopCountdown !== undefined) {
      this.stopCountdown();
      this.stopCountdown = undefined;
    }
  }

  private tickCountdown(): void {
    const text = getRemainingTimeText(this.state.order, this.services.clock.now());
    if (text !== this.state.remainingTimeText) this.set({ remainingTimeText: text });
  }

  /** Whether each periodic timer runs now: for tests and the churn benchmark. */
  get timersRunning(): { autoRefresh: boolean; heartbeat: boolean } {
    return { autoRefresh: this.stopAutoRefresh !== undefined, heartbeat: this.stopHeartbeat !== undefined };
  }
}
