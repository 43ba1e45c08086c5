/*
 * Shows the current deposit as one of four bodies: a spinner, a failure with retry, an invitation
 * to pay, or the deposit's status with its details and possible actions. The controller owns the
 * state: the screen draws from its snapshot and sends clicks back to it. How a status looks, which
 * detail rows appear and which moves it permits come from the functions in deposit_rules, so this
 * code only maps their answers to widgets.
 */
import { useMemo, type ReactNode } from 'react';
import type { Deposit } from '../../models/deposit';
import { useAppServices, type AppServices } from '../../providers/app_services';
import { yuanText } from '../../utils/money_text';
import { askAmount } from '../../widgets/amount_field';
import { LoadFailed } from '../../widgets/load_failed';
import { CyberButton } from '../../widgets/cyber_controls';
import { CyberHudListView } from '../../widgets/cyber_hud';
import { CyberHeader, CyberScaffold, CyberSection } from '../../widgets/cyber_layout';
import { MediaIcon } from '../../widgets/net_media';
import { askText } from '../../widgets/text_prompt';
import { useScreenController } from '../../widgets/use_screen_controller';
import { DepositController, type DepositServices } from './deposit_controller';
import { depositActions, depositDetailRows, statusVisual, type DepositMove, type StatusSymbol } from './deposit_rules';
import './deposit_screen.css';

/**
 * The Record type demands a path for every StatusSymbol, so a symbol added to the rules without a
 * drawing here fails to compile.
 */
const symbols: Readonly<Record<StatusSymbol, string>> = {
  check: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM8 12.5l2.7 2.7L16 9.8',
  clock: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 7v5l3 2',
  hourglass: 'M7 3h10M7 21h10M8 3c0 5 8 5 8 9s-8 4-8 9M16 3c0 5-8 5-8 9s8 4 8 9',
  replay: 'M4 12a8 8 0 1 0 2.3-5.6M4 4v4h4',
  barred: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM5.6 5.6l12.8 12.8',
  question: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6v.6M12 17h.01',
};
const walletSymbol = 'M3 7h18v12H3zM3 7l3-3h12l3 3M16 13h2';
const infoSymbol = 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 11v5M12 8h.01';

/**
 * Narrows the app's services to what the controller needs. The two prompts are bound to app.ui
 * here, so the controller can ask for an amount or a text by passing a spec alone.
 */
export function depositServicesFrom(app: AppServices): DepositServices {
  return {
    api: app.api,
    ui: app.ui,
    navigator: app.navigator,
    askAmount: (spec) => askAmount(app.ui, spec),
    askText: (spec) => askText(app.ui, spec),
  };
}

/**
 * The symbol and colour are derived from the status through statusVisual, while the wording is the
 * deposit's own statusText.
 */
function StatusCard({ deposit }: { readonly deposit: Deposit }): ReactNode {
  const visual = statusVisual(deposit.status);
  return (
    <CyberSection title="保证金状态" subtitle="Current Status">
      <div className="dp-status">
        <span className="dp-status-symbol" style={{ color: visual.colour }}><MediaIcon path={symbols[visual.symbol]} size={48} /></span>
        <span className="dp-status-text" style={{ color: visual.colour }}>{deposit.statusText}</span>
        <span className="dp-amount">{yuanText(deposit.amount)}</span>
        <span className="dp-caption">保证金金额</span>
      </div>
    </CyberSection>
  );
}

/**
 * The row label doubles as the React key, so depositDetailRows has to return distinct labels for
 * one deposit.
 */
function DetailsCard({ deposit }: { readonly deposit: Deposit }): ReactNode {
  return (
    <CyberSection title="详细信息" subtitle="Deposit Details">
      <dl className="dp-rows">
        {depositDetailRows(deposit).map(([label, value]) => (
          <div key={label} className="dp-row">
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
    </CyberSection>
  );
}

export function DepositScreen(): ReactNode {
  const app = useAppServices();
  // The services object is rebuilt only when app changes, not on each render.
  const services = useMemo(() => depositServicesFrom(app), [app]);
  const [c, s] = useScreenController(() => new DepositController(services));
  const header = <CyberHeader title="保证金" subtitle="DEPOSIT STATUS" showBack onBack={() => app.navigator.pop()} />;

  let body: ReactNode;
  // The order of these tests matters: loading hides an error or deposit that is also in the state,
  // and an error hides a deposit.
  if (s.loading) {
    body = <div className="dp-loading" role="status" aria-label="加载中"><span className="cy-spinner dp-spinner" /></div>;
  } else if (s.error !== undefined) {
    // An empty error string still counts as a failure, because the branch tests for undefined. The
    // || then replaces it with the general text, which ?? would not do.
    body = <CyberHudListView hero={<LoadFailed reason={s.error || '未知错误'} onRetry={() => void c.loadDepositInfo()} />} />;
  } else if (s.deposit === undefined) {
    // Neither loading nor failed, yet no deposit: this is the normal state of a user who has not
    // paid one, so it offers the way to the payment screen.
    body = (
      <CyberHudListView
        hero={
          <CyberSection title="保证金未缴纳" subtitle="Deposit Required">
            <div className="dp-none">
              <MediaIcon path={walletSymbol} size={44} />
              <p>您还未缴纳保证金</p>
              <CyberButton onClick={() => c.goToDepositPay()}>去缴纳</CyberButton>
            </div>
          </CyberSection>
        }
      />
    );
  } else {
    const deposit = s.deposit;
    const actions = depositActions(deposit.status);
    // All four buttons are created on each render, but only those named in actions.moves are
    // shown, in that order. They carry their own keys because they end up in a mapped array, and
    // the Record type forces a button for every DepositMove.
    const controls: Record<DepositMove, ReactNode> = {
      continuePay: <CyberButton key="continue" block onClick={() => c.continuePayment()}>继续支付</CyberButton>,
      topUp: <CyberButton key="topup" block variant="outlined" onClick={() => c.showTopupDialog()}>补缴保证金</CyberButton>,
      requestRefund: <CyberButton key="refund" block busy={s.refunding} onClick={() => c.requestRefund()}>申请退款</CyberButton>,
      payAgain: <CyberButton key="again" block onClick={() => c.goToDepositPay()}>重新缴纳保证金</CyberButton>,
    };
    const pods: ReactNode[] = [<DetailsCard key="details" deposit={deposit} />];
    // A status gives either buttons with a note or the review notice. With another kind of result
    // neither pod is added and the details stand alone.
    if (actions.kind === 'moves') {
      pods.push(
        <CyberSection key="actions" title="操作" subtitle="Actions">
          <div className="dp-actions">{actions.moves.map((move) => controls[move])}</div>
          <p className="dp-note">{actions.note}</p>
        </CyberSection>,
      );
    } else if (actions.kind === 'reviewNotice') {
      pods.push(
        <CyberSection key="notice" title="提示" subtitle="Processing">
          <div className="dp-notice">
            <MediaIcon path={infoSymbol} size={22} />
            <span>您的退款申请正在审核中，请耐心等待管理员处理</span>
          </div>
        </CyberSection>,
      );
    }
    body = <CyberHudListView hero={<StatusCard deposit={deposit} />} pods={pods} onRefresh={() => c.loadDepositInfo(true)} />;
  }
  return <CyberScaffold header={header}>{body}</CyberScaffold>;
}
