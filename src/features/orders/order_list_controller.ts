// State and operations of one order list (the hall or the user's own orders). Knows nothing of React:
// the view subscribes to it and calls its operations.
import { looseInt } from '../../models/json';
import type { Order } from '../../models/order';
import {
  amountRanges, applyRoleFilter, followCreateOrderResult, getStatusTabs, tabIndexForStatus,
  type OrderScope, type RoleFilter, type StatusTab,
} from './order_list_rules';
import { rentFeeStanding } from './order_accept_rules';
import { defaultPublicFigures, readPublicFigures, type PublicFigures } from './order_money';
import type { OrderListServices } from './order_list_services';
import type { WorkerCapacity } from '../../services/api_replies';
import { failureMessage, failureText } from '../../services/failure_text';
import { settleAction, unsettledFailureText } from '../../services/action_outcome';
import { hiddenOrdersKey } from '../../services/storage_keys';
import { latestOnly } from '../../utils/latest_only';
import { ScreenController } from '../../utils/screen_controller';
import { singleFlight } from '../../utils/single_flight';

export const orderPageSize = 5;

export interface OrderListParams {
  status?: string;
  scope?: string;
  showScopeToggle: boolean;
  showRoleToggle: boolean;
  refreshToken?: number;
}

export interface OrderListState {
  readonly orders: readonly Order[];
  readonly loading: boolean;
  readonly turningPage: boolean;
  readonly currentPage: number;
  readonly hasNextPage: boolean;
  readonly scope: OrderScope;
  readonly roleFilter: RoleFilter;
  readonly statusTabs: readonly StatusTab[];
  readonly tabIndex: number;
  readonly status?: string;
  readonly statusIn?: readonly string[];
  readonly isFrozen: boolean;
  readonly taskTypeFilter?: string;
  readonly insuranceGridsFilter?: number;
  readonly amountRangeIndex: number;
  readonly capacity?: WorkerCapacity;
  readonly statsLoaded: boolean;
  readonly todayCompleted: number;
  readonly servingCount: number;
  readonly totalCompleted: number;
  /** The public rates of the estimated income. */
  readonly figures: PublicFigures;
  readonly acceptingIds: ReadonlySet<number>;
  readonly hiddenIds: ReadonlySet<number>;
  readonly hiddenLoaded: boolean;
  /** Why the list could not be loaded, while no load has succeeded yet (the view shows it with "重试"). */
  readonly loadError?: string;
  /** Counts the page moves that landed, so the view can bring the new page's first card into sight. */
  readonly pageMoves: number;
}

function scopeOf(value: string | undefined): OrderScope {
  return value === 'hall' ? 'hall' : 'mine';
}

type OrderPage = { orders: Order[]; total: number };

/** How the newest order query ended; `dropped` when a later one overtook it or the list has closed. */
type QueryOutcome =
  | { readonly kind: 'reply'; readonly reply: OrderPage }
  | { readonly kind: 'failure'; readonly error: unknown }
  | { readonly kind: 'dropped' };

const dropped: QueryOutcome = { kind: 'dropped' };

export class OrderListController extends ScreenController<OrderListState> {
  private params: OrderListParams;
  /** A switch of role or scope asks for the statistics again, and only the newest answer counts. */
  private readonly statsQueries = latestOnly();
  private everLoaded = false;
  /** Only the newest order query's reply may decide the list. */
  private readonly orderQueries = latestOnly();
  /** The newest order query has not landed yet. */
  private queryPending = false;

  constructor(private readonly services: OrderListServices, params: OrderListParams) {
    super({
      orders: [], loading: true, turningPage: false, currentPage: 1, hasNextPage: true,
      scope: scopeOf(params.scope), roleFilter: 'all', statusTabs: [], tabIndex: 0,
      status: params.status, statusIn: undefined, isFrozen: false,
      taskTypeFilter: undefined, insuranceGridsFilter: undefined, amountRangeIndex: 0,
      capacity: undefined, statsLoaded: false, todayCompleted: 0, servingCount: 0, totalCompleted: 0,
      figures: defaultPublicFigures,
      acceptingIds: new Set(), hiddenIds: new Set(), hiddenLoaded: false, pageMoves: 0,
    });
    this.params = { ...params };
  }

  protected override onStart(): void {
    this.configureTabs(this.params.status);
    void this.loadPublicConfigs();
    if (this.state.scope === 'hall') void this.loadCapacity();
    void this.loadHiddenOrderIds();
    void this.loadOrders();
    void this.loadTaskStats();
  }

