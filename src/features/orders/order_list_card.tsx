/*
 * Draws one order as a clickable card with a type heading, badges, money rows, a footer and, where
 * the rules allow it, an accept button. What to show comes from the functions in order_list_rules,
 * called with the order, scope, viewer and figures; the card keeps no state of its own. User
 * actions leave through two callbacks, onOpen for the card itself and onAccept for the button, and
 * the event handling keeps one action from setting off the other.
 */
import type { KeyboardEvent, ReactNode } from 'react';
import type { Order } from '../../models/order';
import { withAlpha } from '../../theme/app_theme';
import {
  canAcceptFromList, infoRowsOf, paymentBadgeOf, roleBadgeOf, showPaymentBadge, statusBadgeOf, taskTypeInfoOf,
  type Badge, type InfoRowKind, type OrderScope,
} from './order_list_rules';
import type { PublicFigures } from './order_money';
import { OrderIcon } from './order_list_icons';
import './order_list_view.css';
import { formatRelativeTime } from '../../utils/server_time';

/**
 * Typed as a Record over InfoRowKind, so a new row kind fails to compile until it is given an icon
 * here.
 */
const rowIcons: Record<InfoRowKind, string> = {
  amount: 'payments',
  rentFee: 'receipt',
  hafu: 'toll',
  insurance: 'shield',
  income: 'trending_up',
};

export function OrderBadge({ badge }: { readonly badge: Badge }): ReactNode {
  return (
    <span className="ol-badge" style={{ color: badge.color, borderColor: badge.color, background: withAlpha(badge.color, 0.1) }}>
      {badge.label}
    </span>
  );
}

export interface OrderCardProps {
  readonly order: Order;
  readonly scope: OrderScope;
  /**
   * When undefined, the card leaves out the role badge.
   */
  readonly userId: number | undefined;
  readonly figures: PublicFigures;
  /**
   * While true, the accept button is disabled and shows a spinner in place of its text; the parent
   * has to reset it once the attempt ends.
   */
  readonly accepting: boolean;
  /** The pod's side: its rail decorations sit on that edge, so the content keeps clear of it. */
  readonly leftSide: boolean;
  readonly onOpen: (order: Order) => void;
  readonly onAccept: (order: Order) => void;
}

export function OrderCard({ order, scope, userId, figures, accepting, leftSide, onOpen, onAccept }: OrderCardProps): ReactNode {
  const type = taskTypeInfoOf(order.taskType);
  // The row kind doubles as the React key below, so a kind may appear at most once in this list.
  const rows = infoRowsOf(order, scope, userId, figures);
  const status = statusBadgeOf(order);
  // A screen reader tells the cards apart by what the eye reads first: type, amount, status; the number last.
  const amount = rows.find((row) => row.kind === 'amount')?.value ?? '';
  const open = (): void => onOpen(order);
  const onKey = (e: KeyboardEvent<HTMLDivElement>): void => {
    // Key events bubble up from the accept button inside the card. Without the target check,
    // pressing Enter or Space on that button would open the order as well as accept it.
    if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
      // Space would otherwise scroll the page.
      e.preventDefault();
      open();
    }
  };
  return (
    <div className="ol-card" data-side={leftSide ? 'left' : 'right'} role="article" aria-label={`${type.name} ${amount} ${status.label} 订单 ${order.orderNo}`} tabIndex={0} onClick={open} onKeyDown={onKey}>
      <div className="ol-card-head">
        <div className="ol-card-type">
          <span className="ol-card-type-icon"><OrderIcon name={type.icon} size={18} /></span>
          <span className="ol-card-type-name">{type.name}</span>
        </div>
        <div className="ol-card-badges">
          {showPaymentBadge(order, userId) && <OrderBadge badge={paymentBadgeOf(order)} />}
          {userId !== undefined && <OrderBadge badge={roleBadgeOf(order, userId)} />}
          <OrderBadge badge={status} />
        </div>
      </div>
      <div className="ol-card-rows">
        {rows.map((row) => (
          <div key={row.kind} className="ol-card-row">
            <span className="ol-card-row-icon" style={{ color: row.color }}><OrderIcon name={rowIcons[row.kind]} size={15} /></span>
            <span className="ol-card-row-label">{row.label}: </span>
            <span className="ol-card-row-value" style={{ color: row.color }}>{row.value}</span>
          </div>
        ))}
      </div>
      <div className="ol-card-foot">
        <span className="ol-card-no">订单号: {order.orderNo}</span>
        <span className="ol-card-time"><OrderIcon name="schedule" size={13} />{formatRelativeTime(order.createdAt)}</span>
      </div>
      {canAcceptFromList(order, scope, userId) && (
        <button
          type="button"
          className="ol-accept"
          disabled={accepting}
          aria-busy={accepting}
          aria-label={`接单 ${type.name} ${amount}`}
          onClick={(e) => {
            // The button sits inside the clickable card, so a click that bubbled up would also run
            // open and leave the list while the order is being accepted.
            e.stopPropagation();
            onAccept(order);
          }}
        >
          {accepting ? <span className="ol-spinner ol-spinner-dark" role="status" aria-label="接单中" /> : '接单'}
        </button>
      )}
    </div>
  );
}
