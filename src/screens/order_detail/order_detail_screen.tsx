/*
 * Draws the detail page of one order from a controller's state and supplies that controller with
 * the app's services. `orderDetailServices` adapts the app-wide services, the screen hands them
 * with the order id to the controller, and the state that comes back decides what is drawn: a
 * spinner, a missing order, a failed load or the list of cards. Retry and pull to refresh both go
 * back through `c.loadOrderDetail`. The remaining wait reads the controller through its own
 * selector, apart from the state the screen draws from.
 */
import { useCallback, useId, useMemo, type ReactNode } from 'react';
import type { OrderDetailArgs } from '../../app/route_args';
import {
  EvidenceCard,
  OrderInfoCard,
  PartiesCard,
  SettlementCard,
  TimelineCard,
  type PreviewHandler,
} from '../../features/orders/order_info_cards';
import { useHandBackChanged } from '../../features/orders/hand_back_changed';
import type { Order } from '../../models/order';
import { useAppServices, type AppServices } from '../../providers/app_services';
import { prefixedReason } from '../../services/failure_text';
import { PermissionDisclosure } from '../../utils/permission_disclosure';
import { CyberButton } from '../../widgets/cyber_controls';
import { CyberHudListView } from '../../widgets/cyber_hud';
import { CyberHeader, CyberScaffold, CyberSection } from '../../widgets/cyber_layout';
import { CyberChip } from '../../widgets/cyber_tags';
import { LoadFailed } from '../../widgets/load_failed';
import { showMediaPreview } from '../../widgets/net_media';
import { askText } from '../../widgets/text_prompt';
import { useScreenController, useScreenState } from '../../widgets/use_screen_controller';
import { withAlpha } from '../../theme/app_theme';
import { ActionArea } from './order_detail_action_area';
import { OrderDetailController, type OrderDetailState } from './order_detail_controller';
import type { OrderDetailServices } from './order_detail_services';
import { freezeReasonText, getDisplayStatusColor, getDisplayStatusText, showsRemainingTime } from './order_detail_status_rules';
import './order_detail_screen.css';

/**
 * Builds a new object on each call, so a component that needs a stable reference has to memoize
 * the result, as the screen does.
 */
export function orderDetailServices(app: AppServices): OrderDetailServices {
  return {
    api: app.api,
    session: app.session,
    preferences: app.preferences,
    navigator: app.navigator,
    ui: app.ui,
    lifecycle: app.lifecycle,
    media: app.media,
    // Wrapped in an arrow so that `confirm` is still called on `PermissionDisclosure` and keeps
    // its `this`.
    confirmDisclosure: (screen, request) => PermissionDisclosure.confirm(screen, request),
    askText: (spec) => askText(app.ui, spec),
    clock: app.clock,
    payment: app.payment,
    clipboard: app.clipboard,
  };
}

/**
 * Kept at module level so the selector is the same function on each render. It yields a string,
 * which compares by value, so an unchanged text counts as equal.
 */
const selectRemaining = (s: OrderDetailState): string => s.remainingTimeText;

/** Redraws alone each time the remaining wait changes. */
function RemainingTime({ c }: { readonly c: OrderDetailController }): ReactNode {
  const text = useScreenState(c, selectRemaining);
  return <div className="od-status-line">等待接单剩余: {text}</div>;
}

function StatusCard({ order, c }: { readonly order: Order; readonly c: OrderDetailController }): ReactNode {
  // One colour drives the border, the background tint and the chip, so the three agree for a given
  // status.
  const colour = getDisplayStatusColor(order);
  // Unique to each mounted card, so `aria-labelledby` finds its own heading even if two detail
  // pages are in the document together.
  const titleId = useId();
  // The optional lines are independent: a submitted order that is also frozen shows both. A
  // missing `isFrozen` counts as not frozen.
  return (
    <section className="od-status" aria-labelledby={titleId} style={{ borderColor: withAlpha(colour, 0.45), background: withAlpha(colour, 0.08) }}>
      <div className="od-status-head">
        <h2 id={titleId} className="od-status-title">订单状态</h2>
        <CyberChip label={getDisplayStatusText(order)} colour={colour} />
      </div>
      <div className="od-status-line">订单号: {order.orderNo}</div>
      {showsRemainingTime(order) && <RemainingTime c={c} />}
      {order.isFrozen === true && <div className="od-status-line od-status-frozen">冻结原因: {freezeReasonText(order)}</div>}
      {order.status === 'submitted' && <div className="od-status-line od-status-pending">老板确认中…预计放款：5分钟内</div>}
    </section>
  );
}