  get currentUserId(): number | undefined {
    return this.services.auth.user?.userId;
  }

  get figures(): PublicFigures {
    return this.state.figures;
  }

  /** The orders on display after the role filter. */
  get visibleOrders(): readonly Order[] {
    return applyRoleFilter(this.state.orders, this.state.scope, this.state.roleFilter, this.currentUserId);
  }

  // ---- the order query ----

  private requestPage(page: number): Promise<OrderPage> {
    const s = this.state;
    const hall = s.scope === 'hall';
    const range = amountRanges[s.amountRangeIndex] ?? amountRanges[0];
    return this.services.api.getOrderList({
      page,
      pageSize: orderPageSize,
      scope: s.scope,
      status: s.status,
      statusIn: s.statusIn && s.statusIn.length > 0 ? [...s.statusIn] : undefined,
      isFrozen: s.isFrozen ? true : undefined,
      taskType: hall ? s.taskTypeFilter : undefined,
      minAmount: hall ? range.min : undefined,
      maxAmount: hall ? range.max : undefined,
      insuranceGrids: hall ? s.insuranceGridsFilter : undefined,
    });
  }

  /**
   * Sends the query for `page` as the newest one. Its reply or failure comes back while no later query began and
   * the list is still shown; otherwise it is `dropped`.
   */
  private async newestQuery(page: number): Promise<QueryOutcome> {
    const isCurrent = this.orderQueries.begin();
    this.queryPending = true;
    let outcome: QueryOutcome;
    try {
      outcome = { kind: 'reply', reply: await this.requestPage(page) };
    } catch (error) {
      outcome = { kind: 'failure', error };
    }
    if (!isCurrent()) return dropped;
    this.queryPending = false;
    return this.mounted ? outcome : dropped;
  }

  async loadOrders(): Promise<void> {
    this.set({ loading: true });
    const outcome = await this.newestQuery(1);
    if (outcome.kind === 'reply') {
      const { reply } = outcome;
      this.everLoaded = true;
      this.set({
        orders: this.filterHiddenOrders(reply.orders),
        currentPage: 1,
        hasNextPage: reply.orders.length === orderPageSize,
        loading: false,
        turningPage: false,
        loadError: undefined,
      });
    } else if (outcome.kind === 'failure') {
      const { error } = outcome;
      // Before any load has landed an empty list would pass for an account without orders.
      this.set({ loading: false, turningPage: false, loadError: this.everLoaded ? undefined : failureText(error) });
      this.services.ui.toast(failureMessage('加载失败', error), 'danger');
    }
  }

  async loadNextPage(): Promise<void> {
    if (!this.state.hasNextPage || this.state.turningPage) return;
    const previousOrders = this.state.orders;
    const previousPage = this.state.currentPage;
    this.set({ turningPage: true });
    const outcome = await this.newestQuery(previousPage + 1);
    if (outcome.kind === 'dropped') return;
    if (outcome.kind === 'failure') {
      this.set({ turningPage: false, loading: false });
    } else if (outcome.reply.orders.length === 0) {
      this.set({ orders: previousOrders, currentPage: previousPage, hasNextPage: false, turningPage: false, loading: false });
      this.services.ui.toast('没有更多订单了', 'plain');
    } else {
      const { orders } = outcome.reply;
      this.showTurnedPage(orders, previousPage + 1, orders.length === orderPageSize);
    }
  }

  async loadPrevPage(): Promise<void> {
    if (this.state.currentPage <= 1 || this.state.turningPage) return;
    const page = this.state.currentPage;
    this.set({ turningPage: true });
    const outcome = await this.newestQuery(page - 1);
    if (outcome.kind === 'reply') this.showTurnedPage(outcome.reply.orders, Math.max(1, page - 1), true);
    else if (outcome.kind === 'failure') this.set({ turningPage: false, loading: false });
  }

  /** A page reached with "下一页" or "上一页": its orders replace the list, and the view scrolls to the first. */
  private showTurnedPage(orders: readonly Order[], page: number, hasNextPage: boolean): void {
    this.set({
      orders: this.filterHiddenOrders(orders),
      currentPage: page,
      hasNextPage,
      turningPage: false,
      loading: false,
      pageMoves: this.state.pageMoves + 1,
    });
  }

