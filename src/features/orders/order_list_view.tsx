/*
 * Draws the order list screen, as the hall or as the user's own orders, from one
 * `OrderListController` and the state it publishes. The state goes down through the body to the
 * hero, the pods, the cards and the page bar, and taps go back up as controller calls. Figure
 * texts, filter options and the right to swipe a card away come from the rules module. The view
 * itself looks after the scroll position, which can outlive it in the caller's `scrollOffsets`
 * map.
 */
import { useDeferredValue, useEffect, useLayoutEffect, useRef, type ReactNode, type RefObject, type UIEvent } from 'react';
import type { Order } from '../../models/order';
import { AccentColors, AppColors } from '../../theme/app_theme';
import { OrderListController, type OrderListParams, type OrderListState } from './order_list_controller';
import {
  amountRanges, canSwipeToHide, capacityTexts, cockpitTexts, insuranceGridOptions, roleChoices, scopeChoices, taskTypeOptions,
  type FilterOption, type OrderScope,
} from './order_list_rules';
import { usePageShownOnce } from '../../providers/app_services';
import type { OrderListServices } from './order_list_services';
import { CyberHeroFrame, CyberHudPod } from '../../widgets/cyber_hud';
import { CyberHeader, CyberScaffold, CyberSection } from '../../widgets/cyber_layout';
import { CyberReveal } from '../../widgets/cyber_reveal';
import { CyberStatTile } from '../../widgets/cyber_tags';
import { LoadFailed } from '../../widgets/load_failed';
import { PullToRefresh, SwipeToDismiss } from '../../widgets/gestures';
import { useScreenController } from '../../widgets/use_screen_controller';
import { OrderCard } from './order_list_card';
import { OrderIcon } from './order_list_icons';
import './order_list_view.css';

/**
 * `storageKey` and `scrollOffsets` work as a pair: with either one missing, the offset is neither
 * saved nor restored. The map belongs to the caller and has to outlive this view, or there is
 * nothing to come back to.
 */
export interface OrderListViewProps extends OrderListParams {
  readonly services: OrderListServices;
  /** Inside the home screen the page frame is the home's; on its own route the list draws its own. */
  readonly embedded?: boolean;
  /** Keeps the scroll offset across re-creations of the list (the home's order tabs). */
  readonly storageKey?: string;
  readonly scrollOffsets?: Map<string, number>;
}

/**
 * `params` seeds the controller when it is created; later changes reach it through `updateParams`.
 * `OrderListView` passes its whole props object, which is a new one whenever the parent renders,
 * so the effect depends on the five fields it forwards rather than on `params`. A further field
 * has to go into both the call and the dependency list, or a change to it is missed.
 */
function useOrderListController(services: OrderListServices, params: OrderListParams): [OrderListController, OrderListState] {
  const [controller, state] = useScreenController(() => new OrderListController(services, params));
  const { scope, status, showScopeToggle, showRoleToggle, refreshToken } = params;
  useEffect(() => {
    controller.updateParams({ scope, status, showScopeToggle, showRoleToggle, refreshToken });
  }, [controller, scope, status, showScopeToggle, showRoleToggle, refreshToken]);
  return [controller, state];
}

export function OrderListView(props: OrderListViewProps): ReactNode {
  const { services, embedded = false, storageKey, scrollOffsets } = props;
  const [controller, state] = useOrderListController(services, props);
  // The scope comes from the state, not from the props: the scope toggle changes it through the
  // controller, and the header has to follow.
  const scope: OrderScope = state.scope;
  const header = scope === 'hall'
    ? <CyberHeader title="接单大厅" subtitle="TASK HALL / LIVE SIGNALS" showBack={false} />
    : <CyberHeader title="我的订单" subtitle="ORDER MATRIX" showBack={false} />;
  const body = <OrderListBody controller={controller} state={state} props={props} storageKey={storageKey} scrollOffsets={scrollOffsets} />;
  if (embedded) {
    return <div className="ol-embedded">{header}<div className="ol-embedded-body">{body}</div></div>;
  }
  return <CyberScaffold header={header}>{body}</CyberScaffold>;
}

