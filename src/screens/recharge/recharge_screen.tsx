/*
 * Draws the wallet top-up page: an amount field above the payment choices and the pay button.
 * Typing and choosing go to the controller, whose new state comes back as s and fills the same
 * widgets, so the page itself holds no form data.
 */
import type { ReactNode } from 'react';
import { payPods, usePaidScreenServices } from '../../features/payment/paid_screen';
import { useAppServices } from '../../providers/app_services';
import { AmountField } from '../../widgets/amount_field';
import { CyberHudListView } from '../../widgets/cyber_hud';
import { CyberHeader, CyberScaffold, CyberSection } from '../../widgets/cyber_layout';
import { useScreenController } from '../../widgets/use_screen_controller';
import { RechargeController } from './recharge_controller';

export function RechargeScreen(): ReactNode {
  const app = useAppServices();
  const services = usePaidScreenServices();
  // The controller is given as a factory, leaving its creation to the hook instead of building one
  // here on every render.
  const [c, s] = useScreenController(() => new RechargeController(services));
  return (
    <CyberScaffold header={<CyberHeader title="账户充值" subtitle="BALANCE TOP-UP" showBack onBack={() => app.navigator.pop()} />}>
      <CyberHudListView
        hero={
          <CyberSection title="充值金额" subtitle="Amount">
            <AmountField hint="请输入充值金额" value={s.amountText} onChange={(t) => c.setAmountText(t)} />
          </CyberSection>
        }
        pods={payPods({
          method: s.method,
          onMethod: (m) => c.selectMethod(m),
          paying: s.paying,
          payLabel: '立即充值',
          onPay: () => c.submitRecharge(),
        })}
      />
    </CyberScaffold>
  );
}
