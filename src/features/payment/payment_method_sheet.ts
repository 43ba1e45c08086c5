// The payment method sheet: WeChat Pay, Alipay and (where the screen offers it) the wallet balance.
import type { PaymentMethodValue } from '../../services/api_service';
import type { OverlayAction, UiService } from '../../services/ui_service';

export interface MethodSheetOptions {
  /** Offer "余额支付" (order and rent-fee payments). */
  readonly offerBalance: boolean;
  /** The signed-in user's available balance, shown above the entries; undefined when not known. */
  readonly balance?: number;
  /** What is being paid, shown as the first line ("¥100.00"). */
  readonly amount?: number;
}

/** Shows the sheet and answers the chosen method; "取消" or dismissing it answers undefined. */
export function selectPaymentMethod(ui: Pick<UiService, 'sheet'>, options: MethodSheetOptions): Promise<PaymentMethodValue | undefined> {
  const actions: OverlayAction<PaymentMethodValue | 'cancel'>[] = [
    { label: '微信支付', value: 'wechat', style: 'filled' },
    { label: '支付宝', value: 'alipay', style: 'filled' },
  ];
  if (options.offerBalance) actions.push({ label: '余额支付', value: 'balance', style: 'filled' });
  actions.push({ label: '取消', value: 'cancel', style: 'text' });
  const lines: string[] = [];
  if (options.amount !== undefined) lines.push(`支付金额：¥${options.amount.toFixed(2)}`);
  if (options.offerBalance && options.balance !== undefined) lines.push(`可用余额：¥${options.balance.toFixed(2)}`);
  return ui
    .sheet<PaymentMethodValue | 'cancel'>({ title: '选择支付方式', content: lines.length > 0 ? lines : undefined, actions })
    .then((choice) => (choice === 'cancel' ? undefined : choice));
}