interface BodyProps {
  readonly controller: OrderListController;
  readonly state: OrderListState;
  readonly props: OrderListParams;
  readonly storageKey?: string;
  readonly scrollOffsets?: Map<string, number>;
}

function OrderListBody({ controller, state, props, storageKey, scrollOffsets }: BodyProps): ReactNode {
  const { scroller, onScroll } = useKeptScrollOffset(state, storageKey, scrollOffsets);
  const hall = state.scope === 'hall';
  return (
    <div className="ol-body" ref={scroller}>
      <PullToRefresh className="ol-scroll" onRefresh={() => controller.onRefresh()} onScroll={onScroll} aria-label={hall ? '接单大厅' : '我的订单'}>
        <div className="ol-items">
          <CockpitHero controller={controller} state={state} />
          {listPods(controller, state, props).map((pod) => (
            <CyberHudPod key={pod.key} leftSide={pod.left} widthFactor={0.94} shift={10}>{pod.node}</CyberHudPod>
          ))}
          <OrderListArea controller={controller} state={state} visible={controller.visibleOrders} userId={controller.currentUserId} />
          {!state.loading && state.loadError === undefined && <PageBar controller={controller} state={state} />}
        </div>
      </PullToRefresh>
    </div>
  );
}

interface KeptScroll {
  /** For the element that holds the pull-to-refresh scroller. */
  readonly scroller: RefObject<HTMLDivElement | null>;
  readonly onScroll: (e: UIEvent<HTMLDivElement>) => void;
}

/**
 * Keeps the list's scroll offset under `storageKey` and brings it back once the first page is drawn; after a page
 * move, brings the new page's first card into sight.
 */
function useKeptScrollOffset(state: OrderListState, storageKey?: string, scrollOffsets?: Map<string, number>): KeptScroll {
  // Sits on the outer `ol-body` div. The element that scrolls is looked up inside it by the class
  // `ptr-scroll`, so both effects depend on that class name.
  const scroller = useRef<HTMLDivElement>(null);
  // Turns true at the first render that is not loading and stays true, even when there was nothing
  // to restore. It prevents a second restore after a later reload, which would throw the user back
  // to an old offset.
  const restored = useRef(false);
  // The offset comes back once the first page is drawn, when the content is tall enough to hold it.
  useLayoutEffect(() => {
    if (restored.current || state.loading) return;
    restored.current = true;
    const saved = storageKey !== undefined ? scrollOffsets?.get(storageKey) : undefined;
    const el = scroller.current?.querySelector<HTMLElement>('.ptr-scroll') ?? scroller.current;
    if (saved !== undefined && el) el.scrollTop = saved;
  }, [state.loading, storageKey, scrollOffsets]);
  // A page move lands at the page bar, far below the new page: bring its first card into sight.
  useLayoutEffect(() => {
    // Zero stands for no page turned yet, so mounting the list does not scroll it.
    if (state.pageMoves === 0) return;
    const el = scroller.current?.querySelector<HTMLElement>('.ptr-scroll');
    const first = scroller.current?.querySelector<HTMLElement>('.ol-cards > *');
    if (!el || !first) return;
    // Both tops are measured from the viewport, so their difference is how far the card lies from
    // the scroller's top edge; 8 pixels are left above it. With a scrollTop of 1500, the card at
    // -900 and the scroller at 120, the result is 1500 - 900 - 120 - 8 = 472.
    el.scrollTop += first.getBoundingClientRect().top - el.getBoundingClientRect().top - 8;
  }, [state.pageMoves]);
  const onScroll = (e: UIEvent<HTMLDivElement>): void => {
    // Before the restore, a scroll event would report the offset of a list still loading and
    // overwrite the saved one.
    if (storageKey !== undefined && scrollOffsets && restored.current) scrollOffsets.set(storageKey, e.currentTarget.scrollTop);
  };
  return { scroller, onScroll };
}

