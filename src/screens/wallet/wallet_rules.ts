// The wallet's rules without a screen: ledger labels and signs, the text of the blocked withdraw button, the
// withdrawal dialog's texts and checks, and the message after a withdrawal.
import { looseNumber, ownValue } from '../../models/json';
import type { User } from '../../models/user';
import type { WalletLog } from '../../models/wallet_log';
import type { WalletInfo } from '../../services/api_replies';
import { isAccountOnFile, type WithdrawAccount } from '../../services/withdraw_account_store';
import { twoDecimals, yuanText } from '../../utils/money_text';
import { centsProblem, parseAmount } from '../../utils/amount_input';

const ledgerLabels: Readonly<Record<string, string>> = {
  order_payment: '订单支付',
  order_pay: '订单支付',
  order_refund: '订单退款',
  order_income: '订单收入',
  fail_compensation: '失效赔付',
  rent_fee_pay: '租赁费用支付',
  rent_fee_refund: '租赁费用退款',
  rent_fee_income: '租赁费用收入',
  rent_deposit_refund: '出租保证金退还',
  deposit_penalty_income: '保证金扣除补偿',
  platform_fee: '平台抽成',
  recharge: '充值',
  withdraw_apply: '提现申请',
  withdraw: '提现',
  withdraw_reject: '提现驳回',
  freeze: '资金冻结',
  unfreeze: '资金解冻',
};

/** A log type outside the table is shown as it comes. */
export function ledgerLabel(logType: string): string {
  return ownValue(ledgerLabels, logType, logType);
}

export interface LedgerAmount {
  /** Money came in (plus icon, green); otherwise the minus icon in red, zero included. */
  readonly incoming: boolean;
  readonly text: string;
}

/** "+12.00" for money in; an outgoing amount keeps its own minus sign; zero is "0.00". */
export function ledgerAmount(amount: number): LedgerAmount {
  const incoming = amount > 0;
  return { incoming, text: incoming ? `+${twoDecimals(amount)}` : twoDecimals(amount) };
}

/** What the disabled withdraw button says; the first rule that applies wins. */
export function withdrawBlockText(info: WalletInfo, user: User | undefined, account: WithdrawAccount | undefined): string {
  if (info.withdrawBlockReason !== undefined) return info.withdrawBlockReason;
  if (user === undefined || user.isVerified !== true) return '未实名认证，无法提现';
  if (!isAccountOnFile(account)) return '未设置提现账户';
  return `余额不足${Math.round(info.withdrawLimit)}元，无法提现`;
}

export type WithdrawSpeed = 'normal' | 'fast';

/** The fixed minimum of one withdrawal; it does not follow `withdraw_limit`. */
export const minimumWithdrawal = 100;

export interface WithdrawDialogTexts {
  readonly normal: string;
  readonly fast: string;
  readonly highRiskNote: string;
}

export function withdrawDialogTexts(info: WalletInfo): WithdrawDialogTexts {
  return {
    normal: `普通提现（预计${info.withdrawNormalHours}小时内，免费）`,
    fast: `快速提现（预计${info.withdrawFastMinutes}分钟内，手续费${twoDecimals(info.withdrawFastFeeRate)}%）`,
    highRiskNote: `高风险账户到账时间可能延长至${info.withdrawHighRiskHours}小时内`,
  };
}

export type AmountCheck = { readonly amount: number } | { readonly problem: string };

/** The amount typed in the dialog, or why it cannot be withdrawn (the dialog then stays open). */
export function checkWithdrawAmount(text: string, available: number | undefined): AmountCheck {
  const cents = centsProblem(text);
  if (cents !== undefined) return { problem: cents };
  const amount = parseAmount(text);
  if (amount === undefined || amount < minimumWithdrawal) return { problem: '提现金额不能少于100元' };
  // An unreadable balance bounds nothing: the amount is refused as it would be over a balance of 0.
  if (available === undefined || amount > available) return { problem: '提现金额不能超过可用余额' };
  return { amount };
}

/** A withdrawal's fee and what arrives of it, in yuan. */
export interface WithdrawalSplit {
  readonly fee: number;
  readonly net: number;
}

/** The two figures as both the dialog and the message after a withdrawal write them. */
export function splitTexts(split: WithdrawalSplit): { readonly fee: string; readonly net: string } {
  return { fee: yuanText(split.fee), net: yuanText(split.net) };
}

/**
 * What a withdrawal of `amount` at `speed` will cost and bring, counted in whole cents as the backend counts it
 * (the fee is the rate's share of the cents, rounded half up), so the figures shown before are the ones after.
 */
export function expectedSplit(amount: number, speed: WithdrawSpeed, feeRatePercent: number): WithdrawalSplit {
  const cents = Math.round(amount * 100);
  const feeCents = speed === 'fast' ? Math.round((cents * feeRatePercent) / 100) : 0;
  return { fee: feeCents / 100, net: (cents - feeCents) / 100 };
}

/** The line under the dialog's speeds: "手续费 ¥x，预计到账 ¥y", or nothing while the amount cannot be read. */
export function withdrawPreviewText(amountText: string, speed: WithdrawSpeed, feeRatePercent: number): string | undefined {
  if (centsProblem(amountText) !== undefined) return undefined;
  const amount = parseAmount(amountText);
  if (amount === undefined || amount <= 0) return undefined;
  const texts = splitTexts(expectedSplit(amount, speed, feeRatePercent));
  return `手续费 ${texts.fee}，预计到账 ${texts.net}`;
}

/** The message after the backend took a withdrawal of `requested` yuan. */
export function withdrawSuccessText(data: unknown, requested: number): string {
  const map = typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
  const arrival = map.estimated_arrival;
  let text = typeof arrival === 'string' && arrival !== '' ? `预计到账：${arrival}` : '提现申请已提交';
  const fee = looseNumber(map.fee_amount) ?? 0;
  if (fee > 0) {
    const texts = splitTexts({ fee, net: looseNumber(map.net_amount) ?? requested });
    text += `，手续费${texts.fee}，到账${texts.net}`;
  }
  return text;
}

/** The balances and the ledger's first page, read together. */
export interface MoneyState {
  readonly info: WalletInfo;
  readonly logs: readonly WalletLog[];
}

const cent = 0.005;

function entryKey(log: WalletLog): string {
  return `${log.logType}|${log.amount}|${log.balanceAfter}|${log.createdAt}`;
}

/**
 * Whether `after`, read after a withdrawal of `amount` failed, shows it filed, compared with `before` (taken before
 * it was sent): the frozen amount grown by it, or a withdrawal entry of the amount that was not in the ledger before.
 * Without a ledger read just before (`logs` absent) only the frozen amount counts: an older page could miss entries.
 */
export function withdrawalShows(before: { readonly info: WalletInfo; readonly logs?: readonly WalletLog[] }, after: MoneyState, amount: number): boolean {
  const frozenBefore = before.info.frozenBalance;
  const frozenAfter = after.info.frozenBalance;
  if (frozenBefore !== undefined && frozenAfter !== undefined && frozenAfter - frozenBefore >= amount - cent) return true;
  if (before.logs === undefined) return false;
  const seen = new Map<string, number>();
  for (const log of before.logs) seen.set(entryKey(log), (seen.get(entryKey(log)) ?? 0) + 1);
  return after.logs.some((log) => {
    const key = entryKey(log);
    const count = seen.get(key) ?? 0;
    if (count > 0) {
      seen.set(key, count - 1);
      return false;
    }
    return log.logType === 'withdraw_apply' && Math.abs(log.amount + amount) < cent;
  });
}