  /**
   * Back online: the page on display, the figures and the capacity again, with neither the list's spinner nor a
   * message. A load the user started and still waits for is left to answer for itself.
   */
  override refreshQuietly(): void {
    if (!this.state.loading && !this.state.turningPage) void this.reloadShownPage();
    void this.loadTaskStats();
    if (this.state.scope === 'hall') void this.loadCapacity();
  }

  private async reloadShownPage(): Promise<void> {
    const page = this.state.currentPage;
    const outcome = await this.newestQuery(page);
    if (outcome.kind !== 'reply') return;
    const { orders } = outcome.reply;
    // A later page that has emptied meanwhile stays as it was; "下一页" tells the user when there is no more.
    if (orders.length === 0 && page > 1) return;
    this.everLoaded = true;
    this.set({ orders: this.filterHiddenOrders(orders), hasNextPage: orders.length === orderPageSize, loadError: undefined });
  }

  async onRefresh(): Promise<void> {
    await this.loadOrders();
    await this.loadTaskStats();
  }

  // ---- statistics, capacity, configuration ----

  async loadTaskStats(): Promise<void> {
    const isCurrent = this.statsQueries.begin();
    const role = this.state.scope === 'mine' ? this.state.roleFilter : 'platform';
    try {
      const stats = await this.services.api.getMyTaskStats(role);
      if (isCurrent()) this.set({ statsLoaded: true, ...stats });
    } catch {
      // Figures that may be out of date show as "--", not as the numbers they were.
      if (isCurrent()) this.set({ statsLoaded: false });
    }
  }

  /** A call while the capacity is on its way joins it. */
  readonly loadCapacity = singleFlight(async () => {
    try {
      this.set({ capacity: await this.services.api.getWorkerCapacity() });
    } catch {
      this.set({ capacity: undefined });
    }
  });

  async loadPublicConfigs(): Promise<void> {
    try {
      this.set({ figures: readPublicFigures(await this.services.api.getAllPublicConfigs()) });
    } catch {
      // the defaults stay
    }
  }

  // ---- hidden orders ----

  async loadHiddenOrderIds(): Promise<void> {
    const userId = this.currentUserId;
    if (this.state.hiddenLoaded || userId === undefined) return;
    const stored = await this.services.preferences.getStringList(hiddenOrdersKey(userId));
    if (!this.mounted) return;
    const ids = new Set<number>();
    for (const entry of stored ?? []) {
      const id = looseInt(entry);
      if (id !== undefined) ids.add(id);
    }
    this.set({ hiddenIds: ids, hiddenLoaded: true });
    // A query still on its way is filtered with these ids when it lands; only a list already shown needs a reload.
    if (this.state.scope === 'mine' && !this.queryPending) void this.loadOrders();
  }

  filterHiddenOrders(list: readonly Order[]): Order[] {
    const hidden = this.state.hiddenIds;
    if (this.state.scope !== 'mine' || hidden.size === 0) return [...list];
    return list.filter((order) => !hidden.has(order.orderId));
  }

  /** The swipe gesture: gone from the page at once, remembered in the background. */
  hideFromList(order: Order): void {
    this.set({ orders: this.state.orders.filter((o) => o.orderId !== order.orderId) });
    void this.hideOrder(order);
    this.services.ui.toast('已从列表移除', 'plain');
  }

  async hideOrder(order: Order): Promise<void> {
    const userId = this.currentUserId;
    if (userId === undefined) return;
    const ids = new Set(this.state.hiddenIds);
    ids.add(order.orderId);
    this.set({ hiddenIds: ids });
    await this.services.preferences.setStringList(hiddenOrdersKey(userId), [...ids].map(String));
  }

  // ---- tabs, scope, role, quick filters ----

  configureTabs(initialStatus: string | undefined): void {
    const tabs = getStatusTabs(this.state.scope);
    const index = tabIndexForStatus(tabs, initialStatus);
    this.set({ statusTabs: tabs, tabIndex: index });
    this.applyTabSelection(tabs[index]);
  }

  applyTabSelection(tab: StatusTab): void {
    this.set({
      status: tab.status,
      statusIn: Array.isArray(tab.statusIn) ? tab.statusIn : undefined,
      isFrozen: tab.isFrozen === true,
    });
  }

  onTabChanged(index: number): void {
    const tab = this.state.statusTabs[index];
    if (tab === undefined) return;
    this.set({ tabIndex: index });
    this.applyTabSelection(tab);
    void this.loadOrders();
  }