function CockpitHero({ controller, state }: { readonly controller: OrderListController; readonly state: OrderListState }): ReactNode {
  // The state carries the three figures itself, so it is handed over as the statistics, but not
  // before `statsLoaded`; until then `undefined` makes each figure read `--`.
  const figures = cockpitTexts(state.statsLoaded ? state : undefined);
  // Shared by the icon button and the wide one below. `void` drops the promise, so a failure has
  // to be dealt with inside the controller.
  const openCreate = (): void => void controller.openCreateOrder();
  return (
    <CyberReveal delay={0}>
      <div className="ol-hero-slot">
        <CyberHeroFrame tag="CORE">
          <CyberSection
            title="任务态势"
            subtitle="今日完成 / 正在服务 / 累计完成"
            trailing={(
              <button type="button" className="ol-icon-button hit-44" title="发布任务" aria-label="发布任务" onClick={openCreate}>
                <OrderIcon name="add_circle" size={22} />
              </button>
            )}
          >
            {/* Marks when the backend's figures arrived (for start-up timing). */}
            <div className="ol-stats" data-stats={state.statsLoaded ? 'loaded' : 'missing'}>
              <CyberStatTile label="今日完成" value={figures.todayCompleted} icon={<OrderIcon name="today" />} />
              <CyberStatTile label="正在服务" value={figures.servingCount} icon={<OrderIcon name="bolt" filled />} colour={AppColors.success} />
              <CyberStatTile label="累计完成" value={figures.totalCompleted} icon={<OrderIcon name="layers" />} colour={AccentColors.amber} />
            </div>
            <button type="button" className="ol-publish" onClick={openCreate}>
              我要发单<OrderIcon name="chevron_right" size={18} />
            </button>
          </CyberSection>
        </CyberHeroFrame>
      </div>
    </CyberReveal>
  );
}

interface Pod {
  readonly key: string;
  readonly node: ReactNode;
  readonly left: boolean;
}

/** The pods under the cockpit, in order: the scope and role toggles when offered, then the hall's or the tabs. */
function listPods(controller: OrderListController, state: OrderListState, props: OrderListParams): Pod[] {
  const hall = state.scope === 'hall';
  const pods: Pod[] = [];
  if (props.showScopeToggle) {
    pods.push({
      key: 'scope', left: true,
      node: (
        <CyberSection title="订单视角" subtitle="Scope / Channel">
          <ChoiceRow label="订单视角" options={scopeChoices} selected={state.scope} onSelect={(v) => controller.switchScope(v)} />
        </CyberSection>
      ),
    });
  }
  // The hall leaves the role toggle out because `applyRoleFilter` ignores the role outside the
  // `mine` scope.
  if (!hall && props.showRoleToggle) {
    pods.push({
      key: 'role', left: true,
      node: (
        <CyberSection title="角色筛选" subtitle="Role / Perspective">
          <ChoiceRow label="角色筛选" options={roleChoices} selected={state.roleFilter} onSelect={(v) => controller.switchRole(v)} />
        </CyberSection>
      ),
    });
  }
  if (hall) pods.push({ key: 'hall', left: true, node: <HallPod controller={controller} state={state} /> });
  else pods.push({ key: 'tabs', left: false, node: <StatusTabs controller={controller} state={state} /> });
  return pods;
}

/**
 * Tabs are picked by position: `onTabChanged` takes an index into `state.statusTabs`. Labels serve
 * as React keys and must differ within one set.
 */
