/*
 * Renders the controls the order detail controller offers for the current order and turns taps
 * into calls on it. Each control carries a type that selects its view; plain buttons name a
 * command that is mapped to a controller method, while the review, contact exchange and dispute
 * views call the controller's actions directly with the chosen answer. Nothing here keeps state:
 * which controls appear and whether they are enabled is decided before they arrive, and the busy
 * flag comes in as a prop.
 */
import type { ReactNode } from 'react';
import { CyberButton } from '../../widgets/cyber_controls';
import type { ActionButton, ActionCommand, ActionControl, DisputeCard } from './order_detail_buttons';
import type { OrderDetailController } from './order_detail_controller';

// The action area: the controls of the decision table, or a spinner while an action runs.

const warningIcon = 'M12 3 2 20h20L12 3zM12 10v4M12 17h.01';
/**
 * The h.01 segments are almost without length; the round line caps set in Icon turn them into
 * visible dots.
 */
const chatIcon = 'M4 5h16v11H8l-4 4V5zM8 10h.01M12 10h.01M16 10h.01';

function Icon({ path }: { readonly path: string }): ReactNode {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.9} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d={path} />
    </svg>
  );
}

/**
 * Maps a command name to its method. A new command needs its case here: the return type admits
 * void, so the compiler accepts a missing one and the button would do nothing.
 */
function run(c: OrderDetailController, command: ActionCommand): Promise<void> | void {
  switch (command) {
    case 'payOrder': return c.payment.payOrder();
    case 'payRentFeeAndAccept': return c.payment.payRentFeeAndAccept();
    case 'cancelOrder': return c.actions.cancelOrder();
    case 'acceptOrder': return c.actions.acceptOrder();
    // Any role other than 'boss' is confirmed as 'worker', since the method takes just these two.
    case 'confirmStart': return c.actions.confirmStart(c.role === 'boss' ? 'boss' : 'worker');
    case 'abandonOrder': return c.actions.abandonOrder();
    // With void the click handler gets no promise for the commands that open another page, unlike
    // those that return theirs to the button.
    case 'openSubmit': return void c.actions.openSubmit();
    case 'openTakeoverReport': return void c.actions.openTakeoverReport();
    case 'submitOrderException': return c.actions.submitOrderException();
    case 'requestWechatExchange': return c.actions.requestWechatExchange();
    case 'openChat': return c.actions.openChat();
    case 'openRating': return void c.actions.openRating();
  }
}

/**
 * The style name becomes part of the CSS class, so a new style also needs its rule in the
 * stylesheet; just 'primary' is filled. A control without a command gets no click handler. Keeping
 * command in a const lets the undefined check hold inside the click closure.
 */
function ActionButtonView({ control, c }: { readonly control: ActionButton; readonly c: OrderDetailController }): ReactNode {
  const { command } = control;
  return (
    <CyberButton
      block
      variant={control.style === 'primary' ? 'filled' : 'outlined'}
      className={`od-action od-action-${control.style}`}
      disabled={!control.enabled}
      onClick={command === undefined ? undefined : () => run(c, command)}
    >
      {control.icon === 'warning' && <Icon path={warningIcon} />}
      {control.icon === 'chat' && <Icon path={chatIcon} />}
      {control.label}
    </CyberButton>
  );
}

/**
 * The two choices are enabled separately, so one can stay open while the other is disabled. Both
 * go to the same method, told apart by 'release' and 'refund'.
 */
function DisputeCardView({ card, c }: { readonly card: DisputeCard; readonly c: OrderDetailController }): ReactNode {
  return (
    <div className="od-card od-dispute" role="group" aria-label="争议协商">
      <div className="od-card-title">争议协商</div>
      <div className="od-card-line">你当前选择：{card.ownDecisionText}</div>
      <div className="od-card-line">对方当前选择：{card.otherDecisionText}</div>
      <div className="od-pair">
        <CyberButton variant="outlined" className="od-action od-action-green" disabled={!card.releaseEnabled} onClick={() => c.actions.submitDisputeDecision('release')}>同意放款</CyberButton>
        <CyberButton variant="outlined" className="od-action od-action-dangerOutline" disabled={!card.refundEnabled} onClick={() => c.actions.submitDisputeDecision('refund')}>同意退款</CyberButton>
      </div>
    </div>
  );
}

function Control({ control, c }: { readonly control: ActionControl; readonly c: OrderDetailController }): ReactNode {
  switch (control.type) {
    case 'button':
      return <ActionButtonView control={control} c={c} />;
    // Approving and rejecting share completeOrder: true passes the work, false refuses it. The
    // contact exchange below uses its boolean the same way.
    case 'review':
      return (
        <div className="od-pair">
          <CyberButton variant="danger" className="od-action" onClick={() => c.actions.completeOrder(false)}>拒绝</CyberButton>
          <CyberButton variant="filled" className="od-action od-action-approve" onClick={() => c.actions.completeOrder(true)}>通过</CyberButton>
        </div>
      );
    case 'wechatAnswer':
      return (
        <div className="od-card" role="group" aria-label="接单方请求交换微信号">
          <div className="od-card-title">接单方请求交换微信号</div>
          <div className="od-pair">
            <CyberButton variant="outlined" className="od-action od-action-dangerOutline" onClick={() => c.actions.approveWechatExchange(false)}>拒绝</CyberButton>
            <CyberButton variant="filled" className="od-action" onClick={() => c.actions.approveWechatExchange(true)}>同意</CyberButton>
          </div>
        </div>
      );
    case 'dispute':
      return <DisputeCardView card={control} c={c} />;
    case 'frozen':
      return <p className="od-frozen-notice">{control.text}</p>;
  }
}

/**
 * While an action runs the spinner replaces all controls, so no second action can be started from
 * this area, and the controls are read again once it ends.
 */
export function ActionArea({ c, processing }: { readonly c: OrderDetailController; readonly processing: boolean }): ReactNode {
  if (processing) {
    return <div className="od-actions-busy"><span className="cy-spinner" role="progressbar" aria-label="处理中" /></div>;
  }
  // Several controls can share the type 'button', so the index is needed to keep the keys
  // distinct.
  const controls = c.actionControls;
  return (
    <div className="od-actions">
      {controls.map((control, i) => <Control key={`${control.type}-${i}`} control={control} c={c} />)}
    </div>
  );
}