  switchScope(scope: OrderScope): void {
    if (scope === this.state.scope) return;
    this.set({ scope });
    this.configureTabs(undefined);
    if (scope !== 'mine') {
      this.set({ roleFilter: 'all' });
      this.resetHallFilters();
      void this.loadCapacity();
    }
    void this.loadOrders();
    void this.loadTaskStats();
  }

  resetHallFilters(): void {
    this.set({ taskTypeFilter: undefined, insuranceGridsFilter: undefined, amountRangeIndex: 0 });
  }

  switchRole(role: RoleFilter): void {
    if (role === this.state.roleFilter) return;
    this.set({ roleFilter: role });
    void this.loadTaskStats();
  }

  setTaskTypeFilter(value: string | undefined): void {
    this.set({ taskTypeFilter: value });
    void this.loadOrders();
  }

  setAmountRangeIndex(index: number): void {
    this.set({ amountRangeIndex: index >= 0 && index < amountRanges.length ? index : 0 });
    void this.loadOrders();
  }

  setInsuranceGridsFilter(value: number | undefined): void {
    this.set({ insuranceGridsFilter: value });
    void this.loadOrders();
  }

  /** New parameters from the embedding screen. */
  updateParams(next: OrderListParams): void {
    const old = this.params;
    this.params = { ...next };
    const changed = scopeOf(old.scope) !== scopeOf(next.scope) || old.status !== next.status
      || old.showRoleToggle !== next.showRoleToggle || old.showScopeToggle !== next.showScopeToggle;
    if (changed) {
      const scope = scopeOf(next.scope);
      this.set({ scope, status: next.status, statusIn: undefined, isFrozen: false });
      if (scope !== 'mine') {
        this.set({ roleFilter: 'all' });
        this.resetHallFilters();
      }
      this.configureTabs(next.status);
      if (scope === 'hall') void this.loadCapacity();
      void this.loadOrders();
      void this.loadTaskStats();
    } else if (old.refreshToken !== next.refreshToken) {
      void this.loadOrders();
      void this.loadTaskStats();
    }
  }

  // ---- actions ----

  async acceptOrderFromList(order: Order): Promise<void> {
    const id = order.orderId;
    if (this.state.acceptingIds.has(id)) return;
    const userId = this.currentUserId;
    this.setAccepting(id, true);
    try {
      const rentFee = rentFeeStanding(order, userId);
      // The rent fee is paid on the detail screen.
      if (rentFee === 'unpaid') {
        this.services.ui.toast('请先支付租赁费用', 'plain');
        await this.services.navigator.push('/order-detail', { orderId: id });
        if (!this.mounted) return;
        void this.loadOrders();
        return;
      }
      if (rentFee === 'paidByOther') {
        this.services.ui.toast('租赁费用已被他人支付', 'danger');
        return;
      }
      // A lost reply is no refusal: after a failure the order is read again, and an order now taken by this user
      // was accepted (a resent request answered "订单已被接单" to its own first copy).
      const outcome = await settleAction({
        act: () => this.services.api.acceptOrder(id),
        reload: () => this.services.api.getOrderDetail(id),
        happened: (detail) => userId !== undefined && detail.workerInfo?.userId === userId,
      });
      if (!this.mounted) return;
      if (outcome.ok) this.services.ui.toast('接单成功', 'success');
      else this.services.ui.toast(unsettledFailureText(outcome, '接单失败'), 'danger');
      void this.loadOrders();
    } finally {
      this.setAccepting(id, false);
    }
  }

  private setAccepting(id: number, on: boolean): void {
    const ids = new Set(this.state.acceptingIds);
    if (on) ids.add(id);
    else ids.delete(id);
    this.set({ acceptingIds: ids });
  }

  async openCreateOrder(): Promise<void> {
    const result = await this.services.navigator.push('/create-order');
    if (!this.mounted) return;
    await followCreateOrderResult(result, {
      owner: this,
      refresh: () => this.loadOrders(),
      openDetail: (order) => this.services.navigator.push('/order-detail', order),
    });
  }

  /** A tap on a card: the detail screen hands back true when it changed the order. */
  async openOrderDetail(order: Order): Promise<void> {
    const result = await this.services.navigator.push('/order-detail', { orderId: order.orderId });
    if (this.mounted && result === true) void this.loadOrders();
  }
}