/** Over an order shown from before a failed load: what is below may no longer be current. */
function StaleLine({ reason, onRetry }: { readonly reason: string; readonly onRetry: () => void }): ReactNode {
  return (
    <div className="od-stale" role="alert">
      <span className="od-stale-text">{prefixedReason('加载失败', reason)}</span>
      <button type="button" className="btn-text od-stale-retry hit-44" onClick={onRetry}>重试</button>
    </div>
  );
}

export function OrderDetailScreen({ orderId, autoStartPayment }: OrderDetailArgs): ReactNode {
  const app = useAppServices();
  const services = useMemo(() => orderDetailServices(app), [app]);
  // Passed as a factory, because writing `new OrderDetailController(...)` as a plain argument
  // would construct another controller on each render.
  const [c, s] = useScreenController(() => new OrderDetailController(services, { orderId, autoStartPayment }));

  // However the user leaves (system back, browser back, the header arrow), the opener learns whether the order changed.
  // Read on each redraw: the changed flag and the actions under way are both drawn (`changed`, `processing`).
  useHandBackChanged(c.handBack);

  const back = useCallback(() => {
    // `c.handBack` is read when the user presses back, not when the callback is created, so
    // depending on `c` is enough. If `pop` reports that it did not go back, home replaces this
    // page.
    if (!app.navigator.pop(c.handBack)) void app.navigator.pushReplacement('/home');
  }, [app, c]);

  const preview: PreviewHandler = useCallback((url, options) => void showMediaPreview(app.ui, url, options), [app]);

  const header = <CyberHeader title="订单档案" subtitle="TASK VIEW / SIGNAL TRACE" showBack onBack={back} />;
  const { order } = s;
  const retry = (): void => void c.loadOrderDetail();
  let body: ReactNode;
  // The order of these branches matters. Loading is tested first, so the spinner hides even an
  // order already held; the two branches after it need `order` to be undefined, so a held order
  // stays on screen after a failed load.
  if (s.loading) {
    body = <div className="od-center"><span className="cy-spinner od-spinner" role="progressbar" aria-label="加载中" /></div>;
  } else if (order === undefined && (s.loadMissing || s.loadError === undefined)) {
    body = (
      <div className="od-center od-empty">
        <p>订单不存在</p>
        <CyberButton variant="outlined" onClick={retry}>重试</CyberButton>
      </div>
    );
  } else if (order === undefined) {
    // `loadError` is set here, since the branch above takes the case where it is undefined; the
    // `?? ''` only satisfies the type.
    body = <div className="od-failed"><LoadFailed reason={s.loadError ?? ''} onRetry={retry} /></div>;
  } else {
    // Fixed keys let React keep the state of each card when an optional one appears or goes after
    // a reload.
    const pods: ReactNode[] = [
      <OrderInfoCard key="info" order={order} role={c.role} figures={s.figures} onPreview={preview} />,
      <PartiesCard key="parties" order={order} onOpenWorker={(id) => void app.navigator.push('/worker-profile', id)} />,
      <TimelineCard key="timeline" order={order} />,
    ];
    if (order.evidences.length > 0) pods.push(<EvidenceCard key="evidence" order={order} onPreview={preview} />);
    // Compared with undefined rather than tested for truth, so an income of 0 still gets its
    // settlement card.
    if (order.workerIncome !== undefined) pods.push(<SettlementCard key="settlement" order={order} />);
    pods.push(
      <CyberSection key="actions" title="执行动作" subtitle="Action Matrix">
        <ActionArea c={c} processing={s.processing} />
      </CyberSection>,
    );
    // `onRefresh` returns the load's promise with its result dropped, so the list can tell when
    // the reload has ended. An order together with a `loadError` puts the stale line above the
    // status card.
    body = (
      <CyberHudListView
        alwaysScrollable
        onRefresh={() => c.loadOrderDetail().then(() => undefined)}
        hero={(
          <>
            {s.loadError !== undefined && <StaleLine reason={s.loadError} onRetry={retry} />}
            <StatusCard order={order} c={c} />
          </>
        )}
        pods={pods}
        aria-label="订单详情"
      />
    );
  }
  return <CyberScaffold header={header}>{body}</CyberScaffold>;
}
