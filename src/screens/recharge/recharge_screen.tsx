import { useMemo, type ReactNode } from 'react';
import { PaymentMethodOptions } from '../../features/payment/payment_method_options';
import { useAppServices, useCurrentPage } from '../../providers/app_services';
import { AmountField } from '../../widgets/amount_field';
import { CyberButton } from '../../widgets/cyber_controls';
import { CyberHudListView } from '../../widgets/cyber_hud';
import { CyberHeader, CyberScaffold, CyberSection } from '../../widgets/cyber_layout';
import { useScreenController } from '../../widgets/use_screen_controller';
import { RechargeController, type RechargeServices } from './recharge_controller';
import './recharge_screen.css';

export function RechargeScreen(): ReactNode {
  const app = useAppServices();
  const routeKey = useCurrentPage()?.route.key;
  const services = useMemo((): RechargeServices => ({
    api: app.api,
    ui: app.ui,
    payment: app.payment,
    clipboard: app.clipboard,
    lifecycle: app.lifecycle,
    refreshUserInfo: () => app.session.refreshUserInfo(),
    close: (result) => {
      if (routeKey === undefined || !app.navigator.removeRoute(routeKey, result)) app.navigator.pop(result);
    },
  }), [app, routeKey]);
  const [c, s] = useScreenController(() => new RechargeController(services));
  return (
    <CyberScaffold header={<CyberHeader title="账户充值" subtitle="BALANCE TOP-UP" showBack onBack={() => app.navigator.pop()} />}>
      <CyberHudListView
        hero={
          <CyberSection title="充值金额" subtitle="Amount">
            <AmountField hint="请输入充值金额" value={s.amountText} onChange={(t) => c.setAmountText(t)} />
          </CyberSection>
        }
        pods={[
          <CyberSection key="method" title="支付方式" subtitle="Payment Method">
            <PaymentMethodOptions value={s.method} onChange={(m) => c.selectMethod(m)} />
          </CyberSection>,
          <div key="pay" className="rc-pay">
            <CyberButton block busy={s.paying} onClick={() => c.submitRecharge()}>立即充值</CyberButton>
          </div>,
        ]}
      />
    </CyberScaffold>
  );
}