function StatusTabs({ controller, state }: { readonly controller: OrderListController; readonly state: OrderListState }): ReactNode {
  return (
    <CyberSection title="状态筛选" subtitle="Filter / Channel">
      <div className="ol-tabs" role="tablist" aria-label="状态筛选">
        {state.statusTabs.map((tab, i) => (
          <button
            key={tab.label} type="button" role="tab" aria-selected={i === state.tabIndex}
            className={i === state.tabIndex ? 'ol-tab hit-44 ol-selected' : 'ol-tab hit-44'}
            onClick={() => controller.onTabChanged(i)}
          >
            {tab.label}
          </button>
        ))}
      </div>
    </CyberSection>
  );
}

interface ChoiceRowProps<T extends string> {
  readonly label: string;
  readonly options: readonly FilterOption<T>[];
  readonly selected: T;
  readonly onSelect: (value: T) => void;
}

/**
 * `T` ties the options to `selected` and `onSelect`, so a role cannot be handed to the scope
 * switch. The value doubles as the React key and must be unique in the row.
 */
function ChoiceRow<T extends string>({ label, options, selected, onSelect }: ChoiceRowProps<T>): ReactNode {
  return (
    <div className="ol-choices" role="group" aria-label={label}>
      {options.map((o) => (
        <button
          key={o.value} type="button" aria-pressed={o.value === selected}
          className={o.value === selected ? 'ol-choice hit-44 ol-selected' : 'ol-choice hit-44'}
          onClick={() => onSelect(o.value)}
        >
          {o.label}
        </button>
      ))}
    </div>
  );
}

/**
 * Task type and insurance filters match by value, with `undefined` standing for 全部, so that chip
 * is lit while no filter is set. Amount ranges match by their index in `amountRanges`, as a range
 * has two bounds and no single value: index 1 is ≤100, index 2 is 100-300. Reordering that array
 * changes what a stored index means.
 */
function HallPod({ controller, state }: { readonly controller: OrderListController; readonly state: OrderListState }): ReactNode {
  const capacity = capacityTexts(state.capacity);
  return (
    <div className="ol-hall-pod">
      <CyberSection title="接单能力" subtitle="Capacity / Limits">
        <div className="ol-capacity">
          <div className="ol-capacity-item">
            <span className="ol-capacity-label">当前可接: </span>
            <span className="ol-capacity-value" style={{ color: AppColors.gold }}>{capacity.available}</span>
          </div>
          <div className="ol-capacity-item">
            <span className="ol-capacity-label">单笔上限: </span>
            <span className="ol-capacity-value" style={{ color: AppColors.success }}>{capacity.orderLimit}</span>
          </div>
        </div>
      </CyberSection>
      <CyberSection title="快捷筛选" subtitle="Quick Filters">
        <FilterGroup
          title="任务类型"
          options={taskTypeOptions.map((o) => ({ label: o.label, selected: o.value === state.taskTypeFilter, pick: () => controller.setTaskTypeFilter(o.value) }))}
        />
        <FilterGroup
          title="金额区间"
          options={amountRanges.map((r, i) => ({ label: r.label, selected: i === state.amountRangeIndex, pick: () => controller.setAmountRangeIndex(i) }))}
        />
        <FilterGroup
          title="保险格"
          options={insuranceGridOptions.map((o) => ({ label: o.label, selected: o.value === state.insuranceGridsFilter, pick: () => controller.setInsuranceGridsFilter(o.value) }))}
        />
      </CyberSection>
    </div>
  );
}

interface FilterGroupProps {
  readonly title: string;
  readonly options: readonly { label: string; selected: boolean; pick: () => void }[];
}

/**
 * Each option brings its own `selected` flag and `pick` closure, so one component serves filters
 * held as strings, numbers or indexes. The label is the key, since the value behind 全部 can be
 * `undefined`.
 */
function FilterGroup({ title, options }: FilterGroupProps): ReactNode {
  return (
    <div className="ol-filter-group" role="group" aria-label={title}>
      <div className="ol-filter-title">{title}</div>
      <div className="ol-filter-chips">
        {options.map((o) => (
          <button
            key={o.label} type="button" aria-pressed={o.selected}
            className={o.selected ? 'ol-filter-chip hit-44 ol-selected' : 'ol-filter-chip hit-44'}
            onClick={o.pick}
          >
            {o.label}
          </button>
        ))}
      </div>
    </div>
  );
}

