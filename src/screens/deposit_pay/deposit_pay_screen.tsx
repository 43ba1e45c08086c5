/*
 * Draws the deposit payment form around its controller, which receives the amount and deposit id
 * from the route. A spinner, a load failure or a missing configuration takes the place of the
 * form. Otherwise the amount field, the notes and the shared payment pods show the controller's
 * state and pass typing, method choice and the pay tap back to it.
 */
import type { ReactNode } from 'react';
import type { DepositPayArgs } from '../../app/route_args';
import { payPods, usePaidScreenServices } from '../../features/payment/paid_screen';
import { useAppServices } from '../../providers/app_services';
import { twoDecimals } from '../../utils/money_text';
import { AmountField } from '../../widgets/amount_field';
import { LoadFailed } from '../../widgets/load_failed';
import { CyberHudListView } from '../../widgets/cyber_hud';
import { CyberHeader, CyberScaffold, CyberSection } from '../../widgets/cyber_layout';
import { CyberChip } from '../../widgets/cyber_tags';
import { useScreenController } from '../../widgets/use_screen_controller';
import { DepositPayController } from './deposit_pay_controller';
import './deposit_pay_screen.css';

export function DepositPayScreen({ amount, depositId }: DepositPayArgs): ReactNode {
  const app = useAppServices();
  const services = usePaidScreenServices();
  const [c, s] = useScreenController(() => new DepositPayController(services, amount, depositId));
  const header = <CyberHeader title="缴纳保证金" subtitle="DEPOSIT PAYMENT" showBack onBack={() => app.navigator.pop()} />;

  let body: ReactNode;
  // Loading comes first, then the error, so a failed configuration request blocks the form even
  // when an amount was preset.
  if (s.loading) {
    body = <div className="dpp-loading" role="status" aria-label="加载中"><span className="cy-spinner dpp-spinner" /></div>;
  } else if (s.error !== undefined) {
    body = <CyberHudListView hero={<LoadFailed reason={s.error} onRetry={() => void c.loadDepositConfig()} />} />;
  } else if (s.config === undefined && c.customAmount === undefined) {
    // This is the same condition under which the controller refuses to pay, so the form is not
    // offered when its button would do nothing.
    body = (
      <CyberHudListView
        hero={
          <CyberSection title="暂无保证金配置" subtitle="No Config">
            <p className="dpp-empty">请稍后再试或联系客服</p>
          </CyberSection>
        }
      />
    );
  } else {
    // Can still be undefined here when an amount was preset, hence the optional access below.
    const config = s.config;
    // The lock notice takes precedence over the suggestion. A configured 50 reads "建议金额：¥50.00";
    // without lock or configuration there is no note.
    let guidance: string | undefined;
    if (c.amountLocked) guidance = '待支付订单金额不可修改';
    else if (config !== undefined) guidance = `建议金额：¥${twoDecimals(config.amount)}`;
    const pods: ReactNode[] = [];
    // An empty description is skipped as well as a missing one, so no empty notes section appears.
    if (config?.description) {
      pods.push(
        <CyberSection key="notes" title="说明" subtitle="Notes">
          <p className="dpp-notes">{config.description}</p>
        </CyberSection>,
      );
    }
    pods.push(...payPods({
      method: s.method,
      onMethod: (m) => c.selectMethod(m),
      paying: s.paying,
      payLabel: c.amountLocked ? '继续支付' : '立即支付',
      onPay: () => c.createDepositOrder(),
    }));
    body = (
      <CyberHudListView
        hero={
          <CyberSection title="保证金金额" subtitle="Deposit Amount">
            <AmountField
              label="保证金金额"
              value={s.amountText}
              readOnly={c.amountLocked}
              onChange={(t) => c.setAmountText(t)}
              note={guidance}
            />
            <div className="dpp-tag">
              {config?.isRequired === true ? <CyberChip label="必须缴纳" colour="#EF4444" /> : <CyberChip label="可选缴纳" colour="#D9B26C" />}
            </div>
          </CyberSection>
        }
        pods={pods}
      />
    );
  }
  return <CyberScaffold header={header}>{body}</CyberScaffold>;
}
