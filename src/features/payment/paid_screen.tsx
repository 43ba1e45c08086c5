// What the recharge and deposit payment screens share: their services, and the method choice with the pay button
// under the amount.
import { useMemo, type ReactNode } from 'react';
import { useAppServices, useCloseOwnPage, type AppServices } from '../../providers/app_services';
import { CyberButton } from '../../widgets/cyber_controls';
import { CyberSection } from '../../widgets/cyber_layout';
import { PaymentMethodOptions, type OnScreenMethod } from './payment_method_options';
import './paid_screen.css';

export interface PaidScreenServices extends Pick<AppServices, 'api' | 'ui' | 'payment' | 'clipboard' | 'lifecycle'> {
  refreshUserInfo(): Promise<void>;
  /** Closes the paying screen's own page with `result`. */
  close(result: boolean): void;
}

export function usePaidScreenServices(): PaidScreenServices {
  const app = useAppServices();
  const close = useCloseOwnPage();
  return useMemo((): PaidScreenServices => ({
    api: app.api,
    ui: app.ui,
    payment: app.payment,
    clipboard: app.clipboard,
    lifecycle: app.lifecycle,
    refreshUserInfo: () => app.session.refreshUserInfo(),
    close,
  }), [app, close]);
}

export interface PayPodsProps {
  readonly method: OnScreenMethod;
  readonly onMethod: (method: OnScreenMethod) => void;
  readonly paying: boolean;
  readonly payLabel: string;
  /** Its promise keeps the button busy until the attempt settles. */
  readonly onPay: () => void | Promise<unknown>;
}

/** The method section and the pay button, as pods of the screen's list. */
export function payPods({ method, onMethod, paying, payLabel, onPay }: PayPodsProps): ReactNode[] {
  return [
    <CyberSection key="method" title="支付方式" subtitle="Payment Method">
      <PaymentMethodOptions value={method} onChange={onMethod} />
    </CyberSection>,
    <div key="pay" className="ps-pay">
      <CyberButton block busy={paying} onClick={onPay}>{payLabel}</CyberButton>
    </div>,
  ];
}