interface AreaProps {
  readonly controller: OrderListController;
  readonly state: OrderListState;
  readonly visible: readonly Order[];
  readonly userId: number | undefined;
}

/**
 * The order of the checks matters: loading comes before the failure, so a retry shows the spinner
 * as soon as `state.loading` is set, and an empty list is reported only when neither applies.
 */
function OrderListArea({ controller, state, visible, userId }: AreaProps): ReactNode {
  // The cards lie below the first screen. On a page drawn ahead of its replacement they wait until the page is
  // shown, and are then drawn in the background, after the frame that shows it.
  const drawCards = useDeferredValue(usePageShownOnce());
  if (state.loading) {
    return <div className="ol-center"><span className="ol-spinner ol-spinner-large" role="status" aria-label="加载中" /></div>;
  }
  if (state.loadError !== undefined) {
    return <div className="ol-failed"><LoadFailed reason={state.loadError} onRetry={() => void controller.loadOrders()} /></div>;
  }
  if (visible.length === 0) {
    return (
      <div className="ol-center ol-empty">
        <OrderIcon name="inbox" size={44} />
        <span>暂无订单</span>
      </div>
    );
  }
  // Keeps the cards' container in place until they may be drawn; spinner, error and empty text are
  // returned earlier and do not wait.
  if (!drawCards) return <div className="ol-cards" />;
  return (
    <div className="ol-cards">
      {visible.map((order, i) => {
        // Built apart so that the same card goes either straight into the reveal or inside the
        // swipe wrapper. Frame and card get the same side, left for even positions.
        const card = (
          <CyberHudPod leftSide={i % 2 === 0} widthFactor={0.94} shift={10}>
            <OrderCard
              order={order} scope={state.scope} userId={userId} figures={state.figures}
              accepting={state.acceptingIds.has(order.orderId)} leftSide={i % 2 === 0}
              onOpen={(o) => void controller.openOrderDetail(o)}
              onAccept={(o) => void controller.acceptOrderFromList(o)}
            />
          </CyberHudPod>
        );
        // Each card starts 40 ms after the one before it: the first at 0, the fourth (i = 3) at
        // 120. The key is the order id, not the index, so removing a card leaves the others
        // mounted instead of passing their state to a different order.
        return (
          <CyberReveal key={order.orderId} duration={520} delay={40 * i} offset={[0, 0.12]}>
            {canSwipeToHide(order, state.scope)
              ? <SwipeToDismiss onDismiss={() => controller.hideFromList(order)} accessibleLabel={`从列表移除订单 ${order.orderNo}`}>{card}</SwipeToDismiss>
              : card}
          </CyberReveal>
        );
      })}
    </div>
  );
}

/**
 * Stands even under an empty list, so the user can still turn back from an empty page. Both
 * buttons are locked while `turningPage` is true, which keeps a second tap from starting another
 * move. The next button's text gives way to a spinner meanwhile, hence its own `aria-label`.
 */
function PageBar({ controller, state }: { readonly controller: OrderListController; readonly state: OrderListState }): ReactNode {
  return (
    <nav className="ol-pagebar" aria-label="翻页">
      <button type="button" className="ol-page-prev" disabled={state.currentPage < 2 || state.turningPage} onClick={() => void controller.loadPrevPage()}>
        上一页
      </button>
      <span className="ol-page-no">第 {state.currentPage} 页</span>
      <button
        type="button" className="ol-page-next" disabled={!state.hasNextPage || state.turningPage}
        aria-label="下一页" onClick={() => void controller.loadNextPage()}
      >
        {state.turningPage ? <span className="ol-spinner ol-spinner-dark" aria-hidden="true" /> : '下一页'}
      </button>
    </nav>
  );
}
